import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, useStore } from '../../platform/storage';
import { recordingAlerts } from '../../testing/alerts';
import { startRecordedBackend, type RecordingForwarder } from '../../testing/forwarder';
import { recordingNav } from '../../testing/nav';
import { signInSeeded, testSwitch, type Running } from '../../testing/services';
import {
  changePassword, confirmPasswordReset, emailTakenTitle, forgetUserListHabits, getUserByID, getUsers, incorrectCredentialsTitle, login,
  noPasswordResetTitle, addressTakenTitle, updateUserAccount,
  requestPasswordReset, signOut, tooManyAttemptsTitle,
} from './accounts';
import { getNotifications } from './groups';
import type { CurrentUser } from './records';
import { logInAgainTitle, sessionsOffered, useSessionEndScreen } from './session';
import { commonFailureTitle, retryAfterSeconds } from './transport';

const password = 'correct horse';
const digestOf = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const digest = digestOf(password);

let backend: Running;
let wire: RecordingForwarder;
let stop: () => Promise<void>;
let store: ReturnType<typeof memoryStore>;
/** What the app did when a session ended: the login screen made the only screen, with its alert. */
let ends: string[];

const sent = () => wire.seen.map((s) => `${s.method} ${s.path}`);
const seed = (body: unknown) => testSwitch(backend, 'POST', '/__test/seed', body);
const ada = { ID: 5, Name: 'Ada Lovelace', Username: 'Ada.Lovelace@orvane.edu', Password: digest, Age: '21', Phone: '2075550100' };
const bo = { ID: 6, Name: 'Bo Berg', Username: 'bo@orvane.edu', Password: digest, Age: '30' };

/** Logs in as the app does and resolves to the session it kept. */
async function signedInAs(email: string, typed = password): Promise<string> {
  const alerts = recordingAlerts();
  expect(await login(email, typed, recordingNav(), alerts)).toBe(true);
  expect(alerts.shown).toEqual([]);
  const session = store.entries()['Session'];
  expect(session).toMatch(/^[0-9a-f]{64}$/);
  return session;
}

function startFresh(initial: Record<string, string> = {}) {
  store = memoryStore(initial);
  useStore(store);
}

/** A request past the app, with a session of our own choosing. */
const asked = (path: string, token: string) => fetch(`${backend.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });

describe('against a backend with sessions', () => {
  beforeAll(async () => {
    ({ backend, wire, close: stop } = await startRecordedBackend());
  });
  afterAll(() => stop());
  beforeEach(async () => {
    await testSwitch(backend, 'POST', '/__test/reset', { seed: false });
    await seed({ users: [ada, bo] });
    wire.seen.length = 0;
    forgetUserListHabits();
    startFresh({ IntroShown: 'true' });
    ends = [];
    useSessionEndScreen(async () => {
      ends.push(logInAgainTitle);
    });
  });
  afterEach(() => useSessionEndScreen(undefined));

  it('signs in at the backend with the address trimmed, keeps the session as a ninth key and sends it with every request', async () => {
    const nav = recordingNav();
    const alerts = recordingAlerts();
    expect(await login('  ada.lovelace@ORVANE.edu ', password, nav, alerts)).toBe(true);
    expect(alerts.shown).toEqual([]);
    expect(wire.seen.map((s) => [s.method, s.path, JSON.parse(s.body), s.authorization])).toEqual([
      ['POST', '/Tasks/signin', { username: 'ada.lovelace@ORVANE.edu', password: digest }, undefined],
    ]);
    expect(sessionsOffered()).toBe(true);
    // the account as the backend answered it, without its password in any form
    expect(nav.steps).toEqual([{ action: 'push', name: 'TabsPage', params: { user: expect.objectContaining({ ID: 5, Name: 'Ada Lovelace' }) } }]);
    const user = nav.steps[0].params!['user'] as Record<string, unknown>;
    expect('Password' in user).toBe(false);
    const saved = store.entries();
    expect(saved).toEqual({
      IntroShown: 'true', Name: 'Ada Lovelace', Age: '21', ID: '5', Submissions: '0', Username: ada.Username,
      Type: String(user['Type']), Number: '2075550100', Session: expect.stringMatching(/^[0-9a-f]{64}$/),
    });

    wire.seen.length = 0;
    const me: CurrentUser = { ID: 5, Submissions: 0 };
    expect(await getUserByID(me, recordingAlerts())).toBe(true);
    expect(await getNotifications(me, recordingAlerts())).toBe(true);
    expect(wire.seen.map((s) => s.authorization)).toEqual([`Bearer ${saved['Session']}`, `Bearer ${saved['Session']}`]);
    // no user list, no shared token along the way
    expect(wire.seen.every((s) => s.auth === undefined && !s.path.startsWith('/Tasks/users'))).toBe(true);
  });

  it('learns nothing of the contract from a failing sign-in: the common alert, and the next login asks again', async () => {
    await testSwitch(backend, 'POST', '/__test/faults', { path: '/Tasks/signin', mode: 'status', status: 503, count: 1 });
    const alerts = recordingAlerts();
    expect(await login(ada.Username, password, recordingNav(), alerts)).toBe(false);
    expect(alerts.headers()).toEqual([commonFailureTitle]);
    expect(sessionsOffered()).toBeUndefined();
    expect(store.entries()).toEqual({ IntroShown: 'true' });
    await signedInAs(ada.Username);
    expect(sent()).toEqual(['POST /Tasks/signin', 'POST /Tasks/signin']);
  });

  it.each([
    ['a wrong password', ada.Username, 'correct horse!'],
    ['an unknown address', 'nobody@orvane.edu', password],
  ])('says the credentials are wrong for %s and writes nothing', async (_case, email, typed) => {
    const nav = recordingNav();
    const alerts = recordingAlerts();
    expect(await login(email, typed, nav, alerts)).toBe(true);
    expect(alerts.headers()).toEqual([incorrectCredentialsTitle]);
    expect(nav.steps).toEqual([]);
    expect(store.entries()).toEqual({ IntroShown: 'true' });
    expect(sent()).toEqual(['POST /Tasks/signin']);
  });

  it('says how long to wait once the backend holds back further tries', async () => {
    let alerts = recordingAlerts();
    for (let i = 0; i < 11; i++) {
      alerts = recordingAlerts();
      await login(bo.Username, 'wrong password', recordingNav(), alerts);
      if (alerts.headers()[0] !== incorrectCredentialsTitle) break;
    }
    const [header] = alerts.headers();
    expect(header).toMatch(/^Too many attempts\. Try again in \d+ minutes?\.$/);
    // the very wait the backend gives, in minutes rounded up
    const answer = await fetch(`${backend.url}/Tasks/signin`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: bo.Username, password: digest }),
    });
    expect(answer.status).toBe(429);
    const wait = Number(answer.headers.get('retry-after'));
    expect([tooManyAttemptsTitle(wait), tooManyAttemptsTitle(wait + 1)]).toContain(header);
    // not even the right password gets in meanwhile, and nothing is written
    alerts = recordingAlerts();
    await login(bo.Username, password, recordingNav(), alerts);
    expect(alerts.headers()[0]).toMatch(/^Too many attempts/);
    expect(store.entries()).toEqual({ IntroShown: 'true' });
  });

  it('sends the student back to the login screen, once, when the backend ends the session, and shows no failure alert', async () => {
    const token = await signedInAs(ada.Username);
    // the session ends elsewhere (another phone's password change, an operator)
    expect((await fetch(`${backend.url}/Tasks/signout`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: '{}' })).status).toBe(200);
    const alerts = recordingAlerts();
    const me: CurrentUser = { ID: 5, Submissions: 0 };
    const done = await Promise.all([getUserByID(me, alerts), getNotifications(me, alerts)]);
    expect(done).toEqual([false, false]);
    expect(ends).toEqual([logInAgainTitle]);
    expect(alerts.shown).toEqual([]);
    // the saved sign-in is gone, the introduction's mark stays
    expect(store.entries()).toEqual({ IntroShown: 'true' });
    // what the screens still on their way ask next goes without a session, and says nothing more
    expect(await getNotifications(me, alerts)).toBe(false);
    expect(wire.seen.at(-1)?.authorization).toBeUndefined();
    expect(ends).toEqual([logInAgainTitle]);
    expect(alerts.shown).toEqual([]);
    // and the next request goes without a session
    wire.seen.length = 0;
    await login(ada.Username, password, recordingNav(), recordingAlerts());
    expect(wire.seen[0].authorization).toBeUndefined();
  });

  it('sends a sign-in kept from before the backend had sessions back to the login screen', async () => {
    startFresh({ IntroShown: 'true', ID: '5', Name: 'Ada Lovelace', Age: '21', Username: ada.Username });
    const alerts = recordingAlerts();
    expect(await getUserByID({ ID: 5, Submissions: 0 }, alerts)).toBe(false);
    expect(ends).toEqual([logInAgainTitle]);
    expect(alerts.shown).toEqual([]);
    expect(store.entries()).toEqual({ IntroShown: 'true' });
  });

  it('ends the session at the backend on logout', async () => {
    const { session: token } = await signInSeeded(backend, ada.Username, digest);
    wire.seen.length = 0;
    const { sent: answered } = await signOut();
    await answered;
    expect(wire.seen.map((s) => [s.method, s.path, s.authorization])).toEqual([['POST', '/Tasks/signout', `Bearer ${token}`]]);
    expect((await asked('/Tasks/getUserByID/5', token)).status).toBe(401);
  });

  it('changes the password: this phone goes on with a new session, the old one and the old password are refused', async () => {
    const before = await signedInAs(ada.Username);
    const alerts = recordingAlerts();
    expect(await changePassword(password, 'a much better one', alerts)).toEqual({ done: true });
    expect(alerts.shown).toEqual([]);
    const after = store.entries()['Session'];
    expect(after).toMatch(/^[0-9a-f]{64}$/);
    expect(after).not.toBe(before);
    expect(JSON.parse(wire.seen.at(-1)!.body)).toEqual({ oldPassword: digest, newPassword: digestOf('a much better one') });
    expect((await asked('/Tasks/getUserByID/5', before)).status).toBe(401);
    expect(await getUserByID({ ID: 5, Submissions: 0 }, recordingAlerts())).toBe(true);

    // a wrong current password is said as the backend says it, and changes nothing
    expect(await changePassword('not it at all', 'another one still', alerts)).toEqual({ done: false, reason: 'The current password is not right.' });
    expect(store.entries()['Session']).toBe(after);
    startFresh({ IntroShown: 'true' });
    const wrong = recordingAlerts();
    await login(ada.Username, password, recordingNav(), wrong);
    expect(wrong.headers()).toEqual([incorrectCredentialsTitle]);
    await signedInAs(ada.Username, 'a much better one');
  });

  it('resets a forgotten password with the mailed code, saying why a wrong or used code is refused', async () => {
    const other = await signedInAs(ada.Username);
    startFresh({ IntroShown: 'true' });
    const alerts = recordingAlerts();
    expect(await requestPasswordReset(' ada.lovelace@orvane.edu ', alerts)).toBe(true);
    // the same answer for an address without an account
    expect(await requestPasswordReset('nobody@orvane.edu', alerts)).toBe(true);
    expect(alerts.shown).toEqual([]);
    const sentMail = (await testSwitch(backend, 'GET', '/__test/mail')) as { to: string; code: string }[];
    const mail = sentMail.filter((m) => m.to.toLowerCase() === ada.Username.toLowerCase());
    expect(mail).toHaveLength(1);
    const { code } = mail[0];
    expect(code).toMatch(/^\d{6}$/);

    const wrongCode = code === '000000' ? '111111' : '000000';
    expect(await confirmPasswordReset(ada.Username, wrongCode, 'brand new secret', alerts)).toEqual({ done: false, reason: 'That code is not right.' });
    expect(await confirmPasswordReset(ada.Username, ` ${code} `, 'brand new secret', alerts)).toEqual({ done: true });
    expect(await confirmPasswordReset(ada.Username, code, 'brand new secret', alerts)).toEqual({ done: false, reason: 'That code was already used. Ask for a new one.' });
    expect(alerts.shown).toEqual([]);
    // every session of the account has ended; the new password signs in
    expect((await asked('/Tasks/getUserByID/5', other)).status).toBe(401);
    await signedInAs(ada.Username, 'brand new secret');
  });

  it('says what the backend refuses in a new account or an edit, as it words it, and changes nothing', async () => {
    const alerts = recordingAlerts();
    const nav = recordingNav();
    // a name typed and erased passes sign-up's own check; the backend wants one
    expect(await getUsers('', '19', 'dee@orvane.edu', undefined, digest, nav, alerts)).toBe(true);
    expect(alerts.headers()).toEqual(['Enter your name.']);
    expect(nav.steps).toEqual([]);
    await signedInAs(bo.Username);
    const edit = recordingAlerts();
    const refusal: { taken?: boolean } = {};
    expect(await updateUserAccount(6, undefined, undefined, 'bo@example.com', edit, refusal)).toBe(false);
    expect(edit.headers()).toEqual(['Use your @orvane.edu address.']);
    expect(refusal.taken).toBe(true);
    expect(await updateUserAccount(6, undefined, undefined, ' ADA.lovelace@orvane.edu', edit, refusal)).toBe(false);
    expect(edit.headers()).toEqual(['Use your @orvane.edu address.', addressTakenTitle]);
    expect(refusal.taken).toBe(true);
  });

  it('signs up without the user list; an address taken in other letters is refused by the backend', async () => {
    const alerts = recordingAlerts();
    const nav = recordingNav();
    expect(await getUsers('Bo Two', '19', ' BO@orvane.edu ', undefined, digest, nav, alerts)).toBe(true);
    expect(alerts.headers()).toEqual([emailTakenTitle]);
    expect(nav.steps).toEqual([]);
    // the contract found with an empty sign-in, then the creation
    expect(sent()).toEqual(['POST /Tasks/signin', 'POST /Tasks/adduser']);
    expect(JSON.parse(wire.seen[1].body)).toMatchObject({ username: 'BO@orvane.edu' });

    const created = recordingAlerts();
    expect(await getUsers('Cy', '20', 'cy@orvane.edu', undefined, digest, recordingNav(), created)).toBe(true);
    expect(created.headers()).toEqual(['Account created!']);
    // once per run
    expect(sent()).toEqual(['POST /Tasks/signin', 'POST /Tasks/adduser', 'POST /Tasks/adduser']);
    await signedInAs('cy@orvane.edu');
  });
});

describe('against a backend of the open contract', () => {
  beforeAll(async () => {
    ({ backend, wire, close: stop } = await startRecordedBackend({ openContract: true }));
  });
  afterAll(() => stop());
  beforeEach(async () => {
    await testSwitch(backend, 'POST', '/__test/reset', { seed: false });
    await seed({ users: [ada, bo] });
    wire.seen.length = 0;
    wire.refuseQueries(false);
    forgetUserListHabits();
    startFresh({ IntroShown: 'true' });
  });

  it('finds out once per run that there is no sign-in at the backend, and logs in as before', async () => {
    const nav = recordingNav();
    expect(await login(ada.Username, password, nav, recordingAlerts())).toBe(true);
    expect(nav.steps.map((s) => s.name)).toEqual(['TabsPage']);
    expect(sessionsOffered()).toBe(false);
    expect(store.entries()['Session']).toBeUndefined();
    await login(bo.Username, 'wrong', recordingNav(), recordingAlerts());
    expect(sent()).toEqual([
      'POST /Tasks/signin', `GET /Tasks/users?username=${encodeURIComponent(ada.Username)}`, 'GET /Tasks/users?username=bo%40orvane.edu',
    ]);
    // no session goes with any request
    expect(wire.seen.every((s) => s.authorization === undefined)).toBe(true);
  });

  it('where the backend refuses the query member (400), asks for the whole list once and goes on without it', async () => {
    wire.refuseQueries(true);
    const nav = recordingNav();
    const alerts = recordingAlerts();
    expect(await login(' ada.lovelace@orvane.edu', password, nav, alerts)).toBe(true);
    expect(alerts.shown).toEqual([]);
    expect(nav.steps.map((s) => s.name)).toEqual(['TabsPage']);
    expect(store.entries()).toMatchObject({ ID: '5', Username: ada.Username });
    // sign-up's duplicate check then asks for the whole list straight away
    const signup = recordingAlerts();
    expect(await getUsers('Bo Two', '19', 'Bo@orvane.edu', undefined, digest, recordingNav(), signup)).toBe(true);
    expect(signup.headers()).toEqual([emailTakenTitle]);
    expect(sent()).toEqual([
      'POST /Tasks/signin', `GET /Tasks/users?username=${encodeURIComponent(ada.Username.toLowerCase())}`, 'GET /Tasks/users', 'GET /Tasks/users',
    ]);
  });

  it('says that passwords are not reset here, and asks for no code', async () => {
    const alerts = recordingAlerts();
    expect(await requestPasswordReset(ada.Username, alerts)).toBe(false);
    expect(alerts.headers()).toEqual([noPasswordResetTitle]);
  });
});

describe('the wait of a refusal', () => {
  it.each<[string | null, number | undefined]>([
    [null, undefined], ['', undefined], ['120', 120], [' 61 ', 61], ['soon', undefined],
    [new Date(Date.UTC(2027, 0, 3, 12, 2, 30)).toUTCString(), 150],
  ])('Retry-After %j is %s seconds', (header, seconds) => {
    expect(retryAfterSeconds(header, Date.UTC(2027, 0, 3, 12, 0, 0))).toBe(seconds);
  });

  it.each<[number | undefined, string]>([
    [1, 'Too many attempts. Try again in 1 minute.'], [60, 'Too many attempts. Try again in 1 minute.'],
    [61, 'Too many attempts. Try again in 2 minutes.'], [900, 'Too many attempts. Try again in 15 minutes.'],
    [undefined, 'Too many attempts. Try again in 15 minutes.'],
  ])('%s seconds read "%s"', (seconds, text) => {
    expect(tooManyAttemptsTitle(seconds)).toBe(text);
  });
});
