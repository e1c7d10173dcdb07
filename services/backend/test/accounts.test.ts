import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sha, signUp, startTestBackend, TOKEN, type TestBackend } from './helpers.ts';

let b: TestBackend;
beforeAll(async () => { b = await startTestBackend(); });
afterAll(async () => { await b?.close(); });
beforeEach(async () => { await b.post('/__test/reset', {}); });

describe('the user list and its auth header', () => {
  it.each([
    ['no header', {}],
    ['a wrong token', { auth: 'nope' }],
    ['the token with one letter more', { auth: `${TOKEN}x` }],
    ['an empty token', { auth: '' }],
  ])('answers 401 with %s', async (_, headers) => {
    const res = await b.get('/Tasks/users', headers);
    expect(res.status).toBe(401);
    expect(res.body.Error).toMatch(/auth/);
  });

  it('lists every account with the fields login reads, Password included', async () => {
    await b.post('/Tasks/adduser', { name: 'Ada Lovelace', age: '19', username: 'ada@orvane.edu', phone: '2075550101', password: sha('secret') });
    await b.post('/Tasks/adduser', { name: 'Dean Marsh', age: 52, username: 'dean@orvane.edu', password: sha('x') });
    const res = await b.users();
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      { ID: expect.any(Number), Name: 'Ada Lovelace', Age: '19', Username: 'ada@orvane.edu', Password: sha('secret'), Type: 'Student', Phone: '2075550101', Submissions: 0 },
      { ID: expect.any(Number), Name: 'Dean Marsh', Age: '52', Username: 'dean@orvane.edu', Password: sha('x'), Type: 'Admin', Phone: '00', Submissions: 0 },
    ]);
  });
});

describe('the user list narrowed by its query members', () => {
  const listed = async (query: string) => {
    const res = await b.get(`/Tasks/users?${query}`, { auth: TOKEN });
    return { status: res.status, body: res.body, names: Array.isArray(res.body) ? res.body.map((u: { Username: string }) => u.Username) : undefined };
  };
  beforeEach(async () => {
    await b.post('/__test/seed', {
      users: [
        { Name: 'Ada Lovelace', Username: 'ada@orvane.edu', Password: sha('a') },
        { Name: 'Ada Caps', Username: 'Ada@orvane.edu', Password: sha('b') },
        { Name: 'Bo Xab', Username: 'a+b@orvane.edu', Password: sha('c') },
        { Name: 'XAB', Username: 'xab@orvane.edu', Password: sha('d') },
        { Name: 'Élise Ørn', Username: 'élise@orvane.edu', Password: sha('e') },
        { Name: 'Cy', Username: 'cy@orvane.edu', Password: sha('f') },
      ],
    });
  });

  it.each([
    ['the exact address', 'username=ada%40orvane.edu', ['ada@orvane.edu']],
    ['other capitals', 'username=ADA%40orvane.edu', []],
    ['the other capitals\' own account', 'username=Ada%40orvane.edu', ['Ada@orvane.edu']],
    ['a blank around the address', 'username=%20ada%40orvane.edu', []],
    ['an address no account has', 'username=nobody%40orvane.edu', []],
    ['the empty text', 'username=', []],
    ['a percent-encoded plus sign', 'username=a%2Bb%40orvane.edu', ['a+b@orvane.edu']],
    ['letters beyond ASCII, percent-encoded', 'username=%C3%A9lise%40orvane.edu', ['élise@orvane.edu']],
    ['the at sign as it stands', 'username=cy@orvane.edu', ['cy@orvane.edu']],
  ])('username: %s', async (_, query, names) => {
    expect((await listed(query)).names).toEqual(names);
  });

  it('answers the matching account with every field login reads', async () => {
    const { body } = await listed('username=ada%40orvane.edu');
    expect(body).toEqual([
      { ID: expect.any(Number), Name: 'Ada Lovelace', Age: '20', Username: 'ada@orvane.edu', Password: sha('a'), Type: 'Student', Phone: '00', Submissions: 0 },
    ]);
  });

  it.each([
    // the app's name search: the text lower-cased, found in the name as it stands or lower-cased
    ['aB', ['a+b@orvane.edu', 'xab@orvane.edu']],
    ['ada', ['ada@orvane.edu', 'Ada@orvane.edu']],
    ['ADA%20L', ['ada@orvane.edu']],
    ['%C3%89LISE', ['élise@orvane.edu']],
    ['%C3%B8rn', ['élise@orvane.edu']],
    ['zz', []],
    ['', []],
  ])('name %j', async (text, names) => {
    expect((await listed(`name=${text}`)).names).toEqual(names);
  });

  it('takes both members together as both conditions', async () => {
    expect((await listed('name=ada&username=Ada%40orvane.edu')).names).toEqual(['Ada@orvane.edu']);
    expect((await listed('name=cy&username=Ada%40orvane.edu')).names).toEqual([]);
  });

  it('answers the whole list as before without either member, also with members it does not know', async () => {
    const whole = (await b.users()).body;
    expect(whole).toHaveLength(6);
    expect((await listed('')).body).toEqual(whole);
    expect((await listed('page=2&user=ada%40orvane.edu')).body).toEqual(whole);
  });

  it.each([['username=a%40orvane.edu&username=b%40orvane.edu', 'username'], ['name=a&name=b', 'name']])(
    'refuses a member given twice: %s', async (query, member) => {
      const res = await listed(query);
      expect(res.status).toBe(400);
      expect(res.body.Error).toContain(`"${member}"`);
    });

  it('still needs the auth header', async () => {
    const res = await b.get('/Tasks/users?username=ada%40orvane.edu');
    expect(res.status).toBe(401);
    expect(res.body).not.toContain('Lovelace');
  });
});

describe('sign-up', () => {
  it.each([
    ['absent', undefined, '00'],
    ['the empty text', '', ''],
    ['the number 0', 0, '0'],
    ['digits', '2075550101', '2075550101'],
  ])('stores a phone sent as %s as %j', async (_, phone, stored) => {
    const body = { name: 'P', age: '20', username: 'p@orvane.edu', password: sha('p'), ...(phone !== undefined ? { phone } : {}) };
    expect((await b.post('/Tasks/adduser', body)).status).toBe(200);
    expect((await b.users()).body[0].Phone).toBe(stored);
  });

  it('keeps usernames unique letter by letter: other capitals are another account, the same text is refused', async () => {
    await signUp(b, 'Ada', 'ada@orvane.edu');
    const twin = await b.post('/Tasks/adduser', { name: 'Ada Two', age: '20', username: 'ada@orvane.edu', password: sha('y') });
    expect(twin.status).toBe(409);
    expect(twin.body.Error).toMatch(/already an account/);
    await signUp(b, 'Ada Caps', 'Ada@orvane.edu');
    expect((await b.users()).body.map((u: { Username: string }) => u.Username)).toEqual(['ada@orvane.edu', 'Ada@orvane.edu']);
  });

  it('takes a name, age or group name that was typed and erased again, but not an empty address', async () => {
    const created = await b.post('/Tasks/adduser', { name: '', age: '', username: 'blank@orvane.edu', password: sha('b') });
    expect(created.status).toBe(200);
    const blank = created.body[0];
    expect(blank).toMatchObject({ Name: '', Age: '', Username: 'blank@orvane.edu' });

    const ada = await signUp(b, 'Ada', 'ada@orvane.edu');
    expect((await b.post('/Tasks/updateaccount', { id: ada.ID, name: '', age: '' })).status).toBe(200);
    const noAddress = await b.post('/Tasks/updateaccount', { id: ada.ID, email: '' });
    expect(noAddress.status).toBe(400);
    expect(noAddress.body.Error).toMatch(/"email"/);
    expect((await b.users()).body[1]).toMatchObject({ Name: '', Age: '', Username: 'ada@orvane.edu' });

    const group = await b.post('/Tasks/addStudyGroup', { groupName: '', name: '', members: 0, topic: '', username: blank.Username, viewStatus: false, userID: blank.ID, day1: -1, day2: -1 });
    expect(group.status).toBe(200);
    const groupId = group.body[0].ID;
    expect((await b.post('/Tasks/addMember', { name: '', userID: blank.ID, groupID: groupId, email: blank.Username, number: '00' })).status).toBe(200);
    expect((await b.get('/Tasks/allstudygroups')).body).toEqual([expect.objectContaining({ ID: groupId, GroupName: '', GroupLeader: '', NumMembers: 1 })]);
    const notice = await b.post('/Tasks/notifymembers', { phone: '2075550101', name: '', eid: '031', from: '9-00 am', to: '10-00 am', groupName: '' });
    expect(notice.status).toBe(200);
  });

  it('makes only an exactly listed address an administrator', async () => {
    await signUp(b, 'Dean', 'dean@orvane.edu');
    await signUp(b, 'Not Dean', 'Dean@orvane.edu');
    expect((await b.users()).body.map((u: { Type: string }) => u.Type)).toEqual(['Admin', 'Student']);
  });

  it.each([
    ['upper-case hex', sha('a').toUpperCase()],
    ['63 digits', sha('a').slice(1)],
    ['the password itself', 'hunter2'],
  ])('refuses a digest given as %s', async (_, password) => {
    const res = await b.post('/Tasks/adduser', { name: 'A', age: '20', username: 'a@orvane.edu', password });
    expect(res.status).toBe(400);
    expect(res.body.Error).toMatch(/digest/);
    expect((await b.users()).body).toEqual([]);
  });
});

describe('account reads and changes', () => {
  it('getUserByID answers one row with the rating count and without the digest', async () => {
    const ada = await signUp(b, 'Ada', 'ada@orvane.edu');
    const spaces = (await b.get('/Tasks/spaces/1')).body;
    for (const rating of [4, 7, undefined]) {
      await b.post('/Tasks/spacedata', { userID: ada.ID, spaceID: spaces[0].ID, email: ada.Username, ...(rating !== undefined ? { rating } : {}), hour: 10, date: '9-1-2018' });
    }
    const res = await b.get(`/Tasks/getUserByID/${ada.ID}`);
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(1);
    expect(res.body[0]).toMatchObject({ ID: ada.ID, Name: 'Ada', Submissions: 2 });
    expect(res.body[0]).not.toHaveProperty('Password');
    expect((await b.get('/Tasks/getUserByID/999')).status).toBe(404);
  });

  it('updateaccount changes only the members sent, and the user still leads their groups under a new address', async () => {
    const ada = await signUp(b, 'Ada', 'ada@orvane.edu');
    const group = (await b.post('/Tasks/addStudyGroup', { groupName: 'Logic', name: 'Ada', members: 0, topic: 'Maths', username: 'ada@orvane.edu', viewStatus: false, userID: ada.ID, day1: '1', day2: -1 })).body[0];
    await b.post('/Tasks/addMember', { name: 'Ada', userID: ada.ID, groupID: group.ID, email: 'ada@orvane.edu', number: '00' });

    expect((await b.post('/Tasks/updateaccount', { id: String(ada.ID), name: 'Ada King' })).status).toBe(200);
    let row = (await b.users()).body[0];
    expect(row).toMatchObject({ Name: 'Ada King', Age: '21', Username: 'ada@orvane.edu' });

    expect((await b.post('/Tasks/updateaccount', { id: ada.ID, age: '22', email: 'ada.king@orvane.edu' })).status).toBe(200);
    row = (await b.users()).body[0];
    expect(row).toMatchObject({ Name: 'Ada King', Age: '22', Username: 'ada.king@orvane.edu', Password: sha('pw-ada@orvane.edu') });
    expect((await b.get(`/Tasks/studygroups/${group.ID}`)).body[0]).toMatchObject({ GroupLeader: 'Ada King', GroupLeaderEmail: 'ada.king@orvane.edu' });
    expect((await b.get(`/Tasks/getallmembers/${group.ID}`)).body[0]).toMatchObject({ Name: 'Ada King', Email: 'ada.king@orvane.edu' });
  });

  it('updateaccount refuses an address another account holds, and an unknown ID', async () => {
    const ada = await signUp(b, 'Ada', 'ada@orvane.edu');
    await signUp(b, 'Bob', 'bob@orvane.edu');
    const taken = await b.post('/Tasks/updateaccount', { id: ada.ID, name: 'Ada X', email: 'bob@orvane.edu' });
    expect(taken.status).toBe(409);
    expect((await b.users()).body[0]).toMatchObject({ Name: 'Ada', Username: 'ada@orvane.edu' });
    expect((await b.post('/Tasks/updateaccount', { id: 4242, name: 'Ghost' })).status).toBe(404);
  });

  it('deleting an account removes its memberships with the counts, its notifications, bookings and the groups it leads', async () => {
    const ada = await signUp(b, 'Ada', 'ada@orvane.edu');
    const bob = await signUp(b, 'Bob', 'bob@orvane.edu');
    const group = async (leader: typeof ada, groupName: string) => (await b.post('/Tasks/addStudyGroup', {
      groupName, name: leader.Name, members: 0, topic: 't', username: leader.Username, viewStatus: true, userID: leader.ID, day1: -1, day2: -1,
    })).body[0];
    const adas = await group(ada, 'Ada leads');
    const bobs = await group(bob, 'Bob leads');
    const join = (u: typeof ada, g: { ID: number }) => b.post('/Tasks/addMember', { name: u.Name, userID: u.ID, groupID: g.ID, email: u.Username, number: '00' });
    await join(ada, adas); await join(bob, adas); await join(bob, bobs); await join(ada, bobs);
    await b.post('/Tasks/notifications', { name: 'Bob', title: 'You have been invited to Ada leads', toID: bob.ID, fromID: ada.ID, groupID: adas.ID, groupName: 'Ada leads', time: '1-0-2026', username: ada.Username, phone: '00' });
    await b.post('/Tasks/notifications', { name: 'Ada', title: 'Ada has requested to join Bob leads', toID: bob.ID, fromID: ada.ID, groupID: bobs.ID, groupName: 'Bob leads', time: '1-0-2026', username: ada.Username, phone: '00' });
    await b.post('/Tasks/bookings', { userID: ada.ID, room: '7428', from: '9:00', to: '10:00', date: '3/5/2026', bookingID: 'cs_1' });
    const spaceId = (await b.get('/Tasks/spaces/1')).body[0].ID;
    await b.post('/Tasks/spacedata', { userID: ada.ID, spaceID: spaceId, email: ada.Username, rating: 5, hour: 9, date: '1-0-2026' });

    expect((await b.get(`/Tasks/deleteUserAccount/${ada.ID}`)).status).toBe(200);

    expect((await b.users()).body.map((u: { ID: number }) => u.ID)).toEqual([bob.ID]);
    expect((await b.get('/Tasks/allstudygroups')).body).toEqual([expect.objectContaining({ ID: bobs.ID, NumMembers: 1 })]);
    expect((await b.get(`/Tasks/getallmembers/${bobs.ID}`)).body.map((m: { UserID: number }) => m.UserID)).toEqual([bob.ID]);
    expect((await b.get(`/Tasks/studygroupmembers/${bob.ID}`)).body).toEqual([{ UserID: bob.ID, GroupID: bobs.ID, Email: bob.Username }]);
    expect((await b.get(`/Tasks/notifications/${bob.ID}`)).body).toEqual([]);
    expect((await b.get(`/Tasks/bookings/${ada.ID}`)).status).toBe(404);
    expect((await b.get(`/Tasks/deleteUserAccount/${ada.ID}`)).status).toBe(404);
  });
});
