import isEmail from 'validator/es/lib/isEmail';

/**
 * The e-mail syntax check of login and sign-up, on the text exactly as typed (nothing trimmed):
 * a local part, one at sign, and a domain name with a top-level part.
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
