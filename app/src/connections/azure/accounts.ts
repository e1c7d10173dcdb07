// Accounts: login, sign-up, the user list, the rating count, account changes.
import type { AlertFacility } from '../../platform/alerts';
import type { NavStack } from '../../platform/nav';
import { introShown, writeSignIn } from '../../platform/signin';
import type { CurrentUser, User } from './records';
import { appendAll, BackendFailure, presentConfirm, rowsOf, runOperation, sendBackend, tasksPath } from './transport';

export const incorrectCredentialsTitle = 'Incorrect credentials. Please try again.';
export const emailTakenTitle = 'There is already an account with that email.';
export const accountCreatedTitle = 'Account created!';

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hex digits: the only form a password travels in. */
export async function passwordDigest(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The user list, or the part of it a query asks for: the reference backend answers only the rows
 * that `username` (exact) or `name` (the name search) names, while a backend that knows neither
 * member answers every account. Callers walk what comes back by the same rules either way.
 */
async function userRows(query: { username?: string; name?: string } = {}): Promise<Record<string, unknown>[]> {
  const members = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`);
  const path = tasksPath('users') + (members.length > 0 ? `?${members.join('&')}` : '');
  return rowsOf(await sendBackend({ method: 'GET', path, auth: true, read: true }));
}

/** How long a user list held from an earlier request may still stand in for a new one. */
const heldListMaxAgeMs = 60_000;

/**
 * Whether the backend, in this run, answered a request for one account with others as well: it
 * ignores the query. Then the whole list is what login gets anyway, so the login screen asks for
 * it as soon as it shows (`preloadUserList`), and the download overlaps the typing.
 */
let backendListsEveryone = false;
/** The whole list, asked for before the tap (or left by an attempt that failed), and when it came. */
let held: { rows: Promise<Record<string, unknown>[] | undefined>; cameAt?: number } | undefined;

/** Notes what a request for `email`'s account was answered with. */
function noteUserAnswer(email: string, rows: readonly Record<string, unknown>[]): void {
  if (rows.some((row) => row['Username'] !== email)) backendListsEveryone = true;
}

/**
 * For the login screen, each time it shows: starts the download of the whole user list when the
 * backend is known to answer nothing smaller. Reports no failure; login then asks again itself.
 */
export function preloadUserList(): void {
  if (!backendListsEveryone) return;
  const entry: NonNullable<typeof held> = {
    rows: userRows().then((rows) => {
      entry.cameAt = Date.now();
      return rows;
    }, () => undefined),
  };
  held = entry;
}

/** Whether a held list is still on its way, or came less than a minute ago. */
const fresh = (entry: NonNullable<typeof held>) => entry.cameAt === undefined || Date.now() - entry.cameAt <= heldListMaxAgeMs;

/** The held list if it is still fresh (or still coming), else a new request for the one account. */
async function loginRows(email: string): Promise<Record<string, unknown>[]> {
  const entry = held;
  if (entry && fresh(entry)) {
    const rows = await entry.rows;
    if (rows && fresh(entry)) return rows;
  }
  const rows = await userRows({ username: email });
  noteUserAnswer(email, rows);
  // a whole list stays at hand for the next try (a mistyped password), for as long as it is fresh
  held = backendListsEveryone ? { rows: Promise.resolve(rows), cameAt: Date.now() } : undefined;
  return rows;
}

/**
 * Whether the backend, in this run, refused the name search (400): it takes no `name`, and the
 * picker searches the whole list instead, as it does for a backend that ignores the member.
 */
let nameSearchRefused = false;

/** Starts a new run's habits, as a fresh start of the app has them (for tests). */
export function forgetUserListHabits(): void {
  backendListsEveryone = false;
  held = undefined;
  nameSearchRefused = false;
}

/**
 * Checks the typed credentials against the user list, letter by letter. Every row is compared,
 * but only the last matching row signs in: its keys are written, then one screen is pushed
 * (the introduction until "IntroShown" is exactly "true", else the tab shell) with `{ user: row }`.
 * Resolves to whether the user list was fetched and read.
 */
export async function login(email: string, password: string, navCtrl: NavStack, alertCtrl?: AlertFacility): Promise<boolean> {
  return runOperation(alertCtrl, 'alert', async () => {
    const digest = await passwordDigest(password);
    let matched: User | undefined;
    for (const row of await loginRows(email)) {
      if (row['Username'] === email && row['Password'] === digest) matched = row as User;
    }
    if (!matched) {
      await presentConfirm(alertCtrl, incorrectCredentialsTitle);
      return;
    }
    held = undefined;
    // the keys first, so the next screen and every later start find them
    await writeSignIn(matched);
    const screen = (await introShown()) ? 'TabsPage' : 'SlidesPage';
    await navCtrl.push(screen, { user: matched });
  });
}

/** Appends every user row, as received. */
export async function getAllUsers(users: User[], alertCtrl?: AlertFacility): Promise<boolean> {
  return runOperation(alertCtrl, 'alert', async () => {
    const rows = await userRows();
    appendAll(users, rows);
  });
}

/**
 * Appends the user rows the backend answers for a name search (`name=`): the reference backend
 * answers the names that hold the text, a backend that ignores the query every account; the caller
 * filters by its own search either way.
 */
export async function getUsersByName(text: string, users: User[], alertCtrl?: AlertFacility): Promise<boolean> {
  return runOperation(alertCtrl, 'alert', async () => {
    if (!nameSearchRefused) {
      try {
        appendAll(users, await userRows({ name: text }));
        return;
      } catch (failure) {
        // a backend that refuses the member: the whole list, from now on in this run
        if (!(failure instanceof BackendFailure) || failure.status !== 400) throw failure;
        nameSearchRefused = true;
      }
    }
    appendAll(users, await userRows());
  });
}

/** Changes the account at the backend; values not given are left out of the body. */
export async function updateUserAccount(
  id: number | string,
  name: string | undefined,
  age: string | number | undefined,
  email: string | undefined,
  alertCtrl?: AlertFacility,
): Promise<boolean> {
  return runOperation(alertCtrl, 'alert', async () => {
    await sendBackend({ method: 'POST', path: tasksPath('updateaccount'), body: { id, name, age, email } });
  });
}

/** Deletes the account; the caller removes the saved sign-in, whatever the outcome. */
export async function deleteUserAccount(user: CurrentUser, alertCtrl?: AlertFacility): Promise<boolean> {
  return runOperation(alertCtrl, 'alert', async () => {
    await sendBackend({ method: 'GET', path: tasksPath('deleteUserAccount', user.ID) });
  });
}

/** Replaces the user's `Submissions` with the backend's count; an empty answer changes nothing. */
export async function getUserByID(user: CurrentUser, alertCtrl?: AlertFacility): Promise<boolean> {
  return runOperation(alertCtrl, 'alert', async () => {
    const rows = rowsOf(await sendBackend({ method: 'GET', path: tasksPath('getUserByID', user.ID), read: true }));
    if (rows.length === 0) throw new BackendFailure('no such user');
    const count = rows[0]['Submissions'];
    // a row without the count would put "undefined" into the saved sign-in
    if (count === undefined || count === null) throw new BackendFailure('answer has no Submissions');
    user.Submissions = count as number | string;
  });
}

/**
 * Sign-up: refuses an address that already has an account (letter by letter), else creates it
 * through `addUser`. Resolves to whether its requests succeeded.
 */
export async function getUsers(
  name: string,
  age: string | number,
  email: string,
  phone: string | number | null | undefined,
  password: string,
  navCtrl: NavStack,
  alertCtrl?: AlertFacility,
): Promise<boolean> {
  let taken = false;
  const listed = await runOperation(alertCtrl, 'alert', async () => {
    const rows = await userRows({ username: email });
    noteUserAnswer(email, rows);
    taken = rows.some((row) => row['Username'] === email);
    if (taken) await presentConfirm(alertCtrl, emailTakenTitle);
  });
  if (!listed || taken) return listed;
  return addUser(name, age, email, phone, password, navCtrl, alertCtrl);
}

/** Creates the account ("00" for no phone), says "Account created!" and closes the sign-up screen. */
export async function addUser(
  name: string,
  age: string | number,
  email: string,
  phone: string | number | null | undefined,
  password: string,
  navCtrl: NavStack,
  alertCtrl?: AlertFacility,
): Promise<boolean> {
  return runOperation(alertCtrl, 'alert', async () => {
    const body = { name, age, username: email, phone: phone ?? '00', password };
    await sendBackend({ method: 'POST', path: tasksPath('adduser'), body });
    await presentConfirm(alertCtrl, accountCreatedTitle);
    // popped after the alert is up, so the alert stays on top of the login screen
    await navCtrl.pop();
  });
}
