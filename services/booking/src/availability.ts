// Which half-hour slots of which rooms the library still offers: inside the day's hours, on a
// day it is open, not ended, and free of confirmed bookings. The reservation rules accept exactly
// these slots (a slot that has begun is offered until it ends, as a reservation of it is taken).
import type { Context } from './context.ts';
import { SLOT_MINUTES } from './spaces.ts';
import {
  DATE_FORM, daysAfter, formatDate, formatInstant, formatOffset, hhmm, instantOfWall, nextDay, offsetAt, parseDate, wallTimeAt,
} from './time.ts';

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
    return `availability must be ${DATE_FORM}, two of them with a comma between (a range), or next.`;
  }
  const [first, last = first] = dates.map((d) => formatDate(d!));
  const days: string[] = [];
  for (let day: string | undefined = first; day !== undefined && day <= last; day = nextDay(day)) {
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

/** A day's bookable slots: their minutes, instants and, made only when asked, their texts. */
interface DaySlots {
  slots: { from: number; until: number; fromMs: number; toMs: number }[];
  text(i: number): Slot;
}

/**
 * Days' slots as made, by zone, day and whether the library is closed that day: nothing else
 * changes them, and a year's `next` or a range of 100 days would otherwise work out the zone's
 * clock for every day of it on every request.
 */
const madeDays = new Map<string, DaySlots>();
const MADE_DAYS_KEPT = 2000;

function daySlots(lib: Library, day: string): DaySlots {
  const key = `${lib.timeZone} ${day} ${lib.calendar.isClosed(day)}`;
  const made = madeDays.get(key);
  if (made) return made;
  const hours = lib.calendar.slots(day);
  let result: DaySlots;
  if (hours.length === 0) result = { slots: [], text: () => ({ from: '', to: '' }) };
  else {
    const at = slotClock(day, hours[0].from, hours[hours.length - 1].until, lib.timeZone);
    const slots = hours.map((h) => {
      const fromMs = at.instant(h.from);
      return { ...h, fromMs, toMs: fromMs + SLOT_MINUTES * 60_000 };
    });
    const texts: Slot[] = [];
    result = { slots, text: (i) => (texts[i] ??= { from: at.text(slots[i].from, slots[i].fromMs), to: at.text(slots[i].until, slots[i].toMs) }) };
  }
  if (madeDays.size >= MADE_DAYS_KEPT) madeDays.clear();
  madeDays.set(key, result);
  return result;
}

/**
 * A room's confirmed bookings as the times it is taken: runs that do not overlap, in time order
 * (a booking that overlaps or touches the one before lengthens its run). Asked in time order, a
 * slot is free when the run that has not ended by its start begins at or after its end.
 */
class TakenTimes {
  private readonly runs: { fromMs: number; toMs: number }[] = [];
  private next = 0;

  constructor(bookings: { fromMs: number; toMs: number }[]) {
    const sorted = [...bookings].sort((a, b) => a.fromMs - b.fromMs);
    for (const b of sorted) {
      if (b.toMs <= b.fromMs) continue;
      const last = this.runs[this.runs.length - 1];
      if (last && b.fromMs <= last.toMs) last.toMs = Math.max(last.toMs, b.toMs);
      else this.runs.push({ fromMs: b.fromMs, toMs: b.toMs });
    }
  }

  /** Whether [fromMs, toMs) overlaps none; asked with starts that never go back. */
  free(fromMs: number, toMs: number): boolean {
    while (this.next < this.runs.length && this.runs[this.next].toMs <= fromMs) this.next++;
    return this.next === this.runs.length || this.runs[this.next].fromMs >= toMs;
  }
}

/** The confirmed bookings of the rooms between two instants, read in one query, by room. */
function takenTimes(lib: Library, eids: readonly number[], fromMs: number, toMs: number): Map<number, TakenTimes> {
  const byRoom = new Map<string, { fromMs: number; toMs: number }[]>(eids.map((eid) => [String(eid), []]));
  for (const b of lib.store.confirmedOf(eids.map(String), fromMs, toMs)) byRoom.get(b.eidKey)?.push(b);
  return new Map(eids.map((eid) => [eid, new TakenTimes(byRoom.get(String(eid))!)]));
}

/** The instants from the zone's midnight at the start of the first day to that at the end of the last. */
function spanOf(lib: Library, firstDay: string, lastDay: string): [number, number] {
  // the end of 9999-12-31 has no date the service writes; a minute before it serves as well
  return [instantOfWall(wallOf(firstDay, 0), lib.timeZone), instantOfWall(wallOf(lastDay, 24 * 60 - 1), lib.timeZone) + 60_000];
}

/**
 * Days read in one query at most: a month of a room taken every half hour is about 900 rows.
 * Between the reads of a longer ask the service answers other requests, so that a year's `next`
 * or 100 days of slots keep nobody waiting for long.
 */
export const DAYS_PER_READ = 31;
const otherRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The free slots of each room on the days (in order), in time order; every room named gets a list. */
export function freeSlots(lib: Library, eids: readonly number[], days: readonly string[]): Map<number, Slot[]> {
  const result = new Map<number, Slot[]>(eids.map((eid) => [eid, []]));
  if (days.length === 0 || eids.length === 0) return result;
  const now = lib.clock.now();
  const taken = takenTimes(lib, eids, ...spanOf(lib, days[0], days[days.length - 1]));
  for (const day of days) {
    const { slots, text } = daySlots(lib, day);
    slots.forEach((slot, i) => {
      if (slot.toMs <= now) return;
      for (const eid of eids) {
        if (taken.get(eid)!.free(slot.fromMs, slot.toMs)) result.get(eid)!.push(text(i));
      }
    });
  }
  return result;
}

/** The free slots of the days, read a month at a time. */
async function freeSlotsByMonth(lib: Library, eids: readonly number[], days: readonly string[]): Promise<Map<number, Slot[]>> {
  const result = new Map<number, Slot[]>(eids.map((eid) => [eid, []]));
  for (let i = 0; i < days.length; i += DAYS_PER_READ) {
    if (i > 0) await otherRequests();
    for (const [eid, slots] of freeSlots(lib, eids, days.slice(i, i + DAYS_PER_READ))) result.get(eid)!.push(...slots);
  }
  return result;
}

/**
 * Each room's free slots on the first day, from today on, that has any, looking a year ahead:
 * the rooms' bookings are read a month at a time (a query for each month that some room still
 * needs), and each day's slots are made once.
 */
export async function nextFreeSlots(lib: Library, eids: readonly number[]): Promise<Map<number, Slot[]>> {
  const result = new Map<number, Slot[]>(eids.map((eid) => [eid, []]));
  const now = lib.clock.now();
  const today = formatDate(wallTimeAt(now, lib.timeZone));
  const lastDay = daysAfter(today, NEXT_HORIZON_DAYS);
  let waiting = [...eids];
  for (let first: string | undefined = today; first !== undefined && first <= lastDay && waiting.length > 0;) {
    if (first !== today) await otherRequests();
    const days: string[] = [];
    for (let day: string | undefined = first; day !== undefined && day <= lastDay && days.length < DAYS_PER_READ; day = nextDay(day)) days.push(day);
    const taken = takenTimes(lib, waiting, ...spanOf(lib, days[0], days[days.length - 1]));
    for (const day of days) {
      const { slots, text } = daySlots(lib, day);
      for (const eid of waiting) {
        const room = taken.get(eid)!;
        const free = slots.flatMap((slot, i) => (slot.toMs > now && room.free(slot.fromMs, slot.toMs) ? [text(i)] : []));
        result.set(eid, free);
      }
      waiting = waiting.filter((eid) => result.get(eid)!.length === 0);
      if (waiting.length === 0) break;
    }
    first = nextDay(days[days.length - 1]);
  }
  return result;
}

/** The slots an ask names, for each room. */
export function slotsFor(lib: Library, eids: readonly number[], ask: AvailabilityAsk): Promise<Map<number, Slot[]>> {
  return 'next' in ask ? nextFreeSlots(lib, eids) : freeSlotsByMonth(lib, eids, ask.days);
}
