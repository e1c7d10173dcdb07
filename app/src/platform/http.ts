import { refusedWhileOffline } from './network';

/** Why a request got no usable answer. */
export type RequestProblem = 'unreachable' | 'timeout' | 'broken';

export class RequestFailure extends Error {
  constructor(readonly problem: RequestProblem) {
    super(problem);
    this.name = 'RequestFailure';
  }
}

export interface Answer {
  status: number;
  statusText: string;
  text: string;
}

/**
 * One HTTP request, once, with its whole answer read. It ends after `timeoutMs` as a failure,
 * also when the answer stalls half-way, so a stalled service can never hold a screen.
 */
export async function requestText(url: string, init: RequestInit, timeoutMs: number): Promise<Answer> {
  // offline, nothing is sent: it fails at once
  if (refusedWhileOffline()) throw new RequestFailure('unreachable');
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: abort.signal });
    } catch {
      throw new RequestFailure(timedOut ? 'timeout' : 'unreachable');
    }
    try {
      const text = await response.text();
      return { status: response.status, statusText: response.statusText, text };
    } catch {
      throw new RequestFailure(timedOut ? 'timeout' : 'broken');
    }
  } finally {
    clearTimeout(timer);
  }
}
