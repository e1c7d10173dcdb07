// A day's listing larger than the build's limit (bookings with names of a megabyte) is a failed
// request: nothing is parsed into the board.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBooking, testSwitch, type Running } from '../../testing/services';
import { newRoomBoard, type ServiceBooking } from './availability';
import { getToken } from './client';

let booking: Running;
beforeAll(async () => {
  booking = await startTestBooking({ timeZone: 'America/New_York' });
  await testSwitch(booking, 'POST', '/__test/clock', { now: '2027-01-12T09:05:00-05:00' });
});
afterAll(() => booking.close());

it('refuses a listing over the limit and leaves the board as it was', async () => {
  // seven bookings with a 0.9 MB first name: a listing of 6.3 MB, over the 5 MiB the build takes
  for (let i = 0; i < 7; i++) {
    const hour = String(10 + i).padStart(2, '0');
    await testSwitch(booking, 'POST', '/__test/bookings', {
      eid: 7428 + i, fromDate: `2027-01-12T${hour}:00:00-05:00`, toDate: `2027-01-12T${hour}:30:00-05:00`, firstName: 'A'.repeat(900_000),
    });
  }
  const bookings: ServiceBooking[] = [];
  const rooms = newRoomBoard();
  rooms.push({ building: 'Maplewick Library', name: '031', type: 'Group Study Room', capacity: 'Capacity: 6', eid: 7428, status: '' });
  const outcome = await getToken('bookings', { bookings, rooms, day: '2027-01-12' });
  expect(outcome.token).toBe(true);
  expect(await outcome.followUp).toBe(false);
  expect(bookings).toEqual([]);
  expect(rooms[0].status).toBe('');
  const seen = (await testSwitch(booking, 'GET', '/__test/requests')) as { path: string }[];
  // the listing was asked for and answered: it is the answer that was refused
  expect(seen.map((r) => r.path)).toContain('/1.1/space/bookings');
});
