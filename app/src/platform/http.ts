import { refusedWhileOffline } from './network';

/** Why a request got no usable answer. */
export type RequestProblem = 'unreachable' | 'timeout' | 'broken' | 'too-large';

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
  /** The `Retry-After` header, where the answer has one (and, across origins, exposes it). */
  retryAfter?: string | null;
}

/**
 * One HTTP request, once, with its whole answer read. It ends after `timeoutMs` as a failure,
 * also when the answer stalls half-way, so a stalled service can never hold a screen; an answer
 * of more than `maxBytes` is a failure too, given up on as soon as it says or shows so.
 */
export async function requestText(url: string, init: RequestInit, timeoutMs: number, maxBytes: number): Promise<Answer> {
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
      const text = await textWithin(response, maxBytes);
      if (text === undefined) {
        abort.abort();
        throw new RequestFailure('too-large');
      }
      return { status: response.status, statusText: response.statusText, text, retryAfter: response.headers.get('retry-after') };
    } catch (failure) {
      if (failure instanceof RequestFailure) throw failure;
      throw new RequestFailure(timedOut ? 'timeout' : 'broken');
    }
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The answer's body as UTF-8 text, as `Response.text()` reads it, or undefined as soon as it is
 * larger than `maxBytes` (by its declared length, or by what has arrived): a hostile or broken
 * answer must not be downloaded and parsed whole on a phone.
 */
async function textWithin(response: Response, maxBytes: number): Promise<string | undefined> {
  if (Number(response.headers.get('content-length')) > maxBytes) return undefined;
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}
