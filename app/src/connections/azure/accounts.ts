// Accounts: login (with the backend's session where it offers one), sign-up, the user list, the
// rating count, account changes, passwords.
import type { AlertFacility } from '../../platform/alerts';
import type { NavStack } from '../../platform/nav';
import { introShown, savedSession, writeSession, writeSignIn } from '../../platform/signin';
import type { CurrentUser, User } from './records';
import { forgetBackendContract, meansNoSessions, noteSessionsOffered, noteSignedIn, sessionsOffered } from './session';
import { appendAll, BackendFailure, presentConfirm, rowsOf, runOperation, sendBackend, tasksPath } from './transport';

export const incorrectCredentialsTitle = 'Incorrect credentials. Please try again.';
export const emailTakenTitle = 'There is already an account with that email.';
export const accountCreatedTitle = 'Account created!';
export const addressTakenTitle = 'That address belongs to another account.';
export const noPasswordResetTitle = 'Passwords cannot be reset here. Please ask the help desk.';

/** What sign-in says while the backend holds back further tries, in whole minutes rounded up. */
export function tooManyAttemptsTitle(retryAfterSeconds: number | undefined): string {
  const minutes = Math.max(1, Math.ceil((retryAfterSeconds ?? 15 * 60) / 60));
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/** An address as mail systems treat it: blanks around it are not part of it, and letter case does not count. */
export function sameAddress(stored: unknown, typed: string): boolean {
  return typeof stored === 'string' && stored.trim().toLowerCase() === typed.trim().toLowerCase();
}

/** The fewest characters a new password may have. */
export const minPasswordLength = 8;
export const passwordTooShortMessage = `Use at least ${minPasswordLength} characters.`;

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
  const members = queryRefused ? [] : Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`);
  const path = tasksPath('users') + (members.length > 0 ? `?${members.join('&')}` : '');
  try {
    return rowsOf(await sendBackend({ method: 'GET', path, auth: true, read: true }));
  } catch (failure) {
    // a backend that refuses the query members answers the whole list without them: asked for it
    // once now, and for the rest of the run without members, as one that ignores them
    if (members.length === 0 || !(failure instanceof BackendFailure) || failure.status !== 400) throw failure;
    queryRefused = true;
    backendListsEveryone = true;
    return rowsOf(await sendBackend({ method: 'GET', path: tasksPath('users'), auth: true, read: true }));
  }
}

/** Whether the backend, in this run, refused a user list narrowed by query members (400). */
let queryRefused = false;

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
  if (rows.some((row) => !sameAddress(row['Username'], email))) backendListsEveryone = true;
}

/**
 * The rows that may hold the account of an address: the backend's answer for it, or, when a backend
 * that narrows the list (letter by letter, as the open contract's reference does) answered none with
 * that address, the whole list, where an account whose address differs in letter case only is found.
 */
async function rowsForAddress(address: string): Promise<Record<string, unknown>[]> {
  const rows = await userRows({ username: address });
  noteUserAnswer(address, rows);
  if (backendListsEveryone || rows.some((row) => sameAddress(row['Username'], address))) return rows;
  return userRows();
}

/**
 * For the login screen, each time it shows: starts the download of the whole user list when the
 * backend is known to answer nothing smaller (and signs in no other way). Reports no failure;
 * login then asks again itself.
 */
export function preloadUserList(): void {
  if (!backendListsEveryone || sessionsOffered()) return;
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
  const rows = await rowsForAddress(email);
  // a whole list stays at hand for the next try (a mistyped password), for as long as it is fresh
  held = backendListsEveryone ? { rows: Promise.resolve(rows), cameAt: Date.now() } : undefined;
  return rows;
}

/** Starts a new run's habits, as a fresh start of the app has them (for tests). */
export function forgetUserListHabits(): void {
  backendListsEveryone = false;
  queryRefused = false;
  held = undefined;
  forgetBackendContract();
}

/** A session as sign-in and a password change answer it. */
interface SessionAnswer {
  token: string;
}

function sessionOf(answer: unknown): SessionAnswer {
  const session = answer && typeof answer === 'object' ? (answer as { session?: unknown }).session : undefined;
  const token = session && typeof session === 'object' ? (session as { token?: unknown }).token : undefined;
  if (typeof token !== 'string' || token.trim() === '') throw new BackendFailure('answer has no session');
  return { token };
}

/** Sign-in at the backend: the account and its session; 'credentials' for a wrong address or password; 'none' without the route. */
async function signIn(username: string, digest: string): Promise<{ user: User; session: SessionAnswer } | 'credentials' | 'none'> {
  let answer: unknown;
  try {
    answer = await sendBackend({ method: 'POST', path: tasksPath('signin'), body: { username, password: digest }, read: true, session: false });
  } catch (failure) {
    if (failure instanceof BackendFailure && meansNoSessions(failure.status)) {
      noteSessionsOffered(false);
      return 'none';
    }
    // a refusal of the route's own (a wrong password, too many tries) says it is there; a failure says nothing
    if (failure instanceof BackendFailure && failure.status !== undefined && failure.status < 500) noteSessionsOffered(true);
    if (failure instanceof BackendFailure && failure.status === 401) return 'credentials';
    throw failure;
  }
  noteSessionsOffered(true);
  const user = answer && typeof answer === 'object' ? (answer as { user?: unknown }).user : undefined;
  if (!user || typeof user !== 'object' || (user as User).ID === undefined || (user as User).ID === null) {
    throw new BackendFailure('answer has no account');
  }
  return { user: user as User, session: sessionOf(answer) };
}

/** Sign-in's, the reset's and a password change's refusal for too many tries: its alert, else the failure goes on. */
async function sayTooManyAttempts(failure: unknown, alertCtrl: AlertFacility | undefined): Promise<void> {
  if (!(failure instanceof BackendFailure) || failure.status !== 429) throw failure;
  await presentConfirm(alertCtrl, tooManyAttemptsTitle(failure.refusal.retryAfterSeconds));
}

/**
 * Whether the backend signs students in itself, asked once per run where no sign-in has told yet:
 * sign-in's route refuses an empty request (400) where it is, and is not found (404) where it is not.
 */
export async function backendOffersSessions(): Promise<boolean> {
  const known = sessionsOffered();
  if (known !== undefined) return known;
  try {
    await sendBackend({ method: 'POST', path: tasksPath('signin'), body: {}, session: false });
  } catch (failure) {
    // no answer, or the backend failing: nothing learnt (the common failure alert says so)
    if (!(failure instanceof BackendFailure) || failure.status === undefined || failure.status >= 500) throw failure;
    noteSessionsOffered(!meansNoSessions(failure.status));
    return !meansNoSessions(failure.status);
  }
  noteSessionsOffered(true);
  return true;
}

/**
 * Signs in with the typed credentials, the address trimmed and its letter case not counting: at
 * the backend (`/Tasks/signin`), which answers the account and a session, where it offers that;
 * else against the user list, where every row is compared, but only the last matching row signs
 * in. Its keys (and the session) are written, then one screen is pushed (the introduction until
 * "IntroShown" is exactly "true", else the tab shell) with `{ user: row }`. Resolves to whether
 * the requests succeeded.
 */
export async function login(email: string, password: string, navCtrl: NavStack, alertCtrl?: AlertFacility): Promise<boolean> {
  return runOperation(alertCtrl, 'alert', async () => {
    const address = email.trim();
    const digest = await passwordDigest(password);
    let matched: User | undefined;
    let session: SessionAnswer | undefined;
    if (sessionsOffered() !== false) {
      let outcome: Awaited<ReturnType<typeof signIn>>;
      try {
        outcome = await signIn(address, digest);
      } catch (failure) {
        await sayTooManyAttempts(failure, alertCtrl);
        return;
      }
      if (outcome === 'credentials') {
        await presentConfirm(alertCtrl, incorrectCredentialsTitle);
        return;
      }
      if (outcome !== 'none') ({ user: matched, session } = outcome);
    }
    if (!matched) {
      for (const row of await loginRows(address)) {
        if (sameAddress(row['Username'], address) && row['Password'] === digest) matched = row as User;
      }
      if (!matched) {
        await presentConfirm(alertCtrl, incorrectCredentialsTitle);
        return;
      }
      held = undefined;
    }
    // the keys first, so the next screen and every later start find them
    await writeSignIn(matched);
    await writeSession(session?.token);
    noteSignedIn();
    const screen = (await introShown()) ? 'TabsPage' : 'SlidesPage';
    await navCtrl.push(screen, { user: matched });
  });
}

/**
 * Logout's part at the backend: the session ends there too. Resolves once the request is on its
 * way with the session, so that the caller may remove it at once; reports nothing, as the student
 * is signed out on the phone whatever the backend answers, and a session it did not end runs out
 * by itself. `sent` resolves when the backend has answered (for tests).
 */
export async function signOut(): Promise<{ sent: Promise<void> }> {
  const session = await savedSession();
  if (session === undefined) return { sent: Promise.resolve() };
  const request = sendBackend({ method: 'POST', path: tasksPath('signout'), body: {}, session: false, bearer: session });
  return { sent: request.then(() => undefined, () => undefined) };
}

/** What a password change, a reset's request or its confirmation came to. */
export type PasswordOutcome = { done: true } | { done: false; reason?: string };

/**
 * Changes the password (both as typed; the caller has checked the new one's length). The backend
 * ends every session of the account and answers a new one for this phone, which is kept. A refusal
 * with a reason (the current password is not right) resolves to it; others show their alert.
 */
export async function changePassword(oldPassword: string, newPassword: string, alertCtrl?: AlertFacility): Promise<PasswordOutcome> {
  let outcome: PasswordOutcome = { done: false };
  await runOperation(alertCtrl, 'alert', async () => {
    const body = { oldPassword: await passwordDigest(oldPassword), newPassword: await passwordDigest(newPassword) };
    let answer: unknown;
    try {
      answer = await sendBackend({ method: 'POST', path: tasksPath('changepassword'), body, read: true });
    } catch (failure) {
      if (failure instanceof BackendFailure && failure.status === 403 && failure.refusal.error) {
        outcome = { done: false, reason: failure.refusal.error };
        return;
      }
      await sayTooManyAttempts(failure, alertCtrl);
      return;
    }
    await writeSession(sessionOf(answer).token);
    outcome = { done: true };
  });
  return outcome;
}

/**
 * Asks the backend to mail a reset code to the address (trimmed). The backend answers the same
 * whether or not the address has an account. Resolves to whether the request was taken.
 */
export async function requestPasswordReset(email: string, alertCtrl?: AlertFacility): Promise<boolean> {
  let taken = false;
  await runOperation(alertCtrl, 'alert', async () => {
    try {
      await sendBackend({ method: 'POST', path: tasksPath('passwordreset'), body: { username: email.trim() }, session: false });
    } catch (failure) {
      // a backend of the open contract resets no passwords
      if (failure instanceof BackendFailure && meansNoSessions(failure.status)) {
        await presentConfirm(alertCtrl, noPasswordResetTitle);
        return;
      }
      await sayTooManyAttempts(failure, alertCtrl);
      return;
    }
    taken = true;
  });
  return taken;
}

/**
 * Sets a new password with the mailed code. A refusal with its reason (a wrong, expired or used
 * code, too many tries) resolves to that reason for the screen to show; others show their alert.
 */
export async function confirmPasswordReset(email: string, code: string, newPassword: string, alertCtrl?: AlertFacility): Promise<PasswordOutcome> {
  let outcome: PasswordOutcome = { done: false };
  await runOperation(alertCtrl, 'alert', async () => {
    const body = { username: email.trim(), code: code.trim(), newPassword: await passwordDigest(newPassword) };
    try {
      await sendBackend({ method: 'POST', path: tasksPath('passwordreset', 'confirm'), body, session: false });
    } catch (failure) {
      if (failure instanceof BackendFailure && failure.status === 400 && failure.refusal.error) {
        outcome = { done: false, reason: failure.refusal.error };
        return;
      }
      await sayTooManyAttempts(failure, alertCtrl);
      return;
    }
    outcome = { done: true };
  });
  return outcome;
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
    // a backend that refuses the member (400) answers the whole list instead (userRows)
    appendAll(users, await userRows({ name: text }));
  });
}

/**
 * Changes the account at the backend; values not given are left out of the body, the address is
 * sent trimmed. A new address that another account has (its letter case not counting) is refused
 * with "That address belongs to another account.": by the backend's answer (409), and against a
 * backend of the open contract, which may not refuse it, by sign-up's look at the user list first.
 * Resolves to whether the change was made; `refusal.taken` then tells a taken address from a failure.
 */
export async function updateUserAccount(
  id: number | string,
  name: string | undefined,
  age: string | number | undefined,
  email: string | undefined,
  alertCtrl?: AlertFacility,
  refusal: { taken?: boolean } = {},
): Promise<boolean> {
  let refused = false;
  const sent = await runOperation(alertCtrl, 'alert', async () => {
    const address = email?.trim();
    if (address !== undefined && !(await sessionsHeld())) {
      const rows = await rowsForAddress(address);
      if (rows.some((row) => sameAddress(row['Username'], address) && String(row['ID']) !== String(id))) {
        refused = true;
        await presentConfirm(alertCtrl, addressTakenTitle);
        return;
      }
    }
    try {
      await sendBackend({ method: 'POST', path: tasksPath('updateaccount'), body: { id, name, age, email: address } });
    } catch (failure) {
      const reason = refusalReason(failure);
      if (reason === undefined) throw failure;
      refused = true;
      await presentConfirm(alertCtrl, reason);
    }
  });
  refusal.taken = refused;
  return sent && !refused;
}

/**
 * What an account's refused creation or change says, for its own alert: a taken address (409) as the
 * app words it, a value the backend refuses (400, such as "Use your @orvane.edu address.") as the
 * backend words it; undefined for a failure, which the common alert reports.
 */
function refusalReason(failure: unknown, taken = addressTakenTitle): string | undefined {
  if (!(failure instanceof BackendFailure)) return undefined;
  if (failure.status === 409) return taken;
  if (failure.status === 400 && failure.refusal.error && sessionsOffered() !== false) return failure.refusal.error;
  return undefined;
}

/** Whether the student is signed in with a session: this run's sign-in said so, or one kept from before. */
async function sessionsHeld(): Promise<boolean> {
  return sessionsOffered() ?? (await savedSession()) !== undefined;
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
 * Sign-up: refuses an address that already has an account (trimmed, its letter case not counting),
 * else creates it through `addUser`. A backend that signs in itself keeps its list to itself and
 * refuses a taken address on creation; the open contract's list is looked at first. Resolves to
 * whether its requests succeeded.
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
  const address = email.trim();
  const listed = await runOperation(alertCtrl, 'alert', async () => {
    if (await backendOffersSessions()) return;
    const rows = await rowsForAddress(address);
    taken = rows.some((row) => sameAddress(row['Username'], address));
    if (taken) await presentConfirm(alertCtrl, emailTakenTitle);
  });
  if (!listed || taken) return listed;
  return addUser(name, age, address, phone, password, navCtrl, alertCtrl);
}

/**
 * Creates the account ("00" for no phone, the address trimmed), says "Account created!" and closes
 * the sign-up screen; an address the backend finds taken (409) gets sign-up's alert for it.
 */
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
    const body = { name, age, username: email.trim(), phone: phone ?? '00', password };
    try {
      await sendBackend({ method: 'POST', path: tasksPath('adduser'), body, session: false });
    } catch (failure) {
      const reason = refusalReason(failure, emailTakenTitle);
      if (reason === undefined) throw failure;
      await presentConfirm(alertCtrl, reason);
      return;
    }
    await presentConfirm(alertCtrl, accountCreatedTitle);
    // popped after the alert is up, so the alert stays on top of the login screen
    await navCtrl.pop();
  });
}
