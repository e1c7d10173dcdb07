// Opens the store (SQLite by default, PostgreSQL for a deployment) and brings its schema up to date.
import { claimFile, type FileLock } from '@tavlo/kit/sqlite';
import { counted, Incident, seconds } from '@tavlo/kit/incident';
import { reasonOf, StorageCondition, type StorageLog } from '@tavlo/kit/storage';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type PostgresPool, type PostgresPoolClient } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { migrations, type Dialect } from './migrations.ts';
import { TABLES_CHILDREN_FIRST, type Database } from './schema.ts';

export type Db = Kysely<Database>;

export interface Store {
  db: Db;
  dialect: Dialect;
  /** a full disk or damaged data, as failures of the store have shown them */
  condition: StorageCondition;
  /** the database unavailable: logged as it begins, counted each minute, and logged once it is back */
  outage: Incident;
  /**
   * Runs `work` in one transaction. A deadlock or serialisation failure runs it once more; a
   * second one is a 409. When `expired` says the request has run out of time, nothing is committed.
   */
  transaction<T>(work: (trx: Db) => Promise<T>, expired?: () => boolean): Promise<T>;
  /** Resolves when the database answers a trivial query, rejects with DatabaseUnavailable otherwise. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface StoreTarget {
  databaseUrl?: string;
  sqlitePath: string;
  /** PostgreSQL: longest wait for a connection (a new one, or a free one of the pool) */
  connectTimeoutMs?: number;
  /** PostgreSQL: longest run of one statement, lock waits included */
  statementTimeoutMs?: number;
  /** PostgreSQL: connections per process */
  poolSize?: number;
  /** where the state of the storage is logged; default the console */
  log?: StorageLog;
}

/** The database could not be reached, lost the connection, or did not answer in time: a 503. */
export class DatabaseUnavailable extends Error {
  constructor(readonly reason: 'unreachable' | 'timeout', cause: unknown) {
    super(reason === 'timeout' ? 'The database did not answer in time' : 'The database cannot be reached', { cause });
  }
}

/** Two transactions got in each other's way twice running: a 409, the client may try again. */
export class TransactionConflict extends Error {
  constructor(cause: unknown) {
    super('Another request changed the same rows at the same moment; try again', { cause });
  }
}

// COUNT comes back as int8 and AVG as numeric; both are plain numbers to us.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8) return (value: string) => Number.parseInt(value, 10);
    if (oid === NUMERIC) return (value: string) => Number.parseFloat(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

// SQLSTATEs that mean the server is going away or cannot take us: connection exceptions (class
// 08), shutdown (57P01-57P03), too many connections. 57014 is a statement cancelled by its time-out.
const SERVER_GONE = new Set(['57P01', '57P02', '57P03', '53300']);
const STATEMENT_TIMEOUT = '57014';
const RETRYABLE = new Set(['40001', '40P01']);

/**
 * What a pg failure means for the request. A server's error answer is the query's own fault
 * unless it says the server is going away; anything without one (a refused or broken connection,
 * a read time-out) is the database being unavailable.
 */
function classify(error: unknown): Error {
  if (error instanceof DatabaseUnavailable) return error;
  if (error instanceof pg.DatabaseError) {
    const code = error.code ?? '';
    if (code === STATEMENT_TIMEOUT) return new DatabaseUnavailable('timeout', error);
    if (SERVER_GONE.has(code) || code.startsWith('08')) return new DatabaseUnavailable('unreachable', error);
    return error;
  }
  const message = (error as Error)?.message ?? '';
  return new DatabaseUnavailable(/timeout|timed out/i.test(message) ? 'timeout' : 'unreachable', error);
}

/**
 * pg's pool as Kysely sees it, made safe for a server that disappears: every client listens for
 * errors for its whole life (pg emits them on checked-out clients too, and an unheard one ends the
 * process), failures become DatabaseUnavailable, and a client that failed that way is destroyed
 * instead of going back to the pool.
 */
function guardedPool(pool: pg.Pool, answered: () => void): PostgresPool {
  const broken = new WeakSet<pg.PoolClient>();
  pool.on('connect', (client) => client.on('error', () => broken.add(client)));
  // an idle client that loses its server must not crash the process either
  pool.on('error', () => undefined);
  return {
    async connect() {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw new DatabaseUnavailable(/timeout/i.test((error as Error)?.message ?? '') ? 'timeout' : 'unreachable', error);
      }
      const guarded = {
        async query(text: string, parameters: readonly unknown[]) {
          if (broken.has(client)) throw new DatabaseUnavailable('unreachable', new Error('the connection was lost'));
          try {
            const result = await client.query(text, [...parameters]);
            answered();
            return result;
          } catch (error) {
            const failure = classify(error);
            if (failure instanceof DatabaseUnavailable) broken.add(client);
            throw failure;
          }
        },
        release() {
          client.release(broken.has(client) ? true : undefined);
        },
      };
      return guarded as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

/** PostgreSQL's connection and statement limits and pool size where the caller sets none. */
export const databaseDefaults = { connectTimeoutMs: 3_000, statementTimeoutMs: 5_000, poolSize: 10 };

export async function openStore(target: StoreTarget): Promise<Store> {
  let db: Db;
  let dialect: Dialect;
  let lock: FileLock | undefined;
  const log = target.log ?? console;
  const condition = new StorageCondition(() => log, 'the database');
  const outage = new Incident(() => log, {
    begun: (reason) => `the database is unavailable (${reason}); requests that need it are answered 503 until it is back`,
    still: (count) => `the database is still unavailable: ${counted(count, 'request')} answered 503 in the last minute`,
    over: (ms, count) => `database back after ${seconds(ms)} s; ${counted(count, 'request')} answered 503`,
  });
  const answered = () => {
    outage.recovered();
    condition.answered();
  };
  if (target.databaseUrl) {
    dialect = 'postgres';
    const statementTimeout = target.statementTimeoutMs ?? databaseDefaults.statementTimeoutMs;
    const pool = new pg.Pool({
      connectionString: target.databaseUrl,
      types: pgTypes,
      max: target.poolSize ?? databaseDefaults.poolSize,
      connectionTimeoutMillis: target.connectTimeoutMs ?? databaseDefaults.connectTimeoutMs,
      // which process holds a connection, for whoever looks at pg_stat_activity
      application_name: `tavlo-backend ${process.pid}`,
      // the server cancels a statement that runs too long; the client gives up a little later on a
      // server that has stopped answering altogether
      statement_timeout: statementTimeout,
      query_timeout: statementTimeout + 1000,
      idle_in_transaction_session_timeout: statementTimeout * 2,
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: guardedPool(pool, answered) }) });
  } else {
    dialect = 'sqlite';
    const path = target.sqlitePath;
    if (path !== ':memory:') {
      mkdirSync(dirname(path), { recursive: true });
      // One process per file: two would refuse each other's writes ("database is locked"). A
      // damaged file stops the start: the service would answer /health and fail every login.
      lock = await claimFile(path, {
        inUse: `The SQLite file ${path} is in use by another backend process (it holds ${path}.lock): one process per file. `
          + 'Stop the other one, or give this one a TAVLO_DATA_DIR of its own; several processes need PostgreSQL (DATABASE_URL).',
        fresh: 'an empty store (the campus is seeded again; accounts, groups and ratings are gone)',
      }, log);
    }
    try {
      const file = new SQLite(path);
      file.pragma('foreign_keys = ON');
      if (path !== ':memory:') file.pragma('journal_mode = WAL');
      db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
    } catch (error) {
      lock?.release();
      throw error;
    }
  }
  const close = async () => {
    condition.stop();
    outage.stop();
    await db.destroy();
    lock?.release();
  };
  try {
    const migrator = new Migrator({ db, provider: migrations(dialect) });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
  } catch (error) {
    await close();
    throw error;
  }

  async function transaction<T>(work: (trx: Db) => Promise<T>, expired?: () => boolean): Promise<T> {
    const attempt = () => db.transaction().execute(async (trx) => {
      const result = await work(trx);
      // a request that has already been answered 503 for its time-out must not change anything
      if (expired?.()) throw new DatabaseUnavailable('timeout', new Error('the request ran out of time'));
      return result;
    });
    const committed = <R>(result: R) => {
      condition.changed();
      answered();
      return result;
    };
    try {
      return committed(await attempt());
    } catch (error) {
      if (!isRetryable(error)) throw error;
    }
    try {
      return committed(await attempt());
    } catch (error) {
      if (isRetryable(error)) throw new TransactionConflict(error);
      throw error;
    }
  }

  return {
    db,
    dialect,
    condition,
    outage,
    transaction,
    async ping() {
      try {
        await sql`select 1`.execute(db);
        answered();
      } catch (error) {
        throw error instanceof DatabaseUnavailable ? error : new DatabaseUnavailable('unreachable', error);
      }
    },
    close,
  };
}

/** A deadlock or serialisation failure: the same work, run again, will most likely succeed. */
function isRetryable(error: unknown): boolean {
  return RETRYABLE.has((error as DbError)?.code ?? '');
}

/** Empties every table (test switch). */
export async function emptyAll(store: Store): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    for (const table of TABLES_CHILDREN_FIRST) await trx.deleteFrom(table).execute();
    if (store.dialect === 'postgres') {
      for (const table of TABLES_CHILDREN_FIRST) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), 1, false)`.execute(trx);
      }
    } else {
      await sql`DELETE FROM sqlite_sequence`.execute(trx);
    }
  });
}

/** After rows were inserted with explicit keys, new rows must still get larger ones. */
export async function advanceKeys(store: Store, db: Db = store.db): Promise<void> {
  if (store.dialect !== 'postgres') return; // SQLite's AUTOINCREMENT follows explicit keys by itself
  for (const table of TABLES_CHILDREN_FIRST) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db);
  }
}

export type DbError = { code?: string; message?: string };

/** True when the database refused a row because a unique key already holds it. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as DbError)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** True when the database refused a row that names a missing one. */
export function isReferenceViolation(error: unknown): boolean {
  const code = (error as DbError)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * Row locks for reads that a transaction's later writes depend on. SQLite runs one transaction at
 * a time, so it needs none (and has no such syntax).
 */
export function lockRows<Q extends { forUpdate(): Q; forShare(): Q }>(query: Q, lock: Locking | undefined): Q {
  if (lock?.dialect !== 'postgres') return query;
  return lock.mode === 'update' ? query.forUpdate() : query.forShare();
}

/** A row lock for a read inside a transaction whose writes depend on it (PostgreSQL only). */
export interface Locking {
  dialect: Dialect;
  mode: 'update' | 'share';
}

/** The store's two row locks. */
export function rowLocks(store: Pick<Store, 'dialect'>): { forShare: Locking; forUpdate: Locking } {
  return { forShare: { dialect: store.dialect, mode: 'share' }, forUpdate: { dialect: store.dialect, mode: 'update' } };
}

/** "The database cannot be reached: ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:5432" */
export function outageReason(error: DatabaseUnavailable): string {
  return error.cause === undefined ? error.message : `${error.message}: ${reasonOf(error.cause)}`;
}
