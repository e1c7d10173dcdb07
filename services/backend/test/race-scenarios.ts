// Requests that race each other over the same rows, as several students (or several backend
// processes) make them at once. Each scenario repeats its race often enough to catch a fault that
// shows only in some interleavings, then checks that the counts agree with the rows and that no
// answer was a 5xx.
import { expect } from 'vitest';
import { signUp, type Answer, type TestBackend } from './helpers.ts';

type User = Awaited<ReturnType<typeof signUp>>;
let serial = 0;

const newUser = (b: TestBackend, tag: string) => {
  serial += 1;
  return signUp(b, `${tag} ${serial}`, `${tag.toLowerCase()}${serial}.${Date.now()}@orvane.edu`);
};

async function newGroup(b: TestBackend, leader: User): Promise<number> {
  const res = await b.post('/Tasks/addStudyGroup', {
    groupName: `Group of ${leader.Name}`, name: leader.Name, members: 0, topic: 't', username: leader.Username, viewStatus: false,
    userID: leader.ID, day1: -1, day2: -1,
  });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body[0].ID;
}

const join = (b: TestBackend, user: User, groupID: number) =>
  b.post('/Tasks/addMember', { name: user.Name, userID: user.ID, groupID, email: user.Username, number: '00' });

/** NumMembers of every group equals its member rows. */
async function expectCountsRight(b: TestBackend, label: string): Promise<void> {
  const groups: { ID: number; NumMembers: number }[] = (await b.get('/Tasks/allstudygroups')).body;
  for (const group of groups) {
    const members = (await b.get(`/Tasks/getallmembers/${group.ID}`)).body;
    expect(group.NumMembers, `${label}: NumMembers of group ${group.ID}`).toBe(members.length);
  }
}

function expectNo5xx(answers: Answer[], label: string, allowed: number[]): void {
  for (const a of answers) expect(allowed, `${label}: ${a.status} ${JSON.stringify(a.body)}`).toContain(a.status);
}

/** Runs `trial` `count` times, `inParallel` of them at a time. */
async function repeat(count: number, inParallel: number, trial: (i: number) => Promise<void>): Promise<void> {
  for (let start = 0; start < count; start += inParallel) {
    await Promise.all(Array.from({ length: Math.min(inParallel, count - start) }, (_, i) => trial(start + i)));
  }
}

/** Ten deletions of one account at once: one deletes it, the others find it gone; every count stays right. */
export async function parallelDeletionsOfOneAccount(b: TestBackend, trials = 8): Promise<void> {
  await b.post('/__test/reset', {});
  await repeat(trials, 4, async (t) => {
    const leader = await newUser(b, 'Leader');
    const member = await newUser(b, 'Member');
    const other = await newUser(b, 'Other');
    for (let g = 0; g < 3; g++) {
      const group = await newGroup(b, leader);
      for (const u of [leader, member, other]) expect((await join(b, u, group)).status).toBe(200);
    }
    const answers = await Promise.all(Array.from({ length: 10 }, () => b.get(`/Tasks/deleteUserAccount/${member.ID}`)));
    expectNo5xx(answers, `trial ${t}`, [200, 404]);
    expect(answers.filter((a) => a.status === 200), `trial ${t}: deletions that answered 200`).toHaveLength(1);
  });
  await expectCountsRight(b, 'after parallel deletions');
}

/** A join races the joiner's own deletion: either the join comes first and is deleted with the account, or it finds no account. */
export async function joinRacingTheJoinersDeletion(b: TestBackend, trials = 40): Promise<void> {
  await b.post('/__test/reset', {});
  const leader = await newUser(b, 'Leader');
  await repeat(trials, 10, async (t) => {
    const group = await newGroup(b, leader);
    await join(b, leader, group);
    const joiner = await newUser(b, 'Joiner');
    const answers = await Promise.all([join(b, joiner, group), b.get(`/Tasks/deleteUserAccount/${joiner.ID}`)]);
    expectNo5xx(answers, `trial ${t}`, [200, 404, 409]);
    expect(answers[1].status, `trial ${t}: the deletion`).toBe(200);
  });
  await expectCountsRight(b, 'after joins racing deletions');
}

/** A member's account is deleted while the leader removes them from each of their groups. */
export async function deletionRacingRemovals(b: TestBackend, trials = 60): Promise<void> {
  await b.post('/__test/reset', {});
  const leader = await newUser(b, 'Leader');
  await repeat(trials, 6, async (t) => {
    const member = await newUser(b, 'Member');
    const groups: number[] = [];
    for (let g = 0; g < 4; g++) {
      const group = await newGroup(b, leader);
      await join(b, leader, group);
      await join(b, member, group);
      groups.push(group);
    }
    const answers = await Promise.all([
      b.get(`/Tasks/deleteUserAccount/${member.ID}`),
      ...groups.map((g, i) => (i % 2 === 0
        ? b.get(`/Tasks/removemember/${g}/${member.ID}`)
        : b.post('/Tasks/deletemember', { id: member.ID, groupID: g }))),
    ]);
    expectNo5xx(answers, `trial ${t}`, [200, 404, 409]);
  });
  await expectCountsRight(b, 'after deletions racing removals');
}

/** Many joins of one group at once, each user twice: every user counts once. */
export async function manyJoinsAtOnce(b: TestBackend): Promise<void> {
  await b.post('/__test/reset', {});
  const leader = await newUser(b, 'Leader');
  const group = await newGroup(b, leader);
  const users = await Promise.all(Array.from({ length: 15 }, () => newUser(b, 'Joiner')));
  const answers = await Promise.all([...users, ...users].map((u) => join(b, u, group)));
  expectNo5xx(answers, 'joins', [200]);
  expect((await b.get(`/Tasks/studygroups/${group}`)).body[0].NumMembers).toBe(15);
  await expectCountsRight(b, 'after many joins');
}

/** Thirty handlings of one notification at once, with different answers: all of them report the one that won. */
export async function parallelHandlingsOfOneNotification(b: TestBackend, trials = 6): Promise<void> {
  await b.post('/__test/reset', {});
  const leader = await newUser(b, 'Leader');
  const invitee = await newUser(b, 'Invitee');
  const group = await newGroup(b, leader);
  const actions = ['Accepted', 'Rejected', 'Dismissed'];
  await repeat(trials, 2, async (t) => {
    const sent = await b.post('/Tasks/notifications', {
      title: `You have been invited to the group (${t})`, toID: invitee.ID, fromID: leader.ID, groupID: group, time: '1-0-2026',
    });
    const id = sent.body[0].ID;
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => b.post(`/Tasks/handlenotifications/${actions[i % 3]}:${id}`, {})));
    expectNo5xx(answers, `trial ${t}`, [200]);
    const statuses = new Set(answers.map((a) => a.body.Status));
    expect([...statuses], `trial ${t}: the answers given`).toHaveLength(1);
    // and a later handling keeps it too
    expect((await b.post(`/Tasks/handlenotifications/Dismissed:${id}`, {})).body.Status).toBe([...statuses][0]);
  });
}
