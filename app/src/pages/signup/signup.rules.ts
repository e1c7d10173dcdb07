/**
 * The campus rule of sign-up: the address's domain (the text after its last at sign) must be
 * exactly the campus domain, capitals counting, with something before the at sign. A domain
 * that merely starts with the campus domain (orvane.edu.example.com) is someone else's.
 */
export function isCampusEmail(email: string, campusDomain: string): boolean {
  const at = email.lastIndexOf('@');
  return at > 0 && email.slice(at + 1) === campusDomain;
}

/**
 * The phone as the numeric field holds it: nothing while empty, else the number typed
 * (so a leading zero is gone). Returns undefined for an empty field.
 */
export function phoneFieldValue(typed: string | number | null | undefined): number | undefined {
  if (typed === null || typed === undefined || typed === '') return undefined;
  const value = typeof typed === 'number' ? typed : Number(typed);
  return Number.isFinite(value) ? value : undefined;
}

/** A phone number other than 0 is sent as its decimal text, without hyphens. */
export function phoneText(value: number): string {
  return String(value).replace(/-/g, '');
}
