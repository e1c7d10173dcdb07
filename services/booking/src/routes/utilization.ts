// GET /1.1/space/utilization/{lid}: how the library's rooms are used on a day: rooms in use now,
// rooms with a slot left, and each room's confirmed bookings hour by hour of the day's hours.
import type { FastifyInstance } from 'fastify';
import { freeSlots } from '../availability.ts';
import type { Context } from '../context.ts';
import { numberList, one, type Query } from '../query.ts';
import { CATEGORY_ID, LOCATION_ID, SPACES, itemName } from '../spaces.ts';
import { DATE_FORM, formatDate, hhmm, instantOfWall, parseDate, wallTimeAt } from '../time.ts';
import { requireToken } from './token.ts';

const HOUR = 60 * 60_000;

export function utilizationRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/1.1/space/utilization/:lid', { preHandler: requireToken(ctx) }, async (req, reply) => {
    const lids = numberList((req.params as { lid: string }).lid, 'location ids');
    if (typeof lids === 'string' || lids.length !== 1) return reply.code(400).send({ error: 'Name one location id, such as 3032.' });
    const [lid] = lids;
    if (lid !== LOCATION_ID) return reply.code(400).send({ error: `There is no location ${lid}; the library's is ${LOCATION_ID}.` });
    const q = req.query as Query;
    const now = ctx.clock.now();
    const dateText = one(q, 'date');
    const date = dateText === undefined || dateText === '' ? formatDate(wallTimeAt(now, ctx.timeZone)) : dateText;
    const day = parseDate(date);
    if (!day) return reply.code(400).send({ error: `date must be ${DATE_FORM}.` });
    for (const name of ['categoryId', 'zoneId']) {
      const v = one(q, name);
      if (v !== undefined && v !== '' && !/^\d+$/.test(v)) return reply.code(400).send({ error: `${name} must be a whole number.` });
    }
    // the rooms all belong to one category and to no zone
    const categoryId = one(q, 'categoryId');
    const zoneId = one(q, 'zoneId');
    const rooms = (categoryId && Number(categoryId) !== CATEGORY_ID) || zoneId ? [] : SPACES;

    const hours = ctx.calendar.bookable(date);
    const starts: number[] = [];
    if (hours) {
      for (let m = Math.floor(hours.from / 60) * 60; m < hours.until; m += 60) {
        starts.push(instantOfWall({ ...day, hour: m / 60, minute: 0, second: 0, millisecond: 0 }, ctx.timeZone));
      }
    }
    const dayFrom = instantOfWall({ ...day, hour: 0, minute: 0, second: 0, millisecond: 0 }, ctx.timeZone);
    const booked = ctx.store.confirmedOf(rooms.map((s) => String(s.eid)), Math.min(dayFrom, now), Math.max(dayFrom + 25 * HOUR, now + 1));
    const free = freeSlots(ctx, rooms.map((s) => s.eid), [date]);
    const mine = (eid: number) => booked.filter((b) => b.eidKey === String(eid));
    return {
      lid,
      date,
      spaces: {
        active: rooms.filter((s) => mine(s.eid).some((b) => b.fromMs <= now && now < b.toMs)).length,
        bookableCount: rooms.filter((s) => free.get(s.eid)!.length > 0).length,
        total: rooms.length,
      },
      seats: { active: 0, bookableCount: 0, total: 0 },
      items: rooms.map((s) => ({
        id: s.eid,
        name: itemName(s),
        hours: starts.map((start) => ({
          hour: hhmm(wallTimeAt(start, ctx.timeZone).hour * 60),
          bookings: mine(s.eid).filter((b) => b.fromMs < start + HOUR && b.toMs > start).length,
        })),
      })),
    };
  });
}
