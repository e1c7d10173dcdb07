// The library's opening hours by weekday, its closed days, and from that the part of a day in
// which its rooms can be booked. Minutes count from the zone's midnight; 24 * 60 is the midnight
// at the end of the day.
import { OPEN_FROM, OPEN_UNTIL, SLOT_MINUTES } from './spaces.ts';
import { hhmm, parseDate } from './time.ts';

export interface Hours {
  from: number;
  until: number;
}

const h = (hour: number) => hour * 60;

/** As the library publishes them, Sunday first (the index of Date#getUTCDay). */
export const WEEKLY_HOURS: readonly Hours[] = [
  { from: h(10), until: h(24) },
  { from: h(8), until: h(24) },
  { from: h(8), until: h(24) },
  { from: h(8), until: h(24) },
  { from: h(8), until: h(24) },
  { from: h(8), until: h(22) },
  { from: h(10), until: h(22) },
];

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The weekday of a date YYYY-MM-DD, 0 for Sunday. */
export function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/** "Friday 5 March 2027" */
export function longDate(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${WEEKDAYS[weekdayOf(day)]} ${d} ${MONTHS[m - 1]} ${y}`;
}

/** Reads a comma list of dates YYYY-MM-DD; throws on anything else, naming the setting. */
export function readClosedDates(text: string | undefined, setting = 'TAVLO_BOOKING_CLOSED_DATES'): string[] {
  if (text === undefined || text.trim() === '') return [];
  return text.split(',').map((part) => {
    const date = part.trim();
    if (!parseDate(date)) throw new Error(`${setting} must be a comma list of dates written YYYY-MM-DD, not "${date}"`);
    return date;
  });
}

/** The days the library is closed: the configured ones, or those a test has set instead. */
export class LibraryCalendar {
  private closed: Set<string>;

  constructor(private readonly configured: readonly string[] = []) {
    this.closed = new Set(configured);
  }

  isClosed(day: string): boolean {
    return this.closed.has(day);
  }

  get closedDates(): string[] {
    return [...this.closed].sort();
  }

  set(days: readonly string[]): void {
    this.closed = new Set(days);
  }

  reset(): void {
    this.closed = new Set(this.configured);
  }

  /**
   * When rooms can be booked that day: the opening hours cut to the booking window
   * (08:00 to 23:30), or null on a closed day.
   */
  bookable(day: string): Hours | null {
    if (this.isClosed(day)) return null;
    const open = WEEKLY_HOURS[weekdayOf(day)];
    return { from: Math.max(open.from, OPEN_FROM), until: Math.min(open.until, OPEN_UNTIL) };
  }

  /** The half-hour slots of the day that lie inside its bookable hours, as [from, until) minutes. */
  slots(day: string): Hours[] {
    const hours = this.bookable(day);
    const slots: Hours[] = [];
    if (!hours) return slots;
    for (let m = hours.from; m + SLOT_MINUTES <= hours.until; m += SLOT_MINUTES) slots.push({ from: m, until: m + SLOT_MINUTES });
    return slots;
  }

  /**
   * Why a booking of that day from `from` to `until` minutes falls outside the hours, or
   * undefined when it does not.
   */
  refusal(day: string, from: number, until: number): string | undefined {
    if (this.isClosed(day)) return `The library is closed on ${longDate(day)}.`;
    const hours = this.bookable(day)!;
    if (from >= hours.from && until <= hours.until) return undefined;
    const open = WEEKLY_HOURS[weekdayOf(day)];
    return `On ${WEEKDAYS[weekdayOf(day)]}s the library is open from ${hhmm(open.from)} to ${hhmm(open.until)}; ` +
      `rooms can be booked from ${hhmm(hours.from)} to ${hhmm(hours.until)}.`;
  }
}
