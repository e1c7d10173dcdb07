// How long ago an inbox entry came, as a student reads it: from the instant the backend noted
// (the same on every phone, whatever its zone), else from the day the sender's phone wrote.

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;

/** "just now", "5 minutes ago", "2 hours ago", "3 days ago", from an ISO instant. */
export function agoFromInstant(sentAt: string, now: Date): string | undefined {
  const at = Date.parse(sentAt);
  if (Number.isNaN(at)) return undefined;
  const past = Math.max(0, now.getTime() - at);
  if (past < minute) return 'just now';
  if (past < hour) return plural(Math.floor(past / minute), 'minute');
  if (past < day) return plural(Math.floor(past / hour), 'hour');
  return plural(Math.floor(past / day), 'day');
}

/** "today", "yesterday", "4 days ago", from the day text an invitation carries (day-month-year, month from 0). */
export function agoFromDay(time: string, now: Date): string | undefined {
  const m = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(time);
  if (!m) return undefined;
  const sent = Date.UTC(Number(m[3]), Number(m[2]), Number(m[1]));
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.round((today - sent) / day);
  if (days <= 0) return 'today';
  if (days === 1) return 'yesterday';
  return `${days} days ago`;
}

/** The entry's "how long ago": by its instant when the backend sent one, else by its day; undefined when neither reads. */
export function sentAgo(entry: { sentAt?: string; time?: string }, now: Date): string | undefined {
  return (entry.sentAt !== undefined ? agoFromInstant(entry.sentAt, now) : undefined)
    ?? (typeof entry.time === 'string' ? agoFromDay(entry.time, now) : undefined);
}
