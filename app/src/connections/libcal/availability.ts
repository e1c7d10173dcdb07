// Today's availability of the library's rooms, computed from the booking service's list of
// today's bookings. Works in place on the board that the screens keep showing.
import { sameId } from '../ids';

/** A booking of one room today, as local times of day "HH:MM". */
export interface DayBooking {
  start: string;
  end: string;
}

/** One half-hour slot. It is free exactly while `am` is not "BOOKED". */
export interface Opening {
  /** the start, "HH:MM" 24-hour */
  value: string;
  /** the start as shown ("9:00 am"), or "BOOKED" */
  am: string;
  /** the end as shown */
  end: string;
}

/** One bookable room. getRooms sets the first six members; `populate` the rest. */
export interface Room {
  building: unknown;
  name: string;
  type: string;
  capacity: string;
  /** the booking service's space id */
  eid: number | string;
  /** "", then "Available" or "Booked" */
  status: string;
  bookings?: DayBooking[];
  openings?: Opening[];
  header?: string;
}

/** A screen's rooms, in the backend's order, with the rooms free at this minute. */
export interface RoomBoard extends Array<Room> {
  /** entries of this very board, not copies */
  openNow?: Room[];
  numOpen?: number;
}

/** One booking as the booking service lists it. */
export interface ServiceBooking {
  bookId: unknown;
  eid: number | string;
  fromDate: string;
  toDate: string;
  status: string;
}

export const bookedMark = 'BOOKED';

/** The day's 31 slots: start, start as shown, end as shown. */
const slotTable: readonly (readonly [string, string, string])[] = (() => {
  const shown = (minutes: number) => {
    const hour = Math.floor(minutes / 60);
    const clock = hour > 12 ? hour - 12 : hour;
    return `${clock}:${String(minutes % 60).padStart(2, '0')} ${hour >= 12 ? 'pm' : 'am'}`;
  };
  const rows: [string, string, string][] = [];
  for (let start = 8 * 60; start <= 23 * 60; start += 30) {
    const value = `${String(Math.floor(start / 60)).padStart(2, '0')}:${String(start % 60).padStart(2, '0')}`;
    rows.push([value, shown(start), shown(start + 30)]);
  }
  return rows;
})();

export function newRoomBoard(): RoomBoard {
  return [];
}

/** A fresh list of the day's 31 slots. */
export function dayOpenings(): Opening[] {
  return slotTable.map(([value, am, end]) => ({ value, am, end }));
}

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

const timeOfDay = /^\d{2}:\d{2}$/;

/** Characters 11 to 15 of a service date-time, when they are a time of day. */
function timeIn(dateTime: unknown): string | undefined {
  if (typeof dateTime !== 'string') return undefined;
  const time = dateTime.slice(11, 16);
  return timeOfDay.test(time) ? time : undefined;
}

/** The day of a service date-time (its first ten characters, YYYY-MM-DD), in days since 1970. */
function dayIn(dateTime: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ]/.exec(dateTime);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // no such day (2027-02-30): no day at all
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return date.getTime() / 86_400_000;
}

/**
 * The minutes of the day that a booking covers, [start, end), counted from its day's midnight.
 * An end on a later day than the start lies past midnight: the booking runs to the end of the
 * day. When the date-times carry no day, an end that reads earlier than the start (00:00, 00:30,
 * 01:00 …) is taken to lie past midnight. An end before the start on the same day covers nothing.
 */
function span(booking: ServiceBooking, start: string, end: string): [number, number] {
  const from = minutesOf(start);
  const fromDay = dayIn(booking.fromDate);
  const toDay = dayIn(booking.toDate);
  if (fromDay !== undefined && toDay !== undefined) {
    const to = minutesOf(end) + (toDay - fromDay) * 24 * 60;
    return to > from ? [from, to] : [from, from];
  }
  const to = minutesOf(end);
  return end === '00:00' || to < from ? [from, to + 24 * 60] : [from, to];
}

/** Two listings of one booking (the caller's list is appended to, never emptied): same id, same times. */
function sameBooking(a: ServiceBooking, b: ServiceBooking): boolean {
  return a.bookId !== undefined && a.bookId !== null && String(a.bookId) === String(b.bookId)
    && a.fromDate === b.fromDate && a.toDate === b.toDate;
}

/**
 * The library's booking hours on the phone's clock: from 08:00 through 23:00, both minutes
 * included. The feed asks at each load, return and refresh, not once: a feed opened at 07:59
 * shows the rooms once it is 08:00, and one opened at 22:00 is past booking hours after 23:00.
 */
export function withinBookingHours(now: Date): boolean {
  const reading = now.getHours() * 100 + now.getMinutes();
  return reading >= 800 && reading <= 2300;
}

/**
 * Sets every room's bookings, slots, status and header and the board's `openNow` and `numOpen`
 * from today's service bookings. Reads the clock once; outside 08:00–23:00 only the headers and
 * `openNow` change.
 */
export function populate(bookings: readonly ServiceBooking[], board: RoomBoard): void {
  const clock = new Date();
  const now = clock.getHours() * 60 + clock.getMinutes();
  if (!withinBookingHours(clock)) {
    board.openNow = [];
    for (const room of board) room.header = 'No Openings Today';
    return;
  }

  for (const room of board) {
    room.bookings = [];
    room.openings = dayOpenings();
    room.status = 'Available';
    room.header = 'Openings Today';
  }

  // each day booking with the minutes it covers
  const covered = new Map<Room, { day: DayBooking; span: [number, number] }[]>();
  for (const room of board) {
    const taken: ServiceBooking[] = [];
    const entries: { day: DayBooking; span: [number, number] }[] = [];
    for (const booking of bookings) {
      if (!booking || booking.status !== 'Confirmed' || !sameId(booking.eid, room.eid)) continue;
      const start = timeIn(booking.fromDate);
      const end = timeIn(booking.toDate);
      // a booking without readable times cannot be placed on the day
      if (start === undefined || end === undefined) continue;
      if (taken.some((seen) => sameBooking(seen, booking))) continue;
      taken.push(booking);
      entries.push({ day: { start, end }, span: span(booking, start, end) });
    }
    // stable, so bookings with one start keep the service's order
    entries.sort((a, b) => (a.day.start < b.day.start ? -1 : a.day.start > b.day.start ? 1 : 0));
    room.bookings = entries.map((e) => e.day);
    covered.set(room, entries);
  }

  const openNow: Room[] = [];
  for (const room of board) {
    const bookedNow = covered.get(room)!.some(({ span: [start, end] }) => start <= now && now < end);
    if (bookedNow) room.status = 'Booked';
    else openNow.push(room);
  }
  board.openNow = openNow;
  board.numOpen = openNow.length;

  for (const room of board) {
    const spans = covered.get(room)!.map((e) => e.span);
    for (const slot of room.openings!) {
      const slotStart = minutesOf(slot.value);
      const slotEnd = slotStart + 30;
      // a slot is gone when any booking overlaps it, or once it has begun
      const overlapped = spans.some(([start, end]) => slotStart < end && start < slotEnd);
      if (overlapped || slotStart <= now) slot.am = bookedMark;
    }
    if (room.openings!.every((slot) => slot.am === bookedMark)) room.header = 'No Openings Today';
  }
}
