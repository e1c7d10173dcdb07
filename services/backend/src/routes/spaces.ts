// Study spaces and their crowd ratings, the feed's advertisements, and the announcements.
import type { FastifyInstance } from 'fastify';
import { rowLocks, type Db } from '../db/database.ts';
import { assetUrl, campusNow, inTransaction, type Context } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { closed, dayMonthYear, id, keyOf, pathId, text, type Id } from '../http/schemas.ts';
import { dayMonthYearText, normaliseNumbers, type Wall } from '../time.ts';
import { requireUser } from '../db/accounts.ts';
import { requireBuilding } from './campus.ts';

/** The upper end of the "open" band of the 0-10 crowd scale. */
const OPEN_UP_TO = 3;

export interface Summary {
  SpaceID: number;
  Rating: number;
  NumRatings: number;
}

/**
 * Current ratings: the mean of the ratings given in the current and the previous hour of today,
 * -1 when there are none. The hour and date are those the phone sent with each rating; "now" is
 * what the campus's clocks show.
 */
export async function summaries(db: Db, now: Wall, buildingId?: number) {
  const hour = now.hour;
  const hours = hour > 0 ? [hour, hour - 1] : [hour];
  let query = db.selectFrom('spaces as s')
    .innerJoin('buildings as b', 'b.id', 's.building_id')
    .leftJoin('ratings as r', (join) => join.onRef('r.space_id', '=', 's.id')
      .on('r.date', '=', dayMonthYearText(now)).on('r.hour', 'in', hours).on('r.rating', 'is not', null))
    .select((eb) => ['s.id', 's.name', 'b.id as building_id', 'b.name as building_name',
      eb.fn.avg<number | null>('r.rating').as('mean'), eb.fn.count<number>('r.rating').as('n')])
    .groupBy(['s.id', 's.name', 'b.id', 'b.name'])
    .orderBy('s.id');
  if (buildingId !== undefined) query = query.where('s.building_id', '=', buildingId);
  const rows = await query.execute();
  return rows.map((r) => ({ ...r, n: Number(r.n), rating: Number(r.n) > 0 ? Number(r.mean) : -1 }));
}

const toSummary = (r: { id: number; rating: number; n: number }): Summary => ({ SpaceID: r.id, Rating: r.rating, NumRatings: r.n });

export function spaceRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx.store;

  app.get('/Tasks/openspaces', async () => {
    const open = (await summaries(db, campusNow(ctx))).filter((r) => r.rating >= 0 && r.rating <= OPEN_UP_TO);
    // least busy first; equal ratings keep the order of the spaces
    open.sort((a, b) => a.rating - b.rating);
    return open.map((r) => ({ ID: r.id, Name: r.name, BuildingID: r.building_id, BuildingName: r.building_name, Rating: r.rating, NumRatings: r.n }));
  });

  app.get<{ Params: { building: string } }>(
    '/Tasks/spaces/:building',
    { schema: { params: closed({ building: pathId }, ['building']) } },
    async (request) => {
      const building = await requireBuilding(db, request.params.building);
      return db.selectFrom('spaces').select(['id as ID', 'name as Name', 'building_id as BuildingID'])
        .where('building_id', '=', building.id).orderBy('id').execute();
    },
  );

  app.get<{ Params: { building: string } }>(
    '/Tasks/spacedata/:building',
    { schema: { params: closed({ building: pathId }, ['building']) } },
    async (request) => {
      const building = await requireBuilding(db, request.params.building);
      return (await summaries(db, campusNow(ctx), building.id)).map(toSummary);
    },
  );

  app.post<{ Body: { userID: Id; spaceID: Id; email: string; rating?: number | null; hour: number; date: string } }>(
    '/Tasks/spacedata',
    { schema: { body: closed({
      userID: id, spaceID: id, email: text(254, 1),
      rating: { anyOf: [{ type: 'integer', minimum: 0, maximum: 10 }, { type: 'null' }], description: 'a whole number from 0 to 10' },
      hour: { type: 'integer', minimum: 0, maximum: 23 },
      date: dayMonthYear,
    }, ['userID', 'spaceID', 'email', 'hour', 'date']) } },
    async (request) => {
      const b = request.body;
      const row = await inTransaction(ctx, request, async (trx) => {
        // the account is held so that its deletion, at the same moment, waits and then unlinks this rating too
        const user = await requireUser(trx, b.userID, 'user', rowLocks(ctx.store).forShare);
        const spaceKey = keyOf(b.spaceID, 'space');
        const space = await trx.selectFrom('spaces').select('id').where('id', '=', spaceKey).executeTakeFirst();
        if (!space) throw notFound(`There is no space with ID ${b.spaceID}`);
        return trx.insertInto('ratings').values({
          space_id: space.id, user_id: user.id, email: b.email, rating: b.rating ?? null, hour: b.hour,
          date: normaliseNumbers(b.date, '-'), created_at: ctx.now().toISOString(),
        }).returning(['id', 'space_id', 'user_id', 'rating', 'hour', 'date']).executeTakeFirstOrThrow();
      });
      return [{ ID: row.id, SpaceID: row.space_id, UserID: row.user_id, Rating: row.rating, Hour: row.hour, Date: row.date }];
    },
  );

  // The means are worked out when they are read, so there is nothing to bring up to date;
  // the answer is the current summary of every space.
  app.get('/Tasks/updateaverages', async () => (await summaries(db, campusNow(ctx))).map(toSummary));

  app.get('/Tasks/advertisements', async () => {
    const rows = await db.selectFrom('advertisements').selectAll().orderBy('id').execute();
    return rows.map((a) => ({ ID: a.id, Img: assetUrl(ctx, a.img), Title: a.title }));
  });

  app.get('/Tasks/getannouncements', async () =>
    db.selectFrom('announcements').select(['id as ID', 'announcement as Announcement', 'date as Date'])
      .orderBy('id', 'desc').execute());

  app.post<{ Body: { announcement: string; date: string } }>(
    '/Tasks/updateannouncements',
    { schema: { body: closed({
      announcement: text(2000, 1),
      date: { type: 'string', pattern: '^[0-9]{1,2}-[0-9]{1,2}-[0-9]{4}$', description: 'a date written as month-day-year with the month counted from 0' },
    }, ['announcement', 'date']) } },
    async (request) => {
      const row = await inTransaction(ctx, request, (trx) => trx.insertInto('announcements').values({
        announcement: request.body.announcement, date: request.body.date, created_at: ctx.now().toISOString(),
      }).returning(['id as ID', 'announcement as Announcement', 'date as Date']).executeTakeFirstOrThrow());
      return [row];
    },
  );
}
