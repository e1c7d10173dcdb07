// Sessions mode, route by route: student A's session tried against B's account, groups, bookings,
// notifications and phone is refused and changes nothing; without a session every guarded route is
// 401; every action the app takes for A still works; and no answer holds a password.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RULES } from '../src/access.ts';
import { bearer, sha, signIn, startSessionsBackend, type Answer, type TestBackend } from './helpers.ts';

// A leads the public GA; B leads the private GB, with C in it; C leads the public GC. E has asked B
// to join GB. D is an administrator.
const A = 1, B = 2, C = 3, D = 4, E = 5;
const GA = 1, GB = 2, GC = 3;
const PHONE = { [A]: '5550001', [B]: '5550002', [C]: '5550003', [D]: '5550004', [E]: '5550005' } as Record<number, string>;
const ADDRESS = { [A]: 'amy@orvane.edu', [B]: 'ben@orvane.edu', [C]: 'cat@orvane.edu', [D]: 'dean@orvane.edu', [E]: 'eve@orvane.edu' } as Record<number, string>;
const password = (id: number) => sha(`pw-${ADDRESS[id]}`);
const BOOKING_OF_B = 1, BOOKING_OF_A = 2;
const REQUEST_TO_B = 1, MESSAGE_TO_B = 2, NOTICE_TO_A = 3, SENT_BY_A = 4;

const seed = {
  users: [A, B, C, D, E].map((id) => ({ ID: id, Name: ADDRESS[id].slice(0, 3), Username: ADDRESS[id], Password: password(id), Phone: PHONE[id] })),
  studyGroups: [
    { ID: GA, GroupName: 'GA', GroupLeaderID: A },
    { ID: GB, GroupName: 'GB', GroupLeaderID: B, Private: true },
    { ID: GC, GroupName: 'GC', GroupLeaderID: C },
  ],
  members: [{ GroupID: GA, UserID: A }, { GroupID: GB, UserID: B }, { GroupID: GB, UserID: C }, { GroupID: GC, UserID: C }],
  notifications: [
    { ID: REQUEST_TO_B, ToID: B, FromID: E, GroupID: GB, Title: 'eve has requested to join GB' },
    { ID: MESSAGE_TO_B, ToID: B, FromID: C, GroupID: GB, Title: 'cat joined GB' },
    { ID: NOTICE_TO_A, ToID: A, FromID: C, GroupID: GC, Title: 'Message from cat (GC): hello' },
    { ID: SENT_BY_A, ToID: C, FromID: A, GroupID: GC, Title: 'amy has requested to join GC' },
  ],
  bookings: [
    { ID: BOOKING_OF_B, UserID: B, Room: '7428', From: '9:00', To: '10:00' },
    { ID: BOOKING_OF_A, UserID: A, Room: '7430', From: '9:00', To: '10:00' },
  ],
};

type Call = [method: 'GET' | 'POST', path: string, body?: unknown];

const booking = (userID: number) => ({ userID, room: 7428, from: '11:00', to: '12:00', date: '1/12/2027', bookingID: 'cs_new' });
const rating = (userID: number) => ({ userID, spaceID: 1, email: ADDRESS[userID], rating: 3, hour: 10, date: '12-0-2027' });
const group = (userID: number) => ({ groupName: 'New', name: 'x', members: 0, topic: 't', username: ADDRESS[userID], viewStatus: false, userID, day1: -1, day2: -1 });
const notice = (fromID: number, toID: number, groupID: number, title = 'hello') => ({ title, toID, fromID, groupID, time: '12-0-2027' });
const booked = (phone: string) => ({ phone, name: 'x', eid: 7428, from: '9-00', to: '10-00', groupName: 'G' });

/** A's session against what is B's (or C's, or E's): each is refused with a 403 naming it. */
const ATTACKS: [Call, RegExp][] = [
  [['POST', '/Tasks/updateaccount', { id: B, name: 'Mallory' }], /Account 2 is not yours/],
  [['GET', `/Tasks/deleteUserAccount/${B}`], /Account 2 is not yours/],
  [['GET', `/Tasks/getUserByID/${B}`], /Account 2 is not yours/],
  [['GET', `/Tasks/bookings/${B}`], /bookings of account 2/],
  [['POST', '/Tasks/bookings', booking(B)], /Account 2 is not yours/],
  [['POST', '/Tasks/bookings', { ...booking(A), groupID: GB }], /Study group 2 is not yours to book for/],
  [['POST', '/Tasks/deletebooking', { id: BOOKING_OF_B }], /Booking 1 is not yours/],
  [['POST', '/Tasks/spacedata', rating(B)], /Account 2 is not yours/],
  [['GET', `/Tasks/deleteStudyGroup/${GB}`], /Study group 2 is not yours/],
  [['POST', '/Tasks/changeleader', { groupID: GB, userID: A }], /Study group 2 is not yours/],
  [['POST', '/Tasks/addStudyGroup', group(B)], /Account 2 is not yours/],
  [['GET', `/Tasks/studygroupmembers/${B}`], /memberships of account 2/],
  [['POST', '/Tasks/addMember', { userID: A, groupID: GB }], /private/],
  [['POST', '/Tasks/addMember', { userID: B, groupID: GA }], /Account 2 is not yours to add/],
  [['POST', '/Tasks/addMember', { userID: E, groupID: GB }], /Account 5 is not yours to add/],
  [['GET', `/Tasks/removemember/${GB}/${C}`], /Only the leader of study group 2/],
  [['POST', '/Tasks/deletemember', { id: B, groupID: GB }], /Only the leader of study group 2/],
  [['POST', '/Tasks/notifications', notice(B, C, GB)], /Account 2 is not yours to send from/],
  [['POST', '/Tasks/notifications', notice(A, C, GB)], /Only the leader of study group 2 writes/],
  [['POST', '/Tasks/notifications', notice(A, E, GC, 'You have been invited to GC')], /Only the leader of study group 3/],
  [['GET', `/Tasks/notifications/${B}`], /notifications of account 2/],
  [['POST', `/Tasks/handlenotifications/Accepted:${REQUEST_TO_B}`, {}], /Notification 1 is not yours/],
  [['POST', `/Tasks/handlenotifications/Dismissed:${MESSAGE_TO_B}`, {}], /Notification 2 is not yours/],
  // A sent it, but a sender only withdraws
  [['POST', `/Tasks/handlenotifications/Accepted:${SENT_BY_A}`, {}], /Notification 4 is not yours/],
  // a group handed over only by its leader, to whichever member
  [['POST', '/Tasks/changeleader', { groupID: GB, userID: C }], /Study group 2 is not yours: only its leader hands it over/],
  [['POST', '/Tasks/notify', { phone: PHONE[B], name: 'x', content: 'spam' }], /not that of a member/],
  [['POST', '/Tasks/notify', { phone: '5559999', name: 'x', content: 'spam' }], /not that of a member/],
  [['POST', '/Tasks/notify', { phone: PHONE[C], name: 'x', content: 'spam' }], /not that of a member of a study group you belong to/],
  [['POST', '/Tasks/notifymembers', booked(PHONE[B])], /not that of a member/],
  [['GET', '/Tasks/users'], /administrators/],
  [['GET', `/Tasks/users?username=${ADDRESS[B]}`], /administrators/],
  [['POST', '/Tasks/updateannouncements', { announcement: 'Free pizza', date: '0-12-2027' }], /administrators/],
];

/** One request of every route, as the app would send it (values of A's own). */
const EVERY_ROUTE: Record<string, Call> = {
  'GET /Tasks/buildings/:place': ['GET', '/Tasks/buildings/1'],
  'GET /Tasks/rooms/:building': ['GET', '/Tasks/rooms/1'],
  'GET /Tasks/spaces/:building': ['GET', '/Tasks/spaces/1'],
  'GET /Tasks/spacedata/:building': ['GET', '/Tasks/spacedata/1'],
  'GET /Tasks/spacehours/:space': ['GET', '/Tasks/spacehours/1'],
  'GET /Tasks/openspaces': ['GET', '/Tasks/openspaces'],
  'GET /Tasks/updateaverages': ['GET', '/Tasks/updateaverages'],
  'GET /Tasks/advertisements': ['GET', '/Tasks/advertisements'],
  'GET /Tasks/getannouncements': ['GET', '/Tasks/getannouncements'],
  'POST /Tasks/adduser': ['POST', '/Tasks/adduser', { name: 'New', age: '20', username: 'new@orvane.edu', password: sha('x') }],
  'POST /Tasks/signin': ['POST', '/Tasks/signin', { username: ADDRESS[A], password: password(A) }],
  'POST /Tasks/passwordreset': ['POST', '/Tasks/passwordreset', { username: ADDRESS[A] }],
  'POST /Tasks/passwordreset/confirm': ['POST', '/Tasks/passwordreset/confirm', { username: ADDRESS[A], code: '000000', newPassword: sha('y') }],
  'POST /Tasks/signout': ['POST', '/Tasks/signout', {}],
  'POST /Tasks/changepassword': ['POST', '/Tasks/changepassword', { oldPassword: sha('wrong'), newPassword: sha('y') }],
  'GET /Tasks/users': ['GET', '/Tasks/users?name=be'],
  'POST /Tasks/updateaccount': ['POST', '/Tasks/updateaccount', { id: A, age: '22' }],
  'GET /Tasks/deleteUserAccount/:id': ['GET', `/Tasks/deleteUserAccount/${A}`],
  'GET /Tasks/getUserByID/:id': ['GET', `/Tasks/getUserByID/${A}`],
  'GET /Tasks/bookings/:id': ['GET', `/Tasks/bookings/${A}`],
  'POST /Tasks/bookings': ['POST', '/Tasks/bookings', booking(A)],
  'POST /Tasks/deletebooking': ['POST', '/Tasks/deletebooking', { id: BOOKING_OF_A }],
  'POST /Tasks/spacedata': ['POST', '/Tasks/spacedata', rating(A)],
  'POST /Tasks/updateannouncements': ['POST', '/Tasks/updateannouncements', { announcement: 'Hi', date: '0-12-2027' }],
  'GET /Tasks/allstudygroups': ['GET', '/Tasks/allstudygroups'],
  'GET /Tasks/studygroups/:id': ['GET', `/Tasks/studygroups/${GB}`],
  'POST /Tasks/addStudyGroup': ['POST', '/Tasks/addStudyGroup', group(A)],
  'POST /Tasks/changeleader': ['POST', '/Tasks/changeleader', { groupID: GA, userID: A }],
  'GET /Tasks/getallmembers/:id': ['GET', `/Tasks/getallmembers/${GB}`],
  'GET /Tasks/studygroupmembers/:id': ['GET', `/Tasks/studygroupmembers/${A}`],
  'POST /Tasks/addMember': ['POST', '/Tasks/addMember', { userID: A, groupID: GC }],
  'POST /Tasks/notifications': ['POST', '/Tasks/notifications', notice(A, C, GC, 'amy joined GC')],
  'GET /Tasks/notifications/:id': ['GET', `/Tasks/notifications/${A}`],
  'POST /Tasks/handlenotifications/:handling': ['POST', `/Tasks/handlenotifications/Dismissed:${NOTICE_TO_A}`, {}],
  'POST /Tasks/notifymembers': ['POST', '/Tasks/notifymembers', booked(PHONE[A])],
  'POST /Tasks/notify': ['POST', '/Tasks/notify', { phone: PHONE[A], name: 'x', content: 'hi' }],
  'GET /Tasks/removemember/:groupID/:userID': ['GET', `/Tasks/removemember/${GA}/${A}`],
  'POST /Tasks/deletemember': ['POST', '/Tasks/deletemember', { id: A, groupID: GA }],
  'GET /Tasks/deleteStudyGroup/:id': ['GET', `/Tasks/deleteStudyGroup/${GA}`],
};

/** Routes with a rule whose code may not be in this build yet (they are then 404). */
const MAYBE_ABSENT = new Set<string>([]);

describe('who may do what', () => {
  let b: TestBackend;
  const answers: string[] = [];
  let send: (call: Call, token?: string) => Promise<Answer>;
  let tokens: Record<number, string>;

  beforeAll(async () => {
    b = await startSessionsBackend();
    send = async ([method, path, body], token) => {
      const headers = token ? bearer(token) : {};
      const res = method === 'GET' ? await b.get(path, headers) : await b.post(path, body ?? {}, headers);
      answers.push(JSON.stringify(res.body ?? ''));
      return res;
    };
  });
  afterAll(() => b.close());
  beforeEach(async () => {
    await b.post('/__test/reset', {});
    expect((await b.post('/__test/seed', seed)).status).toBe(200);
    tokens = {};
    for (const id of [A, B, C, D, E]) tokens[id] = await signIn(b, ADDRESS[id], password(id));
  });

  /** What B, C and E hold, read through their own sessions, and the store's lists through the administrator's. */
  async function state() {
    const own = async (id: number) => Promise.all([`bookings/${id}`, `notifications/${id}`, `studygroupmembers/${id}`, `getUserByID/${id}`]
      .map(async (path) => (await b.get(`/Tasks/${path}`, bearer(tokens[id]))).body));
    const lead = async (id: number, g: number) => (await b.get(`/Tasks/getallmembers/${g}`, bearer(tokens[id]))).body;
    return {
      users: (await b.get('/Tasks/users', bearer(tokens[D]))).body,
      groups: (await b.get('/Tasks/allstudygroups', bearer(tokens[D]))).body,
      members: [await lead(A, GA), await lead(B, GB), await lead(C, GC)],
      b: await own(B), c: await own(C), e: await own(E),
      outbox: (await b.get('/__test/outbox')).body,
      ratings: (await b.get('/Tasks/spacedata/1')).body,
      announcements: (await b.get('/Tasks/getannouncements')).body,
    };
  }

  it('has a request here for every route with a rule, and a rule for every route', () => {
    expect(Object.keys(EVERY_ROUTE).sort()).toEqual(Object.keys(RULES).sort());
  });

  it.each(ATTACKS.map(([call, reason]) => [`${call[0]} ${call[1]}`, call, reason] as const))('refuses A: %s', async (_name, call, reason) => {
    const before = await state();
    const res = await send(call, tokens[A]);
    if (res.status === 404 && [...MAYBE_ABSENT].some((route) => route.endsWith(call[1]))) return;
    expect(res.status).toBe(403);
    expect(res.body.Error).toMatch(reason);
    expect(await state()).toEqual(before);
    // B's password still works
    expect((await b.post('/Tasks/signin', { username: ADDRESS[B], password: password(B) })).status).toBe(200);
  });

  it('refuses every guarded route without a session (401), changing nothing, and answers every public one', async () => {
    const before = await state();
    for (const [route, call] of Object.entries(EVERY_ROUTE)) {
      if (route === 'POST /Tasks/adduser' || route === 'POST /Tasks/signin' || route === 'POST /Tasks/passwordreset') continue;
      const res = await send(call);
      if (MAYBE_ABSENT.has(route) && res.status === 404) continue;
      if (RULES[route] === 'public') {
        expect(res.status, route).toBeLessThan(401);
      } else {
        expect(res.status, route).toBe(401);
        expect(res.body.reason, route).toBe('missing');
      }
      for (const token of ['ab'.repeat(32), 'not-a-token']) {
        const stale = await (call[0] === 'GET' ? b.get(call[1], bearer(token)) : b.post(call[1], call[2] ?? {}, bearer(token)));
        if (RULES[route] !== 'public') expect(stale.status, route).toBe(401);
      }
    }
    expect(await state()).toEqual(before);
  });

  it("lets every one of A's own requests through", async () => {
    for (const [route, call] of Object.entries(EVERY_ROUTE)) {
      if (route === 'GET /Tasks/deleteUserAccount/:id' || route === 'POST /Tasks/signout') continue;
      const res = await send(call, tokens[A]);
      if (MAYBE_ABSENT.has(route) && res.status === 404) continue;
      const expected = route === 'POST /Tasks/updateannouncements' ? 403 // an administrator's
        : route === 'POST /Tasks/changepassword' ? 403 // the old password sent is wrong
          : route === 'POST /Tasks/passwordreset' ? 202
            : route === 'POST /Tasks/passwordreset/confirm' ? 400 // no code was asked for
              : 200;
      expect(res.status, `${route}: ${JSON.stringify(res.body)}`).toBe(expected);
    }
  });

  it('lets the app do what its screens do, as the students involved', async () => {
    const as = (id: number) => async (call: Call) => {
      const res = await send(call, tokens[id]);
      expect(res.status, `${call[0]} ${call[1]} as ${id}: ${JSON.stringify(res.body)}`).toBe(200);
      return res.body;
    };
    const amy = as(A), ben = as(B), cat = as(C), eve = as(E), dean = as(D);
    // the member picker finds names, and only names and addresses
    expect(await amy(['GET', '/Tasks/users?name=ben'])).toEqual([{ ID: B, Name: 'ben' }]);
    // a group made, its leader its first member
    const [made] = await amy(['POST', '/Tasks/addStudyGroup', group(A)]);
    await amy(['POST', '/Tasks/addMember', { name: 'amy', userID: A, groupID: made.ID, email: ADDRESS[A], number: PHONE[A] }]);
    // joining a public group, and telling its leader
    await amy(['POST', '/Tasks/addMember', { userID: A, groupID: GC }]);
    await amy(['POST', '/Tasks/notifications', notice(A, C, GC, 'amy joined GC')]);
    // a member writes to the others of the group only, not to students outside it
    expect((await send(['POST', '/Tasks/notifications', notice(A, E, GC, 'hello')], tokens[A])).status).toBe(403);
    // a request to join, withdrawn by its sender
    await amy(['POST', `/Tasks/handlenotifications/Dismissed:${SENT_BY_A}`, {}]);
    // a request to join a private group, which its leader accepts
    await amy(['POST', '/Tasks/notifications', notice(A, B, GB, 'amy has requested to join GB')]);
    const request = (await ben(['GET', `/Tasks/notifications/${B}`])).find((n: { FromID: number }) => n.FromID === A);
    await ben(['POST', '/Tasks/addMember', { name: 'Forged', userID: A, groupID: GB, email: 'forged@orvane.edu', number: '5559999' }]);
    await ben(['POST', '/Tasks/notifications', notice(B, A, GB, 'ben added you to GB')]);
    await ben(['POST', `/Tasks/handlenotifications/Accepted:${request.ID}`, {}]);
    // the copies are the account's own, whatever was sent
    expect((await ben(['GET', `/Tasks/getallmembers/${GB}`])).find((m: { UserID: number }) => m.UserID === A))
      .toMatchObject({ Name: 'amy', Email: ADDRESS[A], Number: PHONE[A] });
    // an invitation, taken up by the invitee
    await amy(['POST', '/Tasks/notifications', notice(A, E, GA, 'You have been invited to GA')]);
    const invitation = (await eve(['GET', `/Tasks/notifications/${E}`]))[0];
    await eve(['POST', '/Tasks/addMember', { userID: E, groupID: GA }]);
    await eve(['POST', '/Tasks/notifications', notice(E, A, GA, 'eve accepted your invitation to join GA')]);
    await eve(['POST', `/Tasks/handlenotifications/Accepted:${invitation.ID}`, {}]);
    // the leader's message to the members: a text to each phone and a notice in each inbox
    await amy(['POST', '/Tasks/notify', { phone: PHONE[E], name: ADDRESS[E], content: 'amy from your group GA. Meet at 5 ~ sent via Tavlo.' }]);
    await amy(['POST', '/Tasks/notifications', notice(A, E, GA, 'Message from amy (GA): Meet at 5')]);
    // a booked room, told to the members of a group (C's phone, in GC and in GB with A)
    await amy(['POST', '/Tasks/bookings', { ...booking(A), groupID: GB }]);
    await amy(['POST', '/Tasks/notifymembers', booked(PHONE[C])]);
    await cat(['POST', '/Tasks/notifymembers', booked(PHONE[A])]);
    await cat(['POST', '/Tasks/notify', { phone: PHONE[A], name: ADDRESS[A], content: 'cat from your group GC. Hi ~ sent via Tavlo.' }]);
    // a room booked for GB, and then cancelled, told by a member who does not lead it to the others
    await amy(['POST', '/Tasks/notify', { phone: PHONE[C], name: ADDRESS[C], content: 'Tavlo: amy cancelled room 031 for GB.' }]);
    await amy(['POST', '/Tasks/notifications', notice(A, C, GB, 'amy cancelled room 031 for GB')]);
    // a rating, a cancelled booking record
    await amy(['POST', '/Tasks/spacedata', rating(A)]);
    await amy(['POST', '/Tasks/deletebooking', { id: BOOKING_OF_A }]);
    // the leader removes a member; a member leaves; a leader deletes the group
    await amy(['POST', '/Tasks/deletemember', { id: E, groupID: GA }]);
    await amy(['GET', `/Tasks/removemember/${GC}/${A}`]);
    // a leader hands the group to a member, who leads it from then on (and the old leader no longer)
    await ben(['POST', '/Tasks/changeleader', { groupID: GB, userID: A }]);
    expect((await send(['POST', '/Tasks/changeleader', { groupID: GB, userID: B }], tokens[B])).status).toBe(403);
    await amy(['POST', '/Tasks/changeleader', { groupID: GB, userID: B }]);
    await ben(['GET', `/Tasks/removemember/${GB}/${C}`]);
    await amy(['GET', `/Tasks/deleteStudyGroup/${made.ID}`]);
    // the account editor, and an administrator's tools
    await amy(['POST', '/Tasks/updateaccount', { id: A, name: 'Amy P', age: '23', email: 'Amy.P@orvane.edu' }]);
    expect((await dean(['GET', '/Tasks/users'])).map((u: { ID: number }) => u.ID)).toEqual([A, B, C, D, E]);
    await dean(['GET', `/Tasks/getUserByID/${B}`]);
    await dean(['POST', '/Tasks/updateannouncements', { announcement: 'Library open late', date: '0-12-2027' }]);
    // and an account deleted by its owner
    await eve(['GET', `/Tasks/deleteUserAccount/${E}`]);
    expect((await dean(['GET', '/Tasks/users'])).map((u: { ID: number }) => u.ID)).toEqual([A, B, C, D]);
  });

  it("shows a group's addresses and phones only to its members and its leader", async () => {
    const outsider = (await b.get(`/Tasks/getallmembers/${GB}`, bearer(tokens[A]))).body;
    expect(outsider.map((m: { UserID: number; Email: string; Number: string }) => [m.UserID, m.Email, m.Number])).toEqual([[B, '', ''], [C, '', '']]);
    const member = (await b.get(`/Tasks/getallmembers/${GB}`, bearer(tokens[C]))).body;
    expect(member.map((m: { Email: string }) => m.Email)).toEqual([ADDRESS[B], ADDRESS[C]]);
  });

  it('gives no answer with a password or a hash of one, over every route, for a student and an administrator', async () => {
    for (const token of [tokens[A], tokens[D]]) {
      for (const [route, call] of Object.entries(EVERY_ROUTE)) {
        if (route === 'GET /Tasks/deleteUserAccount/:id' || route === 'POST /Tasks/signout') continue;
        await send(call, token);
      }
      await send(['GET', '/Tasks/users'], token);
    }
    await send(['GET', `/Tasks/users?username=${ADDRESS[B]}`], tokens[D]);
    expect(answers.length).toBeGreaterThan(100);
    const digests = [A, B, C, D, E].map(password);
    for (const text of answers) {
      expect(text).not.toMatch(/"Password"|scrypt\$/);
      for (const digest of digests) expect(text).not.toContain(digest);
    }
  });
});
