// The token store: expired tokens are forgotten at the next grant without a walk over the live ones.
import { describe, expect, it } from 'vitest';
import { TOKEN_SECONDS, TokenStore } from '../src/tokens.ts';

const HOUR = TOKEN_SECONDS * 1000;

/** Counts the entries that `work` reads, looks up or deletes in maps of at least `size` entries (the store's own). */
function mapEntriesTouched(size: number, work: () => void): number {
  const proto = Map.prototype as unknown as Record<string | symbol, (...args: unknown[]) => unknown>;
  const names: (string | symbol)[] = [Symbol.iterator, 'entries', 'keys', 'values', 'forEach', 'get', 'has', 'delete'];
  const saved = new Map(names.map((n) => [n, proto[n]]));
  let touched = 0;
  for (const name of names) {
    const original = saved.get(name)!;
    proto[name] = function (this: Map<unknown, unknown>, ...args: unknown[]) {
      if (this.size < size) return original.apply(this, args);
      if (name === 'forEach') {
        const callback = args[0] as (...a: unknown[]) => void;
        return original.call(this, (...a: unknown[]) => { touched += 1; callback(...a); });
      }
      const result = original.apply(this, args);
      if (['get', 'has', 'delete'].includes(name as string)) {
        touched += 1;
        return result;
      }
      const iterator = result as Iterator<unknown>;
      return {
        next() { const step = iterator.next(); if (!step.done) touched += 1; return step; },
        [Symbol.iterator]() { return this; },
      };
    };
  }
  try {
    work();
  } finally {
    for (const [name, original] of saved) proto[name] = original;
  }
  return touched;
}


describe('TokenStore', () => {
  it('grants a token beside 20,000 live ones without touching them', () => {
    const tokens = new TokenStore();
    for (let i = 0; i < 20_000; i++) tokens.issue();
    expect(mapEntriesTouched(20_000, () => tokens.issue())).toBeLessThanOrEqual(2);
    expect(tokens.size).toBe(20_001);
  });

  it('forgets the expired tokens at the next grant, and only those', () => {
    let now = 0;
    const tokens = new TokenStore({ clock: () => now });
    const early = [tokens.issue(), tokens.issue(), tokens.issue()];
    now = HOUR / 2;
    const later = [tokens.issue(), tokens.issue()];
    now = HOUR;
    // a token is dead at its expiry
    expect(early.map((t) => tokens.isLive(t))).toEqual([false, false, false]);
    expect(tokens.size).toBe(5);
    const fresh = tokens.issue();
    expect(tokens.size).toBe(3);
    expect([...later, fresh].map((t) => tokens.isLive(t))).toEqual([true, true, true]);
    now = HOUR * 2;
    tokens.issue();
    expect(tokens.size).toBe(1);
  });

  it('keeps at most maxLive tokens: a grant beyond forgets the oldest', () => {
    const tokens = new TokenStore({ maxLive: 3 });
    const issued = [tokens.issue(), tokens.issue(), tokens.issue(), tokens.issue(), tokens.issue()];
    expect(issued.map((t) => tokens.isLive(t))).toEqual([false, false, true, true, true]);
    expect(tokens.size).toBe(3);
  });

  it('stays in order over many rounds of expiry', () => {
    let now = 0;
    const tokens = new TokenStore({ clock: () => now });
    let last = '';
    for (let minute = 0; minute < 5 * 60; minute++) {
      now = minute * 60_000;
      for (let i = 0; i < 20; i++) last = tokens.issue();
    }
    // the tokens of the last hour: 60 minutes of 20
    expect(tokens.size).toBe(60 * 20);
    expect(tokens.isLive(last)).toBe(true);
  });

  it('expires every token at once on the test switch', () => {
    const tokens = new TokenStore();
    const issued = [tokens.issue(), tokens.issue()];
    tokens.expireAll();
    expect(issued.some((t) => tokens.isLive(t))).toBe(false);
    expect(tokens.isLive(tokens.issue())).toBe(true);
  });
});
