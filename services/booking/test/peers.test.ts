// What independent LibCal clients call and read: bookings by id, paging, the e-mail filter, test
// reservations, the listed members, refusals in each form, and the library's zone by default.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startBooking } from '../src/server.ts';
import { addBookings, appReservation, CLIENT_ID, CLIENT_SECRET, list, start, startMain, type Service, type WireBooking } from './helpers.ts';

const at = (from: string, to: string, extra: Record<string, unknown> = {}) => ({
  eid: 7428, fromDate: `2027-03-05T${from}:00-05:00`, toDate: `2027-03-05T${to}:00-05:00`, ...extra,
});

const byId = async (service: Service, ids: string, query = '') => {
  const res = await service.authed(`/1.1/space/booking/${ids}${query}`);
  return { status: res.status, body: (await res.json()) as WireBooking[] | { error: string } };
};

describe('GET /1.1/space/booking/{ids}', () => {
  it('answers one booking, or a comma list in the order named, leaving out unknown ids', async () => {
    const service = await start();
    const [a, b, c] = await addBookings(service, [at('09:00', '10:00'), at('10:00', '11:00'), at('11:00', '12:00', { status: 'Cancelled by User' })]);
    const one = await byId(service, a.bookId);
    expect(one.status).toBe(200);
    expect(one.body).toEqual([a]);
    const several = await byId(service, `${b.bookId},cs_unknown1,${a.bookId},${b.bookId}`);
    expect((several.body as WireBooking[]).map((x) => x.bookId)).toEqual([b.bookId, a.bookId]);
    // cancelled ones only with include_cancel
    expect((await byId(service, c.bookId)).body).toEqual([]);
    expect(((await byId(service, c.bookId, '?include_cancel=1')).body as WireBooking[]).map((x) => x.status)).toEqual(['Cancelled by User']);
    expect((await byId(service, a.bookId, '?include_cancel=maybe')).status).toBe(400);
  });

  it('answers every room of a reservation under its id, and takes ten ids at once', async () => {
    // two and a half hours of rooms for one booker: the day's limit is not what this is about
    const service = await start({ dailyLimitMinutes: 0 });
    const made = await service.reserve({
      ...appReservation('13:00', '14:00'),
      bookings: [{ id: '7428', to: '2027-3-5T14:00-05:00' }, { id: 7430, to: '2027-3-5T14:30-05:00' }],
    });
    const { booking_id: bookingId } = (await made.json()) as { booking_id: string };
    const rooms = (await byId(service, bookingId)).body as WireBooking[];
    expect(rooms.map((r) => [r.bookId, r.eid, r.item_name, r.toDate.slice(11, 16)])).toEqual([
      [bookingId, 7428, 'Room 031', '14:00'],
      [bookingId, 7430, 'Room 050', '14:30'],
    ]);
    const ten = Array.from({ length: 9 }, (_, i) => `cs_unknown${i}`).concat(bookingId).join(',');
    expect(((await byId(service, ten)).body as WireBooking[])).toHaveLength(2);
  });

  it('needs a token, and names at least one id and at most 100', async () => {
    const service = await start();
    expect((await fetch(`${service.url}/1.1/space/booking/cs_A`)).status).toBe(401);
    for (const path of ['/1.1/space/booking/', '/1.1/space/booking', '/1.1/space/booking/,']) {
      const res = await service.authed(path);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: string }).error).toMatch(/Name the booking ids/);
    }
    const many = Array.from({ length: 101 }, (_, i) => `cs_${i}`).join(',');
    expect((await service.authed(`/1.1/space/booking/${many}`)).status).toBe(400);
  });
});

describe('paging and filters of GET /1.1/space/bookings', () => {
  it('lets a paging client read every booking once, in order, and end', async () => {
    const service = await start();
    const many = Array.from({ length: 45 }, (_, i) => ({
      eid: [7428, 7430, 7431, 7432, 7433][i % 5],
      fromDate: `2027-03-05T${String(8 + Math.floor(i / 5)).padStart(2, '0')}:00:00-05:00`,
      toDate: `2027-03-05T${String(8 + Math.floor(i / 5)).padStart(2, '0')}:30:00-05:00`,
    }));
    const added = await addBookings(service, many);
    const seen: string[] = [];
    const sizes: number[] = [];
    for (let page = 1; page < 100; page++) {
      const rows = await list(service, `?limit=20&page=${page}`);
      sizes.push(rows.length);
      seen.push(...rows.map((r) => r.bookId));
      if (rows.length < 20) break;
    }
    expect(sizes).toEqual([20, 20, 5]);
    expect(seen).toEqual(added.map((b) => b.bookId));
    expect(await list(service, '?limit=20&page=4')).toEqual([]);
    // page 1 is the first page, and the default
    expect(await list(service, '?limit=20&page=1')).toEqual(await list(service, '?limit=20'));
  });

  it.each(['?page=0', '?page=-1', '?page=two', '?email='])('refuses %s with 400', async (query) => {
    const service = await start();
    const res = await service.authed(`/1.1/space/bookings${query}`);
    expect(res.status).toBe(400);
  });

  it("filters by the booker's e-mail address, letter case aside", async () => {
    const service = await start();
    await addBookings(service, [
      at('09:00', '10:00', { email: 'ada@orvane.edu' }),
      at('10:00', '11:00', { email: 'grace@orvane.edu' }),
      at('11:00', '12:00', { email: 'Ada@Orvane.edu', eid: 7430 }),
    ]);
    const ada = await list(service, '?email=ADA%40orvane.edu');
    expect(ada.map((b) => b.fromDate.slice(11, 16))).toEqual(['09:00', '11:00']);
    expect(await list(service, '?email=nobody%40orvane.edu')).toEqual([]);
  });
});

describe('the listed members', () => {
  it('are those real clients read, with ids of cs_ and eight letters of either case and digits', async () => {
    // thirty bookings of one booker in a day: the day's limit is not what this is about
    const service = await start({ dailyLimitMinutes: 0 });
    const ids: string[] = [];
    for (let hour = 8; hour < 23; hour++) {
      for (const eid of ['7428', '7430']) {
        const res = await service.reserve({ ...appReservation(`${hour}:00`, `${hour}:30`, eid, '2027-3-8') });
        ids.push(((await res.json()) as { booking_id: string }).booking_id);
      }
    }
    for (const id of ids) expect(id).toMatch(/^cs_[A-Za-z0-9]{8}$/);
    const letters = ids.map((id) => id.slice(3)).join('');
    expect(letters).toMatch(/[a-z]/);
    expect(letters).toMatch(/[A-Z]/);
    expect(new Set(ids).size).toBe(ids.length);

    const [first] = await list(service, '?date=2027-03-08');
    expect(first).toEqual({
      bookId: ids[0],
      id: expect.any(Number),
      eid: 7428,
      cid: 6425,
      lid: 3032,
      fromDate: '2027-03-08T08:00:00-05:00',
      toDate: '2027-03-08T08:30:00-05:00',
      created: '2027-03-05T12:00:00-05:00',
      firstname: 'Ada',
      lastname: 'Lovelace',
      email: 'ada@orvane.edu',
      account: '',
      status: 'Confirmed',
      location_name: 'Maplewick Library',
      category_name: 'Group Study Rooms',
      item_name: 'Room 031',
      check_in_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
    });
    // the id of each listed room differs, the bookId is the reservation's
    const listed = await list(service, '?date=2027-03-08&limit=100');
    expect(new Set(listed.map((b) => b.id)).size).toBe(listed.length);
  });

  it('gives check-in codes to the bookings of a data file written without them', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-booking-'));
    try {
      const db = new Database(join(dataDir, 'booking.sqlite'));
      db.exec(`CREATE TABLE bookings (seq INTEGER PRIMARY KEY AUTOINCREMENT, book_id TEXT NOT NULL, eid TEXT NOT NULL,
        eid_key TEXT NOT NULL, from_date TEXT NOT NULL, to_date TEXT NOT NULL, from_ms INTEGER NOT NULL, to_ms INTEGER NOT NULL,
        day TEXT NOT NULL, created TEXT NOT NULL, first_name TEXT NOT NULL, last_name TEXT NOT NULL, email TEXT NOT NULL,
        status TEXT NOT NULL);
        INSERT INTO bookings (book_id, eid, eid_key, from_date, to_date, from_ms, to_ms, day, created, first_name, last_name, email, status)
        VALUES ('cs_OLDONE12', '7428', '7428', '2027-03-05T15:00:00-05:00', '2027-03-05T16:00:00-05:00', 1804276800000,
          1804280400000, '2027-03-05', '2027-03-01T10:00:00-05:00', 'Ada', '', 'ada@orvane.edu', 'Confirmed');`);
      db.close();
      const service = await start({ dataDir });
      const [old] = await list(service);
      expect(old).toMatchObject({ bookId: 'cs_OLDONE12', firstname: 'Ada', check_in_code: expect.stringMatching(/^[A-Z2-9]{6}$/) });
      await service.close();
      const again = await start({ dataDir });
      expect((await list(again))[0].check_in_code).toBe(old.check_in_code);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('"test": 1 on a reservation', () => {
  it('is checked like a booking and answered as a success, and books nothing', async () => {
    const service = await start();
    const res = await service.reserve({ ...appReservation('13:00', '14:00'), test: 1 });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { booking_id: string; cost: unknown };
    expect(answer).toEqual({ booking_id: expect.stringMatching(/^cs_[A-Za-z0-9]{8}$/), cost: null });
    expect(await list(service, '?include_cancel=1')).toEqual([]);
    expect((await byId(service, answer.booking_id)).body).toEqual([]);
    // the slot is still free for a real booking
    expect((await service.reserve(appReservation('13:00', '14:00'))).status).toBe(200);
  });

  it.each([
    ['a test that would clash', { ...appReservation('13:30', '14:30'), test: '1' }, /already booked/],
    ['a test that breaks a rule', { ...appReservation('13:15', '14:00'), test: true }, /half past/],
    ['a test value that is neither 1 nor 0', { ...appReservation('15:00', '16:00'), test: 'yes' }, /test must be 1 or 0/],
  ])('refuses %s', async (_name, body, reason) => {
    const service = await start();
    await service.reserve(appReservation('13:00', '14:00'));
    const res = await service.reserve(body);
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(reason);
    expect(await list(service)).toHaveLength(1);
  });

  it('with "test": 0 books', async () => {
    const service = await start();
    expect((await service.reserve({ ...appReservation('13:00', '14:00'), test: 0 })).status).toBe(200);
    expect(await list(service)).toHaveLength(1);
  });
});

describe('refusals in each form', () => {
  const refused = async (errorForm: 'text' | 'html' | 'json' | undefined, body: unknown) => {
    const service = await start(errorForm ? { errorForm } : {});
    const res = await service.reserve(body);
    return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
  };

  it('are plain text by default', async () => {
    const r = await refused(undefined, appReservation('13:15', '14:00'));
    expect(r).toEqual({ status: 400, type: 'text/plain; charset=utf-8', text: 'Bookings start and end on the hour or at half past.' });
  });

  it('are an HTML page with the reason, its text escaped, when set to html', async () => {
    const r = await refused('html', { ...appReservation('13:00', '14:00'), start: '<b>soon</b>' });
    expect(r.status).toBe(400);
    expect(r.type).toBe('text/html; charset=utf-8');
    expect(r.text).toMatch(/^<!DOCTYPE html>/);
    expect(r.text).toContain('<p>start &quot;&lt;b&gt;soon&lt;/b&gt;&quot; is not a date-time such as 2026-3-5T9:00-05:00.</p>');
  });

  it('are {"errors": "..."} when set to json, errors of the route included', async () => {
    const r = await refused('json', appReservation('13:15', '14:00'));
    expect(r.status).toBe(400);
    expect(r.type).toBe('application/json; charset=utf-8');
    expect(JSON.parse(r.text)).toEqual({ errors: 'Bookings start and end on the hour or at half past.' });
    const tooBig = await refused('json', 'x'.repeat(2 * 1024 * 1024));
    expect(tooBig.status).toBe(413);
    expect(Object.keys(JSON.parse(tooBig.text))).toEqual(['errors']);
  });

  it('leave the other routes as they are', async () => {
    const service = await start({ errorForm: 'html' });
    const res = await service.authed('/1.1/space/bookings?limit=0');
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(/limit/);
  });

  it('refuse to start with a form they do not know', async () => {
    const previous = process.env.TAVLO_BOOKING_ERROR_FORM;
    process.env.TAVLO_BOOKING_ERROR_FORM = 'xml';
    try {
      await expect(startBooking({ port: 0, clientId: CLIENT_ID, clientSecret: CLIENT_SECRET })).rejects.toThrow(/TAVLO_BOOKING_ERROR_FORM/);
    } finally {
      if (previous === undefined) delete process.env.TAVLO_BOOKING_ERROR_FORM;
      else process.env.TAVLO_BOOKING_ERROR_FORM = previous;
    }
  });
});

describe('the zone by default', () => {
  it("is the library's, America/New_York, on a machine that runs in UTC", async () => {
    const service = startMain({ TZ: 'UTC', TAVLO_BOOKING_TIME_ZONE: '', TAVLO_TEST_SWITCHES: '1', TAVLO_LOG_LEVEL: 'info' });
    try {
      const url = await service.listening();
      const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
        fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
      // 02:30 UTC on 5 March is 21:30 on Thursday 4 March in New York
      const clock = (await (await post('/__test/clock', { now: '2027-03-05T02:30:00Z' })).json()) as { now: string };
      expect(clock.now).toMatch(/^2027-03-04T21:3\d:\d\d-05:00$/);
      const { access_token: token } = (await (await post('/1.1/oauth/token', {
        grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: CLIENT_SECRET,
      })).json()) as { access_token: string };
      const auth = { authorization: `Bearer ${token}` };
      // 22:00 in New York is within the opening hours there (it is 03:00 in UTC)
      const made = await post('/1.1/space/reserve', appReservation('22:00', '23:00', '7428', '2027-3-4'), auth);
      expect(made.status).toBe(200);
      // "today" is New York's 4 March, and the times are written in its zone
      const listed = (await (await fetch(`${url}/1.1/space/bookings`, { headers: auth })).json()) as WireBooking[];
      expect(listed.map((b) => [b.fromDate, b.toDate])).toEqual([['2027-03-04T22:00:00-05:00', '2027-03-04T23:00:00-05:00']]);
    } finally {
      await service.stop();
    }
  });
});
