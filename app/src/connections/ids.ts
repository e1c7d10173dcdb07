// Identifiers (`ID`, `GroupID`, `UserID`, `eid`, `SpaceID`) arrive as numbers or as texts, from
// both services. Both clients compare them the same way.

const wholeDecimal = /^-?\d+$/;

/**
 * Equality of identifiers: two texts letter by letter, two numbers as numbers, and a number
 * equals a text that is that whole number written in decimal digits ("12" is 12, while " 12 ",
 * "0x0C" and "1.2e1" are not). Absent and null equal only themselves.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  const n = typeof a === 'number' ? a : b;
  const t = typeof a === 'number' ? b : a;
  if (typeof n !== 'number' || typeof t !== 'string' || !Number.isInteger(n) || !wholeDecimal.test(t)) return false;
  return Number(t) === n;
}

/** Removes the last entry of the list with that `ID`; whether there was one. */
export function removeLastWithId(list: { ID?: unknown }[], id: unknown): boolean {
  for (let i = list.length - 1; i >= 0; i--) {
    if (sameId(list[i].ID, id)) {
      list.splice(i, 1);
      return true;
    }
  }
  return false;
}
