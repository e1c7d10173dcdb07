import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettingsForTest } from '../../platform/settings';
import { recordingAlerts } from '../../testing/alerts';
import { startTestBackend, startTestBooking, testSwitch, type Running } from '../../testing/services';
import { getToken, newRoomBoard, type ServiceBooking } from '../libcal';
import { getBookings, type BookingRecord } from './bookings';
import { cancelBooking, getRooms } from './rooms';
import { commonFailureTitle } from './transport';

// the client's requests and answers, on the open contract: who may do what with sessions is checked by the backend's own tests and session.test.ts
const openContract = { openContract: true };

let backend: Running;
let booking: Running;
let userId: number;

const serviceRequests = async () =>
  ((await testSwitch(booking, 'GET', '/__test/requests')) as { method: string; path: string }[])
    .filter((r) => r.method !== 'OPTIONS').map((r) => `${r.method} ${r.path}`);
const userBookings = async () => {
  const list: BookingRecord[] = [];
  await getBookings(userId, list);
  return list;
};

beforeAll(async () => {
  backend = await startTestBackend(openContract);
  booking = await startTestBooking({ timeZone: 'America/New_York' });
});
afterAll(async () => {
  await booking.close();
  await backend.close();
});
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-01-12T09:10:00-05:00'));
  await testSwitch(booking, 'POST', '/__test/reset');
  await testSwitch(backend, 'POST', '/__test/reset');
  const seeded = (await testSwitch(backend, 'POST', '/__test/seed', {
    users: [{ Name: 'Ada Lovelace', Username: 'ada@orvane.edu', Password: 'a'.repeat(64) }],
  })) as { users: { ID: number }[] };
  userId = seeded.users[0].ID;
});
afterEach(() => {
  vi.useRealTimers();
  configureSettingsForTest({ bookingServiceBaseUrl: booking.url });
});

describe('getRooms', () => {
  it('builds the library\'s rooms, then fills in today\'s availability when the service answers', async () => {
    await testSwitch(booking, 'POST', '/__test/bookings', { eid: 7430, fromDate: '2027-01-12T09:00:00-05:00', toDate: '2027-01-12T10:00:00-05:00' });
    // the bookings answer waits until the rooms have been checked
    await testSwitch(booking, 'POST', '/__test/faults', { path: '/1.1/space/bookings', mode: 'hang' });
    const rooms = newRoomBoard();
    const bookings: ServiceBooking[] = [];
    expect(await getRooms('1', rooms, bookings, recordingAlerts(), '')).toBe(true);
    expect(rooms).toHaveLength(10);
    expect(rooms[0]).toEqual({ building: 'Maplewick Library', name: '031', type: 'Group Study Room', capacity: 'Capacity: 6', eid: '7428', status: '' });
    expect(rooms.map((r) => r.name)).toEqual(['031', '050', '105', '201', '254', '255', '256', '257', '258', '301']);
    // beside the bookings, the library's own free slots of every room of the board, in one request
    await vi.waitFor(async () => expect((await serviceRequests()).sort()).toEqual([
      'GET /1.1/space/bookings', 'GET /1.1/space/item/7428,7430,19452,7431,7432,7433,7434,7435,7436,7437', 'POST /1.1/oauth/token',
    ]));

    // the next fetch of the same board is answered
    await getRooms('1', rooms, bookings);
    await vi.waitFor(() => expect(rooms.numOpen).toBeDefined());
    expect(rooms).toHaveLength(20);
    expect(bookings).toHaveLength(1);
    expect(rooms[1]).toMatchObject({ name: '050', status: 'Booked', header: 'Openings Today' });
    expect(rooms.filter((r) => r.status === 'Booked').map((r) => r.name)).toEqual(['050', '050']);
    expect(rooms.numOpen).toBe(18);
  });

  it('with no rooms still asks for today\'s bookings and ends with nobody open', async () => {
    await testSwitch(backend, 'POST', '/__test/faults', { path: '/Tasks/rooms/1', mode: 'json', body: [] });
    const rooms = newRoomBoard();
    expect(await getRooms('1', rooms, [])).toBe(true);
    await vi.waitFor(() => expect(rooms.numOpen).toBe(0));
    expect(rooms.openNow).toEqual([]);
    expect(await serviceRequests()).toEqual(['POST /1.1/oauth/token', 'GET /1.1/space/bookings']);
  });

  it('when the rooms cannot be fetched shows the common failure alert and asks for no token', async () => {
    await testSwitch(backend, 'POST', '/__test/faults', { path: '/Tasks/rooms/1', mode: 'status', status: 500 });
    const alerts = recordingAlerts();
    const rooms = newRoomBoard();
    expect(await getRooms('1', rooms, [], alerts, '')).toBe(false);
    expect(alerts.headers()).toEqual([commonFailureTitle]);
    expect(rooms).toHaveLength(0);
    expect(await serviceRequests()).toEqual([]);
  });

  it('when the booking service fails shows nothing and the rooms keep their six members', async () => {
    await testSwitch(booking, 'POST', '/__test/faults', { path: '/1.1/oauth/token', mode: 'status', status: 503 });
    const alerts = recordingAlerts();
    const rooms = newRoomBoard();
    expect(await getRooms('1', rooms, [], alerts, '')).toBe(false);
    expect(alerts.shown).toEqual([]);
    expect(rooms).toHaveLength(10);
    expect(rooms.every((r) => Object.keys(r).length === 6 && r.status === '')).toBe(true);
    expect(rooms.numOpen).toBeUndefined();
  });
});

describe('cancelBooking', () => {
  async function aBooking(bookingId = 'cs_KEEP01'): Promise<BookingRecord> {
    await testSwitch(booking, 'POST', '/__test/bookings', {
      eid: 7428, fromDate: '2027-01-12T13:00:00-05:00', toDate: '2027-01-12T14:00:00-05:00', bookId: bookingId,
    });
    await testSwitch(backend, 'POST', '/__test/seed', {
      bookings: [{ UserID: userId, Room: '7428', From: '13:00', To: '14:00', Date: '1/12/2027', BookingID: bookingId }],
    });
    const [record] = await userBookings();
    return record;
  }

  it('cancels at the service, then deletes the record', async () => {
    const record = await aBooking();
    const alerts = recordingAlerts();
    expect(await cancelBooking(record, alerts)).toBe(true);
    expect(alerts.headers()).toEqual(['Booking canceled!']);
    expect(await userBookings()).toEqual([]);
    expect(await serviceRequests()).toEqual(['POST /1.1/oauth/token', 'POST /1.1/space/cancel/cs_KEEP01']);
    // the service no longer counts it: at 13:10 the room is free
    vi.setSystemTime(new Date('2027-01-12T13:10:00-05:00'));
    const rooms = newRoomBoard();
    rooms.push({ building: 'Maplewick Library', name: '031', type: 'Group Study Room', capacity: 'Capacity: 6', eid: '7428', status: '' });
    await (await getToken('bookings', { bookings: [], rooms })).followUp;
    expect(rooms[0].status).toBe('Available');
  });

  it.each([
    ['the service does not hold the booking', async () => undefined, 'cs_GONE00'],
    ['the service fails', async () => {
      await testSwitch(booking, 'POST', '/__test/faults', { path: '/1.1/space/cancel/*', mode: 'status', status: 500 });
    }, undefined],
    ['the service cannot be reached', async () => {
      configureSettingsForTest({ bookingServiceBaseUrl: 'http://127.0.0.1:9' });
    }, undefined],
    ['no token is given', async () => {
      await testSwitch(booking, 'POST', '/__test/faults', { path: '/1.1/oauth/token', mode: 'status', status: 401 });
    }, undefined],
  ])('keeps the record when %s, and asks the user to try again', async (_, arrange, otherId) => {
    const record = await aBooking();
    if (otherId) record.BookingID = otherId;
    await arrange();
    const alerts = recordingAlerts();
    expect(await cancelBooking(record, alerts)).toBe(false);
    expect(alerts.shown.map((a) => [a.header, a.message, a.buttons])).toEqual([
      ['There was a problem canceling this booking.', ' Please try again.', ['Dismiss']],
    ]);
    expect((await userBookings()).map((b) => b.ID)).toEqual([record.ID]);
  });

  it('after the service confirmed, a failed delete shows the common failure alert', async () => {
    const record = await aBooking();
    await testSwitch(backend, 'POST', '/__test/faults', { path: '/Tasks/deletebooking', mode: 'status', status: 500 });
    const alerts = recordingAlerts();
    expect(await cancelBooking(record, alerts)).toBe(false);
    expect(alerts.headers()).toEqual(['Booking canceled!', commonFailureTitle]);
  });
});
