// The SQLite file as the service finds it at start and while it runs: held by one process only,
// checked for damage, and reported on when it fails.
import { damagePages, scratchFolders } from '@tavlo/kit/testing';
import { closeSync, openSync, statSync, truncateSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend } from '../src/server.ts';
import { clientOf, onPostgres, sha, signUp, TOKEN, type TestBackend } from './helpers.ts';
import { startServiceProcess } from './service-process.ts';

const { folder, removeAll } = scratchFolders('tavlo-backend-file-');
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
  removeAll();
});

/** `count` accounts through the test switch. */
async function seedUsers(b: TestBackend, count: number): Promise<void> {
  const users = Array.from({ length: count }, (_, i) => ({ Name: `Student ${i}`, Username: `s${i}@orvane.edu`, Password: sha(`pw-${i}`) }));
  expect((await b.post('/__test/seed', { users })).status).toBe(200);
}

const damageAccounts = (path: string) => damagePages(path, 'users');

/** Writes `text` over the start of the file. */
function overwriteHeader(path: string): void {
  const fd = openSync(path, 'r+');
  writeSync(fd, Buffer.from('This is no SQLite file at all.'), 0, 30, 0);
  closeSync(fd);
}

/** The backend on that file, closed after the test. */
async function onFile(sqlitePath: string) {
  const backend = await startBackend({ port: 0, sqlitePath, authToken: TOKEN, testSwitches: true, logger: false });
  closing.push(() => backend.close());
  return clientOf(backend.url, () => backend.close());
}

describe.skipIf(onPostgres)(onPostgres ? 'a SQLite file (skipped: this run is on PostgreSQL)' : 'a SQLite file', () => {
  it('is held by one backend: a second one stops at start saying so, and may start once the first has stopped', async () => {
    const path = join(folder(), 'backend.sqlite');
    const first = await onFile(path);
    await signUp(first, 'Ada', 'ada@orvane.edu');
    await expect(startBackend({ port: 0, sqlitePath: path, authToken: TOKEN, logger: false }))
      .rejects.toThrow(`The SQLite file ${path} is in use by another backend process`);
    expect((await first.users()).body).toHaveLength(1);
    await first.close();
    closing.length = 0;
    const second = await onFile(path);
    expect((await second.users()).body.map((u: { Username: string }) => u.Username)).toEqual(['ada@orvane.edu']);
  });

  it.each([
    ['random bytes in the pages of its accounts', damageAccounts],
    ['a file cut in half', (path: string) => truncateSync(path, Math.floor(statSync(path).size / 2))],
    ['a header that is no SQLite header', overwriteHeader],
  ])('that is damaged (%s) stops the start with a message naming it and how to restore it', async (_case, damage) => {
    const path = join(folder(), 'backend.sqlite');
    const before = await onFile(path);
    await seedUsers(before, 3000);
    await before.close();
    closing.length = 0;
    damage(path);
    const failure = await startBackend({ port: 0, sqlitePath: path, authToken: TOKEN, logger: false }).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(new RegExp(`^The SQLite file ${path} is damaged \\(.+\\); nothing was changed and the service did not start\\. `));
    expect((failure as Error).message).toMatch(/copy a backup over it/);
  });

  it('damaged while the service runs: /health and the requests that meet the damage answer 503, logged once', async () => {
    const dir = folder();
    const svc = await startServiceProcess({ TAVLO_DATA_DIR: dir, DATABASE_URL: '' });
    closing.push(() => svc.close());
    await seedUsers(svc, 20_000);
    expect((await svc.users()).status).toBe(200);
    damageAccounts(join(dir, 'backend.sqlite'));
    const answers = [await svc.users(), await svc.get('/health'), await svc.users()];
    expect(answers.map((a) => [a.status, a.body])).toEqual([
      [503, { Error: "The service's data is damaged; it cannot answer this until its data is restored." }],
      [503, { ok: false, database: 'damaged' }],
      [503, { Error: "The service's data is damaged; it cannot answer this until its data is restored." }],
    ]);
    // pages the damage did not touch are still read
    expect((await svc.get('/Tasks/buildings/1')).status).toBe(200);
    const lines = svc.output().split('\n').filter((line) => line.includes('is damaged'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/the database is damaged \(SQLITE_CORRUPT.*\).*restore its data from a backup/);
    expect(svc.output()).not.toMatch(/"stack"/);
    expect(svc.alive()).toBe(true);
  }, 30_000);
});
