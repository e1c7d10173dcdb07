// A reminder before each of the student's bookings: made when a booking is made, moved when the
// student changes how long before it comes, dropped when the booking is cancelled or the library
// no longer holds it, and made again from the backend's records when the app starts.
import { getBookings, type BookingRecord } from '../connections/azure/bookings';
import { shownTime, twentyFourHourText } from '../connections/azure/times';
import { dayOfMonthDayYear } from '../connections/libcal/days';
import { campusInstant, phoneOnCampusTime } from '../platform/campus-time';
import {
  asksWhenScheduling, cancelReminders, pendingReminders, readReminderMinutes, remindersAllowed, scheduleReminders, type Reminder,
} from '../platform/reminders';

/** A booking as its reminder needs it. */
export interface RemindedBooking {
  /** the room number, as shown */
  room: string | number;
  /** "YYYY-MM-DD", the campus's date */
  day: string;
  /** the start, a 24-hour text such as "14:00" */
  from: string;
  /** the booking service's id of the booking */
  bookingId: string | number;
}

/** A whole number above 0 that fits every phone's notification id, the same for the same booking. */
export function reminderId(bookingId: string | number): number {
  let hash = 0x811c9dc5;
  for (const char of String(bookingId)) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash & 0x7fffffff) || 1;
}

/** The moment a booking starts, on the campus's clock; an invalid date when it cannot be read. */
export function startOf(b: RemindedBooking): Date {
  const m = /^(\d{1,2}):(\d{2})$/.exec(b.from.trim());
  if (!m) return new Date(NaN);
  return campusInstant(b.day, Number(m[1]) * 60 + Number(m[2]));
}

/** The reminder `minutes` before a booking starts. */
export function reminderOf(b: RemindedBooking, minutes: number): Reminder {
  const start = startOf(b);
  const time = shownTime(b.from);
  const whose = phoneOnCampusTime(start) ? '' : " (the library's time)";
  return {
    id: reminderId(b.bookingId),
    at: new Date(start.getTime() - minutes * 60_000),
    title: `Library room ${b.room} at ${time}`,
    body: `Your booking starts at ${time}${whose}. A group that is more than ten minutes late forfeits the reservation.`,
  };
}

/** A backend record as its reminder needs it; undefined when it names no booking, day or start. */
export function remindedOf(record: BookingRecord): RemindedBooking | undefined {
  const day = dayOfMonthDayYear(record.Date);
  const id = record.BookingID;
  const from = twentyFourHourText(String(record.From ?? ''));
  if (!day || id === undefined || id === null || String(id) === '' || !/^\d{1,2}:\d{2}$/.test(from)) return undefined;
  return { room: record.Room ?? '', day, from, bookingId: id };
}

/** A booking just made: its reminder, when the student has reminders on and they may be shown (a phone asks now, the first time). */
export async function remindOfBooking(b: RemindedBooking): Promise<void> {
  const minutes = await readReminderMinutes();
  if (minutes === undefined || !(await remindersAllowed(asksWhenScheduling()))) return;
  await scheduleReminders([reminderOf(b, minutes)]);
}

/** A booking cancelled, or gone from the library's list: its reminder goes. */
export async function dropReminderOf(bookingId: string | number | undefined): Promise<void> {
  if (bookingId === undefined || bookingId === null || String(bookingId) === '') return;
  await cancelReminders([reminderId(bookingId)]);
}

/**
 * The reminders the records call for, and nothing else: each waiting one the records no longer
 * name goes, each booking still ahead gets its reminder at the chosen time (replacing the one it
 * had). `ask`: the student has just turned reminders on, and may be asked to allow them.
 */
export async function remakeReminders(records: readonly BookingRecord[], ask = false): Promise<void> {
  const minutes = await readReminderMinutes();
  const pending = await pendingReminders();
  // made again at each start: the phone asks the student only when they book or turn reminders on
  if (minutes === undefined || !(await remindersAllowed(ask))) {
    await cancelReminders(pending);
    return;
  }
  const wanted = records.map(remindedOf).filter((b): b is RemindedBooking => b !== undefined).map((b) => reminderOf(b, minutes));
  const ids = new Set(wanted.map((r) => r.id));
  await cancelReminders(pending.filter((id) => !ids.has(id)));
  await scheduleReminders(wanted);
}

/** The student's bookings read from the backend, and their reminders made again; nothing changes when they cannot be read. */
export async function remakeRemindersOf(userID: number | string, ask = false): Promise<void> {
  // a browser's reminders last only while the page does: before it may show notifications there is
  // none to make or drop, and the plugin's code stays out of the start
  if (!ask && !asksWhenScheduling() && !notificationsGranted()) return;
  // with reminders off, or not allowed, there is nothing to read the records for
  if ((await readReminderMinutes()) === undefined || !(await remindersAllowed(ask))) {
    await dropAllReminders();
    return;
  }
  const records: BookingRecord[] = [];
  if (await getBookings(userID, records)) await remakeReminders(records, ask);
}

/** Whether the browser has let this site show notifications (as the plugin's web part asks it). */
function notificationsGranted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/** Signing out: no reminder of this student's bookings stays on the phone. */
export async function dropAllReminders(): Promise<void> {
  await cancelReminders(await pendingReminders());
}
