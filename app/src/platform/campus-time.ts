// The campus's clock. The library opens, closes and counts its slots by the campus's wall clock, so
// "today", "now", the hour of a rating and every time the app shows or sends are read in the
// campus's zone (the `campusTimeZone` setting), whatever zone the phone itself is set to.
import { settings } from './settings';

/** A wall-clock reading in the campus's zone. */
export interface CampusClock {
  year: number;
  /** 1–12 */
  month: number;
  /** 1–31 */
  day: number;
  /** 0–23 */
  hour: number;
  /** 0–59 */
  minute: number;
  /** 0 Sunday … 6 Saturday */
  weekday: number;
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const partsFormats = new Map<string, Intl.DateTimeFormat>();

function partsFormat(zone: string): Intl.DateTimeFormat {
  let format = partsFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      weekday: 'short',
    });
    partsFormats.set(zone, format);
  }
  return format;
}

/** The campus's IANA zone, "America/New_York". */
export const campusTimeZone = (): string => settings.campusTimeZone;

/** The campus's wall clock at `instant` (now when left out). */
export function campusClockAt(instant: Date | number = Date.now(), zone = campusTimeZone()): CampusClock {
  const parts: Record<string, string> = {};
  for (const part of partsFormat(zone).formatToParts(instant)) parts[part.type] = part.value;
  return {
    year: Number(parts['year']),
    month: Number(parts['month']),
    day: Number(parts['day']),
    hour: Number(parts['hour']) % 24,
    minute: Number(parts['minute']),
    weekday: weekdays.indexOf(parts['weekday']),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The campus's calendar date at `instant`, "2027-01-12". */
export function campusDayAt(instant: Date | number): string {
  const clock = campusClockAt(instant);
  return `${clock.year}-${pad(clock.month)}-${pad(clock.day)}`;
}

/** Today on the campus's calendar, read now: "2027-01-12". */
export const campusToday = (): string => campusDayAt(Date.now());

/** The campus's hour of the day now, 0–23. */
export const campusHour = (at: Date | number = Date.now()): number => campusClockAt(at).hour;

/** Minutes since the campus's midnight now, 0–1439. */
export function campusMinutes(at: Date | number = Date.now()): number {
  const clock = campusClockAt(at);
  return clock.hour * 60 + clock.minute;
}

/** The campus's weekday now, 0 Sunday … 6 Saturday. */
export const campusWeekday = (at: Date | number = Date.now()): number => campusClockAt(at).weekday;

/** Minutes the campus's zone is ahead of UTC at `instant` (New York in winter: -300). */
export function campusOffsetMinutes(instant: Date | number, zone = campusTimeZone()): number {
  const clock = campusClockAt(instant, zone);
  const asUtc = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute);
  const whole = Math.floor(new Date(instant).getTime() / 60_000) * 60_000;
  return Math.round((asUtc - whole) / 60_000);
}

/**
 * The instant at which the campus's clock reads `minutes` past midnight of `day` ("2027-01-12");
 * an invalid date for a text that is no day. A wall time that a clock change skips comes out an
 * hour on; one it repeats, the first of the two.
 */
export function campusInstant(day: string, minutes = 0): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return new Date(NaN);
  const wanted = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) + minutes * 60_000;
  // a zone's offset changes at most once within a day either side: try both
  const before = wanted - campusOffsetMinutes(wanted - 86_400_000) * 60_000;
  const after = wanted - campusOffsetMinutes(wanted + 86_400_000) * 60_000;
  const reads = (instant: number) => instant + campusOffsetMinutes(instant) * 60_000 === wanted;
  const fitting = [before, after].filter(reads).sort((a, b) => a - b);
  return new Date(fitting[0] ?? before);
}

/** `instant` written by `Intl` on the campus's clock: `formatInCampus(at, { hour: 'numeric' })`. */
export function formatInCampus(instant: Date | number, options: Intl.DateTimeFormatOptions, locale = 'en-US'): string {
  return new Intl.DateTimeFormat(locale, { ...options, timeZone: campusTimeZone() }).format(instant);
}

/** The campus zone's place as people say it: "New York" for America/New_York. */
export function campusPlaceName(zone = campusTimeZone()): string {
  const last = zone.split('/').pop() ?? zone;
  return last.replace(/_/g, ' ');
}

/** Whether the phone's clock reads the same as the campus's at `instant` (so its times need no zone). */
export function phoneOnCampusTime(instant: Date | number = Date.now()): boolean {
  return -new Date(instant).getTimezoneOffset() === campusOffsetMinutes(instant);
}
