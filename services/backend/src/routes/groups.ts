// Study groups: the list, one group, making and deleting one.
import type { FastifyInstance } from 'fastify';
import { rowLocks } from '../db/database.ts';
import { addGroup, changeLeader, deleteGroup, groupListJson, groupOut, requireGroup } from '../db/groups.ts';
import { JSON_TYPE } from '../db/json-list.ts';
import { campusNow, inTransaction, type Context } from '../context.ts';
import { dayMonthYearText } from '../time.ts';
import { closed, id, pathId, personName, text, type Id } from '../http/schemas.ts';

const meetDay = {
  description: 'a meet day: "0" to "6" (Monday to Sunday), or -1 for none',
  anyOf: [{ type: 'integer', minimum: -1, maximum: 6 }, { type: 'string', pattern: '^(-1|[0-6])$' }],
} as const;

export function groupRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx.store;
  // Lock order of every change: accounts (shared by those that only refer to them), then groups,
  // then their member and notification rows. One order everywhere leaves nothing to deadlock on.
  const locks = rowLocks(ctx.store);
  const { forShare } = locks;

  app.get('/Tasks/allstudygroups', async (_request, reply) => {
    reply.type(JSON_TYPE);
    return groupListJson(ctx.store);
  });

  app.get<{ Params: { id: string } }>(
    '/Tasks/studygroups/:id',
    { schema: { params: closed({ id: pathId }, ['id']) } },
    async (request) => [groupOut(await requireGroup(db, request.params.id))],
  );

  app.get<{ Params: { id: string } }>(
    '/Tasks/deleteStudyGroup/:id',
    // a deletion must not also run as a HEAD request (which fetches nothing a page would notice)
    { exposeHeadRoute: false, config: { changesData: true }, schema: { params: closed({ id: pathId }, ['id']) } },
    async (request) => {
      const when = { time: dayMonthYearText(campusNow(ctx)), createdAt: ctx.now().toISOString() };
      return { Deleted: await inTransaction(ctx, request, (trx) => deleteGroup(trx, locks, request.params.id, when)) };
    },
  );

  app.post<{ Body: { groupName: string; name: string; members?: number; topic: string; username: string; viewStatus: boolean; userID: Id; day1: string | number; day2: string | number } }>(
    '/Tasks/addStudyGroup',
    { schema: { body: closed({
      // the creator lets a name or topic be typed and erased again; the group is made with the empty text
      groupName: text(200), name: personName, members: { type: 'integer', minimum: 0 }, topic: text(200), username: text(254, 1),
      viewStatus: { type: 'boolean' }, userID: id, day1: meetDay, day2: meetDay,
    }, ['groupName', 'name', 'topic', 'username', 'viewStatus', 'userID', 'day1', 'day2']) } },
    async (request) => [await inTransaction(ctx, request, (trx) =>
      addGroup(trx, forShare, { ...request.body, createdAt: ctx.now().toISOString() }))],
  );

  // Beyond the contract: the group handed to one of its members. Only its leader may ask (its rule
  // in access.ts, checked before this runs).
  app.post<{ Body: { groupID: Id; userID: Id } }>(
    '/Tasks/changeleader',
    { schema: { body: closed({ groupID: id, userID: id }, ['groupID', 'userID']) } },
    async (request) => [await inTransaction(ctx, request, (trx) => changeLeader(trx, locks, request.body.groupID, request.body.userID))],
  );
}
