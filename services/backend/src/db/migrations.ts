// The schema, as Kysely migrations. The one dialect difference (how a growing key is declared)
// is decided here; everything else is shared.
import { sql, type Kysely, type Migration, type MigrationProvider, type CreateTableBuilder } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

function withKey<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect) {
  // SQLite's AUTOINCREMENT and PostgreSQL's serial both never hand out a key twice,
  // so a new study group always gets a larger ID than every group before it.
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

function initial(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const create = (name: string) => withKey(db.schema.createTable(name), dialect);

      await create('users')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('age', 'text', (c) => c.notNull())
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('password', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await create('buildings')
        .addColumn('campus', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('zip', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('weekday_hours', 'text', (c) => c.notNull())
        .addColumn('friday_hours', 'text', (c) => c.notNull())
        .addColumn('saturday_hours', 'text', (c) => c.notNull())
        .addColumn('sunday_hours', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision')
        .addColumn('long', 'double precision')
        .execute();

      await create('rooms')
        .addColumn('building_id', 'integer', (c) => c.notNull().references('buildings.id'))
        .addColumn('room', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('capacity', 'integer', (c) => c.notNull())
        .addColumn('eid', 'text', (c) => c.notNull().unique())
        .execute();

      await create('spaces')
        .addColumn('building_id', 'integer', (c) => c.notNull().references('buildings.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

      await create('ratings')
        .addColumn('space_id', 'integer', (c) => c.notNull().references('spaces.id'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('email', 'text')
        .addColumn('rating', 'integer')
        .addColumn('hour', 'integer', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await create('bookings')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('room', 'text', (c) => c.notNull())
        .addColumn('from_time', 'text', (c) => c.notNull())
        .addColumn('to_time', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('booking_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await create('study_groups')
        .addColumn('group_name', 'text', (c) => c.notNull())
        .addColumn('leader_name', 'text', (c) => c.notNull())
        .addColumn('leader_email', 'text', (c) => c.notNull())
        .addColumn('leader_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('private', 'integer', (c) => c.notNull())
        .addColumn('num_members', 'integer', (c) => c.notNull())
        .addColumn('major', 'text', (c) => c.notNull())
        .addColumn('day1', 'integer', (c) => c.notNull())
        .addColumn('day2', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await create('members')
        .addColumn('group_id', 'integer', (c) => c.notNull().references('study_groups.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('number', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('members_group_user', ['group_id', 'user_id'])
        .execute();

      await create('notifications')
        .addColumn('to_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('from_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('group_id', 'integer', (c) => c.notNull().references('study_groups.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('group_name', 'text', (c) => c.notNull())
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('status', 'text')
        .addColumn('handled_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await create('advertisements')
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .execute();

      await create('announcements')
        .addColumn('announcement', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await create('outbox')
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema.createIndex('rooms_building').on('rooms').column('building_id').execute();
      await db.schema.createIndex('spaces_building').on('spaces').column('building_id').execute();
      await db.schema.createIndex('ratings_space_date').on('ratings').columns(['space_id', 'date', 'hour']).execute();
      await db.schema.createIndex('ratings_user').on('ratings').column('user_id').execute();
      await db.schema.createIndex('bookings_user').on('bookings').column('user_id').execute();
      await db.schema.createIndex('members_user').on('members').column('user_id').execute();
      await db.schema.createIndex('groups_leader').on('study_groups').column('leader_id').execute();
      await db.schema.createIndex('notifications_to').on('notifications').column('to_id').execute();
      await db.schema.createIndex('notifications_from').on('notifications').column('from_id').execute();
      await db.schema.createIndex('notifications_group').on('notifications').column('group_id').execute();
    },
  };
}

/**
 * A notice may outlive its group ("… deleted Organic Chem Lab."), so a notification's group is no
 * longer a reference the database enforces. PostgreSQL drops the constraint; SQLite, which cannot,
 * copies the table into one without it (keys and the key counter kept).
 */
function noticesOutliveGroups(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await sql`ALTER TABLE notifications DROP CONSTRAINT IF EXISTS notifications_group_id_fkey`.execute(db);
        return;
      }
      await withKey(db.schema.createTable('notifications_new'), dialect)
        .addColumn('to_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('from_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('group_id', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('group_name', 'text', (c) => c.notNull())
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('status', 'text')
        .addColumn('handled_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      const columns = sql.raw('id, to_id, from_id, group_id, name, title, group_name, time, username, phone, status, handled_at, created_at');
      await sql`INSERT INTO notifications_new (${columns}) SELECT ${columns} FROM notifications`.execute(db);
      // keys of deleted notifications are never handed out again
      await sql`INSERT INTO sqlite_sequence (name, seq) SELECT 'notifications_new', seq FROM sqlite_sequence WHERE name = 'notifications'
        AND NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'notifications_new')`.execute(db);
      await sql`UPDATE sqlite_sequence SET seq = MAX(seq, (SELECT seq FROM sqlite_sequence WHERE name = 'notifications'))
        WHERE name = 'notifications_new' AND EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'notifications')`.execute(db);
      await db.schema.dropTable('notifications').execute();
      await sql`ALTER TABLE notifications_new RENAME TO notifications`.execute(db);
      await db.schema.createIndex('notifications_to').on('notifications').column('to_id').execute();
      await db.schema.createIndex('notifications_from').on('notifications').column('from_id').execute();
      await db.schema.createIndex('notifications_group').on('notifications').column('group_id').execute();
    },
  };
}

/**
 * Sessions, the failed sign-ins that slow guessing, and password-reset codes. The sessions name
 * their account without a reference, so that a deleted account's sessions stay behind as revoked
 * (a token then answers "revoked", not "unknown") until they expire.
 */
function sessions(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const create = (name: string) => withKey(db.schema.createTable(name), dialect);
      await create('sessions')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await create('sign_in_failures')
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await create('password_resets')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      await db.schema.createIndex('sign_in_failures_key').on('sign_in_failures').columns(['key', 'at']).execute();
      await db.schema.createIndex('sign_in_failures_at').on('sign_in_failures').column('at').execute();
      await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
      // the address looked up without letter case; made unique at start where the data allows (see ensureAddressUniqueness)
      await db.schema.createIndex('users_username_lower').on('users').expression(sql`lower(username)`).execute();
    },
  };
}

/**
 * A space's ratings read from the index alone: by date and hour (the current means, a usual day)
 * and by the time they were given (the space list's "Last rated …"), each with the rating itself.
 */
const ratingTimes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('ratings_space_date_rating').on('ratings').columns(['space_id', 'date', 'hour', 'rating']).execute();
    await db.schema.dropIndex('ratings_space_date').execute();
    await db.schema.createIndex('ratings_space_created').on('ratings').columns(['space_id', 'created_at', 'rating']).execute();
  },
};

/** A booking may be made for a study group: whose members are told when it is cancelled. */
const bookingGroups: Migration = {
  async up(db: Kysely<unknown>) {
    // no reference: a group's deletion leaves its bookings' records as they are
    await db.schema.alterTable('bookings').addColumn('group_id', 'integer').execute();
  },
};

export function migrations(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      // in name order; one already run elsewhere keeps its place before the ones after it
      return {
        '001_initial': initial(dialect), '002_rating_times': ratingTimes, '003_booking_groups': bookingGroups, '004_sessions': sessions(dialect),
        '005_notices_outlive_groups': noticesOutliveGroups(dialect),
      };
    },
  };
}
