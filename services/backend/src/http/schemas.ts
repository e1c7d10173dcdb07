// Schema pieces shared by the routes. Bodies are closed (unknown members are refused) and
// types are checked as sent: no coercion.
import { badRequest, notFound } from './errors.ts';

const MAX_KEY = 2147483647;

/** An identifier as the app sends it: a whole number, or its digits as text. */
export const id = {
  description: 'an identifier: a whole number, or its digits as text',
  anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', pattern: '^[0-9]{1,15}$' }],
} as const;

/** An identifier in the path. */
export const pathId = { type: 'string', pattern: '^[0-9]{1,15}$', description: 'an identifier (digits only)' } as const;

export const text = (maxLength = 200, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

/** A person's name as typed: sign-up and the account editor let a name be typed and erased again. */
export const personName = text(200);

/** A phone number as a text of digits (possibly empty) or a whole number. */
export const phone = {
  description: 'a phone number: a text of digits, or a whole number',
  anyOf: [{ type: 'string', pattern: '^[0-9]{0,20}$' }, { type: 'integer', minimum: 0, maximum: 9007199254740991 }],
} as const;

/** A phone number that may also be sent as null, for none. */
export const optionalPhone = { anyOf: [...phone.anyOf, { type: 'null' }], description: phone.description } as const;

/** A day of the month-from-0 date text the app writes: 9 February 2018 is 9-1-2018. */
export const dayMonthYear = {
  type: 'string',
  pattern: '^(0?[1-9]|[12][0-9]|3[01])-(0?[0-9]|1[01])-[0-9]{4}$',
  description: 'a date written as day-month-year with the month counted from 0, such as 9-1-2018',
} as const;

/** A date as the app writes it for bookings: month/day/year, such as 3/5/2018. */
export const monthDayYear = {
  type: 'string',
  pattern: '^(0?[1-9]|1[0-2])/(0?[1-9]|[12][0-9]|3[01])/[0-9]{4}$',
  description: 'a date written as month/day/year, such as 3/5/2018',
} as const;

export function closed(properties: Record<string, unknown>, required: string[]) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

export type Id = number | string;

/** The key an identifier names; keys beyond what the store can hold name nothing. */
export function keyOf(value: Id, what: string): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isSafeInteger(n)) throw badRequest(`${what} must be a whole number`);
  if (n > MAX_KEY) throw notFound(`There is no ${what} ${value}`);
  return n;
}

export const phoneText = (value: string | number | null | undefined, fallback: string): string =>
  value === undefined || value === null ? fallback : String(value);
