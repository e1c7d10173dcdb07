import { appAlerts, dismissAlert, type AlertFacility } from '../../platform/alerts';
import { requestText, RequestFailure, type Answer } from '../../platform/http';
import { isOffline } from '../../platform/network';
import { settings } from '../../platform/settings';
export { sameId } from '../ids';

/** The common failure alert's title. */
export const commonFailureTitle = 'Something went wrong. Please try again.';

/** The backend client's alert: a title, no message, one "Dismiss" that only closes it. */
export async function presentConfirm(alertCtrl: AlertFacility | undefined, title: string): Promise<void> {
  await dismissAlert(alertCtrl ?? appAlerts(), title);
}

/** A request that did not succeed: no answer, a status outside 2xx, or an unreadable answer. */
export class BackendFailure extends Error {
  /** `answer`: the text of a refusal's answer, for the few operations that read why */
  constructor(message: string, readonly status?: number, readonly answer?: string) {
    super(message);
    this.name = 'BackendFailure';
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
}

/**
 * Sends one request, once: no retry or cache of ours, and it ends after the build's request
 * time-out. Resolves to the parsed answer (undefined when it is not read); rejects with
 * BackendFailure.
 */
export async function sendBackend(request: BackendRequest): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (request.auth) headers['auth'] = settings.backendAuthToken;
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
  if (answer.status < 200 || answer.status > 299) throw new BackendFailure(`status ${answer.status}`, answer.status, answer.text);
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
  } catch {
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
