// Clock texts in the forms the app writes. All in the service's local time (set TZ for the campus).

/** Day-month-year with the month counted from 0 and no leading zeros: 9 February 2018 is 9-1-2018. */
export function dayMonthYearText(date: Date): string {
  return `${date.getDate()}-${date.getMonth()}-${date.getFullYear()}`;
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
