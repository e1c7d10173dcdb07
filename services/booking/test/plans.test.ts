// The store's queries read only the rows of the rooms and days they name, through the index noted
// beside each (SQLite's EXPLAIN QUERY PLAN on a file the store made); and the overlap checks,
// which read back only as far as the longest confirmed booking, still see a long one, also after
// a restart.
import { scratchFolders } from '@tavlo/kit/testing';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { listingSql, openBookingStore, QUERIES } from '../src/store.ts';
import { addBookings, appReservation, start } from './helpers.ts';

const { folder, removeAll } = scratchFolders('tavlo-booking-plans-');
afterEach(removeAll);

const quiet = { warn() {}, error() {}, info() {} };

async function plans(): Promise<(sql: string) => string[]> {
  const dir = folder();
  (await openBookingStore(dir, quiet as never)).close();
  const db = new Database(join(dir, 'booking.sqlite'), { readonly: true });
  onTestFinished(() => { db.close(); });
  return (sql) => {
    const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => null);
    return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail);
  };
}

describe('the query plans', () => {
  it.each([
    ["a reservation's overlap check of one room", QUERIES.overlapping, [
      'SEARCH bookings USING INDEX bookings_taken (eid_key=? AND from_ms>? AND from_ms<?)',
      // the few rows of that room and time, put in order of their numbers
      'USE TEMP B-TREE FOR LAST TERM OF ORDER BY',
    ]],
    ['the free slots of ten rooms on days, and next over a year', QUERIES.taken(10), [
      'SEARCH bookings USING COVERING INDEX bookings_taken (eid_key=? AND from_ms>? AND from_ms<?)',
    ]],
    ["a reservation's bookings by its id", QUERIES.byBookId, ['SEARCH bookings USING INDEX bookings_book_id (book_id=?)']],
    ["the days' listing", listingSql({ includeCancelled: false }), [
      'SEARCH bookings USING INDEX bookings_day (day>? AND day<?)',
      'USE TEMP B-TREE FOR ORDER BY',
    ]],
    ["the days' listing of some rooms, cancelled ones too", listingSql({ includeCancelled: true, eidKeys: ['7428', '7430'] }), [
      'SEARCH bookings USING INDEX bookings_day (day>? AND day<?)',
      'USE TEMP B-TREE FOR ORDER BY',
    ]],
    ["one person's bookings of days (the email filter, the daily limit)", listingSql({ includeCancelled: false, email: 'ada@orvane.edu' }), [
      'SEARCH bookings USING INDEX bookings_person (email_key=? AND day>? AND day<?)',
      'USE TEMP B-TREE FOR ORDER BY',
    ]],
  ])('%s', async (_name, sql, plan) => {
    expect((await plans())(sql)).toEqual(plan);
  });
});

describe('overlaps with a long booking', () => {
  // a booking of the test switch may last any time: from 08:00 to 20:00
  const long = { eid: 7428, fromDate: '2027-03-05T08:00:00-05:00', toDate: '2027-03-05T20:00:00-05:00' };

  it('refuse a reservation inside it and list none of its slots, also after a restart on the same folder', async () => {
    const dataDir = folder();
    const first = await start({ dataDir });
    await addBookings(first, long);
    await first.close();
    const service = await start({ dataDir });
    const res = await service.reserve(appReservation('18:00', '19:00'));
    expect(res.status).toBe(400);
    expect(await res.text()).toBe('Room 031 is already booked from 08:00 to 20:00.');
    const [room] = (await (await service.authed('/1.1/space/item/7428?availability=2027-03-05')).json()) as { availability: { from: string }[] }[];
    expect(room.availability.map((s) => s.from.slice(11, 16))).toEqual(['20:00', '20:30', '21:00', '21:30']);
  });

  it('counts a long booking added after shorter ones', async () => {
    const service = await start();
    await addBookings(service, { eid: 7428, fromDate: '2027-03-05T13:00:00-05:00', toDate: '2027-03-05T13:30:00-05:00' });
    await addBookings(service, long);
    expect((await service.reserve(appReservation('19:00', '19:30'))).status).toBe(400);
    expect((await service.reserve(appReservation('20:00', '20:30'))).status).toBe(200);
  });
});
