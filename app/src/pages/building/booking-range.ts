import { twentyFourHourText } from '../../connections/azure/times';
import type { Opening } from '../../connections/libcal/availability';

/** The longest booking the library allows. */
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
