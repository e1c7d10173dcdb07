// The library's window: rooms can be booked from today (in the library's zone) to so many days
// after it, two weeks unless TAVLO_BOOKING_WINDOW_DAYS says otherwise.
import { describe, expect, it } from 'vitest';
import { CLIENT_ID, CLIENT_SECRET, start, startMain } from './helpers.ts';

/**
 * One hour in room 7428 on the given day, with the winter offset that fits the dates used here.
 * Without the second argument the test member is left out entirely.
 */
const reservation = (day: string, test?: 1) => ({
  start: `${day}T10:00-05:00`, fname: 'Ada', email: 'ada@orvane.edu', bookings: [{ id: 7428, to: `${day}T11:00-05:00` }], ...(test ? { test } : {}),
});

describe('the booking window', () => {
  // The last bookable day is today plus the window: 2 January plus 14 is the 16th, and 20 January
  // plus 14 is 3 February. With a window of 0 today itself can still be booked.
  it.each([
    // [what, the clock, window days (undefined: the default), the day booked, the refusal or 200]
    ['the last day of two weeks', '2027-01-02T09:00:00-05:00', undefined, '2027-1-16', 200],
    ['the day after it', '2027-01-02T09:00:00-05:00', undefined, '2027-1-17', 'Rooms can be booked up to 14 days ahead: until Saturday 16 January 2027.'],
    ['a year ahead', '2027-01-02T09:00:00-05:00', undefined, '2028-1-3', 'Rooms can be booked up to 14 days ahead: until Saturday 16 January 2027.'],
    // 04:45 on the 3rd in UTC, still the 2nd in New York
    ['late in the evening, by the library\'s today', '2027-01-02T23:45:00-05:00', undefined, '2027-1-17', 'Rooms can be booked up to 14 days ahead: until Saturday 16 January 2027.'],
    ['over the turn of a month', '2027-01-20T09:00:00-05:00', undefined, '2027-2-4', 'Rooms can be booked up to 14 days ahead: until Wednesday 3 February 2027.'],
    ['one day', '2027-01-02T09:00:00-05:00', 1, '2027-1-4', 'Rooms can be booked up to 1 day ahead: until Sunday 3 January 2027.'],
    ['today only', '2027-01-02T09:00:00-05:00', 0, '2027-1-3', 'Rooms can be booked up to 0 days ahead: until Saturday 2 January 2027.'],
    ['today, with today only', '2027-01-02T09:00:00-05:00', 0, '2027-1-2', 200],
    ['a month', '2027-01-02T09:00:00-05:00', 30, '2027-2-1', 200],
  ])('%s', async (_name, now, windowDays, day, outcome) => {
    // One fixed instant serves both requests, so the day cannot turn between them. windowDays is
    // passed only when a row sets it; otherwise the service's own default is what gets tested.
    const fixed = new Date(now);
    const service = await start({ now: () => fixed, ...(windowDays === undefined ? {} : { windowDays }) });
    // The trial request goes first and must get the same verdict as the real one. In the other
    // order the real booking would already hold the slot.
    for (const body of [reservation(day, 1), reservation(day)]) {
      const res = await service.reserve(body);
      if (outcome === 200) expect(res.status).toBe(200);
      else {
        expect(res.status).toBe(400);
        expect(await res.text()).toBe(outcome);
      }
    }
  });

  // Starts the service five times in a row, once with a good setting and four times with a bad
  // one, hence the longer time limit.
  it('takes its days from TAVLO_BOOKING_WINDOW_DAYS at start, and stops on a setting that is no number of days', async () => {
    const running = startMain({ TAVLO_TEST_SWITCHES: '1', TAVLO_BOOKING_WINDOW_DAYS: '3' });
    const url = await running.listening();
    try {
      // Moves the service's clock to 2 January, so a window of three days ends on the 5th whatever
      // the real date is.
      await fetch(`${url}/__test/clock`, { method: 'POST', body: JSON.stringify({ now: '2027-01-02T09:00:00-05:00' }) });
      const { access_token: token } = (await (await fetch(`${url}/1.1/oauth/token`, {
        method: 'POST', body: JSON.stringify({ grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: CLIENT_SECRET }),
      })).json()) as { access_token: string };
      const reserve = (day: string) => fetch(`${url}/1.1/space/reserve`, {
        method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(reservation(day)),
      });
      expect((await reserve('2027-1-5')).status).toBe(200);
      const refused = await reserve('2027-1-6');
      expect([refused.status, await refused.text()]).toEqual([400, 'Rooms can be booked up to 3 days ahead: until Tuesday 5 January 2027.']);
    } finally {
      // Runs even when an expectation above fails, so the started service is not left behind.
      await running.stop();
    }
    // A word, a negative number, a fraction and a number above 3650 must each end the start with
    // exit code 1.
    for (const bad of ['two weeks', '-1', '3.5', '4000']) {
      const { code, out } = await startMain({ TAVLO_BOOKING_WINDOW_DAYS: bad }).outcome;
      // The value is compared along with the code so that a failure shows which setting it was.
      expect([bad, code]).toEqual([bad, 1]);
      expect(out).toContain(`TAVLO_BOOKING_WINDOW_DAYS must be a whole number of days from 0 (today only) to 3650, not "${bad}"`);
    }
  }, 30_000);
});
