// The state of a service's storage as its answers and /health report it: a full disk (until a
// change succeeds again) and damaged data (until the file is restored), each logged by the
// outage rule rather than once per request.
import { counted, Incident, seconds, type IncidentLog } from './incident.ts';

export type StorageState = 'up' | 'full' | 'damaged';

/** What a failure of the store says about its storage. */
export type StorageTrouble = 'full' | 'damaged' | 'failing';

type Coded = { code?: unknown; message?: unknown };

/** SQLite's and PostgreSQL's errors of the storage itself rather than of a request: I/O, locks, memory. */
const FAILING = /^(SQLITE_(IOERR|BUSY|LOCKED|READONLY|CANTOPEN|NOMEM|PROTOCOL)|58|53[02])/;

/**
 * What a store's failure says about the storage: "full" (SQLite's SQLITE_FULL, PostgreSQL's
 * disk_full, such as "could not extend file"), "damaged" (SQLite's malformed or foreign file,
 * PostgreSQL's data or index corruption), "failing" (input/output, locks, memory), or undefined
 * for anything else, which is the request's own fault or a fault of the code.
 */
export function storageFailure(error: unknown): StorageTrouble | undefined {
  const code = String((error as Coded | undefined)?.code ?? '');
  if (code === 'SQLITE_FULL' || code === '53100') return 'full';
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB' || code === 'XX001' || code === 'XX002') return 'damaged';
  if (FAILING.test(code)) return 'failing';
  return undefined;
}

/** "SQLITE_FULL: database or disk is full" */
export function reasonOf(error: unknown): string {
  const { code, message } = (error ?? {}) as Coded;
  const text = typeof message === 'string' ? message : String(error);
  return code ? `${String(code)}: ${text}` : text;
}

/** The services' answers for their storage's trouble: 507 when full, 503 else (with Retry-After when it may pass). */
export const STORAGE_ANSWERS: Record<StorageTrouble, { status: number; message: string; retry?: boolean }> = {
  full: { status: 507, message: "The service's storage is full; nothing was changed." },
  damaged: { status: 503, message: "The service's data is damaged; it cannot answer this until its data is restored." },
  failing: { status: 503, message: "The service's storage failed; try again in a few seconds.", retry: true },
};

export type StorageLog = IncidentLog & { error(message: string): void };

export class StorageCondition {
  private readonly full: Incident;
  private readonly failing: Incident;
  private damage: string | undefined;

  /** `what` names the storage in the log ("the database", "the booking store"). */
  constructor(private readonly log: () => StorageLog, private readonly what: string) {
    this.full = new Incident(log, {
      begun: (reason) => `${what} is out of space (${reason}); changes are answered 507 until one succeeds again`,
      still: (count) => `${what} is still out of space: ${counted(count, 'change')} answered 507 in the last minute`,
      over: (ms, count) => `${what} has room again after ${seconds(ms)} s; ${counted(count, 'change')} answered 507`,
    });
    this.failing = new Incident(log, {
      begun: (reason) => `${what} is failing (${reason}); the requests it fails are answered 503`,
      still: (count) => `${what} is still failing: ${counted(count, 'request')} answered 503 in the last minute`,
      over: (ms, count) => `${what} works again after ${seconds(ms)} s; ${counted(count, 'request')} answered 503`,
    });
  }

  get state(): StorageState {
    return this.damage !== undefined ? 'damaged' : this.full.active ? 'full' : 'up';
  }

  /** Notes a failure of the store; answers what it says about the storage, as storageFailure does. */
  failed(error: unknown): StorageTrouble | undefined {
    const kind = storageFailure(error);
    if (kind === 'full') this.full.failed(reasonOf(error));
    if (kind === 'failing') this.failing.failed(reasonOf(error));
    if (kind === 'damaged' && this.damage === undefined) {
      this.damage = reasonOf(error);
      this.log().error(`${this.what} is damaged (${this.damage}); /health answers 503 and so does every request that meets the damage. `
        + 'Stop the service and restore its data from a backup.');
    }
    return kind;
  }

  /** The store answered. */
  answered(): void {
    this.failing.recovered();
  }

  /** A change was kept: the storage works and has room (again). */
  changed(): void {
    this.full.recovered();
    this.failing.recovered();
  }

  stop(): void {
    this.full.stop();
    this.failing.stop();
  }
}
