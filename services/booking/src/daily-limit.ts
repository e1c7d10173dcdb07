// The library's terms: bookings are limited to so many hours per day. The service counts them per
// person, by the reservation's e-mail address (letter case aside), over the bookings of that day
// in its zone that are not cancelled, the reservation asked for included.
import type { Reservation } from './rules.ts';
import type { BookingStore } from './store.ts';

/** The default limit, in minutes: two hours a day. */
export const DEFAULT_DAILY_LIMIT_MINUTES = 120;

/** "2 hours", "1 hour 30 minutes", "30 minutes". */
export function durationText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours} ${hours === 1 ? 'hour' : 'hours'}`);
  if (rest > 0 || hours === 0) parts.push(`${rest} ${rest === 1 ? 'minute' : 'minutes'}`);
  return parts.join(' ');
}

/** 2027-01-12 as the library writes dates to students: 1/12/2027. */
function dayText(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return `${month}/${date}/${year}`;
}

/**
 * Why the reservation would take its booker over the day's limit, or undefined when it does not.
 * `limitMinutes` 0 sets no limit. Run it in the transaction that then inserts the reservation, so
 * that two reservations sent at once cannot both slip under it.
 */
export function dailyLimitRefusal(store: BookingStore, r: Reservation, limitMinutes: number): string | undefined {
  if (limitMinutes <= 0) return undefined;
  const wanted = r.rooms.reduce((sum, room) => sum + (room.toMs - r.startMs) / 60000, 0);
  const held = store.list({
    fromDay: r.startDay, toDay: r.startDay, email: r.email, includeCancelled: false, limit: Number.MAX_SAFE_INTEGER, offset: 0,
  });
  const booked = held.reduce((sum, b) => sum + Math.max(0, b.toMs - b.fromMs) / 60000, 0);
  if (booked + wanted <= limitMinutes) return undefined;
  const most = `You can book at most ${durationText(limitMinutes)} on ${dayText(r.startDay)}`;
  return booked > 0
    ? `${most}; you already have ${durationText(Math.round(booked))}.`
    : `${most}; this booking lasts ${durationText(Math.round(wanted))}.`;
}

/** The limit from its setting: a whole number of minutes, 0 for none; unset, two hours. */
export function dailyLimitFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_DAILY_LIMIT_MINUTES;
  if (!/^\d{1,6}$/.test(text.trim())) {
    throw new Error(`TAVLO_BOOKING_DAILY_LIMIT_MINUTES must be a whole number of minutes (0 for no limit), not "${text}"`);
  }
  return Number(text.trim());
}
