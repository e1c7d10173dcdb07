import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { openSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkFile, lockFile } from '../src/sqlite.ts';
import { scratchFolders } from '../src/testing.ts';

const { folder, removeAll } = scratchFolders('tavlo-kit-');
afterEach(removeAll);

describe('the lock', () => {
  it('is held by one holder at a time, and free again once released', () => {
    const path = join(folder(), 'data.lock');
    const first = lockFile(path, 'in use');
    expect(() => lockFile(path, 'in use')).toThrow('in use');
    first.release();
    lockFile(path, 'in use').release();
  });

  it('dies with the process that held it, even when it is killed', async () => {
    const path = join(folder(), 'data.lock');
    const holder = spawn(process.execPath, ['--import', 'tsx', '-e',
      `import { lockFile } from ${JSON.stringify(new URL('../src/sqlite.ts', import.meta.url).href)}; lockFile(${JSON.stringify(path)}, 'x'); console.log('held'); setInterval(() => {}, 1000);`,
    ], { stdio: ['ignore', 'pipe', 'inherit'] });
    await once(holder.stdout, 'data');
    expect(() => lockFile(path, 'in use by the other process')).toThrow('in use by the other process');
    holder.kill('SIGKILL');
    await once(holder, 'exit');
    lockFile(path, 'in use').release();
  });
});

/** A SQLite file with a table of `rows` rows of 200 bytes each. */
function made(rows: number): string {
  const path = join(folder(), 'data.sqlite');
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  db.transaction(() => { for (let i = 0; i < rows; i++) insert.run(String(i).padEnd(200, 'x')); })();
  db.close();
  return path;
}

/** Writes `bytes` at `offset` of the file. */
function overwrite(path: string, offset: number, bytes: Buffer): void {
  const fd = openSync(path, 'r+');
  writeSync(fd, bytes, 0, bytes.length, offset);
  closeSync(fd);
}

describe('the check of a file', () => {
  it('passes a sound file, a missing one and an empty one', async () => {
    const path = made(2000);
    expect(await checkFile(path, 10_000)).toEqual({ ok: true });
    expect(await checkFile(join(folder(), 'none.sqlite'), 10_000)).toEqual({ ok: true });
    const empty = join(folder(), 'empty.sqlite');
    closeSync(openSync(empty, 'w'));
    expect(await checkFile(empty, 10_000)).toEqual({ ok: true });
  });

  it.each([
    ['random bytes in its pages', (path: string) => overwrite(path, 4096 * 20, Buffer.alloc(4096 * 3, 0x5a))],
    ['a header that is no SQLite header', (path: string) => overwrite(path, 0, Buffer.from('not a database at all'))],
  ])('finds %s', async (_case, damage) => {
    const path = made(2000);
    damage(path);
    expect(await checkFile(path, 10_000)).toEqual({ damaged: expect.any(String) });
  });

  it('gives up when it takes longer than it may', async () => {
    expect(await checkFile(made(20_000), 0)).toEqual({ unfinished: true });
  });
});
