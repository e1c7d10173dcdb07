// Sessions, the record of failed sign-ins that slows guessing, password-reset codes, and what the
// start does to the accounts (their digests wrapped, their addresses unique without letter case).
import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { hashInTurn } from '../passwords.ts';
import type { Db, Store } from './database.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** how stale the last use may be before it is written again: one write per session and hour, not per request */
const TOUCH_MS = 60 * 60 * 1000;

export interface SessionLimits {
  idleDays: number;
  maxDays: number;
}

export const tokenHash = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** The session as the sign-in answers it. */
export interface SessionOut {
  token: string;
  expiresAt: string;
  idleExpiresAt: string;
}

/** A new session for the account: a random 256-bit token, kept only as its hash. */
export async function openSession(db: Db, userId: number, now: Date, limits: SessionLimits): Promise<SessionOut> {
  const token = randomBytes(32).toString('hex');
  const expiresAt = new Date(now.getTime() + limits.maxDays * DAY_MS).toISOString();
  await db.insertInto('sessions').values({
    user_id: userId, token_hash: tokenHash(token), created_at: now.toISOString(), last_used_at: now.toISOString(), expires_at: expiresAt, revoked_at: null,
  }).execute();
  return { token, expiresAt, idleExpiresAt: idleEnd(now.toISOString(), expiresAt, limits) };
}

const idleEnd = (lastUsed: string, expiresAt: string, limits: SessionLimits): string => {
  const idle = new Date(new Date(lastUsed).getTime() + limits.idleDays * DAY_MS).toISOString();
  return idle < expiresAt ? idle : expiresAt;
};

export type SessionProblem = 'unknown' | 'expired' | 'revoked';

export interface Asker {
  sessionId: number;
  id: number;
  username: string;
  name: string;
  type: string;
  phone: string;
}

/** The account a token stands for, or why it stands for none; a session in use has its last use written hourly. */
export async function sessionOf(db: Db, token: string, now: Date, limits: SessionLimits): Promise<Asker | SessionProblem> {
  const row = await db.selectFrom('sessions as s').leftJoin('users as u', 'u.id', 's.user_id')
    .select(['s.id', 's.user_id', 's.last_used_at', 's.expires_at', 's.revoked_at', 'u.id as uid', 'u.username', 'u.name', 'u.type', 'u.phone'])
    .where('s.token_hash', '=', tokenHash(token)).executeTakeFirst();
  if (!row) return 'unknown';
  if (row.revoked_at !== null || row.uid === null) return 'revoked';
  const at = now.toISOString();
  if (at >= idleEnd(row.last_used_at, row.expires_at, limits)) return 'expired';
  if (now.getTime() - new Date(row.last_used_at).getTime() > TOUCH_MS) {
    await db.updateTable('sessions').set({ last_used_at: at }).where('id', '=', row.id).execute();
  }
  return { sessionId: row.id, id: row.user_id, username: row.username ?? '', name: row.name ?? '', type: row.type ?? '', phone: row.phone ?? '' };
}

/** Ends one session, or every session of an account. */
export async function revokeSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now.toISOString() }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
}

export async function revokeSessionsOf(db: Db, userId: number, now: Date): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now.toISOString() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
}

/** Rows that can no longer tell anything: sessions long past their end, failures and codes past their window. */
export async function forgetOld(db: Db, now: Date, windowMs: number): Promise<void> {
  const longAgo = new Date(now.getTime() - 30 * DAY_MS).toISOString();
  await db.deleteFrom('sessions').where('expires_at', '<', longAgo).execute();
  await db.deleteFrom('sign_in_failures').where('at', '<', new Date(now.getTime() - windowMs).toISOString()).execute();
  await db.deleteFrom('password_resets').where('expires_at', '<', longAgo).execute();
}

/**
 * How long until the key falls back under its limit, in whole seconds; 0 when it is under it now.
 * Counted in the database, so that every process of a deployment sees the same count.
 */
export async function throttled(db: Db, key: string, limit: number, now: Date, windowMs: number): Promise<number> {
  const since = new Date(now.getTime() - windowMs).toISOString();
  const rows = await db.selectFrom('sign_in_failures').select('at').where('key', '=', key).where('at', '>', since)
    .orderBy('at', 'desc').limit(limit).execute();
  if (rows.length < limit) return 0;
  // the oldest of the last `limit` must leave the window before another attempt is taken
  const oldest = new Date(rows[rows.length - 1].at).getTime();
  return Math.max(1, Math.ceil((oldest + windowMs - now.getTime()) / 1000));
}

/** Records a failure under each key; what has left the window goes, so that guessing cannot grow the table. */
export async function noteFailure(db: Db, keys: string[], now: Date, windowMs: number): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('at', '<', new Date(now.getTime() - windowMs).toISOString()).execute();
  await db.insertInto('sign_in_failures').values(keys.map((key) => ({ key, at: now.toISOString() }))).execute();
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('key', '=', key).execute();
}

/** The accounts an address names without letter case, the one typed letter for letter first. */
export async function accountsByAddress(db: Db, address: string) {
  const rows = await db.selectFrom('users').select(['id', 'username', 'password']).where(sql<string>`lower(username)`, '=', sql<string>`lower(${address})`)
    .orderBy('id').execute();
  return rows.sort((a, b) => Number(b.username === address) - Number(a.username === address));
}

export const codeHash = (userId: number, code: string): string => createHash('sha256').update(`${userId}:${code}`, 'utf8').digest('hex');

/**
 * Wraps every digest still stored as the old contract stored it, in place, account by account (a
 * start that is stopped half-way goes on where it was). Answers how many were wrapped.
 */
export async function wrapDigests(store: Store, log: { info(message: string): void }): Promise<number> {
  let wrapped = 0;
  for (;;) {
    const batch = await store.db.selectFrom('users').select(['id', 'password'])
      .where('password', 'not like', 'scrypt$%').orderBy('id').limit(200).execute();
    if (batch.length === 0) break;
    const hashes = await hashInTurn(batch.map((u) => u.password));
    const hashed = batch.map((u, i) => ({ id: u.id, from: u.password, to: hashes[i] }));
    await store.db.transaction().execute(async (trx) => {
      // only where the digest is still the one read: a change meanwhile (a sign-up, a reset) stands
      for (const u of hashed) await trx.updateTable('users').set({ password: u.to }).where('id', '=', u.id).where('password', '=', u.from).execute();
    });
    wrapped += batch.length;
    if (wrapped % 5000 < batch.length) log.info(`passwords wrapped so far: ${wrapped}`);
  }
  return wrapped;
}

/** True when some stored password is a salted hash, which the old contract cannot check. */
export async function holdsHashes(db: Db): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('password', 'like', 'scrypt$%').limit(1).executeTakeFirst();
  return row !== undefined;
}

/**
 * Makes the addresses unique without letter case where the data allows: the unique index is made
 * when no two stored addresses differ only in case; otherwise each start says which do, and both
 * accounts keep working (sign-in takes the one typed letter for letter first) until an operator
 * resolves them (services/backend/README.md).
 */
export async function ensureAddressUniqueness(store: Store, log: { warn(message: string): void }): Promise<boolean> {
  const { db } = store;
  const existing = store.dialect === 'postgres'
    ? await sql<{ n: number }>`select count(*)::int as n from pg_indexes where indexname = 'users_username_lower_unique'`.execute(db)
    : await sql<{ n: number }>`select count(*) as n from sqlite_master where type = 'index' and name = 'users_username_lower_unique'`.execute(db);
  if (Number(existing.rows[0]?.n ?? 0) > 0) return true;
  const twins = await db.selectFrom('users').select([sql<string>`lower(username)`.as('address'), (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy(sql`lower(username)`).having((eb) => eb.fn.countAll(), '>', 1).execute();
  if (twins.length > 0) {
    log.warn(`${twins.length} address(es) belong to two or more accounts that differ only in letter case (${twins.slice(0, 5).map((t) => t.address).join(', ')}`
      + `${twins.length > 5 ? ', …' : ''}); addresses stay unique letter for letter only until an operator resolves them (see the backend's README)`);
    return false;
  }
  await db.schema.createIndex('users_username_lower_unique').unique().on('users').expression(sql`lower(username)`).execute();
  return true;
}
