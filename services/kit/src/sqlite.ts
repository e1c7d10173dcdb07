// A service's SQLite file at start: one process per file, held by an operating-system lock that
// dies with the process (no stale lock after a crash), and a check that the file is not damaged.
import Database from 'better-sqlite3';
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { IncidentLog } from './incident.ts';

export interface FileLock {
  release(): void;
}

/**
 * Takes an exclusive lock on `path` (a small SQLite file of its own beside the data: its
 * transaction, never committed, holds the lock for the life of the process). When another
 * process holds it, throws `inUse`.
 */
export function lockFile(path: string, inUse: string): FileLock {
  // a process that is just stopping gets a moment to let go
  const lock = new Database(path, { timeout: 500 });
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new Error(inUse);
    throw error;
  }
  return { release: () => lock.close() };
}

// Runs in a worker thread, so that a check of a huge file can be given up on: SQLite's own call
// cannot be interrupted from JavaScript.
const CHECK = `
const { parentPort, workerData } = require('node:worker_threads');
let db;
try {
  const Database = require(workerData.module);
  db = new Database(workerData.path, { fileMustExist: true });
  parentPort.postMessage({ found: db.pragma('quick_check(5)').map((row) => row.quick_check) });
} catch (error) {
  parentPort.postMessage({ error: { code: error.code, message: error.message } });
} finally {
  db?.close();
}`;

export type FileCheck = { ok: true } | { damaged: string } | { unfinished: true };

/**
 * SQLite's quick_check of the file (every page read once: 16 ms for the 16 MB of the backend's
 * benchmark), given up after `withinMs`. A missing or empty file is fine: the store makes it.
 */
export async function checkFile(path: string, withinMs: number): Promise<FileCheck> {
  if (!existsSync(path) || statSync(path).size === 0) return { ok: true };
  const worker = new Worker(CHECK, {
    eval: true,
    workerData: { path, module: createRequire(import.meta.url).resolve('better-sqlite3') },
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const answer = await new Promise<{ found?: string[]; error?: { code?: string; message: string } } | undefined>((resolve, reject) => {
      timer = setTimeout(() => resolve(undefined), withinMs);
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    if (answer === undefined) return { unfinished: true };
    if (answer.error) {
      const { code = '', message } = answer.error;
      if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') return { damaged: message };
      throw Object.assign(new Error(`${path} could not be checked: ${message}`), { code });
    }
    const found = answer.found ?? [];
    // quick_check writes its findings over several lines: one line reads better in a message
    return found.length === 1 && found[0] === 'ok' ? { ok: true } : { damaged: found.join('\n').split(/\s*\n\s*/).join('; ') };
  } finally {
    clearTimeout(timer);
    void worker.terminate();
  }
}

/**
 * The start's message for a damaged file: what was found, that nothing was changed, and how to
 * restore it. `fresh` says what a start without the file gives.
 */
export function damagedFileMessage(path: string, found: string, fresh: string): string {
  return `The SQLite file ${path} is damaged (${found}); nothing was changed and the service did not start. `
    + `Stop every process that uses it, then copy a backup over it and delete ${path}-wal and ${path}-shm if they are there; `
    + `or move the three aside to start with ${fresh}. \`sqlite3 ${path} .recover\` can save what is still readable.`;
}

/** How long the start's check of a file may take before the start goes on without it. */
export const CHECK_WITHIN_MS = 10_000;

/**
 * Claims a service's SQLite file at start: takes the lock beside it (held by another process:
 * throws `inUse`), then checks it (damaged: throws a message saying how to restore it, where
 * `fresh` says what a start without the file gives). Answers the lock, for the service to let go
 * of when it stops.
 */
export async function claimFile(path: string, texts: { inUse: string; fresh: string }, log: IncidentLog, withinMs = CHECK_WITHIN_MS): Promise<FileLock> {
  const lock = lockFile(`${path}.lock`, texts.inUse);
  try {
    const found = await checkFile(path, withinMs);
    if ('damaged' in found) throw new Error(damagedFileMessage(path, found.damaged, texts.fresh));
    if ('unfinished' in found) log.warn(`the check of ${path} did not finish within ${withinMs / 1000} s; the service starts without it`);
    return lock;
  } catch (error) {
    lock.release();
    throw error;
  }
}
