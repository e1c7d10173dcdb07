// Members of study groups: a group's members, a user's memberships, joining, leaving and removal.
import type { FastifyInstance } from 'fastify';
import { rowLocks } from '../db/database.ts';
import { addMember, membersOf, membershipsOf, removeByLeader, removeMember } from '../db/members.ts';
import { campusNow, inTransaction, type Context } from '../context.ts';
import { dayMonthYearText } from '../time.ts';
import { closed, id, optionalPhone, pathId, personName, text, type Id } from '../http/schemas.ts';

export function memberRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx.store;
  const locks = rowLocks(ctx.store);
  const { forUpdate } = locks;

  app.get<{ Params: { id: string } }>(
    '/Tasks/getallmembers/:id',
    { schema: { params: closed({ id: pathId }, ['id']) } },
    async (request) => membersOf(db, request.params.id),
  );

  app.get<{ Params: { id: string } }>(
    '/Tasks/studygroupmembers/:id',
    { schema: { params: closed({ id: pathId }, ['id']) } },
    async (request) => membershipsOf(db, request.params.id),
  );

  // name, e-mail and phone are copies the app sends along; when one is left out, the account's own is used
  app.post<{ Body: { name?: string; userID: Id; groupID: Id; email?: string; number?: string | number | null } }>(
    '/Tasks/addMember',
    { schema: { body: closed({ name: personName, userID: id, groupID: id, email: text(254), number: optionalPhone },
      ['userID', 'groupID']) } },
    async (request) => inTransaction(ctx, request, (trx) =>
      addMember(trx, locks, { ...request.body, createdAt: ctx.now().toISOString() })),
  );

  app.get<{ Params: { groupID: string; userID: string } }>(
    '/Tasks/removemember/:groupID/:userID',
    // a removal must not also run as a HEAD request
    { exposeHeadRoute: false, config: { changesData: true }, schema: { params: closed({ groupID: pathId, userID: pathId }, ['groupID', 'userID']) } },
    async (request) => ({
      Removed: await inTransaction(ctx, request, (trx) => removeMember(trx, forUpdate, request.params.groupID, request.params.userID)),
    }),
  );

  app.post<{ Body: { id: Id; groupID: Id } }>(
    '/Tasks/deletemember',
    { schema: { body: closed({ id, groupID: id }, ['id', 'groupID']) } },
    // the leader's removal: the member is told in the inbox
    async (request) => {
      const when = { time: dayMonthYearText(campusNow(ctx)), createdAt: ctx.now().toISOString() };
      return { Removed: await inTransaction(ctx, request, (trx) => removeByLeader(trx, locks, request.body.groupID, request.body.id, when)) };
    },
  );
}
