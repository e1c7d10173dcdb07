import { describe, expect, it } from 'vitest';
import { addBookings, appReservation, list, start } from './helpers.ts';

// The clock reads 5 March 2027, 12:00 in New York: "today" is 2027-03-05.

const at = (day: string, from: string, to: string, extra: Record<string, unknown> = {}) => ({
  eid: 7428,
  fromDate: `${day}T${from}:00-05:00`,
  toDate: `${day}T${to}:00-05:00`,
  ...extra,
});

describe('GET /1.1/space/bookings', () => {
  it("lists today's bookings, the cancelled ones only with include_cancel", async () => {
    const service = await start();
    await addBookings(service, [
      at('2027-03-05', '15:00', '16:00', { eid: 7430 }),
      at('2027-03-05', '09:00', '10:00'),
      at('2027-03-05', '10:00', '11:00', { status: 'Cancelled by User' }),
      at('2027-03-05', '11:00', '11:30', { status: 'Tentative' }),
      at('2027-03-04', '09:00', '10:00'),
      at('2027-03-06', '09:00', '10:00'),
    ]);
    const times = (rows: { fromDate: string; status: string }[]) => rows.map((b) => `${b.fromDate.slice(0, 16)} ${b.status}`);
    expect(times(await list(service))).toEqual([
      '2027-03-05T09:00 Confirmed',
      '2027-03-05T11:00 Tentative',
      '2027-03-05T15:00 Confirmed',
    ]);
    expect(times(await list(service, '?include_cancel=1'))).toEqual([
      '2027-03-05T09:00 Confirmed',
      '2027-03-05T10:00 Cancelled by User',
      '2027-03-05T11:00 Tentative',
      '2027-03-05T15:00 Confirmed',
    ]);
    expect(times(await list(service, '?date=2027-03-04&days=2'))).toEqual([
      '2027-03-04T09:00 Confirmed',
      '2027-03-05T09:00 Confirmed',
      '2027-03-05T11:00 Tentative',
      '2027-03-05T15:00 Confirmed',
      '2027-03-06T09:00 Confirmed',
    ]);
    expect(times(await list(service, '?eid=7430,19452'))).toEqual(['2027-03-05T15:00 Confirmed']);
  });

  it('answers every member, with date-times that have seconds and a numeric offset', async () => {
    const service = await start();
    const made = (await (await service.reserve(appReservation('13:00', '14:30'))).json()) as { booking_id: string };
    const [booking] = await list(service);
    expect(Object.keys(booking).sort()).toEqual(
      ['bookId', 'id', 'eid', 'cid', 'lid', 'fromDate', 'toDate', 'created', 'firstname', 'lastname', 'email', 'account', 'status',
        'location_name', 'category_name', 'item_name', 'check_in_code'].sort(),
    );
    expect(booking).toMatchObject({
      bookId: made.booking_id,
      eid: 7428,
      fromDate: '2027-03-05T13:00:00-05:00',
      toDate: '2027-03-05T14:30:00-05:00',
      created: '2027-03-05T12:00:00-05:00',
      status: 'Confirmed',
    });
    expect(typeof booking.bookId).toBe('string');
    expect(typeof booking.cid).toBe('number');
    expect(typeof booking.lid).toBe('number');
    // characters 11 to 15 are the local time of day, as the app reads them
    expect(booking.fromDate.slice(11, 16)).toBe('13:00');
  });

  it('writes the offset of the zone on that date, and keeps test bookings exactly as given', async () => {
    // a summer day, beyond the two weeks ahead the library takes unless told
    const service = await start({ timeZone: 'Europe/Berlin', windowDays: 180 });
    await service.reserve(appReservation('8:00', '9:00', '7428', '2027-7-2')); // 13:00 UTC, 15:00 in Berlin's summer
    await addBookings(service, { eid: '7430', fromDate: '2027-07-02T09:00:00Z', toDate: '2027-07-02T09:30' });
    const listed = await list(service, '?date=2027-07-02');
    expect(listed.map((b) => [b.eid, b.fromDate, b.toDate])).toEqual([
      ['7430', '2027-07-02T09:00:00Z', '2027-07-02T09:30'],
      [7428, '2027-07-02T15:00:00+02:00', '2027-07-02T16:00:00+02:00'],
    ]);
  });

  it('answers at most limit bookings, 20 by default', async () => {
    const service = await start();
    const many = Array.from({ length: 30 }, (_, i) => ({
      eid: [7428, 7430, 7431][i % 3],
      fromDate: `2027-03-05T${String(8 + Math.floor(i / 3)).padStart(2, '0')}:00:00-05:00`,
      toDate: `2027-03-05T${String(8 + Math.floor(i / 3)).padStart(2, '0')}:30:00-05:00`,
    }));
    await addBookings(service, many);
    expect(await list(service)).toHaveLength(20);
    expect(await list(service, '?limit=100')).toHaveLength(30);
    const first = await list(service, '?limit=1');
    expect(first).toHaveLength(1);
    expect(first[0].fromDate).toBe('2027-03-05T08:00:00-05:00');
  });

  it.each([
    ['?limit=0', /limit/],
    ['?limit=501', /limit/],
    ['?limit=ten', /limit/],
    ['?date=2027-3-5', /date/],
    ['?date=2027-02-30', /date/],
    ['?days=-1', /days/],
    ['?eid=7428,', /eid/],
    ['?include_cancel=maybe', /include_cancel/],
  ])('refuses %s with 400', async (query, reason) => {
    const service = await start();
    const res = await service.authed(`/1.1/space/bookings${query}`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(reason);
  });
});

describe('POST /1.1/space/cancel/{ids}', () => {
  it('cancels a live booking, and reports unknown and already cancelled ids', async () => {
    const service = await start();
    const { booking_id: live } = (await (await service.reserve(appReservation('13:00', '14:00'))).json()) as { booking_id: string };
    const { booking_id: other } = (await (await service.reserve(appReservation('15:00', '16:00'))).json()) as { booking_id: string };

    const cancel = (ids: string) =>
      service.authed(`/1.1/space/cancel/${ids}`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
    const first = await cancel(live);
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual([{ booking_id: live, cancelled: true }]);

    const again = await cancel(`${live},cs_UNKNOWN,${other}`);
    expect(again.status).toBe(200);
    const results = (await again.json()) as { booking_id: string; cancelled: boolean; error?: string }[];
    expect(results.map((r) => [r.booking_id, r.cancelled])).toEqual([
      [live, false],
      ['cs_UNKNOWN', false],
      [other, true],
    ]);
    expect(results[0].error).toMatch(/already cancelled/);
    expect(results[1].error).toMatch(/no booking/);

    expect(await list(service)).toEqual([]);
    const all = await list(service, '?include_cancel=1');
    expect(all.map((b) => [b.bookId, b.status])).toEqual([
      [live, 'Cancelled by User'],
      [other, 'Cancelled by User'],
    ]);
  });

  it('refuses a cancel that names no id', async () => {
    const service = await start();
    const res = await service.authed('/1.1/space/cancel/', { method: 'POST' });
    expect(res.status).toBe(400);
  });
});
