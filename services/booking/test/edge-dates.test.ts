// Dates at the edges of what the service takes, over every route that takes one: the days from
// 1900-01-01 to 9999-12-31 are answered, any other text is a 400 that says what a date must be,
// and nothing answers 500.
import { describe, expect, it } from 'vitest';
import { start, type Service } from './helpers.ts';

const WINDOW = /^Rooms can be booked up to 14 days ahead: until Friday 19 March 2027\.$/;
const NO_DATE_TIME = /is not a date-time/;

// [date as sent, whether it names a day the service takes, what a reservation from 13:00 to
// 14:00 that day is answered (the clock reads 5 March 2027, 12:00)]
const DATES: [string, boolean, RegExp | 200][] = [
  ['9999-12-31', true, WINDOW],
  ['9999-12-30', true, WINDOW],
  ['10000-01-01', false, NO_DATE_TIME],
  ['99999-01-01', false, NO_DATE_TIME],
  ['1900-01-01', true, /^This booking would end in the past\.$/],
  ['1899-12-31', false, NO_DATE_TIME],
  ['0000-01-01', false, NO_DATE_TIME],
  ['0050-06-01', false, NO_DATE_TIME],
  ['2028-02-29', true, WINDOW],
  ['2027-02-29', false, NO_DATE_TIME],
  ['2027-13-01', false, NO_DATE_TIME],
  ['2027-00-10', false, NO_DATE_TIME],
  ['2027-04-31', false, NO_DATE_TIME],
  // no date, but a date-time as the app writes them
  ['2027-3-5', false, 200],
  ['2027-03-14', true, 200], // the spring clock change
  ['2027-11-07', true, WINDOW], // the autumn one
  ['+2027-03-05', false, NO_DATE_TIME],
  ['2027-03-05T00:00', false, NO_DATE_TIME],
];

// every route that takes a date, reading it as sent
const ROUTES: [string, (date: string) => string][] = [
  ['bookings', (d) => `/1.1/space/bookings?date=${encodeURIComponent(d)}`],
  ['bookings with days', (d) => `/1.1/space/bookings?date=${encodeURIComponent(d)}&days=0`],
  ['item availability', (d) => `/1.1/space/item/7428,7430?availability=${encodeURIComponent(d)}`],
  ['item availability as a range ending that day', (d) => `/1.1/space/item/7428?availability=${encodeURIComponent(`${d},${d}`)}`],
  ['category availability', (d) => `/1.1/space/category/6425?availability=${encodeURIComponent(d)}`],
  ['the same under /api/', (d) => `/api/1.1/space/item/7428?availability=${encodeURIComponent(d)}`],
  ['utilization', (d) => `/1.1/space/utilization/3032?date=${encodeURIComponent(d)}`],
  ['nickname', (d) => `/1.1/space/nickname/6425?date=${encodeURIComponent(d)}`],
];

async function answer(service: Service, path: string): Promise<{ status: number; body: unknown }> {
  const res = await service.authed(path);
  return { status: res.status, body: await res.json() };
}

describe('edge dates on every route that takes one', () => {
  it.each(DATES)('%s (taken: %s)', async (date, taken, reserved) => {
    const service = await start();
    for (const [route, path] of ROUTES) {
      const { status, body } = await answer(service, path(date));
      expect([route, status]).toEqual([route, taken ? 200 : 400]);
      if (!taken) expect((body as { error: string }).error).toMatch(/date.*YYYY-MM-DD, from 1900-01-01 to 9999-12-31/);
    }
    const [y, m, d] = date.split('-');
    const res = await service.reserve({
      start: `${y}-${m}-${d}T13:00-05:00`, fname: 'Ada', email: 'ada@orvane.edu', bookings: [{ id: 7428, to: `${y}-${m}-${d}T14:00-05:00` }],
    });
    if (reserved === 200) expect(res.status).toBe(200);
    else {
      expect(res.status).toBe(400);
      expect(await res.text()).toMatch(reserved);
    }
  });

  it.each([
    ['a range that would run past 9999-12-31', '/1.1/space/item/7428?availability=9999-12-01,10000-01-31', 400],
    ['the range of the last days', '/1.1/space/item/7428?availability=9999-12-01,9999-12-31', 200],
    ['days that reach past 9999-12-31', '/1.1/space/bookings?date=9999-12-31&days=1', 400],
    ['days that end on 9999-12-31', '/1.1/space/bookings?date=9999-12-01&days=30', 200],
    ['days beyond what the listing takes', '/1.1/space/bookings?date=2027-03-05&days=366', 400],
  ])('%s: %s answers %i', async (_name, path, status) => {
    const service = await start();
    expect((await answer(service, path)).status).toBe(status);
  });

  it('answers the last days of the calendar with their slots, and `next` from a clock on the last day', async () => {
    const service = await start();
    const [last] = (await (await service.authed('/1.1/space/item/7428?availability=9999-12-31')).json()) as { availability: { from: string; to: string }[] }[];
    // a Friday: 08:00 to 22:00, in the zone's winter time
    expect(last.availability[0]).toEqual({ from: '9999-12-31T08:00:00-05:00', to: '9999-12-31T08:30:00-05:00' });
    expect(last.availability.at(-1)).toEqual({ from: '9999-12-31T21:30:00-05:00', to: '9999-12-31T22:00:00-05:00' });
    await fetch(`${service.url}/__test/clock`, { method: 'POST', body: JSON.stringify({ now: '9999-12-31T21:45:00-05:00' }) });
    const [next] = (await (await service.authed('/1.1/space/item/7428?availability=next')).json()) as { availability: unknown[] }[];
    expect(next.availability).toEqual([{ from: '9999-12-31T21:30:00-05:00', to: '9999-12-31T22:00:00-05:00' }]);
    const utilization = await answer(service, '/1.1/space/utilization/3032');
    expect(utilization).toMatchObject({ status: 200, body: { date: '9999-12-31', spaces: { bookableCount: 10 } } });
    // and a booking on it: the last day is inside the window of that clock
    const made = await service.reserve({ start: '9999-12-31T21:30-05:00', fname: 'Ada', email: 'ada@orvane.edu', bookings: [{ id: 7428, to: '9999-12-31T22:00-05:00' }] });
    expect(made.status).toBe(200);
  });

  it.each([
    ['/__test/bookings', { eid: 7428, fromDate: '10000-01-01T09:00:00-05:00', toDate: '10000-01-01T10:00:00-05:00' }],
    ['/__test/clock', { now: '1899-12-31T09:00:00-05:00' }],
    ['/__test/closed-dates', { dates: ['2027-02-29'] }],
  ])('the test switch %s refuses a date out of range with 400', async (path, body) => {
    const service = await start();
    const res = await fetch(`${service.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
    expect(res.status).toBe(400);
  });
});
