// Sessions at the backend: what a student's session lets them do and what not, its end, passwords.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { answerAlert, digestOf, openApp, savedKeys, selectTab, shownTitle, signedIn, topAlert } from './support/app';
import { loginScreen, topButton, topField } from './support/accounts';
import { profileOnShow } from './support/profile';
import type { Backend, SeededUser } from './support/services';

/** A request past the app with a session of our choosing: its status and what it answered. */
async function asSession(backend: Backend, token: string | undefined, method: 'GET' | 'POST', path: string, body?: unknown) {
  // With no token the Authorization header is left out altogether, so one helper serves requests
  // with and without a session. An undefined body drops both the content type and the payload,
  // while an empty object is still sent, as the JSON text "{}".
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // fetch rejects on a network failure, not on an error status, so a 401 or 403 comes back here as
  // an ordinary result for the caller to compare. The answer is read as text, so one that is not
  // JSON does not throw.
  return { status: res.status, text: await res.text() };
}

/**
 * Fills and clicks but waits for no outcome, so the caller has to follow it with an expectation:
 * the tab bar for a login that worked, an alert for a refused one. fill replaces what a field
 * holds, so it can be called again after a refusal.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await topField(page, 'Email').fill(email);
  await topField(page, 'Password').fill(password);
  await topButton(page, 'Login').click();
}

/** The fields of the alert on top, by their names. */
const alertField = (page: Page, name: string) => topAlert(page).locator.getByLabel(name, { exact: true });

/**
 * Also closes the alert it checked, so that whatever lies beneath is on top for the next step.
 * Without a message argument only the title is compared.
 */
async function expectAlert(page: Page, title: string, message?: string): Promise<void> {
  await expect(topAlert(page).title).toHaveText(title);
  if (message !== undefined) await expect(topAlert(page).message).toHaveText(message);
  await answerAlert(page);
}

test.describe('sessions', () => {
  // The condition is a function of the openContract fixture, so it is evaluated per test and
  // applies to the whole group.
  test.skip(({ openContract }) => openContract, 'the open contract has no sessions');

  test('with A signed in in the app, A\'s session cannot touch B\'s things, and A\'s own actions still work', async ({ page, backend }) => {
    // A in the title and the labels below is Ada, B is Bo. No password is given for either; the
    // login further down shows that seeded students log in with 'pw'.
    const [ada, bo] = await backend.seedUsers([{ Name: 'Ada Park', Phone: '2075550100' }, { Name: 'Bo Berg', Phone: '2075550111' }]);
    const [bosGroup] = await backend.seedGroups([{ GroupName: 'Bo\'s Algebra', leader: bo, Private: 'true' }]);
    await backend.seedNotifications([{ ToID: bo.ID, FromID: ada.ID, GroupID: bosGroup.ID, Title: 'Ada Park requested to join Bo\'s Algebra' }]);
    // The booking gets a known BookingID, 'cs_bo', which the check after the attempts compares
    // against.
    await backend.testSwitch('POST', '/__test/seed', { bookings: [{ UserID: bo.ID, Room: '031', From: '9:00', To: '10:00', Date: '3/5/2031', BookingID: 'cs_bo' }] });
    // The notice and the booking are read back for their ID fields, which the attempts need.
    // Cancelling goes by the record's ID, not by its BookingID.
    const [boNotice] = await backend.list(`notifications/${bo.ID}`);
    const [boBooking] = await backend.bookings(bo.ID);

    // A signs in through the login screen; the app keeps the backend's session as the ninth key
    await openApp(page, { IntroShown: 'true' });
    await logIn(page, ada.Username, 'pw');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // Read only once the tab bar is visible, because savedKeys looks a single time and the login
    // must have finished by then.
    const token = (await savedKeys(page))['Session'];
    // The session is 64 lower-case hex digits. The check also guards the loop below: with no
    // token, asSession would send no header and the 403 cases would not be testing A's session at
    // all.
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    // Each entry is a label for the failure message, the method, the path and an optional body.
    // GET stands even on paths that delete or remove, so the status alone is not enough and B's
    // data is compared afterwards.
    const attempts: [string, 'GET' | 'POST', string, unknown?][] = [
      ['delete B\'s account', 'GET', `/Tasks/deleteUserAccount/${bo.ID}`],
      ['change B\'s account', 'POST', '/Tasks/updateaccount', { id: bo.ID, name: 'Taken Over' }],
      ['read B\'s bookings', 'GET', `/Tasks/bookings/${bo.ID}`],
      ['cancel B\'s booking record', 'POST', '/Tasks/deletebooking', { id: boBooking['ID'] }],
      ['book for B', 'POST', '/Tasks/bookings', { userID: bo.ID, room: '031', from: '11:00', to: '12:00', date: '3/5/2031', bookingID: 'cs_x' }],
      ['read B\'s notifications', 'GET', `/Tasks/notifications/${bo.ID}`],
      ['answer B\'s notification', 'POST', `/Tasks/handlenotifications/Accepted:${boNotice['ID']}`, {}],
      ['delete B\'s group', 'GET', `/Tasks/deleteStudyGroup/${bosGroup.ID}`],
      ['remove B from B\'s group', 'GET', `/Tasks/removemember/${bosGroup.ID}/${bo.ID}`],
      ['join B\'s private group uninvited', 'POST', '/Tasks/addMember', { name: 'Ada Park', userID: ada.ID, groupID: bosGroup.ID, email: ada.Username, number: '00' }],
      ['text B\'s phone', 'POST', '/Tasks/notify', { name: 'Ada Park', phone: bo.Phone, content: 'hello' }],
      ['text any number', 'POST', '/Tasks/notify', { name: 'Ada Park', phone: '5550009999', content: 'hello' }],
      ['write to B as B', 'POST', '/Tasks/notifications', {
        fromID: bo.ID, toID: ada.ID, groupID: bosGroup.ID, title: 'x', username: bo.Username, phone: '', time: '3-0-2027',
      }],
      ['list every account', 'GET', '/Tasks/users'],
    ];
    // Each request goes out twice: 403 means the session is known but may not do this, 401 that
    // there is no session. A's turn comes first, and the answer's text is put into the failure
    // message.
    for (const [what, method, path, body] of attempts) {
      const withA = await asSession(backend, token, method, path, body);
      expect(withA.status, `${what} with A's session: ${withA.text}`).toBe(403);
      // A refusal must not carry account fields along, which matters most for the request that
      // lists every account.
      expect(withA.text).not.toContain('Password');
      const without = await asSession(backend, undefined, method, path, body);
      expect(without.status, `${what} without a session`).toBe(401);
    }
    // nothing of B's changed
    expect((await backend.users()).find((u) => u['ID'] === bo.ID)).toMatchObject({ Name: 'Bo Berg', Username: bo.Username });
    // The exact list covers two attempts at once: 'cs_bo' was not cancelled and 'cs_x' was not
    // added.
    expect(await backend.bookingIds(bo.ID)).toEqual(['cs_bo']);
    expect(await backend.notificationTitles(bo)).toEqual(['Ada Park requested to join Bo\'s Algebra']);
    // Bo as the one member shows three things: the group still exists, Bo was not removed and Ada
    // did not get in.
    expect(await backend.memberIds(bosGroup.ID)).toEqual([bo.ID]);
    // Neither of the two /Tasks/notify attempts left a message behind.
    expect(await backend.outbox()).toEqual([]);

    // what is A's own still works, in the app: the profile, an edit of A's own account
    await selectTab(page, 'Profile');
    await expect(shownTitle(page)).toHaveText('Profile');
    await expect(profileOnShow(page).locator('.name')).toHaveText('Ada Park');
    await profileOnShow(page).getByRole('button', { name: 'Settings' }).click();
    await profileOnShow(page).getByRole('button', { name: 'Edit account details' }).click();
    const editor = page.locator('ion-modal app-editaccount');
    await editor.getByLabel('Name', { exact: true }).fill('Ada Park-Lee');
    await editor.getByRole('button', { name: 'Save' }).click();
    // The modal has to be gone before the accounts are read, since that read happens once and does
    // not retry while a save is still under way.
    await expect(editor).toHaveCount(0);
    expect((await backend.users()).find((u) => u['ID'] === ada.ID)).toMatchObject({ Name: 'Ada Park-Lee' });
    // and every request the app made carried A's session
    expect((await asSession(backend, token, 'GET', `/Tasks/notifications/${ada.ID}`)).status).toBe(200);
  });

  test('a session the backend ended sends the student back to the login screen, the only screen, with "Please log in again."', async ({ page, backend }) => {
    const [ada] = await backend.seedUsers([{ Name: 'Ada Park' }]);
    // the phone keeps a session that has ended meanwhile (a password reset, another phone): the first
    // requests of the next start carry it
    expect((await asSession(backend, ada.Session, 'POST', '/Tasks/signout', {})).status).toBe(200);
    // The saved keys hold the session that was just signed out, so the app starts as signed in and
    // learns of the end from the backend's answers.
    await openApp(page, signedIn(ada));
    await expect(topAlert(page).title).toHaveText('Please log in again.');
    // An array makes Playwright compare the whole set of matches, so a second visible alert would
    // fail here, even if several requests of the start were refused.
    await expect(page.locator('ion-alert:not(.overlay-hidden) h2')).toHaveText(['Please log in again.']);
    await answerAlert(page);
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    // The student's keys and the session are gone but IntroShown stays, which is why the login
    // below leads to the tabs and not to the introduction.
    expect(await savedKeys(page)).toEqual({ IntroShown: 'true' });
    // back does not bring the tabs again; a login does
    await logIn(page, ada.Username, 'pw');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('Change password in the account settings: checks, a wrong current password, then the new one; logout ends the session at the backend', async ({ page, backend }) => {
    const [ada] = await backend.seedUsers([{ Name: 'Ada Park' }]);
    await openApp(page, signedIn(ada));
    await selectTab(page, 'Profile');
    await profileOnShow(page).getByRole('button', { name: 'Settings' }).click();
    const change = profileOnShow(page).getByRole('button', { name: 'Change password' });

    // Opens the form, fills it and presses Change, leaving the outcome to the caller. The
    // confirmation repeats the new password unless one is given.
    const ask = async (current: string, password: string, confirmation = password) => {
      await change.click();
      await expect(topAlert(page).title).toHaveText('Change password');
      await alertField(page, 'Current password').fill(current);
      await alertField(page, 'New password').fill(password);
      await alertField(page, 'Confirm new password').fill(confirmation);
      await topAlert(page).button('Change').click();
    };
    // 'short' has 5 characters where 8 are needed. The current password is right here, so the
    // length is the only thing to refuse.
    await ask('pw', 'short');
    await expectAlert(page, 'Please choose a longer password.', 'Use at least 8 characters.');
    // the form asks again over the screen; cancelled, nothing happens
    await expect(topAlert(page).title).toHaveText('Change password');
    // The form that came back has to be closed, or it would cover the button that the next ask
    // clicks.
    await answerAlert(page, 'Cancel');
    await ask('not the password', 'a long new one');
    // After this refusal the form does not come back: the next ask starts at the settings button
    // again.
    await expectAlert(page, 'The current password is not right.');
    await ask('pw', 'a long new one');
    await expectAlert(page, 'Password changed.');

    // this phone stays signed in with its new session; the seeded one has ended
    const session = (await savedKeys(page))['Session'];
    // A change of password replaces the session. The next two requests show both halves of that:
    // the seeded one gets 401, the saved one 200.
    expect(session).not.toBe(ada.Session);
    expect((await asSession(backend, ada.Session, 'GET', `/Tasks/notifications/${ada.ID}`)).status).toBe(401);
    expect((await asSession(backend, session, 'GET', `/Tasks/notifications/${ada.ID}`)).status).toBe(200);

    await profileOnShow(page).getByRole('button', { name: 'Logout' }).click();
    await expect(loginScreen(page)).toBeVisible();
    expect(await savedKeys(page)).toEqual({ IntroShown: 'true' });
    // Polled, because the login screen may show before the backend has ended the session. The
    // token comes from the variable read earlier, as the app has already dropped its own copy.
    await expect.poll(async () => (await asSession(backend, session, 'GET', `/Tasks/notifications/${ada.ID}`)).status).toBe(401);
    await logIn(page, ada.Username, 'pw');
    await expectAlert(page, 'Incorrect credentials. Please try again.');
    await logIn(page, ada.Username, 'a long new one');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('Forgot password?: a code by mail, a wrong code said as such, then a new password that logs in', async ({ page, backend }) => {
    const [ada] = await backend.seedUsers([{ Name: 'Ada Park' }]);
    await openApp(page, { IntroShown: 'true' });
    // Typed in capitals with a blank on each side: the blanks are dropped, the capitals stay in
    // the field, and a code is still mailed for the account.
    await topField(page, 'Email').fill(` ${ada.Username.toUpperCase()} `);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(topAlert(page).title).toHaveText('Forgot password?');
    // the address typed on the login screen, trimmed
    await expect(alertField(page, 'Email')).toHaveValue(ada.Username.toUpperCase());
    await topAlert(page).button('Send code').click();
    // Waiting for the second form comes before reading the mail, which is fetched once without
    // retrying.
    await expect(topAlert(page).title).toHaveText('Enter the code');
    const mail = (await backend.testSwitch('GET', '/__test/mail')) as { to: string; code: string }[];
    expect(mail).toHaveLength(1);
    const { code } = mail[0];

    // Starts by waiting for the code form, so each call after a refusal also checks that the form
    // was shown again.
    const enter = async (typed: string, password: string, confirmation = password) => {
      await expect(topAlert(page).title).toHaveText('Enter the code');
      await alertField(page, 'Code').fill(typed);
      await alertField(page, 'New password').fill(password);
      await alertField(page, 'Confirm new password').fill(confirmation);
      await topAlert(page).button('Set password').click();
    };
    // The two passwords differ only in the case of the last letter, so the comparison must be
    // exact. The mailed code is still good afterwards.
    await enter(code, 'a new secret', 'a new secreT');
    await expectAlert(page, "Passwords don't match!", 'Please try again.');
    // Picks a code sure to be wrong: '000000', or '111111' should the mailed one happen to be
    // '000000'. One wrong try does not use up the real code, as the next call shows.
    await enter(code === '000000' ? '111111' : '000000', 'a new secret');
    await expectAlert(page, 'That code is not right.');
    await enter(code, 'a new secret');
    await expectAlert(page, 'Password changed.', 'Log in with your new password.');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await logIn(page, ada.Username, 'pw');
    await expectAlert(page, 'Incorrect credentials. Please try again.');
    await logIn(page, ada.Username, 'a new secret');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('too many failed sign-ins for one address: "Too many attempts. Try again in N minutes."', async ({ page, backend }) => {
    const [ada]: SeededUser[] = await backend.seedUsers([{ Name: 'Ada Park' }]);
    // ten wrong tries from elsewhere
    for (let i = 0; i < 10; i++) {
      // The route is given a digest, not the typed password, so the wrong tries are digests too.
      // All ten still answer 401; the limit shows at the next sign-in.
      const res = await asSession(backend, undefined, 'POST', '/Tasks/signin', { username: ada.Username, password: digestOf(`wrong ${i}`) });
      expect(res.status).toBe(401);
    }
    await openApp(page, { IntroShown: 'true' });
    await logIn(page, ada.Username, 'pw');
    // The right password is refused as well, so the limit goes by address. The pattern takes 1 to
    // 15 minutes: 1[0-5] covers 10 to 15 and [1-9] the rest, while 0 or 16 would fail.
    await expect(topAlert(page).title).toHaveText(/^Too many attempts\. Try again in (1[0-5]|[1-9]) minutes?\.$/);
    await answerAlert(page);
    expect(await savedKeys(page)).toEqual({ IntroShown: 'true' });
  });
});
