import { describe, expect, it } from 'vitest';
import type { BookingRecord } from '../../connections/azure/bookings';
import type { ServiceBooking } from '../../connections/libcal/availability';
import { recordSpan, serviceViews } from './reconcile';

const record = (ID: number, BookingID: string | undefined, Date = '1/12/2027'): BookingRecord => ({ ID, Room: '031', From: '9:00 am', To: '10:00 am', Date, BookingID });
const listed = (bookId: string, status = 'Confirmed', checkInCode?: string): ServiceBooking => ({
  bookId, eid: 7428, fromDate: '2027-01-12T09:00:00-05:00', toDate: '2027-01-12T10:00:00-05:00', status, ...(checkInCode ? { checkInCode } : {}),
});

describe("the profile's records beside the service's listing", () => {
  it('asks about the days from the first record to the last that names a booking', () => {
    expect(recordSpan([record(1, 'cs_a', '1/19/2027'), record(2, 'cs_b', '1/12/2027'), record(3, undefined, '1/1/2027'), record(4, 'cs_c', 'soon')]))
      .toEqual({ from: '2027-01-12', to: '2027-01-19' });
    expect(recordSpan([record(3, undefined)])).toBeUndefined();
    // at most a year back from the last: the service lists no longer span, and older records stay unjudged
    expect(recordSpan([record(1, 'cs_a', '1/5/2025'), record(2, 'cs_b', '1/19/2027')])).toEqual({ from: '2026-01-19', to: '2027-01-19' });
  });

  it.each([
    ['held', [listed('cs_a', 'Confirmed', 'GRRJ3K')], { gone: false, checkInCode: 'GRRJ3K' }],
    ['held without a code', [listed('cs_a', 'Tentative')], { gone: false }],
    ['no longer listed', [listed('cs_other')], { gone: true }],
    ['cancelled by the library', [listed('cs_a', 'Cancelled by Admin')], { gone: true }],
    ['cancelled once and booked again under the same id', [listed('cs_a', 'Cancelled by User'), listed('cs_a', 'Confirmed', 'X1Y2Z3')], { gone: false, checkInCode: 'X1Y2Z3' }],
  ])('a booking %s', (_what, rows, view) => {
    const r = record(1, 'cs_a');
    expect(serviceViews([r], rows, { from: '2027-01-12', to: '2027-01-12' }).get(r)).toEqual(view);
  });

  it('says nothing of a record without an id, without a day, or outside the span asked about', () => {
    const records = [record(1, undefined), record(2, 'cs_b', 'later'), record(3, 'cs_c', '2/1/2027')];
    expect(serviceViews(records, [], { from: '2027-01-12', to: '2027-01-19' }).size).toBe(0);
  });
});
