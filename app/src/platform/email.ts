import isEmail from 'validator/es/lib/isEmail';

/**
 * The e-mail syntax check of login, sign-up and the account editor, on the address trimmed by the
 * caller: a local part, one at sign, and a domain name with a top-level part.
 */
export function isEmailAddress(text: string): boolean {
  return isEmail(text);
}

/**
 * A "mailto:" address for a checked e-mail address, percent-encoded as a mailto address
 * ("?", "#", "%" and the like cannot add headers or a body); undefined for anything else.
 */
export function mailtoAddress(text: unknown): string | undefined {
  if (typeof text !== 'string' || !isEmailAddress(text)) return undefined;
  const at = text.lastIndexOf('@');
  return `mailto:${encodeURIComponent(text.slice(0, at))}@${encodeURIComponent(text.slice(at + 1))}`;
}

/**
 * The campus rule of sign-up and the account editor: the address (blanks around it are not part of
 * it) has the campus domain after its last at sign, its letter case not counting as in every mail
 * system, with something before the at sign. A domain that merely starts with the campus domain
 * (orvane.edu.example.com) is someone else's.
 */
export function isCampusEmail(email: string, campusDomain: string): boolean {
  const address = email.trim();
  const at = address.lastIndexOf('@');
  return at > 0 && address.slice(at + 1).toLowerCase() === campusDomain.toLowerCase();
}
