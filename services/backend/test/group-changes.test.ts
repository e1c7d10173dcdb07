// A join request sent once, the group handed to another member, members told of a removal and of
// the group's deletion (notices that outlive it), a message's in-app copy at full length, and the
// bounded name search.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestBackend, TOKEN, type TestBackend } from './helpers.ts';

let b: TestBackend;
let ada: Awaited<ReturnType<typeof signUp>>;
let bob: Awaited<ReturnType<typeof signUp>>;
let cy: Awaited<ReturnType<typeof signUp>>;
beforeAll(async () => { b = await startTestBackend(); });
afterAll(async () => { await b?.close(); });
beforeEach(async () => {
  await b.post('/__test/reset', {});
  await b.post('/__test/clock', { now: '2027-01-12T09:30:00' });
  ada = await signUp(b, 'Ada Lovelace', 'ada@orvane.edu', '2075550101');
  bob = await signUp(b, 'Bob Stone', 'bob@orvane.edu');
  cy = await signUp(b, 'Cy Invited', 'cy@orvane.edu', '2075550103');
});

const create = async (overrides: Record<string, unknown> = {}) => (await b.post('/Tasks/addStudyGroup', {
  groupName: 'Organic Chem Lab', name: ada.Name, members: 0, topic: 'Chemistry', username: ada.Username, viewStatus: true,
  userID: ada.ID, day1: -1, day2: -1, ...overrides,
})).body[0];
const join = (user: typeof ada, groupID: number) => b.post('/Tasks/addMember', { userID: user.ID, groupID });
const titles = async (user: typeof ada) => (await b.get(`/Tasks/notifications/${user.ID}`)).body.map((n: { Title: string }) => n.Title);
const ask = (user: typeof ada, group: { ID: number; GroupName: string }, to = ada.ID) => b.post('/Tasks/notifications', {
  name: user.Name, title: `${user.Name} has requested to join ${group.GroupName}`, toID: to, fromID: user.ID, groupID: group.ID,
  groupName: group.GroupName, time: '12-0-2027', username: user.Username, phone: user.Phone,
});

describe('a join request', () => {
  it('is taken once while it waits: a second one is refused with a reason and the waiting request\'s ID', async () => {
    const group = await create();
    const first = await ask(bob, group);
    expect(first.status).toBe(200);
    const again = await ask(bob, group);
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ Error: "You have already asked to join Organic Chem Lab; that request waits for the leader's answer", ID: first.body[0].ID });
    expect(await titles(ada)).toEqual(['Bob Stone has requested to join Organic Chem Lab']);
    // another student, another group, and an invitation are no repeats
    expect((await ask(cy, group)).status).toBe(200);
    const other = await create({ groupName: 'Other' });
    expect((await ask(bob, other)).status).toBe(200);
    const invite = await b.post('/Tasks/notifications', { title: 'You have been invited to Organic Chem Lab', toID: cy.ID, fromID: bob.ID, groupID: group.ID, time: '12-0-2027' });
    expect(invite.status).toBe(200);
  });

  it.each(['Rejected', 'Accepted', 'Dismissed'])('may be sent again once the first was %s', async (action) => {
    const group = await create();
    const first = await ask(bob, group);
    await b.post(`/Tasks/handlenotifications/${action}:${first.body[0].ID}`, {});
    expect((await ask(bob, group)).status).toBe(200);
  });

  it('is taken once of ten sent at the same moment', async () => {
    const group = await create();
    const answers = await Promise.all(Array.from({ length: 10 }, () => ask(bob, group)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array(9).fill(409)]);
    expect(await titles(ada)).toHaveLength(1);
  });
});

describe('the leadership handed over', () => {
  it('changes the leader\'s name, address and ID together, to a member\'s account', async () => {
    const group = await create();
    await join(ada, group.ID);
    await join(bob, group.ID);
    const res = await b.post('/Tasks/changeleader', { groupID: String(group.ID), userID: bob.ID });
    expect(res.status).toBe(200);
    const expected = { ...group, GroupLeader: 'Bob Stone', GroupLeaderEmail: 'bob@orvane.edu', GroupLeaderID: bob.ID, NumMembers: 2 };
    expect(res.body).toEqual([expected]);
    expect((await b.get(`/Tasks/studygroups/${group.ID}`)).body).toEqual([expected]);
    expect((await b.get('/Tasks/allstudygroups')).body).toEqual([expected]);
    // the old leader stays a member
    expect((await b.get(`/Tasks/getallmembers/${group.ID}`)).body.map((m: { UserID: number }) => m.UserID)).toEqual([ada.ID, bob.ID]);
    // a later change of the new leader's account follows, as for every leader
    await b.post('/Tasks/updateaccount', { id: bob.ID, name: 'Robert Stone' });
    expect((await b.get(`/Tasks/studygroups/${group.ID}`)).body[0].GroupLeader).toBe('Robert Stone');
  });

  it.each([
    ['a student who is no member', () => ({ userID: cy.ID }), 409, /Cy Invited is not a member of Organic Chem Lab/],
    ['an unknown account', () => ({ userID: 999 }), 404, /no user/],
    ['an unknown group', () => ({ groupID: 999 }), 404, /no study group/],
    ['no account', () => ({ userID: undefined }), 400, /lacks the member "userID"/],
    ['an unknown member', () => ({ leader: 1 }), 400, /unknown member "leader"/],
  ])('refuses %s and changes nothing', async (_, overrides, status, message) => {
    const group = await create();
    await join(ada, group.ID);
    const before = (await b.get(`/Tasks/studygroups/${group.ID}`)).body;
    const res = await b.post('/Tasks/changeleader', { groupID: group.ID, userID: bob.ID, ...overrides() });
    expect(res.status).toBe(status);
    expect(res.body.Error).toMatch(message);
    expect((await b.get(`/Tasks/studygroups/${group.ID}`)).body).toEqual(before);
  });
});

describe('members told', () => {
  it('a member the leader removes gets a plain notice, whatever the names hold; leaving tells nobody', async () => {
    const group = await create({ groupName: 'The requested few' });
    for (const u of [ada, bob, cy]) await join(u, group.ID);
    expect((await b.post('/Tasks/deletemember', { id: cy.ID, groupID: group.ID })).status).toBe(200);
    const [notice] = (await b.get(`/Tasks/notifications/${cy.ID}`)).body;
    expect(notice).toMatchObject({ Title: 'Ada Lovelace removed you from The r\u2060equested few.', Name: 'Cy Invited', ToID: cy.ID, FromID: ada.ID,
      GroupID: group.ID, GroupName: 'The requested few', Time: '12-0-2027', Username: 'ada@orvane.edu', Phone: '2075550101', FromName: 'Ada Lovelace' });
    // a removal of someone no longer there tells nobody again
    await b.post('/Tasks/deletemember', { id: cy.ID, groupID: group.ID });
    expect(await titles(cy)).toHaveLength(1);
    await b.get(`/Tasks/removemember/${group.ID}/${bob.ID}`);
    expect(await titles(bob)).toEqual([]);
  });

  it('deleting a group tells every member but the leader, and their plain notices about it stay', async () => {
    const group = await create();
    for (const u of [ada, bob, cy]) await join(u, group.ID);
    // a plain notice (kept), a request and an invitation (gone: nobody can answer them now)
    await b.post('/Tasks/notifications', { title: 'Ada Lovelace added you to Organic Chem Lab', toID: bob.ID, fromID: ada.ID, groupID: group.ID, time: '12-0-2027' });
    await b.post('/Tasks/notifications', { title: 'You have been invited to Organic Chem Lab', toID: cy.ID, fromID: ada.ID, groupID: group.ID, time: '12-0-2027' });
    await ask(bob, group);
    expect((await b.get(`/Tasks/deleteStudyGroup/${group.ID}`)).status).toBe(200);
    expect(await titles(bob)).toEqual(['Ada Lovelace added you to Organic Chem Lab', 'Ada Lovelace deleted Organic Chem Lab.']);
    expect(await titles(cy)).toEqual(['Ada Lovelace deleted Organic Chem Lab.']);
    expect(await titles(ada)).toEqual([]);
    // the notice outlives the group, and is dismissed like any other
    const [notice] = (await b.get(`/Tasks/notifications/${cy.ID}`)).body;
    expect(notice).toMatchObject({ GroupID: group.ID, GroupName: 'Organic Chem Lab', FromID: ada.ID });
    expect((await b.post(`/Tasks/handlenotifications/Dismissed:${notice.ID}`, {})).body).toEqual({ ID: notice.ID, Status: 'Dismissed' });
    expect(await titles(cy)).toEqual([]);
    // the members' accounts can still be deleted, their notices with them
    expect((await b.get(`/Tasks/deleteUserAccount/${bob.ID}`)).status).toBe(200);
    expect((await b.get(`/Tasks/notifications/${bob.ID}`)).status).toBe(404);
  });
});

describe('a leader\'s message at full length', () => {
  it('fits the in-app copy of a 500-character message with the longest names, every word joined', async () => {
    const name = 'invited'.repeat(28) + 'abcd';
    const group = await create({ groupName: name });
    const text = 'invited'.repeat(71) + 'abc';
    expect([name.length, text.length]).toEqual([200, 500]);
    const joined = (t: string) => t.replaceAll('invited', 'i\u2060nvited');
    const title = `Message from ${joined(name)} (${joined(name)}): ${joined(text)}`;
    expect(title.length).toBeGreaterThan(1000);
    const res = await b.post('/Tasks/notifications', { title, toID: bob.ID, fromID: ada.ID, groupID: group.ID, time: '12-0-2027' });
    expect(res.status).toBe(200);
    expect((await b.post('/Tasks/notifications', { title: 'x'.repeat(1201), toID: bob.ID, fromID: ada.ID, groupID: group.ID, time: '12-0-2027' })).status).toBe(400);
  });
});

describe('the name search', () => {
  const search = (text: string) => fetch(`${b.url}/Tasks/users?name=${encodeURIComponent(text)}`, { headers: { auth: TOKEN } });

  it.each([
    ['100 characters', 'a'.repeat(100), 200],
    ['101 characters', 'a'.repeat(101), 400],
    ['2,600 dotted capitals', '\u0130'.repeat(2600), 400],
  ])('takes a text of %s or refuses it with the reason', async (_, text, status) => {
    const res = await search(text);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { Error?: string };
    if (status === 400) expect(body.Error).toBe('the query member "name" must be at most 100 characters long');
    else expect(body).toEqual([]);
  });

  it('still finds names by the lower-cased text', async () => {
    const res = await search('INV');
    expect(((await res.json()) as { Name: string }[]).map((u) => u.Name)).toEqual(['Cy Invited']);
  });
});
