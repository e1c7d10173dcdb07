// Times of day travel as 24-hour texts ("9:00", "13:30") and show as 12-hour texts ("9:00 am",
// "1:30 pm"). The two conversions below are each other's inverse on the texts the app makes.

const twentyFour = /^\s*(\d{1,2}):(\d{1,2})\s*$/;
const twelve = /^\s*(\d{1,2}):(\d{1,2})\s*(am|pm)\s*$/i;

const twoDigits = (minutes: string) => minutes.padStart(2, '0');

/**
 * "13:30" → "1:30 pm", "12:00" → "12:00 pm", "9:00" → "9:00 am". Morning hours keep their
 * digits as written (a stored "08:00" gives "08:00 am"). A value that is not such a text comes
 * back unchanged, so one odd row cannot break a whole list.
 */
export function twelveHourText<T>(time: T): string | T {
  if (typeof time !== 'string') return time;
  const match = twentyFour.exec(time);
  if (!match) return time;
  const [, hourText, minutes] = match;
  const hour = Number(hourText);
  if (hour >= 13 && hour <= 23) return `${hour - 12}:${twoDigits(minutes)} pm`;
  if (hour === 12) return `12:${twoDigits(minutes)} pm`;
  if (hour < 12) return `${hourText}:${twoDigits(minutes)} am`;
  return time;
}

/**
 * "1:00 pm" → "13:00", "12:30 pm" → "12:30", "9:30 am" → "9:30" (no leading zero is added).
 * A value that is not such a text comes back unchanged.
 */
export function twentyFourHourText(time: string): string {
  const match = twelve.exec(time);
  if (!match) return time;
  const [, hourText, minutes, half] = match;
  const hour = Number(hourText);
  if (half.toLowerCase() === 'pm' && hour >= 1 && hour <= 11) return `${hour + 12}:${twoDigits(minutes)}`;
  return `${hour}:${twoDigits(minutes)}`;
}

/** A time of a booking as its screens show it: "13:30" → "1:30 pm"; a text of no such form as it is. */
export function shownTime(time: string): string {
  return String(twelveHourText(time));
}
