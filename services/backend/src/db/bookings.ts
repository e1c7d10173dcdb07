// The record of the bookings made through the app, kept beside the booking service's own.
import { badRequest, notFound } from '../http/errors.ts';
import type { Id } from '../http/schemas.ts';
import { minutesOf, normaliseNumbers } from '../time.ts';
import { requireUser } from './accounts.ts';
import type { Db, Locking } from './database.ts';

function bookingRows(db: Db) {
  return db.selectFrom('bookings').select(['id as ID', 'user_id as UserID', 'room as Room', 'from_time as From',
    'to_time as To', 'date as Date', 'booking_id as BookingID', 'group_id as GroupID']).orderBy('id');
}

/** A row as the app reads it: `GroupID` only for a booking made for a group. */
function bookingOut<T extends { GroupID: number | null }>({ GroupID, ...row }: T) {
  return GroupID === null || GroupID === undefined ? row : { ...row, GroupID };
}

export async function bookingsOf(db: Db, userValue: Id) {
  const user = await requireUser(db, userValue);
  return (await bookingRows(db).where('user_id', '=', user.id).execute()).map(bookingOut);
}

export interface NewBooking {
  userID: Id;
  room: Id;
  from: string;
  to: string;
  date: string;
  bookingID: string | number;
  /** the study group it was made for */
  groupID?: Id;
  createdAt: string;
}

/** Records a booking of one of the library's rooms; `lock` holds the account while it is added. */
export async function addBooking(trx: Db, lock: Locking, b: NewBooking) {
  // the account is held so that its deletion, at the same moment, waits and takes this booking along
  const user = await requireUser(trx, b.userID, 'user', lock);
  const eid = String(Number(b.room));
  const room = await trx.selectFrom('rooms').select('eid').where('eid', '=', eid).executeTakeFirst();
  if (!room) throw notFound(`There is no room with the space id ${b.room}`);
  if (minutesOf(b.to) <= minutesOf(b.from)) throw badRequest(`The booking ends (${b.to}) before it starts (${b.from})`);
  const row = await trx.insertInto('bookings').values({
    user_id: user.id, room: eid, from_time: b.from, to_time: b.to, date: normaliseNumbers(b.date, '/'),
    booking_id: String(b.bookingID), group_id: b.groupID === undefined ? null : Number(b.groupID), created_at: b.createdAt,
  }).returning('id').executeTakeFirstOrThrow();
  return (await bookingRows(trx).where('id', '=', row.id).execute()).map(bookingOut);
}

/** Deletes one booking record; 404 when there is none. */
export async function deleteBooking(trx: Db, key: number, value: Id): Promise<void> {
  const result = await trx.deleteFrom('bookings').where('id', '=', key).executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw notFound(`There is no booking with ID ${value}`);
}
