// the campus rule is the account editor's too
export { isCampusEmail } from '../../platform/email';

/** The most digits a phone number can have (the international plan's longest). */
export const maxPhoneDigits = 15;

/**
 * What the phone field keeps of what was typed: digits and what a phone keypad adds around them
 * (blanks, hyphens, dots, parentheses, a leading plus), with at most 15 digits; anything else is
 * dropped as it is typed.
 */
export function phoneFieldText(typed: string): string {
  let digits = 0;
  let out = '';
  for (const char of typed) {
    if (char >= '0' && char <= '9') {
      if (digits === maxPhoneDigits) continue;
      digits += 1;
      out += char;
    } else if (' -.()'.includes(char) || (char === '+' && out.trim() === '')) {
      out += char;
    }
  }
  return out;
}

/**
 * The phone as the field holds it: the number its digits make, so "555-123-4567" is 5551234567
 * and a leading zero goes; nothing for a text without digits.
 */
export function phoneFieldValue(typed: string | number | null | undefined): number | undefined {
  if (typed === null || typed === undefined) return undefined;
  if (typeof typed === 'number') return Number.isFinite(typed) ? typed : undefined;
  const digits = phoneFieldText(typed).replace(/\D/g, '');
  return digits === '' ? undefined : Number(digits);
}

/** A phone number other than 0 is sent as its decimal text, without hyphens. */
export function phoneText(value: number): string {
  return String(value).replace(/-/g, '');
}
