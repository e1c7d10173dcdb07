// The state of a service's storage as its answers and /health report it: a full disk (until a
// change succeeds again) and damaged data (until the file is restored), each logged by the
// outage rule rather than once per request.
import { counted, Incident, seconds, type IncidentLog } from './incident.ts';

export type StorageState = 'up' | 'full' | 'damaged';

type Coded = { code?: unknown; message?: unknown };

/**
 * What a store's failure says about the storage: "full" (SQLite's SQLITE_FULL, PostgreSQL's
 * disk_full, such as "could not extend file"), "damaged" (SQLite's malformed or foreign file,
 * PostgreSQL's data or index corruption), or undefined for anything else.
 */
export function storageFailure(error: unknown): Exclude<StorageState, 'up'> | undefined {
  const code = String((error as Coded | undefined)?.code ?? '');
  if (code === 'SQLITE_FULL' || code === '53100') return 'full';
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB' || code === 'XX001' || code === 'XX002') return 'damaged';
  return undefined;
}

/** "SQLITE_FULL: database or disk is full" */
export function reasonOf(error: unknown): string {
  const { code, message } = (error ?? {}) as Coded;
  const text = typeof message === 'string' ? message : String(error);
  return code ? `${String(code)}: ${text}` : text;
}

export const STORAGE_FULL = "The service's storage is full; nothing was changed.";

export type StorageLog = IncidentLog & { error(message: string): void };

export class StorageCondition {
  private readonly full: Incident;
  private damage: string | undefined;

  /** `what` names the storage in the log ("the database", "the booking store"). */
  constructor(private readonly log: () => StorageLog, private readonly what: string) {
    this.full = new Incident(log, {
      begun: (reason) => `${what} is out of space (${reason}); changes are answered 507 until one succeeds again`,
      still: (count) => `${what} is still out of space: ${counted(count, 'change')} answered 507 in the last minute`,
      over: (ms, count) => `${what} has room again after ${seconds(ms)} s; ${counted(count, 'change')} answered 507`,
    });
  }

  get state(): StorageState {
    return this.damage !== undefined ? 'damaged' : this.full.active ? 'full' : 'up';
  }

  /** Notes a failure of the store; answers what it says about the storage, as storageFailure does. */
  failed(error: unknown): Exclude<StorageState, 'up'> | undefined {
    const kind = storageFailure(error);
    if (kind === 'full') this.full.failed(reasonOf(error));
    if (kind === 'damaged' && this.damage === undefined) {
      this.damage = reasonOf(error);
      this.log().error(`${this.what} is damaged (${this.damage}); /health answers 503 and so does every request that meets the damage. `
        + 'Stop the service and restore its data from a backup.');
    }
    return kind;
  }

  /** A change was kept: the storage has room (again). */
  changed(): void {
    this.full.recovered();
  }

  stop(): void {
    this.full.stop();
  }
}
