// Access tokens of the client-credentials grant, in memory: a restart forgets them.
//
// Every token lives TOKEN_SECONDS from its grant, measured on a clock that never runs back, so the
// order of grants is the order of expiry. A queue keeps that order beside the index by token: the
// expired tokens are always at its head, and a grant forgets them without looking at a live one.
// Clients that ask for a token for every use (the app does) would otherwise keep one token per
// use for an hour: at most MAX_LIVE_TOKENS stay live, and a grant beyond that forgets the oldest
// (its client gets 401 and asks again, as after an expiry).
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';

export const TOKEN_SECONDS = 3600;
/** about 150 bytes each (index and queue): some 30 MB at most */
export const MAX_LIVE_TOKENS = 200_000;

export interface TokenStoreOptions {
  /** milliseconds on a clock that never runs back; default the process's monotonic clock */
  clock?: () => number;
  maxLive?: number;
}

export class TokenStore {
  /** token -> expiry on `clock` */
  private readonly expiries = new Map<string, number>();
  /** the tokens in the order of their grants; the slots before `head` are emptied */
  private queue: (string | undefined)[] = [];
  private head = 0;
  private readonly clock: () => number;
  private readonly maxLive: number;

  constructor(options: TokenStoreOptions = {}) {
    this.clock = options.clock ?? (() => performance.now());
    this.maxLive = options.maxLive ?? MAX_LIVE_TOKENS;
  }

  /** A new token, valid for TOKEN_SECONDS; expired ones are forgotten first. */
  issue(): string {
    const now = this.clock();
    while (this.head < this.queue.length && this.expiries.get(this.queue[this.head]!)! <= now) this.dropOldest();
    while (this.expiries.size >= this.maxLive) this.dropOldest();
    this.compact();
    const token = randomBytes(20).toString('hex');
    this.expiries.set(token, now + TOKEN_SECONDS * 1000);
    this.queue.push(token);
    return token;
  }

  /** Whether the token was issued here and has not expired. */
  isLive(token: string): boolean {
    const expiry = this.expiries.get(token);
    return expiry !== undefined && expiry > this.clock();
  }

  /** Tokens held: the live ones, and expired ones that the next grant forgets. */
  get size(): number {
    return this.expiries.size;
  }

  /** Every token issued so far is expired (a test switch); an expired token is as good as unknown. */
  expireAll(): void {
    this.clear();
  }

  clear(): void {
    this.expiries.clear();
    this.queue = [];
    this.head = 0;
  }

  private dropOldest(): void {
    this.expiries.delete(this.queue[this.head]!);
    this.queue[this.head] = undefined; // the text goes with its token
    this.head += 1;
  }

  /** Drops the forgotten head of the queue once it is most of it, so each grant costs O(1) on average. */
  private compact(): void {
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
  }
}
