// What a journey's students are made of: unique campus addresses and the digest a password travels as.
import { createHash } from 'node:crypto';

/** A unique campus address, so journeys running side by side never meet. */
export function newAddress(tag: string): string {
  return `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}@orvane.edu`;
}

/** The digest a password travels as. */
export const digestOf = (password: string): string => createHash('sha256').update(password, 'utf8').digest('hex');
