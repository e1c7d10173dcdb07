// POST /1.1/space/cancel/{ids}: cancels one booking id or a comma list, with one result per id.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { idListRoutes } from '../ids.ts';
import { CANCELLED_STATUS } from '../store.ts';
import { requireToken } from './token.ts';

const CANCELLED = 'Cancelled by User';

export function cancelRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  idListRoutes(app, {
    method: 'POST', base: '/1.1/space/cancel', preHandler: requireToken(ctx), missing: 'Name the booking ids to cancel: /1.1/space/cancel/{id},{id}.',
  }, (ids) =>
    ids.map((id) =>
      store.atomically(() => {
        const rows = store.byBookId(id);
        if (rows.length === 0) return { booking_id: id, cancelled: false, error: 'There is no booking with this id.' };
        if (rows.every((r) => CANCELLED_STATUS.test(r.status))) {
          return { booking_id: id, cancelled: false, error: 'This booking is already cancelled.' };
        }
        store.setStatus(id, CANCELLED);
        return { booking_id: id, cancelled: true };
      }),
    ));
}
