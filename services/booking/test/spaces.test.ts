// The space routes: locations, categories, rooms with their free slots, nicknames, the form,
// seats, zones and utilization; the listing's filters; /api/1.1/; unknown routes.
import { describe, expect, it } from 'vitest';
import { addBookings, appReservation, list, start, type Service } from './helpers.ts';

// The clock reads Friday 5 March 2027, 12:00 in New York (-05:00). The library closes at 22:00 on
// Fridays and Saturdays, opens at 10:00 on Saturdays and Sundays.

const ALL = '7428,7430,19452,7431,7432,7433,7434,7435,7436,7437';

interface Item {
  id: number;
  name: string;
  lid?: number;
  availability?: { from: string; to: string }[];
  [member: string]: unknown;
}

async function get<T>(service: Service, path: string): Promise<{ status: number; body: T }> {
  const res = await service.authed(path);
  return { status: res.status, body: (await res.json()) as T };
}

const items = async (service: Service, query: string) => (await get<Item[]>(service, `/1.1/space/item/${query}`)).body;
const times = (item: Item) => (item.availability ?? []).map((s) => `${s.from.slice(11, 16)}-${s.to.slice(11, 16)}`);

describe('GET /1.1/space/locations, categories/{lids}, category/{cids}', () => {
  it('list the one location and its one category', async () => {
    const service = await start();
    expect((await get(service, '/1.1/space/locations')).body).toEqual([{ lid: 3032, name: 'Maplewick Library', public: 1 }]);
    expect((await get(service, '/1.1/space/categories/3032,99')).body).toEqual([
      { lid: 3032, name: 'Maplewick Library', categories: [{ cid: 6425, formid: 4013, name: 'Group Study Rooms', public: 1 }] },
    ]);
    expect((await get(service, '/1.1/space/categories/99')).body).toEqual([]);
    expect((await get(service, '/1.1/space/category/6425')).body).toEqual([
      { cid: 6425, formid: 4013, name: 'Group Study Rooms', public: 1, items: ALL.split(',').map(Number) },
    ]);
    expect((await get(service, '/1.1/space/category/1')).body).toEqual([]);
  });

  it('list the rooms in full with details, and with their slots with availability', async () => {
    const service = await start();
    const detailed = (await get<{ items: Item[] }[]>(service, '/1.1/space/category/6425?details=1')).body[0].items;
    expect(detailed).toHaveLength(10);
    expect(detailed[0]).toMatchObject({ id: 7428, name: 'Room 031', capacity: 6, isBookableAsWhole: true });
    expect(detailed[0]).not.toHaveProperty('availability');
    // the category names the location already
    expect(detailed[0]).not.toHaveProperty('lid');
    const withSlots = (await get<{ items: Item[] }[]>(service, '/1.1/space/category/6425?details=0&availability=2027-03-06')).body[0].items;
    expect(times(withSlots[9])[0]).toBe('10:00-10:30');
  });

  it.each([
    ['/1.1/space/categories/abc', /location ids/],
    ['/1.1/space/category/6425,', /category ids/],
    ['/1.1/space/category/6425?details=maybe', /details/],
    ['/1.1/space/category/6425?availability=soon', /availability/],
  ])('refuses %s with 400', async (path, reason) => {
    const service = await start();
    const { status, body } = await get<{ error: string }>(service, path);
    expect(status).toBe(400);
    expect(body.error).toMatch(reason);
  });

  it('need a token', async () => {
    const service = await start();
    for (const path of ['/1.1/space/locations', '/1.1/space/item/7428', '/api/1.1/space/form/4013']) {
      expect((await fetch(`${service.url}${path}`)).status).toBe(401);
    }
  });
});

describe('GET /1.1/space/item/{ids}', () => {
  it("answers all ten rooms of the app's board in one request, in the item shape", async () => {
    const service = await start();
    const answer = await items(service, `${ALL}?availability=2027-03-05`);
    expect(answer.map((i) => i.id)).toEqual(ALL.split(',').map(Number));
    expect(Object.keys(answer[0])).toEqual([
      'id', 'name', 'description', 'image', 'capacity', 'formid', 'isBookableAsWhole', 'isAccessible', 'isPowered', 'lid', 'groupId', 'availability',
    ]);
    expect(answer[2]).toMatchObject({
      id: 19452, name: 'Room 105', description: 'Media Room for up to 10 people.', image: '', capacity: 10, formid: 4013,
      isBookableAsWhole: true, isAccessible: true, isPowered: true, lid: 3032, groupId: 6425,
    });
    for (const slot of answer[0].availability!) {
      expect(slot.from).toMatch(/^2027-03-05T\d\d:[03]0:00-05:00$/);
      expect(slot.to).toMatch(/^2027-03-05T\d\d:[03]0:00-05:00$/);
    }
    // from the slot that has not ended at 12:00 to the last before the Friday closing at 22:00
    expect(times(answer[0])[0]).toBe('12:00-12:30');
    expect(times(answer[0]).at(-1)).toBe('21:30-22:00');
    expect(answer[0].availability).toHaveLength(20);
  });

  it.each([
    ['a Saturday, 10:00 to 22:00', '2027-03-06', '10:00-10:30', '21:30-22:00', 24],
    ['a Sunday, 10:00 to 24:00 within the 23:30 end of the slot table', '2027-03-07', '10:00-10:30', '23:00-23:30', 27],
    ['a Monday, 08:00 to 24:00', '2027-03-08', '08:00-08:30', '23:00-23:30', 31],
    ['a day in the past', '2027-03-04', undefined, undefined, 0],
  ])('offers the slots of %s', async (_name, date, first, last, count) => {
    const service = await start();
    const [item] = await items(service, `7430?availability=${date}`);
    expect(times(item)[0]).toBe(first);
    expect(times(item).at(-1)).toBe(last);
    expect(item.availability).toHaveLength(count);
  });

  it('leaves out the slots of confirmed bookings only, and a slot that a booking runs into', async () => {
    const service = await start();
    await addBookings(service, [
      { eid: 7428, fromDate: '2027-03-08T09:00:00-05:00', toDate: '2027-03-08T10:00:00-05:00' },
      { eid: '7428', fromDate: '2027-03-08T11:15:00-05:00', toDate: '2027-03-08T11:45:00-05:00' },
      { eid: 7428, fromDate: '2027-03-08T14:00:00-05:00', toDate: '2027-03-08T15:00:00-05:00', status: 'Tentative' },
      { eid: 7428, fromDate: '2027-03-08T16:00:00-05:00', toDate: '2027-03-08T17:00:00-05:00', status: 'Cancelled by User' },
      { eid: 7430, fromDate: '2027-03-08T08:00:00-05:00', toDate: '2027-03-08T23:30:00-05:00' },
    ]);
    const made = await service.reserve(appReservation('18:00', '19:30', '7428', '2027-3-8'));
    expect(made.status).toBe(200);
    const [room031, room050] = await items(service, '7428,7430?availability=2027-03-08');
    const missing = ['08:00', '08:30', '09:00', '09:30', '10:00', '10:30', '11:00', '11:30', '12:00'].filter(
      (t) => !times(room031).some((s) => s.startsWith(t)),
    );
    expect(missing).toEqual(['09:00', '09:30', '11:00', '11:30']);
    expect(times(room031)).toContain('14:00-14:30');
    expect(times(room031)).toContain('16:00-16:30');
    expect(times(room031).filter((s) => s >= '18:00' && s < '19:30')).toEqual([]);
    expect(times(room031)).toContain('19:30-20:00');
    expect(room050.availability).toEqual([]);
  });

  it('offers no slot on a closed day, and offers exactly what a reservation accepts', async () => {
    const service = await start({ closedDates: ['2027-03-08'] });
    expect((await items(service, `${ALL}?availability=2027-03-08`)).every((i) => i.availability!.length === 0)).toBe(true);
    const [item] = await items(service, '7431?availability=2027-03-05,2027-03-07');
    const days = new Set(item.availability!.map((s) => s.from.slice(0, 10)));
    expect([...days]).toEqual(['2027-03-05', '2027-03-06', '2027-03-07']);
    for (const slot of item.availability!) {
      const res = await service.reserve({ ...appReservation('0:00', '0:00', '7431'), start: slot.from, bookings: [{ id: 7431, to: slot.to }], test: 1 });
      expect(res.status, `${slot.from} ${await res.text()}`).toBe(200);
    }
    // the slot before the first offered one has ended, the one after the last is closed
    expect((await service.reserve(appReservation('11:30', '12:00', '7431'))).status).toBe(400);
    expect((await service.reserve(appReservation('22:00', '22:30', '7431'))).status).toBe(400);
  });

  it('takes availability without a value as today, and a range of ten weeks', async () => {
    const service = await start();
    expect(await items(service, '7428?availability')).toEqual(await items(service, '7428?availability=2027-03-05'));
    const [item] = await items(service, '7428?availability=2027-03-04,2027-05-13');
    expect(item.availability!.at(-1)!.from).toBe('2027-05-13T23:00:00-04:00');
  });

  it('writes the offset of the zone on that day', async () => {
    const service = await start();
    const [item] = await items(service, '7428?availability=2027-07-01');
    expect(item.availability![0]).toEqual({ from: '2027-07-01T08:00:00-04:00', to: '2027-07-01T08:30:00-04:00' });
    // the Sunday the clocks go forward at 02:00, and the Saturday before
    const [change] = await items(service, '7428?availability=2027-03-13,2027-03-14');
    expect(change.availability!.map((slot) => slot.from).filter((f) => f.endsWith('T10:00:00-05:00') || f.endsWith('T10:00:00-04:00')))
      .toEqual(['2027-03-13T10:00:00-05:00', '2027-03-14T10:00:00-04:00']);
    const berlin = await start({ timeZone: 'Europe/Berlin' });
    const [there] = await items(berlin, '7428?availability=2027-03-29');
    expect(there.availability![0]).toEqual({ from: '2027-03-29T08:00:00+02:00', to: '2027-03-29T08:30:00+02:00' });
  });

  it('with availability=next, answers each room\'s next day with a free slot', async () => {
    const service = await start({ closedDates: ['2027-03-05', '2027-03-06'] });
    await addBookings(service, { eid: 7430, fromDate: '2027-03-07T10:00:00-05:00', toDate: '2027-03-08T00:00:00-05:00' });
    const [room031, room050] = await items(service, '7428,7430?availability=next');
    expect(new Set(room031.availability!.map((s) => s.from.slice(0, 10)))).toEqual(new Set(['2027-03-07']));
    expect(times(room050)[0]).toBe('08:00-08:30');
    expect(room050.availability![0].from.slice(0, 10)).toBe('2027-03-08');
  });

  it('lists the rooms without slots when availability is not asked for, in the order named, unknown ids left out', async () => {
    const service = await start();
    const answer = await items(service, '7437,99999,7428');
    expect(answer.map((i) => i.id)).toEqual([7437, 7428]);
    expect(answer[0]).not.toHaveProperty('availability');
  });

  it.each([
    ['7428?availability=2027-3-5', /availability/],
    ['7428?availability=tomorrow', /availability/],
    ['7428?availability=2027-03-07,2027-03-05', /must not end before it starts/],
    ['7428?availability=2027-03-01,2027-07-01', /at most 100 days/],
    ['7428?availability=2027-03-05,2027-03-06,2027-03-07', /availability/],
    ['room031', /space ids/],
    ['', /space ids/],
  ])('refuses %s with 400', async (path, reason) => {
    const service = await start();
    const { status, body } = await get<{ error: string }>(service, `/1.1/space/item/${path}`);
    expect(status).toBe(400);
    expect(body.error).toMatch(reason);
  });
});

describe('nicknames, the form and its answers', () => {
  it('lists each room of the category with the nicknames of its confirmed bookings of the day', async () => {
    const service = await start();
    await service.reserve({ ...appReservation('13:00', '14:00', '7430', '2027-3-8'), nickname: 'Thesis group' });
    await service.reserve(appReservation('15:00', '16:00', '7430', '2027-3-8'));
    // a client that writes the path with a doubled slash
    const { body } = await get<{ categories: { cid: number; nickname_label: string; spaces: { id: number; name: string; bookings: Record<string, string>[] }[] }[] }[]>(
      service, '/1.1/space/nickname//6425?date=2027-03-08',
    );
    const [category] = body[0].categories;
    expect(category).toMatchObject({ cid: 6425, name: 'Group Study Rooms' });
    expect(category.spaces.map((s) => s.id)).toEqual(ALL.split(',').map(Number));
    const room050 = category.spaces[1];
    expect(room050.bookings).toEqual([
      { nickname: 'Thesis group', start: '2027-03-08T13:00:00-05:00', end: '2027-03-08T14:00:00-05:00', created: '2027-03-05T12:00:00-05:00', booking_id: expect.stringMatching(/^cs_/) },
      expect.objectContaining({ nickname: '', start: '2027-03-08T15:00:00-05:00' }),
    ]);
    expect(category.spaces[0].bookings).toEqual([]);
    expect((await get(service, '/1.1/space/nickname/6425')).body).toMatchObject([{ categories: [{ cid: 6425 }] }]);
    expect((await get(service, '/1.1/space/nickname/1')).body).toEqual([]);
    expect((await get(service, '/1.1/space/nickname/6425?date=8.3.2027')).status).toBe(400);
  });

  it('answers the form and its questions, none required unless the service is set to hold reservations to them', async () => {
    for (const requireAnswers of [false, true]) {
      const service = await start({ requireAnswers });
      const [form] = (await get<{ id: number; name: string; fields: { id: number; required: boolean; type: string; options: string[] }[] }[]>(
        service, '/1.1/space/form/4013,1',
      )).body;
      expect(form).toMatchObject({ id: 4013, name: 'Group study room booking' });
      expect(form.fields.map((f) => [f.id, f.type, f.required])).toEqual([[2701, 'string', requireAnswers], [2702, 'dropdown', false]]);
      expect(form.fields[1].options).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
      const questions = (await get<{ id: number; label: string }[]>(service, '/1.1/space/question/2702,2701,5')).body;
      expect(questions.map((q) => q.id)).toEqual([2702, 2701]);
      expect(questions[1]).toEqual({ id: 2701, label: 'What will you work on?', type: 'string', required: requireAnswers, options: [] });
      await service.close();
    }
  });

  it('stores the answers and lists them with formAnswers=1', async () => {
    const service = await start();
    const made = (await (await service.reserve({ ...appReservation('13:00', '14:00'), q2701: 'Chemistry revision', q2702: 4 })).json()) as { booking_id: string };
    await service.reserve(appReservation('15:00', '16:00'));
    const [plain] = await list(service);
    expect(plain).not.toHaveProperty('q2701');
    const [first, second] = await list(service, '?formAnswers=1');
    expect(first).toMatchObject({ bookId: made.booking_id, q2701: 'Chemistry revision', q2702: '4' });
    expect(second).not.toHaveProperty('q2701');
    const byId = (await get<Record<string, unknown>[]>(service, `/1.1/space/booking/${made.booking_id}?formAnswers=1`)).body;
    expect(byId[0]).toMatchObject({ q2701: 'Chemistry revision' });
    expect((await service.authed('/1.1/space/bookings?formAnswers=yes')).status).toBe(400);
  });

  it.each([
    ["an answer to another form's question that is too long", { q9999: 'x'.repeat(501) }, false, 'q9999 must be at most 500 characters long; it has 501.'],
    ["an answer to another form's question that holds a NUL", { q43: 'a\u0000b' }, false, 'q43 must not hold a NUL character.'],
    ['an answer that is not one of the options', { q2701: 'x', q2702: '13' }, false, 'q2702 must be one of 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12.'],
    ['an answer that is no text', { q2701: ['x'] }, false, 'q2701 must be a text.'],
    ['a nickname that is no text', { nickname: 5 }, false, 'nickname must be a text.'],
    ['a required question unanswered', { q2702: '3' }, true, 'q2701 ("What will you work on?") must be answered.'],
    ['a required question answered with blanks', { q2701: '  ' }, true, 'q2701 ("What will you work on?") must be answered.'],
  ])('refuses %s with 400', async (_name, extra, requireAnswers, reason) => {
    const service = await start({ requireAnswers });
    const res = await service.reserve({ ...appReservation('13:00', '14:00'), ...extra });
    expect(res.status).toBe(400);
    expect(await res.text()).toBe(reason);
  });

  it('takes a reservation without answers by default, as the app sends it, and one that answers when they are required', async () => {
    expect((await (await start()).reserve(appReservation('13:00', '14:00'))).status).toBe(200);
    const strict = await start({ requireAnswers: true });
    expect((await strict.reserve({ ...appReservation('13:00', '14:00'), q2701: 'Revision' })).status).toBe(200);
  });
});

describe("the listing's lid, cid and seat_id filters", () => {
  it.each([
    ['', 1],
    ['?lid=3032', 1],
    ['?lid=3031,3032', 1],
    ['?lid=3031', 0],
    ['?cid=6425', 1],
    ['?cid=6426', 0],
    ['?lid=3032&cid=6426', 0],
    ['?seat_id=1', 0],
  ])('%s lists %i booking', async (query, count) => {
    const service = await start();
    await service.reserve(appReservation('13:00', '14:00'));
    expect(await list(service, query)).toHaveLength(count);
  });

  it.each(['?lid=', '?cid=abc', '?seat_id=1,,2'])('refuses %s with 400', async (query) => {
    const service = await start();
    const res = await service.authed(`/1.1/space/bookings${query}`);
    expect(res.status).toBe(400);
  });
});

describe('seats, zones and utilization', () => {
  it('answers empty lists of seats and zones, the library booking whole rooms', async () => {
    const service = await start();
    for (const path of ['/1.1/space/seats/3032?spaceId=7428&availability=2027-03-05', '/1.1/space/zones/3032', '/api/1.1/space/seats/1']) {
      expect(await get(service, path)).toEqual({ status: 200, body: [] });
    }
  });

  it("counts each room's bookings hour by hour, the rooms in use now and those with a slot left", async () => {
    const service = await start();
    await addBookings(service, [
      { eid: 7430, fromDate: '2027-03-05T11:30:00-05:00', toDate: '2027-03-05T12:30:00-05:00' },
      { eid: 7428, fromDate: '2027-03-05T13:00:00-05:00', toDate: '2027-03-05T14:00:00-05:00' },
      { eid: 7428, fromDate: '2027-03-05T14:30:00-05:00', toDate: '2027-03-05T15:00:00-05:00' },
      { eid: 7431, fromDate: '2027-03-05T12:00:00-05:00', toDate: '2027-03-05T22:00:00-05:00' },
    ]);
    const { body } = await get<{ lid: number; date: string; spaces: unknown; seats: unknown; items: { id: number; hours: { hour: string; bookings: number }[] }[] }>(
      service, '/1.1/space/utilization/3032',
    );
    expect(body).toMatchObject({ lid: 3032, date: '2027-03-05', spaces: { active: 2, bookableCount: 9, total: 10 }, seats: { active: 0, bookableCount: 0, total: 0 } });
    const room031 = body.items.find((i) => i.id === 7428)!;
    expect(room031.hours.map((h) => h.hour)).toEqual(['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00', '20:00', '21:00']);
    expect(room031.hours.filter((h) => h.bookings > 0).map((h) => [h.hour, h.bookings])).toEqual([['13:00', 1], ['14:00', 1]]);
    const saturday = (await get<{ items: { hours: { hour: string }[] }[] }>(service, '/1.1/space/utilization/3032?date=2027-03-06')).body;
    expect(saturday.items[0].hours[0].hour).toBe('10:00');
    const other = (await get<{ items: unknown[]; spaces: { total: number } }>(service, '/1.1/space/utilization/3032?categoryId=1')).body;
    expect([other.items, other.spaces.total]).toEqual([[], 0]);
    expect((await get(service, '/1.1/space/utilization/99')).status).toBe(400);
    expect((await get(service, '/1.1/space/utilization/3032?date=tomorrow')).status).toBe(400);
  });
});

describe('/api/1.1/', () => {
  it('answers every route as /1.1/ does', async () => {
    const service = await start();
    const grant = await fetch(`${service.url}/api/1.1/oauth/token`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=client_credentials&client_id=4711&client_secret=0123456789abcdef0123456789abcdef',
    });
    expect(grant.status).toBe(200);
    const made = await service.authed('/api/1.1/space/reserve', { method: 'POST', body: JSON.stringify(appReservation('13:00', '14:00')) });
    const { booking_id: id } = (await made.json()) as { booking_id: string };
    const refused = await service.authed('/api/1.1/space/reserve', { method: 'POST', body: JSON.stringify(appReservation('13:15', '14:00')) });
    expect([refused.status, refused.headers.get('content-type'), await refused.text()]).toEqual([400, 'text/plain; charset=utf-8', 'Bookings start and end on the hour or at half past.']);
    for (const path of [`/space/bookings`, `/space/booking/${id}`, '/space/locations', '/space/item/7428?availability=2027-03-05', '/space/form/4013']) {
      expect((await get(service, `/api/1.1${path}`)).body).toEqual((await get(service, `/1.1${path}`)).body);
    }
    const cancelled = await service.authed(`/api/1.1/space/cancel/${id}`, { method: 'POST' });
    expect(await cancelled.json()).toEqual([{ booking_id: id, cancelled: true }]);
  });
});

describe('unknown routes and methods', () => {
  it.each([
    ['GET', '/1.1/space/nowhere'],
    ['GET', '/api/1.1/space/items/3032'],
    ['DELETE', '/1.1/space/bookings'],
    ['PUT', '/1.1/space/reserve'],
    ['GET', '/1.1/space/reserve'],
  ])('%s %s answers 404 with a list holding one error, nosniff and CORS', async (method, path) => {
    const service = await start();
    const res = await service.authed(path, { method, headers: { Origin: 'http://localhost:8100' } });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await res.json()) as { error: string }[];
    expect(body).toEqual([{ error: `There is no ${method} ${path} here.` }]);
  });
});
