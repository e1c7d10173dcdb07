// Passwords as stored: scrypt over the SHA-256 digest the app sends, with a salt per account. The
// stored text names its parameters, so they can be raised later without breaking older hashes.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** The one place the cost is set: 32 MiB and about 50 ms per hash on one core of a current server. */
export const SCRYPT = { N: 32768, r: 8, p: 1, keyLength: 32, saltLength: 16 } as const;

const PREFIX = 'scrypt';

function derive(secret: string, salt: Buffer, options: ScryptOptions & { N: number; r: number }, keyLength: number): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node's default ceiling is exactly 32 MiB, so allow some room
  const maxmem = 256 * options.N * options.r;
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keyLength, { ...options, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** `scrypt$N$r$p$<salt, base64>$<key, base64>` */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLength);
  const key = await derive(digest, salt, SCRYPT, SCRYPT.keyLength);
  return [PREFIX, SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Hashes at once from one caller: the thread pool (four threads) stays open to the rest of the service. */
const AT_ONCE = 2;

/**
 * Hashes each digest (a salt of its own each), a few at a time, and stops with an error once
 * `stopped` says so: a long run (a start wrapping a big store, a big seed) neither floods the
 * thread pool, where the service's own file work waits behind it, nor outlives a stop.
 */
export async function hashInTurn(digests: readonly string[], stopped: () => boolean = () => false): Promise<string[]> {
  const out: string[] = new Array(digests.length);
  let next = 0;
  const lane = async () => {
    while (next < digests.length) {
      if (stopped()) throw new Error('the service is stopping');
      const at = next++;
      out[at] = await hashPassword(digests[at]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, digests.length) }, lane));
  return out;
}

/** Whether a stored password is already a salted hash (and not a digest as the old contract stored it). */
export const isHashed = (stored: string): boolean => stored.startsWith(`${PREFIX}$`);

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return undefined;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

// what an unknown address is checked against, so that it costs what a wrong password costs
const DUMMY: Parsed = { ...SCRYPT, salt: Buffer.alloc(SCRYPT.saltLength, 7), key: Buffer.alloc(SCRYPT.keyLength) };

/** Compares in constant time; a stored text that is no hash of ours never matches. */
export async function verifyPassword(stored: string | undefined, digest: string): Promise<boolean> {
  const parsed = stored === undefined ? undefined : parse(stored);
  const target = parsed ?? DUMMY;
  const key = await derive(digest, target.salt, { N: target.N, r: target.r, p: target.p }, target.key.length);
  const same = key.length === target.key.length && timingSafeEqual(key, target.key);
  return parsed !== undefined && same;
}
