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
