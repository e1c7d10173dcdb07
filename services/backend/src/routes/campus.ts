// Buildings, the library's rooms, and the record of bookings made through the app.
import type { FastifyInstance } from 'fastify';
import { rowLocks, type Db } from '../db/database.ts';
import { assetUrl, inTransaction, type Context } from '../context.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { closed, id, keyOf, monthDayYear, pathId, text, type Id } from '../http/schemas.ts';
import { minutesOf, normaliseNumbers } from '../time.ts';
import { requireUser } from '../db/accounts.ts';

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

export async function requireBuilding(db: Db, value: Id) {
  const key = keyOf(value, 'building');
  const building = await db.selectFrom('buildings').selectAll().where('id', '=', key).executeTakeFirst();
  if (!building) throw notFound(`There is no building with ID ${value}`);
  return building;
}

function bookingRows(db: Db) {
  return db.selectFrom('bookings').select(['id as ID', 'user_id as UserID', 'room as Room', 'from_time as From',
    'to_time as To', 'date as Date', 'booking_id as BookingID']).orderBy('id');
}

export function campusRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx.store;

  app.get<{ Params: { place: string } }>(
    '/Tasks/buildings/:place',
    { schema: { params: closed({ place: { ...pathId, description: 'a campus number (digits only)' } }, ['place']) } },
    async (request) => {
      const campus = keyOf(request.params.place, 'campus');
      const rows = await db.selectFrom('buildings as b')
        .select((eb) => ['b.id', 'b.name', 'b.address', 'b.zip', 'b.code', 'b.image', 'b.weekday_hours', 'b.friday_hours',
          'b.saturday_hours', 'b.sunday_hours', 'b.lat', 'b.long',
          eb.selectFrom('spaces as s').select((e) => e.fn.countAll<number>().as('n')).whereRef('s.building_id', '=', 'b.id').as('spaces')])
        .where('b.campus', '=', campus).orderBy('b.id').execute();
      return rows.map((b) => ({
        ID: b.id, Building: b.name, Address: b.address, Zip: b.zip, BuildingId: b.code, Image: assetUrl(ctx, b.image),
        WeekdayHours: b.weekday_hours, FridayHours: b.friday_hours, SaturdayHours: b.saturday_hours, SundayHours: b.sunday_hours,
        Spaces: Number(b.spaces ?? 0), Lat: b.lat, Long: b.long,
      }));
    },
  );

  app.get<{ Params: { building: string } }>(
    '/Tasks/rooms/:building',
    { schema: { params: closed({ building: pathId }, ['building']) } },
    async (request) => {
      const building = await requireBuilding(db, request.params.building);
      const rooms = await db.selectFrom('rooms').selectAll().where('building_id', '=', building.id).orderBy('room').orderBy('id').execute();
      return rooms.map((r) => ({ ID: r.id, Building: building.name, BuildingID: building.id, Room: r.room, Type: r.type, Capacity: r.capacity, eid: r.eid }));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/Tasks/bookings/:id',
    { schema: { params: closed({ id: pathId }, ['id']) } },
    async (request) => {
      const user = await requireUser(db, request.params.id);
      return bookingRows(db).where('user_id', '=', user.id).execute();
    },
  );

  app.post<{ Body: { userID: Id; room: Id; from: string; to: string; date: string; bookingID: string | number } }>(
    '/Tasks/bookings',
    { schema: { body: closed({ userID: id, room: spaceId, from: time24, to: time24, date: monthDayYear, bookingID: bookingId },
      ['userID', 'room', 'from', 'to', 'date', 'bookingID']) } },
    async (request) => {
      const b = request.body;
      return inTransaction(ctx, request, async (trx) => {
        // the account is held so that its deletion, at the same moment, waits and takes this booking along
        const user = await requireUser(trx, b.userID, 'user', rowLocks(ctx.store).forShare);
        const eid = String(Number(b.room));
        const room = await trx.selectFrom('rooms').select('eid').where('eid', '=', eid).executeTakeFirst();
        if (!room) throw notFound(`There is no room with the space id ${b.room}`);
        if (minutesOf(b.to) <= minutesOf(b.from)) throw badRequest(`The booking ends (${b.to}) before it starts (${b.from})`);
        const row = await trx.insertInto('bookings').values({
          user_id: user.id, room: eid, from_time: b.from, to_time: b.to, date: normaliseNumbers(b.date, '/'),
          booking_id: String(b.bookingID), created_at: ctx.now().toISOString(),
        }).returning('id').executeTakeFirstOrThrow();
        return bookingRows(trx).where('id', '=', row.id).execute();
      });
    },
  );

  app.post<{ Body: { id: Id } }>(
    '/Tasks/deletebooking',
    { schema: { body: closed({ id }, ['id']) } },
    async (request) => {
      const key = keyOf(request.body.id, 'booking');
      await inTransaction(ctx, request, async (trx) => {
        const result = await trx.deleteFrom('bookings').where('id', '=', key).executeTakeFirst();
        if (Number(result.numDeletedRows) === 0) throw notFound(`There is no booking with ID ${request.body.id}`);
      });
      return { Deleted: key };
    },
  );
}
