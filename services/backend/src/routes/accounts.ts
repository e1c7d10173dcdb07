// Accounts: the user list (behind the auth token), sign-up, account editing and deletion.
import type { FastifyInstance } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import { addAccount, deleteAccount, filteredUserListJson, MAX_NAME_SEARCH, requireAccount, updateAccount, type UserFilter } from '../db/accounts.ts';
import { isUniqueViolation, rowLocks, type Db } from '../db/database.ts';
import { revokeSessionsOf } from '../db/sessions.ts';
import { hashPassword } from '../passwords.ts';
import { JSON_TYPE } from '../db/json-list.ts';
import { inTransaction, type Context } from '../context.ts';
import { ApiError, badRequest, conflict } from '../http/errors.ts';
import { closed, id, keyOf, optionalPhone, pathId, personName as name, phoneText, text, type Id } from '../http/schemas.ts';

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/** Constant-time comparison of the auth header with the configured token. */
export function tokenMatches(expected: string | undefined, given: unknown): boolean {
  if (!expected || typeof given !== 'string') return false;
  return timingSafeEqual(digest(expected), digest(given));
}

// the age is free text, and may be empty like the name
const age = { description: 'an age: a text or a whole number', anyOf: [text(20), { type: 'integer', minimum: 0, maximum: 200 }] } as const;
const email = { type: 'string', minLength: 3, maxLength: 254, pattern: '^\\S+@\\S+$', description: 'an e-mail address' } as const;
/** Sessions: an address as typed, blanks around it allowed (they are taken off) */
const typedEmail = { ...email, maxLength: 300, pattern: '^\\s*\\S+@\\S+\\s*$' } as const;
const passwordDigest = {
  type: 'string', pattern: '^[0-9a-f]{64}$', description: 'the SHA-256 digest of the password as 64 lower-case hexadecimal digits',
} as const;

/** The query members of the user list that narrow it; a member given twice is refused. */
export function userFilterOf(query: unknown): UserFilter {
  const members = (query ?? {}) as Record<string, unknown>;
  const filter: UserFilter = {};
  for (const key of ['username', 'name'] as const) {
    const value = members[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') throw badRequest(`the query member "${key}" must be given once`);
    filter[key] = value;
  }
  if (filter.name !== undefined && filter.name.length > MAX_NAME_SEARCH) {
    throw badRequest(`the query member "name" must be at most ${MAX_NAME_SEARCH} characters long`);
  }
  return filter;
}

/** Whether another account holds the address, letters compared without case. */
async function addressTaken(db: Db, address: string, except?: number): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where(sql<string>`lower(username)`, '=', sql<string>`lower(${address})`);
  if (except !== undefined) query = query.where('id', '<>', except);
  return (await query.executeTakeFirst()) !== undefined;
}

/**
 * Sessions mode: the checks sign-up makes in the app, made here too, one message per cause. An
 * address is taken as typed but for blanks around it.
 */
function checkedAddress(ctx: Context, typed: string): string {
  const address = typed.trim();
  if (address.length > 254) throw badRequest('The address is longer than 254 characters');
  const at = address.lastIndexOf('@');
  if (at < 1 || /\s/.test(address) || address.slice(at + 1).toLowerCase() !== ctx.campusDomain.toLowerCase()) {
    throw badRequest(`Use your @${ctx.campusDomain} address.`);
  }
  return address;
}

function checkedName(name: string): string {
  if (name.trim() === '') throw badRequest('Enter your name.');
  return name;
}

const TAKEN = 'That address belongs to another account.';

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx.store;
  const { forUpdate } = rowLocks(ctx.store);
  const sessions = !ctx.openContract;
  const admins = new Set([...ctx.adminEmails].map((e) => e.toLowerCase()));
  const isAdminAddress = (address: string) => (sessions ? admins.has(address.toLowerCase()) : ctx.adminEmails.has(address));

  app.get('/Tasks/users', async (request, reply) => {
    // every account (with its password digest in the old contract): no cache along the way may keep a copy
    reply.header('Cache-Control', 'no-store');
    if (!sessions && !tokenMatches(ctx.authToken, request.headers.auth)) {
      throw new ApiError(401, 'The user list needs the service token in the auth header');
    }
    const filter = userFilterOf(request.query);
    reply.type(JSON_TYPE);
    // sessions: administrators see every account but its password; everyone else the member picker's names (see access.ts)
    return filteredUserListJson(ctx.store, filter, !sessions ? 'open' : request.asker?.type === 'Admin' ? 'admin' : 'picker');
  });

  app.post<{ Body: { name: string; age: string | number; username: string; phone?: string | number | null; password: string } }>(
    '/Tasks/adduser',
    { schema: { body: closed({ name, age, username: sessions ? typedEmail : email, phone: optionalPhone, password: passwordDigest }, ['name', 'age', 'username', 'password']) } },
    async (request) => {
      const b = request.body;
      const username = sessions ? checkedAddress(ctx, b.username) : b.username;
      if (sessions) checkedName(b.name);
      const password = sessions ? await hashPassword(b.password) : b.password;
      try {
        return [await inTransaction(ctx, request, async (trx) => {
          if (sessions && (await addressTaken(trx, username))) throw conflict(`There is already an account with the username ${username}`);
          return addAccount(trx, {
          name: b.name,
          age: String(b.age),
          username,
          password,
          type: isAdminAddress(username) ? 'Admin' : 'Student',
          phone: phoneText(b.phone, '00'),
          created_at: ctx.now().toISOString(),
          });
        })];
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(`There is already an account with the username ${username}`);
        throw error;
      }
    },
  );

  app.post<{ Body: { id: Id; name?: string; age?: string | number; email?: string } }>(
    '/Tasks/updateaccount',
    { schema: { body: closed({ id, name, age, email: sessions ? typedEmail : email }, ['id']) } },
    async (request) => {
      const b = request.body;
      const email = sessions && b.email !== undefined ? checkedAddress(ctx, b.email) : b.email;
      if (sessions && b.name !== undefined) checkedName(b.name);
      try {
        const changes = { name: b.name, age: b.age === undefined ? undefined : String(b.age), email };
        return [await inTransaction(ctx, request, async (trx) => {
          if (sessions && email !== undefined && (await addressTaken(trx, email, keyOf(b.id, 'user')))) throw conflict(TAKEN);
          return updateAccount(trx, forUpdate, b.id, changes);
        })];
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(sessions ? TAKEN : `There is already an account with the username ${b.email}`);
        throw error;
      }
    },
  );

  app.get<{ Params: { id: string } }>(
    '/Tasks/deleteUserAccount/:id',
    // a deletion must not also run as a HEAD request (which fetches nothing a page would notice)
    { exposeHeadRoute: false, config: { changesData: true }, schema: { params: closed({ id: pathId }, ['id']) } },
    async (request) => {
      const deleted = await inTransaction(ctx, request, async (trx) => {
        const key = await deleteAccount(trx, forUpdate, request.params.id);
        // every session of the account ends with it
        if (sessions) await revokeSessionsOf(trx, key, ctx.now());
        return key;
      });
      return { Deleted: deleted };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/Tasks/getUserByID/:id',
    { schema: { params: closed({ id: pathId }, ['id']) } },
    async (request) => [await requireAccount(db, request.params.id)],
  );
}
