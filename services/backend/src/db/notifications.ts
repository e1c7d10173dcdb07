// The notifications inbox: requests and invitations between users about a group, and their answers.
import { notFound } from '../http/errors.ts';
import { keyOf, phoneText, type Id } from '../http/schemas.ts';
import { requireUser } from './accounts.ts';
import type { Db, Locking } from './database.ts';
import { requireGroup } from './groups.ts';

function notificationRows(db: Db) {
  return db.selectFrom('notifications').select(['name as Name', 'id as ID', 'title as Title', 'to_id as ToID', 'from_id as FromID',
    'group_id as GroupID', 'group_name as GroupName', 'time as Time', 'username as Username', 'phone as Phone']).orderBy('id');
}

/** The copies a notification may send along; when one is left out, the account's or group's own is used. */
export interface NewNotification {
  name?: string;
  title: string;
  toID: Id;
  fromID: Id;
  groupID: Id;
  groupName?: string;
  time: string;
  username?: string;
  phone?: string | number | null;
  createdAt: string;
}

export async function addNotification(trx: Db, lock: Locking, b: NewNotification) {
  // both accounts in ID order, then the group: the lock order of every change
  const toFirst = keyOf(b.toID, 'recipient') <= keyOf(b.fromID, 'sender');
  const first = await requireUser(trx, toFirst ? b.toID : b.fromID, toFirst ? 'recipient' : 'sender', lock);
  const second = await requireUser(trx, toFirst ? b.fromID : b.toID, toFirst ? 'sender' : 'recipient', lock);
  const [to, from] = toFirst ? [first, second] : [second, first];
  const group = await requireGroup(trx, b.groupID, lock);
  const row = await trx.insertInto('notifications').values({
    to_id: to.id, from_id: from.id, group_id: group.id, name: b.name ?? to.name, title: b.title, group_name: b.groupName ?? group.group_name,
    time: b.time, username: b.username ?? from.username, phone: phoneText(b.phone, from.phone), status: null, handled_at: null, created_at: b.createdAt,
  }).returning('id').executeTakeFirstOrThrow();
  return notificationRows(trx).where('id', '=', row.id).execute();
}

/** The user's inbox: a handled notification is no longer in it. */
export async function inboxOf(db: Db, userValue: Id) {
  const user = await requireUser(db, userValue);
  return notificationRows(db).where('to_id', '=', user.id).where('status', 'is', null).execute();
}

/**
 * Answers a notification. The first answer wins, also against handlings running at the same
 * moment: only a notification still unanswered takes this one, and everyone else reads back the
 * winner's. Answers the status it holds; 404 when there is no such notification.
 */
export async function handleNotification(trx: Db, key: number, value: Id, action: string, handledAt: string) {
  const taken = await trx.updateTable('notifications').set({ status: action, handled_at: handledAt })
    .where('id', '=', key).where('status', 'is', null).returning('status').executeTakeFirst();
  if (taken) return taken.status;
  const row = await trx.selectFrom('notifications').select('status').where('id', '=', key).executeTakeFirst();
  if (!row) throw notFound(`There is no notification with ID ${value}`);
  return row.status;
}
