import { appAlerts, dismissAlert, type AlertFacility } from '../../platform/alerts';
import { requestText, RequestFailure, type Answer } from '../../platform/http';
import { isOffline } from '../../platform/network';
import { settings } from '../../platform/settings';
import { savedSession } from '../../platform/signin';
import { endSession, sessionIsOver } from './session';
export { sameId } from '../ids';

/** The common failure alert's title. */
export const commonFailureTitle = 'Something went wrong. Please try again.';

/** The backend client's alert: a title, no message, one "Dismiss" that only closes it. */
export async function presentConfirm(alertCtrl: AlertFacility | undefined, title: string): Promise<void> {
  await dismissAlert(alertCtrl ?? appAlerts(), title);
}

/** What a refusal's JSON body says, where it says it: `{"Error": …, "reason": …, "retryAfterSeconds": …}`. */
export interface Refusal {
  error?: string;
  reason?: string;
  /** The row the refusal is about, where it names one (a join request already waiting). */
  id?: number | string;
  /** From the `Retry-After` header, or else from the body. */
  retryAfterSeconds?: number;
}

/** A request that did not succeed: no answer, a status outside 2xx, or an unreadable answer. */
export class BackendFailure extends Error {
  constructor(message: string, readonly status?: number, readonly refusal: Refusal = {}) {
    super(message);
    this.name = 'BackendFailure';
  }
}

/**
 * The student's session was refused as over (expired, revoked, unknown): the login screen has
 * become the only screen with its own alert, so the operation shows nothing more.
 */
export class SessionOver extends BackendFailure {
  constructor() {
    super('the session is over', 401);
    this.name = 'SessionOver';
  }
}

/**
 * One path segment. Every value put into a path is percent-encoded, so an identifier can
 * never add a segment or a query; "." and ".." are refused because URLs resolve them away.
 */
export function segment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new BackendFailure('invalid path value');
  return encodeURIComponent(text);
}

/** "/Tasks/" followed by the segments, each encoded. */
export function tasksPath(...segments: (string | number)[]): string {
  return '/Tasks/' + segments.map(segment).join('/');
}

export interface BackendRequest {
  method: 'GET' | 'POST';
  /** Starts with "/Tasks/"; path values already encoded (see `tasksPath`). */
  path: string;
  /** POST only: a JSON object; absent members are left out, null is kept. */
  body?: object;
  /** The `auth` header, for the user-list requests only. */
  auth?: boolean;
  /** Whether the operation reads the answer; an unread answer is not parsed. */
  read?: boolean;
  /**
   * False for sign-in's own routes: no session goes with them, and their 401 is an answer about
   * the credentials, not about a session.
   */
  session?: boolean;
  /** A session to send instead of the saved one (logout's, which is removed while the request runs). */
  bearer?: string;
}

/** Seconds in a `Retry-After` header (a number of seconds, or an HTTP date), else undefined. */
export function retryAfterSeconds(header: string | null | undefined, now = Date.now()): number | undefined {
  if (!header) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

/** The members of a refusal's JSON body the app reads; anything else in it is left alone. */
function refusalOf(answer: Answer): Refusal {
  const refusal: Refusal = { retryAfterSeconds: retryAfterSeconds(answer.retryAfter) };
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return refusal;
  }
  if (!body || typeof body !== 'object') return refusal;
  const { Error: error, reason, retryAfterSeconds: seconds } = body as Record<string, unknown>;
  if (typeof error === 'string') refusal.error = error;
  if (typeof reason === 'string') refusal.reason = reason;
  const { ID: id } = body as Record<string, unknown>;
  if (typeof id === 'number' || typeof id === 'string') refusal.id = id;
  if (refusal.retryAfterSeconds === undefined && typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0) {
    refusal.retryAfterSeconds = seconds;
  }
  return refusal;
}

/**
 * Sends one request, once: no retry or cache of ours, and it ends after the build's request
 * time-out. While the student holds a session it goes with every request, as
 * `Authorization: Bearer`. Resolves to the parsed answer (undefined when it is not read); rejects
 * with BackendFailure, or with SessionOver once a refused session has sent the student back to the
 * login screen.
 */
export async function sendBackend(request: BackendRequest): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (request.auth) headers['auth'] = settings.backendAuthToken;
  const session = request.session === false ? undefined : await savedSession();
  const bearer = request.bearer ?? session;
  if (bearer !== undefined) headers['Authorization'] = `Bearer ${bearer}`;
  let body: string | undefined;
  if (request.method === 'POST') {
    body = JSON.stringify(request.body ?? {});
    headers['Content-Type'] = 'application/json';
  }
  let answer: Answer;
  try {
    answer = await requestText(settings.backendBaseUrl + request.path, { method: request.method, headers, body }, settings.requestTimeoutMs,
      settings.backendAnswerLimitBytes);
  } catch (failure) {
    throw new BackendFailure(failure instanceof RequestFailure ? failure.problem : 'no answer');
  }
  if (answer.status < 200 || answer.status > 299) {
    const refusal = refusalOf(answer);
    if (answer.status === 401 && request.session !== false && (await sessionIsOver(refusal.reason, session !== undefined))) {
      await endSession(session);
      throw new SessionOver();
    }
    throw new BackendFailure(`status ${answer.status}`, answer.status, refusal);
  }
  if (!request.read) return undefined;
  try {
    return JSON.parse(answer.text);
  } catch {
    throw new BackendFailure('answer is not JSON');
  }
}

/** Appends every row, one at a time: spreading a long answer into one call overflows the stack. */
export function appendAll<T>(list: T[], rows: readonly unknown[]): void {
  for (const row of rows) list.push(row as T);
}

/** The rows of a list answer; anything else cannot be processed. */
export function rowsOf(answer: unknown): Record<string, unknown>[] {
  if (!Array.isArray(answer)) throw new BackendFailure('answer is not a list');
  return answer as Record<string, unknown>[];
}

/**
 * Runs an operation's work and never throws: a failure shows the common failure alert
 * (unless the operation reports nothing, or the phone is offline, which its banner says) and
 * what was already done stays. Resolves to
 * whether the work succeeded, for callers that must not claim a success that did not happen.
 */
export async function runOperation(
  alertCtrl: AlertFacility | undefined,
  onFailure: 'alert' | 'silent',
  work: () => Promise<void>,
): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (failure) {
    // a refused session has said so in its own alert, over the login screen
    if (failure instanceof SessionOver) return false;
    if (onFailure === 'alert' && !isOffline()) {
      try {
        await presentConfirm(alertCtrl, commonFailureTitle);
      } catch {
        // no alert can be shown; the operation still completes
      }
    }
    return false;
  }
}
