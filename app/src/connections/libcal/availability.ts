// A day's availability of the library's rooms, computed from the booking service's list of that
// day's bookings and, where the service says, the slots the library itself offers that day (its
// opening hours, closed days and bookings). Works in place on the board that the screens keep
// showing.
import { sameId } from '../ids';
import { campusMinutes } from '../../platform/campus-time';
import { localDay, shortDayText } from './days';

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

/** One bookable room. getRooms sets the first six members; `populate` the rest (for the board's day). */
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
  /** entries of this very board, not copies; for today only */
  openNow?: Room[];
  numOpen?: number;
  /** the day it shows, "YYYY-MM-DD", once computed */
  day?: string;
  /** the service's bookings it was last computed from, so that each minute can be worked out again */
  basis?: readonly ServiceBooking[];
  /** when the service's answer behind it came, on the phone's clock in ms; absent before the first */
  fetchedAt?: number;
  /**
   * the library's own free slots of the day it was last computed with; absent when the service
   * gave none that could be read, and the bookings alone decide
   */
  offered?: readonly ServiceSlots[];
  /** the library offers no slot that day in any room, where the bookings alone would leave some */
  closed?: boolean;
}

/** One booking as the booking service lists it. */
export interface ServiceBooking {
  bookId: unknown;
  eid: number | string;
  fromDate: string;
  toDate: string;
  status: string;
  /** the code a group shows at the desk when it comes, when the service lists one */
  checkInCode?: string;
}

/** One room's free slots as the booking service lists them (`availability` of its item route). */
export interface ServiceSlots {
  /** the space id */
  id: unknown;
  /** date-times in the service's layout, as for bookings: characters 11 to 15 are HH:MM */
  availability: readonly { from: unknown; to: unknown }[];
}

export const bookedMark = 'BOOKED';

/** Minutes of a day, [from, to), counted from its midnight. */
type Span = [number, number];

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

/**
 * A new board of the same rooms, each with only the six members getRooms gives it: for another
 * day's availability, which must not change the rooms that the opener shows for today.
 */
export function roomsOnly(board: readonly Room[]): RoomBoard {
  const rooms = newRoomBoard();
  for (const { building, name, type, capacity, eid } of board) rooms.push({ building, name, type, capacity, eid, status: '' });
  return rooms;
}

/** The heading of a room's openings: "Openings Today", or "Openings on Tue 1/12" for another day. */
export function openingsHeader(day: string, any: boolean, isToday = day === localDay(new Date())): string {
  const when = isToday ? 'Today' : `on ${shortDayText(day)}`;
  return `${any ? 'Openings' : 'No Openings'} ${when}`;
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

/** The calendar date a service date-time begins with, "YYYY-MM-DD", when it is one. */
function dateTextIn(dateTime: unknown): string | undefined {
  return typeof dateTime === 'string' && dayIn(dateTime) !== undefined ? dateTime.slice(0, 10) : undefined;
}

/**
 * The minutes of the day that a booking (or a free slot) covers, counted from its day's midnight.
 * An end on a later day than the start lies past midnight: the booking runs to the end of the
 * day. When the date-times carry no day, an end that reads earlier than the start (00:00, 00:30,
 * 01:00 …) is taken to lie past midnight. An end before the start on the same day covers nothing.
 */
function span(fromDate: string, toDate: string, start: string, end: string): Span {
  const from = minutesOf(start);
  const fromDay = dayIn(fromDate);
  const toDay = dayIn(toDate);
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
 * The library's booking hours on the campus's clock: from 08:00 through 23:00, both minutes
 * included. The feed asks at each load, return and refresh, not once: a feed opened at 07:59
 * shows the rooms once it is 08:00, and one opened at 22:00 is past booking hours after 23:00.
 */
export function withinBookingHours(now: Date): boolean {
  const reading = campusMinutes(now);
  return reading >= 8 * 60 && reading <= 23 * 60;
}

/** Each room's bookings of the day, with the minutes they cover, ascending by start. */
function dayBookingsOf(room: Room, bookings: readonly ServiceBooking[], day: string): { day: DayBooking; span: Span }[] {
  const taken: ServiceBooking[] = [];
  const entries: { day: DayBooking; span: Span }[] = [];
  for (const booking of bookings) {
    if (!booking || booking.status !== 'Confirmed' || !sameId(booking.eid, room.eid)) continue;
    const start = timeIn(booking.fromDate);
    const end = timeIn(booking.toDate);
    // a booking without readable times cannot be placed on the day
    if (start === undefined || end === undefined) continue;
    // one that begins on another day is not this day's (a service that ignored the day asked for)
    if (dateTextIn(booking.fromDate) !== undefined && dateTextIn(booking.fromDate) !== day) continue;
    if (taken.some((seen) => sameBooking(seen, booking))) continue;
    taken.push(booking);
    entries.push({ day: { start, end }, span: span(booking.fromDate, booking.toDate, start, end) });
  }
  // stable, so bookings with one start keep the service's order
  entries.sort((a, b) => (a.day.start < b.day.start ? -1 : a.day.start > b.day.start ? 1 : 0));
  return entries;
}

/**
 * What the library offers each room of the board on `day`: the minutes its free slots cover,
 * in time order. A room the answer leaves out (a space id the service does not list) gets the
 * times the library offers any room: its hours and closed days are the whole library's, and its
 * own bookings still count. Undefined when the answer cannot stand for the day: it names none of
 * the board's rooms, or every slot it lists is of another day or cannot be read.
 */
function libraryOffer(offered: readonly ServiceSlots[] | undefined, board: RoomBoard, day: string): Map<Room, Span[]> | undefined {
  if (offered === undefined) return undefined;
  const spans = new Map<Room, Span[]>(board.map((room) => [room, []]));
  const listedRooms = new Set<Room>();
  const anyRoom: Span[] = [];
  let listed = 0;
  let read = 0;
  for (const item of offered) {
    const rooms = board.filter((room) => sameId(item.id, room.eid));
    if (rooms.length === 0) continue;
    for (const room of rooms) listedRooms.add(room);
    for (const slot of item.availability) {
      listed++;
      const from = timeIn(slot.from);
      const to = timeIn(slot.to);
      if (from === undefined || to === undefined) continue;
      const date = dateTextIn(slot.from);
      if (date !== undefined && date !== day) continue;
      read++;
      const minutes = span(slot.from as string, slot.to as string, from, to);
      anyRoom.push(minutes);
      for (const room of rooms) spans.get(room)!.push(minutes);
    }
  }
  if (listedRooms.size === 0 || (listed > 0 && read === 0)) return undefined;
  for (const room of board) if (!listedRooms.has(room)) spans.set(room, [...anyRoom]);
  for (const list of spans.values()) list.sort((a, b) => a[0] - b[0]);
  return spans;
}

/** Whether spans sorted by start, taken together, cover all of [from, to). */
function covers(spans: readonly Span[], from: number, to: number): boolean {
  let reached = from;
  for (const [start, end] of spans) {
    if (start > reached) break;
    reached = Math.max(reached, end);
    if (reached >= to) return true;
  }
  return false;
}

const overlaps = (spans: readonly Span[], from: number, to: number) => spans.some(([start, end]) => from < end && start < to);

/**
 * Marks every slot that a booking overlaps or that `begun` says has begun, and, when the
 * library's offer is known, every slot it does not offer whole; gives the room the header of
 * what is left. Says whether the bookings and the clock alone would have left a slot.
 */
function markSlots(room: Room, spans: readonly Span[], begun: (slotStart: number) => boolean, offered: readonly Span[] | undefined,
  day: string, isToday: boolean): boolean {
  let leftByBookings = false;
  for (const slot of room.openings!) {
    const slotStart = minutesOf(slot.value);
    const slotEnd = slotStart + 30;
    if (overlaps(spans, slotStart, slotEnd) || begun(slotStart)) {
      slot.am = bookedMark;
      continue;
    }
    leftByBookings = true;
    // the library's hours and closed days: what it would refuse is not offered
    if (offered !== undefined && !covers(offered, slotStart, slotEnd)) slot.am = bookedMark;
  }
  room.header = openingsHeader(day, room.openings!.some((slot) => slot.am !== bookedMark), isToday);
  return leftByBookings;
}

/** Closed that day: the library offers no slot in any room, while the bookings alone would leave one. */
function closedDay(offer: Map<Room, Span[]> | undefined, leftByBookings: boolean): boolean {
  return offer !== undefined && leftByBookings && [...offer.values()].every((spans) => spans.length === 0);
}

/**
 * Sets every room's bookings, slots, status and header from the service's bookings of `day`
 * (today unless given) and, when given, the library's own free slots of that day; remembers the
 * day, the bookings and the slots on the board. A slot is offered only when no booking overlaps
 * it, it has not begun, and the library offers it. Reads the clock once. For today it also sets
 * `openNow` and `numOpen` (a room is open now when nobody has booked it at this minute and the
 * library offers it at this minute); outside 08:00–23:00 only the headers, `openNow` and
 * `closed` change, except that after 23:00 every slot left has begun. On a later day no slot has
 * begun and nobody is booked now; on an earlier day every slot has begun.
 */
export function populate(bookings: readonly ServiceBooking[], board: RoomBoard, day?: string, offered?: readonly ServiceSlots[]): void {
  const clock = new Date();
  const current = localDay(clock);
  const shown = day ?? current;
  board.day = shown;
  board.basis = bookings;
  board.offered = offered;
  const offer = libraryOffer(offered, board, shown);
  let left = false;
  if (shown !== current) {
    const later = shown > current;
    for (const room of board) {
      const entries = dayBookingsOf(room, bookings, shown);
      room.bookings = entries.map((e) => e.day);
      room.openings = dayOpenings();
      room.status = 'Available';
      if (markSlots(room, entries.map((e) => e.span), () => !later, offer?.get(room), shown, false)) left = true;
    }
    board.closed = closedDay(offer, left);
    return;
  }

  const now = campusMinutes(clock);
  if (!withinBookingHours(clock)) {
    board.openNow = [];
    for (const room of board) {
      // after 23:00 every slot has begun: none may be offered under "No Openings Today"
      if (now > 23 * 60) for (const slot of room.openings ?? []) slot.am = bookedMark;
      room.header = openingsHeader(shown, false, true);
      // before 08:00 every slot lies ahead: whether the bookings leave one tells a closed day
      const spans = dayBookingsOf(room, bookings, shown).map((e) => e.span);
      if (slotTable.some(([value]) => minutesOf(value) > now && !overlaps(spans, minutesOf(value), minutesOf(value) + 30))) left = true;
    }
    board.closed = closedDay(offer, left);
    return;
  }

  const covered = new Map<Room, { day: DayBooking; span: Span }[]>();
  for (const room of board) {
    const entries = dayBookingsOf(room, bookings, shown);
    room.bookings = entries.map((e) => e.day);
    room.openings = dayOpenings();
    room.status = 'Available';
    covered.set(room, entries);
  }

  const openNow: Room[] = [];
  for (const room of board) {
    const bookedNow = covered.get(room)!.some(({ span: [start, end] }) => start <= now && now < end);
    if (bookedNow) room.status = 'Booked';
    // not booked, yet not to be had either while the library does not offer it this minute
    else if (offer === undefined || covers(offer.get(room)!, now, now + 1)) openNow.push(room);
  }
  board.openNow = openNow;
  board.numOpen = openNow.length;

  // a slot is gone when any booking overlaps it, once it has begun, or when the library does not offer it
  for (const room of board) {
    if (markSlots(room, covered.get(room)!.map((e) => e.span), (slotStart) => slotStart <= now, offer?.get(room), shown, true)) left = true;
  }
  board.closed = closedDay(offer, left);
}

/** Works the board out again from the answers it was last computed from (at a new minute); nothing before its first answer. */
export function recompute(board: RoomBoard): void {
  if (board.basis !== undefined) populate(board.basis, board, board.day, board.offered);
}
