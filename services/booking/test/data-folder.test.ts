// The data folder: one process per folder (a second one stops at start, saying why, and the
// folder is free again as soon as its holder has stopped, even when it was killed), a file found
// damaged, at start or while the service runs, a full disk, and a folder it cannot use at all.
import { damagePages, noSmallDisk, scratchFolders, smallDisk, type SmallDisk } from '@tavlo/kit/testing';
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBooking } from '../src/server.ts';
import { addBookings, CLIENT_ID, CLIENT_SECRET, list, start, startMain } from './helpers.ts';

const { folder, removeAll } = scratchFolders('tavlo-booking-data-');
afterEach(removeAll);

/** `npm start -w services/booking` on that folder. */
const startProcess = (dataDir: string) => startMain({ TAVLO_TEST_SWITCHES: '1', TAVLO_BOOKING_DATA_DIR: dataDir });

it('lets a second service on the same folder stop at start with a clear message, and the first goes on', async () => {
  const dataDir = folder();
  const first = await start({ dataDir });
  await addBookings(first, { eid: 7428, fromDate: '2027-03-05T13:00:00-05:00', toDate: '2027-03-05T14:00:00-05:00' });
  await expect(startBooking({ port: 0, dataDir, clientId: CLIENT_ID, clientSecret: CLIENT_SECRET }))
    .rejects.toThrow(`The data folder ${dataDir} is in use by another booking service process`);
  const second = startProcess(dataDir);
  const { code, out } = await second.outcome;
  expect(code).toBe(1);
  expect(out).toContain(`The data folder ${dataDir} is in use by another booking service process`);
  expect(await list(first)).toHaveLength(1);
  await first.close();
  // free once the first has stopped
  const again = await start({ dataDir });
  expect(await list(again)).toHaveLength(1);
});

it('is free again once the process holding it was killed', async () => {
  const dataDir = folder();
  const holder = startProcess(dataDir);
  expect((await holder.outcome).url).toMatch(/^http:/);
  holder.child.kill('SIGKILL');
  await once(holder.child, 'exit');
  const service = await start({ dataDir });
  expect(await list(service)).toEqual([]);
});

/** `count` bookings on 5 March 2027, through the test switch, in requests that stay under its body limit. */
async function manyBookings(url: string, count: number): Promise<void> {
  for (let first = 0; first < count; first += 2000) {
    const bookings = Array.from({ length: Math.min(2000, count - first) }, (_, i) => ({
      eid: 7428, fromDate: '2027-03-05T13:00:00-05:00', toDate: '2027-03-05T14:00:00-05:00', status: 'Cancelled by User',
      firstName: `Guest ${first + i}`, email: `guest${first + i}@orvane.edu`,
    }));
    const res = await fetch(`${url}/__test/bookings`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(bookings) });
    expect(res.status).toBe(200);
  }
}

const damageBookings = (path: string) => damagePages(path, 'bookings');

const DAMAGED = "The service's data is damaged; it cannot answer this until its data is restored.";

it('stops at start on a damaged file, saying how to restore it', async () => {
  const dataDir = folder();
  const first = await start({ dataDir });
  await manyBookings(first.url, 4000);
  await first.close();
  damageBookings(join(dataDir, 'booking.sqlite'));
  await expect(startBooking({ port: 0, dataDir, clientId: CLIENT_ID, clientSecret: CLIENT_SECRET }))
    .rejects.toThrow(new RegExp(`^The SQLite file ${join(dataDir, 'booking.sqlite')} is damaged \\(.+\\); nothing was changed and the service did not start\\. .*copy a backup over it`));
});

it('damaged while it runs: /health and the requests that meet the damage answer 503, logged once', async () => {
  const dataDir = folder();
  const running = startProcess(dataDir);
  const { url } = await running.outcome;
  try {
    expect(url).toMatch(/^http:/);
    await manyBookings(url as string, 20_000);
    damageBookings(join(dataDir, 'booking.sqlite'));
    const token = ((await (await fetch(`${url}/1.1/oauth/token`, {
      method: 'POST', body: JSON.stringify({ grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: CLIENT_SECRET }),
    })).json()) as { access_token: string }).access_token;
    // every row of the day is read to find a room that none is of
    const listing = () => fetch(`${url}/1.1/space/bookings?date=2027-03-05&eid=7999&include_cancel=1`, { headers: { authorization: `Bearer ${token}` } });
    const answers = [await listing(), await fetch(`${url}/health`), await listing()];
    expect(await Promise.all(answers.map(async (a) => [a.status, await a.json()]))).toEqual([
      [503, { error: DAMAGED }], [503, { ok: false, storage: 'damaged' }], [503, { error: DAMAGED }],
    ]);
    const { out } = await new Promise<{ out: string }>((resolve) => setTimeout(() => resolve({ out: running.out() }), 100));
    const lines = out.split('\n').filter((line) => line.includes('is damaged'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/the booking store is damaged \(SQLITE_CORRUPT.*\).*restore its data from a backup/);
    expect(out).not.toMatch(/"stack"/);
  } finally {
    running.child.kill('SIGTERM');
    await once(running.child, 'exit');
  }
}, 30_000);

const noMount = noSmallDisk();

describe.skipIf(noMount)(`a data folder it cannot use stops the start, naming the folder and the cause${noMount ? ` (skipped: ${noMount})` : ''}`, () => {
  const disks: SmallDisk[] = [];
  afterEach(() => disks.splice(0).forEach((d) => d.remove()));
  const disk = () => {
    const made = smallDisk('1m')!;
    disks.push(made);
    return made;
  };
  const readOnly = () => {
    const { dir } = disk();
    execFileSync('mount', ['-o', 'remount,ro', dir]);
    return dir;
  };

  it.each([
    ['a read-only file system', () => readOnly(), 'it is on a read-only file system or is read-only (EROFS'],
    ['a folder still to make on a read-only file system', () => join(readOnly(), 'bookings'), 'it is on a read-only file system or is read-only (EROFS'],
    ['a full disk', () => {
      const full = disk();
      full.fill();
      return full.dir;
    }, 'the disk is full'],
    ['a file', () => {
      const file = join(folder(), 'booking-data');
      writeFileSync(file, 'not a folder');
      return file;
    }, 'it, or a folder above it, is a file'],
    ['a folder below a file', () => {
      const file = join(folder(), 'booking-data');
      writeFileSync(file, 'not a folder');
      return join(file, 'bookings');
    }, 'it, or a folder above it, is a file'],
  ])('%s', async (_name, make, cause) => {
    const dataDir = make();
    const { code, out } = await startProcess(dataDir).outcome;
    expect(code).toBe(1);
    expect(out).toContain(`The booking service could not start: The data folder ${dataDir} (TAVLO_BOOKING_DATA_DIR) cannot be used: ${cause}`);
    expect(out).toContain('Give the service a folder it can write, or unset TAVLO_BOOKING_DATA_DIR to keep bookings in memory.');
  });
});

it.skipIf(noMount)(`on a full disk answers reservations 507, says so at /health until a change succeeds again, and logs it once${noMount ? ` (skipped: ${noMount})` : ''}`, async () => {
  const disk = smallDisk('4m');
  const running = startProcess(disk!.dir);
  try {
    const { url } = await running.outcome;
    const post = (path: string, body: unknown, token?: string) => fetch(`${url}${path}`, {
      method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body),
    });
    await post('/__test/clock', { now: '2027-03-05T07:30:00-05:00' });
    const token = ((await (await post('/1.1/oauth/token', { grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: CLIENT_SECRET })).json()) as { access_token: string }).access_token;
    // every room, each half hour from 08:00 to 21:00 (a Friday's hours): never two on one slot
    const slots = [7428, 7430, 19452, 7431, 7432, 7433, 7434, 7435, 7436, 7437].flatMap((eid) => Array.from({ length: 27 }, (_, i) => ({ eid, i })));
    const reserve = ({ eid, i }: { eid: number; i: number }) => {
      const at = (n: number) => `${8 + Math.floor(n / 2)}:${n % 2 ? '30' : '00'}`;
      // a guest of her own each time, so no rule of how much one person books a day comes in
      return post('/1.1/space/reserve', {
        start: `2027-3-5T${at(i)}-05:00`, fname: 'Guest', email: `guest.${eid}.${i}@orvane.edu`, bookings: [{ id: eid, to: `2027-3-5T${at(i + 1)}-05:00` }],
      }, token);
    };
    let kept = 0;
    for (const slot of slots.slice(0, 5)) {
      expect((await reserve(slot)).status).toBe(200);
      kept += 1;
    }
    const free = disk!.fill();
    let refused: Response | undefined;
    for (const slot of slots.slice(5)) {
      const res = await reserve(slot);
      if (res.status === 200) kept += 1;
      else { refused = res; break; }
    }
    expect(refused?.status).toBe(507);
    expect(await refused?.text()).toBe("The service's storage is full; nothing was changed.");
    const health = await fetch(`${url}/health`);
    expect([health.status, await health.json()]).toEqual([503, { ok: false, storage: 'full' }]);
    free();
    expect((await reserve(slots[slots.length - 1])).status).toBe(200);
    kept += 1;
    expect((await fetch(`${url}/health`)).status).toBe(200);
    const listed = await fetch(`${url}/1.1/space/bookings?date=2027-03-05&limit=500`, { headers: { authorization: `Bearer ${token}` } });
    expect(((await listed.json()) as unknown[]).length).toBe(kept);
    const lines = running.out().split('\n');
    expect(lines.filter((line) => line.includes('out of space'))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('has room again'))).toEqual([expect.stringMatching(/the booking store has room again after \d+ s; \d+ changes? answered 507/)]);
    expect(running.out()).not.toMatch(/"stack"/);
  } finally {
    running.child.kill('SIGTERM');
    await once(running.child, 'exit');
    disk!.remove();
  }
}, 30_000);

it('lets go of the folder when it cannot listen', async () => {
  const dataDir = folder();
  const taken = await start();
  const port = Number(new URL(taken.url).port);
  await expect(startBooking({ port, dataDir, clientId: CLIENT_ID, clientSecret: CLIENT_SECRET })).rejects.toThrow(/EADDRINUSE/);
  const service = await start({ dataDir });
  expect(await list(service)).toEqual([]);
});
