import { describe, expect, it } from 'vitest';
import { reminderId, reminderOf, remindedOf } from './reminders';

describe("a booking's reminder", () => {
  it.each([
    // the start on the campus's clock, minutes before, the reminder's moment
    ['2027-01-19', '14:00', 15, '2027-01-19T18:45:00.000Z'],
    ['2027-01-19', '9:30', 60, '2027-01-19T13:30:00.000Z'],
    ['2027-07-01', '22:30', 10, '2027-07-02T02:20:00.000Z'],
    // the day of the spring change: 9:00 is already summer time
    ['2027-03-14', '9:00', 30, '2027-03-14T12:30:00.000Z'],
  ])('of %s at %s, %i minutes before, comes at %s whatever the phone\'s zone', (day, from, minutes, at) => {
    const phoneZone = process.env['TZ'];
    for (const zone of ['America/New_York', 'Europe/Berlin']) {
      process.env['TZ'] = zone;
      try {
        expect(reminderOf({ room: '050', day, from, bookingId: 'cs_aZ3kP9qX' }, minutes).at.toISOString()).toBe(at);
      } finally {
        process.env['TZ'] = phoneZone;
      }
    }
  });

  it('says the room and the library\'s time, and the forfeit rule', () => {
    const reminder = reminderOf({ room: '050', day: '2027-01-19', from: '14:00', bookingId: 'cs_aZ3kP9qX' }, 15);
    expect(reminder.title).toBe('Library room 050 at 2:00 pm');
    expect(reminder.body).toBe('Your booking starts at 2:00 pm. A group that is more than ten minutes late forfeits the reservation.');
  });

  it('keeps one id per booking, a whole number above 0 that fits 32 bits', () => {
    const ids = ['cs_aZ3kP9qX', 'cs_aZ3kP9qY', '991', ''].map(reminderId);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
    expect(reminderId('cs_aZ3kP9qX')).toBe(ids[0]);
  });

  it.each([
    [{ ID: 1, Room: '050', From: '2:00 pm', To: '3:00 pm', Date: '1/19/2027', BookingID: 'cs_a' }, { room: '050', day: '2027-01-19', from: '14:00', bookingId: 'cs_a' }],
    [{ ID: 1, Room: '031', From: '08:00 am', To: '9:00 am', Date: '1/19/2027', BookingID: 7 }, { room: '031', day: '2027-01-19', from: '8:00', bookingId: 7 }],
    [{ ID: 1, Room: '031', From: '2:00 pm', Date: 'soon', BookingID: 'cs_a' }, undefined],
    [{ ID: 1, Room: '031', From: '2:00 pm', Date: '1/19/2027' }, undefined],
    [{ ID: 1, Room: '031', From: 'noon', Date: '1/19/2027', BookingID: 'cs_a' }, undefined],
  ])('of the record %j is %j', (record, reminded) => {
    expect(remindedOf(record)).toEqual(reminded);
  });
});
