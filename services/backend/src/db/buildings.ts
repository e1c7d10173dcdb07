// Buildings and the library's rooms: the lookups and the shapes the app reads them in.
import { notFound } from '../http/errors.ts';
import { keyOf, type Id } from '../http/schemas.ts';
import type { Db } from './database.ts';

export async function requireBuilding(db: Db, value: Id) {
  const key = keyOf(value, 'building');
  const building = await db.selectFrom('buildings').selectAll().where('id', '=', key).executeTakeFirst();
  if (!building) throw notFound(`There is no building with ID ${value}`);
  return building;
}

type Building = Awaited<ReturnType<typeof requireBuilding>>;

/** The campus's buildings with their count of study spaces; `picture` makes a stored picture path an address. */
export async function campusBuildings(db: Db, campus: number, picture: (stored: string) => string) {
  const rows = await db.selectFrom('buildings as b')
    .select((eb) => ['b.id', 'b.name', 'b.address', 'b.zip', 'b.code', 'b.image', 'b.weekday_hours', 'b.friday_hours',
      'b.saturday_hours', 'b.sunday_hours', 'b.lat', 'b.long',
      eb.selectFrom('spaces as s').select((e) => e.fn.countAll<number>().as('n')).whereRef('s.building_id', '=', 'b.id').as('spaces')])
    .where('b.campus', '=', campus).orderBy('b.id').execute();
  return rows.map((b) => ({
    ID: b.id, Building: b.name, Address: b.address, Zip: b.zip, BuildingId: b.code, Image: picture(b.image),
    WeekdayHours: b.weekday_hours, FridayHours: b.friday_hours, SaturdayHours: b.saturday_hours, SundayHours: b.sunday_hours,
    Spaces: Number(b.spaces ?? 0), Lat: b.lat, Long: b.long,
  }));
}

/** The building's bookable rooms, by room number. */
export async function roomsOf(db: Db, building: Building) {
  const rooms = await db.selectFrom('rooms').selectAll().where('building_id', '=', building.id).orderBy('room').orderBy('id').execute();
  return rooms.map((r) => ({ ID: r.id, Building: building.name, BuildingID: building.id, Room: r.room, Type: r.type, Capacity: r.capacity, eid: r.eid }));
}

/** The library's room number of a booking service's space id, if it names one of the rooms. */
export async function roomNumberOf(db: Db, eid: string): Promise<string | undefined> {
  const room = await db.selectFrom('rooms').select('room').where('eid', '=', eid).executeTakeFirst();
  return room?.room;
}
