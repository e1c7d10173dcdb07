// The notifications inbox: requests and invitations between users about a group, and their answers.
import { conflict, notFound } from '../http/errors.ts';
import { keyOf, phoneText, type Id } from '../http/schemas.ts';
import { requireUser } from './accounts.ts';
import type { Db, Locking } from './database.ts';
import { requireGroup } from './groups.ts';

// Beyond the contract's members: the sender's name as it is now (`FromName`) and the moment the
// notice came (`SentAt`, an ISO instant), so that an inbox can say who sent it and how long ago.
function notificationRows(db: Db) {
  return db.selectFrom('notifications as n').innerJoin('users as s', 's.id', 'n.from_id')
    .select(['n.name as Name', 'n.id as ID', 'n.title as Title', 'n.to_id as ToID', 'n.from_id as FromID', 'n.group_id as GroupID',
      'n.group_name as GroupName', 'n.time as Time', 'n.username as Username', 'n.phone as Phone', 's.name as FromName', 'n.created_at as SentAt'])
    .orderBy('n.id');
}

/** What a title makes of a notice, by the app's rule: the first "invited", then "requested", after the first character. */
export function titleKind(title: string): 'invitation' | 'request' | 'notice' {
  if (title.indexOf('invited') > 0) return 'invitation';
  if (title.indexOf('requested') > 0) return 'request';
  return 'notice';
}

/**
 * A title that must read as a plain notice whatever the names in it hold: each word that would
 * make it an invitation or a request gets an invisible word joiner after its first letter.
 */
export function plainTitle(title: string): string {
  return title.replaceAll('invited', 'i\u2060nvited').replaceAll('requested', 'r\u2060equested');
}

/**
 * A join request while the same student's earlier one for the same group still waits is refused
 * (409, with the waiting request's ID). The group is locked (exclusively) by the caller, so two
 * requests sent at the same moment cannot both pass.
 */
async function refuseRepeatedRequest(trx: Db, fromId: number, groupId: number, groupName: string): Promise<void> {
  const waiting = await trx.selectFrom('notifications').select(['id', 'title'])
    .where('from_id', '=', fromId).where('group_id', '=', groupId).where('status', 'is', null).orderBy('id').execute();
  const earlier = waiting.find((n) => titleKind(n.title) === 'request');
  if (earlier) throw conflict(`You have already asked to join ${groupName}; that request waits for the leader's answer`, { ID: earlier.id });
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

export async function addNotification(trx: Db, lock: Locking, b: NewNotification, groupLock: Locking = lock) {
  // both accounts in ID order, then the group: the lock order of every change
  const toFirst = keyOf(b.toID, 'recipient') <= keyOf(b.fromID, 'sender');
  const first = await requireUser(trx, toFirst ? b.toID : b.fromID, toFirst ? 'recipient' : 'sender', lock);
  const second = await requireUser(trx, toFirst ? b.fromID : b.toID, toFirst ? 'sender' : 'recipient', lock);
  const [to, from] = toFirst ? [first, second] : [second, first];
  const request = titleKind(b.title) === 'request';
  const group = await requireGroup(trx, b.groupID, request ? groupLock : lock);
  if (request) await refuseRepeatedRequest(trx, from.id, group.id, group.group_name);
  const row = await trx.insertInto('notifications').values({
    to_id: to.id, from_id: from.id, group_id: group.id, name: b.name ?? to.name, title: b.title, group_name: b.groupName ?? group.group_name,
    time: b.time, username: b.username ?? from.username, phone: phoneText(b.phone, from.phone), status: null, handled_at: null, created_at: b.createdAt,
  }).returning('id').executeTakeFirstOrThrow();
  return notificationRows(trx).where('n.id', '=', row.id).execute();
}

/** The user's inbox: a handled notification is no longer in it. */
export async function inboxOf(db: Db, userValue: Id) {
  const user = await requireUser(db, userValue);
  return notificationRows(db).where('n.to_id', '=', user.id).where('n.status', 'is', null).execute();
}

/** A notice from one account to another about a group, made by the service itself (removal, deletion). */
export interface ServiceNotice {
  to: { id: number; name: string };
  from: { id: number; username: string; phone: string };
  group: { id: number; group_name: string };
  title: string;
  time: string;
  createdAt: string;
}

export async function addServiceNotices(trx: Db, notices: ServiceNotice[]): Promise<void> {
  if (notices.length === 0) return;
  await trx.insertInto('notifications').values(notices.map((n) => ({
    to_id: n.to.id, from_id: n.from.id, group_id: n.group.id, name: n.to.name, title: plainTitle(n.title), group_name: n.group.group_name,
    time: n.time, username: n.from.username, phone: n.from.phone, status: null, handled_at: null, created_at: n.createdAt,
  }))).execute();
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
