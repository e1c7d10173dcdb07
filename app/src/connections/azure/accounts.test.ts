import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, useStore } from '../../platform/storage';
import { recordingAlerts } from '../../testing/alerts';
import { startRecordedBackend, type RecordingForwarder } from '../../testing/forwarder';
import { recordingNav, type NavStep } from '../../testing/nav';
import { testSwitch, testSecrets, type Running } from '../../testing/services';
import {
  accountCreatedTitle, addressTakenTitle, addUser, deleteUserAccount, emailTakenTitle, forgetUserListHabits, getAllUsers, getUserByID, getUsers,
  getUsersByName, incorrectCredentialsTitle, login, passwordDigest, preloadUserList, updateUserAccount,
} from './accounts';
import type { CurrentUser, User } from './records';
import { noteSessionsOffered } from './session';
import { commonFailureTitle } from './transport';


const password = 'correct horse';
let digest: string;
let backend: Running;
let wire: RecordingForwarder;

/** Storage that also logs the order of its writes. */
function loggingStore(initial: Record<string, string> = {}) {
  const store = memoryStore(initial);
  const writes: string[] = [];
  useStore({
    get: (key) => store.get(key),
    set: (key, value) => { writes.push(key); return store.set(key, value); },
    remove: (key) => store.remove(key),
  });
  return { store, writes };
}

const seed = (body: unknown) => testSwitch(backend, 'POST', '/__test/seed', body) as Promise<{ users?: { ID: number }[] }>;
const fault = (body: unknown) => testSwitch(backend, 'POST', '/__test/faults', body);
const listUsers = async () => {
  const res = await fetch(`${backend.url}/Tasks/users`, { headers: { auth: testSecrets.backendAuthToken } });
  return (await res.json()) as User[];
};

let stopBackend: () => Promise<void>;

beforeAll(async () => {
  ({ backend, wire, close: stopBackend } = await startRecordedBackend({ openContract: true }));
  digest = createHash('sha256').update(password, 'utf8').digest('hex');
});
afterAll(() => stopBackend());
beforeEach(async () => {
  await testSwitch(backend, 'POST', '/__test/reset', { seed: false });
  wire.seen.length = 0;
  wire.ignoreQueries(false);
  forgetUserListHabits();
  // a backend of the open contract, as this run has found (the finding itself: session.test.ts)
  noteSessionsOffered(false);
});

/** The reference backend, and one that knows no query members and answers every account (as the university's may). */
const backends = [['a backend that honours the query', false], ['a backend that ignores the query', true]] as const;
const sent = () => wire.seen.map((s) => `${s.method} ${s.path}`);

describe('passwordDigest', () => {
  it.each([['abc'], [''], ['pässwörd ✓'], [password]])('gives the SHA-256 of the UTF-8 bytes of %j in lower-case hex', async (text) => {
    const got = await passwordDigest(text);
    expect(got).toMatch(/^[0-9a-f]{64}$/);
    expect(got).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});

describe.each(backends)('login against %s', (_backend, ignores) => {
  let ada: User;
  beforeEach(async () => {
    wire.ignoreQueries(ignores);
    await seed({
      users: [
        { ID: 4, Name: 'Bo Berg', Username: 'bo@orvane.edu', Password: 'b'.repeat(64), Age: '30', Phone: '2075550111' },
        { ID: 5, Name: 'Ada Lovelace', Username: 'ada@orvane.edu', Password: digest, Age: '21', Phone: '2075550100' },
      ],
    });
    ada = (await listUsers()).find((u) => u.ID === 5)!;
  });

  it.each([
    ['the exact address and password', 'ada@orvane.edu', password, true],
    // letter case does not count, and blanks around the address are not part of it
    ['other capitals in the address', 'Ada@orvane.edu', password, true],
    ['an address in capitals', 'ADA@ORVANE.EDU', password, true],
    ['a blank around the address', ' ada@orvane.edu\t', password, true],
    ['a wrong password', 'ada@orvane.edu', 'correct horse ', false],
    ['another account\'s address', 'bo@orvane.edu', password, false],
  ])('%s', async (_case, email, typed, signsIn) => {
    const { store } = loggingStore();
    const nav = recordingNav();
    const alerts = recordingAlerts();
    expect(await login(email, typed, nav, alerts)).toBe(true);
    if (signsIn) {
      expect(nav.steps).toEqual([{ action: 'push', name: 'SlidesPage', params: { user: ada } }]);
      expect(alerts.shown).toEqual([]);
    } else {
      expect(nav.steps).toEqual([]);
      expect(alerts.shown.map((a) => [a.header, a.message, a.buttons])).toEqual([[incorrectCredentialsTitle, undefined, ['Dismiss']]]);
      expect(store.entries()).toEqual({});
    }
  });

  it('says the credentials are wrong when there are no users at all', async () => {
    await testSwitch(backend, 'POST', '/__test/reset', { seed: false });
    const nav = recordingNav();
    const alerts = recordingAlerts();
    loggingStore();
    await login('ada@orvane.edu', password, nav, alerts);
    expect(alerts.headers()).toEqual([incorrectCredentialsTitle]);
    expect(nav.steps).toEqual([]);
  });

  it.each([
    ['absent', undefined, 'SlidesPage'],
    ['"true"', 'true', 'TabsPage'],
    ['"yes"', 'yes', 'SlidesPage'],
    ['"TRUE"', 'TRUE', 'SlidesPage'],
    ['" true"', ' true', 'SlidesPage'],
  ])('with "IntroShown" %s it opens the right screen', async (_case, intro, screen) => {
    loggingStore(intro === undefined ? {} : { IntroShown: intro });
    const nav = recordingNav();
    await login('ada@orvane.edu', password, nav, recordingAlerts());
    expect(nav.steps.map((s) => s.name)).toEqual([screen]);
  });

  it('writes the seven keys as texts, in order, before it navigates', async () => {
    const { store, writes } = loggingStore({ IntroShown: 'true' });
    let atPush: { writes: string[]; stored: Record<string, string> } | undefined;
    const nav = recordingNav((step: NavStep) => {
      if (step.action === 'push') atPush = { writes: [...writes], stored: store.entries() };
    });
    await login('ada@orvane.edu', password, nav, recordingAlerts());
    expect(atPush).toEqual({
      writes: ['Name', 'Age', 'ID', 'Submissions', 'Username', 'Type', 'Number'],
      stored: {
        IntroShown: 'true', Name: 'Ada Lovelace', Age: '21', ID: '5', Submissions: '0',
        Username: 'ada@orvane.edu', Type: String(ada.Type), Number: '2075550100',
      },
    });
  });

  it('asks for the one account by its address, percent-encoded, with the auth header, and nothing else', async () => {
    loggingStore();
    await login('ada@orvane.edu', password, recordingNav(), recordingAlerts());
    expect(wire.seen).toEqual([{ method: 'GET', path: '/Tasks/users?username=ada%40orvane.edu', auth: testSecrets.backendAuthToken, body: '' }]);
    wire.seen.length = 0;
    await login('  ada@orvane.edu ', password, recordingNav(), recordingAlerts());
    expect(sent()).toEqual(['GET /Tasks/users?username=ada%40orvane.edu']);
    wire.seen.length = 0;
    await login('a+b c&d=é@orvane.edu', password, recordingNav(), recordingAlerts());
    // an address a narrowed answer does not hold may be there in other letters: the whole list is looked at
    const asked = 'GET /Tasks/users?username=a%2Bb%20c%26d%3D%C3%A9%40orvane.edu';
    expect(sent()).toEqual(ignores ? [asked] : [asked, 'GET /Tasks/users']);
  });

  it('opens one screen for two matching rows, with the later row and its keys', async () => {
    const first = { ID: 7, Name: 'First', Age: '20', Username: 'twin@orvane.edu', Password: digest, Type: 'Student', Phone: '111', Submissions: 1 };
    const later = { ID: 8, Name: 'Later', Age: '22', Username: 'twin@orvane.edu', Password: digest, Type: 'Admin', Phone: '222', Submissions: '3' };
    await fault({ path: '/Tasks/users', mode: 'json', body: [first, { ID: 9, Username: 'x@orvane.edu', Password: digest }, later] });
    const { store } = loggingStore();
    const nav = recordingNav();
    const alerts = recordingAlerts();
    expect(await login('twin@orvane.edu', password, nav, alerts)).toBe(true);
    expect(nav.steps).toEqual([{ action: 'push', name: 'SlidesPage', params: { user: later } }]);
    expect(store.entries()).toEqual({ Name: 'Later', Age: '22', ID: '8', Submissions: '3', Username: 'twin@orvane.edu', Type: 'Admin', Number: '222' });
    expect(alerts.shown).toEqual([]);
  });

  it.each([
    ['a failed request', { path: '/Tasks/users', mode: 'status', status: 503 }],
    ['a broken answer', { path: '/Tasks/users', mode: 'invalid-json' }],
    ['an answer that is not a list', { path: '/Tasks/users', mode: 'json', body: { Error: 'no' } }],
    ['a row that is not a record', { path: '/Tasks/users', mode: 'json', body: [null] }],
  ])('shows the common failure alert on %s, writes and opens nothing', async (_case, f) => {
    await fault(f);
    const { store } = loggingStore();
    const nav = recordingNav();
    const alerts = recordingAlerts();
    expect(await login('ada@orvane.edu', password, nav, alerts)).toBe(false);
    expect(alerts.headers()).toEqual([commonFailureTitle]);
    expect(nav.steps).toEqual([]);
    expect(store.entries()).toEqual({});
  });
});

describe('the whole user list from a backend that answers nothing smaller', () => {
  beforeEach(async () => {
    await seed({ users: [{ ID: 5, Name: 'Ada Lovelace', Username: 'ada@orvane.edu', Password: digest }, { ID: 6, Name: 'Bo', Username: 'bo@orvane.edu', Password: digest }] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A first login with a wrong password, through which the app learns what the backend answers. */
  const firstTry = async () => {
    loggingStore();
    await login('ada@orvane.edu', 'wrong', recordingNav(), recordingAlerts());
  };
  const settle = () => new Promise((r) => setTimeout(r, 100));

  it('is never asked for ahead while the backend answers the one account', async () => {
    preloadUserList();
    await firstTry();
    preloadUserList();
    await settle();
    expect(sent()).toEqual(['GET /Tasks/users?username=ada%40orvane.edu']);
  });

  it('is asked for as soon as the login screen shows, once the backend was seen answering everyone, and login reads it', async () => {
    wire.ignoreQueries(true);
    preloadUserList();
    await firstTry();
    preloadUserList();
    await settle();
    expect(sent()).toEqual(['GET /Tasks/users?username=ada%40orvane.edu', 'GET /Tasks/users']);
    const nav = recordingNav();
    const alerts = recordingAlerts();
    expect(await login('ada@orvane.edu', password, nav, alerts)).toBe(true);
    expect(nav.steps.map((s) => s.name)).toEqual(['SlidesPage']);
    expect(alerts.shown).toEqual([]);
    expect(sent()).toHaveLength(2);
    // signed in: the list is let go, and the next login asks again
    await login('ada@orvane.edu', password, recordingNav(), recordingAlerts());
    expect(sent()).toEqual(['GET /Tasks/users?username=ada%40orvane.edu', 'GET /Tasks/users', 'GET /Tasks/users?username=ada%40orvane.edu']);
  });

  it('learns it from sign-up\'s duplicate check too', async () => {
    wire.ignoreQueries(true);
    await getUsers('Ada', '20', 'ada@orvane.edu', undefined, digest, recordingNav(), recordingAlerts());
    preloadUserList();
    await settle();
    expect(sent()).toEqual(['GET /Tasks/users?username=ada%40orvane.edu', 'GET /Tasks/users']);
  });

  it('waits for a download still under way rather than starting another', async () => {
    wire.ignoreQueries(true);
    await firstTry();
    const held = wire.hold('/Tasks/users');
    preloadUserList();
    await held.arrival;
    const nav = recordingNav();
    const signingIn = login('ada@orvane.edu', password, nav, recordingAlerts());
    await settle();
    expect(nav.steps).toEqual([]);
    held.release();
    expect(await signingIn).toBe(true);
    expect(nav.steps.map((s) => s.name)).toEqual(['SlidesPage']);
    expect(sent()).toEqual(['GET /Tasks/users?username=ada%40orvane.edu', 'GET /Tasks/users']);
  });

  it('serves a retry after a mistyped password while it is fresh, and is asked for again after a minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    wire.ignoreQueries(true);
    await firstTry();
    await firstTry();
    expect(sent()).toHaveLength(1);
    vi.setSystemTime(Date.now() + 61_000);
    const nav = recordingNav();
    await login('ada@orvane.edu', password, nav, recordingAlerts());
    expect(nav.steps.map((s) => s.name)).toEqual(['SlidesPage']);
    expect(sent()).toEqual(['GET /Tasks/users?username=ada%40orvane.edu', 'GET /Tasks/users?username=ada%40orvane.edu']);
  });

  it('shows nothing when the early download fails; login then asks itself', async () => {
    wire.ignoreQueries(true);
    await firstTry();
    await fault({ path: '/Tasks/users', mode: 'status', status: 503 });
    preloadUserList();
    await settle();
    const nav = recordingNav();
    const alerts = recordingAlerts();
    expect(await login('ada@orvane.edu', password, nav, alerts)).toBe(true);
    expect(alerts.shown).toEqual([]);
    expect(nav.steps.map((s) => s.name)).toEqual(['SlidesPage']);
    expect(sent()).toEqual(['GET /Tasks/users?username=ada%40orvane.edu', 'GET /Tasks/users', 'GET /Tasks/users?username=ada%40orvane.edu']);
  });
});

describe.each(backends)('sign-up against %s', (_backend, ignores) => {
  beforeEach(async () => {
    wire.ignoreQueries(ignores);
    await seed({ users: [{ ID: 5, Name: 'Ada Lovelace', Username: 'ada@orvane.edu', Password: digest }, { ID: 6, Name: 'Bo', Username: 'bo@orvane.edu', Password: digest }] });
  });

  it('refuses an address that matches letter by letter, and creates nothing', async () => {
    const nav = recordingNav();
    const alerts = recordingAlerts();
    expect(await getUsers('Ada Two', '19', 'ada@orvane.edu', '2075550100', digest, nav, alerts)).toBe(true);
    expect(alerts.shown.map((a) => [a.header, a.buttons])).toEqual([[emailTakenTitle, ['Dismiss']]]);
    expect(nav.steps).toEqual([]);
    expect(sent()).toEqual(['GET /Tasks/users?username=ada%40orvane.edu']);
    expect(wire.seen[0].auth).toBe(testSecrets.backendAuthToken);
    expect(await listUsers()).toHaveLength(2);
  });

  it.each([['other capitals', 'Ada@orvane.edu'], ['blanks around it', ' bo@orvane.edu ']])(
    'refuses an address that differs only by %s, looking through the whole list where the narrowed one lacks it',
    async (_case, address) => {
      const nav = recordingNav();
      const alerts = recordingAlerts();
      expect(await getUsers('Ada Two', '19', address, '2075550199', digest, nav, alerts)).toBe(true);
      expect(alerts.headers()).toEqual([emailTakenTitle]);
      expect(nav.steps).toEqual([]);
      const asked = `GET /Tasks/users?username=${encodeURIComponent(address.trim())}`;
      expect(sent()).toEqual(ignores || address.trim() === 'bo@orvane.edu' ? [asked] : [asked, 'GET /Tasks/users']);
      expect(await listUsers()).toHaveLength(2);
    },
  );

  it('creates the account with the address trimmed, then closes the screen under the alert', async () => {
    const alerts = recordingAlerts();
    let alertAtPop: { header: string; open: boolean }[] = [];
    const nav = recordingNav((step) => {
      if (step.action === 'pop') alertAtPop = alerts.shown.map((a) => ({ header: a.header, open: a.open }));
    });
    expect(await getUsers('Cy Two', '19', ' Cy@orvane.edu ', '2075550199', digest, nav, alerts)).toBe(true);
    expect(nav.steps).toEqual([{ action: 'pop' }]);
    expect(alertAtPop).toEqual([{ header: accountCreatedTitle, open: true }]);
    expect(alerts.shown.map((a) => [a.header, a.buttons, a.open])).toEqual([[accountCreatedTitle, ['Dismiss'], true]]);
    const asked = 'GET /Tasks/users?username=Cy%40orvane.edu';
    expect(sent()).toEqual(ignores ? [asked, 'POST /Tasks/adduser'] : [asked, 'GET /Tasks/users', 'POST /Tasks/adduser']);
    const created = wire.seen.at(-1)!;
    expect(created.auth).toBeUndefined();
    expect(created.body).toBe(JSON.stringify({ name: 'Cy Two', age: '19', username: 'Cy@orvane.edu', phone: '2075550199', password: digest }));
    expect((await listUsers()).map((u) => u.Username)).toEqual(['ada@orvane.edu', 'bo@orvane.edu', 'Cy@orvane.edu']);
  });

  it.each([
    ['no phone', undefined, '"00"', '00'],
    ['a null phone', null, '"00"', '00'],
    ['the empty text', '', '""', ''],
    ['the number 0', 0, '0', '0'],
    ['a text of digits', '2075550100', '"2075550100"', '2075550100'],
  ])('sends %s as the phone', async (_case, phone, sent, stored) => {
    expect(await addUser('Cy', '20', 'cy@orvane.edu', phone, digest, recordingNav(), recordingAlerts())).toBe(true);
    expect(wire.seen.at(-1)?.body).toBe(`{"name":"Cy","age":"20","username":"cy@orvane.edu","phone":${sent},"password":"${digest}"}`);
    expect((await listUsers()).find((u) => u.Username === 'cy@orvane.edu')?.Phone).toBe(stored);
  });

  it('does not create the account when the user list fails', async () => {
    await fault({ path: '/Tasks/users', mode: 'status', status: 500 });
    const nav = recordingNav();
    const alerts = recordingAlerts();
    expect(await getUsers('Cy', '20', 'cy@orvane.edu', undefined, digest, nav, alerts)).toBe(false);
    expect(alerts.headers()).toEqual([commonFailureTitle]);
    expect(nav.steps).toEqual([]);
    expect(sent()).toEqual(['GET /Tasks/users?username=cy%40orvane.edu']);
  });

  it('keeps the screen open with the common alert when the creation fails', async () => {
    await fault({ path: '/Tasks/adduser', mode: 'status', status: 500 });
    const nav = recordingNav();
    const alerts = recordingAlerts();
    expect(await addUser('Cy', '20', 'cy@orvane.edu', undefined, digest, nav, alerts)).toBe(false);
    expect(alerts.headers()).toEqual([commonFailureTitle]);
    expect(nav.steps).toEqual([]);
  });

  it('says the address is taken when the backend refuses it as taken (409), and keeps the screen open', async () => {
    const nav = recordingNav();
    const alerts = recordingAlerts();
    await addUser('Ada', '20', 'ada@orvane.edu', undefined, digest, nav, alerts);
    expect(alerts.headers()).toEqual([emailTakenTitle]);
    expect(nav.steps).toEqual([]);
    expect(await listUsers()).toHaveLength(2);
  });
});

describe('the other account operations', () => {
  let user: CurrentUser;
  beforeEach(async () => {
    // with the campus, whose spaces the ratings name
    await testSwitch(backend, 'POST', '/__test/reset', {});
    await seed({
      users: [
        { ID: 5, Name: 'Ada Lovelace', Username: 'ada@orvane.edu', Password: digest, Age: '21' },
        { ID: 6, Name: 'Bo Berg', Username: 'bo@orvane.edu', Password: digest },
      ],
      ratings: [{ SpaceID: 1, UserID: 5, Rating: 4 }, { SpaceID: 1, UserID: 5, Rating: 6 }, { SpaceID: 1, UserID: 6, Rating: 1 }],
    });
    user = { ID: 5, Name: 'Ada Lovelace', Username: 'ada@orvane.edu', Submissions: 0 };
  });

  it('getAllUsers appends every row in order to what the list held, with the auth header', async () => {
    const users = [{ ID: 1 } as User];
    expect(await getAllUsers(users, recordingAlerts())).toBe(true);
    expect(users.map((u) => u.ID)).toEqual([1, 5, 6]);
    expect(users[1]).toMatchObject({ Name: 'Ada Lovelace', Username: 'ada@orvane.edu', Password: digest });
    expect(wire.seen[0].auth).toBe(testSecrets.backendAuthToken);
  });

  it.each(backends)('getUsersByName asks %s for the names, percent-encoded, with the auth header', async (_backend, ignores) => {
    wire.ignoreQueries(ignores);
    const users: User[] = [];
    expect(await getUsersByName('bo B', users, recordingAlerts())).toBe(true);
    expect(wire.seen.map((s) => [s.path, s.auth])).toEqual([['/Tasks/users?name=bo%20B', testSecrets.backendAuthToken]]);
    expect(users.map((u) => u.Name)).toEqual(ignores ? ['Ada Lovelace', 'Bo Berg'] : ['Bo Berg']);
  });

  it('getUsersByName reports a failed search with the common alert', async () => {
    await fault({ path: '/Tasks/users', mode: 'status', status: 500 });
    const alerts = recordingAlerts();
    const users: User[] = [];
    expect(await getUsersByName('bo', users, alerts)).toBe(false);
    expect(alerts.headers()).toEqual([commonFailureTitle]);
    expect(users).toEqual([]);
  });

  it('getUsersByName takes a refused search (400) as a backend without it: the whole list, and from then on only that', async () => {
    // the real backend refuses a text over 100 characters
    const users: User[] = [];
    const alerts = recordingAlerts();
    expect(await getUsersByName('b'.repeat(101), users, alerts)).toBe(true);
    expect(alerts.headers()).toEqual([]);
    expect(users.map((u) => u.Name)).toEqual(['Ada Lovelace', 'Bo Berg']);
    const again: User[] = [];
    expect(await getUsersByName('bo', again, alerts)).toBe(true);
    expect(again.map((u) => u.Name)).toEqual(['Ada Lovelace', 'Bo Berg']);
    expect(wire.seen.map((s) => s.path)).toEqual([`/Tasks/users?name=${'b'.repeat(101)}`, '/Tasks/users', '/Tasks/users']);
    // a new run asks by name again
    forgetUserListHabits();
    expect(await getUsersByName('bo', [], alerts)).toBe(true);
    expect(wire.seen.at(-1)?.path).toBe('/Tasks/users?name=bo');
  });

  it('updateUserAccount with only a name sends id and name alone and changes only the name', async () => {
    expect(await updateUserAccount(5, 'Ada King', undefined, undefined, recordingAlerts())).toBe(true);
    expect(wire.seen.map((s) => [s.method, s.path, s.body, s.auth])).toEqual([
      ['POST', '/Tasks/updateaccount', '{"id":5,"name":"Ada King"}', undefined],
    ]);
    expect((await listUsers()).find((u) => u.ID === 5)).toMatchObject({ Name: 'Ada King', Age: '21', Username: 'ada@orvane.edu' });
  });

  it('updateUserAccount reports a failed change with the common alert', async () => {
    await fault({ path: '/Tasks/updateaccount', mode: 'status', status: 500 });
    const alerts = recordingAlerts();
    const refusal: { taken?: boolean } = {};
    expect(await updateUserAccount(5, undefined, undefined, 'ada.l@orvane.edu', alerts, refusal)).toBe(false);
    expect(wire.seen.at(-1)?.body).toBe('{"id":5,"email":"ada.l@orvane.edu"}');
    expect(alerts.headers()).toEqual([commonFailureTitle]);
    expect(refusal.taken).toBe(false);
  });

  it.each([
    ['another account\'s address', 'bo@orvane.edu'],
    ['it in other capitals, with blanks', ' Bo@Orvane.edu '],
  ])('updateUserAccount refuses %s with its own alert and sends no change', async (_case, address) => {
    const alerts = recordingAlerts();
    const refusal: { taken?: boolean } = {};
    expect(await updateUserAccount(5, 'Ada K', undefined, address, alerts, refusal)).toBe(false);
    expect(alerts.headers()).toEqual([addressTakenTitle]);
    expect(refusal.taken).toBe(true);
    expect(sent().filter((r) => r.startsWith('POST'))).toEqual([]);
    expect((await listUsers()).find((u) => u.ID === 5)).toMatchObject({ Name: 'Ada Lovelace', Username: 'ada@orvane.edu' });
  });

  it('updateUserAccount takes the account\'s own address in other capitals, trimmed', async () => {
    const alerts = recordingAlerts();
    expect(await updateUserAccount(5, undefined, undefined, ' Ada@orvane.edu ', alerts)).toBe(true);
    expect(alerts.shown).toEqual([]);
    expect(wire.seen.at(-1)?.body).toBe('{"id":5,"email":"Ada@orvane.edu"}');
  });

  it('updateUserAccount says the address is taken when the backend refuses it so (409)', async () => {
    await fault({ path: '/Tasks/updateaccount', mode: 'status', status: 409 });
    const alerts = recordingAlerts();
    const refusal: { taken?: boolean } = {};
    expect(await updateUserAccount(5, undefined, undefined, 'new.ada@orvane.edu', alerts, refusal)).toBe(false);
    expect(alerts.headers()).toEqual([addressTakenTitle]);
    expect(refusal.taken).toBe(true);
  });

  it('deleteUserAccount deletes by the record\'s ID', async () => {
    expect(await deleteUserAccount(user, recordingAlerts())).toBe(true);
    expect(wire.seen.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /Tasks/deleteUserAccount/5']);
    expect((await listUsers()).map((u) => u.ID)).toEqual([6]);
  });

  it('getUserByID replaces Submissions with the backend\'s count and sends no auth header', async () => {
    expect(await getUserByID(user, recordingAlerts())).toBe(true);
    expect(user.Submissions).toBe(2);
    expect(wire.seen).toEqual([{ method: 'GET', path: '/Tasks/getUserByID/5', auth: undefined, body: '' }]);
  });

  it.each([
    ['an empty answer', { mode: 'json', body: [] }],
    ['a failed request', { mode: 'status', status: 500 }],
    ['a row without the count', { mode: 'json', body: [{ ID: 5 }] }],
  ])('getUserByID keeps Submissions on %s and shows the common alert', async (_case, f) => {
    await fault({ path: '/Tasks/getUserByID/5', ...f });
    const alerts = recordingAlerts();
    expect(await getUserByID(user, alerts)).toBe(false);
    expect(user.Submissions).toBe(0);
    expect(alerts.headers()).toEqual([commonFailureTitle]);
  });
});
