// The student's session at the backend: whether this run's backend offers one at all, and what
// happens when the backend says the session it was given is over.
import { appAlerts, dismissAlert } from '../../platform/alerts';
import { rootNav } from '../../platform/nav';
import { hasSavedSignIn, removeSignIn } from '../../platform/signin';

export const logInAgainTitle = 'Please log in again.';

/**
 * Whether this run's backend signs students in itself (`/Tasks/signin`), learnt from its first
 * answer there: a backend of the open contract answers 404 (or 405) and is then asked the old way
 * for the rest of the run. Undefined until known.
 */
let offersSessions: boolean | undefined;

export function sessionsOffered(): boolean | undefined {
  return offersSessions;
}

export function noteSessionsOffered(offered: boolean): void {
  offersSessions = offered;
}

/** Whether a refusal of sign-in's route says that the route is not there: the open contract. */
export function meansNoSessions(status: number | undefined): boolean {
  return status === 404 || status === 405;
}

/** Starts a new run's knowledge of the backend, as a fresh start of the app has it (for tests). */
export function forgetBackendContract(): void {
  offersSessions = undefined;
  ending = undefined;
  ended = false;
}

/**
 * Whether a session has ended and no sign-in has come since: the requests of the screens that were
 * on show, still under way or sent just after, are refused for want of a session too, and say
 * nothing more than the one "Please log in again." already said.
 */
let ended = false;

/** A sign-in gave a new session. */
export function noteSignedIn(): void {
  ended = false;
}

/** What makes the login screen the only screen and says why; the app's own unless a test puts in its own. */
type EndScreen = () => Promise<void>;

const appEndScreen: EndScreen = async () => {
  await rootNav().setRoot('LoginPage', {}, { direction: 'back' });
  await dismissAlert(appAlerts(), logInAgainTitle);
};

let endScreen: EndScreen = appEndScreen;

/** For tests: what stands in for the root stack and the alert; `undefined` puts the app's back. */
export function useSessionEndScreen(screen: EndScreen | undefined): void {
  endScreen = screen ?? appEndScreen;
}

/** The end of the last session that ended, by its token: the requests refused together end it once. */
let ending: { token: string | undefined; done: Promise<void> } | undefined;

/**
 * Whether a 401 means that the student's session is over: the backend gave a reason of its session
 * check, for a request that carried a session (expired, revoked or unknown), or for one that carried
 * none while a saved sign-in says the student is signed in (a sign-in kept from before the backend
 * asked for sessions).
 */
export async function sessionIsOver(reason: unknown, carriedSession: boolean): Promise<boolean> {
  if (carriedSession) return reason === 'expired' || reason === 'revoked' || reason === 'unknown';
  return reason === 'missing' && (ended || (await hasSavedSignIn().catch(() => false)));
}

/**
 * The session `token` is over: the saved sign-in goes (the "IntroShown" mark stays), and the login
 * screen becomes the only screen with "Please log in again.". However many requests were refused
 * for one session, also late ones, this happens once.
 */
export function endSession(token: string | undefined): Promise<void> {
  if (ending && (ending.token === token || (token === undefined && ended))) return ending.done;
  ended = true;
  const done = (async () => {
    try {
      await removeSignIn();
      await endScreen();
    } catch {
      // no screen to show it on: the next start finds no saved sign-in and opens the login screen
    }
  })();
  ending = { token, done };
  return done;
}
