import { expect, it } from 'vitest';
import { StorageCondition, storageFailure } from '../src/storage.ts';

function condition() {
  const lines: string[] = [];
  const log = { warn: (line: string) => lines.push(`warn: ${line}`), error: (line: string) => lines.push(`error: ${line}`) };
  return { lines, storage: new StorageCondition(() => log, 'the store') };
}
const failure = (code: string, message = 'what the store said') => Object.assign(new Error(message), { code });

it.each([
  ['SQLITE_FULL', 'full'], ['53100', 'full'],
  ['SQLITE_CORRUPT', 'damaged'], ['SQLITE_CORRUPT_INDEX', 'damaged'], ['SQLITE_NOTADB', 'damaged'], ['XX001', 'damaged'], ['XX002', 'damaged'],
  ['SQLITE_IOERR_WRITE', 'failing'], ['SQLITE_BUSY', 'failing'], ['SQLITE_READONLY_DBMOVED', 'failing'], ['58030', 'failing'], ['53200', 'failing'],
  ['SQLITE_CONSTRAINT_UNIQUE', undefined], ['23505', undefined], ['42P01', undefined], ['', undefined],
])('takes %s for %s', (code, kind) => {
  expect(storageFailure(failure(code))).toBe(kind);
});

it('is full from the first refused change until a change is kept, logged as it begins and as it ends', () => {
  const { lines, storage } = condition();
  expect(storage.state).toBe('up');
  for (let i = 0; i < 100; i++) expect(storage.failed(failure('SQLITE_FULL', 'database or disk is full'))).toBe('full');
  expect(storage.state).toBe('full');
  storage.answered();
  expect(storage.state).toBe('full');
  storage.changed();
  expect(storage.state).toBe('up');
  expect(lines).toEqual([
    'warn: the store is out of space (SQLITE_FULL: database or disk is full); changes are answered 507 until one succeeds again',
    'warn: the store has room again after 0 s; 100 changes answered 507',
  ]);
});

it('logs a failing store once as it begins and once when it answers again', () => {
  const { lines, storage } = condition();
  for (let i = 0; i < 50; i++) storage.failed(failure('SQLITE_IOERR_READ', 'disk I/O error'));
  expect(storage.state).toBe('up');
  storage.answered();
  expect(lines).toEqual([
    'warn: the store is failing (SQLITE_IOERR_READ: disk I/O error); the requests it fails are answered 503',
    'warn: the store works again after 0 s; 50 requests answered 503',
  ]);
});

it('stays damaged once damaged data was met, logged once', () => {
  const { lines, storage } = condition();
  storage.failed(failure('SQLITE_CORRUPT', 'database disk image is malformed'));
  storage.failed(failure('SQLITE_CORRUPT', 'database disk image is malformed'));
  storage.changed();
  expect(storage.state).toBe('damaged');
  expect(lines).toEqual([
    'error: the store is damaged (SQLITE_CORRUPT: database disk image is malformed); /health answers 503 and so does every request that meets the damage. '
      + 'Stop the service and restore its data from a backup.',
  ]);
});
