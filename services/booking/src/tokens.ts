// Access tokens of the client-credentials grant, in memory: a restart forgets them.
import { randomBytes } from 'node:crypto';

export const TOKEN_SECONDS = 3600;

export class TokenStore {
  private readonly expiries = new Map<string, number>(); // token -> expiry (real time, ms)

  /** A new token, valid for TOKEN_SECONDS; expired ones are forgotten first. */
  issue(): string {
    const realNow = Date.now();
    for (const [t, expiry] of this.expiries) if (expiry <= realNow) this.expiries.delete(t);
    const token = randomBytes(20).toString('hex');
    this.expiries.set(token, realNow + TOKEN_SECONDS * 1000);
    return token;
  }

  /** Whether the token was issued here and has not expired. */
  isLive(token: string): boolean {
    const expiry = this.expiries.get(token);
    return expiry !== undefined && expiry > Date.now();
  }

  /** Every token issued so far is expired (a test switch). */
  expireAll(): void {
    for (const token of this.expiries.keys()) this.expiries.set(token, 0);
  }

  clear(): void {
    this.expiries.clear();
  }
}
