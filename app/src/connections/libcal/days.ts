// The days a room can be booked for, named as the screens and the services name them. A day
// travels as the phone's local calendar date "YYYY-MM-DD" (the library's zone and the phone's
// calendar agree on campus).

const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's local date of `date`, "2027-01-12". */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Today on the phone's clock, read now. */
export const today = (): string => localDay(new Date());

/** Local midnight at the start of `day`; a text that is no day gives an invalid date. */
export function dateOf(day: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return new Date(NaN);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** The day `count` days after `day` (by the calendar, whatever the clock change between). */
export function addDays(day: string, count: number): string {
  const date = dateOf(day);
  return localDay(new Date(date.getFullYear(), date.getMonth(), date.getDate() + count));
}

const weekday = (day: string, width: 'short' | 'long') => dateOf(day).toLocaleDateString('en-US', { weekday: width });

/** "Tue 1/12". */
export function shortDayText(day: string): string {
  const date = dateOf(day);
  return `${weekday(day, 'short')} ${date.getMonth() + 1}/${date.getDate()}`;
}

/** "Tuesday, January 12". */
export function longDayText(day: string): string {
  return dateOf(day).toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });
}

/** "Date: Today", or "Date: Tuesday, January 12": a booking's day as its screens say it, today read at the call. */
export function dateLine(day: string): string {
  return `Date: ${day === today() ? 'Today' : longDayText(day)}`;
}

/** Month/day/year without leading zeros, as the backend keeps a booking's date: "1/12/2027". */
export function monthDayYear(day: string): string {
  const date = dateOf(day);
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** The day that "1/12/2027" names, or undefined when it names none. */
export function dayOfMonthDayYear(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!m) return undefined;
  const date = new Date(Number(m[3]), Number(m[1]) - 1, Number(m[2]));
  return date.getMonth() === Number(m[1]) - 1 && date.getDate() === Number(m[2]) ? localDay(date) : undefined;
}
