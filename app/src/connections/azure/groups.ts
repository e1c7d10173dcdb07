// Study groups, members, invitations and join requests, the inbox, and text notices.
import type { AlertFacility } from '../../platform/alerts';
import { campusClockAt } from '../../platform/campus-time';
import { refusedWhileOffline } from '../../platform/network';
import type { CurrentUser, GroupMember, InvitedUser, Membership, Notification, NotificationType, StudyGroup } from './records';
export type { GroupMember, InvitedUser, Membership, Notification, NotificationType, StudyGroup } from './records';
import { appendAll, BackendFailure, commonFailureTitle, presentConfirm, rowsOf, runOperation, sameId, segment, sendBackend, tasksPath } from './transport';

/** The day as invitations carry it: day, month from 0, year, no leading zeros (7 March 2018 is 7-2-2018). */
function dayMonthYear(now: Date): string {
  // the campus's date, whatever the phone's zone
  const { day, month, year } = campusClockAt(now);
  return `${day}-${month - 1}-${year}`;
}

/** Comparing IDs "as numbers": 17 sent as text beats 9. */
function idNumber(id: unknown): number {
  return typeof id === 'number' ? id : Number(id);
}

/**
 * The type of a notice from its title, case-sensitively: a word counts only where its first
 * occurrence lies after the first character; "invited" is looked for before "requested".
 */
export function notificationType(title: string): NotificationType {
  if (title.indexOf('invited') > 0) return 'groupInvite';
  if (title.indexOf('requested') > 0) return 'requestToJoin';
  return 'general';
}

/** The two words whose place in a title makes a notice an invitation or a join request. */
const classifyingWords = ['invited', 'requested'];

/**
 * The title of the in-app copy of a leader's message: "Message from <leader> (<group>): <text>".
 * It must read as a plain notice whatever the names and the text hold, so each classifying word
 * in it gets an invisible word joiner after its first letter: it reads the same, and matches no
 * longer.
 */
export function messageNoticeTitle(leader: string | undefined, groupName: string | undefined, text: string): string {
  return plainNoticeTitle(`Message from ${leader ?? ''} (${groupName ?? ''}): ${text}`);
}

/** A notice's title that reads as a plain notice whatever it holds (see `messageNoticeTitle`). */
export function plainNoticeTitle(text: string): string {
  let title = text;
  for (const word of classifyingWords) title = title.replaceAll(word, `${word[0]}\u2060${word.slice(1)}`);
  return title;
}

/** Appends every group. */
export async function getAllStudyGroups(groups: StudyGroup[]): Promise<boolean> {
  return runOperation(undefined, 'alert', async () => {
    const rows = rowsOf(await sendBackend({ method: 'GET', path: tasksPath('allstudygroups'), read: true }));
    appendAll(groups, rows);
  });
}

/** Appends one group's rows to the user's `studyGroupDetails` (made when absent). */
export async function getStudyGroupsByID(groupID: number | string, user: CurrentUser): Promise<boolean> {
  return runOperation(undefined, 'alert', async () => {
    const rows = rowsOf(await sendBackend({ method: 'GET', path: tasksPath('studygroups', groupID), read: true }));
    appendAll((user.studyGroupDetails ??= []), rows);
  });
}

export async function deleteStudyGroup(groupID: number | string): Promise<boolean> {
  return runOperation(undefined, 'alert', async () => {
    await sendBackend({ method: 'GET', path: tasksPath('deleteStudyGroup', groupID) });
  });
}

/** What `addStudyGroup` made (see there). */
export interface GroupCreation {
  created?: boolean;
  memberAdded?: boolean;
  invitationsFailed?: number;
}

/**
 * Creates a group, makes the creator its first member and invites the selected users, each step
 * after the previous one. The new group is the one with the largest `ID` among the re-read groups
 * that this user leads under this name: a group that someone else created meanwhile, with a larger
 * `ID`, must not receive the creator and the invitations. Resolves to whether every request succeeded;
 * `outcome` tells the caller what was made, as later steps may fail: whether the group itself was
 * (`created`), whether it was found again and the creator made its member (`memberAdded`), and how
 * many invitations could not be sent (`invitationsFailed`; all of them when the group was not found).
 */
export async function addStudyGroup(
  groupName: string,
  topic: string,
  user: CurrentUser,
  isPrivate: boolean,
  day1: string | number,
  day2: string | number,
  selectedUsers: readonly InvitedUser[],
  invitationTitle: string,
  outcome: GroupCreation = {},
): Promise<boolean> {
  outcome.created = false;
  outcome.memberAdded = false;
  outcome.invitationsFailed = selectedUsers.length;
  const created = await runOperation(undefined, 'alert', async () => {
    const body = {
      groupName, name: user.Name, members: 0, topic, username: user.Username, viewStatus: isPrivate, userID: user.ID, day1, day2,
    };
    await sendBackend({ method: 'POST', path: tasksPath('addStudyGroup'), body });
  });
  if (!created) return false;
  outcome.created = true;

  const groups: StudyGroup[] = [];
  const reread = await getAllStudyGroups(groups);
  let newest: StudyGroup | undefined;
  for (const group of groups) {
    if (!sameId(group.GroupLeaderID, user.ID) || group.GroupName !== groupName) continue;
    if (newest === undefined || idNumber(group.ID) > idNumber(newest.ID)) newest = group;
  }
  if (newest === undefined) {
    await presentConfirm(undefined, commonFailureTitle).catch(() => undefined);
    return false;
  }
  const groupID = newest.ID;

  let ok = reread;
  outcome.memberAdded = await addStudyGroupMember(user.Name, user.ID, groupID, user.Username, user.Phone);
  ok = outcome.memberAdded && ok;
  outcome.invitationsFailed = 0;
  for (const invited of selectedUsers) {
    const sent = await sendInvitation(invited.Name, invitationTitle, invited.ID, user.ID, groupID, groupName, user.Username, user.Phone);
    if (!sent) outcome.invitationsFailed++;
    ok = sent && ok;
  }
  return ok;
}

/** Appends one `GroupMember` per row, skipping rows whose `Email` is the text "undefined". */
export async function getAllMembersofGroup(groupID: number | string, members: GroupMember[]): Promise<boolean> {
  return runOperation(undefined, 'alert', async () => {
    const rows = rowsOf(await sendBackend({ method: 'GET', path: tasksPath('getallmembers', groupID), read: true }));
    for (const row of rows) {
      if (row['Email'] === 'undefined') continue;
      members.push({
        Name: row['Name'] as string,
        UserID: row['UserID'] as number | string,
        GroupID: row['GroupID'] as number | string,
        Email: row['Email'] as string,
        Phone: row['Number'] as string | number,
      });
    }
  });
}

/**
 * The group's members read again: on success they replace the entries of `members` (the very list
 * every screen of the group holds) and the group's count becomes theirs, so the group page, the
 * leader tools and the lists show the same members and number. A failure changes nothing.
 */
export async function refreshGroupMembers(group: StudyGroup, members: GroupMember[]): Promise<boolean> {
  const fresh: GroupMember[] = [];
  if (!(await getAllMembersofGroup(group.ID, fresh))) return false;
  members.length = 0;
  appendAll(members, fresh);
  group.NumMembers = members.length;
  return true;
}

/** Empties the user's `studyGroups` at once, then fills it with one `Membership` per row. */
export async function getStudyGroupMember(user: CurrentUser): Promise<boolean> {
  return runOperation(undefined, 'alert', async () => {
    const memberships: Membership[] = [];
    user.studyGroups = memberships;
    const rows = rowsOf(await sendBackend({ method: 'GET', path: tasksPath('studygroupmembers', user.ID), read: true }));
    for (const row of rows) {
      memberships.push({ UserID: row['UserID'] as number | string, GroupID: row['GroupID'] as number | string, Email: row['Email'] as string });
    }
  });
}

/** Sends an invitation or a join request, dated today. */
export async function sendInvitation(
  name: string | undefined,
  title: string,
  toID: number | string,
  fromID: number | string,
  groupID: number | string,
  groupName: string | undefined,
  username: string | undefined,
  phone: string | number | undefined,
): Promise<boolean> {
  const time = dayMonthYear(new Date());
  return runOperation(undefined, 'alert', async () => {
    const body = { name, title, toID, fromID, groupID, groupName, time, username, phone };
    await sendBackend({ method: 'POST', path: tasksPath('notifications'), body });
  });
}

/** Answers a notification: "Accepted", "Rejected" or "Dismissed". */
export async function handleNotification(action: string, id: number | string): Promise<boolean> {
  return runOperation(undefined, 'alert', async () => {
    // one segment "<action>:<id>"; the colon stays literal, each value around it is encoded
    const path = `${tasksPath('handlenotifications')}/${segment(action)}:${segment(id)}`;
    await sendBackend({ method: 'POST', path, body: {} });
  });
}

/**
 * Replaces the user's `notifications` once the answer is in; a failed request leaves them as they
 * were. A row without a `Title` ends the reading: the rows before it are kept, and it is a failure.
 * `report` 'silent' is for a count fetched behind the screens (the tab's badge), which no alert
 * should interrupt.
 */
export async function getNotifications(user: CurrentUser, alertCtrl?: AlertFacility, report: 'alert' | 'silent' = 'alert'): Promise<boolean> {
  return runOperation(alertCtrl, report, async () => {
    const rows = rowsOf(await sendBackend({ method: 'GET', path: tasksPath('notifications', user.ID), read: true }));
    const notifications: Notification[] = [];
    try {
      for (const row of rows) {
        const title = row['Title'];
        if (typeof title !== 'string') throw new BackendFailure('notification without a title');
        notifications.push({
          Name: row['Name'] as string,
          ID: row['ID'] as number | string,
          title,
          toID: row['ToID'] as number | string,
          fromID: row['FromID'] as number | string,
          groupID: row['GroupID'] as number | string,
          groupName: row['GroupName'] as string,
          time: row['Time'] as string,
          username: row['Username'] as string,
          phone: row['Phone'] as string | number,
          ...(typeof row['FromName'] === 'string' ? { fromName: row['FromName'] } : {}),
          ...(typeof row['SentAt'] === 'string' ? { sentAt: row['SentAt'] } : {}),
          type: notificationType(title),
        });
      }
    } finally {
      user.notifications = notifications;
    }
  });
}

export async function addStudyGroupMember(
  name: string | undefined,
  userID: number | string,
  groupID: number | string,
  email: string | undefined,
  phone: string | number | undefined,
): Promise<boolean> {
  return runOperation(undefined, 'alert', async () => {
    await sendBackend({ method: 'POST', path: tasksPath('addMember'), body: { name, userID, groupID, email, number: phone } });
  });
}

/** The user leaves the group (the path names the group first). */
export async function leaveStudyGroupByMember(userID: number | string, groupID: number | string): Promise<boolean> {
  return runOperation(undefined, 'alert', async () => {
    await sendBackend({ method: 'GET', path: tasksPath('removemember', groupID, userID) });
  });
}

/** The leader removes a member; says "<Name> was removed." on success. */
export async function deleteMember(member: GroupMember, groupID: number | string, alertCtrl?: AlertFacility): Promise<boolean> {
  return runOperation(alertCtrl, 'alert', async () => {
    await sendBackend({ method: 'POST', path: tasksPath('deletemember'), body: { id: member.UserID, groupID } });
    await presentConfirm(alertCtrl, `${member.Name} was removed.`);
  });
}

/**
 * Tells one member by text that a room was booked for the group; ":" goes out as "-". `date`
 * (month/day/year) names the day of a booking for a later day; it is left out for today, so a
 * backend that does not know the member sends the notice as before. A backend that refuses it
 * (400) gets the notice again without it, the day written after the room ("031 on 1/17/2027").
 */
export async function notifyMembers(
  phone: string | number,
  name: string | undefined,
  groupName: string | undefined,
  room: string | number,
  from: string,
  to: string,
  alertCtrl?: AlertFacility,
  date?: string,
): Promise<boolean> {
  return runOperation(alertCtrl, 'alert', async () => {
    const body = { phone: String(phone), name, eid: room, from: from.replaceAll(':', '-'), to: to.replaceAll(':', '-'), groupName, date };
    try {
      await sendBackend({ method: 'POST', path: tasksPath('notifymembers'), body });
    } catch (failure) {
      // a backend that does not take `date` refuses the body: the day goes into the room's text instead
      if (date === undefined || !(failure instanceof BackendFailure) || failure.status !== 400) throw failure;
      const { date: _refused, ...dateless } = body;
      await sendBackend({ method: 'POST', path: tasksPath('notifymembers'), body: { ...dateless, eid: `${room} on ${date}` } });
    }
  });
}

/** Sends one member a text notice; ":" goes out as "-". */
export async function notifyGeneral(phone: string | number, name: string | undefined, content: string, alertCtrl?: AlertFacility): Promise<boolean> {
  return runOperation(alertCtrl, 'alert', async () => {
    await sendBackend({ method: 'POST', path: tasksPath('notify'), body: { phone: String(phone), name, content: content.replaceAll(':', '-') } });
  });
}

/** The tail of each user record's queue of rebuilds. */
const rebuilds = new WeakMap<CurrentUser, Promise<boolean>>();
/** Whether each user record's last rebuild succeeded. */
const rebuilt = new WeakMap<CurrentUser, boolean>();

/**
 * Where the user's own groups stand: loading until a list of them is there (and while a rebuild
 * after a failed one runs), failed after a rebuild that failed, loaded otherwise. A rebuild after
 * a good one keeps the groups on show until its own list is complete.
 */
export function myGroupsState(user: CurrentUser): 'loading' | 'loaded' | 'failed' {
  const last = rebuilt.get(user);
  if (!user.studyGroupDetails || (rebuilds.has(user) && last === false)) return 'loading';
  return last === false ? 'failed' : 'loaded';
}

/**
 * Rebuilds the user's own groups: memberships, then `studyGroupDetails` refilled group by group,
 * in membership order; the list the user holds takes the new groups at once when they are all in
 * (the same list, so every holder sees them), and never shows half a rebuild. Rebuilds of one user record run one after the other, as
 * interleaved steps would mix two rebuilds' groups in the one shared list; different users'
 * rebuilds do not wait for each other. Resolves to whether every request succeeded.
 */
export function getMyStudyGroups(user: CurrentUser): Promise<boolean> {
  // without a record there is nothing to rebuild: a failure, not an error thrown at the screen
  if (!user || typeof user !== 'object') return getStudyGroupMember(user);
  // offline, the groups in hand stay as they are
  if (user.studyGroupDetails && !rebuilds.has(user) && refusedWhileOffline()) return Promise.resolve(false);
  const previous = rebuilds.get(user) ?? Promise.resolve(true);
  const run = previous.then(() => rebuild(user));
  rebuilds.set(user, run);
  void run.then(() => {
    if (rebuilds.get(user) === run) rebuilds.delete(user);
  });
  return run;
}

async function rebuild(user: CurrentUser): Promise<boolean> {
  let ok = await getStudyGroupMember(user);
  // the groups are gathered on a record of their own, then handed over whole
  const gathering = { studyGroupDetails: [] as StudyGroup[] } as CurrentUser;
  for (const membership of [...(user.studyGroups ?? [])]) {
    ok = (await getStudyGroupsByID(membership.GroupID as number | string, gathering)) && ok;
  }
  // a rebuild that failed leaves the groups in hand, if any: they are closer to the truth than half a list
  const details = (user.studyGroupDetails ??= []);
  if (ok || details.length === 0) {
    details.length = 0;
    appendAll(details, gathering.studyGroupDetails ?? []);
  }
  rebuilt.set(user, ok);
  return ok;
}

/** The longest message a leader can send: its text notice and its in-app copy both take it whole. */
export const messageMaxLength = 500;

/** The longest name search the member picker sends (the backend refuses longer ones). */
export const nameSearchMaxLength = 100;

/** What a join request came to: sent (with its ID), already waiting (a repeat the backend refused), or failed. */
export type JoinRequest = { outcome: 'sent' | 'waiting'; id?: number | string } | { outcome: 'failed' };

/** The join requests this run sent or was told of, per user and group: the request's ID, when known. */
const waitingRequests = new Map<string, number | string | undefined>();
const requestKey = (userID: unknown, groupID: unknown) => `${String(userID)}/${String(groupID)}`;

/** Whether the user's request to join the group waits, as far as this run knows. */
export function requestWaits(user: CurrentUser, group: StudyGroup): boolean {
  return waitingRequests.has(requestKey(user.ID, group.ID));
}

/** A join request is no longer waiting (the student became a member, or withdrew it). */
export function forgetRequest(user: CurrentUser, group: StudyGroup): void {
  waitingRequests.delete(requestKey(user.ID, group.ID));
}

/**
 * Asks the group's leader to let the user join. A backend that refuses a repeat while the first
 * request waits (409) makes it "waiting", with no alert: the screen says so. Other failures show
 * the common failure alert.
 */
export async function sendJoinRequest(user: CurrentUser, group: StudyGroup): Promise<JoinRequest> {
  const time = dayMonthYear(new Date());
  let result: JoinRequest = { outcome: 'failed' };
  const body = {
    name: user.Name, title: `${user.Name} has requested to join ${group.GroupName}`, toID: group.GroupLeaderID, fromID: user.ID, groupID: group.ID,
    groupName: group.GroupName, time, username: user.Username, phone: user.Phone,
  };
  await runOperation(undefined, 'alert', async () => {
    try {
      const rows = await sendBackend({ method: 'POST', path: tasksPath('notifications'), body, read: true });
      const id = Array.isArray(rows) ? (rows[0] as Record<string, unknown> | undefined)?.['ID'] : undefined;
      result = { outcome: 'sent', id: id as number | string | undefined };
    } catch (failure) {
      if (!(failure instanceof BackendFailure) || failure.status !== 409) throw failure;
      // a refusal without the waiting request's ID: it still waits
      result = { outcome: 'waiting', id: failure.refusal.id };
    }
  });
  // set inside the operation's work, which the compiler does not follow
  const answered = result as JoinRequest;
  if (answered.outcome !== 'failed') waitingRequests.set(requestKey(user.ID, group.ID), answered.id);
  return answered;
}

/** Withdraws the user's waiting request to join; resolves to whether it is withdrawn. */
export async function cancelJoinRequest(user: CurrentUser, group: StudyGroup): Promise<boolean> {
  const key = requestKey(user.ID, group.ID);
  const id = waitingRequests.get(key);
  if (id === undefined) {
    // the backend did not say which request waits: nothing this phone can withdraw
    await presentConfirm(undefined, commonFailureTitle).catch(() => undefined);
    return false;
  }
  const done = await handleNotification('Dismissed', id);
  if (done) waitingRequests.delete(key);
  return done;
}

/** Whether the backend hands groups over (`/Tasks/changeleader`), asked once per run; undefined until it answered. */
let leaderChange: Promise<boolean> | undefined;

/**
 * Whether the backend offers the leadership change: an empty body is refused by a backend that
 * has the route (400) and is unknown (404) to one that has not. A request that got no answer is
 * asked again next time.
 */
/** Forgets what the backend said of the leadership change, as a fresh start of the app has it (for tests). */
export function forgetLeaderChange(): void {
  leaderChange = undefined;
}

export function offersLeaderChange(): Promise<boolean> {
  leaderChange ??= (async () => {
    try {
      await sendBackend({ method: 'POST', path: tasksPath('changeleader'), body: {} });
      return true;
    } catch (failure) {
      const status = failure instanceof BackendFailure ? failure.status : undefined;
      if (status === undefined || status >= 500) leaderChange = undefined;
      return status !== undefined && status !== 404 && status !== 405 && status < 500;
    }
  })();
  return leaderChange;
}

/**
 * Hands the group to one of its members; on success the group entry (the one every screen holds)
 * takes the new leader's name, address and ID from the answer.
 */
export async function changeGroupLeader(group: StudyGroup, member: GroupMember): Promise<boolean> {
  return runOperation(undefined, 'alert', async () => {
    const rows = rowsOf(await sendBackend({ method: 'POST', path: tasksPath('changeleader'), body: { groupID: group.ID, userID: member.UserID }, read: true }));
    const row = rows[0] ?? {};
    group.GroupLeader = (row['GroupLeader'] as string | undefined) ?? member.Name;
    group.GroupLeaderEmail = (row['GroupLeaderEmail'] as string | undefined) ?? member.Email;
    group.GroupLeaderID = (row['GroupLeaderID'] as number | string | undefined) ?? member.UserID;
  });
}

/**
 * The group read again into its entry (the one every screen holds): its count, leader and the rest
 * as the backend holds them now. A failure or a group gone changes nothing.
 */
export async function refreshGroup(group: StudyGroup): Promise<boolean> {
  return runOperation(undefined, 'silent', async () => {
    const rows = rowsOf(await sendBackend({ method: 'GET', path: tasksPath('studygroups', group.ID), read: true }));
    const row = rows[0];
    if (!row) throw new BackendFailure('no such group');
    for (const key of ['GroupName', 'GroupLeader', 'GroupLeaderEmail', 'GroupLeaderID', 'Private', 'NumMembers', 'Major', 'Day1', 'Day2']) {
      if (row[key] !== undefined) group[key] = row[key];
    }
  });
}
