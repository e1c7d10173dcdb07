import { describe, expect, it } from 'vitest';
import { addBookings, appReservation, list, start } from './helpers.ts';

// The clock reads 5 March 2027, 12:00 in New York (-05:00).

describe('POST /1.1/space/reserve accepts', () => {
  it.each([
    ['the app texts, no leading zeros or seconds', '2027-3-5T13:00-05:00', '2027-3-5T14:30-05:00', '2027-03-05T13:00:00-05:00', '2027-03-05T14:30:00-05:00'],
    ['a single-digit hour', '2027-3-8T9:00-05:00', '2027-3-8T9:30-05:00', '2027-03-08T09:00:00-05:00', '2027-03-08T09:30:00-05:00'],
    ['full ISO texts, 120 minutes', '2027-03-06T10:00:00-05:00', '2027-03-06T12:00:00-05:00', '2027-03-06T10:00:00-05:00', '2027-03-06T12:00:00-05:00'],
    ['UTC texts', '2027-03-06T20:00:00.000Z', '2027-03-06T21:00:00Z', '2027-03-06T15:00:00-05:00', '2027-03-06T16:00:00-05:00'],
    ['the last half hour before closing, on a Monday', '2027-3-8T23:00-05:00', '2027-3-8T23:30-05:00', '2027-03-08T23:00:00-05:00', '2027-03-08T23:30:00-05:00'],
    ['a booking that has begun but ends later', '2027-3-5T11:30-05:00', '2027-3-5T12:30-05:00', '2027-03-05T11:30:00-05:00', '2027-03-05T12:30:00-05:00'],
    ['a summer date with its own offset', '2027-7-1T9:00-04:00', '2027-7-1T10:00-04:00', '2027-07-01T09:00:00-04:00', '2027-07-01T10:00:00-04:00'],
    ['a summer date sent with the winter offset, which is an hour later', '2027-7-1T9:00-05:00', '2027-7-1T10:00-05:00', '2027-07-01T10:00:00-04:00', '2027-07-01T11:00:00-04:00'],
  ])('%s', async (_name, startText, toText, fromDate, toDate) => {
    // the summer days lie beyond the two weeks ahead the library takes unless told
    const service = await start({ windowDays: 180 });
    const res = await service.reserve({
      start: startText,
      fname: 'Ada',
      lname: 'Lovelace',
      email: 'ada@orvane.edu',
      bookings: [{ id: '7430', to: toText }],
    });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { booking_id: string; cost: unknown };
    expect(answer.booking_id).toMatch(/^\S+$/);
    expect(answer.cost).toBeNull();
    const listed = await list(service, `?date=${fromDate.slice(0, 10)}`);
    expect(listed).toEqual([
      expect.objectContaining({
        bookId: answer.booking_id,
        eid: 7430,
        fromDate,
        toDate,
        firstname: 'Ada',
        lastname: 'Lovelace',
        email: 'ada@orvane.edu',
        status: 'Confirmed',
      }),
    ]);
  });

  it('a one-word name without lname, and a space id given as a number', async () => {
    const service = await start();
    const res = await service.reserve({
      start: '2027-3-5T13:00-05:00',
      fname: 'Plato',
      email: 'plato@orvane.edu',
      bookings: [{ id: 7428, to: '2027-3-5T14:00-05:00' }],
    });
    expect(res.status).toBe(200);
    const [booking] = await list(service);
    expect(booking).toMatchObject({ eid: 7428, firstname: 'Plato', lastname: '', status: 'Confirmed' });
  });
});

describe('POST /1.1/space/reserve refuses with 400 and a plain-text reason', () => {
  const body = (from: string, to: string) => appReservation(from, to);
  it.each([
    ['a start off the half-hour grid', body('13:15', '14:15'), /hour or at half past/],
    ['an end off the half-hour grid', body('13:00', '13:45'), /hour or at half past/],
    ['seconds off the grid', { ...body('13:00', '14:00'), start: '2027-03-05T13:00:10-05:00' }, /hour or at half past/],
    ['a start before 08:00', { ...body('7:30', '8:30'), start: '2027-3-6T7:30-05:00', bookings: [{ id: '7428', to: '2027-3-6T8:30-05:00' }] }, /08:00 and 23:30/],
    ['an end after 23:30', { ...body('23:00', '0:00'), bookings: [{ id: '7428', to: '2027-3-6T0:00-05:00' }] }, /08:00 and 23:30/],
    ['more than 120 minutes', body('13:00', '15:30'), /at most 120 minutes/],
    ['an end before the start', body('14:00', '13:00'), /end after it starts/],
    ['an end at its start', body('14:00', '14:00'), /end after it starts/],
    ['an end in the past', body('9:00', '10:00'), /in the past/],
    ['an end at this very minute', body('11:00', '12:00'), /in the past/],
    ['a space that does not exist', appReservation('13:00', '14:00', '9999'), /no space 9999/],
    ['a start that is no date-time', { ...body('13:00', '14:00'), start: 'tomorrow at nine' }, /not a date-time/],
    ['a start on a day that does not exist', { ...body('13:00', '14:00'), start: '2027-2-30T13:00-05:00' }, /not a date-time/],
    ['an end that is no date-time', { ...body('13:00', '14:00'), bookings: [{ id: '7428', to: '14:00' }] }, /not a date-time/],
    ['no start', { ...body('13:00', '14:00'), start: undefined }, /start is missing/],
    ['no fname', { ...body('13:00', '14:00'), fname: undefined }, /fname is missing/],
    ['no email', { ...body('13:00', '14:00'), email: undefined }, /email is missing/],
    ['an email without @', { ...body('13:00', '14:00'), email: 'ada' }, /not an e-mail address/],
    ['no bookings', { ...body('13:00', '14:00'), bookings: [] }, /bookings must be a list/],
    ['a booking without its end', { ...body('13:00', '14:00'), bookings: [{ id: '7428' }] }, /to is missing/],
    ['a body that is not JSON', '{"start": "2027-3-5T13:00-05:00",', /JSON object/],
    ['a JSON array', '[]', /JSON object/],
  ])('%s', async (_name, request, reason) => {
    const service = await start();
    const res = await service.reserve(request);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toMatch(reason);
    expect(await list(service, '?date=2027-03-05&days=1&include_cancel=1')).toEqual([]);
  });
});

describe('overlaps', () => {
  it('refuses an overlap with a confirmed booking and accepts back-to-back ones', async () => {
    // four hours for one booker: the day's limit is not what this is about
    const service = await start({ dailyLimitMinutes: 0 });
    expect((await service.reserve(appReservation('14:00', '15:00'))).status).toBe(200);

    const overlap = await service.reserve(appReservation('14:30', '15:30'));
    expect(overlap.status).toBe(400);
    expect(await overlap.text()).toBe('Room 031 is already booked from 14:00 to 15:00.');
    expect((await service.reserve(appReservation('13:30', '15:30'))).status).toBe(400);
    expect((await service.reserve(appReservation('14:00', '15:00'))).status).toBe(400);

    expect((await service.reserve(appReservation('15:00', '16:00'))).status).toBe(200);
    expect((await service.reserve(appReservation('13:00', '14:00'))).status).toBe(200);
    expect((await service.reserve(appReservation('14:00', '15:00', '7430'))).status).toBe(200);

    const listed = await list(service);
    expect(listed.map((b) => [b.eid, b.fromDate.slice(11, 16), b.toDate.slice(11, 16)])).toEqual([
      [7428, '13:00', '14:00'],
      [7428, '14:00', '15:00'],
      [7430, '14:00', '15:00'],
      [7428, '15:00', '16:00'],
    ]);
  });

  it('only confirmed bookings block: tentative and cancelled ones do not', async () => {
    const service = await start();
    await addBookings(service, [
      { eid: '7428', fromDate: '2027-03-05T16:00:00-05:00', toDate: '2027-03-05T17:00:00-05:00', status: 'Tentative' },
      { eid: 7428, fromDate: '2027-03-05T18:00:00-05:00', toDate: '2027-03-05T19:00:00-05:00', status: 'Cancelled by User' },
      { eid: '7428', fromDate: '2027-03-05T20:00:00-05:00', toDate: '2027-03-05T21:00:00-05:00' },
    ]);
    expect((await service.reserve(appReservation('16:00', '17:00'))).status).toBe(200);
    expect((await service.reserve(appReservation('18:00', '19:00'))).status).toBe(200);
    // a confirmed booking added through the test switch, its space id a text, blocks as well
    expect((await service.reserve(appReservation('20:30', '21:30'))).status).toBe(400);
  });

  it('a cancelled reservation frees its slot', async () => {
    const service = await start();
    const first = (await (await service.reserve(appReservation('14:00', '15:00'))).json()) as { booking_id: string };
    const cancel = await service.authed(`/1.1/space/cancel/${first.booking_id}`, { method: 'POST' });
    expect(cancel.status).toBe(200);
    expect((await service.reserve(appReservation('14:00', '15:00'))).status).toBe(200);
  });
});
