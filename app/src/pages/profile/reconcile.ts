// The profile's bookings beside the booking service's own listing of the student's bookings: a
// record whose booking the service no longer holds, or holds as cancelled (the library's staff,
// a no-show), is one the library cancelled. Cancelling it again could only fail.
import type { BookingRecord } from '../../connections/azure/bookings';
import type { ServiceBooking } from '../../connections/libcal/availability';
import { addDays, dayOfMonthDayYear } from '../../connections/libcal/days';

/** What a booking's line says once the library has cancelled it. */
export const cancelledByLibraryText = 'Cancelled by the library';

/** What the service's listing says of one record. */
export interface ServiceView {
  /** the service holds no booking of this id that is not cancelled */
  gone: boolean;
  /** the check-in code the service lists for it */
  checkInCode?: string;
}

const idOf = (id: unknown) => (id === undefined || id === null ? '' : String(id).trim());

/** The longest span the service lists in one question, in days after its first (LibCal's `days`). */
export const longestSpanDays = 365;

/**
 * The first and last day the records name, to ask the service about, at most a year back from the
 * last (older records are left unjudged); undefined when none can be judged.
 */
export function recordSpan(records: readonly BookingRecord[]): { from: string; to: string } | undefined {
  const days = records.filter((r) => idOf(r.BookingID) !== '').map((r) => dayOfMonthDayYear(r.Date)).filter((d): d is string => !!d).sort();
  if (days.length === 0) return undefined;
  const to = days[days.length - 1];
  const earliest = addDays(to, -longestSpanDays);
  return { from: days[0] < earliest ? earliest : days[0], to };
}

/**
 * Each record that can be judged (it names a booking id and a day within the span asked about),
 * as the service's complete listing of that span has it. Others are left out: nothing is said of them.
 */
export function serviceViews(records: readonly BookingRecord[], listed: readonly ServiceBooking[], span: { from: string; to: string }): Map<BookingRecord, ServiceView> {
  const views = new Map<BookingRecord, ServiceView>();
  for (const record of records) {
    const id = idOf(record.BookingID);
    const day = dayOfMonthDayYear(record.Date);
    if (id === '' || !day || day < span.from || day > span.to) continue;
    const rows = listed.filter((b) => idOf(b.bookId) === id);
    const held = rows.filter((b) => !/cancel/i.test(String(b.status ?? '')));
    const code = held.find((b) => b.checkInCode)?.checkInCode;
    views.set(record, held.length === 0 ? { gone: true } : { gone: false, ...(code ? { checkInCode: code } : {}) });
  }
  return views;
}
