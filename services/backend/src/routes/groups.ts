// Study groups, their members, the notifications inbox, and text notices to members' phones.
import type { FastifyInstance } from 'fastify';
import { lockRows, rowLocks, type Db, type Locking, type Store } from '../db/database.ts';
import { inTransaction, type Context } from '../context.ts';
import { dayValue, flagText, jsonList, JSON_TYPE } from '../db/json-list.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { queueNotice } from '../notices.ts';
import { closed, dayMonthYear, id, keyOf, monthDayYear, pathId, personName, phone, phoneText, text, type Id } from '../http/schemas.ts';
import { normaliseNumbers, restoreColons } from '../time.ts';
import { requireUser } from '../db/accounts.ts';

const meetDay = {
  description: 'a meet day: "0" to "6" (Monday to Sunday), or -1 for none',
  anyOf: [{ type: 'integer', minimum: -1, maximum: 6 }, { type: 'string', pattern: '^(-1|[0-6])$' }],
} as const;
const optionalPhone = { anyOf: [...phone.anyOf, { type: 'null' }], description: phone.description } as const;
const noticePhone = {
  description: 'a phone number of digits (as text or a whole number)',
  anyOf: [{ type: 'string', pattern: '^[0-9]{1,20}$' }, { type: 'integer', minimum: 0, maximum: 9007199254740991 }],
} as const;

const ACTIONS = new Set(['Accepted', 'Rejected', 'Dismissed']);

/** A meet day as the app reads it back: "0" to "6" as text, -1 (a number) for none. */
const dayOut = (day: number): string | number => (day < 0 ? -1 : String(day));

export function groupRows(db: Db) {
  return db.selectFrom('study_groups').selectAll().orderBy('id');
}

const GROUP_KEYS = ['ID', 'GroupName', 'GroupLeader', 'GroupLeaderEmail', 'GroupLeaderID', 'Private', 'NumMembers', 'Major', 'Day1', 'Day2'] as const;

/** Every study group, as the same JSON text that groupOut gives row by row. */
export function groupListJson(store: Store): Promise<string> {
  const rows = store.db.selectFrom('study_groups').select([
    'id as ID', 'group_name as GroupName', 'leader_name as GroupLeader', 'leader_email as GroupLeaderEmail', 'leader_id as GroupLeaderID',
    flagText('private').as('Private'), 'num_members as NumMembers', 'major as Major',
    dayValue(store.dialect, 'day1').as('Day1'), dayValue(store.dialect, 'day2').as('Day2'),
  ]);
  return jsonList(store, rows, GROUP_KEYS, 'ID');
}

type GroupRow = Awaited<ReturnType<ReturnType<typeof groupRows>['executeTakeFirstOrThrow']>>;

export const groupOut = (g: GroupRow) => ({
  ID: g.id, GroupName: g.group_name, GroupLeader: g.leader_name, GroupLeaderEmail: g.leader_email, GroupLeaderID: g.leader_id,
  Private: g.private ? 'true' : 'false', NumMembers: g.num_members, Major: g.major, Day1: dayOut(g.day1), Day2: dayOut(g.day2),
});

async function requireGroup(db: Db, value: Id, lock?: Locking) {
  const key = keyOf(value, 'study group');
  const query = db.selectFrom('study_groups').selectAll().where('id', '=', key);
  const group = await lockRows(query, lock).executeTakeFirst();
  if (!group) throw notFound(`There is no study group with ID ${value}`);
  return group;
}

function notificationRows(db: Db) {
  return db.selectFrom('notifications').select(['name as Name', 'id as ID', 'title as Title', 'to_id as ToID', 'from_id as FromID',
    'group_id as GroupID', 'group_name as GroupName', 'time as Time', 'username as Username', 'phone as Phone']).orderBy('id');
}

/**
 * Removes one membership and keeps the count right; removing a non-member changes nothing. The
 * group is locked before its rows, as in every change of a group.
 */
async function removeMember(trx: Db, lock: Locking, groupValue: Id, userValue: Id): Promise<number> {
  const group = await requireGroup(trx, groupValue, lock);
  const user = await requireUser(trx, userValue);
  const removed = (await trx.deleteFrom('members').where('group_id', '=', group.id).where('user_id', '=', user.id)
    .returning('id').execute()).length;
  if (removed > 0) {
    await trx.updateTable('study_groups').set((eb) => ({ num_members: eb('num_members', '-', removed) })).where('id', '=', group.id).execute();
  }
  return removed;
}

export function groupRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx.store;
  // Lock order of every change: accounts (shared by those that only refer to them), then groups,
  // then their member and notification rows. One order everywhere leaves nothing to deadlock on.
  const { forShare, forUpdate } = rowLocks(ctx.store);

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
      const deleted = await inTransaction(ctx, request, async (trx) => {
        const group = await requireGroup(trx, request.params.id, forUpdate);
        await trx.deleteFrom('notifications').where('group_id', '=', group.id).execute();
        await trx.deleteFrom('members').where('group_id', '=', group.id).execute();
        await trx.deleteFrom('study_groups').where('id', '=', group.id).execute();
        return group.id;
      });
      return { Deleted: deleted };
    },
  );

  app.post<{ Body: { groupName: string; name: string; members?: number; topic: string; username: string; viewStatus: boolean; userID: Id; day1: string | number; day2: string | number } }>(
    '/Tasks/addStudyGroup',
    { schema: { body: closed({
      // the creator lets a name or topic be typed and erased again; the group is made with the empty text
      groupName: text(200), name: personName, members: { type: 'integer', minimum: 0 }, topic: text(200), username: text(254, 1),
      viewStatus: { type: 'boolean' }, userID: id, day1: meetDay, day2: meetDay,
    }, ['groupName', 'name', 'topic', 'username', 'viewStatus', 'userID', 'day1', 'day2']) } },
    async (request) => {
      const b = request.body;
      const row = await inTransaction(ctx, request, async (trx) => {
        const leader = await requireUser(trx, b.userID, 'user', forShare);
        // members counts the member rows alone (the app adds the creator next), so the sent 0 is not stored
        return trx.insertInto('study_groups').values({
          group_name: b.groupName, leader_name: b.name, leader_email: b.username, leader_id: leader.id, private: b.viewStatus ? 1 : 0,
          num_members: 0, major: b.topic, day1: Number(b.day1), day2: Number(b.day2), created_at: ctx.now().toISOString(),
        }).returningAll().executeTakeFirstOrThrow();
      });
      return [groupOut(row)];
    },
  );

  app.get<{ Params: { id: string } }>(
    '/Tasks/getallmembers/:id',
    { schema: { params: closed({ id: pathId }, ['id']) } },
    async (request) => {
      const group = await requireGroup(db, request.params.id);
      return db.selectFrom('members').select(['name as Name', 'user_id as UserID', 'group_id as GroupID', 'email as Email', 'number as Number'])
        .where('group_id', '=', group.id).orderBy('id').execute();
    },
  );

  app.get<{ Params: { id: string } }>(
    '/Tasks/studygroupmembers/:id',
    { schema: { params: closed({ id: pathId }, ['id']) } },
    async (request) => {
      const user = await requireUser(db, request.params.id);
      return db.selectFrom('members').select(['user_id as UserID', 'group_id as GroupID', 'email as Email'])
        .where('user_id', '=', user.id).orderBy('id').execute();
    },
  );

  // name, e-mail and phone are copies the app sends along; when one is left out, the account's own is used
  app.post<{ Body: { name?: string; userID: Id; groupID: Id; email?: string; number?: string | number | null } }>(
    '/Tasks/addMember',
    { schema: { body: closed({ name: personName, userID: id, groupID: id, email: text(254), number: optionalPhone },
      ['userID', 'groupID']) } },
    async (request) => {
      const b = request.body;
      return inTransaction(ctx, request, async (trx) => {
        // the account is held (shared) so that its deletion waits for this join, and the group
        // (exclusively) so that its count and its member rows change together
        const user = await requireUser(trx, b.userID, 'user', forShare);
        const group = await requireGroup(trx, b.groupID, forUpdate);
        const added = await trx.insertInto('members').values({
          group_id: group.id, user_id: user.id, name: b.name ?? user.name, email: b.email ?? user.username,
          number: phoneText(b.number, user.phone),
          created_at: ctx.now().toISOString(),
        }).onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing()).returning('id').execute();
        // a second join of the same user is no change at all
        if (added.length > 0) {
          await trx.updateTable('study_groups').set((eb) => ({ num_members: eb('num_members', '+', added.length) })).where('id', '=', group.id).execute();
        }
        return trx.selectFrom('members').select(['name as Name', 'user_id as UserID', 'group_id as GroupID', 'email as Email', 'number as Number'])
          .where('group_id', '=', group.id).where('user_id', '=', user.id).execute();
      });
    },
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
    async (request) => ({
      Removed: await inTransaction(ctx, request, (trx) => removeMember(trx, forUpdate, request.body.groupID, request.body.id)),
    }),
  );

  app.post<{ Body: { name?: string; title: string; toID: Id; fromID: Id; groupID: Id; groupName?: string; time: string; username?: string; phone?: string | number | null } }>(
    '/Tasks/notifications',
    { schema: { body: closed({
      name: text(200), title: text(500, 1), toID: id, fromID: id, groupID: id, groupName: text(200), time: dayMonthYear,
      username: text(254), phone: optionalPhone,
    }, ['title', 'toID', 'fromID', 'groupID', 'time']) } },
    async (request) => {
      const b = request.body;
      return inTransaction(ctx, request, async (trx) => {
        // both accounts in ID order, then the group: the lock order of every change
        const toFirst = keyOf(b.toID, 'recipient') <= keyOf(b.fromID, 'sender');
        const first = await requireUser(trx, toFirst ? b.toID : b.fromID, toFirst ? 'recipient' : 'sender', forShare);
        const second = await requireUser(trx, toFirst ? b.fromID : b.toID, toFirst ? 'sender' : 'recipient', forShare);
        const [to, from] = toFirst ? [first, second] : [second, first];
        const group = await requireGroup(trx, b.groupID, forShare);
        const row = await trx.insertInto('notifications').values({
          to_id: to.id, from_id: from.id, group_id: group.id, name: b.name ?? to.name, title: b.title, group_name: b.groupName ?? group.group_name,
          time: b.time, username: b.username ?? from.username, phone: phoneText(b.phone, from.phone), status: null, handled_at: null, created_at: ctx.now().toISOString(),
        }).returning('id').executeTakeFirstOrThrow();
        return notificationRows(trx).where('id', '=', row.id).execute();
      });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/Tasks/notifications/:id',
    { schema: { params: closed({ id: pathId }, ['id']) } },
    async (request) => {
      const user = await requireUser(db, request.params.id);
      // a handled notification is no longer in the inbox
      return notificationRows(db).where('to_id', '=', user.id).where('status', 'is', null).execute();
    },
  );

  app.post<{ Params: { handling: string } }>(
    '/Tasks/handlenotifications/:handling',
    { schema: {
      params: closed({ handling: { type: 'string', maxLength: 40 } }, ['handling']),
      body: { anyOf: [{ type: 'object', additionalProperties: false }, { type: 'null' }], description: 'the empty JSON object' },
    } },
    async (request) => {
      const match = /^([A-Za-z]+):([0-9]{1,15})$/.exec(request.params.handling);
      if (!match) throw badRequest('The path must end in an action and a notification ID joined by ":", such as Accepted:40');
      const [, action, value] = match;
      if (!ACTIONS.has(action)) throw badRequest(`The action must be Accepted, Rejected or Dismissed, not ${action}`);
      const key = keyOf(value, 'notification');
      // The first answer wins, also against handlings running at the same moment: only a
      // notification still unanswered takes this one, and everyone else reads back the winner's.
      const status = await inTransaction(ctx, request, async (trx) => {
        const taken = await trx.updateTable('notifications').set({ status: action, handled_at: ctx.now().toISOString() })
          .where('id', '=', key).where('status', 'is', null).returning('status').executeTakeFirst();
        if (taken) return taken.status;
        const row = await trx.selectFrom('notifications').select('status').where('id', '=', key).executeTakeFirst();
        if (!row) throw notFound(`There is no notification with ID ${value}`);
        return row.status;
      });
      return { ID: key, Status: status };
    },
  );

  app.post<{ Body: { phone: string | number; name: string; eid: string | number; from: string; to: string; groupName: string; date?: string } }>(
    '/Tasks/notifymembers',
    { schema: { body: closed({
      phone: noticePhone, name: personName, eid: { anyOf: [text(20, 1), { type: 'integer', minimum: 0 }], description: 'a room number' },
      from: text(20, 1), to: text(20, 1), groupName: text(200),
      // beyond the contract: the day of a booking made for a later day; left out for today
      date: monthDayYear,
    }, ['phone', 'name', 'eid', 'from', 'to', 'groupName']) } },
    async (request) => {
      const b = request.body;
      // a space id of the booking service is shown as the library's room number
      const room = await db.selectFrom('rooms').select('room').where('eid', '=', String(b.eid)).executeTakeFirst();
      const day = b.date === undefined ? '' : ` on ${normaliseNumbers(b.date, '/')}`;
      const message = `Tavlo: ${b.name} booked library room ${room?.room ?? b.eid} for your study group ${b.groupName}, `
        + `from ${restoreColons(b.from)} to ${restoreColons(b.to)}${day}.`;
      const notice = await queueNotice(db, ctx.sender, String(b.phone), message, ctx.now().toISOString());
      return [{ ID: notice.id, Phone: notice.phone, Message: notice.message, Time: notice.createdAt }];
    },
  );

  app.post<{ Body: { phone: string | number; name: string; content: string } }>(
    '/Tasks/notify',
    { schema: { body: closed({ phone: noticePhone, name: text(254), content: text(1000, 1) }, ['phone', 'name', 'content']) } },
    async (request) => {
      const b = request.body;
      // the app composes the whole text (sender, group and message); it goes out as written
      const notice = await queueNotice(db, ctx.sender, String(b.phone), b.content, ctx.now().toISOString());
      return [{ ID: notice.id, Phone: notice.phone, Message: notice.message, Time: notice.createdAt }];
    },
  );
}
