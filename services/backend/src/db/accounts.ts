// Accounts: the user list as one JSON text, one account as the app reads it back, the lookup that
// every route naming a user goes through, and the changes of an account with everything tied to it.
import { sql, type Insertable } from 'kysely';
import { notFound } from '../http/errors.ts';
import { keyOf, type Id } from '../http/schemas.ts';
import { lockRows, type Db, type Locking, type Store } from './database.ts';
import { jsonList } from './json-list.ts';
import type { UsersTable } from './schema.ts';

function submissionsOf(db: Db) {
  // a submission without a rating value is kept but is no rating, so it does not count
  return db.selectFrom('ratings').select(['user_id', (eb) => eb.fn.count<number>('id').as('n')])
    .where('rating', 'is not', null).where('user_id', 'is not', null).groupBy('user_id');
}

/**
 * What a list of accounts shows: everything, as the old contract answers it; everything but the
 * password (administrators, in sessions mode); or what the member picker shows and sends: a name and
 * its account, never another student's address or phone.
 */
export type UserShape = 'open' | 'admin' | 'picker';

const SHAPE_KEYS = {
  open: ['ID', 'Name', 'Age', 'Username', 'Password', 'Type', 'Phone', 'Submissions'],
  admin: ['ID', 'Name', 'Age', 'Username', 'Type', 'Phone', 'Submissions'],
  picker: ['ID', 'Name'],
} as const;

/** Every account with its rating count: one pass over the ratings for the whole list. */
function userColumns(db: Db, shape: UserShape = 'open') {
  const base = db.selectFrom('users as u');
  if (shape === 'picker') return base.select(['u.id as ID', 'u.name as Name']);
  const counted = base.leftJoin(submissionsOf(db).as('r'), 'r.user_id', 'u.id');
  return shape === 'open'
    ? counted.select(['u.id as ID', 'u.name as Name', 'u.age as Age', 'u.username as Username', 'u.password as Password',
      'u.type as Type', 'u.phone as Phone', (eb) => eb.fn.coalesce('r.n', eb.lit(0)).as('Submissions')])
    : counted.select(['u.id as ID', 'u.name as Name', 'u.age as Age', 'u.username as Username',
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

/** Every account, in ID order, as one JSON text. */
export const userListJson = (store: Store, shape: UserShape = 'open'): Promise<string> =>
  jsonList(store, userColumns(store.db, shape), SHAPE_KEYS[shape], 'ID');

/** The longest name search taken: a longer text could only cost more, and no name holds it. */
export const MAX_NAME_SEARCH = 100;

/**
 * Whether a name holds the search key (the text already lower-cased, once for the whole list) as
 * the app's name search has it: found in the name as it stands or lower-cased. Done here rather
 * than in SQL, whose lower() leaves letters beyond ASCII alone on SQLite and follows the server's
 * locale on PostgreSQL.
 */
export function nameHolds(name: string, key: string): boolean {
  return key !== '' && (name.includes(key) || name.toLowerCase().includes(key));
}

/** The query members of the user list that narrow it. */
export interface UserFilter {
  username?: string;
  name?: string;
}

/**
 * The accounts the filter names, in ID order, as one JSON text: the one whose `Username` is the
 * given text letter for letter, and those whose `Name` holds the given text; no filter, every account.
 */
export async function filteredUserListJson(store: Store, filter: UserFilter, shape: UserShape = 'open'): Promise<string> {
  if (filter.username === undefined && filter.name === undefined) return userListJson(store, shape);
  let rows = userColumns(store.db, shape);
  if (filter.username !== undefined) rows = rows.where('u.username', '=', filter.username);
  if (filter.name !== undefined) {
    const key = filter.name.toLowerCase();
    let candidates = store.db.selectFrom('users').select(['id', 'name']);
    if (filter.username !== undefined) candidates = candidates.where('username', '=', filter.username);
    const ids = (await candidates.execute()).filter((u) => nameHolds(u.name, key)).map((u) => u.id);
    if (ids.length === 0) return '[]';
    // one parameter for any number of keys: a list of placeholders would outgrow SQLite's limit
    rows = rows.where(store.dialect === 'postgres'
      ? sql<boolean>`u.id = any(${ids}::int[])`
      : sql<boolean>`u.id in (select value from json_each(${JSON.stringify(ids)}))`);
  }
  return jsonList(store, rows, SHAPE_KEYS[shape], 'ID');
}

/** The account an identifier names, locked as asked; 404 naming it as `what` when there is none. */
export async function requireUser(db: Db, value: Id, what = 'user', lock?: Locking) {
  const key = keyOf(value, what);
  const query = db.selectFrom('users').selectAll().where('id', '=', key);
  const user = await lockRows(query, lock).executeTakeFirst();
  if (!user) throw notFound(`There is no ${what} with ID ${value}`);
  return user;
}

/** One account as the app reads it back; 404 when there is none. */
export async function requireAccount(db: Db, value: Id) {
  const key = keyOf(value, 'user');
  const row = await accountRow(db, key).executeTakeFirst();
  if (!row) throw notFound(`There is no user with ID ${value}`);
  return row;
}

/** Adds an account and answers it as the app reads it back; a username already taken is a unique violation. */
export async function addAccount(trx: Db, account: Insertable<UsersTable>) {
  const user = await trx.insertInto('users').values(account).returning('id').executeTakeFirstOrThrow();
  return accountRow(trx, user.id).executeTakeFirstOrThrow();
}

export interface AccountChanges {
  name?: string;
  age?: string;
  email?: string;
}

/** Changes the members given and the copies of them elsewhere; answers the account as the app reads it back. */
export async function updateAccount(trx: Db, lock: Locking, value: Id, b: AccountChanges) {
  // locked first, as every change of an account and its groups does, so that a deletion
  // running at the same moment either happens before (404) or waits
  const user = await requireUser(trx, value, 'user', lock);
  const changes = {
    ...(b.name !== undefined ? { name: b.name } : {}),
    ...(b.age !== undefined ? { age: b.age } : {}),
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
  return accountRow(trx, user.id).executeTakeFirstOrThrow();
}

/**
 * Deletes an account with the groups it leads, its memberships, requests and bookings; its crowd
 * ratings stay, no longer tied to a person. Answers the deleted account's key.
 */
export async function deleteAccount(trx: Db, lock: Locking, value: Id): Promise<number> {
  // Locks in the order every change takes them: the account, then its groups by ID, then
  // their rows. A join of this user waits for the account lock, so no membership appears
  // after the groups were counted.
  const user = await requireUser(trx, value, 'user', lock);
  const led = trx.selectFrom('study_groups').select('id').where('leader_id', '=', user.id);
  await lockRows(trx.selectFrom('study_groups').select('id')
    .where((eb) => eb.or([eb('leader_id', '=', user.id), eb('id', 'in', trx.selectFrom('members').select('group_id').where('user_id', '=', user.id))]))
    .orderBy('id'), lock).execute();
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
}
