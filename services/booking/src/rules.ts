// The reservation rules: what a reservation must say, and when a room is free for it.
import { isRecord, type ReadBody } from './body.ts';
import type { Context } from './context.ts';
import { readFormFields } from './form.ts';
import { MAX_MINUTES, OPEN_FROM, OPEN_UNTIL, SLOT_MINUTES, findSpace } from './spaces.ts';
import type { BookingStore } from './store.ts';
import { daysAfter, formatDate, formatInstant, hhmm, instantOf, parseDateTime, wallTimeAt, type WallTime } from './time.ts';
import { longDate } from './hours.ts';
import { invisibleRefusal, normalEmail } from './email.ts';

/** Items of one reservation at most; each costs an overlap check inside the reservation's transaction. */
export const MAX_ITEMS = 400;

export interface WantedRoom {
  eid: number;
  /** the room number, for refusal texts */
  name: string;
  toMs: number;
}

/** A reservation that passed every rule but the overlap check. */
export interface Reservation {
  startMs: number;
  /** the start's date in the service's zone, YYYY-MM-DD */
  startDay: string;
  /** the start in minutes after the zone's midnight */
  startMinute: number;
  fname: string;
  lname: string;
  email: string;
  rooms: WantedRoom[];
  /** "test": 1: checked like any other, but nothing is booked */
  test: boolean;
  nickname: string;
  /** answers to the library's form, by key (q2701) */
  answers: Record<string, string>;
}

export { hhmm };

/** "test": 1, "1" or true asks for a test; 0, "0", false, null or nothing for a booking. */
function readTest(value: unknown): boolean | undefined {
  if (value === undefined || value === null || value === 0 || value === '0' || value === false) return false;
  if (value === 1 || value === '1' || value === true) return true;
  return undefined;
}

/** How many days ahead rooms can be booked unless set: the library's terms say two weeks. */
export const DEFAULT_WINDOW_DAYS = 14;

/**
 * Why a reservation on `day` lies beyond the library's window, or undefined: rooms can be
 * booked from today to `windowDays` days after it.
 */
export function windowRefusal(day: string, today: string, windowDays: number): string | undefined {
  const last = daysAfter(today, windowDays);
  if (day <= last) return undefined;
  return `Rooms can be booked up to ${windowDays} ${windowDays === 1 ? 'day' : 'days'} ahead: until ${longDate(last)}.`;
}

/** The window from its setting: a whole number of days from 0 (today only) to 3650; unset, two weeks. */
export function windowDaysFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_WINDOW_DAYS;
  if (!/^\d{1,4}$/.test(text.trim()) || Number(text.trim()) > 3650) {
    throw new Error(`TAVLO_BOOKING_WINDOW_DAYS must be a whole number of days from 0 (today only) to 3650, not "${text}"`);
  }
  return Number(text.trim());
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const onGrid = (w: WallTime) => w.minute % SLOT_MINUTES === 0 && w.second === 0 && w.millisecond === 0;

/**
 * Reads a reservation body and applies the rules of one booking: the reservation, or the reason
 * it is refused, in words a client developer can act on.
 */
export function readReservation(
  body: ReadBody,
  timeZone: string,
  now: number,
  library: Pick<Context, 'calendar' | 'requireAnswers' | 'windowDays'>,
): Reservation | string {
  if (body.kind !== 'json' || !body.ok || !isRecord(body.value)) {
    return 'The body must be a JSON object with start, fname, email and bookings.';
  }
  const b = body.value;
  const form = readFormFields(b, library.requireAnswers);
  if (typeof form === 'string') return form;

  if (!nonEmptyText(b.start)) return 'start is missing: give a date-time such as 2026-3-5T9:00-05:00.';
  const start = parseDateTime(b.start);
  if (!start) return `start "${b.start}" is not a date-time such as 2026-3-5T9:00-05:00.`;
  if (!nonEmptyText(b.fname)) return 'fname is missing.';
  if (b.lname !== undefined && b.lname !== null && typeof b.lname !== 'string') return 'lname must be a text.';
  if (!nonEmptyText(b.email)) return 'email is missing.';
  const email = normalEmail(b.email);
  const invisible = invisibleRefusal('email', email);
  if (invisible) return invisible;
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) return `email "${email}" is not an e-mail address.`;
  if (!Array.isArray(b.bookings) || b.bookings.length === 0) {
    return 'bookings must be a list of at least one {"id": space id, "to": date-time}.';
  }
  const test = readTest(b.test);
  if (test === undefined) return 'test must be 1 or 0.';
  if (b.bookings.length > MAX_ITEMS) {
    return `A reservation holds at most ${MAX_ITEMS} bookings; this one has ${b.bookings.length}.`;
  }

  const startMs = instantOf(start, timeZone);
  const startWall = wallTimeAt(startMs, timeZone);
  const startDay = formatDate(startWall);
  const startMinute = startWall.hour * 60 + startWall.minute;
  const beyond = windowRefusal(startDay, formatDate(wallTimeAt(now, timeZone)), library.windowDays);
  if (beyond) return beyond;
  const rooms: WantedRoom[] = [];

  for (const [i, item] of b.bookings.entries()) {
    if (!isRecord(item)) return `bookings[${i}] must be an object {"id", "to"}.`;
    if (typeof item.id !== 'number' && !nonEmptyText(item.id)) return `bookings[${i}].id is missing.`;
    const space = findSpace(item.id);
    if (!space) return `There is no space ${String(item.id)}.`;
    if (!nonEmptyText(item.to)) return `bookings[${i}].to is missing.`;
    const to = parseDateTime(item.to);
    if (!to) return `bookings[${i}].to "${item.to}" is not a date-time such as 2026-3-5T10:30-05:00.`;
    const toMs = instantOf(to, timeZone);
    const toWall = wallTimeAt(toMs, timeZone);

    if (toMs <= startMs) return 'The booking must end after it starts.';
    if (!onGrid(startWall) || !onGrid(toWall)) return 'Bookings start and end on the hour or at half past.';
    const endMinute = formatDate(toWall) === startDay ? toWall.hour * 60 + toWall.minute : Infinity;
    if (startMinute < OPEN_FROM || endMinute > OPEN_UNTIL) {
      return `The room can be booked only between ${hhmm(OPEN_FROM)} and ${hhmm(OPEN_UNTIL)} on one day.`;
    }
    const closed = library.calendar.refusal(startDay, startMinute, endMinute);
    if (closed) return closed;
    if (toMs - startMs > MAX_MINUTES * 60000) return `A booking lasts at most ${MAX_MINUTES} minutes.`;
    if (toMs <= now) return 'This booking would end in the past.';
    rooms.push({ eid: space.eid, name: space.name, toMs });
  }

  return {
    startMs,
    startDay,
    startMinute,
    fname: b.fname,
    lname: typeof b.lname === 'string' ? b.lname : '',
    email,
    rooms,
    test,
    ...form,
  };
}

/**
 * Why the rooms are not free for the reservation, or undefined when they are: a "Confirmed"
 * booking of the room overlaps it (touching ends do not), or it asks for one room twice at once.
 * Run it in the transaction that then inserts the reservation.
 */
export function clashOf(store: BookingStore, r: Reservation, timeZone: string): string | undefined {
  const taken: { eidKey: string; toMs: number }[] = [];
  for (const w of r.rooms) {
    const key = String(w.eid);
    const clash = store.overlapping(key, r.startMs, w.toMs)[0];
    if (clash) {
      const from = formatInstant(clash.fromMs, timeZone).slice(11, 16);
      const to = formatInstant(clash.toMs, timeZone).slice(11, 16);
      return `Room ${w.name} is already booked from ${from} to ${to}.`;
    }
    if (taken.some((t) => t.eidKey === key && r.startMs < t.toMs)) return `Room ${w.name} is asked for twice at the same time.`;
    taken.push({ eidKey: key, toMs: w.toMs });
  }
  return undefined;
}
