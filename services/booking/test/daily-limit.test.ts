import { afterEach, describe, expect, it } from 'vitest';
import { durationText } from '../src/daily-limit.ts';
import { addBookings, appReservation, list, start, type Service } from './helpers.ts';

// The clock reads 5 March 2027, 12:00 in New York (-05:00); the default limit is two hours a day.

const as = (email: string, from: string, to: string, date = '2027-3-5', eid: string | number = '7428') => ({
  ...appReservation(from, to, eid, date),
  email,
});

async function refusal(service: Service, body: unknown): Promise<string> {
  const res = await service.reserve(body);
  expect(res.status).toBe(400);
  return res.text();
}

describe('the daily limit per person', () => {
  it('takes two hours in pieces and refuses what goes beyond, saying what is booked already', async () => {
    const service = await start();
    expect((await service.reserve(as('ada@orvane.edu', '13:00', '14:00'))).status).toBe(200);
    expect((await service.reserve(as('ada@orvane.edu', '16:00', '16:30', '2027-3-5', 7430))).status).toBe(200);
    expect(await refusal(service, as('ada@orvane.edu', '18:00', '19:00'))).toBe(
      'You can book at most 2 hours on 3/5/2027; you already have 1 hour 30 minutes.',
    );
    // the half hour left is still there to take, exactly up to two hours
    expect((await service.reserve(as('ada@orvane.edu', '18:00', '18:30'))).status).toBe(200);
    expect(await refusal(service, as('ada@orvane.edu', '20:00', '20:30'))).toBe(
      'You can book at most 2 hours on 3/5/2027; you already have 2 hours.',
    );
    expect((await list(service, '?email=ada%40orvane.edu')).map((b) => b.fromDate.slice(11, 16))).toEqual(['13:00', '16:00', '18:00']);
  });

  it('counts by e-mail, letter case aside, and only that person\'s bookings', async () => {
    const service = await start();
    expect((await service.reserve(as('ada@orvane.edu', '13:00', '15:00'))).status).toBe(200);
    expect(await refusal(service, as('Ada@Orvane.EDU', '16:00', '16:30'))).toMatch(/you already have 2 hours\.$/);
    expect((await service.reserve(as('grace@orvane.edu', '16:00', '18:00'))).status).toBe(200);
  });

  it('counts the bookings of that day in the service\'s zone, and none that are cancelled', async () => {
    const service = await start();
    // 20:00 to 21:30 in New York is 1:00 to 2:30 on the next day in UTC: it is a booking of 5 March
    const lateEvening = { ...as('ada@orvane.edu', '20:00', '21:30'), start: '2027-03-06T01:00:00Z', bookings: [{ id: 7428, to: '2027-03-06T02:30:00Z' }] };
    expect((await service.reserve(lateEvening)).status).toBe(200);
    expect(await refusal(service, as('ada@orvane.edu', '13:00', '14:00'))).toBe(
      'You can book at most 2 hours on 3/5/2027; you already have 1 hour 30 minutes.',
    );
    expect((await service.reserve(as('ada@orvane.edu', '13:00', '15:00', '2027-3-6'))).status).toBe(200);

    // a cancelled booking gives its time back; a tentative one held for the person still counts
    const [{ bookId }] = await list(service, '?date=2027-03-05');
    expect((await service.authed(`/1.1/space/cancel/${bookId}`, { method: 'POST' })).status).toBe(200);
    await addBookings(service, { eid: 7430, fromDate: '2027-03-05T12:00:00-05:00', toDate: '2027-03-05T13:00:00-05:00', status: 'Tentative', email: 'ada@orvane.edu' });
    expect((await service.reserve(as('ada@orvane.edu', '14:00', '15:00'))).status).toBe(200);
    expect(await refusal(service, as('ada@orvane.edu', '16:00', '16:30'))).toMatch(/you already have 2 hours\.$/);
  });

  it('says how long the booking is when it alone is over the limit, and checks a test reservation too', async () => {
    const service = await start({ dailyLimitMinutes: 60 });
    expect(await refusal(service, as('ada@orvane.edu', '13:00', '14:30'))).toBe(
      'You can book at most 1 hour on 3/5/2027; this booking lasts 1 hour 30 minutes.',
    );
    expect(await refusal(service, { ...as('ada@orvane.edu', '13:00', '14:30'), test: 1 })).toMatch(/^You can book at most 1 hour/);
    // a test reservation books nothing, so it takes nothing from the limit
    expect((await service.reserve({ ...as('ada@orvane.edu', '13:00', '14:00'), test: 1 })).status).toBe(200);
    expect((await service.reserve(as('ada@orvane.edu', '13:00', '14:00'))).status).toBe(200);
  });

  it('counts every room of a reservation', async () => {
    const service = await start();
    const res = await service.reserve({
      ...as('ada@orvane.edu', '13:00', '14:00'),
      bookings: [{ id: 7428, to: '2027-3-5T14:00-05:00' }, { id: 7430, to: '2027-3-5T14:30-05:00' }],
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toBe('You can book at most 2 hours on 3/5/2027; this booking lasts 2 hours 30 minutes.');
    expect(await list(service)).toEqual([]);
  });

  it('lets only one of two reservations sent at once take the last hour', async () => {
    const service = await start();
    expect((await service.reserve(as('ada@orvane.edu', '13:00', '14:00'))).status).toBe(200);
    const answers = await Promise.all([
      service.reserve(as('ada@orvane.edu', '15:00', '16:00', '2027-3-5', 7430)),
      service.reserve(as('ada@orvane.edu', '17:00', '18:00', '2027-3-5', 7431)),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
    expect(await list(service, '?email=ada%40orvane.edu')).toHaveLength(2);
  });
});

describe('TAVLO_BOOKING_DAILY_LIMIT_MINUTES', () => {
  const previous = process.env.TAVLO_BOOKING_DAILY_LIMIT_MINUTES;
  afterEach(() => {
    if (previous === undefined) delete process.env.TAVLO_BOOKING_DAILY_LIMIT_MINUTES;
    else process.env.TAVLO_BOOKING_DAILY_LIMIT_MINUTES = previous;
  });

  it.each([
    ['90', '13:00', '13:30', 200],
    ['90', '13:00', '14:00', 400],
    ['0', '13:00', '15:00', 200],
    ['', '13:00', '14:00', 200],
    ['', '13:00', '14:30', 400],
  ])('%j minutes: %s to %s answers %i after an hour booked already that day', async (limit, from, to, status) => {
    process.env.TAVLO_BOOKING_DAILY_LIMIT_MINUTES = limit;
    const service = await start();
    expect((await service.reserve(as('ada@orvane.edu', '19:00', '20:00'))).status).toBe(200);
    expect((await service.reserve(as('ada@orvane.edu', from, to, '2027-3-5', 7430))).status).toBe(status);
  });

  it.each(['two hours', '-30', '1.5'])('refuses to start with %j', async (limit) => {
    process.env.TAVLO_BOOKING_DAILY_LIMIT_MINUTES = limit;
    await expect(start()).rejects.toThrow(/TAVLO_BOOKING_DAILY_LIMIT_MINUTES must be a whole number of minutes/);
  });
});

describe('durations in words', () => {
  it.each([
    [30, '30 minutes'],
    [60, '1 hour'],
    [90, '1 hour 30 minutes'],
    [120, '2 hours'],
    [150, '2 hours 30 minutes'],
    [1, '1 minute'],
    [0, '0 minutes'],
  ])('%i minutes: %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});
