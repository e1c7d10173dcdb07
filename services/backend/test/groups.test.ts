import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestBackend, type TestBackend } from './helpers.ts';

let b: TestBackend;
let ada: Awaited<ReturnType<typeof signUp>>;
let bob: Awaited<ReturnType<typeof signUp>>;
beforeAll(async () => { b = await startTestBackend(); });
afterAll(async () => { await b?.close(); });
beforeEach(async () => {
  await b.post('/__test/reset', {});
  ada = await signUp(b, 'Ada Lovelace', 'ada@orvane.edu', '2075550101');
  bob = await signUp(b, 'Bob Stone', 'bob@orvane.edu');
});

const create = (overrides: Record<string, unknown> = {}) => b.post('/Tasks/addStudyGroup', {
  groupName: 'Logic Circle', name: ada.Name, members: 0, topic: 'Philosophy', username: ada.Username, viewStatus: true,
  userID: String(ada.ID), day1: '2', day2: -1, ...overrides,
});
const count = async (groupId: number) => (await b.get(`/Tasks/studygroups/${groupId}`)).body[0].NumMembers;
const join = (user: typeof ada, groupID: number | string) =>
  b.post('/Tasks/addMember', { name: user.Name, userID: user.ID, groupID, email: user.Username, number: user.Phone });

describe('study groups', () => {
  it('lists a created group back with every field the app reads, in the forms it compares', async () => {
    expect((await create()).status).toBe(200);
    await create({ groupName: 'Open Hours', viewStatus: false, day1: '0', day2: '6' });
    const groups = (await b.get('/Tasks/allstudygroups')).body;
    expect(groups).toEqual([
      { ID: expect.any(Number), GroupName: 'Logic Circle', GroupLeader: 'Ada Lovelace', GroupLeaderEmail: 'ada@orvane.edu', GroupLeaderID: ada.ID,
        Private: 'true', NumMembers: 0, Major: 'Philosophy', Day1: '2', Day2: -1 },
      { ID: expect.any(Number), GroupName: 'Open Hours', GroupLeader: 'Ada Lovelace', GroupLeaderEmail: 'ada@orvane.edu', GroupLeaderID: ada.ID,
        Private: 'false', NumMembers: 0, Major: 'Philosophy', Day1: '0', Day2: '6' },
    ]);
    expect((await b.get(`/Tasks/studygroups/${groups[1].ID}`)).body).toEqual([groups[1]]);
  });

  it('gives each new group an ID larger than every group before, also after the largest was deleted', async () => {
    const ids: number[] = [];
    for (const name of ['A', 'B', 'C']) ids.push((await create({ groupName: name })).body[0].ID);
    await b.get(`/Tasks/deleteStudyGroup/${ids[2]}`);
    const next = (await create({ groupName: 'D' })).body[0].ID;
    expect(ids[1]).toBeGreaterThan(ids[0]);
    expect(ids[2]).toBeGreaterThan(ids[1]);
    expect(next).toBeGreaterThan(ids[2]);
    const listed = (await b.get('/Tasks/allstudygroups')).body.map((g: { ID: number }) => g.ID);
    expect(Math.max(...listed)).toBe(next);
  });

  it('keeps NumMembers equal to the member rows through joins, a repeated join, leaving and removal', async () => {
    const group = (await create()).body[0];
    const steps: [string, () => Promise<unknown>, number][] = [
      ['the leader joins', () => join(ada, group.ID), 1],
      ['bob joins with the ID as text', () => join(bob, String(group.ID)), 2],
      ['bob joins again', () => join(bob, group.ID), 2],
      ['bob leaves', () => b.get(`/Tasks/removemember/${group.ID}/${bob.ID}`), 1],
      ['bob leaves again', () => b.get(`/Tasks/removemember/${group.ID}/${bob.ID}`), 1],
      ['bob rejoins', () => join(bob, group.ID), 2],
      ['the leader removes bob', () => b.post('/Tasks/deletemember', { id: String(bob.ID), groupID: group.ID }), 1],
    ];
    for (const [step, act, expected] of steps) {
      const res = (await act()) as { status: number };
      expect(res.status, step).toBe(200);
      expect(await count(group.ID), step).toBe(expected);
      expect((await b.get(`/Tasks/getallmembers/${group.ID}`)).body, step).toHaveLength(expected);
    }
  });

  it('lists a member back for the group and for the user', async () => {
    const group = (await create()).body[0];
    await join(ada, group.ID);
    await b.post('/Tasks/addMember', { name: 'Bob Stone', userID: String(bob.ID), groupID: String(group.ID), email: 'bob@orvane.edu', number: 0 });
    expect((await b.get(`/Tasks/getallmembers/${group.ID}`)).body).toEqual([
      { Name: 'Ada Lovelace', UserID: ada.ID, GroupID: group.ID, Email: 'ada@orvane.edu', Number: '2075550101' },
      { Name: 'Bob Stone', UserID: bob.ID, GroupID: group.ID, Email: 'bob@orvane.edu', Number: '0' },
    ]);
    expect((await b.get(`/Tasks/studygroupmembers/${bob.ID}`)).body).toEqual([{ UserID: bob.ID, GroupID: group.ID, Email: 'bob@orvane.edu' }]);
  });

  it('fills a member row left without name, e-mail or phone from the account', async () => {
    const group = (await create()).body[0];
    expect((await b.post('/Tasks/addMember', { userID: ada.ID, groupID: group.ID })).status).toBe(200);
    expect((await b.get(`/Tasks/getallmembers/${group.ID}`)).body).toEqual([
      { Name: 'Ada Lovelace', UserID: ada.ID, GroupID: group.ID, Email: 'ada@orvane.edu', Number: '2075550101' },
    ]);
  });

  it('removemember takes the group first, then the user', async () => {
    const group = (await create()).body[0];
    await join(bob, group.ID);
    const wrongOrder = await b.get(`/Tasks/removemember/${bob.ID}/${group.ID}`);
    expect(wrongOrder.status).toBe(404);
    expect(await count(group.ID)).toBe(1);
    expect((await b.get(`/Tasks/removemember/${group.ID}/${bob.ID}`)).status).toBe(200);
    expect(await count(group.ID)).toBe(0);
  });

  it('deleting a group deletes its members and the invitations to it; its members are told', async () => {
    const group = (await create()).body[0];
    await join(ada, group.ID);
    await join(bob, group.ID);
    await b.post('/Tasks/notifications', { name: 'Bob Stone', title: 'You have been invited to Logic Circle', toID: bob.ID, fromID: ada.ID, groupID: group.ID, groupName: 'Logic Circle', time: '7-2-2018', username: ada.Username, phone: ada.Phone });
    expect((await b.get(`/Tasks/deleteStudyGroup/${group.ID}`)).status).toBe(200);
    expect((await b.get('/Tasks/allstudygroups')).body).toEqual([]);
    expect((await b.get(`/Tasks/studygroupmembers/${bob.ID}`)).body).toEqual([]);
    expect((await b.get(`/Tasks/notifications/${bob.ID}`)).body.map((n: { Title: string }) => n.Title)).toEqual(['Ada Lovelace deleted Logic Circle.']);
    expect((await b.get(`/Tasks/getallmembers/${group.ID}`)).status).toBe(404);
  });
});

describe('notifications', () => {
  const invite = (groupID: number, overrides: Record<string, unknown> = {}) => b.post('/Tasks/notifications', {
    name: 'Bob Stone', title: 'You have been invited to Logic Circle', toID: String(bob.ID), fromID: ada.ID, groupID: String(groupID),
    groupName: 'Logic Circle', time: '7-2-2018', username: ada.Username, phone: ada.Phone, ...overrides,
  });

  it('lists a sent notification back for its recipient under capitalised keys with its own ID', async () => {
    const group = (await create()).body[0];
    expect((await invite(group.ID)).status).toBe(200);
    const rows = (await b.get(`/Tasks/notifications/${bob.ID}`)).body;
    expect(rows).toEqual([{ Name: 'Bob Stone', ID: expect.any(Number), Title: 'You have been invited to Logic Circle', ToID: bob.ID, FromID: ada.ID,
      GroupID: group.ID, GroupName: 'Logic Circle', Time: '7-2-2018', Username: 'ada@orvane.edu', Phone: '2075550101',
      FromName: 'Ada Lovelace', SentAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/) }]);
    expect((await b.get(`/Tasks/notifications/${ada.ID}`)).body).toEqual([]);
  });

  it.each(['Accepted', 'Rejected', 'Dismissed'])('no longer lists a notification handled as %s', async (action) => {
    const group = (await create()).body[0];
    await invite(group.ID);
    await invite(group.ID, { title: 'Ada Lovelace added you to Logic Circle' });
    const [first, second] = (await b.get(`/Tasks/notifications/${bob.ID}`)).body;
    const res = await b.post(`/Tasks/handlenotifications/${action}:${first.ID}`, {});
    expect(res.status).toBe(200);
    expect((await b.get(`/Tasks/notifications/${bob.ID}`)).body).toEqual([second]);
  });

  it.each([
    ['an unknown action', 'Maybe:1', 400],
    ['a lower-case action', 'accepted:1', 400],
    ['no colon', 'Accepted1', 400],
    ['an unknown notification', 'Accepted:999', 404],
  ])('refuses handling with %s', async (_, handling, status) => {
    const res = await b.post(`/Tasks/handlenotifications/${handling}`, {});
    expect(res.status).toBe(status);
    expect(res.body.Error).toEqual(expect.any(String));
  });
});

describe('text notices', () => {
  it('puts one composed message per notice in the outbox', async () => {
    const booking = await b.post('/Tasks/notifymembers', { phone: '2075550101', name: 'Ada Lovelace', eid: '031', from: '9-00 am', to: '10-30 am', groupName: 'Logic Circle' });
    const general = await b.post('/Tasks/notify', { phone: 2075550102, name: 'bob@orvane.edu', content: 'Ada Lovelace from your group Logic Circle. Meet at 5-30 ~ sent via Tavlo.' });
    expect([booking.status, general.status]).toEqual([200, 200]);
    expect((await b.get('/__test/outbox')).body).toEqual([
      { ID: expect.any(Number), Phone: '2075550101', Message: 'Tavlo: Ada Lovelace booked library room 031 for your study group Logic Circle, from 9:00 am to 10:30 am.', Time: expect.any(String) },
      { ID: expect.any(Number), Phone: '2075550102', Message: 'Ada Lovelace from your group Logic Circle. Meet at 5-30 ~ sent via Tavlo.', Time: expect.any(String) },
    ]);
  });

  it('names the room number when the notice carries the space id', async () => {
    await b.post('/Tasks/notifymembers', { phone: '2075550101', name: 'Ada', eid: '19452', from: '13-00', to: '14-00', groupName: 'G' });
    expect((await b.get('/__test/outbox')).body[0].Message).toContain('room 105 ');
  });

  it.each([
    ['1/12/2027', ' on 1/12/2027.'],
    ['01/02/2027', ' on 1/2/2027.'],
  ])('names the day of a booking for a later day, sent as %s', async (date, ending) => {
    const res = await b.post('/Tasks/notifymembers', { phone: '2075550101', name: 'Ada', eid: '031', from: '1-00 pm', to: '2-00 pm', groupName: 'G', date });
    expect(res.status).toBe(200);
    expect((await b.get('/__test/outbox')).body[0].Message).toBe(`Tavlo: Ada booked library room 031 for your study group G, from 1:00 pm to 2:00 pm${ending}`);
  });

  it.each(['2027-01-12', '13/1/2027', '1/12/27', '', 20270112])('refuses the date %j and sends nothing', async (date) => {
    const res = await b.post('/Tasks/notifymembers', { phone: '2075550101', name: 'Ada', eid: '031', from: '1-00 pm', to: '2-00 pm', groupName: 'G', date });
    expect(res.status).toBe(400);
    expect(res.body.Error).toMatch(/date/);
    expect((await b.get('/__test/outbox')).body).toEqual([]);
  });

  it.each(['207-555-0101', '+12075550101', '', 'call me', -5])('refuses the phone %j', async (phone) => {
    const res = await b.post('/Tasks/notify', { phone, name: 'n', content: 'hello' });
    expect(res.status).toBe(400);
    expect(res.body.Error).toMatch(/phone/);
    expect((await b.get('/__test/outbox')).body).toEqual([]);
  });
});
