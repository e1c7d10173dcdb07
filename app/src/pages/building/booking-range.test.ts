import { describe, expect, it } from 'vitest';
import { dayOpenings, type Opening } from '../../connections/libcal/availability';
import type { BookingRecord } from '../../connections/azure/bookings';
import { alreadyBookedText, bookedOnDay, bookingRange, durationText, maxBookingMinutes } from './booking-range';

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

describe('what the student holds on a day', () => {
  const record = (Room: string, From: string, To: string, Date: string): BookingRecord => ({ ID: `${Room}${From}`, Room, From, To, Date });

  it('adds up that day\'s bookings from the records, in time order, and says what they are', () => {
    const records = [
      record('050', '3:00 pm', '3:30 pm', '1/14/2027'),
      record('031', '1:00 pm', '2:30 pm', '1/14/2027'),
      // another day, and a row whose times cannot be read, count for nothing
      record('201', '9:00 am', '11:00 am', '1/15/2027'),
      record('254', 'soon', 'later', '1/14/2027'),
    ];
    const booked = bookedOnDay(records, '2027-01-14');
    expect(booked).toEqual({ minutes: 120, lines: ['room 031 from 1:00 pm to 2:30 pm', 'room 050 from 3:00 pm to 3:30 pm'] });
    expect(alreadyBookedText(booked, 'on Thu 1/14')).toBe(
      'You already have 2 hours booked on Thu 1/14: room 031 from 1:00 pm to 2:30 pm and room 050 from 3:00 pm to 3:30 pm.',
    );
    expect(alreadyBookedText(bookedOnDay(records.slice(1, 2), '2027-01-14'), 'today')).toBe(
      'You already have 1 hour 30 minutes booked today: room 031 from 1:00 pm to 2:30 pm.',
    );
    expect(bookedOnDay(records, '2027-01-16')).toEqual({ minutes: 0, lines: [] });
  });

  it.each([[30, '30 minutes'], [60, '1 hour'], [90, '1 hour 30 minutes'], [120, '2 hours']])('%i minutes read %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});
