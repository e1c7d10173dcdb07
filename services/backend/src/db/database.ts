// Opens the store (SQLite by default, PostgreSQL for a deployment) and brings its schema up to date.
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { migrations, type Dialect } from './migrations.ts';
import { TABLES_CHILDREN_FIRST, type Database } from './schema.ts';

export type Db = Kysely<Database>;

export interface Store {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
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

export async function openStore(target: { databaseUrl?: string; sqlitePath: string }): Promise<Store> {
  let db: Db;
  let dialect: Dialect;
  if (target.databaseUrl) {
    dialect = 'postgres';
    const pool = new pg.Pool({ connectionString: target.databaseUrl, types: pgTypes, max: 10 });
    // an idle client that loses its server must not crash the process
    pool.on('error', () => undefined);
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    if (target.sqlitePath !== ':memory:') mkdirSync(dirname(target.sqlitePath), { recursive: true });
    const file = new SQLite(target.sqlitePath);
    file.pragma('foreign_keys = ON');
    if (target.sqlitePath !== ':memory:') file.pragma('journal_mode = WAL');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }
  try {
    const migrator = new Migrator({ db, provider: migrations(dialect) });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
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
