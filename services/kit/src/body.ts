// Request bodies as both services take them: UTF-8, every byte of it valid, and the walk that
// finds a text no store keeps faithfully (half of a UTF-16 pair, which JSON's \u escapes can write).

/** A refusal of the HTTP layer: both services answer it with its status and message, in their own form. */
export class Refusal extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The charset a Content-Type declares, in lower case and unquoted; undefined when it names none. */
export function declaredCharset(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*("?)([^";\s]*)\1/i.exec(contentType ?? '');
  return match ? match[2].toLowerCase() : undefined;
}

const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The labels of ISO-8859-1 and its subset US-ASCII. */
const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

/**
 * The body as text: UTF-8, every byte of it valid (a bad one is a 400: decoding it would silently
 * put U+FFFD in its place). With `latin1`, a body declared as ISO-8859-1 is read as such, as
 * Java's HTTP clients label and write their bodies by default. Any other declared charset is a 415.
 */
export function utf8Text(body: Buffer, contentType: string | undefined, { latin1 = false } = {}): string {
  const charset = declaredCharset(contentType);
  if (latin1 && charset !== undefined && LATIN1.has(charset)) return body.toString('latin1');
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
    throw new Refusal(415, `The body is declared as charset=${charset}; send it as UTF-8 (charset=utf-8${latin1 ? ', ISO-8859-1' : ''}, or no charset)`);
  }
  try {
    return strict.decode(body);
  } catch {
    throw new Refusal(400, 'The body is not valid UTF-8');
  }
}

/** Why a text may not be taken, or undefined. */
export type TextCheck = (text: string) => string | undefined;

/** Half of a UTF-16 pair is no character: each store would keep something else for it. */
export const loneSurrogate: TextCheck = (text) =>
  /\p{Cs}/u.test(text) ? 'Texts must not contain a lone surrogate (half of a UTF-16 pair, such as \\ud800)' : undefined;

/**
 * The first problem `check` finds in the texts of a parsed body (member names included), or one
 * with its nesting beyond `maxDepth` levels. Walks with a stack of its own, so no nesting can
 * exhaust the call stack.
 */
export function textProblem(body: unknown, check: TextCheck, maxDepth = Infinity): string | undefined {
  const pending: [unknown, number][] = [[body, 1]];
  while (pending.length > 0) {
    const [value, depth] = pending.pop() as [unknown, number];
    if (typeof value === 'string') {
      const problem = check(value);
      if (problem) return problem;
    } else if (value !== null && typeof value === 'object') {
      if (depth > maxDepth) return `The body is nested deeper than ${maxDepth} levels`;
      if (Array.isArray(value)) {
        for (const item of value) pending.push([item, depth + 1]);
      } else {
        for (const [key, item] of Object.entries(value)) {
          const problem = check(key);
          if (problem) return problem;
          pending.push([item, depth + 1]);
        }
      }
    }
  }
  return undefined;
}
