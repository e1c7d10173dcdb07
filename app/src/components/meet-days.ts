/**
 * Weekly meet days. A group stores up to two, each 0 Monday … 6 Sunday as the creator offers them,
 * or -1 for none; they arrive as numbers or as texts ("2", "-1").
 */

/** The creator's choices, in the order of its list. */
export const meetDayChoices: readonly { value: string; label: string }[] = [
  { value: '0', label: 'Monday' },
  { value: '1', label: 'Tuesday' },
  { value: '2', label: 'Wednesday' },
  { value: '3', label: 'Thursday' },
  { value: '4', label: 'Friday' },
  { value: '5', label: 'Saturday' },
  { value: '6', label: 'Sunday' },
];

/**
 * The two meet days the creator sends: the first and the second chosen day in the order of the
 * list (Monday first), each the chosen text, or the number -1 where none is left; further days
 * are dropped. Values that are not one of the seven choices are ignored.
 */
export function chosenMeetDays(chosen: readonly string[] | undefined): [string | number, string | number] {
  const inOrder = meetDayChoices.map((c) => c.value).filter((value) => chosen?.includes(value));
  return [inOrder[0] ?? -1, inOrder[1] ?? -1];
}

/** A meet day as a number 0–6, or undefined for none (-1) and for anything that is no day. */
function meetDay(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 6 ? n : undefined;
}

/** Whether a group has a meet day at all. */
export function hasMeetDays(day1: unknown, day2: unknown): boolean {
  return meetDay(day1) !== undefined || meetDay(day2) !== undefined;
}

/** A date of the calendar: the year, the month counted from 0, and the day of the month. */
export interface MeetDate {
  year: number;
  month: number;
  day: number;
}

/**
 * Every date of the month of `now` that falls on one of the meet days, earliest first: each meet
 * day gives its weekday's dates, seven days apart, from the first such date of the month to the
 * last (the month's length is the day before the first of the next month).
 */
export function meetDates(day1: unknown, day2: unknown, now: Date): MeetDate[] {
  const year = now.getFullYear();
  const month = now.getMonth();
  const length = new Date(year, month + 1, 0).getDate();
  const firstWeekday = new Date(year, month, 1).getDay(); // 0 Sunday … 6 Saturday
  const days = new Set<number>();
  for (const value of [day1, day2]) {
    const day = meetDay(value);
    if (day === undefined) continue;
    const weekday = (day + 1) % 7; // 0 Monday here is 1 there
    for (let date = 1 + ((weekday - firstWeekday + 7) % 7); date <= length; date += 7) days.add(date);
  }
  return [...days].sort((a, b) => a - b).map((day) => ({ year, month, day }));
}

/**
 * The meet days in words, in the order of the week, for those who cannot see the calendar's marks:
 * "Meets on Mondays and Wednesdays"; undefined for a group without meet days.
 */
export function meetDaysInWords(day1: unknown, day2: unknown): string | undefined {
  const days = [...new Set([meetDay(day1), meetDay(day2)])].filter((d): d is number => d !== undefined).sort((a, b) => a - b);
  if (days.length === 0) return undefined;
  return `Meets on ${days.map((d) => `${meetDayChoices[d].label}s`).join(' and ')}`;
}

/** A calendar date as the month calendar names it: YYYY-MM-DD, the month counted from 1. */
export function isoDate(date: MeetDate): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.year}-${pad(date.month + 1)}-${pad(date.day)}`;
}
