// Request bodies as both services take them: UTF-8 only, every byte of it valid, and no text that
// holds half of a UTF-16 pair (which JSON's \u escapes can write and no store keeps faithfully).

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

/**
 * The body as text. A declared charset other than UTF-8 is a 415; bytes that are no UTF-8 are a
 * 400 (decoding them would silently put U+FFFD in their place).
 */
export function utf8Text(body: Buffer, contentType: string | undefined): string {
  const charset = declaredCharset(contentType);
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
    throw new Refusal(415, `The body is declared as charset=${charset}; send it as UTF-8 (charset=utf-8, or no charset)`);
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
