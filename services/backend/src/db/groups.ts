// Study groups: the list as one JSON text, one group as the app reads it, the lookup every route
// naming a group goes through, and a group's making and deletion.
import { conflict, notFound } from '../http/errors.ts';
import { keyOf, type Id } from '../http/schemas.ts';
import { requireUser } from './accounts.ts';
import { lockRows, type Db, type Locking, type Store } from './database.ts';
import { dayValue, flagText, jsonList } from './json-list.ts';
import { addServiceNotices, titleKind } from './notifications.ts';

/** A meet day as the app reads it back: "0" to "6" as text, -1 (a number) for none. */
const dayOut = (day: number): string | number => (day < 0 ? -1 : String(day));

const GROUP_KEYS = ['ID', 'GroupName', 'GroupLeader', 'GroupLeaderEmail', 'GroupLeaderID', 'Private', 'NumMembers', 'Major', 'Day1', 'Day2'] as const;

/** Every study group, as the same JSON text that groupOut gives row by row. */
export function groupListJson(store: Store): Promise<string> {
  const rows = store.db.selectFrom('study_groups').select([
    'id as ID', 'group_name as GroupName', 'leader_name as GroupLeader', 'leader_email as GroupLeaderEmail', 'leader_id as GroupLeaderID',
    flagText('private').as('Private'), 'num_members as NumMembers', 'major as Major',
    dayValue(store.dialect, 'day1').as('Day1'), dayValue(store.dialect, 'day2').as('Day2'),
  ]);
  return jsonList(store, rows, GROUP_KEYS, 'ID');
}

type GroupRow = Awaited<ReturnType<typeof requireGroup>>;

export const groupOut = (g: GroupRow) => ({
  ID: g.id, GroupName: g.group_name, GroupLeader: g.leader_name, GroupLeaderEmail: g.leader_email, GroupLeaderID: g.leader_id,
  Private: g.private ? 'true' : 'false', NumMembers: g.num_members, Major: g.major, Day1: dayOut(g.day1), Day2: dayOut(g.day2),
});

/** The group an identifier names, locked as asked; 404 when there is none. */
export async function requireGroup(db: Db, value: Id, lock?: Locking) {
  const key = keyOf(value, 'study group');
  const query = db.selectFrom('study_groups').selectAll().where('id', '=', key);
  const group = await lockRows(query, lock).executeTakeFirst();
  if (!group) throw notFound(`There is no study group with ID ${value}`);
  return group;
}

export interface NewGroup {
  groupName: string;
  name: string;
  topic: string;
  username: string;
  viewStatus: boolean;
  userID: Id;
  day1: string | number;
  day2: string | number;
  createdAt: string;
}

/** Makes a group led by an existing account, held (shared) meanwhile; answers it as the app reads it. */
export async function addGroup(trx: Db, lock: Locking, b: NewGroup) {
  const leader = await requireUser(trx, b.userID, 'user', lock);
  // members counts the member rows alone (the app adds the creator next), so the sent 0 is not stored
  const row = await trx.insertInto('study_groups').values({
    group_name: b.groupName, leader_name: b.name, leader_email: b.username, leader_id: leader.id, private: b.viewStatus ? 1 : 0,
    num_members: 0, major: b.topic, day1: Number(b.day1), day2: Number(b.day2), created_at: b.createdAt,
  }).returningAll().executeTakeFirstOrThrow();
  return groupOut(row);
}

/** The day and moment a notice made by the service carries. */
export interface NoticeTime {
  /** day-month-year, month from 0, on the campus's clocks */
  time: string;
  createdAt: string;
}

/** The accounts a change of this group involves, locked (shared) in ID order before the group, as every change takes them. */
async function lockAccounts(trx: Db, lock: Locking, ids: number[]) {
  const keys = [...new Set(ids)].sort((x, y) => x - y);
  if (keys.length === 0) return [];
  return lockRows(trx.selectFrom('users').select(['id', 'name', 'username', 'phone']).where('id', 'in', keys).orderBy('id'), lock).execute();
}

/**
 * Deletes a group with its members and the invitations and requests about it (which can no longer
 * be answered); every member but the leader is told in the inbox ("Ada Park deleted Organic Chem
 * Lab."), and that notice, like the other plain notices about the group, stays. Answers its key.
 */
export async function deleteGroup(trx: Db, locks: { forShare: Locking; forUpdate: Locking }, value: Id, when: NoticeTime): Promise<number> {
  const seen = await requireGroup(trx, value);
  const memberIds = (await trx.selectFrom('members').select('user_id').where('group_id', '=', seen.id).execute()).map((m) => m.user_id);
  const accounts = await lockAccounts(trx, locks.forShare, [seen.leader_id, ...memberIds]);
  const group = await requireGroup(trx, value, locks.forUpdate);
  const leader = accounts.find((a) => a.id === group.leader_id) ?? await requireUser(trx, group.leader_id, 'leader');
  const members = await trx.selectFrom('members').select(['user_id', 'name']).where('group_id', '=', group.id).orderBy('id').execute();
  const about = await trx.selectFrom('notifications').select(['id', 'title', 'status']).where('group_id', '=', group.id).execute();
  const gone = about.filter((n) => n.status !== null || titleKind(n.title) !== 'notice').map((n) => n.id);
  if (gone.length > 0) await trx.deleteFrom('notifications').where('id', 'in', gone).execute();
  await trx.deleteFrom('members').where('group_id', '=', group.id).execute();
  await trx.deleteFrom('study_groups').where('id', '=', group.id).execute();
  await addServiceNotices(trx, members.filter((m) => m.user_id !== group.leader_id).map((m) => ({
    to: { id: m.user_id, name: m.name }, from: leader, group, title: `${group.leader_name} deleted ${group.group_name}.`, ...when,
  })));
  return group.id;
}

/**
 * Hands the group to one of its members: `GroupLeader`, `GroupLeaderEmail` and `GroupLeaderID`
 * change together, from the new leader's account. 409 when that account is no member; handing it
 * to its leader changes nothing. Answers the group as the app reads it.
 */
export async function changeLeader(trx: Db, locks: { forShare: Locking; forUpdate: Locking }, groupValue: Id, userValue: Id) {
  const leader = await requireUser(trx, userValue, 'user', locks.forShare);
  const group = await requireGroup(trx, groupValue, locks.forUpdate);
  const member = await trx.selectFrom('members').select('id').where('group_id', '=', group.id).where('user_id', '=', leader.id).executeTakeFirst();
  if (!member) throw conflict(`${leader.name} is not a member of ${group.group_name}; only a member can lead it`);
  const changed = await trx.updateTable('study_groups').set({ leader_id: leader.id, leader_name: leader.name, leader_email: leader.username })
    .where('id', '=', group.id).returningAll().executeTakeFirstOrThrow();
  return groupOut(changed);
}
