import type { BookingRecord } from '../../connections/azure/bookings';
import { twentyFourHourText } from '../../connections/azure/times';
import type { Opening } from '../../connections/libcal/availability';
import { dayOfMonthDayYear } from '../../connections/libcal/days';

/** The longest booking the library allows, and the most a student may hold in one day (its terms: 2 hours per day). */
export const maxBookingMinutes = 120;

export interface BookingRange {
  /** 24-hour texts such as "9:00" and "13:30" */
  from: string;
  to: string;
  minutes: number;
}

const minutesOf = (time: string): number => {
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 60 + minutes;
};

/**
 * The booking the ticked openings make: from the earliest ticked start to the latest ticked end,
 * over any opening between them, ticked or not. Puts `selected` in time order (by `value`, whose
 * text order is time order); undefined when nothing is ticked.
 */
export function bookingRange(selected: Opening[]): BookingRange | undefined {
  if (selected.length === 0) return undefined;
  selected.sort((a, b) => (a.value < b.value ? -1 : a.value > b.value ? 1 : 0));
  const from = twentyFourHourText(selected[0].am);
  const to = twentyFourHourText(selected[selected.length - 1].end);
  return { from, to, minutes: minutesOf(to) - minutesOf(from) };
}

/** "2 hours", "1 hour 30 minutes", "30 minutes". */
export function durationText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours} ${hours === 1 ? 'hour' : 'hours'}`);
  if (rest > 0 || hours === 0) parts.push(`${rest} ${rest === 1 ? 'minute' : 'minutes'}`);
  return parts.join(' ');
}

/** What the student holds already on a day, by their own records at the backend (12-hour times, as getBookings gives them). */
export interface BookedThatDay {
  minutes: number;
  /** "room 031 from 9:00 am to 10:30 am", one for each booking, in time order */
  lines: string[];
}

export function bookedOnDay(records: readonly BookingRecord[], day: string): BookedThatDay {
  const held = records
    .filter((r) => dayOfMonthDayYear(r.Date) === day && typeof r.From === 'string' && typeof r.To === 'string')
    .map((r) => ({ r, from: minutesOf(twentyFourHourText(r.From as string)), to: minutesOf(twentyFourHourText(r.To as string)) }))
    .filter(({ from, to }) => Number.isFinite(from) && Number.isFinite(to) && to > from)
    .sort((a, b) => a.from - b.from);
  return {
    minutes: held.reduce((sum, { from, to }) => sum + to - from, 0),
    lines: held.map(({ r }) => `room ${r.Room} from ${r.From} to ${r.To}`),
  };
}

/** "You already have 1 hour 30 minutes booked on Tue 1/12: room 031 from 9:00 am to 10:30 am." */
export function alreadyBookedText(booked: BookedThatDay, when: string): string {
  const list = booked.lines.length > 1 ? `${booked.lines.slice(0, -1).join(', ')} and ${booked.lines.at(-1)}` : booked.lines[0];
  return `You already have ${durationText(booked.minutes)} booked ${when}: ${list}.`;
}
