// POST /1.1/space/reserve: books one or more rooms for one start, under one booking id.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.ts';
import { clashOf, readReservation } from '../rules.ts';
import { randomBookId } from '../store.ts';
import { formatInstant } from '../time.ts';
import { requireToken } from './token.ts';

export const RESERVE_PATH = '/1.1/space/reserve';

/** A refused reservation: 400 with the reason as plain text. */
export const refuse = (reply: FastifyReply, message: string, status = 400) =>
  reply.code(status).type('text/plain; charset=utf-8').send(message);

export function reserveRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, timeZone } = ctx;

  app.post(RESERVE_PATH, { preHandler: requireToken(ctx) }, async (req, reply) => {
    const r = readReservation(ctx.bodyOf(req), timeZone, ctx.clock.now());
    if (typeof r === 'string') return refuse(reply, r);

    // The check and the insert run as one transaction; the answer is sent after it.
    const outcome = store.atomically((): { refused: string } | { bookId: string } => {
      const clash = clashOf(store, r, timeZone);
      if (clash) return { refused: clash };
      let bookId: string;
      do {
        bookId = randomBookId();
      } while (store.bookIdExists(bookId));
      const created = formatInstant(ctx.clock.now(), timeZone);
      store.insert(
        r.rooms.map((w) => ({
          bookId,
          eid: w.eid,
          eidKey: String(w.eid),
          fromDate: formatInstant(r.startMs, timeZone),
          toDate: formatInstant(w.toMs, timeZone),
          fromMs: r.startMs,
          toMs: w.toMs,
          day: r.startDay,
          created,
          firstName: r.fname,
          lastName: r.lname,
          email: r.email,
          status: 'Confirmed',
        })),
      );
      return { bookId };
    });
    if ('refused' in outcome) return refuse(reply, outcome.refused);
    return { booking_id: outcome.bookId, cost: null };
  });
}
