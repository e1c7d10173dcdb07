// GET /1.1/space/bookings: the bookings of a day (or a run of days), as the service lists them.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { CATEGORY_ID, LOCATION_ID, eidKey } from '../spaces.ts';
import type { BookingRow } from '../store.ts';
import { addDays, formatDate, parseDate, wallTimeAt } from '../time.ts';
import { requireToken } from './token.ts';

/** A booking as the service lists it. */
export function wire(row: BookingRow) {
  return {
    bookId: row.bookId,
    eid: row.eid,
    cid: CATEGORY_ID,
    lid: LOCATION_ID,
    fromDate: row.fromDate,
    toDate: row.toDate,
    created: row.created,
    firstName: row.firstName,
    lastName: row.lastName,
    email: row.email,
    status: row.status,
  };
}

export function bookingRoutes(app: FastifyInstance, ctx: Context): void {
  const today = () => formatDate(wallTimeAt(ctx.clock.now(), ctx.timeZone));

  app.get('/1.1/space/bookings', { preHandler: requireToken(ctx) }, async (req, reply) => {
    const q = req.query as Record<string, string | string[] | undefined>;
    const one = (name: string): string | undefined => {
      const v = q[name];
      return Array.isArray(v) ? v[v.length - 1] : v;
    };
    const bad = (message: string) => reply.code(400).send({ error: message });

    const limitText = one('limit');
    const limit = limitText === undefined || limitText === '' ? 20 : Number(limitText);
    if (!Number.isInteger(limit) || limit < 1 || limit > 500) return bad('limit must be a whole number from 1 to 500.');

    const dateText = one('date');
    const date = parseDate(dateText === undefined || dateText === '' ? today() : dateText);
    if (!date) return bad('date must be a date written YYYY-MM-DD.');

    const daysText = one('days');
    const days = daysText === undefined || daysText === '' ? 0 : Number(daysText);
    if (!Number.isInteger(days) || days < 0 || days > 365) return bad('days must be a whole number from 0 to 365.');

    let eidKeys: string[] | undefined;
    const eidParam = q.eid;
    if (eidParam !== undefined) {
      const parts = (Array.isArray(eidParam) ? eidParam.join(',') : eidParam).split(',').map((s) => s.trim());
      if (parts.some((p) => p === '')) return bad('eid must be a space id or a comma-separated list of them.');
      eidKeys = parts.map(eidKey);
    }

    const cancelText = (one('include_cancel') ?? '').toLowerCase();
    if (!['', '0', '1', 'true', 'false'].includes(cancelText)) return bad('include_cancel must be 1 or 0.');

    const rows = ctx.store.list({
      fromDay: formatDate(date),
      toDay: addDays(date, days),
      eidKeys,
      includeCancelled: cancelText === '1' || cancelText === 'true',
      limit,
    });
    return rows.map(wire);
  });
}
