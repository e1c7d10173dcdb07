// Accounts: the user list (behind the auth token), sign-up, account editing and deletion.
import type { FastifyInstance } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { addAccount, deleteAccount, filteredUserListJson, MAX_NAME_SEARCH, requireAccount, updateAccount, type UserFilter } from '../db/accounts.ts';
import { isUniqueViolation, rowLocks } from '../db/database.ts';
import { JSON_TYPE } from '../db/json-list.ts';
import { inTransaction, type Context } from '../context.ts';
import { ApiError, badRequest, conflict } from '../http/errors.ts';
import { closed, id, optionalPhone, pathId, personName as name, phoneText, text, type Id } from '../http/schemas.ts';

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/** Constant-time comparison of the auth header with the configured token. */
export function tokenMatches(expected: string | undefined, given: unknown): boolean {
  if (!expected || typeof given !== 'string') return false;
  return timingSafeEqual(digest(expected), digest(given));
}

// the age is free text, and may be empty like the name
const age = { description: 'an age: a text or a whole number', anyOf: [text(20), { type: 'integer', minimum: 0, maximum: 200 }] } as const;
const email = { type: 'string', minLength: 3, maxLength: 254, pattern: '^\\S+@\\S+$', description: 'an e-mail address' } as const;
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

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx.store;
  const { forUpdate } = rowLocks(ctx.store);

  app.get('/Tasks/users', async (request, reply) => {
    // every account with its password digest: no cache along the way may keep a copy
    reply.header('Cache-Control', 'no-store');
    if (!tokenMatches(ctx.authToken, request.headers.auth)) {
      throw new ApiError(401, 'The user list needs the service token in the auth header');
    }
    const filter = userFilterOf(request.query);
    reply.type(JSON_TYPE);
    return filteredUserListJson(ctx.store, filter);
  });

  app.post<{ Body: { name: string; age: string | number; username: string; phone?: string | number | null; password: string } }>(
    '/Tasks/adduser',
    { schema: { body: closed({ name, age, username: email, phone: optionalPhone, password: passwordDigest }, ['name', 'age', 'username', 'password']) } },
    async (request) => {
      const b = request.body;
      try {
        return [await inTransaction(ctx, request, (trx) => addAccount(trx, {
          name: b.name,
          age: String(b.age),
          username: b.username,
          password: b.password,
          type: ctx.adminEmails.has(b.username) ? 'Admin' : 'Student',
          phone: phoneText(b.phone, '00'),
          created_at: ctx.now().toISOString(),
        }))];
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(`There is already an account with the username ${b.username}`);
        throw error;
      }
    },
  );

  app.post<{ Body: { id: Id; name?: string; age?: string | number; email?: string } }>(
    '/Tasks/updateaccount',
    { schema: { body: closed({ id, name, age, email }, ['id']) } },
    async (request) => {
      const b = request.body;
      try {
        const changes = { name: b.name, age: b.age === undefined ? undefined : String(b.age), email: b.email };
        return [await inTransaction(ctx, request, (trx) => updateAccount(trx, forUpdate, b.id, changes))];
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(`There is already an account with the username ${b.email}`);
        throw error;
      }
    },
  );

  app.get<{ Params: { id: string } }>(
    '/Tasks/deleteUserAccount/:id',
    // a deletion must not also run as a HEAD request (which fetches nothing a page would notice)
    { exposeHeadRoute: false, config: { changesData: true }, schema: { params: closed({ id: pathId }, ['id']) } },
    async (request) => {
      const deleted = await inTransaction(ctx, request, (trx) => deleteAccount(trx, forUpdate, request.params.id));
      return { Deleted: deleted };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/Tasks/getUserByID/:id',
    { schema: { params: closed({ id: pathId }, ['id']) } },
    async (request) => [await requireAccount(db, request.params.id)],
  );
}
