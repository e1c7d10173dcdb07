// The check-in line of a booking on the profile: the code the group shows at the desk, and around
// the start, when the library's ten minutes of grace run, when the room is forfeited.
import type { BookingRecord } from '../../connections/azure/bookings';
import { shownTime } from '../../connections/azure/times';
import { remindedOf, startOf } from '../../components/reminders';

/** Minutes either side of the start in which the line says when the room is forfeited (the library's terms). */
export const graceMinutes = 10;

const clock = (minutes: number) => `${Math.floor(minutes / 60) % 24}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * "Check-in code GRRJ3K"; from ten minutes before the start until ten minutes after it,
 * "Starts at 2:00 pm · Check-in code GRRJ3K · forfeited after 2:10 pm". Undefined without a code.
 */
export function checkInLine(record: BookingRecord, code: string | undefined, now: number): string | undefined {
  if (!code) return undefined;
  const booked = remindedOf(record);
  const start = booked ? startOf(booked) : undefined;
  if (!booked || !start || Number.isNaN(start.getTime())) return `Check-in code ${code}`;
  const fromStart = (now - start.getTime()) / 60_000;
  if (fromStart < -graceMinutes || fromStart > graceMinutes) return `Check-in code ${code}`;
  const [hours, minutes] = booked.from.split(':').map(Number);
  const forfeit = clock(hours * 60 + minutes + graceMinutes);
  return `Starts at ${shownTime(booked.from)} · Check-in code ${code} · forfeited after ${shownTime(forfeit)}`;
}
