import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInSeeded, startTestBackend, testSwitch, type Running } from '../../testing/services';
import { addBooking, getBookings, type BookingRecord } from './bookings';

let backend: Running;
let userId: number;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await testSwitch(backend, 'POST', '/__test/reset');
  const seeded = (await testSwitch(backend, 'POST', '/__test/seed', {
    users: [{ Name: 'Ada Lovelace', Username: 'ada@orvane.edu', Password: 'a'.repeat(64) }],
  })) as { users: { ID: number }[] };
  userId = seeded.users[0].ID;
  // the operations act as Ada, with her session
  await signInSeeded(backend, 'ada@orvane.edu', 'a'.repeat(64));
});

describe('getBookings', () => {
  it('lists each of the user\'s bookings with its room number and 12-hour times', async () => {
    await testSwitch(backend, 'POST', '/__test/seed', {
      bookings: [
        { UserID: userId, Room: '7428', From: '9:00', To: '10:30', Date: '3/5/2027', BookingID: 'cs_A' },
        { UserID: userId, Room: '19452', From: '12:30', To: '13:00', Date: '3/5/2027', BookingID: 'cs_B' },
        { UserID: userId, Room: '7437', From: '22:30', To: '23:30', Date: '3/6/2027', BookingID: 'cs_C' },
      ],
    });
    const bookings: BookingRecord[] = [];
    expect(await getBookings(userId, bookings)).toBe(true);
    expect(bookings.map((b) => [b.Room, b.From, b.To, b.Date, b.BookingID])).toEqual([
      ['031', '9:00 am', '10:30 am', '3/5/2027', 'cs_A'],
      ['105', '12:30 pm', '1:00 pm', '3/5/2027', 'cs_B'],
      ['301', '10:30 pm', '11:30 pm', '3/6/2027', 'cs_C'],
    ]);
    expect(bookings.every((b) => typeof b.ID === 'number')).toBe(true);
  });

  it('looks up a space id sent as a number, and leaves one the table lacks as it is', async () => {
    await testSwitch(backend, 'POST', '/__test/faults', {
      path: `/Tasks/bookings/${userId}`, mode: 'json',
      body: [
        { ID: 1, Room: 7428, From: '13:30', To: '14:00', Date: '3/5/2027', BookingID: 'cs_A', UserID: userId },
        { ID: 2, Room: '9999', From: '08:00', To: '9:00', Date: '3/5/2027', BookingID: 'cs_B', UserID: userId },
      ],
    });
    const bookings: BookingRecord[] = [];
    await getBookings(userId, bookings);
    expect(bookings).toEqual([
      { ID: 1, Room: '031', From: '1:30 pm', To: '2:00 pm', Date: '3/5/2027', BookingID: 'cs_A', UserID: userId },
      { ID: 2, Room: '9999', From: '08:00 am', To: '9:00 am', Date: '3/5/2027', BookingID: 'cs_B', UserID: userId },
    ]);
  });

  it('fails quietly, keeping what the list held', async () => {
    await testSwitch(backend, 'POST', '/__test/faults', { path: `/Tasks/bookings/${userId}`, mode: 'status', status: 500 });
    const earlier: BookingRecord = { ID: 7 };
    const bookings: BookingRecord[] = [earlier];
    expect(await getBookings(userId, bookings)).toBe(false);
    expect(bookings).toEqual([earlier]);
  });
});

describe('addBooking', () => {
  it('records what the reservation made, and the user\'s list shows it', async () => {
    expect(await addBooking(userId, '7430', '9:00', '10:30', '3/5/2027', 'cs_XYZ')).toBe(true);
    const bookings: BookingRecord[] = [];
    await getBookings(userId, bookings);
    expect(bookings.map((b) => [b.Room, b.From, b.To, b.Date, b.BookingID])).toEqual([['050', '9:00 am', '10:30 am', '3/5/2027', 'cs_XYZ']]);
  });

  it.each([
    ['a refused record', () => addBooking(userId, '1234', '9:00', '10:00', '3/5/2027', 'cs_1')],
    ['a backend error', async () => {
      await testSwitch(backend, 'POST', '/__test/faults', { path: '/Tasks/bookings', mode: 'status', status: 503 });
      return addBooking(userId, '7428', '9:00', '10:00', '3/5/2027', 'cs_1');
    }],
  ])('reports %s to its caller only', async (_, add) => {
    expect(await add()).toBe(false);
    const bookings: BookingRecord[] = [];
    await getBookings(userId, bookings);
    expect(bookings).toEqual([]);
  });
});
