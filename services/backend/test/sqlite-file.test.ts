// The SQLite file as the service finds it at start and while it runs: held by one process only,
// checked for damage, and reported on when it fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend } from '../src/server.ts';
import { clientOf, onPostgres, signUp, TOKEN } from './helpers.ts';

const dirs: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-backend-file-'));
  dirs.push(dir);
  return dir;
};
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The backend on that file, closed after the test. */
async function onFile(sqlitePath: string) {
  const backend = await startBackend({ port: 0, sqlitePath, authToken: TOKEN, testHooks: true, logger: false });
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
});
