import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppAlerts } from '../../platform/alerts';
import { recordingAlerts } from '../../testing/alerts';
import { useRecordedBackend } from '../../testing/forwarder';
import { testSwitch, threeStudents } from '../../testing/services';
import {
  addStudyGroup, addStudyGroupMember, cancelJoinRequest, changeGroupLeader, deleteMember, forgetLeaderChange, offersLeaderChange, refreshGroup,
  requestWaits, sendJoinRequest, deleteStudyGroup, getAllMembersofGroup, getAllStudyGroups, getMyStudyGroups,
  getNotifications, getStudyGroupMember, getStudyGroupsByID, handleNotification, leaveStudyGroupByMember, messageNoticeTitle, myGroupsState,
  notificationType, notifyGeneral, notifyMembers, refreshGroupMembers, sendInvitation, type GroupCreation, type GroupMember,
  type Notification, type StudyGroup,
} from './groups';
import type { CurrentUser } from './records';
import { commonFailureTitle } from './transport';


// the client's requests and answers, on the open contract: who may do what with sessions is checked by the backend's own tests and session.test.ts
const openContract = { openContract: true };

let appWide: ReturnType<typeof recordingAlerts>;
let ada: CurrentUser;

const seed = (body: unknown) => testSwitch(recorded.backend, 'POST', '/__test/seed', body);
const fault = (body: unknown) => testSwitch(recorded.backend, 'POST', '/__test/faults', body);
const backendGet = async (path: string) => (await (await fetch(recorded.backend.url + path)).json()) as Record<string, unknown>[];
const requests = () => recorded.wire.seen.map((s) => `${s.method} ${s.path}`);
const group = (ID: number | string, GroupLeaderID: number | string, GroupName: string) => ({ ID, GroupLeaderID, GroupName });


const recorded = useRecordedBackend(openContract);
beforeEach(async () => {
  await seed({
    users: threeStudents,
  });
  ada = { ID: 5, Name: 'Ada Lovelace', Username: 'ada@orvane.edu', Phone: '2075550100' };
  appWide = recordingAlerts();
  setAppAlerts(appWide);
  recorded.wire.seen.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('addStudyGroup', () => {
  const invitees = [{ ID: 6, Name: 'Bo Berg' }, { ID: 7, Name: 'Cy Dahl' }];

  it('creates the group, makes the creator a member and invites the selection, in order', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2018, 2, 7, 12, 0));
    await seed({ studyGroups: [{ ID: 40, GroupLeaderID: 6, GroupName: 'Older' }] });
    expect(await addStudyGroup('Algebra', 'Maths', ada, true, '1', -1, invitees, 'You have been invited to Algebra')).toBe(true);
    expect(requests()).toEqual([
      'POST /Tasks/addStudyGroup', 'GET /Tasks/allstudygroups', 'POST /Tasks/addMember', 'POST /Tasks/notifications', 'POST /Tasks/notifications',
    ]);
    expect(recorded.wire.seen[0].body).toBe(JSON.stringify({
      groupName: 'Algebra', name: 'Ada Lovelace', members: 0, topic: 'Maths', username: 'ada@orvane.edu', viewStatus: true, userID: 5, day1: '1', day2: -1,
    }));
    const created = (await backendGet('/Tasks/allstudygroups')).find((g) => g['GroupName'] === 'Algebra')!;
    expect(created).toMatchObject({ GroupLeaderID: 5, Private: 'true', Major: 'Maths', NumMembers: 1 });
    const id = created['ID'] as number;
    expect(recorded.wire.seen[2].body).toBe(JSON.stringify({ name: 'Ada Lovelace', userID: 5, groupID: id, email: 'ada@orvane.edu', number: '2075550100' }));
    expect(recorded.wire.seen.slice(3).map((s) => JSON.parse(s.body) as unknown)).toEqual(invitees.map((u) => ({
      name: u.Name, title: 'You have been invited to Algebra', toID: u.ID, fromID: 5, groupID: id, groupName: 'Algebra',
      time: '7-2-2018', username: 'ada@orvane.edu', phone: '2075550100',
    })));
    expect((await backendGet('/Tasks/notifications/7')).map((n) => [n['Title'], n['GroupID'], n['Time']]))
      .toEqual([['You have been invited to Algebra', id, '7-2-2018']]);
  });

  it('takes the largest ID by number among the creator\'s groups of that name: 3, "17", 9 give 17', async () => {
    await seed({ studyGroups: [group(3, 5, 'Algebra'), group(9, 5, 'Algebra'), group(17, 5, 'Algebra')] });
    await fault({ path: '/Tasks/allstudygroups', mode: 'json', body: [group(3, 5, 'Algebra'), group('17', 5, 'Algebra'), group(9, 5, 'Algebra')] });
    expect(await addStudyGroup('Algebra', 'Maths', ada, false, -1, -1, [{ ID: 6, Name: 'Bo Berg' }], 'Join us')).toBe(true);
    expect((await backendGet('/Tasks/getallmembers/17')).map((m) => m['UserID'])).toEqual([5]);
    expect((await backendGet('/Tasks/notifications/6')).map((n) => n['GroupID'])).toEqual([17]);
  });

  it('does not take a group that another user created a moment later, under the same name', async () => {
    const reread = recorded.wire.hold('/Tasks/allstudygroups');
    const creating = addStudyGroup('Algebra', 'Maths', ada, false, -1, -1, [{ ID: 7, Name: 'Cy Dahl' }], 'Join us');
    await reread.arrival;
    // Bo's group is made between the create and the re-read, so its ID is larger
    const other = await fetch(`${recorded.backend.url}/Tasks/addStudyGroup`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ groupName: 'Algebra', name: 'Bo Berg', members: 0, topic: 'Maths', username: 'bo@orvane.edu', viewStatus: false, userID: 6, day1: -1, day2: -1 }),
    });
    expect(other.ok).toBe(true);
    reread.release();
    expect(await creating).toBe(true);
    const groups = await backendGet('/Tasks/allstudygroups');
    const mine = groups.find((g) => g['GroupLeaderID'] === 5)!;
    const bos = groups.find((g) => g['GroupLeaderID'] === 6)!;
    expect(Number(bos['ID'])).toBeGreaterThan(Number(mine['ID']));
    expect((await backendGet(`/Tasks/getallmembers/${mine['ID']}`)).map((m) => m['UserID'])).toEqual([5]);
    expect(await backendGet(`/Tasks/getallmembers/${bos['ID']}`)).toEqual([]);
    expect((await backendGet('/Tasks/notifications/7')).map((n) => n['GroupID'])).toEqual([mine['ID']]);
  });

  it('matches the leader by number or text and the name letter by letter', async () => {
    await seed({ studyGroups: [group(20, 5, 'Algebra'), group(21, 6, 'Algebra'), group(22, 5, 'algebra'), group(23, 5, 'Algebra II')] });
    await fault({
      path: '/Tasks/allstudygroups', mode: 'json',
      body: [group(19, 5, 'Algebra'), group(20, '5', 'Algebra'), group(21, 6, 'Algebra'), group(22, 5, 'algebra'), group(23, 5, 'Algebra II')],
    });
    await addStudyGroup('Algebra', 'Maths', ada, false, -1, -1, [], 'Join us');
    expect(JSON.parse(recorded.wire.seen[2].body)).toMatchObject({ groupID: 20 });
  });

  it('sends exactly three requests when no one is selected', async () => {
    expect(await addStudyGroup('Solo', 'Art', ada, false, '0', '6', [], 'Join us')).toBe(true);
    expect(requests()).toEqual(['POST /Tasks/addStudyGroup', 'GET /Tasks/allstudygroups', 'POST /Tasks/addMember']);
  });

  it.each([
    ['an empty re-read', { mode: 'json', body: [] }, [commonFailureTitle]],
    ['a re-read with no group of this creator', { mode: 'json', body: [group(50, 6, 'Algebra')] }, [commonFailureTitle]],
    // the re-read's own alert and the stop's are one and the same while the first is up
    ['a failed re-read', { mode: 'status', status: 500 }, [commonFailureTitle]],
  ])('stops with the common alert after %s: no member, no invitation', async (_case, f, alerts) => {
    await fault({ path: '/Tasks/allstudygroups', ...f });
    const outcome: GroupCreation = {};
    expect(await addStudyGroup('Algebra', 'Maths', ada, false, -1, -1, [{ ID: 6, Name: 'Bo Berg' }], 'Join us', outcome)).toBe(false);
    expect(requests()).toEqual(['POST /Tasks/addStudyGroup', 'GET /Tasks/allstudygroups']);
    expect(appWide.headers()).toEqual(alerts);
    // the group itself was made, its member and invitation were not
    expect(outcome).toEqual({ created: true, memberAdded: false, invitationsFailed: 1 });
  });

  it('stops after a failed create with one alert', async () => {
    await fault({ path: '/Tasks/addStudyGroup', mode: 'status', status: 500 });
    const outcome = { created: true };
    expect(await addStudyGroup('Algebra', 'Maths', ada, false, -1, -1, [{ ID: 6, Name: 'Bo Berg' }], 'Join us', outcome)).toBe(false);
    expect(outcome.created).toBe(false);
    expect(requests()).toEqual(['POST /Tasks/addStudyGroup']);
    expect(appWide.headers()).toEqual([commonFailureTitle]);
  });

  it('goes on to the invitations after a failed member step, and reports the failure', async () => {
    await fault({ path: '/Tasks/addMember', mode: 'status', status: 500 });
    const outcome: GroupCreation = {};
    expect(await addStudyGroup('Algebra', 'Maths', ada, false, -1, -1, [{ ID: 6, Name: 'Bo Berg' }], 'Join us', outcome)).toBe(false);
    expect(requests()).toEqual(['POST /Tasks/addStudyGroup', 'GET /Tasks/allstudygroups', 'POST /Tasks/addMember', 'POST /Tasks/notifications']);
    expect(appWide.headers()).toEqual([commonFailureTitle]);
    expect(outcome).toEqual({ created: true, memberAdded: false, invitationsFailed: 0 });
  });

  it('counts the invitations that could not be sent', async () => {
    await fault({ path: '/Tasks/notifications', mode: 'status', status: 500, count: 2 });
    const outcome: GroupCreation = {};
    const invited = [{ ID: 6, Name: 'Bo Berg' }, { ID: 7, Name: 'Cy Dahl' }];
    expect(await addStudyGroup('Algebra', 'Maths', ada, false, -1, -1, invited, 'Join us', outcome)).toBe(false);
    expect(outcome).toEqual({ created: true, memberAdded: true, invitationsFailed: 2 });
  });
});

describe('a group\'s members read again', () => {
  beforeEach(async () => {
    await seed({
      studyGroups: [{ ID: 12, GroupLeaderID: 5, GroupName: 'Chess' }],
      members: [{ GroupID: 12, UserID: 5, Name: 'Ada Lovelace', Email: 'ada@orvane.edu' }, { GroupID: 12, UserID: 6, Name: 'Bo Berg', Email: 'bo@orvane.edu' }],
    });
  });

  it('replace the entries of the very list every screen holds, and the group\'s count becomes theirs', async () => {
    const group: StudyGroup = { ID: 12, NumMembers: 1 };
    const members: GroupMember[] = [{ Name: 'Gone', UserID: 9, GroupID: 12, Email: 'gone@orvane.edu' }];
    const held = members;
    expect(await refreshGroupMembers(group, members)).toBe(true);
    expect(held.map((m) => m.Name)).toEqual(['Ada Lovelace', 'Bo Berg']);
    expect(group.NumMembers).toBe(2);
  });

  it('change nothing when they cannot be read', async () => {
    await fault({ path: '/Tasks/getallmembers/12', mode: 'status', status: 500 });
    const group: StudyGroup = { ID: 12, NumMembers: 1 };
    const members: GroupMember[] = [{ Name: 'Ada Lovelace', UserID: 5, GroupID: 12, Email: 'ada@orvane.edu' }];
    expect(await refreshGroupMembers(group, members)).toBe(false);
    expect(members).toHaveLength(1);
    expect(group.NumMembers).toBe(1);
  });
});

describe('notifications', () => {
  it.each([
    ['invited to the group', 'general'],
    ['invited, and invited again', 'general'],
    ['You have been invited to Chess', 'groupInvite'],
    ['Bo has requested to join Chess', 'requestToJoin'],
    ['Bo requested that you be invited to Chess', 'groupInvite'],
    ['Bo has been Invited to Chess', 'general'],
    ['requested: invited', 'groupInvite'],
    ['Bo joined Chess', 'general'],
    ['Bo accepted your invitation to join Chess', 'general'],
    ['', 'general'],
  ])('%j is a %s notice', (title, type) => {
    expect(notificationType(title)).toBe(type);
  });

  it.each([
    ['Ada', 'Chess', 'Meet at noon', 'Message from Ada (Chess): Meet at noon'],
    ['Ada', 'Chess', 'You are invited, as requested', 'Message from Ada (Chess): You are i\u2060nvited, as r\u2060equested'],
    ['Ada invited', 'The requested few', 'invited', 'Message from Ada i\u2060nvited (The r\u2060equested few): i\u2060nvited'],
  ])('the in-app copy of a message from %j in %j saying %j reads as a plain notice', (leader, group, text, title) => {
    expect(messageNoticeTitle(leader, group, text)).toBe(title);
    expect(notificationType(messageNoticeTitle(leader, group, text))).toBe('general');
  });

  const notice = (ID: number, Title: string) => ({ ID, ToID: 5, FromID: 6, GroupID: 12, Title, Time: '1-0-2019', Name: 'Bo Berg', GroupName: 'Chess' });

  beforeEach(async () => {
    await seed({ studyGroups: [{ ID: 12, GroupLeaderID: 6, GroupName: 'Chess' }] });
  });

  it('getNotifications replaces the list, once the answer is in, with typed entries in reply order', async () => {
    await seed({ notifications: [notice(40, 'You have been invited to Chess'), notice(41, 'Bo Berg has requested to join Chess'), notice(42, 'Bo Berg joined Chess')] });
    const before: Notification[] = [{ title: 'old', type: 'general' }];
    ada.notifications = before;
    const held = recorded.wire.hold('/Tasks/notifications/5');
    const reading = getNotifications(ada, recordingAlerts());
    await held.arrival;
    expect(ada.notifications).toBe(before);
    held.release();
    expect(await reading).toBe(true);
    expect(ada.notifications).toEqual([
      { Name: 'Bo Berg', ID: 40, title: 'You have been invited to Chess', toID: 5, fromID: 6, groupID: 12, groupName: 'Chess', time: '1-0-2019', username: 'bo@orvane.edu', phone: '2075550111', fromName: 'Bo Berg', sentAt: expect.any(String), type: 'groupInvite' },
      expect.objectContaining({ ID: 41, type: 'requestToJoin' }),
      expect.objectContaining({ ID: 42, type: 'general' }),
    ]);
    expect(before).toEqual([{ title: 'old', type: 'general' }]);
  });

  it('keeps the list as it was when the request fails', async () => {
    await fault({ path: '/Tasks/notifications/5', mode: 'status', status: 500 });
    const before: Notification[] = [{ title: 'old', type: 'general' }];
    ada.notifications = before;
    const alerts = recordingAlerts();
    expect(await getNotifications(ada, alerts)).toBe(false);
    expect(ada.notifications).toBe(before);
    expect(ada.notifications).toEqual([{ title: 'old', type: 'general' }]);
    expect(alerts.headers()).toEqual([commonFailureTitle]);
  });

  it('stops at a row without a Title: the rows before it stay, with the common alert', async () => {
    await fault({ path: '/Tasks/notifications/5', mode: 'json', body: [notice(1, 'Bo Berg joined Chess'), { ID: 2, Name: 'x' }, notice(3, 'later')] });
    ada.notifications = [{ title: 'old', type: 'general' }];
    const alerts = recordingAlerts();
    expect(await getNotifications(ada, alerts)).toBe(false);
    expect(ada.notifications?.map((n) => n.ID)).toEqual([1]);
    expect(alerts.headers()).toEqual([commonFailureTitle]);
  });

  it('sendInvitation dates the notice with the month from 0 (31 December and 1 January)', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2018, 11, 31, 23, 59));
    expect(await sendInvitation('Ada Lovelace', 'Bo Berg has requested to join Chess', 6, 5, 12, 'Chess', 'ada@orvane.edu', 2075550100)).toBe(true);
    vi.setSystemTime(new Date(2019, 0, 1, 0, 1));
    await sendInvitation('Ada Lovelace', 'again', 6, 5, 12, 'Chess', 'ada@orvane.edu', '2075550100');
    expect(recorded.wire.seen.map((s) => JSON.parse(s.body) as Record<string, unknown>)).toEqual([
      { name: 'Ada Lovelace', title: 'Bo Berg has requested to join Chess', toID: 6, fromID: 5, groupID: 12, groupName: 'Chess', time: '31-11-2018', username: 'ada@orvane.edu', phone: 2075550100 },
      expect.objectContaining({ time: '1-0-2019', phone: '2075550100' }),
    ]);
    expect((await backendGet('/Tasks/notifications/6')).map((n) => n['Time'])).toEqual(['31-11-2018', '1-0-2019']);
  });

  it('handleNotification("Rejected", 40) posts {} to /Tasks/handlenotifications/Rejected:40', async () => {
    await seed({ notifications: [notice(40, 'You have been invited to Chess'), notice(41, 'Bo Berg joined Chess')] });
    expect(await handleNotification('Rejected', 40)).toBe(true);
    expect(recorded.wire.seen).toEqual([{ method: 'POST', path: '/Tasks/handlenotifications/Rejected:40', body: '{}' }]);
    expect((await backendGet('/Tasks/notifications/5')).map((n) => n['ID'])).toEqual([41]);
  });

  it('handleNotification alerts through the app when the backend refuses', async () => {
    expect(await handleNotification('Maybe', 40)).toBe(false);
    expect(appWide.headers()).toEqual([commonFailureTitle]);
  });
});

describe('groups and members', () => {
  beforeEach(async () => {
    await seed({
      studyGroups: [group(12, 6, 'Chess'), group(3, 6, 'Go'), group(9, 7, 'Bridge')],
      members: [
        { ID: 1, GroupID: 9, UserID: 5 }, { ID: 2, GroupID: 12, UserID: 5 }, { ID: 3, GroupID: 3, UserID: 5 },
        { ID: 4, GroupID: 12, UserID: 6 }, { ID: 5, GroupID: 12, UserID: 7, Email: 'undefined' }, { ID: 6, GroupID: 3, UserID: 7, Email: '' },
      ],
    });
  });

  it('getAllStudyGroups appends every row to what the list held', async () => {
    const groups: StudyGroup[] = [{ ID: 'kept' }];
    expect(await getAllStudyGroups(groups)).toBe(true);
    expect(groups.map((g) => g.ID)).toEqual(['kept', 3, 9, 12]);
    expect(groups[3]).toMatchObject({ GroupName: 'Chess', GroupLeaderID: 6, GroupLeaderEmail: 'bo@orvane.edu', NumMembers: 3, Private: 'false' });
  });

  it('getStudyGroupsByID appends the group to studyGroupDetails', async () => {
    ada.studyGroupDetails = [{ ID: 1 }];
    expect(await getStudyGroupsByID(12, ada)).toBe(true);
    expect(ada.studyGroupDetails.map((g) => [g.ID, g.GroupName])).toEqual([[1, undefined], [12, 'Chess']]);
    expect(requests()).toEqual(['GET /Tasks/studygroups/12']);
  });

  it('getAllMembersofGroup skips an Email of "undefined" and keeps an empty or missing one', async () => {
    const members: GroupMember[] = [];
    expect(await getAllMembersofGroup(12, members)).toBe(true);
    expect(members).toEqual([
      { Name: 'Ada Lovelace', UserID: 5, GroupID: 12, Email: 'ada@orvane.edu', Phone: '2075550100' },
      { Name: 'Bo Berg', UserID: 6, GroupID: 12, Email: 'bo@orvane.edu', Phone: '2075550111' },
    ]);
    const others: GroupMember[] = [];
    await getAllMembersofGroup(3, others);
    expect(others.map((m) => [m.UserID, m.Email])).toEqual([[5, 'ada@orvane.edu'], [7, '']]);
    await fault({ path: '/Tasks/getallmembers/3', mode: 'json', body: [{ Name: 'No Mail', UserID: 8, GroupID: 3, Number: 0 }] });
    const missing: GroupMember[] = [];
    await getAllMembersofGroup(3, missing);
    expect(missing).toEqual([{ Name: 'No Mail', UserID: 8, GroupID: 3, Email: undefined, Phone: 0 }]);
  });

  it('getStudyGroupMember empties studyGroups at once and fills it with memberships', async () => {
    const old = [{ UserID: 5, GroupID: 99 }];
    ada.studyGroups = old;
    const reading = getStudyGroupMember(ada);
    expect(ada.studyGroups).toEqual([]);
    expect(await reading).toBe(true);
    expect(ada.studyGroups).toEqual([
      { UserID: 5, GroupID: 9, Email: 'ada@orvane.edu' },
      { UserID: 5, GroupID: 12, Email: 'ada@orvane.edu' },
      { UserID: 5, GroupID: 3, Email: 'ada@orvane.edu' },
    ]);
    expect(Object.keys(ada.studyGroups[0])).toEqual(['UserID', 'GroupID', 'Email']);
    expect(old).toEqual([{ UserID: 5, GroupID: 99 }]);
  });

  it('getStudyGroupMember leaves studyGroups empty when the request fails', async () => {
    await fault({ path: '/Tasks/studygroupmembers/5', mode: 'status', status: 500 });
    ada.studyGroups = [{ UserID: 5, GroupID: 99 }];
    expect(await getStudyGroupMember(ada)).toBe(false);
    expect(ada.studyGroups).toEqual([]);
    expect(appWide.headers()).toEqual([commonFailureTitle]);
  });

  it('leaveStudyGroupByMember for user 5 and group 12 requests /Tasks/removemember/12/5', async () => {
    expect(await leaveStudyGroupByMember(5, 12)).toBe(true);
    expect(recorded.wire.seen).toEqual([{ method: 'GET', path: '/Tasks/removemember/12/5', body: '' }]);
    expect((await backendGet('/Tasks/getallmembers/12')).map((m) => m['UserID'])).toEqual([6, 7]);
  });

  it('addStudyGroupMember posts its body in order', async () => {
    expect(await addStudyGroupMember('Cy Dahl', 7, 9, 'cy@orvane.edu', '00')).toBe(true);
    expect(recorded.wire.seen[0].body).toBe('{"name":"Cy Dahl","userID":7,"groupID":9,"email":"cy@orvane.edu","number":"00"}');
    expect((await backendGet('/Tasks/getallmembers/9')).map((m) => m['UserID'])).toEqual([5, 7]);
  });

  it('deleteMember removes the member and says so', async () => {
    const alerts = recordingAlerts();
    const bo: GroupMember = { Name: 'Bo Berg', UserID: 6, GroupID: 12, Email: 'bo@orvane.edu', Phone: '2075550111' };
    expect(await deleteMember(bo, 12, alerts)).toBe(true);
    expect(recorded.wire.seen[0]).toEqual({ method: 'POST', path: '/Tasks/deletemember', body: '{"id":6,"groupID":12}' });
    expect(alerts.shown.map((a) => [a.header, a.buttons])).toEqual([['Bo Berg was removed.', ['Dismiss']]]);
    expect((await backendGet('/Tasks/getallmembers/12')).map((m) => m['UserID'])).toEqual([5, 7]);
  });

  it('deleteMember shows only the common alert when the removal fails', async () => {
    await fault({ path: '/Tasks/deletemember', mode: 'status', status: 500 });
    const alerts = recordingAlerts();
    expect(await deleteMember({ Name: 'Bo Berg', UserID: 6 }, 12, alerts)).toBe(false);
    expect(alerts.headers()).toEqual([commonFailureTitle]);
  });

  it('deleteStudyGroup deletes the group', async () => {
    expect(await deleteStudyGroup(9)).toBe(true);
    expect(requests()).toEqual(['GET /Tasks/deleteStudyGroup/9']);
    expect((await backendGet('/Tasks/allstudygroups')).map((g) => g['ID'])).toEqual([3, 12]);
  });

  it('two rebuilds asked for at once leave each group once, in membership order, one after the other', async () => {
    ada.studyGroupDetails = [{ ID: 'stale' }];
    const both = await Promise.all([getMyStudyGroups(ada), getMyStudyGroups(ada)]);
    expect(both).toEqual([true, true]);
    expect(ada.studyGroupDetails.map((g) => g.ID)).toEqual([9, 12, 3]);
    const once = ['GET /Tasks/studygroupmembers/5', 'GET /Tasks/studygroups/9', 'GET /Tasks/studygroups/12', 'GET /Tasks/studygroups/3'];
    expect(requests()).toEqual([...once, ...once]);
  });

  it('a rebuild of another user does not wait for one that is under way', async () => {
    const bo: CurrentUser = { ID: 6, Name: 'Bo Berg', Username: 'bo@orvane.edu' };
    const held = recorded.wire.hold('/Tasks/studygroupmembers/5');
    let adaDone = false;
    const adas = getMyStudyGroups(ada).then((ok) => { adaDone = true; return ok; });
    await held.arrival;
    expect(await getMyStudyGroups(bo)).toBe(true);
    expect(bo.studyGroupDetails?.map((g) => g.ID)).toEqual([12]);
    expect(adaDone).toBe(false);
    held.release();
    expect(await adas).toBe(true);
    expect(ada.studyGroupDetails?.map((g) => g.ID)).toEqual([9, 12, 3]);
  });

  it('a rebuild reports a failed step and still does the others', async () => {
    await fault({ path: '/Tasks/studygroups/12', mode: 'status', status: 500 });
    expect(await getMyStudyGroups(ada)).toBe(false);
    expect(ada.studyGroupDetails?.map((g) => g.ID)).toEqual([9, 3]);
    expect(appWide.headers()).toEqual([commonFailureTitle]);
    expect(myGroupsState(ada)).toBe('failed');
  });

  it('a rebuild hands its groups over whole to the list the user holds, which shows the old ones until then', async () => {
    const held: StudyGroup[] = [{ ID: 'old' }];
    ada.studyGroupDetails = held;
    expect(myGroupsState(ada)).toBe('loaded');
    const last = recorded.wire.hold('/Tasks/studygroups/3');
    const rebuilt = getMyStudyGroups(ada);
    await last.arrival;
    expect(held.map((g) => g.ID)).toEqual(['old']);
    expect(myGroupsState(ada)).toBe('loaded');
    last.release();
    expect(await rebuilt).toBe(true);
    expect(ada.studyGroupDetails).toBe(held);
    expect(held.map((g) => g.ID)).toEqual([9, 12, 3]);
  });

  it('the user\'s groups read as loading until a first list of them is there', async () => {
    const cy: CurrentUser = { ID: 7, Name: 'Cy Dahl', Username: 'cy@orvane.edu' };
    expect(myGroupsState(cy)).toBe('loading');
    const rebuilt = getMyStudyGroups(cy);
    expect(myGroupsState(cy)).toBe('loading');
    await rebuilt;
    expect(myGroupsState(cy)).toBe('loaded');
  });
});

describe('without a user', () => {
  it.each([
    ['getStudyGroupMember', () => getStudyGroupMember(undefined as unknown as CurrentUser)],
    ['getMyStudyGroups', () => getMyStudyGroups(undefined as unknown as CurrentUser)],
    ['getNotifications', () => getNotifications(undefined as unknown as CurrentUser)],
    ['getStudyGroupsByID', () => getStudyGroupsByID(1, undefined as unknown as CurrentUser)],
  ])('%s resolves false with the common alert instead of throwing', async (_name, run) => {
    await expect(run()).resolves.toBe(false);
    expect(appWide.shown.map((a) => a.header)).toEqual([commonFailureTitle]);
  });
});

describe('text notices', () => {
  const outbox = async () => ((await testSwitch(recorded.backend, 'GET', '/__test/outbox')) as { Phone: string; Message: string }[]).map((n) => [n.Phone, n.Message]);

  it.each([
    ['two colons', 'Meet at 13:30, room 2:15', 'Meet at 13-30, room 2-15'],
    ['no colon', 'See you there', 'See you there'],
  ])('notifyGeneral with %s', async (_case, content, sent) => {
    expect(await notifyGeneral(2075550111, 'Bo Berg', content, recordingAlerts())).toBe(true);
    expect(recorded.wire.seen[0].body).toBe(JSON.stringify({ phone: '2075550111', name: 'Bo Berg', content: sent }));
    expect(await outbox()).toEqual([['2075550111', sent]]);
  });

  it('notifyMembers sends the phone as text and the times with "-"', async () => {
    expect(await notifyMembers(2075550111, 'Ada Lovelace', 'Chess', '031', '9:00 am', '10:30 am', recordingAlerts())).toBe(true);
    expect(recorded.wire.seen[0]).toEqual({
      method: 'POST', path: '/Tasks/notifymembers',
      body: JSON.stringify({ phone: '2075550111', name: 'Ada Lovelace', eid: '031', from: '9-00 am', to: '10-30 am', groupName: 'Chess' }),
    });
    const [[phone, message]] = await outbox();
    expect(phone).toBe('2075550111');
    expect(message).toContain('Chess');
  });

  it.each([
    // the first answer, whether the notice goes again, and what the member reads
    [400, true, 'Tavlo: Ada Lovelace booked library room 031 on 1/17/2027 for your study group Chess, from 1:00 pm to 2:00 pm.'],
    [500, false, undefined],
  ])('notifyMembers, refused with %i for its date, sends again without it: %s', async (status, again, text) => {
    await fault({ path: '/Tasks/notifymembers', mode: 'status', status, count: 1 });
    const alerts = recordingAlerts();
    expect(await notifyMembers('2075550111', 'Ada Lovelace', 'Chess', '031', '1:00 pm', '2:00 pm', alerts, '1/17/2027')).toBe(again);
    const sent = recorded.wire.seen.filter((r) => r.path === '/Tasks/notifymembers').map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);
    expect(sent.map((b) => [b['eid'], b['date']])).toEqual(again ? [['031', '1/17/2027'], ['031 on 1/17/2027', undefined]] : [['031', '1/17/2027']]);
    expect((await outbox()).map(([, message]) => message)).toEqual(text ? [text] : []);
    expect(alerts.shown.length).toBe(again ? 0 : 1);
  });

  it('notifyMembers for today is not sent again after a 400: nothing was added that a backend could refuse', async () => {
    await fault({ path: '/Tasks/notifymembers', mode: 'status', status: 400, count: 1 });
    expect(await notifyMembers('2075550111', 'Ada Lovelace', 'Chess', '031', '1:00 pm', '2:00 pm', recordingAlerts())).toBe(false);
    expect(recorded.wire.seen.filter((r) => r.path === '/Tasks/notifymembers')).toHaveLength(1);
  });

  it('notifyMembers names the day of a booking for a later day, and the backend puts it into the text', async () => {
    expect(await notifyMembers('2075550111', 'Ada Lovelace', 'Chess', '031', '1:00 pm', '2:00 pm', recordingAlerts(), '1/17/2027')).toBe(true);
    expect(recorded.wire.seen[0].body).toBe(JSON.stringify({
      phone: '2075550111', name: 'Ada Lovelace', eid: '031', from: '1-00 pm', to: '2-00 pm', groupName: 'Chess', date: '1/17/2027',
    }));
    const [[, message]] = await outbox();
    expect(message).toBe('Tavlo: Ada Lovelace booked library room 031 for your study group Chess, from 1:00 pm to 2:00 pm on 1/17/2027.');
  });

  it('a refused notice shows the common alert', async () => {
    const alerts = recordingAlerts();
    expect(await notifyGeneral('not a phone', 'Bo', 'hi', alerts)).toBe(false);
    expect(alerts.headers()).toEqual([commonFailureTitle]);
  });
});

describe('join requests, the leadership change, a group read again', () => {
  const chess: StudyGroup = { ID: 12, GroupName: 'Chess', GroupLeader: 'Bo Berg', GroupLeaderID: 6, Private: 'true' };
  beforeEach(async () => {
    await seed({ studyGroups: [{ ID: 12, GroupLeaderID: 6, GroupName: 'Chess', GroupLeader: 'Bo Berg', Private: 'true' }], members: [{ GroupID: 12, UserID: 6 }] });
    recorded.wire.seen.length = 0;
  });

  it('sends a request once: a repeat the backend refuses is "waiting", with the first one\'s ID, and no alert', async () => {
    const user = { ...ada, ID: 5 };
    const first = await sendJoinRequest(user, { ...chess });
    expect(first).toEqual({ outcome: 'sent', id: expect.any(Number) });
    expect(requestWaits(user, chess)).toBe(true);
    const again = await sendJoinRequest(user, { ...chess });
    expect(again).toEqual({ outcome: 'waiting', id: (first as { id: number }).id });
    expect(appWide.headers()).toEqual([]);
    expect((await backendGet('/Tasks/notifications/6')).map((n) => n['Title'])).toEqual(['Ada Lovelace has requested to join Chess']);
    // withdrawn: the leader no longer sees it, and it may be sent again
    expect(await cancelJoinRequest(user, chess)).toBe(true);
    expect(requestWaits(user, chess)).toBe(false);
    expect(await backendGet('/Tasks/notifications/6')).toEqual([]);
    expect((await sendJoinRequest(user, chess)).outcome).toBe('sent');
  });

  it('a request that fails otherwise is "failed", with the common alert, and waits for nothing', async () => {
    const cy = { ID: 7, Name: 'Cy Dahl', Username: 'cy@orvane.edu' };
    await fault({ path: '/Tasks/notifications', method: 'POST', mode: 'status', status: 500 });
    expect(await sendJoinRequest(cy, chess)).toEqual({ outcome: 'failed' });
    expect(appWide.headers()).toEqual([commonFailureTitle]);
    expect(requestWaits({ ID: '7' }, { ID: '12' })).toBe(false);
  });

  it('hands a group to a member: the entry takes the new leader, and a backend without the route is asked once', async () => {
    forgetLeaderChange();
    await fault({ path: '/Tasks/changeleader', method: 'POST', mode: 'status', status: 404 });
    expect(await offersLeaderChange()).toBe(false);
    expect(await offersLeaderChange()).toBe(false);
    expect(requests().filter((r) => r === 'POST /Tasks/changeleader')).toHaveLength(1);
    forgetLeaderChange();
    expect(await offersLeaderChange()).toBe(true);
    // the probe changed nothing
    expect((await backendGet('/Tasks/studygroups/12'))[0]).toMatchObject({ GroupLeaderID: 6 });

    await seed({ members: [{ GroupID: 12, UserID: 5, Name: 'Ada Lovelace', Email: 'ada@orvane.edu' }] });
    const entry: StudyGroup = { ...chess };
    expect(await changeGroupLeader(entry, { Name: 'Ada Lovelace', UserID: 5, Email: 'ada@orvane.edu' })).toBe(true);
    expect(entry).toMatchObject({ GroupLeader: 'Ada Lovelace', GroupLeaderEmail: 'ada@orvane.edu', GroupLeaderID: 5 });
    // to someone who is no member: refused, the entry as it was
    expect(await changeGroupLeader(entry, { Name: 'Cy Dahl', UserID: 7 })).toBe(false);
    expect(entry.GroupLeaderID).toBe(5);
    expect(appWide.headers()).toEqual([commonFailureTitle]);
  });

  it('reads a group again into its entry; a failure changes nothing and says nothing', async () => {
    const entry: StudyGroup = { ID: 12, GroupName: 'Old', NumMembers: 0 };
    expect(await refreshGroup(entry)).toBe(true);
    expect(entry).toMatchObject({ GroupName: 'Chess', NumMembers: 1, GroupLeaderID: 6 });
    await fault({ path: '/Tasks/studygroups/12', method: 'GET', mode: 'status', status: 500 });
    entry.NumMembers = 9;
    expect(await refreshGroup(entry)).toBe(false);
    expect(entry.NumMembers).toBe(9);
    expect(appWide.headers()).toEqual([]);
  });
});
