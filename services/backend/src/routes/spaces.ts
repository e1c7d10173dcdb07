// Study spaces and their crowd ratings, the feed's advertisements, and the announcements.
import type { FastifyInstance } from 'fastify';
import { requireBuilding } from '../db/buildings.ts';
import { rowLocks } from '../db/database.ts';
import { addAnnouncement, addRating, advertisements, announcements, openSpaces, ratingTimes, spaceHours, spacesOf, summaries, toSummary } from '../db/spaces.ts';
import { assetUrl, campusNow, inTransaction, type Context } from '../context.ts';
import { closed, dayMonthYear, id, pathId, text, type Id } from '../http/schemas.ts';

export function spaceRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx.store;

  app.get('/Tasks/openspaces', async () => openSpaces(db, campusNow(ctx)));

  app.get<{ Params: { building: string } }>(
    '/Tasks/spaces/:building',
    { schema: { params: closed({ building: pathId }, ['building']) } },
    async (request) => spacesOf(db, (await requireBuilding(db, request.params.building)).id),
  );

  app.get<{ Params: { building: string } }>(
    '/Tasks/spacedata/:building',
    { schema: { params: closed({ building: pathId }, ['building']) } },
    async (request) => {
      const building = await requireBuilding(db, request.params.building);
      const [rows, times] = await Promise.all([summaries(db, campusNow(ctx), building.id), ratingTimes(db, ctx.now(), building.id)]);
      // when each space was last rated, and how often in the last hour: the app says how fresh a level is
      return rows.map((row) => ({ ...toSummary(row), LastRated: times.get(row.id)?.last ?? null, RecentRatings: times.get(row.id)?.recent ?? 0 }));
    },
  );

  // a space's usual day: public, as the other space reads are
  app.get<{ Params: { space: string } }>(
    '/Tasks/spacehours/:space',
    { schema: { params: closed({ space: pathId }, ['space']) } },
    async (request) => spaceHours(db, campusNow(ctx), request.params.space),
  );

  app.post<{ Body: { userID: Id; spaceID: Id; email: string; rating?: number | null; hour: number; date: string } }>(
    '/Tasks/spacedata',
    { schema: { body: closed({
      userID: id, spaceID: id, email: text(254, 1),
      rating: { anyOf: [{ type: 'integer', minimum: 0, maximum: 10 }, { type: 'null' }], description: 'a whole number from 0 to 10' },
      hour: { type: 'integer', minimum: 0, maximum: 23 },
      date: dayMonthYear,
    }, ['userID', 'spaceID', 'email', 'hour', 'date']) } },
    async (request) => [await inTransaction(ctx, request, (trx) =>
      addRating(trx, rowLocks(ctx.store).forShare, { ...request.body, createdAt: ctx.now().toISOString() }))],
  );

  // The means are worked out when they are read, so there is nothing to bring up to date;
  // the answer is the current summary of every space.
  app.get('/Tasks/updateaverages', async () => (await summaries(db, campusNow(ctx))).map(toSummary));

  app.get('/Tasks/advertisements', async () => advertisements(db, (stored) => assetUrl(ctx, stored)));

  app.get('/Tasks/getannouncements', async () => announcements(db));

  app.post<{ Body: { announcement: string; date: string } }>(
    '/Tasks/updateannouncements',
    { schema: { body: closed({
      announcement: text(2000, 1),
      date: { type: 'string', pattern: '^[0-9]{1,2}-[0-9]{1,2}-[0-9]{4}$', description: 'a date written as month-day-year with the month counted from 0' },
    }, ['announcement', 'date']) } },
    async (request) => {
      const row = await inTransaction(ctx, request, (trx) =>
        addAnnouncement(trx, request.body.announcement, request.body.date, ctx.now().toISOString()));
      return [row];
    },
  );
}
