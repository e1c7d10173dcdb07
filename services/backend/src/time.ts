// Clock texts in the forms the app writes, read on the campus's clocks (TAVLO_BACKEND_TIME_ZONE),
// whatever the zone of the machine the service runs on.
import { checkZoneSetting, zoneClockAt, type ZoneClock } from '@tavlo/kit/zone';

/** A time of day on a date, as the campus's clocks show it. */
export type Wall = ZoneClock;

/** The campus's zone unless set: the same as the booking service's. */
export const DEFAULT_TIME_ZONE = 'America/New_York';

/** Stops the start when `timeZone` names no zone. */
export function checkTimeZone(timeZone: string): void {
  checkZoneSetting('TAVLO_BACKEND_TIME_ZONE', timeZone, DEFAULT_TIME_ZONE);
}

/** What the campus's clocks show at `instant`. */
export const wallClock = (instant: Date, timeZone: string): Wall => zoneClockAt(instant, timeZone);

/** The instant at which the campus's clocks show `wall` (the first of two, where they are put back). */
export function instantOfWall(wall: Wall, timeZone: string): Date {
  const asUtc = (w: Wall) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  const wanted = asUtc(wall);
  let guess = wanted;
  // the zone's offset at the guess, twice: the second settles a guess that fell across a change
  for (let i = 0; i < 2; i++) guess += wanted - asUtc(wallClock(new Date(guess), timeZone));
  return new Date(guess);
}

/** "2026-03-05T13:30" or "2026-03-05T13:30:00": a time on the campus's clocks, else undefined. */
export function readWall(text: string): Wall | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second = '0'] = m.slice(1);
  return { year: +year, month: +month, day: +day, hour: +hour, minute: +minute, second: +second };
}

/** Day-month-year with the month counted from 0 and no leading zeros: 9 February 2018 is 9-1-2018. */
export function dayMonthYearText(wall: Wall): string {
  return `${wall.day}-${wall.month - 1}-${wall.year}`;
}

/** Month/day/year as the app writes a booking's date: 9 February 2018 is 2/9/2018. */
export function monthDayYearText(wall: Wall): string {
  return `${wall.month}/${wall.day}/${wall.year}`;
}

/** The same text without leading zeros, so "09-01-2018" and "9-1-2018" name one day. */
export function normaliseNumbers(text: string, separator: string): string {
  return text.split(separator).map((part) => String(Number(part))).join(separator);
}

/** "9-00 am" (as text notices carry times) back to "9:00 am". */
export function restoreColons(text: string): string {
  return text.replace(/^(\d{1,2})-(\d{2})/, '$1:$2');
}

/** Minutes since midnight of a 24-hour "H:MM" text. */
export function minutesOf(text: string): number {
  const [h, m] = text.split(':').map(Number);
  return h * 60 + m;
}
