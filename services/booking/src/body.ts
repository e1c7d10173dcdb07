// Request bodies are read as text first, so that the test switches can hand back exactly what a
// client sent, and so that each route can say in its own words what is wrong with a body. What
// no route could read (bytes that are no UTF-8, a charset other than UTF-8 and ISO-8859-1) is
// refused here; each route checks the texts it stores (lone surrogates, NUL) itself.
import { Refusal, utf8Text } from '@tavlo/kit/body';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface ReadBody {
  /** json: a JSON body (ok or not); form: form-encoded; text: anything else; empty: no body */
  kind: 'json' | 'form' | 'text' | 'empty';
  raw: string;
  ok: boolean;
  value?: unknown;
}

export const EMPTY_BODY: ReadBody = { kind: 'empty', raw: '', ok: true };

function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

export function readBody(contentType: string | undefined, raw: string): ReadBody {
  if (raw.trim() === '') return { kind: 'empty', raw, ok: true };
  const type = mediaType(contentType);
  const json = type === 'application/json' || type === 'text/json' || type.endsWith('+json');
  // A body sent without a type of its own (fetch makes it text/plain), or mislabelled as a form
  // (curl -d), is taken as JSON when it looks like it.
  const looksJson = /^\s*[[{]/.test(raw);
  if (type === 'application/x-www-form-urlencoded' && !looksJson) {
    return { kind: 'form', raw, ok: true, value: Object.fromEntries(new URLSearchParams(raw)) };
  }
  if (json || looksJson) {
    try {
      return { kind: 'json', raw, ok: true, value: JSON.parse(raw) as unknown };
    } catch {
      return { kind: 'json', raw, ok: false };
    }
  }
  return { kind: 'text', raw, ok: true };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads every body as text, whatever its type, and keeps what was read for the routes;
 * `onRead` sees each body as it is read. Answers the reader of a request's body.
 */
export function installBodyReading(
  app: FastifyInstance,
  onRead?: (request: FastifyRequest['raw'], read: ReadBody) => void,
): (request: FastifyRequest) => ReadBody {
  const bodies = new WeakMap<object, ReadBody>();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (req, raw, done) => {
    const type = req.headers['content-type'];
    let read: ReadBody;
    try {
      // LibCal's Java clients send ISO-8859-1, and say so
      read = readBody(type, utf8Text(raw as Buffer, type, { latin1: true }));
    } catch (error) {
      const { statusCode, message } = error as Refusal;
      return done(new Refusal(statusCode, `${message}.`), undefined);
    }
    bodies.set(req.raw, read);
    onRead?.(req.raw, read);
    done(null, undefined);
  });
  return (request) => bodies.get(request.raw) ?? EMPTY_BODY;
}
