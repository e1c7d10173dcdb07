// Date-time texts and the service's local time zone.
// Clients send texts such as 2018-3-5T9:00-05:00 (no leading zeros, no seconds) as well as full
// ISO texts; the service writes full texts with seconds and the zone's offset at that instant.
import { checkZoneSetting, zoneClockAt } from '@tavlo/kit/zone';

export interface WallTime {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

export interface ParsedDateTime {
  wall: WallTime;
  /** offset from UTC in minutes as written, or null when the text has none */
  offsetMinutes: number | null;
}

const DATE_TIME =
  /^(\d{4})-(\d{1,2})-(\d{1,2})T(\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The days the service takes, both included: the zone's rules are whole minutes from 1900 on, and
 * a date-time text holds a four-digit year. A date outside them is refused where it is read.
 */
export const FIRST_DAY = '1900-01-01';
export const LAST_DAY = '9999-12-31';
const FIRST_YEAR = 1900;
const LAST_YEAR = 9999;
/** How the routes name a date they take. */
export const DATE_FORM = `a date written YYYY-MM-DD, from ${FIRST_DAY} to ${LAST_DAY}`;

/** Midnight UTC of a date, for every year (Date.UTC reads the years 0 to 99 as 1900 to 1999). */
function utcMidnight(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d;
}

export function daysInMonth(year: number, month: number): number {
  return utcMidnight(year, month + 1, 0).getUTCDate();
}

/** Reads a date-time text; null when it is not one or names an impossible date or time. */
export function parseDateTime(text: string): ParsedDateTime | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const wall: WallTime = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4]),
    minute: Number(m[5]),
    second: m[6] === undefined ? 0 : Number(m[6]),
    millisecond: m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000),
  };
  if (wall.year < FIRST_YEAR || wall.year > LAST_YEAR || wall.month < 1 || wall.month > 12) return null;
  if (wall.day < 1 || wall.day > daysInMonth(wall.year, wall.month)) return null;
  if (wall.hour > 23 || wall.minute > 59 || wall.second > 59) return null;
  let offsetMinutes: number | null = null;
  const zone = m[8];
  if (zone !== undefined) {
    if (zone.toUpperCase() === 'Z') {
      offsetMinutes = 0;
    } else {
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
  }
  return { wall, offsetMinutes };
}

/** Reads a calendar date YYYY-MM-DD. */
export function parseDate(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (year < FIRST_YEAR || year > LAST_YEAR || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Stops the start when `timeZone` names no zone. */
export function checkTimeZone(timeZone: string): void {
  checkZoneSetting('TAVLO_BOOKING_TIME_ZONE', timeZone, 'America/New_York');
}

/** The wall-clock time in the zone at an instant. */
export function wallTimeAt(instant: number, timeZone: string): WallTime {
  return { ...zoneClockAt(instant, timeZone), millisecond: ((instant % 1000) + 1000) % 1000 };
}

function wallAsUtc(w: WallTime): number {
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.millisecond);
}

/** The zone's offset from UTC in minutes at an instant. */
export function offsetAt(instant: number, timeZone: string): number {
  return Math.round((wallAsUtc(wallTimeAt(instant, timeZone)) - instant) / 60000);
}

/** The instant of a wall-clock time in the zone (in a gap or overlap of a clock change, the earlier reading). */
export function instantOfWall(w: WallTime, timeZone: string): number {
  const guess = wallAsUtc(w);
  const first = guess - offsetAt(guess, timeZone) * 60000;
  const second = guess - offsetAt(first, timeZone) * 60000;
  return Math.min(first, second);
}

export function instantOf(parsed: ParsedDateTime, timeZone: string): number {
  if (parsed.offsetMinutes === null) return instantOfWall(parsed.wall, timeZone);
  return wallAsUtc(parsed.wall) - parsed.offsetMinutes * 60000;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes after midnight as HH:MM; 24:00 is the midnight at the end of the day. */
export function hhmm(minutes: number): string {
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

export function formatDate(w: { year: number; month: number; day: number }): string {
  return `${String(w.year).padStart(4, '0')}-${two(w.month)}-${two(w.day)}`;
}

export function formatOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** 2026-12-23T09:00:00-05:00: the instant as the zone's wall clock, with seconds and the zone's offset. */
export function formatInstant(instant: number, timeZone: string): string {
  const whole = Math.floor(instant / 1000) * 1000;
  const w = wallTimeAt(whole, timeZone);
  return `${formatDate(w)}T${two(w.hour)}:${two(w.minute)}:${two(w.second)}${formatOffset(offsetAt(whole, timeZone))}`;
}

/**
 * The calendar date that many days after a date (before it for a negative count). Past the days
 * the service takes the text has a year of five digits, which no date it reads has: it sorts
 * wrongly against them, so a caller stops at LAST_DAY first.
 */
export function addDays(date: { year: number; month: number; day: number }, days: number): string {
  const d = utcMidnight(date.year, date.month, date.day + days);
  return formatDate({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() });
}

/** The day after a day YYYY-MM-DD, or undefined after LAST_DAY. */
export function nextDay(day: string): string | undefined {
  return day >= LAST_DAY ? undefined : addDays(parseDate(day)!, 1);
}

/** The day that many days after `day`, or LAST_DAY when that lies beyond it. */
export function daysAfter(day: string, count: number): string {
  const date = parseDate(day)!;
  const later = utcMidnight(date.year, date.month, date.day + count);
  return later.getUTCFullYear() > LAST_YEAR ? LAST_DAY : addDays(date, count);
}
