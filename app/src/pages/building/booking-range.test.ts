import { describe, expect, it } from 'vitest';
import { dayOpenings, type Opening } from '../../connections/libcal/availability';
import { bookingRange, maxBookingMinutes } from './booking-range';

const slot = (am: string): Opening => {
  const found = dayOpenings().find((o) => o.am === am);
  if (!found) throw new Error(`no slot ${am}`);
  return found;
};

describe('the booking that ticked openings make', () => {
  it.each<[string[], string, string, boolean]>([
    // ticked, in the order ticked; from; to; allowed
    [['9:00 am', '9:30 am'], '9:00', '10:00', true],
    [['2:00 pm', '2:30 pm', '3:00 pm', '3:30 pm'], '14:00', '16:00', true],
    [['9:00 am', '9:30 am', '10:00 am', '10:30 am', '11:00 am'], '9:00', '11:30', false],
    [['10:00 am', '9:00 am'], '9:00', '10:30', true],
    [['9:00 am', '10:00 am'], '9:00', '10:30', true],
    [['11:30 am', '12:00 pm'], '11:30', '12:30', true],
    [['12:30 pm'], '12:30', '13:00', true],
    [['8:00 am', '10:00 am'], '8:00', '10:30', false],
    [['11:00 pm'], '23:00', '23:30', true],
    [['9:00 pm', '10:30 pm'], '21:00', '23:00', true],
  ])('%j books %s to %s (allowed: %s)', (ticked, from, to, allowed) => {
    const selected = ticked.map(slot);
    const range = bookingRange(selected);
    expect(range?.from).toBe(from);
    expect(range?.to).toBe(to);
    expect(range !== undefined && range.minutes <= maxBookingMinutes).toBe(allowed);
    // the selection itself ends in time order
    expect(selected.map((o) => o.value)).toEqual([...selected.map((o) => o.value)].sort());
  });

  it('makes nothing of an empty selection', () => {
    expect(bookingRange([])).toBeUndefined();
  });
});
