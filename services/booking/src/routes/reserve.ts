// POST /1.1/space/reserve: books one or more rooms for one start, under one booking id; with
// "test": 1 it only says whether it would.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context, ErrorForm } from '../context.ts';
import { dailyLimitRefusal } from '../daily-limit.ts';
import { clashOf, readReservation } from '../rules.ts';
import { randomBookId } from '../store.ts';
import { formatInstant } from '../time.ts';
import { requireToken } from './token.ts';

export const RESERVE_PATH = '/1.1/space/reserve';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * A refused reservation, in the form the service is set to: the reason as plain text (the
 * default), as an HTML page, or as {"errors": "..."}; 400 unless another status is given.
 */
export function refusal(form: ErrorForm) {
  return (reply: FastifyReply, message: string, status = 400): FastifyReply => {
    reply.code(status);
    switch (form) {
      case 'html':
        return reply.type('text/html; charset=utf-8').send(
          '<!DOCTYPE html>\n<html lang="en">\n<head><meta charset="utf-8"><title>Booking not made</title>' +
            '<style>body { font-family: sans-serif; }</style></head>\n' +
            `<body>\n<p>${escapeHtml(message)}</p>\n</body>\n</html>\n`,
        );
      case 'json':
        return reply.type('application/json; charset=utf-8').send(JSON.stringify({ errors: message }));
      default:
        return reply.type('text/plain; charset=utf-8').send(message);
    }
  };
}

export function reserveRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, timeZone } = ctx;
  const refuse = refusal(ctx.errorForm);

  app.post(RESERVE_PATH, { preHandler: requireToken(ctx) }, async (req, reply) => {
    const r = readReservation(ctx.bodyOf(req), timeZone, ctx.clock.now(), ctx);
    if (typeof r === 'string') return refuse(reply, r);

    // The check and the insert run as one transaction; the answer is sent after it.
    const outcome = store.atomically((): { refused: string } | { bookId: string } => {
      const clash = clashOf(store, r, timeZone);
      if (clash) return { refused: clash };
      const overLimit = dailyLimitRefusal(store, r, ctx.dailyLimitMinutes);
      if (overLimit) return { refused: overLimit };
      let bookId: string;
      do {
        bookId = randomBookId();
      } while (store.bookIdExists(bookId));
      // a test reservation passes every check, and is answered like a booking that nothing holds
      if (r.test) return { bookId };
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
          nickname: r.nickname,
          answers: r.answers,
        })),
      );
      return { bookId };
    });
    if ('refused' in outcome) return refuse(reply, outcome.refused);
    return { booking_id: outcome.bookId, cost: null };
  });
}
