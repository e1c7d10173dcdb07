// The library's opening hours by weekday and its closed days, as the reservation rules apply them.
import { describe, expect, it } from 'vitest';
import { startBooking } from '../src/server.ts';
import { appReservation, CLIENT_ID, CLIENT_SECRET, list, start } from './helpers.ts';

// The clock reads Friday 5 March 2027, 12:00 in New York. 6 March is a Saturday, 7 a Sunday, 8 a Monday.

describe('opening hours', () => {
  it.each([
    ['Friday until 22:00', '2027-3-5', '21:00', '22:00', 200],
    ['Friday past 22:00', '2027-3-5', '21:30', '22:30', 400],
    ['Friday from 22:00', '2027-3-5', '22:00', '23:00', 400],
    ['Saturday before 10:00', '2027-3-6', '9:30', '10:30', 400],
    ['Saturday from 10:00', '2027-3-6', '10:00', '11:00', 200],
    ['Saturday until 22:00', '2027-3-6', '21:30', '22:00', 200],
    ['Saturday past 22:00', '2027-3-6', '22:00', '22:30', 400],
    ['Sunday before 10:00', '2027-3-7', '8:00', '9:00', 400],
    ['Sunday until 23:30', '2027-3-7', '22:30', '23:30', 200],
    ['Monday from 08:00', '2027-3-8', '8:00', '9:00', 200],
    ['Monday until 23:30', '2027-3-8', '22:00', '23:30', 200],
  ])('%s', async (_name, date, from, to, status) => {
    const service = await start();
    const res = await service.reserve(appReservation(from, to, '7428', date));
    expect(res.status).toBe(status);
    if (status === 400) {
      expect(await res.text()).toMatch(/^On (Fri|Satur|Sun)days the library is open from \d\d:00 to \d\d:00; rooms can be booked from/);
    }
    expect(await list(service, `?date=${date.replace(/-(\d)\b/g, '-0$1')}`)).toHaveLength(status === 200 ? 1 : 0);
  });

  it('names the hours of the day in its reason', async () => {
    const service = await start();
    const res = await service.reserve(appReservation('22:00', '22:30', '7428', '2027-3-6'));
    expect(await res.text()).toBe('On Saturdays the library is open from 10:00 to 22:00; rooms can be booked from 10:00 to 22:00.');
  });
});

describe('closed days', () => {
  it('refuse every reservation on a closed day, given as an option', async () => {
    const service = await start({ closedDates: ['2027-03-08'] });
    const res = await service.reserve(appReservation('10:00', '11:00', '7428', '2027-3-8'));
    expect(res.status).toBe(400);
    expect(await res.text()).toBe('The library is closed on Monday 8 March 2027.');
    const test = await service.reserve({ ...appReservation('10:00', '11:00', '7428', '2027-3-8'), test: 1 });
    expect(test.status).toBe(400);
    // the day after is open
    expect((await service.reserve(appReservation('10:00', '11:00', '7428', '2027-3-9'))).status).toBe(200);
  });

  it('come from TAVLO_BOOKING_CLOSED_DATES, and a date that is not one stops the start', async () => {
    const previous = process.env.TAVLO_BOOKING_CLOSED_DATES;
    try {
      process.env.TAVLO_BOOKING_CLOSED_DATES = '2027-12-25, 2027-03-08';
      const service = await start();
      expect((await service.reserve(appReservation('10:00', '11:00', '7428', '2027-3-8'))).status).toBe(400);
      await service.close();
      process.env.TAVLO_BOOKING_CLOSED_DATES = '2027-12-25,Christmas';
      await expect(startBooking({ port: 0, clientId: CLIENT_ID, clientSecret: CLIENT_SECRET })).rejects.toThrow(
        /TAVLO_BOOKING_CLOSED_DATES must be a comma list of dates written YYYY-MM-DD, not "Christmas"/,
      );
    } finally {
      if (previous === undefined) delete process.env.TAVLO_BOOKING_CLOSED_DATES;
      else process.env.TAVLO_BOOKING_CLOSED_DATES = previous;
    }
  });

  it('are read on a zone that exists: a name that is none stops the start with a clear message', async () => {
    await expect(startBooking({ port: 0, clientId: CLIENT_ID, clientSecret: CLIENT_SECRET, timeZone: 'America/Nowhere' })).rejects.toThrow(
      /^TAVLO_BOOKING_TIME_ZONE must be an IANA time zone such as America\/New_York, not "America\/Nowhere"$/,
    );
  });

  it('are set by the test switch until the next reset, which brings back the configured ones', async () => {
    const service = await start({ closedDates: ['2027-03-09'] });
    const set = (body: unknown) =>
      fetch(`${service.url}/__test/closed-dates`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const answer = await set({ dates: ['2027-03-08'] });
    expect(await answer.json()).toEqual({ dates: ['2027-03-08'] });
    expect((await service.reserve(appReservation('10:00', '11:00', '7428', '2027-3-8'))).status).toBe(400);
    expect((await service.reserve(appReservation('10:00', '11:00', '7428', '2027-3-9'))).status).toBe(200);
    await fetch(`${service.url}/__test/reset`, { method: 'POST' });
    expect((await service.reserve(appReservation('12:00', '13:00', '7428', '2027-3-8'))).status).toBe(200);
    expect((await service.reserve(appReservation('12:00', '13:00', '7428', '2027-3-9'))).status).toBe(400);
    for (const bad of [{ dates: '2027-03-08' }, { dates: ['8 March'] }, {}]) expect((await set(bad)).status).toBe(400);
  });
});
