// Reading query parameters and lists of numeric ids in a path, each way the routes share.

export type Query = Record<string, string | string[] | undefined>;

/** The last value of a query parameter given more than once. */
export const one = (q: Query, name: string): string | undefined => {
  const v = q[name];
  return Array.isArray(v) ? v[v.length - 1] : v;
};

/** A whole number from min to max, `fallback` when absent; undefined when it is something else. */
export function wholeNumber(text: string | undefined, fallback: number, min: number, max: number): number | undefined {
  const n = text === undefined || text === '' ? fallback : Number(text);
  return Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}

/** A flag written 1/true or 0/false (any letter case), absent being false; undefined when it is something else. */
export function flag(q: Query, name: string): boolean | undefined {
  const text = (one(q, name) ?? '').toLowerCase();
  if (!['', '0', '1', 'true', 'false'].includes(text)) return undefined;
  return text === '1' || text === 'true';
}

/** Ids in one path or query value at most. */
export const MAX_NUMBERS = 100;

/**
 * A comma list of whole-number ids (7428,7430), each once, in the order named; or what is
 * wrong with it, in words that name `what` (plural: "space ids").
 */
export function numberList(text: string | string[] | undefined, what: string): number[] | string {
  const joined = Array.isArray(text) ? text.join(',') : (text ?? '');
  const parts = joined.split(',').map((s) => s.trim());
  if (parts.length === 0 || parts.some((p) => !/^\d{1,12}$/.test(p))) {
    return `Name ${what} as a whole number or a comma list of them, such as 7428,7430.`;
  }
  if (parts.length > MAX_NUMBERS) return `Name at most ${MAX_NUMBERS} ${what} at once; this request names ${parts.length}.`;
  return [...new Set(parts.map(Number))];
}
