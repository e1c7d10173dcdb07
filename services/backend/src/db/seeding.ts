// The rows the test switches seed, inserted as given in one transaction (all or nothing), with the
// defaults (the README lists them) for the values left out.
import { dayMonthYearText, instantOfWall, monthDayYearText, normaliseNumbers, type Wall } from '../time.ts';
import { advanceKeys, type Store } from './database.ts';

export type SeedRow = Record<string, unknown> & { ID?: number };

export type SeedKey = 'users' | 'buildings' | 'rooms' | 'spaces' | 'ratings' | 'advertisements' | 'studyGroups' | 'members' | 'notifications' | 'bookings';

export interface SeedContext {
  /** the instant written as each row's creation */
  created: string;
  /** the campus's clocks, for the hours and dates left out */
  now: Wall;
  /** the accounts made administrators by address */
  adminEmails: ReadonlySet<string>;
  /** the campus's zone, in which a seeded rating's date and hour name its time */
  timeZone: string;
}

/**
 * When a seeded rating was given: now, unless its date or hour says another hour, then the start of
 * that hour on the campus's clocks, so that ratings seeded weeks back were not "last rated" now.
 */
function ratedAt(r: SeedRow, { created, now, timeZone }: SeedContext): string {
  const date = r['Date'] === undefined ? dayMonthYearText(now) : normaliseNumbers(String(r['Date']), '-');
  const hour = r['Hour'] === undefined ? now.hour : Number(r['Hour']);
  if (date === dayMonthYearText(now) && hour === now.hour) return created;
  const [day, month0, year] = date.split('-').map(Number);
  const at = instantOfWall({ year, month: month0 + 1, day, hour, minute: 0, second: 0 }, timeZone);
  return Number.isNaN(at.getTime()) ? created : at.toISOString();
}

/**
 * Inserts each list in order and answers each with the `ID`s filled in; the member counts are
 * recomputed from the member rows, and keys made later through the API come after the seeded ones.
 */
export async function seedRows(store: Store, b: Partial<Record<SeedKey, SeedRow[]>>, context: SeedContext) {
  const { created, now, adminEmails } = context;
  const out: Record<string, SeedRow[]> = {};
  await store.db.transaction().execute(async (trx) => {
    const user = async (userId: number) => trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
    const insert = async <T extends SeedRow>(key: SeedKey, table: Parameters<typeof trx.insertInto>[0], list: T[] | undefined,
      toRow: (r: T) => Promise<Record<string, unknown>>) => {
      out[key] = [];
      for (const r of list ?? []) {
        const values = { ...(r.ID !== undefined ? { id: r.ID } : {}), ...(await toRow(r)) };
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const row = await trx.insertInto(table).values(values as any).returning('id').executeTakeFirstOrThrow();
        out[key].push({ ...r, ID: row.id });
      }
    };
    await insert('users', 'users', b.users, async (r) => ({
      name: r.Name ?? 'Test User', age: String(r.Age ?? '20'), username: r.Username, password: r.Password,
      type: r.Type ?? (adminEmails.has(String(r.Username)) ? 'Admin' : 'Student'),
      phone: r.Phone === undefined ? '00' : String(r.Phone), created_at: created,
    }));
    await insert('buildings', 'buildings', b.buildings, async (r) => ({
      campus: r.Campus ?? 1, name: r.Building, address: r.Address ?? '', zip: r.Zip ?? '', code: r.BuildingId ?? '', image: r.Image ?? '',
      weekday_hours: r.WeekdayHours ?? '', friday_hours: r.FridayHours ?? '', saturday_hours: r.SaturdayHours ?? '',
      sunday_hours: r.SundayHours ?? '', lat: r.Lat ?? null, long: r.Long ?? null,
    }));
    await insert('rooms', 'rooms', b.rooms, async (r) => ({
      building_id: r.BuildingID, room: r.Room, type: r.Type ?? 'Group Study Room', capacity: r.Capacity ?? 4, eid: r.eid,
    }));
    await insert('spaces', 'spaces', b.spaces, async (r) => ({ building_id: r.BuildingID, name: r.Name }));
    await insert('ratings', 'ratings', b.ratings, async (r) => {
      // the owner is only looked up for the e-mail left out (the benchmark seeds tens of thousands)
      const owner = typeof r.UserID === 'number' && r.Email === undefined ? await user(r.UserID) : undefined;
      return {
        space_id: r.SpaceID, user_id: r.UserID ?? null, email: r.Email ?? owner?.username ?? null,
        rating: r.Rating === undefined ? 5 : r.Rating, hour: r.Hour ?? now.hour, date: r.Date ?? dayMonthYearText(now), created_at: ratedAt(r, context),
      };
    });
    await insert('advertisements', 'advertisements', b.advertisements, async (r) => ({ img: r.Img, title: r.Title ?? '' }));
    await insert('studyGroups', 'study_groups', b.studyGroups, async (r) => {
      const leader = await user(r.GroupLeaderID as number);
      return {
        group_name: r.GroupName ?? 'Study Group', leader_name: r.GroupLeader ?? leader?.name ?? '',
        leader_email: r.GroupLeaderEmail ?? leader?.username ?? '', leader_id: r.GroupLeaderID,
        private: r.Private === true || r.Private === 'true' ? 1 : 0, num_members: 0, major: r.Major ?? '',
        day1: Number(r.Day1 ?? -1), day2: Number(r.Day2 ?? -1), created_at: created,
      };
    });
    await insert('members', 'members', b.members, async (r) => {
      const member = await user(r.UserID as number);
      return {
        group_id: r.GroupID, user_id: r.UserID, name: r.Name ?? member?.name ?? '', email: r.Email ?? member?.username ?? '',
        number: r.Number === undefined ? (member?.phone ?? '') : String(r.Number), created_at: created,
      };
    });
    await insert('notifications', 'notifications', b.notifications, async (r) => {
      const from = await user(r.FromID as number);
      const to = await user(r.ToID as number);
      const group = await trx.selectFrom('study_groups').select('group_name').where('id', '=', r.GroupID as number).executeTakeFirst();
      return {
        to_id: r.ToID, from_id: r.FromID, group_id: r.GroupID, name: r.Name ?? to?.name ?? '', title: r.Title,
        group_name: r.GroupName ?? group?.group_name ?? '', time: r.Time ?? dayMonthYearText(now), username: r.Username ?? from?.username ?? '',
        phone: r.Phone === undefined ? (from?.phone ?? '') : String(r.Phone), status: r.Status ?? null,
        handled_at: r.Status ? created : null, created_at: created,
      };
    });
    await insert('bookings', 'bookings', b.bookings, async (r) => ({
      user_id: r.UserID, room: String(r.Room), from_time: r.From, to_time: r.To, date: r.Date ?? monthDayYearText(now),
      booking_id: String(r.BookingID ?? `cs_${Math.random().toString(36).slice(2, 10)}`), group_id: r.GroupID ?? null, created_at: created,
    }));
    // the member count always follows the member rows
    await trx.updateTable('study_groups').set((eb) => ({
      num_members: eb.selectFrom('members').select((e) => e.fn.countAll<number>().as('n')).whereRef('members.group_id', '=', 'study_groups.id'),
    })).execute();
    await advanceKeys(store, trx);
  });
  return out;
}
