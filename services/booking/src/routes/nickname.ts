// GET /1.1/space/nickname/{cids}: a day's confirmed bookings of each room of the categories, under
// the nicknames their reservations gave (the empty text for none).
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { numberList, one, type Query } from '../query.ts';
import { CATEGORY_ID, CATEGORY_NAME, SPACES, itemName } from '../spaces.ts';
import { DATE_FORM, formatDate, parseDate, wallTimeAt } from '../time.ts';
import { requireToken } from './token.ts';

export const NICKNAME_LABEL = 'Booking name (shown on the room board)';

export function nicknameRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/1.1/space/nickname/:cids', { preHandler: requireToken(ctx) }, async (req, reply) => {
    const cids = numberList((req.params as { cids: string }).cids, 'category ids');
    if (typeof cids === 'string') return reply.code(400).send({ error: cids });
    const dateText = one(req.query as Query, 'date');
    const date = dateText === undefined || dateText === '' ? formatDate(wallTimeAt(ctx.clock.now(), ctx.timeZone)) : dateText;
    if (!parseDate(date)) return reply.code(400).send({ error: `date must be ${DATE_FORM}.` });
    if (!cids.includes(CATEGORY_ID)) return [];

    const rows = ctx.store
      .list({ fromDay: date, toDay: date, includeCancelled: false, limit: Number.MAX_SAFE_INTEGER, offset: 0 })
      .filter((r) => r.status === 'Confirmed');
    // every room, a free one with no bookings, so that a client can tell it is free
    const spaces = SPACES.map((s) => ({
      id: s.eid,
      name: itemName(s),
      bookings: rows
        .filter((r) => r.eidKey === String(s.eid))
        .map((r) => ({ nickname: r.nickname, start: r.fromDate, end: r.toDate, created: r.created, booking_id: r.bookId })),
    }));
    return [{ categories: [{ cid: CATEGORY_ID, name: CATEGORY_NAME, nickname_label: NICKNAME_LABEL, spaces }] }];
  });
}
