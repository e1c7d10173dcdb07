// Which half-hour slots of which rooms the library still offers: inside the day's hours, on a
// day it is open, not ended, and free of confirmed bookings. The reservation rules accept exactly
// these slots (a slot that has begun is offered until it ends, as a reservation of it is taken).
import type { Context } from './context.ts';
import { SLOT_MINUTES } from './spaces.ts';
import { addDays, formatDate, formatInstant, formatOffset, hhmm, instantOfWall, offsetAt, parseDate, wallTimeAt } from './time.ts';

/** One free slot, as ISO 8601 date-times with the zone's offset. */
export interface Slot {
  from: string;
  to: string;
}

/** What `availability` asks for: the slots of some days, or of each room's next day with a free slot. */
export type AvailabilityAsk = { days: string[] } | { next: true };

/** Days in one range at most: a term ahead (clients ask for ten weeks and more). */
export const MAX_RANGE_DAYS = 100;
/** How far ahead `next` looks for a day with a free slot. */
export const NEXT_HORIZON_DAYS = 365;

/**
 * Reads `availability`: a date, two dates with a comma (a range, both included), "next", or
 * nothing (`?availability` alone), which clients send for today.
 */
export function readAvailability(text: string, today: string): AvailabilityAsk | string {
  if (text === 'next') return { next: true };
  if (text === '') return { days: [today] };
  const parts = text.split(',');
  const dates = parts.map((p) => parseDate(p.trim()));
  if (parts.length > 2 || dates.some((d) => !d)) {
    return 'availability must be a date written YYYY-MM-DD, two of them with a comma between (a range), or next.';
  }
  const [first, last = first] = dates as { year: number; month: number; day: number }[];
  const days: string[] = [];
  for (let day = formatDate(first); day <= formatDate(last); day = addDays(parseDate(day)!, 1)) {
    days.push(day);
    if (days.length > MAX_RANGE_DAYS) return `availability names at most ${MAX_RANGE_DAYS} days at once.`;
  }
  if (days.length === 0) return 'availability: the range must not end before it starts.';
  return { days };
}

type Library = Pick<Context, 'store' | 'calendar' | 'timeZone' | 'clock'>;

const wallOf = (day: string, minute: number) => {
  const d = parseDate(day)!;
  return { ...d, hour: Math.floor(minute / 60), minute: minute % 60, second: 0, millisecond: 0 };
};

/**
 * Instants and date-time texts of a day's minutes. The zone's clock seldom changes between the
 * first slot and the last, and then the day needs no time-zone lookup per slot.
 */
function slotClock(day: string, firstMinute: number, lastMinute: number, timeZone: string) {
  const offset = offsetAt(instantOfWall(wallOf(day, firstMinute), timeZone), timeZone);
  const steady = offsetAt(instantOfWall(wallOf(day, lastMinute), timeZone), timeZone) === offset;
  const d = parseDate(day)!;
  const midnightUtc = Date.UTC(d.year, d.month - 1, d.day);
  const zone = formatOffset(offset);
  return {
    instant: (minute: number) =>
      steady ? midnightUtc + (minute - offset) * 60_000 : instantOfWall(wallOf(day, minute), timeZone),
    text: (minute: number, instant: number) =>
      steady && minute < 24 * 60 ? `${day}T${hhmm(minute)}:00${zone}` : formatInstant(instant, timeZone),
  };
}

/** The free slots of each room on the days, in time order; every room named gets a list. */
export function freeSlots(lib: Library, eids: readonly number[], days: readonly string[]): Map<number, Slot[]> {
  const result = new Map<number, Slot[]>(eids.map((eid) => [eid, []]));
  if (days.length === 0) return result;
  const now = lib.clock.now();
  // every confirmed booking that touches the days, read once
  const windowFrom = instantOfWall(wallOf(days[0], 0), lib.timeZone);
  const windowTo = instantOfWall(wallOf(addDays(parseDate(days[days.length - 1])!, 1), 0), lib.timeZone);
  const booked = new Map<string, { fromMs: number; toMs: number }[]>();
  for (const b of lib.store.confirmedOverlapping(windowFrom, windowTo)) {
    booked.set(b.eidKey, [...(booked.get(b.eidKey) ?? []), b]);
  }
  for (const day of days) {
    const slots = lib.calendar.slots(day);
    if (slots.length === 0) continue;
    const at = slotClock(day, slots[0].from, slots[slots.length - 1].until, lib.timeZone);
    for (const slot of slots) {
      const fromMs = at.instant(slot.from);
      const toMs = fromMs + SLOT_MINUTES * 60_000;
      if (toMs <= now) continue;
      const from = at.text(slot.from, fromMs);
      const to = at.text(slot.until, toMs);
      for (const eid of eids) {
        const taken = (booked.get(String(eid)) ?? []).some((b) => b.fromMs < toMs && b.toMs > fromMs);
        if (!taken) result.get(eid)!.push({ from, to });
      }
    }
  }
  return result;
}

/** Each room's free slots on the first day, from today on, that has any. */
export function nextFreeSlots(lib: Library, eids: readonly number[]): Map<number, Slot[]> {
  const result = new Map<number, Slot[]>();
  let day = formatDate(wallTimeAt(lib.clock.now(), lib.timeZone));
  for (let i = 0; i <= NEXT_HORIZON_DAYS && result.size < eids.length; i++, day = addDays(parseDate(day)!, 1)) {
    const waiting = eids.filter((eid) => !result.has(eid));
    for (const [eid, slots] of freeSlots(lib, waiting, [day])) if (slots.length > 0) result.set(eid, slots);
  }
  for (const eid of eids) if (!result.has(eid)) result.set(eid, []);
  return result;
}

/** The slots an ask names, for each room. */
export function slotsFor(lib: Library, eids: readonly number[], ask: AvailabilityAsk): Map<number, Slot[]> {
  return 'next' in ask ? nextFreeSlots(lib, eids) : freeSlots(lib, eids, ask.days);
}
