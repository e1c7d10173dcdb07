// Accounts: the user list (behind the auth token), sign-up, account editing and deletion.
import type { FastifyInstance } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { isUniqueViolation, lockRows, rowLocks, type Db, type Locking, type Store } from '../db/database.ts';
import { sql } from 'kysely';
import { jsonList, JSON_TYPE } from '../db/json-list.ts';
import { inTransaction, type Context } from '../context.ts';
import { ApiError, badRequest, conflict, notFound } from '../http/errors.ts';
import { closed, id, keyOf, pathId, personName as name, phone, phoneText, text, type Id } from '../http/schemas.ts';

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/** Constant-time comparison of the auth header with the configured token. */
export function tokenMatches(expected: string | undefined, given: unknown): boolean {
  if (!expected || typeof given !== 'string') return false;
  return timingSafeEqual(digest(expected), digest(given));
}

// the age is free text, and may be empty like the name
const age = { description: 'an age: a text or a whole number', anyOf: [text(20), { type: 'integer', minimum: 0, maximum: 200 }] } as const;
const email = { type: 'string', minLength: 3, maxLength: 254, pattern: '^\\S+@\\S+$', description: 'an e-mail address' } as const;
const passwordDigest = {
  type: 'string', pattern: '^[0-9a-f]{64}$', description: 'the SHA-256 digest of the password as 64 lower-case hexadecimal digits',
} as const;

function submissionsOf(db: Db) {
  // a submission without a rating value is kept but is no rating, so it does not count
  return db.selectFrom('ratings').select(['user_id', (eb) => eb.fn.count<number>('id').as('n')])
    .where('rating', 'is not', null).where('user_id', 'is not', null).groupBy('user_id');
}

/** Every account with its rating count: one pass over the ratings for the whole list. */
function userColumns(db: Db) {
  return db.selectFrom('users as u')
    .leftJoin(submissionsOf(db).as('r'), 'r.user_id', 'u.id')
    .select(['u.id as ID', 'u.name as Name', 'u.age as Age', 'u.username as Username', 'u.password as Password',
      'u.type as Type', 'u.phone as Phone', (eb) => eb.fn.coalesce('r.n', eb.lit(0)).as('Submissions')]);
}

/**
 * One account as the app reads it back, without the digest. Its rating count reads only its own
 * ratings (through the index on the user), so the cost does not grow with everyone else's.
 */
export function accountRow(db: Db, key: number) {
  return db.selectFrom('users as u')
    .select(['u.id as ID', 'u.name as Name', 'u.age as Age', 'u.username as Username', 'u.type as Type', 'u.phone as Phone',
      (eb) => eb.fn.coalesce(
        eb.selectFrom('ratings as r').select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('r.user_id', '=', 'u.id').where('r.rating', 'is not', null),
        eb.lit(0),
      ).as('Submissions')])
    .where('u.id', '=', key);
}

const USER_KEYS = ['ID', 'Name', 'Age', 'Username', 'Password', 'Type', 'Phone', 'Submissions'] as const;

/** Every account, in ID order, as one JSON text. */
export const userListJson = (store: Store): Promise<string> => jsonList(store, userColumns(store.db), USER_KEYS, 'ID');

/**
 * Whether a name holds the search text as the app's name search has it: the text lower-cased
 * (locale-independent), found in the name as it stands or lower-cased. Done here rather than in
 * SQL, whose lower() leaves letters beyond ASCII alone on SQLite and follows the server's locale on
 * PostgreSQL.
 */
export function nameHolds(name: string, text: string): boolean {
  const key = text.toLowerCase();
  return key !== '' && (name.includes(key) || name.toLowerCase().includes(key));
}

/** The query members of the user list that narrow it; a member given twice is refused. */
export interface UserFilter {
  username?: string;
  name?: string;
}

export function userFilterOf(query: unknown): UserFilter {
  const members = (query ?? {}) as Record<string, unknown>;
  const filter: UserFilter = {};
  for (const key of ['username', 'name'] as const) {
    const value = members[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') throw badRequest(`the query member "${key}" must be given once`);
    filter[key] = value;
  }
  return filter;
}

/**
 * The accounts the filter names, in ID order, as one JSON text: the one whose `Username` is the
 * given text letter for letter, and those whose `Name` holds the given text; no filter, every account.
 */
export async function filteredUserListJson(store: Store, filter: UserFilter): Promise<string> {
  if (filter.username === undefined && filter.name === undefined) return userListJson(store);
  let rows = userColumns(store.db);
  if (filter.username !== undefined) rows = rows.where('u.username', '=', filter.username);
  if (filter.name !== undefined) {
    const text = filter.name;
    let candidates = store.db.selectFrom('users').select(['id', 'name']);
    if (filter.username !== undefined) candidates = candidates.where('username', '=', filter.username);
    const ids = (await candidates.execute()).filter((u) => nameHolds(u.name, text)).map((u) => u.id);
    if (ids.length === 0) return '[]';
    // one parameter for any number of keys: a list of placeholders would outgrow SQLite's limit
    rows = rows.where(store.dialect === 'postgres'
      ? sql<boolean>`u.id = any(${ids}::int[])`
      : sql<boolean>`u.id in (select value from json_each(${JSON.stringify(ids)}))`);
  }
  return jsonList(store, rows, USER_KEYS, 'ID');
}

export async function requireUser(db: Db, value: Id, what = 'user', lock?: Locking) {
  const key = keyOf(value, what);
  const query = db.selectFrom('users').selectAll().where('id', '=', key);
  const user = await lockRows(query, lock).executeTakeFirst();
  if (!user) throw notFound(`There is no ${what} with ID ${value}`);
  return user;
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx.store;
  const { forUpdate } = rowLocks(ctx.store);

  app.get('/Tasks/users', async (request, reply) => {
    // every account with its password digest: no cache along the way may keep a copy
    reply.header('Cache-Control', 'no-store');
    if (!tokenMatches(ctx.authToken, request.headers.auth)) {
      throw new ApiError(401, 'The user list needs the service token in the auth header');
    }
    const filter = userFilterOf(request.query);
    reply.type(JSON_TYPE);
    return filteredUserListJson(ctx.store, filter);
  });

  app.post<{ Body: { name: string; age: string | number; username: string; phone?: string | number | null; password: string } }>(
    '/Tasks/adduser',
    { schema: { body: closed({ name, age, username: email, phone: { anyOf: [...phone.anyOf, { type: 'null' }], description: phone.description }, password: passwordDigest }, ['name', 'age', 'username', 'password']) } },
    async (request) => {
      const b = request.body;
      try {
        return await inTransaction(ctx, request, async (trx) => {
          const user = await trx.insertInto('users').values({
            name: b.name,
            age: String(b.age),
            username: b.username,
            password: b.password,
            type: ctx.adminEmails.has(b.username) ? 'Admin' : 'Student',
            phone: phoneText(b.phone, '00'),
            created_at: ctx.now().toISOString(),
          }).returning('id').executeTakeFirstOrThrow();
          return [await accountRow(trx, user.id).executeTakeFirstOrThrow()];
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(`There is already an account with the username ${b.username}`);
        throw error;
      }
    },
  );

  app.post<{ Body: { id: Id; name?: string; age?: string | number; email?: string } }>(
    '/Tasks/updateaccount',
    { schema: { body: closed({ id, name, age, email }, ['id']) } },
    async (request) => {
      const b = request.body;
      try {
        return await inTransaction(ctx, request, async (trx) => {
          // locked first, as every change of an account and its groups does, so that a deletion
          // running at the same moment either happens before (404) or waits
          const user = await requireUser(trx, b.id, 'user', forUpdate);
          const changes = {
            ...(b.name !== undefined ? { name: b.name } : {}),
            ...(b.age !== undefined ? { age: String(b.age) } : {}),
            ...(b.email !== undefined ? { username: b.email } : {}),
          };
          if (Object.keys(changes).length > 0) {
            await trx.updateTable('users').set(changes).where('id', '=', user.id).execute();
            // the copies in groups, memberships and sent requests follow, so the user still leads
            // their groups and an accepted request adds them under their current address
            if (b.name !== undefined || b.email !== undefined) {
              await trx.updateTable('study_groups').set({
                ...(b.name !== undefined ? { leader_name: b.name } : {}),
                ...(b.email !== undefined ? { leader_email: b.email } : {}),
              }).where('leader_id', '=', user.id).execute();
              await trx.updateTable('members').set({
                ...(b.name !== undefined ? { name: b.name } : {}),
                ...(b.email !== undefined ? { email: b.email } : {}),
              }).where('user_id', '=', user.id).execute();
            }
            if (b.email !== undefined) {
              await trx.updateTable('notifications').set({ username: b.email }).where('from_id', '=', user.id).execute();
            }
          }
          return [await accountRow(trx, user.id).executeTakeFirstOrThrow()];
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(`There is already an account with the username ${b.email}`);
        throw error;
      }
    },
  );

  app.get<{ Params: { id: string } }>(
    '/Tasks/deleteUserAccount/:id',
    // a deletion must not also run as a HEAD request (which fetches nothing a page would notice)
    { exposeHeadRoute: false, config: { changesData: true }, schema: { params: closed({ id: pathId }, ['id']) } },
    async (request) => {
      const deleted = await inTransaction(ctx, request, async (trx) => {
        // Locks in the order every change takes them: the account, then its groups by ID, then
        // their rows. A join of this user waits for the account lock, so no membership appears
        // after the groups were counted.
        const user = await requireUser(trx, request.params.id, 'user', forUpdate);
        const led = trx.selectFrom('study_groups').select('id').where('leader_id', '=', user.id);
        await lockRows(trx.selectFrom('study_groups').select('id')
          .where((eb) => eb.or([eb('leader_id', '=', user.id), eb('id', 'in', trx.selectFrom('members').select('group_id').where('user_id', '=', user.id))]))
          .orderBy('id'), forUpdate).execute();
        await trx.deleteFrom('notifications')
          .where((eb) => eb.or([eb('to_id', '=', user.id), eb('from_id', '=', user.id), eb('group_id', 'in', led)]))
          .execute();
        await trx.deleteFrom('members').where('group_id', 'in', led).execute();
        await trx.deleteFrom('study_groups').where('leader_id', '=', user.id).execute();
        // each group loses exactly the membership rows that this deletion removed
        const left = await trx.deleteFrom('members').where('user_id', '=', user.id).returning('group_id').execute();
        for (const groupId of [...new Set(left.map((m) => m.group_id))].sort((x, y) => x - y)) {
          const n = left.filter((m) => m.group_id === groupId).length;
          await trx.updateTable('study_groups').set((eb) => ({ num_members: eb('num_members', '-', n) })).where('id', '=', groupId).execute();
        }
        await trx.deleteFrom('bookings').where('user_id', '=', user.id).execute();
        // the crowd ratings stay in the means, no longer tied to a person
        await trx.updateTable('ratings').set({ user_id: null, email: null }).where('user_id', '=', user.id).execute();
        await trx.deleteFrom('users').where('id', '=', user.id).execute();
        return user.id;
      });
      return { Deleted: deleted };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/Tasks/getUserByID/:id',
    { schema: { params: closed({ id: pathId }, ['id']) } },
    async (request) => {
      const key = keyOf(request.params.id, 'user');
      const row = await accountRow(db, key).executeTakeFirst();
      if (!row) throw notFound(`There is no user with ID ${request.params.id}`);
      return [row];
    },
  );
}
