// Sign-in, sign-out, a password change and a password reset by a code sent by mail (sessions mode).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomInt, timingSafeEqual } from 'node:crypto';
import { accountRow } from '../db/accounts.ts';
import {
  accountsByAddress, clearFailures, codeHash, forgetOld, noteFailure, openSession, revokeSession, revokeSessionsOf, throttled,
} from '../db/sessions.ts';
import { inTransaction, type Context } from '../context.ts';
import { ApiError, badRequest } from '../http/errors.ts';
import { closed, text } from '../http/schemas.ts';
import { resetMail } from '../mail.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';

/** Guessing is slowed over this window: per address, and per client address. */
export const LIMITS = { windowMs: 15 * 60 * 1000, perAddress: 10, perClient: 50 } as const;
/** A reset code: six digits, valid 15 minutes, five tries. */
export const RESET = { validMs: 15 * 60 * 1000, tries: 5 } as const;

/**
 * Lower case matters because `hashPassword` works on this text and not on the bytes it spells: the
 * same digest in capitals would be another secret and never match.
 */
const digest = {
  type: 'string', pattern: '^[0-9a-f]{64}$', description: 'the SHA-256 digest of the password as 64 lower-case hexadecimal digits',
} as const;
const address = text(254, 1);

/**
 * Trimming and lower-casing make every spelling of an address share one count: " Ann " and "ann"
 * both become address:ann. The prefix keeps sign-in and reset counts apart.
 */
const addressKey = (prefix: string, typed: string) => `${prefix}:${typed.trim().toLowerCase()}`;

/** 429 with Retry-After once a key is over its limit; nothing is checked meanwhile. */
async function refuseWhileThrottled(ctx: Context, keys: [string, number][]): Promise<void> {
  // One reading of the clock serves all keys, so they are judged against the same window.
  const now = ctx.now();
  // The longest wait wins, since a retry must satisfy every key. Waits of 0 and 61 seconds give a
  // Retry-After of 61 and a message of 2 minutes; 0 throughout lets the request pass.
  let wait = 0;
  for (const [key, limit] of keys) wait = Math.max(wait, await throttled(ctx.store.db, key, limit, now, LIMITS.windowMs));
  if (wait > 0) {
    throw new ApiError(429, `Too many attempts; try again in ${Math.ceil(wait / 60)} minute(s)`, { retryAfterSeconds: wait }, { 'Retry-After': String(wait) });
  }
}

/**
 * One text for an unknown address and a wrong password, so the answer does not tell which it was.
 * It is a function so that each throw gets an error of its own.
 */
const credentials = () => new ApiError(401, 'Incorrect credentials. Please try again.', { reason: 'credentials' });

/** The account the address and digest name, or undefined; an unknown address costs one hash as a wrong password does. */
async function checkPassword(ctx: Context, typed: string, password: string) {
  const candidates = await accountsByAddress(ctx.store.db, typed.trim());
  if (candidates.length === 0) {
    await verifyPassword(undefined, password);
    return undefined;
  }
  // The lookup can return several accounts. They are tried in order, one hash each, and the first
  // whose password matches is the one signed in.
  for (const account of candidates) if (await verifyPassword(account.password, password)) return account;
  return undefined;
}

export function sessionRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx.store;
  // `request.ip` is the peer of the connection unless Fastify's `trustProxy` is set, so the
  // server's setup decides what counts as one client.
  const client = (request: FastifyRequest) => `client:${request.ip}`;

  app.post<{ Body: { username: string; password: string } }>(
    '/Tasks/signin',
    { schema: { body: closed({ username: address, password: digest }, ['username', 'password']) } },
    async (request) => {
      const { username, password } = request.body;
      const byAddress = addressKey('address', username);
      // Comes before the password check, so a throttled attempt costs no scrypt run.
      await refuseWhileThrottled(ctx, [[byAddress, LIMITS.perAddress], [client(request), LIMITS.perClient]]);
      const account = await checkPassword(ctx, username, password);
      const now = ctx.now();
      if (!account) {
        // Written through `db`, outside any transaction, so the error thrown next cannot undo the
        // count.
        await noteFailure(db, [byAddress, client(request)], now, LIMITS.windowMs);
        throw credentials();
      }
      // Only the address's count is cleared. The client's count stays, so signing in to one
      // account does not wipe out failures against others.
      return inTransaction(ctx, request, async (trx) => {
        await clearFailures(trx, byAddress);
        await forgetOld(trx, now, LIMITS.windowMs);
        const session = await openSession(trx, account.id, now, ctx.sessions);
        return { user: await accountRow(trx, account.id).executeTakeFirstOrThrow(), session };
      });
    },
  );

  app.post('/Tasks/signout', { schema: { body: { anyOf: [{ type: 'object', additionalProperties: false }, { type: 'null' }], description: 'the empty JSON object' } } },
    async (request) => {
      // Relies on `asker` having been set before the handler runs; the `!` checks nothing at run
      // time. Only the session that asked is ended.
      await revokeSession(db, request.asker!.sessionId, ctx.now());
      return {};
    });

  app.post<{ Body: { oldPassword: string; newPassword: string } }>(
    '/Tasks/changepassword',
    { schema: { body: closed({ oldPassword: digest, newPassword: digest }, ['oldPassword', 'newPassword']) } },
    async (request) => {
      const me = request.asker!;
      // The same key as at sign-in, so wrong passwords there and here add up to one limit.
      const byAddress = addressKey('address', me.username);
      await refuseWhileThrottled(ctx, [[byAddress, LIMITS.perAddress]]);
      const row = await db.selectFrom('users').select('password').where('id', '=', me.id).executeTakeFirstOrThrow();
      if (!(await verifyPassword(row.password, request.body.oldPassword))) {
        await noteFailure(db, [byAddress], ctx.now(), LIMITS.windowMs);
        throw new ApiError(403, 'The current password is not right.');
      }
      // Hashed before the transaction opens, so that the slow scrypt run does not hold it open.
      const hashed = await hashPassword(request.body.newPassword);
      const session = await inTransaction(ctx, request, async (trx) => {
        await trx.updateTable('users').set({ password: hashed }).where('id', '=', me.id).execute();
        // Must come before `openSession`: this ends the account's sessions, the caller's included,
        // and in the other order the new one would end too. The caller has to go on with the
        // session returned.
        await revokeSessionsOf(trx, me.id, ctx.now());
        return openSession(trx, me.id, ctx.now(), ctx.sessions);
      });
      return { session };
    },
  );

  app.post<{ Body: { username: string } }>(
    '/Tasks/passwordreset',
    { schema: { body: closed({ username: address }, ['username']) } },
    async (request, reply) => {
      const { username } = request.body;
      const byAddress = addressKey('reset', username);
      const byClient = `reset-${client(request)}`;
      await refuseWhileThrottled(ctx, [[byAddress, LIMITS.perAddress], [byClient, LIMITS.perClient]]);
      const now = ctx.now();
      // Every request is counted, not just failed ones, and whether or not the address is known,
      // so the limit also holds down the number of mails.
      await noteFailure(db, [byAddress, byClient], now, LIMITS.windowMs);
      const [account] = await accountsByAddress(db, username.trim());
      if (account) {
        // The upper bound is exclusive, so codes run from 000000 to 999999. Padding turns 42 into
        // 000042, which the six-digit pattern of the confirmation needs.
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        await inTransaction(ctx, request, async (trx) => {
          // only the newest code counts
          await trx.updateTable('password_resets').set({ expires_at: now.toISOString() })
            .where('user_id', '=', account.id).where('used_at', 'is', null).where('expires_at', '>', now.toISOString()).execute();
          // Only a hash made from the account's id and the code is stored; the code itself leaves
          // by mail.
          await trx.insertInto('password_resets').values({
            user_id: account.id, code_hash: codeHash(account.id, code), created_at: now.toISOString(),
            expires_at: new Date(now.getTime() + RESET.validMs).toISOString(), tries: 0, used_at: null,
          }).execute();
        });
        // sent without waiting, so that a known address answers in the time an unknown one does
        ctx.mailer.send(resetMail(account.username, code)).catch((error: unknown) => {
          // Without this handler a failed mail would be an unhandled rejection, which ends a Node
          // process by default.
          request.log.error({ err: error }, 'the reset code could not be mailed');
        });
      }
      return reply.code(202).send({});
    },
  );

  app.post<{ Body: { username: string; code: string; newPassword: string } }>(
    '/Tasks/passwordreset/confirm',
    { schema: { body: closed({
      username: address, code: { type: 'string', pattern: '^[0-9]{6}$', description: 'the six digits of the code' }, newPassword: digest,
    }, ['username', 'code', 'newPassword']) } },
    async (request) => {
      const { username, code, newPassword } = request.body;
      const [account] = await accountsByAddress(db, username.trim());
      const wrong = () => badRequest('That code is not right.');
      if (!account) throw wrong();
      // Done before the code is checked, which keeps scrypt out of the transaction at the price of
      // a hash for a wrong code.
      const hashed = await hashPassword(newPassword);
      const now = ctx.now();
      // Refusals are returned as text and thrown only after the commit. Throwing inside would roll
      // back the raised `tries`, and wrong codes would never add up.
      const refusal = await inTransaction(ctx, request, async (trx) => {
        // Only the newest row is looked at; an older code is not tried even when the newest is
        // used up.
        const reset = await trx.selectFrom('password_resets').selectAll().where('user_id', '=', account.id).orderBy('id', 'desc').executeTakeFirst();
        if (!reset) return 'That code is not right.';
        if (reset.used_at !== null) return 'That code was already used. Ask for a new one.';
        // Both sides are ISO texts in UTC of the same form, so comparing them as text compares the
        // times. A code is expired at the very moment of `expires_at`.
        if (now.toISOString() >= reset.expires_at) return 'That code has expired. Ask for a new one.';
        // After five wrong codes even the right one is refused.
        if (reset.tries >= RESET.tries) return 'Too many tries. Ask for a new code.';
        const given = Buffer.from(codeHash(account.id, code), 'hex');
        if (!timingSafeEqual(given, Buffer.from(reset.code_hash, 'hex'))) {
          // The database adds the one, rather than this code writing back the value it read, so
          // two wrong codes at the same time both count.
          await trx.updateTable('password_resets').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', reset.id).execute();
          return 'That code is not right.';
        }
        // Marking the code used, setting the password and ending the sessions commit together. No
        // session is opened, so the user signs in with the new password.
        await trx.updateTable('password_resets').set({ used_at: now.toISOString() }).where('id', '=', reset.id).execute();
        await trx.updateTable('users').set({ password: hashed }).where('id', '=', account.id).execute();
        await revokeSessionsOf(trx, account.id, now);
        return undefined;
      });
      if (refusal) throw badRequest(refusal);
      return {};
    },
  );
}
