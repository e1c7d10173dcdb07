// The notifications inbox (requests and invitations about groups, and their answers), and text
// notices to members' phones.
import type { FastifyInstance } from 'fastify';
import { roomNumberOf } from '../db/buildings.ts';
import { rowLocks } from '../db/database.ts';
import { addNotification, handleNotification, inboxOf } from '../db/notifications.ts';
import { inTransaction, type Context } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { noticeOut, queueNotice, roomBookedText } from '../notices.ts';
import { closed, dayMonthYear, id, keyOf, monthDayYear, optionalPhone, pathId, personName, text, type Id } from '../http/schemas.ts';

const noticePhone = {
  description: 'a phone number of digits (as text or a whole number)',
  anyOf: [{ type: 'string', pattern: '^[0-9]{1,20}$' }, { type: 'integer', minimum: 0, maximum: 9007199254740991 }],
} as const;

const ACTIONS = new Set(['Accepted', 'Rejected', 'Dismissed']);

export function notificationRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx.store;
  const { forShare, forUpdate } = rowLocks(ctx.store);

  app.post<{ Body: { name?: string; title: string; toID: Id; fromID: Id; groupID: Id; groupName?: string; time: string; username?: string; phone?: string | number | null } }>(
    '/Tasks/notifications',
    { schema: { body: closed({
      name: text(200), title: text(1200, 1), toID: id, fromID: id, groupID: id, groupName: text(200), time: dayMonthYear,
      username: text(254), phone: optionalPhone,
    }, ['title', 'toID', 'fromID', 'groupID', 'time']) } },
    async (request) => inTransaction(ctx, request, (trx) =>
      addNotification(trx, forShare, { ...request.body, createdAt: ctx.now().toISOString() }, forUpdate)),
  );

  app.get<{ Params: { id: string } }>(
    '/Tasks/notifications/:id',
    { schema: { params: closed({ id: pathId }, ['id']) } },
    async (request) => inboxOf(db, request.params.id),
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
      const status = await inTransaction(ctx, request, (trx) => handleNotification(trx, key, value, action, ctx.now().toISOString()));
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
      const room = (await roomNumberOf(db, String(b.eid))) ?? b.eid;
      const message = roomBookedText({ ...b, room: String(room) });
      return [noticeOut(await queueNotice(db, ctx.sender, String(b.phone), message, ctx.now().toISOString()))];
    },
  );

  app.post<{ Body: { phone: string | number; name: string; content: string } }>(
    '/Tasks/notify',
    { schema: { body: closed({ phone: noticePhone, name: text(254), content: text(1000, 1) }, ['phone', 'name', 'content']) } },
    async (request) => {
      const b = request.body;
      // the app composes the whole text (sender, group and message); it goes out as written
      return [noticeOut(await queueNotice(db, ctx.sender, String(b.phone), b.content, ctx.now().toISOString()))];
    },
  );
}
