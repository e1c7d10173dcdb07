import { shownTime } from '../../connections/azure/times';
import type { Opening } from '../../connections/libcal/availability';
import { bookingRange } from './booking-range';

/**
 * A box ticked or unticked on the board. The selection gains the opening, or loses its entry of
 * the same start text (which may be another room's: the selection holds start times, not rooms);
 * `ticked` holds the slots whose boxes show ticked in the room open. Resolves to whether the box
 * shows ticked after: only while the selection holds its opening, so ticking a start time already
 * taken from another room removes that entry and leaves the box unticked.
 */
export function changeSelection(selected: Opening[], ticked: Set<string>, opening: Opening, checked: boolean): boolean {
  const at = selected.findIndex((s) => s.am === opening.am);
  if (at >= 0) selected.splice(at, 1);
  else selected.push({ value: opening.value, am: opening.am, end: opening.end });
  if (checked) ticked.add(opening.value);
  else ticked.delete(opening.value);
  if (checked && !selected.some((s) => s.am === opening.am)) {
    ticked.delete(opening.value);
    return false;
  }
  return checked;
}

/**
 * The opening after whose row the selection bar stands, so that it is the next stop after the
 * box just ticked: the latest ticked opening of the room still selected, else the room's last
 * free opening; undefined when the room lists none (the bar then follows the list).
 */
export function barAfter(selected: readonly Opening[], ticked: ReadonlySet<string>, free: readonly Opening[]): string | undefined {
  for (let i = selected.length - 1; i >= 0; i--) {
    const value = selected[i].value;
    if (ticked.has(value) && free.some((o) => o.value === value)) return value;
  }
  return free.at(-1)?.value;
}

/** The day a date picker's value names, "YYYY-MM-DD"; undefined for none or one of another form. */
export function pickedDay(value: string | string[] | null | undefined): string | undefined {
  const day = (Array.isArray(value) ? value[0] : value)?.slice(0, 10);
  return day && /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : undefined;
}

/** What the selection would book, as the bar says it: "Room 050 · 1:00 pm – 2:00 pm · Tue 1/12"; '' for none. */
export function selectionText(room: { name: string } | undefined, selected: readonly Opening[], dayText: string): string {
  const range = bookingRange([...selected]);
  if (!room || !range) return '';
  return `Room ${room.name} · ${shownTime(range.from)} – ${shownTime(range.to)} · ${dayText}`;
}
