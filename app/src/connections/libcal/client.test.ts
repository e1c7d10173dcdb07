import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettingsForTest, settings } from '../../platform/settings';
import { recordingAlerts } from '../../testing/alerts';
import { recordingForwarder, type RecordingForwarder } from '../../testing/forwarder';
import { startTestBackend, startTestBooking, testSwitch, testSecrets, type Running } from '../../testing/services';
import type { CurrentUser } from '../azure/records';
import { newRoomBoard, type Room, type RoomBoard, type ServiceBooking } from './availability';
import { getToken, nameParts } from './client';

interface Recorded {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | undefined>;
  body: unknown;
  rawBody: string;
}

// the client's requests and answers, on the open contract: who may do what with sessions is checked by the backend's own tests and session.test.ts
const openContract = { openContract: true };

let backend: Running;
let booking: Running;
let wire: RecordingForwarder;
let user: CurrentUser;

const requests = async () => ((await testSwitch(booking, 'GET', '/__test/requests')) as Recorded[]).filter((r) => r.method !== 'OPTIONS');
const fault = (f: Record<string, unknown>) => testSwitch(booking, 'POST', '/__test/faults', f);
const backendBookings = async () => {
  const res = await fetch(`${backend.url}/Tasks/bookings/${user.ID}`);
  return (await res.json()) as Record<string, unknown>[];
};

/** A screen's closer that counts how often it was asked to close. */
function closer() {
  const c = { closed: 0, async dismiss() { c.closed += 1; return true; } };
  return c;
}

function libraryRoom(eid: number | string, name: string): Room {
  return { building: 'Maplewick Library', name, type: 'Group Study Room', capacity: 'Capacity: 6', eid, status: '' };
}

beforeAll(async () => {
  backend = await startTestBackend(openContract);
  booking = await startTestBooking({ timeZone: 'America/New_York' });
  // what the app sends the backend, as it went out
  wire = await recordingForwarder(backend.url);
  configureSettingsForTest({ backendBaseUrl: wire.url });
});
afterAll(async () => {
  await wire.close();
  await booking.close();
  await backend.close();
});

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-01-12T09:05:00-05:00'));
  await testSwitch(booking, 'POST', '/__test/reset');
  await testSwitch(backend, 'POST', '/__test/reset');
  wire.seen.length = 0;
  const seeded = (await testSwitch(backend, 'POST', '/__test/seed', {
    users: [{ Name: 'Ada Lovelace', Username: 'ada@orvane.edu', Password: 'a'.repeat(64), Phone: '2075550100' }],
  })) as { users: { ID: number }[] };
  user = { ID: seeded.users[0].ID, Name: 'Ada Lovelace', Username: 'ada@orvane.edu' };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  configureSettingsForTest({ bookingServiceBaseUrl: booking.url, bookingClientSecret: testSecrets.bookingClientSecret });
});

describe('the token request', () => {
  it('posts the client credentials as JSON, in order, with no header of its own, and nothing more for another word', async () => {
    const outcome = await getToken('refresh');
    expect(outcome.token).toBe(true);
    expect(await outcome.followUp).toBe(true);
    const seen = await requests();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/1.1/oauth/token' });
    expect(seen[0].rawBody).toBe(JSON.stringify({
      grant_type: 'client_credentials', client_id: testSecrets.bookingClientId, client_secret: testSecrets.bookingClientSecret,
    }));
    expect(seen[0].headers['authorization']).toBeUndefined();
    // labelled as the JSON it is, as the platform's HTTP client labels a JSON body
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  it.each([
    ['a refused secret', async () => configureSettingsForTest({ bookingClientSecret: 'f'.repeat(32) })],
    ['a server error', async () => fault({ path: '/1.1/oauth/token', mode: 'status', status: 503 })],
    ['a broken answer', async () => fault({ path: '/1.1/oauth/token', mode: 'invalid-json' })],
    ['an answer without a token', async () => fault({ path: '/1.1/oauth/token', mode: 'json', body: { token_type: 'Bearer' } })],
    ['an unreachable service', async () => configureSettingsForTest({ bookingServiceBaseUrl: 'http://127.0.0.1:9' })],
  ])('with %s ends quietly and sends no follow-up', async (_, arrange) => {
    await arrange();
    const alerts = recordingAlerts();
    const bookings: ServiceBooking[] = [];
    const rooms = newRoomBoard();
    rooms.push(libraryRoom(7428, '031'));
    const outcome = await getToken('bookings', { bookings, rooms, alertCtrl: alerts, viewCtrl: '' });
    expect(outcome.token).toBe(false);
    expect(await outcome.followUp).toBe(false);
    expect(alerts.shown).toEqual([]);
    expect(bookings).toEqual([]);
    expect(rooms[0].status).toBe('');
    configureSettingsForTest({ bookingServiceBaseUrl: booking.url });
    expect((await requests()).filter((r) => r.path !== '/1.1/oauth/token')).toEqual([]);
  });
});

describe('today\'s bookings', () => {
  const seedToday = () => testSwitch(booking, 'POST', '/__test/bookings', [
    { eid: 7428, fromDate: '2027-01-12T09:00:00-05:00', toDate: '2027-01-12T10:00:00-05:00' },
    { eid: '7430', fromDate: '2027-01-12T13:00:00-05:00', toDate: '2027-01-12T14:00:00-05:00', status: 'Tentative' },
  ]) as Promise<{ bookId: unknown }[]>;

  it('asks with the bearer token for up to 100, appends what it lists and recomputes the board', async () => {
    const listed = await seedToday();
    const bookings: ServiceBooking[] = [];
    const rooms = newRoomBoard();
    rooms.push(libraryRoom(7428, '031'), libraryRoom(7430, '050'));
    const outcome = await getToken('bookings', { bookings, rooms });
    expect(outcome.token).toBe(true);
    expect(await outcome.followUp).toBe(true);

    const seen = await requests();
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/1.1/oauth/token' });
    // beside the bookings, the library's slots (below)
    expect(seen.slice(1).map((r) => `${r.method} ${r.path}`).sort()).toEqual(['GET /1.1/space/bookings', 'GET /1.1/space/item/7428,7430']);
    const listing = seen.find((r) => r.path === '/1.1/space/bookings')!;
    // the day asked for by name, the first page of up to 100
    expect(listing.query).toEqual({ limit: '100', date: '2027-01-12', page: '1' });
    expect(listing.headers['authorization']).toMatch(/^Bearer \S+$/);
    expect(listing.headers['content-type']).toBe('text/json');
    expect(listing.rawBody).toBe('');

    // copied as the service lists them, space ids in their own form
    expect(bookings).toEqual([
      { bookId: listed[0].bookId, eid: 7428, fromDate: '2027-01-12T09:00:00-05:00', toDate: '2027-01-12T10:00:00-05:00', status: 'Confirmed' },
      { bookId: listed[1].bookId, eid: '7430', fromDate: '2027-01-12T13:00:00-05:00', toDate: '2027-01-12T14:00:00-05:00', status: 'Tentative' },
    ]);
    expect(rooms.map((r) => r.status)).toEqual(['Booked', 'Available']);
    expect(rooms.openNow).toEqual([rooms[1]]);
    expect(rooms.numOpen).toBe(1);
  });

  it('appends to the list it is given without emptying it, and the board stays the same', async () => {
    await seedToday();
    const bookings: ServiceBooking[] = [];
    const rooms = newRoomBoard();
    rooms.push(libraryRoom(7428, '031'), libraryRoom(7430, '050'));
    await (await getToken('bookings', { bookings, rooms })).followUp;
    const first = rooms.map((r) => ({ ...r }));
    await (await getToken('bookings', { bookings, rooms })).followUp;
    expect(bookings).toHaveLength(4);
    expect(rooms.map((r) => ({ ...r }))).toEqual(first);
    expect(rooms.numOpen).toBe(1);
  });

  it.each([
    ['a server error', { mode: 'status', status: 500 }],
    ['a broken answer', { mode: 'invalid-json' }],
    ['an answer that is not a list', { mode: 'json', body: { bookings: [] } }],
  ])('after %s leaves the list and the board as they were, showing nothing', async (_, f) => {
    await fault({ path: '/1.1/space/bookings', ...f });
    const bookings: ServiceBooking[] = [];
    const rooms = newRoomBoard();
    rooms.push(libraryRoom(7428, '031'));
    const alerts = recordingAlerts();
    const outcome = await getToken('bookings', { bookings, rooms, alertCtrl: alerts });
    expect(outcome.token).toBe(true);
    expect(await outcome.followUp).toBe(false);
    expect(bookings).toEqual([]);
    expect(rooms[0].status).toBe('');
    expect(rooms.numOpen).toBeUndefined();
    expect(alerts.shown).toEqual([]);
  });

  it('completes once the token has come, while the bookings are still on their way', async () => {
    await fault({ path: '/1.1/space/bookings', mode: 'hang' });
    const rooms = newRoomBoard();
    const outcome = await getToken('bookings', { bookings: [], rooms });
    expect(outcome.token).toBe(true);
    expect((await requests()).map((r) => r.path)).toEqual(['/1.1/oauth/token', '/1.1/space/bookings']);
    expect(rooms.numOpen).toBeUndefined();
  });
});

describe('a day\'s bookings', () => {
  /** Runs `work` with the booking service reached through a forwarder that can hold a request back. */
  async function throughForwarder(work: (wire: RecordingForwarder) => Promise<void>): Promise<void> {
    const forwarder = await recordingForwarder(booking.url);
    configureSettingsForTest({ bookingServiceBaseUrl: forwarder.url });
    try {
      await work(forwarder);
    } finally {
      await forwarder.close();
    }
  }

  const rooms = () => {
    const board = newRoomBoard();
    board.push(libraryRoom(7428, '031'), libraryRoom(7430, '050'));
    return board;
  };

  it('asks for the day named and fills the board for it: no slot has begun and nobody is booked now', async () => {
    await testSwitch(booking, 'POST', '/__test/bookings', [
      { eid: 7428, fromDate: '2027-01-17T08:00:00-05:00', toDate: '2027-01-17T09:00:00-05:00' },
      // today's booking of room 050 is not Sunday's
      { eid: 7430, fromDate: '2027-01-12T08:00:00-05:00', toDate: '2027-01-12T23:30:00-05:00' },
    ]);
    const board = rooms();
    const bookings: ServiceBooking[] = [];
    expect(await (await getToken('bookings', { bookings, rooms: board, day: '2027-01-17' })).followUp).toBe(true);
    const asked = (await requests()).find((r) => r.path === '/1.1/space/bookings');
    expect(asked?.query).toEqual({ limit: '100', date: '2027-01-17', page: '1' });
    expect(bookings).toHaveLength(1);
    expect(board.day).toBe('2027-01-17');
    expect(board.fetchedAt).toBe(Date.now());
    expect(board.map((r) => [r.status, r.header])).toEqual([['Available', 'Openings on Sun 1/17'], ['Available', 'Openings on Sun 1/17']]);
    // on Sundays the library opens at 10:00
    expect(board[0].openings!.filter((o) => o.am === 'BOOKED').map((o) => o.value)).toEqual(['08:00', '08:30', '09:00', '09:30']);
    expect(board[1].openings!.filter((o) => o.am === 'BOOKED').map((o) => o.value)).toEqual(['08:00', '08:30', '09:00', '09:30']);
  });

  it('pages until a short page, so that more than a page of bookings all count', async () => {
    // 150 bookings: fifteen of each of ten rooms, from 08:00 on in half hours
    const spaces = [7428, 7430, 19452, 7431, 7432, 7433, 7434, 7435, 7436, 7437];
    const many = spaces.flatMap((eid) => Array.from({ length: 15 }, (_, i) => {
      const at = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
      return { eid, fromDate: `2027-01-13T${at(480 + i * 30)}:00-05:00`, toDate: `2027-01-13T${at(510 + i * 30)}:00-05:00` };
    }));
    await testSwitch(booking, 'POST', '/__test/bookings', many);
    const board = rooms();
    const bookings: ServiceBooking[] = [];
    expect(await (await getToken('bookings', { bookings, rooms: board, day: '2027-01-13' })).followUp).toBe(true);
    const pages = (await requests()).filter((r) => r.path === '/1.1/space/bookings').map((r) => r.query['page']);
    expect(pages).toEqual(['1', '2']);
    expect(bookings).toHaveLength(150);
    // room 031's fifteen bookings run from 08:00 to 15:30, on both pages
    expect(board[0].openings!.filter((o) => o.am === 'BOOKED')).toHaveLength(15);
  });

  it('stops at a page that only repeats what came, as from a service that ignores pages', async () => {
    const page = Array.from({ length: 100 }, (_, i) => ({
      bookId: `cs_${i}`, eid: 7428, fromDate: '2027-01-13T09:00:00-05:00', toDate: '2027-01-13T10:00:00-05:00', status: 'Confirmed',
    }));
    await fault({ path: '/1.1/space/bookings', mode: 'json', body: page, count: 5 });
    const bookings: ServiceBooking[] = [];
    expect(await (await getToken('bookings', { bookings, rooms: rooms(), day: '2027-01-13' })).followUp).toBe(true);
    expect((await requests()).filter((r) => r.path === '/1.1/space/bookings')).toHaveLength(2);
    // the repeated page adds nothing: the day has its hundred bookings once
    expect(bookings).toHaveLength(100);
    expect(new Set(bookings.map((b) => b.bookId)).size).toBe(100);
  });

  it('appends nothing when a later page fails, and leaves the board as it was', async () => {
    const many = Array.from({ length: 100 }, () => ({ eid: 7428, fromDate: '2027-01-13T09:00:00-05:00', toDate: '2027-01-13T10:00:00-05:00' }));
    await testSwitch(booking, 'POST', '/__test/bookings', many);
    const board = rooms();
    await throughForwarder(async (wireB) => {
      const second = wireB.hold('/1.1/space/bookings?limit=100&date=2027-01-13&page=2');
      const bookings: ServiceBooking[] = [];
      const outcome = await getToken('bookings', { bookings, rooms: board, day: '2027-01-13' });
      await second.arrival;
      await fault({ path: '/1.1/space/bookings', mode: 'status', status: 503 });
      second.release();
      expect(await outcome.followUp).toBe(false);
      expect(bookings).toEqual([]);
      expect(board.day).toBeUndefined();
    });
  });

  it('drops the late answer of an earlier request for the same board: the newest choice fills it', async () => {
    await testSwitch(booking, 'POST', '/__test/bookings', [
      { eid: 7428, fromDate: '2027-01-13T13:00:00-05:00', toDate: '2027-01-13T14:00:00-05:00' },
      { eid: 7430, fromDate: '2027-01-14T15:00:00-05:00', toDate: '2027-01-14T16:00:00-05:00' },
    ]);
    const board = rooms();
    await throughForwarder(async (wireB) => {
      const held = wireB.hold('/1.1/space/bookings?limit=100&date=2027-01-13&page=1');
      const earlier: ServiceBooking[] = [];
      const later: ServiceBooking[] = [];
      const first = await getToken('bookings', { bookings: earlier, rooms: board, day: '2027-01-13' });
      await held.arrival;
      const second = await getToken('bookings', { bookings: later, rooms: board, day: '2027-01-14' });
      expect(await second.followUp).toBe(true);
      held.release();
      expect(await first.followUp).toBe(true);
      // its list got its answer; the board did not
      expect(earlier).toHaveLength(1);
      expect(board.day).toBe('2027-01-14');
      expect(board.basis).toBe(later);
      expect(board.map((r) => r.header)).toEqual(['Openings on Thu 1/14', 'Openings on Thu 1/14']);
      expect(board[0].bookings).toEqual([]);
      expect(board[1].bookings).toEqual([{ start: '15:00', end: '16:00' }]);
    });
  });
});

describe('the slots the library offers', () => {
  const board = () => {
    const b = newRoomBoard();
    b.push(libraryRoom(7428, '031'), libraryRoom('7430', '050'));
    return b;
  };
  const free = (r: Room) => (r.openings ?? []).filter((o) => o.am !== 'BOOKED').map((o) => o.value);
  /** Slot starts from `from` up to, not including, `to`. */
  const starts = (from: string, to: string) => {
    const all: string[] = [];
    for (let m = Number(from.slice(0, 2)) * 60 + Number(from.slice(3)); m < Number(to.slice(0, 2)) * 60 + Number(to.slice(3)); m += 30) {
      all.push(`${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`);
    }
    return all;
  };
  const fetchDay = async (rooms: RoomBoard, day?: string) => (await getToken('bookings', { bookings: [], rooms, day })).followUp;

  it('asks once for every room of the board, for the day, with the token the bookings go with', async () => {
    const b = board();
    // the same space twice on a board is asked about once
    b.push(libraryRoom(7428, '031'));
    expect(await fetchDay(b, '2027-01-16')).toBe(true);
    const seen = await requests();
    const asked = seen.filter((r) => r.path.startsWith('/1.1/space/item/'));
    expect(asked.map((r) => [r.method, r.path, r.query])).toEqual([['GET', '/1.1/space/item/7428,7430', { availability: '2027-01-16' }]]);
    expect(seen.filter((r) => r.path === '/1.1/oauth/token')).toHaveLength(1);
    expect(asked[0].headers['authorization']).toBe(seen.find((r) => r.path === '/1.1/space/bookings')?.headers['authorization']);
    expect(b.offered?.map((item) => item.id)).toEqual([7428, 7430]);
  });

  it.each<[string, string, string | undefined, string[], string[], string, boolean, number | undefined]>([
    // [what, the phone's clock, day asked, closed days, free slots of both rooms, header, closed, open now]
    ['a Saturday ahead: from the 10:00 opening to the 22:00 closing', '2027-01-12T09:05', '2027-01-16', [], starts('10:00', '22:00'),
      'Openings on Sat 1/16', false, undefined],
    ['a Friday ahead: nothing from the 22:00 closing on', '2027-01-12T09:05', '2027-01-15', [], starts('08:00', '22:00'),
      'Openings on Fri 1/15', false, undefined],
    ['a closed day ahead', '2027-01-12T09:05', '2027-01-14', ['2027-01-14'], [], 'No Openings on Thu 1/14', true, undefined],
    ['today, closed: nobody open now either', '2027-01-12T09:05', undefined, ['2027-01-12'], [], 'No Openings Today', true, 0],
    ['a Friday after 22:00', '2027-01-15T22:05', undefined, [], [], 'No Openings Today', true, 0],
    ['a Saturday before the library opens', '2027-01-16T09:05', undefined, [], starts('10:00', '22:00'), 'Openings Today', false, 0],
    ['a Saturday once it is open', '2027-01-16T10:05', undefined, [], starts('10:30', '22:00'), 'Openings Today', false, 2],
  ])('%s', async (_, clock, day, closedDays, slots, header, closed, openNow) => {
    vi.setSystemTime(new Date(`${clock}:00-05:00`));
    if (closedDays.length > 0) await testSwitch(booking, 'POST', '/__test/closed-dates', { dates: closedDays });
    const b = board();
    expect(await fetchDay(b, day)).toBe(true);
    expect(b.map(free)).toEqual([slots, slots]);
    expect(b.map((r) => r.header)).toEqual([header, header]);
    expect(b.closed).toBe(closed);
    expect(b.numOpen).toBe(openNow);
  });

  it.each<[string, { answer?: { status: number; body: string }; fault?: Record<string, unknown> }]>([
    ['a service without the route', { answer: { status: 404, body: '{"error":"Not Found"}' } }],
    ['a 404 as this service words it', { fault: { mode: 'status', status: 404, body: [{ error: 'There is no GET /1.1/space/item/7428,7430 here.' }] } }],
    ['a question it refuses', { fault: { mode: 'status', status: 400, body: { error: 'availability must be a date.' } } }],
    ['broken JSON', { fault: { mode: 'invalid-json' } }],
    ['an answer that is no list', { fault: { mode: 'json', body: { items: [] } } }],
    ['rooms without their slots', { fault: { mode: 'json', body: [{ id: 7428, name: 'Room 031' }, { id: 7430, name: 'Room 050' }] } }],
    ['slots that are no records', { fault: { mode: 'json', body: [{ id: 7428, availability: ['10:00'] }] } }],
    ['rooms of another library', { fault: { mode: 'json', body: [{ id: 99, availability: [] }] } }],
    ['slots of another day only', { fault: { mode: 'json', body: [{ id: 7428, availability: [{ from: '2027-01-16T10:00:00-05:00', to: '2027-01-16T10:30:00-05:00' }] }] } }],
  ])('with %s goes by the bookings alone, as before, and shows nothing', async (_, how) => {
    const forwarder = await recordingForwarder(booking.url, {
      answer: (method, path) => (how.answer && path.startsWith('/1.1/space/item/') ? how.answer : undefined),
    });
    configureSettingsForTest({ bookingServiceBaseUrl: forwarder.url });
    try {
      if (how.fault) await fault({ path: '/1.1/space/item/*', ...how.fault });
      await testSwitch(booking, 'POST', '/__test/bookings', { eid: 7428, fromDate: '2027-01-15T09:00:00-05:00', toDate: '2027-01-15T10:00:00-05:00' });
      const alerts = recordingAlerts();
      const b = board();
      expect(await (await getToken('bookings', { bookings: [], rooms: b, day: '2027-01-15', alertCtrl: alerts })).followUp).toBe(true);
      expect(forwarder.seen.some((r) => r.path.startsWith('/1.1/space/item/7428,7430?availability=2027-01-15'))).toBe(true);
      // the Friday evening the library does not open is offered, as the bookings leave it
      expect(free(b[0])).toEqual([...starts('08:00', '09:00'), ...starts('10:00', '23:30')]);
      expect(free(b[1])).toEqual(starts('08:00', '23:30'));
      expect(b.closed).toBe(false);
      expect(alerts.shown).toEqual([]);
    } finally {
      await forwarder.close();
    }
  });

  it('when asking fails, keeps the slots the board holds for that day; a board without them goes by the bookings', async () => {
    const b = board();
    expect(await fetchDay(b, '2027-01-15')).toBe(true);
    expect(free(b[0])).not.toContain('22:00');
    await fault({ path: '/1.1/space/item/*', mode: 'status', status: 503, count: 2 });
    expect(await fetchDay(b, '2027-01-15')).toBe(true);
    expect(free(b[0])).toEqual(starts('08:00', '22:00'));
    // held for another day, they do not count
    expect(await fetchDay(b, '2027-01-16')).toBe(true);
    expect(free(b[0])).toEqual(starts('08:00', '23:30'));
  });

  it('drops a late answer of the library for an earlier request: the newest fills the board', async () => {
    const forwarder = await recordingForwarder(booking.url);
    configureSettingsForTest({ bookingServiceBaseUrl: forwarder.url });
    try {
      const held = forwarder.hold('/1.1/space/item/7428,7430?availability=2027-01-15');
      const b = board();
      const first = await getToken('bookings', { bookings: [], rooms: b, day: '2027-01-15' });
      await held.arrival;
      expect(await fetchDay(b, '2027-01-16')).toBe(true);
      held.release();
      expect(await first.followUp).toBe(true);
      expect(b.day).toBe('2027-01-16');
      expect(free(b[0])).toEqual(starts('10:00', '22:00'));
      expect(b.map((r) => r.header)).toEqual(['Openings on Sat 1/16', 'Openings on Sat 1/16']);
    } finally {
      await forwarder.close();
    }
  });
});

describe('a reservation', () => {
  async function reserveAs(name: string, times: { from: string; to: string } = { from: '13:00', to: '14:30' }, eid: string | number = '7428') {
    const alerts = recordingAlerts();
    const screen = closer();
    const outcome = await getToken('reserve', { alertCtrl: alerts, viewCtrl: screen, ...nameParts(name), eid, ...times, user });
    const accepted = await outcome.followUp;
    const sent = (await requests()).find((r) => r.path === '/1.1/space/reserve');
    return { alerts, screen, outcome, accepted, sent };
  }

  it.each([
    ['Ada Lovelace', '{"start":"2027-1-12T13:00-05:00","fname":"Ada","lname":"Lovelace","email":"ada@orvane.edu","bookings":[{"id":"7428","to":"2027-1-12T14:30-05:00"}]}'],
    ['Ada', '{"start":"2027-1-12T13:00-05:00","fname":"Ada","email":"ada@orvane.edu","bookings":[{"id":"7428","to":"2027-1-12T14:30-05:00"}]}'],
    ['Ada King Lovelace', '{"start":"2027-1-12T13:00-05:00","fname":"Ada","lname":"King Lovelace","email":"ada@orvane.edu","bookings":[{"id":"7428","to":"2027-1-12T14:30-05:00"}]}'],
  ])('for %s sends exactly %s', async (name, body) => {
    const { sent, accepted } = await reserveAs(name);
    expect(accepted).toBe(true);
    expect(sent?.rawBody).toBe(body);
    expect(sent?.headers['authorization']).toMatch(/^Bearer \S+$/);
    expect(sent?.headers['content-type']).toBe('application/json');
  });

  it.each([
    ['in winter', '2027-01-12T09:05:00-05:00', '2027-1-12T', '-05:00', '1/12/2027'],
    ['in summer', '2027-07-01T09:05:00-04:00', '2027-7-1T', '-04:00', '7/1/2027'],
    ['on a two-digit day and month', '2027-11-23T09:05:00-05:00', '2027-11-23T', '-05:00', '11/23/2027'],
  ])('%s writes the local date and offset, and the room is booked at the local time chosen', async (_, clock, day, offset, backendDate) => {
    vi.setSystemTime(new Date(clock));
    const { sent, accepted, alerts, screen } = await reserveAs('Ada Lovelace', { from: '9:30', to: '11:00' });
    expect(accepted).toBe(true);
    const body = sent?.body as { start: string; bookings: { to: string }[] };
    expect(body.start).toBe(`${day}9:30${offset}`);
    expect(body.bookings[0].to).toBe(`${day}11:00${offset}`);

    expect(alerts.shown.map((a) => [a.header, a.message, a.buttons])).toEqual([
      ['Booking Submitted!', 'Bookings can be viewed on your profile page.', ['Add to calendar', 'Dismiss']],
    ]);
    expect(screen.closed).toBe(0);
    await alerts.shown[0].press('Dismiss');
    expect(screen.closed).toBe(1);

    const [record] = await backendBookings();
    expect(record).toMatchObject({ Room: '7428', From: '9:30', To: '11:00', Date: backendDate });
    // the service holds it under that id, at the time the user chose
    const listing = [] as ServiceBooking[];
    await (await getToken('bookings', { bookings: listing, rooms: newRoomBoard() })).followUp;
    const held = listing.find((b) => b.bookId === record['BookingID']);
    expect(held?.fromDate.slice(11, 16)).toBe('09:30');
    expect(held?.toDate.slice(11, 16)).toBe('11:00');
  });

  it.each([
    ['the day before the spring clock change', '2027-03-08T09:05:00-05:00', '2027-03-13', '2027-3-13T', '-05:00', '3/13/2027'],
    ['the day of the spring clock change', '2027-03-08T09:05:00-05:00', '2027-03-14', '2027-3-14T', '-04:00', '3/14/2027'],
    ['the day before the fall clock change', '2027-11-01T09:05:00-04:00', '2027-11-06', '2027-11-6T', '-04:00', '11/6/2027'],
    ['the day of the fall clock change', '2027-11-01T09:05:00-04:00', '2027-11-07', '2027-11-7T', '-05:00', '11/7/2027'],
  ])('for %s books that day with its own offset, records that date and holds it at the time chosen', async (_, clock, day, dateText, offset, backendDate) => {
    vi.setSystemTime(new Date(clock));
    const alerts = recordingAlerts();
    // weekends: the library opens at 10:00
    const outcome = await getToken('reserve', { alertCtrl: alerts, viewCtrl: '', ...nameParts('Ada Lovelace'), eid: '7430', room: '050', day, from: '13:30', to: '15:00', user });
    expect(await outcome.followUp).toBe(true);
    const sent = (await requests()).find((r) => r.path === '/1.1/space/reserve');
    const body = sent?.body as { start: string; bookings: { to: string }[] };
    expect(body.start).toBe(`${dateText}13:30${offset}`);
    expect(body.bookings[0].to).toBe(`${dateText}15:00${offset}`);
    const [record] = await backendBookings();
    expect(record).toMatchObject({ Room: '7430', From: '13:30', To: '15:00', Date: backendDate });
    const listing = [] as ServiceBooking[];
    await (await getToken('bookings', { bookings: listing, rooms: newRoomBoard(), day })).followUp;
    expect(listing.map((b) => [b.fromDate, b.toDate])).toEqual([[`${day}T13:30:00${offset}`, `${day}T15:00:00${offset}`]]);
  });

  it('closes what it is told to after a success, and the confirmation alone after a refusal', async () => {
    const alerts = recordingAlerts();
    const confirmation = closer();
    const both = closer();
    const booked = await getToken('reserve', { alertCtrl: alerts, viewCtrl: confirmation, closeWhenBooked: both, ...nameParts('Ada'), eid: '7428', from: '13:00', to: '14:00', user });
    expect(await booked.followUp).toBe(true);
    await alerts.shown[0].press('Dismiss');
    expect([confirmation.closed, both.closed]).toEqual([0, 1]);
    // the same time again is refused: that alert closes the confirmation only
    const refused = await getToken('reserve', { alertCtrl: alerts, viewCtrl: confirmation, closeWhenBooked: both, ...nameParts('Ada'), eid: '7428', from: '13:00', to: '14:00', user });
    expect(await refused.followUp).toBe(false);
    await alerts.shown[1].press('Dismiss');
    expect([confirmation.closed, both.closed]).toEqual([1, 1]);
  });

  it('records the booking at the backend with its members in order', async () => {
    const { accepted } = await reserveAs('Ada Lovelace', { from: '9:00', to: '10:30' }, '19452');
    expect(accepted).toBe(true);
    const [record] = await backendBookings();
    expect(wire.seen.filter((s) => s.method === 'POST').map((s) => [s.path, s.body])).toEqual([['/Tasks/bookings', JSON.stringify({
      userID: user.ID, room: '19452', from: '9:00', to: '10:30', date: '1/12/2027', bookingID: record['BookingID'],
    })]]);
    expect(String(record['BookingID'])).not.toBe('');
  });

  it('tells a refusal in the service\'s words, records nothing, and closes the screen on "Dismiss"', async () => {
    await testSwitch(booking, 'POST', '/__test/bookings', { eid: 7428, fromDate: '2027-01-12T13:30:00-05:00', toDate: '2027-01-12T14:00:00-05:00' });
    const { accepted, alerts, screen, sent } = await reserveAs('Ada Lovelace');
    expect(accepted).toBe(false);
    expect(alerts.headers()).toEqual(['Something went wrong!']);
    const message = alerts.shown[0].message ?? '';
    // the reason alone, its times written as the app writes times
    expect(message).toBe('Room 031 is already booked from 1:30 pm to 2:00 pm.');
    expect(message).not.toContain(String(sent?.headers['authorization']).slice('Bearer '.length));
    expect(message).not.toContain(sent?.rawBody);
    expect(alerts.shown[0].buttons).toEqual(['Dismiss']);
    await alerts.shown[0].press('Dismiss');
    expect(screen.closed).toBe(1);
    expect(await backendBookings()).toEqual([]);
  });

  it('never shows the client secret or a token, even when an answer echoes them', async () => {
    await fault({
      path: '/1.1/space/reserve', mode: 'status', status: 502,
      body: { error: `upstream said client_secret=${settings.bookingClientSecret}` },
    });
    const { accepted, alerts } = await reserveAs('Ada Lovelace');
    expect(accepted).toBe(false);
    const message = alerts.shown[0].message ?? '';
    expect(message).toContain('502');
    expect(message).not.toContain(settings.bookingClientSecret);
    expect(message).not.toMatch(/Bearer/);
    expect(await backendBookings()).toEqual([]);
  });

  it.each([
    ['an answer 200 that holds errors', { errors: ['Room 031 is not available.'] }, 'Room 031 is not available.'],
    ['an answer 200 without a booking id', { cost: null }, 'The booking service answered 200 OK.'],
    ['an answer 200 with errors beside a booking id', { booking_id: 'cs_Ab12Cd34', errors: '<p>Payment required</p>' }, 'Payment required'],
  ])('takes %s for a failure: no "Booking Submitted!", no backend record', async (_, body, message) => {
    await fault({ path: '/1.1/space/reserve', mode: 'json', body });
    const { accepted, alerts, screen } = await reserveAs('Ada Lovelace');
    expect(accepted).toBe(false);
    expect(alerts.shown.map((a) => [a.header, a.message])).toEqual([['Something went wrong!', message]]);
    await alerts.shown[0].press('Dismiss');
    expect(screen.closed).toBe(1);
    expect(await backendBookings()).toEqual([]);
    expect(wire.seen.filter((s) => s.method === 'POST')).toEqual([]);
  });

  it.each([
    ['its e-mail address', { error: 'No more bookings for ADA@orvane.edu this week.' }],
    ['a name', { message: 'Lovelace already holds a room at this time.' }],
    ['the body, re-indented', { errors: 'Bad request: {\n  "start": "2027-1-12T13:00-05:00",\n  "fname": "Ada"\n}' }],
    ['the secret, percent-encoded in a form', { error_description: `client_id=${testSecrets.bookingClientId}&client_secret=${testSecrets.bookingClientSecret.toUpperCase()}` }],
    ['an HTML page that holds the e-mail', { errors: '<html><body><p>Reserved for <a href="mailto:ada@orvane.edu">ada@orvane.edu</a></p></body></html>' }],
  ])('shows only the status when the reason gives back %s', async (_, body) => {
    await fault({ path: '/1.1/space/reserve', mode: 'status', status: 400, body });
    const { accepted, alerts } = await reserveAs('Ada Lovelace');
    expect(accepted).toBe(false);
    expect(alerts.shown.map((a) => [a.header, a.message])).toEqual([['Something went wrong!', 'The booking service answered 400 Bad Request.']]);
  });

  it("shows only the status when the service's own refusal repeats an address it does not take", async () => {
    user.Username = 'ada.lovelace';
    const { accepted, alerts, sent } = await reserveAs('Ada Lovelace');
    expect(accepted).toBe(false);
    expect((sent?.body as { email: string }).email).toBe('ada.lovelace');
    expect(alerts.shown[0].message).toBe('The booking service answered 400 Bad Request.');
  });

  it('shows the status alone for a refusal without a readable reason', async () => {
    await fault({ path: '/1.1/space/reserve', mode: 'status', status: 409, body: { status: 409 } });
    const { alerts } = await reserveAs('Ada Lovelace');
    expect(alerts.shown[0].message).toBe('The booking service answered 409 Conflict.');
  });

  it('with a screen that is closed already, "Dismiss" still closes the alert', async () => {
    const alerts = recordingAlerts();
    const gone = { async dismiss(): Promise<boolean> { throw new Error('overlay does not exist'); } };
    const outcome = await getToken('reserve', { alertCtrl: alerts, viewCtrl: gone, firstName: 'Ada', eid: '7428', from: '13:00', to: '14:00', user });
    expect(await outcome.followUp).toBe(true);
    await alerts.shown[0].press('Dismiss');
    expect(alerts.shown[0].open).toBe(false);
  });

  it('closes no screen when given the empty text', async () => {
    const alerts = recordingAlerts();
    const outcome = await getToken('reserve', { alertCtrl: alerts, viewCtrl: '', firstName: 'Ada', eid: '7428', from: '13:00', to: '14:00', user });
    expect(await outcome.followUp).toBe(true);
    await alerts.shown[0].press('Dismiss');
    expect(alerts.shown[0].open).toBe(false);
  });
});

describe('a refusal in each form the service uses', () => {
  const forms = ['text', 'html', 'json'] as const;
  const services = new Map<string, Running>();
  beforeAll(async () => {
    for (const form of forms) services.set(form, await startTestBooking({ errorForm: form }));
    configureSettingsForTest({ bookingServiceBaseUrl: booking.url });
  });
  afterAll(async () => {
    await Promise.all([...services.values()].map((s) => s.close()));
  });

  it.each(forms)('as %s tells the reason in plain words', async (form) => {
    const service = services.get(form)!;
    configureSettingsForTest({ bookingServiceBaseUrl: service.url });
    await testSwitch(service, 'POST', '/__test/bookings', { eid: 7428, fromDate: '2027-01-12T13:30:00-05:00', toDate: '2027-01-12T14:00:00-05:00' });
    // the service's clock: the phone's time of the test
    await testSwitch(service, 'POST', '/__test/clock', { now: '2027-01-12T09:05:00-05:00' });
    const alerts = recordingAlerts();
    const outcome = await getToken('reserve', { alertCtrl: alerts, viewCtrl: '', firstName: 'Ada', lastName: 'Lovelace', eid: '7428', from: '13:00', to: '14:00', user });
    expect(await outcome.followUp).toBe(false);
    expect(alerts.shown.map((a) => [a.header, a.message])).toEqual([
      ['Something went wrong!', 'Room 031 is already booked from 1:30 pm to 2:00 pm.'],
    ]);
    expect(await backendBookings()).toEqual([]);
  });
});

describe('a cancellation', () => {
  async function booked(bookId: string) {
    await testSwitch(booking, 'POST', '/__test/bookings', { eid: 7428, fromDate: '2027-01-12T13:00:00-05:00', toDate: '2027-01-12T14:00:00-05:00', bookId });
  }

  it('completes before its alert shows, then says "Booking canceled!"', async () => {
    await booked('cs_ABC123');
    const alerts = recordingAlerts();
    const outcome = await getToken('cancel', { alertCtrl: alerts, booking: { ID: 1, BookingID: 'cs_ABC123' } });
    expect(outcome.token).toBe(true);
    expect(alerts.shown).toEqual([]);
    expect(await outcome.followUp).toBe(true);
    expect(alerts.shown.map((a) => [a.header, a.message, a.buttons])).toEqual([['Booking canceled!', '', ['Dismiss']]]);
    const sent = (await requests()).find((r) => r.path.startsWith('/1.1/space/cancel/'));
    expect(sent).toMatchObject({ method: 'POST', path: '/1.1/space/cancel/cs_ABC123', rawBody: '' });
    expect(sent?.headers['authorization']).toMatch(/^Bearer \S+$/);
    expect(sent?.headers['content-type']).toBe('application/json');
  });

  it('keeps the booking id one path segment', async () => {
    const outcome = await getToken('cancel', { alertCtrl: recordingAlerts(), booking: { ID: 1, BookingID: 'cs_1/../x,cs_2?y' } });
    await outcome.followUp;
    const sent = (await requests()).find((r) => r.path.startsWith('/1.1/space/cancel/'));
    expect(sent?.path).toBe('/1.1/space/cancel/cs_1%2F..%2Fx%2Ccs_2%3Fy');
    expect(sent?.query).toEqual({});
  });

  it.each([
    ['an id the service does not hold', async () => undefined],
    ['a server error', async () => { await fault({ path: '/1.1/space/cancel/*', mode: 'status', status: 500 }); }],
  ])('refused for %s says so', async (_, arrange) => {
    await arrange();
    const alerts = recordingAlerts();
    const outcome = await getToken('cancel', { alertCtrl: alerts, booking: { ID: 1, BookingID: 'cs_NOPE' } });
    expect(await outcome.followUp).toBe(false);
    expect(alerts.shown.map((a) => [a.header, a.message])).toEqual([['There was a problem canceling this booking.', ' Please try again.']]);
  });
});

describe('a stalled booking service', () => {
  beforeEach(() => configureSettingsForTest({ requestTimeoutMs: 400 }));
  afterEach(() => configureSettingsForTest({ requestTimeoutMs: 30_000 }));

  it('ends a token request that gets no answer after the time-out, with nothing shown and no follow-up', async () => {
    await fault({ path: '/1.1/oauth/token', mode: 'hang' });
    const alerts = recordingAlerts();
    const outcome = await getToken('reserve', { alertCtrl: alerts, viewCtrl: closer(), firstName: 'Ada', eid: '7428', from: '13:00', to: '14:00', user });
    expect(outcome.token).toBe(false);
    expect(await outcome.followUp).toBe(false);
    expect((await requests()).map((r) => r.path)).toEqual(['/1.1/oauth/token']);
    expect(alerts.shown).toEqual([]);
  });

  it('ends a reservation that gets no answer after the time-out, says so, and records nothing', async () => {
    await fault({ path: '/1.1/space/reserve', mode: 'hang' });
    const alerts = recordingAlerts();
    const screen = closer();
    const outcome = await getToken('reserve', { alertCtrl: alerts, viewCtrl: screen, firstName: 'Ada', eid: '7428', from: '13:00', to: '14:00', user });
    expect(outcome.token).toBe(true);
    expect(await outcome.followUp).toBe(false);
    expect(alerts.shown.map((a) => [a.header, a.message])).toEqual([['Something went wrong!', 'The booking service did not answer in time.']]);
    // sent once, never retried
    expect((await requests()).filter((r) => r.path === '/1.1/space/reserve')).toHaveLength(1);
    expect(await backendBookings()).toEqual([]);
  });
});

describe('names', () => {
  it.each([
    ['Ada Lovelace', { firstName: 'Ada', lastName: 'Lovelace' }],
    ['Ada', { firstName: 'Ada' }],
    ['Ada King Lovelace', { firstName: 'Ada', lastName: 'King Lovelace' }],
    ['Ada  Lovelace', { firstName: 'Ada', lastName: 'Lovelace' }],
    [' Ada   King  Lovelace ', { firstName: 'Ada', lastName: 'King Lovelace' }],
    ['', { firstName: '' }],
  ])('%j books as %j', (name, parts) => {
    expect(nameParts(name)).toEqual(parts);
  });
});

describe('the days the library is closed on', () => {
  const board = () => {
    const b = newRoomBoard();
    b.push(libraryRoom(7428, '031'), libraryRoom(7430, '050'));
    return b;
  };

  it('are the days of the range on which no room has a slot, asked for in one request', async () => {
    await testSwitch(booking, 'POST', '/__test/clock', { now: '2027-01-12T09:05:00-05:00' });
    await testSwitch(booking, 'POST', '/__test/closed-dates', { dates: ['2027-01-14', '2027-01-20'] });
    const closedDays = ['left from before'];
    const outcome = await getToken('days', { rooms: board(), from: '2027-01-12', to: '2027-01-26', closedDays });
    expect(await outcome.followUp).toBe(true);
    expect(closedDays).toEqual(['2027-01-14', '2027-01-20']);
    const asked = (await requests()).filter((r) => r.path.startsWith('/1.1/space/item/'));
    expect(asked.map((r) => [r.path, r.query['availability']])).toEqual([['/1.1/space/item/7428,7430', '2027-01-12,2027-01-26']]);
  });

  it('stay as they were when the service cannot say', async () => {
    await fault({ path: '/1.1/space/item/*', mode: 'status', status: 404 });
    const closedDays = ['2027-01-14'];
    expect(await (await getToken('days', { rooms: board(), from: '2027-01-12', to: '2027-01-26', closedDays })).followUp).toBe(false);
    expect(closedDays).toEqual(['2027-01-14']);
    expect(await (await getToken('days', { rooms: newRoomBoard(), from: '2027-01-12', to: '2027-01-26', closedDays })).followUp).toBe(false);
  });
});

describe("a patron's own bookings", () => {
  it('are listed by e-mail over the days asked, cancelled ones included, with their check-in codes', async () => {
    const who = { firstName: 'Ada', lastName: 'Lovelace', email: 'ada@orvane.edu' };
    await testSwitch(booking, 'POST', '/__test/bookings', [
      { eid: 7428, bookId: 'cs_mine0001', fromDate: '2027-01-12T09:00:00-05:00', toDate: '2027-01-12T10:00:00-05:00', ...who },
      { eid: 7430, bookId: 'cs_mine0002', fromDate: '2027-01-19T09:00:00-05:00', toDate: '2027-01-19T10:00:00-05:00', status: 'Cancelled by Admin', ...who },
      { eid: 7431, bookId: 'cs_other003', fromDate: '2027-01-12T09:00:00-05:00', toDate: '2027-01-12T10:00:00-05:00', email: 'bo@orvane.edu' },
      { eid: 7432, bookId: 'cs_later004', fromDate: '2027-01-21T09:00:00-05:00', toDate: '2027-01-21T10:00:00-05:00', ...who },
    ]);
    const listed: ServiceBooking[] = [];
    const outcome = await getToken('mine', { email: 'ada@orvane.edu', from: '2027-01-12', to: '2027-01-19', listed });
    expect(await outcome.followUp).toBe(true);
    expect(listed.map((b) => [b.bookId, b.status])).toEqual([['cs_mine0001', 'Confirmed'], ['cs_mine0002', 'Cancelled by Admin']]);
    for (const b of listed) expect(b.checkInCode).toMatch(/^[A-Z0-9]{6}$/);
    const asked = (await requests()).find((r) => r.path === '/1.1/space/bookings')!;
    expect(asked.query).toEqual({ limit: '100', date: '2027-01-12', days: '7', email: 'ada@orvane.edu', include_cancel: '1', page: '1' });
  });

  it('are not read, and nothing is appended, when the service fails', async () => {
    await fault({ path: '/1.1/space/bookings', mode: 'status', status: 503 });
    const listed: ServiceBooking[] = [];
    expect(await (await getToken('mine', { email: 'ada@orvane.edu', from: '2027-01-12', to: '2027-01-19', listed })).followUp).toBe(false);
    expect(listed).toEqual([]);
  });
});
