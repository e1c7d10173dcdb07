// The campus's clock, not the machine's: a backend on a UTC server counts the ratings that phones
// in New York send with their own hour and date.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { freshDatabase, onPostgres, signUp } from './helpers.ts';
import { startServiceProcess, type ServiceProcess } from './service-process.ts';

let svc: ServiceProcess | undefined;
let cleanUp: (() => Promise<void>) | undefined;
afterEach(async () => {
  await svc?.close();
  await cleanUp?.();
  svc = undefined;
});

async function startUnderUtc(zone: string): Promise<ServiceProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-zone-'));
  const database = onPostgres ? await freshDatabase() : undefined;
  cleanUp = async () => {
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  };
  return startServiceProcess({ TZ: 'UTC', TAVLO_BACKEND_TIME_ZONE: zone, TAVLO_DATA_DIR: dir, DATABASE_URL: database?.url ?? '' });
}

it.each([
  // 19:30 UTC is 14:30 in New York on 5 March 2026, and 04:30 on the 6th in Tokyo
  ['the campus zone by default, America/New_York', '', 14, '5-2-2026', '2026-03-05T14:10:00', '2026-03-05T19:10:00.000Z'],
  ['the zone set', 'Asia/Tokyo', 4, '6-2-2026', '2026-03-06T04:10:00', '2026-03-05T19:10:00.000Z'],
])('counts a rating by %s on a machine that runs in UTC', async (_case, zone, hour, date, wall, instant) => {
  svc = await startUnderUtc(zone);
  expect((await svc.post('/__test/clock', { now: '2026-03-05T19:30:00Z' })).status).toBe(200);
  const ada = await signUp(svc, 'Ada', 'ada@orvane.edu');
  const spaceID = (await svc.get('/Tasks/spaces/1')).body[0].ID;
  expect((await svc.post('/Tasks/spacedata', { userID: ada.ID, spaceID, email: ada.Username, rating: 2, hour, date })).status).toBe(200);
  const summary = async () => (await svc!.get('/Tasks/spacedata/1')).body.find((s: { SpaceID: number }) => s.SpaceID === spaceID);
  expect(await summary()).toEqual({ SpaceID: spaceID, Rating: 2, NumRatings: 1, LastRated: '2026-03-05T19:30:00.000Z', RecentRatings: 1 });
  expect((await svc.get('/Tasks/openspaces')).body.map((s: { ID: number }) => s.ID)).toEqual([spaceID]);
  // a clock text without an offset is a time on the campus's clocks
  expect((await svc.post('/__test/clock', { now: wall })).body).toEqual({ now: instant });
  // the rating is stored at 19:30 UTC: twenty minutes on, it is not of the hour before
  expect(await summary()).toEqual({ SpaceID: spaceID, Rating: 2, NumRatings: 1, LastRated: '2026-03-05T19:30:00.000Z', RecentRatings: 0 });
}, 30_000);

it('stops at start with a clear message for a zone that does not exist', async () => {
  await expect(startUnderUtc('America/Nowhere')).rejects.toThrow(/TAVLO_BACKEND_TIME_ZONE must be an IANA time zone such as America\/New_York, not "America\/Nowhere"/);
});
