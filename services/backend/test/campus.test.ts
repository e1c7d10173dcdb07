import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../src/server.ts';
import { signUp, startTestBackend, type TestBackend } from './helpers.ts';

let b: TestBackend;
beforeAll(async () => { b = await startTestBackend(); });
afterAll(async () => { await b?.close(); });
beforeEach(async () => { await b.post('/__test/reset', {}); });

const ROOM_TABLE: [string, string][] = [
  ['7428', '031'], ['7430', '050'], ['19452', '105'], ['7431', '201'], ['7432', '254'],
  ['7433', '255'], ['7434', '256'], ['7435', '257'], ['7436', '258'], ['7437', '301'],
];

describe('buildings and rooms', () => {
  it('lists the library as building 1 and three more buildings, each with the members the cards read', async () => {
    const res = await b.get('/Tasks/buildings/1');
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(4);
    expect(res.body[0]).toMatchObject({ ID: 1, Building: 'Maplewick Library' });
    for (const building of res.body) {
      expect(Object.keys(building).sort()).toEqual(['Address', 'Building', 'BuildingId', 'FridayHours', 'ID', 'Image', 'Lat', 'Long',
        'SaturdayHours', 'Spaces', 'SundayHours', 'WeekdayHours', 'Zip']);
      expect(building.Spaces).toBeGreaterThan(0);
      expect(building.Spaces).toBe((await b.get(`/Tasks/spaces/${building.ID}`)).body.length);
      expect((await fetch(building.Image)).status).toBe(200);
    }
  });

  it('lists the ten library rooms with the space ids and room numbers of the booking service', async () => {
    const rooms = (await b.get('/Tasks/rooms/1')).body;
    expect(rooms.map((r: { eid: string; Room: string }) => [r.eid, r.Room]).sort()).toEqual([...ROOM_TABLE].sort());
    for (const room of rooms) {
      expect(room).toMatchObject({ Building: 'Maplewick Library', Type: expect.any(String), Capacity: expect.any(Number) });
    }
  });

  it('answers 404 for the rooms of a building that does not exist', async () => {
    const res = await b.get('/Tasks/rooms/77');
    expect(res.status).toBe(404);
    expect(res.body.Error).toMatch(/building/);
  });

  it('seeds an empty database once: a restart on the same file adds nothing', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavlo-backend-'));
    try {
      for (let start = 0; start < 2; start++) {
        const again = await startBackend({ port: 0, sqlitePath: join(dir, 'backend.sqlite'), authToken: 't', logger: false });
        const res = await fetch(`${again.url}/Tasks/rooms/1`);
        expect(((await res.json()) as unknown[]).length).toBe(10);
        await again.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('booking records', () => {
  it('lists a recorded booking back for its user with the values sent', async () => {
    const ada = await signUp(b, 'Ada', 'ada@orvane.edu');
    const bob = await signUp(b, 'Bob', 'bob@orvane.edu');
    const sent = [
      { userID: ada.ID, room: '7428', from: '9:00', to: '10:30', date: '3/5/2018', bookingID: 'cs_AbC123' },
      { userID: String(ada.ID), room: 19452, from: '13:30', to: '15:30', date: '12/31/2018', bookingID: 991 },
    ];
    for (const body of sent) expect((await b.post('/Tasks/bookings', body)).status).toBe(200);
    await b.post('/Tasks/bookings', { userID: bob.ID, room: '7437', from: '8:00', to: '9:00', date: '3/5/2018', bookingID: 'cs_bob' });
    expect((await b.get(`/Tasks/bookings/${ada.ID}`)).body).toEqual([
      { ID: expect.any(Number), UserID: ada.ID, Room: '7428', From: '9:00', To: '10:30', Date: '3/5/2018', BookingID: 'cs_AbC123' },
      { ID: expect.any(Number), UserID: ada.ID, Room: '19452', From: '13:30', To: '15:30', Date: '12/31/2018', BookingID: '991' },
    ]);
  });

  it('keeps the study group a booking was made for, and lists it only then', async () => {
    const ada = await signUp(b, 'Ada', 'ada@orvane.edu');
    const common = { userID: ada.ID, room: '7428', from: '9:00', to: '10:00', date: '3/5/2018' };
    expect((await b.post('/Tasks/bookings', { ...common, bookingID: 'cs_group', groupID: '42' })).body).toEqual([
      { ID: expect.any(Number), UserID: ada.ID, Room: '7428', From: '9:00', To: '10:00', Date: '3/5/2018', BookingID: 'cs_group', GroupID: 42 },
    ]);
    await b.post('/Tasks/bookings', { ...common, bookingID: 'cs_alone' });
    const listed = (await b.get(`/Tasks/bookings/${ada.ID}`)).body as Record<string, unknown>[];
    expect(listed.map((r) => [r['BookingID'], r['GroupID']])).toEqual([['cs_group', 42], ['cs_alone', undefined]]);
    expect('GroupID' in listed[1]).toBe(false);
    expect((await b.post('/Tasks/bookings', { ...common, bookingID: 'cs_bad', groupID: 'Chem' })).status).toBe(400);
  });

  it('deletes a booking record by its ID, once', async () => {
    const ada = await signUp(b, 'Ada', 'ada@orvane.edu');
    await b.post('/Tasks/bookings', { userID: ada.ID, room: '7428', from: '9:00', to: '10:00', date: '3/5/2018', bookingID: 'cs_1' });
    const [row] = (await b.get(`/Tasks/bookings/${ada.ID}`)).body;
    expect((await b.post('/Tasks/deletebooking', { id: String(row.ID) })).status).toBe(200);
    expect((await b.get(`/Tasks/bookings/${ada.ID}`)).body).toEqual([]);
    expect((await b.post('/Tasks/deletebooking', { id: row.ID })).status).toBe(404);
  });

  it.each([
    ['a room the library does not have', { room: '1234' }, 404],
    ['an end before the start', { from: '10:00', to: '9:30' }, 400],
    ['a 12-hour time', { from: '9:00 am' }, 400],
    ['a date in another form', { date: '2018-03-05' }, 400],
    ['an unknown user', { userID: 999 }, 404],
  ])('refuses a booking with %s', async (_, change, status) => {
    const ada = await signUp(b, 'Ada', 'ada@orvane.edu');
    const res = await b.post('/Tasks/bookings', { userID: ada.ID, room: '7428', from: '9:00', to: '10:00', date: '3/5/2018', bookingID: 'cs_1', ...change });
    expect(res.status).toBe(status);
    expect(res.body.Error).toEqual(expect.any(String));
    expect((await b.get(`/Tasks/bookings/${ada.ID}`)).body).toEqual([]);
  });
});
