// Members of study groups: a group's member list, a user's memberships, joining and leaving, each
// change keeping the group's member count right.
import { phoneText, type Id } from '../http/schemas.ts';
import { requireUser } from './accounts.ts';
import { lockRows, type Db, type Locking } from './database.ts';
import { requireGroup, type NoticeTime } from './groups.ts';
import { addServiceNotices } from './notifications.ts';

function memberRows(db: Db, groupId: number) {
  return db.selectFrom('members').select(['name as Name', 'user_id as UserID', 'group_id as GroupID', 'email as Email', 'number as Number'])
    .where('group_id', '=', groupId);
}

export async function membersOf(db: Db, groupValue: Id) {
  const group = await requireGroup(db, groupValue);
  return memberRows(db, group.id).orderBy('id').execute();
}

export async function membershipsOf(db: Db, userValue: Id) {
  const user = await requireUser(db, userValue);
  return db.selectFrom('members').select(['user_id as UserID', 'group_id as GroupID', 'email as Email'])
    .where('user_id', '=', user.id).orderBy('id').execute();
}

/** The copies a join may send along; when one is left out, the account's own is used. */
export interface NewMember {
  name?: string;
  userID: Id;
  groupID: Id;
  email?: string;
  number?: string | number | null;
  createdAt: string;
}

/** Adds a user to a group once; answers the membership. */
export async function addMember(trx: Db, locks: { forShare: Locking; forUpdate: Locking }, b: NewMember) {
  // the account is held (shared) so that its deletion waits for this join, and the group
  // (exclusively) so that its count and its member rows change together
  const user = await requireUser(trx, b.userID, 'user', locks.forShare);
  const group = await requireGroup(trx, b.groupID, locks.forUpdate);
  const added = await trx.insertInto('members').values({
    group_id: group.id, user_id: user.id, name: b.name ?? user.name, email: b.email ?? user.username,
    number: phoneText(b.number, user.phone),
    created_at: b.createdAt,
  }).onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing()).returning('id').execute();
  // a second join of the same user is no change at all
  if (added.length > 0) {
    await trx.updateTable('study_groups').set((eb) => ({ num_members: eb('num_members', '+', added.length) })).where('id', '=', group.id).execute();
  }
  return memberRows(trx, group.id).where('user_id', '=', user.id).execute();
}

/**
 * Removes one membership and keeps the count right; removing a non-member changes nothing. The
 * group is locked before its rows, as in every change of a group.
 */
export async function removeMember(trx: Db, lock: Locking, groupValue: Id, userValue: Id): Promise<number> {
  const group = await requireGroup(trx, groupValue, lock);
  const user = await requireUser(trx, userValue);
  const removed = (await trx.deleteFrom('members').where('group_id', '=', group.id).where('user_id', '=', user.id)
    .returning('id').execute()).length;
  if (removed > 0) {
    await trx.updateTable('study_groups').set((eb) => ({ num_members: eb('num_members', '-', removed) })).where('id', '=', group.id).execute();
  }
  return removed;
}

/**
 * The leader's removal of a member: the removal as above, and the member told in the inbox ("Ada
 * Park removed you from Organic Chem Lab."). Both accounts are locked (shared, in ID order) before
 * the group. Answers how many memberships went.
 */
export async function removeByLeader(trx: Db, locks: { forShare: Locking; forUpdate: Locking }, groupValue: Id, userValue: Id, when: NoticeTime) {
  const seen = await requireGroup(trx, groupValue);
  const user = await requireUser(trx, userValue);
  const keys = [...new Set([seen.leader_id, user.id])].sort((x, y) => x - y);
  const accounts = await lockRows(trx.selectFrom('users').select(['id', 'name', 'username', 'phone']).where('id', 'in', keys).orderBy('id'),
    locks.forShare).execute();
  const member = await trx.selectFrom('members').select('name').where('group_id', '=', seen.id).where('user_id', '=', user.id).executeTakeFirst();
  const removed = await removeMember(trx, locks.forUpdate, groupValue, userValue);
  const group = await requireGroup(trx, groupValue);
  const leader = accounts.find((a) => a.id === group.leader_id) ?? await requireUser(trx, group.leader_id, 'leader');
  if (removed > 0 && user.id !== group.leader_id) {
    await addServiceNotices(trx, [{
      to: { id: user.id, name: member?.name ?? user.name }, from: leader, group, title: `${group.leader_name} removed you from ${group.group_name}.`, ...when,
    }]);
  }
  return removed;
}
