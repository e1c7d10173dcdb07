// The days a room can be booked for, named as the screens and the services name them. A day
// travels as the campus's calendar date "YYYY-MM-DD": the library's "today" is the campus's,
// whatever zone the phone is set to. Day texts are calendar dates, so their arithmetic and their
// names are worked out on the calendar alone, in no zone.
import { campusDayAt, campusPlaceName, campusToday, phoneOnCampusTime } from '../../platform/campus-time';

const pad = (n: number) => String(n).padStart(2, '0');

/** The campus's date at the instant `date`, "2027-01-12". */
export function localDay(date: Date): string {
  return campusDayAt(date);
}

/** Today on the campus's clock, read now. */
export const today = (): string => campusToday();

/** The day's parts, or undefined for a text that is no day. */
export function dayParts(day: string): { year: number; month: number; day: number } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, date));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return undefined;
  return { year, month, day: date };
}

/**
 * The day as a date at UTC midnight, for the calendar's arithmetic and names (read it with the
 * UTC getters or `timeZone: 'UTC'`); a text that is no day gives an invalid date.
 */
export function dateOf(day: string): Date {
  const parts = dayParts(day);
  return parts ? new Date(Date.UTC(parts.year, parts.month - 1, parts.day)) : new Date(NaN);
}

const dayOfDate = (date: Date) => `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;

/** The day `count` days after `day` (by the calendar, whatever the clock change between). */
export function addDays(day: string, count: number): string {
  const date = dateOf(day);
  return dayOfDate(new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate() + count)));
}

const named = (day: string, options: Intl.DateTimeFormatOptions) => dateOf(day).toLocaleDateString('en-US', { ...options, timeZone: 'UTC' });

/** "Tue 1/12". */
export function shortDayText(day: string): string {
  const date = dateOf(day);
  return `${named(day, { weekday: 'short' })} ${date.getUTCMonth() + 1}/${date.getUTCDate()}`;
}

/** "Tuesday, January 12". */
export function longDayText(day: string): string {
  return named(day, { weekday: 'long', month: 'long', day: 'numeric' });
}

/** "Tuesday". */
export function weekdayText(day: string): string {
  return named(day, { weekday: 'long' });
}

/** "Date: Today", or "Date: Tuesday, January 12": a booking's day as its screens say it, today read at the call. */
export function dateLine(day: string): string {
  return `Date: ${day === today() ? 'Today' : longDayText(day)}`;
}

/** Month/day/year without leading zeros, as the backend keeps a booking's date: "1/12/2027". */
export function monthDayYear(day: string): string {
  const date = dateOf(day);
  return `${date.getUTCMonth() + 1}/${date.getUTCDate()}/${date.getUTCFullYear()}`;
}

/** The day that "1/12/2027" names, or undefined when it names none. */
export function dayOfMonthDayYear(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!m) return undefined;
  const day = `${m[3]}-${pad(Number(m[1]))}-${pad(Number(m[2]))}`;
  return dayParts(day) ? day : undefined;
}

/**
 * "Times are the library's (New York).", said once on a screen of times when the phone's clock
 * reads another time than the campus's now; undefined when they agree.
 */
export function zoneNote(): string | undefined {
  return phoneOnCampusTime() ? undefined : `Times are the library's (${campusPlaceName()}).`;
}
