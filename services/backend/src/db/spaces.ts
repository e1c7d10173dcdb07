// Study spaces and their crowd ratings, the feed's advertisements, and the announcements.
import { notFound } from '../http/errors.ts';
import { keyOf, type Id } from '../http/schemas.ts';
import { dayMonthYearText, normaliseNumbers, type Wall } from '../time.ts';
import { requireUser } from './accounts.ts';
import type { Db, Locking } from './database.ts';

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

export const toSummary = (r: { id: number; rating: number; n: number }): Summary => ({ SpaceID: r.id, Rating: r.rating, NumRatings: r.n });

/**
 * When each space of the building was last rated (the newest rating with a value, as an ISO
 * instant, or null) and how many ratings it was given in the hour before `now`. Both are read
 * through the index on a rating's space and time: a few index entries per space, however many
 * ratings the store holds.
 */
export async function ratingTimes(db: Db, now: Date, buildingId: number) {
  const since = new Date(now.getTime() - 60 * 60_000).toISOString();
  const rows = await db.selectFrom('spaces as s')
    .select((eb) => ['s.id',
      eb.selectFrom('ratings as r').select('r.created_at').whereRef('r.space_id', '=', 's.id').where('r.rating', 'is not', null)
        .orderBy('r.created_at', 'desc').limit(1).as('last'),
      eb.selectFrom('ratings as r').select((c) => c.fn.count<number>('r.rating').as('n')).whereRef('r.space_id', '=', 's.id')
        .where('r.created_at', '>=', since).where('r.created_at', '<=', now.toISOString()).as('recent'),
    ])
    .where('s.building_id', '=', buildingId).execute();
  return new Map(rows.map((r) => [r.id, { last: r.last ?? null, recent: Number(r.recent ?? 0) }]));
}

/** How many days a space's usual day rests on: today and the 55 before it, eight of each weekday. */
export const USUAL_DAYS = 56;

/**
 * A space's usual day, hour by hour: the mean and the number of the ratings given at each hour of
 * each weekday over the campus's last eight weeks (today included), by the hour and date each
 * rating carries. Only the hours with ratings are listed, by weekday (0 is Sunday) and hour.
 */
export async function spaceHours(db: Db, now: Wall, spaceId: Id) {
  const space = await db.selectFrom('spaces').select('id').where('id', '=', keyOf(spaceId, 'space')).executeTakeFirst();
  if (!space) throw notFound(`There is no space with ID ${spaceId}`);
  // the dates as ratings carry them (day-month from 0-year), each with its weekday
  const weekdayOf = new Map<string, number>();
  const today = Date.UTC(now.year, now.month - 1, now.day);
  for (let back = 0; back < USUAL_DAYS; back++) {
    const day = new Date(today - back * 86_400_000);
    weekdayOf.set(`${day.getUTCDate()}-${day.getUTCMonth()}-${day.getUTCFullYear()}`, day.getUTCDay());
  }
  // one group per date and hour, found through the index on the rating's space, date and hour
  const rows = await db.selectFrom('ratings')
    .select((eb) => ['date', 'hour', eb.fn.sum<number>('rating').as('total'), eb.fn.count<number>('rating').as('n')])
    .where('space_id', '=', space.id).where('date', 'in', [...weekdayOf.keys()]).where('rating', 'is not', null)
    .groupBy(['date', 'hour']).execute();
  const cells = new Map<number, { total: number; n: number }>();
  for (const row of rows) {
    const cell = (weekdayOf.get(row.date) as number) * 24 + row.hour;
    const sums = cells.get(cell) ?? { total: 0, n: 0 };
    sums.total += Number(row.total);
    sums.n += Number(row.n);
    cells.set(cell, sums);
  }
  return [...cells.entries()].sort(([a], [b]) => a - b).map(([cell, { total, n }]) => ({
    Weekday: Math.floor(cell / 24), Hour: cell % 24, Mean: Math.round((total / n) * 100) / 100, Count: n,
  }));
}

/** The spaces whose current rating is in the "open" band, least busy first. */
export async function openSpaces(db: Db, now: Wall) {
  const open = (await summaries(db, now)).filter((r) => r.rating >= 0 && r.rating <= OPEN_UP_TO);
  // least busy first; equal ratings keep the order of the spaces
  open.sort((a, b) => a.rating - b.rating);
  return open.map((r) => ({ ID: r.id, Name: r.name, BuildingID: r.building_id, BuildingName: r.building_name, Rating: r.rating, NumRatings: r.n }));
}

export function spacesOf(db: Db, buildingId: number) {
  return db.selectFrom('spaces').select(['id as ID', 'name as Name', 'building_id as BuildingID'])
    .where('building_id', '=', buildingId).orderBy('id').execute();
}

export interface NewRating {
  userID: Id;
  spaceID: Id;
  email: string;
  rating?: number | null;
  hour: number;
  date: string;
  createdAt: string;
}

/** Keeps one crowd rating (or a submission without one); `lock` holds the account while it is added. */
export async function addRating(trx: Db, lock: Locking, b: NewRating) {
  // the account is held so that its deletion, at the same moment, waits and then unlinks this rating too
  const user = await requireUser(trx, b.userID, 'user', lock);
  const spaceKey = keyOf(b.spaceID, 'space');
  const space = await trx.selectFrom('spaces').select('id').where('id', '=', spaceKey).executeTakeFirst();
  if (!space) throw notFound(`There is no space with ID ${b.spaceID}`);
  const row = await trx.insertInto('ratings').values({
    space_id: space.id, user_id: user.id, email: b.email, rating: b.rating ?? null, hour: b.hour,
    date: normaliseNumbers(b.date, '-'), created_at: b.createdAt,
  }).returning(['id', 'space_id', 'user_id', 'rating', 'hour', 'date']).executeTakeFirstOrThrow();
  return { ID: row.id, SpaceID: row.space_id, UserID: row.user_id, Rating: row.rating, Hour: row.hour, Date: row.date };
}

/** The feed's advertisements; `picture` makes a stored picture path an address. */
export async function advertisements(db: Db, picture: (stored: string) => string) {
  const rows = await db.selectFrom('advertisements').selectAll().orderBy('id').execute();
  return rows.map((a) => ({ ID: a.id, Img: picture(a.img), Title: a.title }));
}

/** The announcements, newest first. */
export function announcements(db: Db) {
  return db.selectFrom('announcements').select(['id as ID', 'announcement as Announcement', 'date as Date'])
    .orderBy('id', 'desc').execute();
}

export function addAnnouncement(trx: Db, announcement: string, date: string, createdAt: string) {
  return trx.insertInto('announcements').values({ announcement, date, created_at: createdAt })
    .returning(['id as ID', 'announcement as Announcement', 'date as Date']).executeTakeFirstOrThrow();
}
