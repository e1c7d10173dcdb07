// The record of bookings made through the app.
import type { FastifyInstance } from 'fastify';
import { addBooking, bookingsOf, deleteBooking } from '../db/bookings.ts';
import { rowLocks } from '../db/database.ts';
import { inTransaction, type Context } from '../context.ts';
import { closed, id, keyOf, monthDayYear, pathId, text, type Id } from '../http/schemas.ts';

const time24 = {
  type: 'string', pattern: '^([01]?[0-9]|2[0-3]):[0-5][0-9]$', description: 'a 24-hour time such as 9:00 or 13:30',
} as const;
const spaceId = {
  description: "the booking service's space id of a room: digits as text, or a whole number",
  anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', pattern: '^[0-9]{1,15}$' }],
} as const;
const bookingId = {
  description: "the booking service's id of the booking: a text or a whole number",
  anyOf: [text(100, 1), { type: 'integer', minimum: 0 }],
} as const;

export function bookingRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx.store;

  app.get<{ Params: { id: string } }>(
    '/Tasks/bookings/:id',
    { schema: { params: closed({ id: pathId }, ['id']) } },
    async (request) => bookingsOf(db, request.params.id),
  );

  app.post<{ Body: { userID: Id; room: Id; from: string; to: string; date: string; bookingID: string | number; groupID?: Id } }>(
    '/Tasks/bookings',
    // beyond the contract: `groupID`, the study group a booking is made for, so that a cancellation can tell its members
    { schema: { body: closed({ userID: id, room: spaceId, from: time24, to: time24, date: monthDayYear, bookingID: bookingId, groupID: id },
      ['userID', 'room', 'from', 'to', 'date', 'bookingID']) } },
    async (request) => inTransaction(ctx, request, (trx) =>
      addBooking(trx, rowLocks(ctx.store).forShare, { ...request.body, createdAt: ctx.now().toISOString() })),
  );

  app.post<{ Body: { id: Id } }>(
    '/Tasks/deletebooking',
    { schema: { body: closed({ id }, ['id']) } },
    async (request) => {
      const key = keyOf(request.body.id, 'booking');
      await inTransaction(ctx, request, (trx) => deleteBooking(trx, key, request.body.id));
      return { Deleted: key };
    },
  );
}
