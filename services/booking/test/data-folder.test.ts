// One process per data folder: a second one stops at start, saying why, and the folder is free
// again as soon as its holder has stopped (even when it was killed).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { startBooking } from '../src/server.ts';
import { addBookings, CLIENT_ID, CLIENT_SECRET, list, start } from './helpers.ts';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const dirs: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-booking-data-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** `npm start -w services/booking` on that folder: answers its exit code and what it wrote, or its address once it listens. */
function startProcess(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, TAVLO_BOOKING_PORT: '0', TAVLO_BOOKING_DATA_DIR: dataDir, TAVLO_BOOKING_CLIENT_ID: CLIENT_ID, TAVLO_BOOKING_CLIENT_SECRET: CLIENT_SECRET },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  child.stderr.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  const outcome = new Promise<{ url?: string; code?: number | null; out: string }>((resolve) => {
    const timer = setInterval(() => {
      const m = /listening at (http:\/\/\S+)/.exec(out);
      if (m) { clearInterval(timer); resolve({ url: m[1], out }); }
    }, 20);
    child.once('exit', (code) => { clearInterval(timer); resolve({ code, out }); });
  });
  return { child, outcome };
}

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
