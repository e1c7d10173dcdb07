// Row types of the store. Column names are snake_case; the wire names are made where db/ modules read the rows.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  age: string;
  username: string;
  password: string;
  type: string;
  phone: string;
  created_at: string;
}

export interface BuildingsTable {
  id: Generated<number>;
  campus: number;
  name: string;
  address: string;
  zip: string;
  code: string;
  image: string;
  weekday_hours: string;
  friday_hours: string;
  saturday_hours: string;
  sunday_hours: string;
  lat: number | null;
  long: number | null;
}

export interface RoomsTable {
  id: Generated<number>;
  building_id: number;
  room: string;
  type: string;
  capacity: number;
  eid: string;
}

export interface SpacesTable {
  id: Generated<number>;
  building_id: number;
  name: string;
}

export interface RatingsTable {
  id: Generated<number>;
  space_id: number;
  user_id: number | null;
  email: string | null;
  rating: number | null;
  hour: number;
  date: string;
  created_at: string;
}

export interface BookingsTable {
  id: Generated<number>;
  user_id: number;
  room: string;
  from_time: string;
  to_time: string;
  date: string;
  booking_id: string;
  /** the study group the booking was made for, if any */
  group_id: number | null;
  created_at: string;
}

export interface StudyGroupsTable {
  id: Generated<number>;
  group_name: string;
  leader_name: string;
  leader_email: string;
  leader_id: number;
  private: number;
  num_members: number;
  major: string;
  day1: number;
  day2: number;
  created_at: string;
}

export interface MembersTable {
  id: Generated<number>;
  group_id: number;
  user_id: number;
  name: string;
  email: string;
  number: string;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  to_id: number;
  from_id: number;
  group_id: number;
  name: string;
  title: string;
  group_name: string;
  time: string;
  username: string;
  phone: string;
  status: string | null;
  handled_at: string | null;
  created_at: string;
}

export interface AdvertisementsTable {
  id: Generated<number>;
  img: string;
  title: string;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  announcement: string;
  date: string;
  created_at: string;
}

export interface OutboxTable {
  id: Generated<number>;
  phone: string;
  message: string;
  created_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_hash: string;
  created_at: string;
  last_used_at: string;
  /** the absolute end */
  expires_at: string;
  revoked_at: string | null;
}

export interface SignInFailuresTable {
  id: Generated<number>;
  /** "address:<lower-cased address>", "client:<IP>", "reset:<lower-cased address>" */
  key: string;
  at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  created_at: string;
  expires_at: string;
  tries: number;
  used_at: string | null;
}

export interface Database {
  users: UsersTable;
  buildings: BuildingsTable;
  rooms: RoomsTable;
  spaces: SpacesTable;
  ratings: RatingsTable;
  bookings: BookingsTable;
  study_groups: StudyGroupsTable;
  members: MembersTable;
  notifications: NotificationsTable;
  advertisements: AdvertisementsTable;
  announcements: AnnouncementsTable;
  outbox: OutboxTable;
  sessions: SessionsTable;
  sign_in_failures: SignInFailuresTable;
  password_resets: PasswordResetsTable;
}

/** Every table, children before parents, so deleting in this order never breaks a reference. */
export const TABLES_CHILDREN_FIRST = [
  'sessions', 'sign_in_failures', 'password_resets', 'outbox', 'announcements', 'notifications', 'members', 'study_groups', 'bookings', 'ratings',
  'advertisements', 'spaces', 'rooms', 'buildings', 'users',
] as const satisfies readonly (keyof Database)[];
