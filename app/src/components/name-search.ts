/**
 * The name search of the group list and the member picker. The typed text is lower-cased
 * (locale-independent) and a row matches when its name holds that text either as the name
 * stands or lower-cased, so "aB" finds "Abc", "xab" and "XAB".
 */

/** The search text as the search compares it: lower-cased, and the empty text when missing. */
function searchKey(text: unknown): string {
  return typeof text === 'string' ? text.toLowerCase() : '';
}

/** Whether a name holds the (already lower-cased) key. */
function nameHolds(name: unknown, key: string): boolean {
  if (typeof name !== 'string') return false;
  return name.includes(key) || name.toLowerCase().includes(key);
}

/**
 * The rows of the whole list, in order, whose name holds the text; undefined while the text is
 * empty or missing (each screen decides what an empty search shows). Always searches the full
 * list, so deleting characters brings rows back.
 */
export function searchByName<T>(all: readonly T[], text: unknown, nameOf: (row: T) => unknown): T[] | undefined {
  const key = searchKey(text);
  if (key === '') return undefined;
  const found: T[] = [];
  for (const row of all) if (nameHolds(nameOf(row), key)) found.push(row);
  return found;
}

/**
 * The rows whose name holds the text or any of the other texts `fieldsOf` gives (the group list
 * searches a group's name, its topic and its leader's name alike); undefined while the text is empty.
 */
export function searchByFields<T>(all: readonly T[], text: unknown, fieldsOf: (row: T) => readonly unknown[]): T[] | undefined {
  const key = searchKey(text);
  if (key === '') return undefined;
  const found: T[] = [];
  for (const row of all) if (fieldsOf(row).some((field) => nameHolds(field, key))) found.push(row);
  return found;
}

/** The search text as the search compares it, lower-cased: what an empty result names. */
export function searchedFor(text: unknown): string {
  return searchKey(text);
}
