// Bookings in SQLite: a file in the data folder, so a demo keeps its bookings across restarts,
// or an in-memory database.
import { claimFile, type FileLock } from '@tavlo/kit/sqlite';
import { StorageCondition, type StorageLog } from '@tavlo/kit/storage';
import Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** A booking to store: one room of one reservation. */
export interface NewBooking {
  bookId: string;
  /** the space id as it was given: a number, or a text for bookings added through the test switch */
  eid: number | string;
  eidKey: string;
  fromDate: string;
  toDate: string;
  fromMs: number;
  toMs: number;
  /** the date of the start as written in fromDate, YYYY-MM-DD */
  day: string;
  created: string;
  firstName: string;
  lastName: string;
  email: string;
  status: string;
  /** made up when not given */
  checkInCode?: string;
  /** the reservation's nickname, the empty text without one */
  nickname?: string;
  /** the reservation's answers to the library's form, by key (q2701) */
  answers?: Record<string, string>;
}

/** A stored booking, with the number it was stored under. */
export interface BookingRow extends NewBooking {
  seq: number;
  checkInCode: string;
  nickname: string;
  answers: Record<string, string>;
}

export interface BookingQuery {
  fromDay: string;
  toDay: string;
  eidKeys?: string[];
  /** only the bookings made with this e-mail address (letter case aside) */
  email?: string;
  includeCancelled: boolean;
  limit: number;
  /** bookings to pass over before the first one answered */
  offset: number;
}

interface DbRow {
  seq: number;
  book_id: string;
  eid: string;
  eid_key: string;
  from_date: string;
  to_date: string;
  from_ms: number;
  to_ms: number;
  day: string;
  created: string;
  first_name: string;
  last_name: string;
  email: string;
  status: string;
  check_in_code: string;
  nickname: string;
  answers: string;
}

function fromDb(r: DbRow): BookingRow {
  return {
    seq: r.seq,
    bookId: r.book_id,
    eid: JSON.parse(r.eid) as number | string,
    eidKey: r.eid_key,
    fromDate: r.from_date,
    toDate: r.to_date,
    fromMs: r.from_ms,
    toMs: r.to_ms,
    day: r.day,
    created: r.created,
    firstName: r.first_name,
    lastName: r.last_name,
    email: r.email,
    status: r.status,
    checkInCode: r.check_in_code,
    nickname: r.nickname,
    answers: JSON.parse(r.answers) as Record<string, string>,
  };
}

const LETTERS_AND_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const randomText = (letters: string, length: number) =>
  Array.from({ length }, () => letters[randomInt(letters.length)]).join('');

/** A booking id as the library's service writes them: cs_ and eight letters (either case) and digits. */
export function randomBookId(): string {
  return 'cs_' + randomText(LETTERS_AND_DIGITS, 8);
}

/** A check-in code: six capitals and digits, without the ones read alike (0/O, 1/I). */
export function randomCheckInCode(): string {
  return randomText(CODE_LETTERS, 6);
}

/** "Cancelled by User", "Cancelled by Admin" and the like. */
export const CANCELLED_SQL = "lower(status) LIKE 'cancel%'";
export const CANCELLED_STATUS = /^cancel/i;

/**
 * The store of the data folder, or in memory without one. The service is one process by design
 * (two on one file would refuse each other's writes), so the folder is locked for this one; a
 * damaged file stops the start.
 */
export async function openBookingStore(dataDir: string | undefined, log: StorageLog): Promise<BookingStore> {
  if (!dataDir) return new BookingStore(':memory:', log);
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'booking.sqlite');
  const lock = await claimFile(file, {
    inUse: `The data folder ${dataDir} is in use by another booking service process (it holds ${file}.lock): `
      + 'one process per folder. Stop the other one, or give this one a TAVLO_BOOKING_DATA_DIR of its own.',
    fresh: 'no bookings',
  }, log);
  try {
    return new BookingStore(file, log, lock);
  } catch (error) {
    lock.release();
    throw error;
  }
}

export class BookingStore {
  private readonly db: Database.Database;
  /** a full disk or damaged data, as failures of the store have shown them */
  readonly condition: StorageCondition;

  constructor(file: string, log: StorageLog, private readonly lock?: FileLock) {
    this.condition = new StorageCondition(() => log, 'the booking store');
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS bookings (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        book_id TEXT NOT NULL,
        eid TEXT NOT NULL,
        eid_key TEXT NOT NULL,
        from_date TEXT NOT NULL,
        to_date TEXT NOT NULL,
        from_ms INTEGER NOT NULL,
        to_ms INTEGER NOT NULL,
        day TEXT NOT NULL,
        created TEXT NOT NULL,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        email TEXT NOT NULL,
        status TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS bookings_day ON bookings (day, from_ms);
      CREATE INDEX IF NOT EXISTS bookings_book_id ON bookings (book_id);
    `);
    // files of earlier versions have no check-in codes: they get them once
    const columns = this.db.prepare('PRAGMA table_info(bookings)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'check_in_code')) {
      this.db.transaction(() => {
        this.db.exec("ALTER TABLE bookings ADD COLUMN check_in_code TEXT NOT NULL DEFAULT ''");
        const give = this.db.prepare('UPDATE bookings SET check_in_code = ? WHERE seq = ?');
        for (const { seq } of this.db.prepare('SELECT seq FROM bookings').all() as { seq: number }[]) give.run(randomCheckInCode(), seq);
      })();
    }
    // nor nicknames and form answers
    if (!columns.some((c) => c.name === 'nickname')) {
      this.db.exec("ALTER TABLE bookings ADD COLUMN nickname TEXT NOT NULL DEFAULT ''; ALTER TABLE bookings ADD COLUMN answers TEXT NOT NULL DEFAULT '{}'");
    }
  }

  /** Stores the bookings as one step; answers them as stored. */
  insert(rows: NewBooking[]): BookingRow[] {
    const stmt = this.db.prepare(`INSERT INTO bookings
      (book_id, eid, eid_key, from_date, to_date, from_ms, to_ms, day, created, first_name, last_name, email, status, check_in_code,
        nickname, answers)
      VALUES (@bookId, @eid, @eidKey, @fromDate, @toDate, @fromMs, @toMs, @day, @created, @firstName, @lastName, @email, @status, @checkInCode,
        @nickname, @answers)`);
    return this.changing(() => this.db.transaction(() =>
      rows.map((r) => {
        const checkInCode = r.checkInCode ?? randomCheckInCode();
        const nickname = r.nickname ?? '';
        const answers = r.answers ?? {};
        const { lastInsertRowid } = stmt.run({ ...r, eid: JSON.stringify(r.eid), checkInCode, nickname, answers: JSON.stringify(answers) });
        return { ...r, checkInCode, nickname, answers, seq: Number(lastInsertRowid) };
      }),
    )());
  }

  /** Runs a check and the writes it allows as one step, so two reservations cannot both take a slot. */
  atomically<T>(work: () => T): T {
    return this.changing(() => this.db.transaction(work)());
  }

  /** A change that was kept shows the storage works and has room (again). */
  private changing<T>(change: () => T): T {
    const result = change();
    this.condition.changed();
    return result;
  }

  /** A read that was answered shows the storage works (again). */
  private reading<T>(read: () => T): T {
    const result = read();
    this.condition.answered();
    return result;
  }

  list(q: BookingQuery): BookingRow[] {
    return this.reading(() => this.listed(q));
  }

  private listed(q: BookingQuery): BookingRow[] {
    const where = ['day >= ?', 'day <= ?'];
    const args: (string | number)[] = [q.fromDay, q.toDay];
    if (!q.includeCancelled) where.push(`NOT (${CANCELLED_SQL})`);
    if (q.eidKeys) {
      where.push(`eid_key IN (${q.eidKeys.map(() => '?').join(', ')})`);
      args.push(...q.eidKeys);
    }
    if (q.email !== undefined) {
      where.push('lower(email) = lower(?)');
      args.push(q.email);
    }
    args.push(q.limit, q.offset);
    const rows = this.db
      .prepare(`SELECT * FROM bookings WHERE ${where.join(' AND ')} ORDER BY from_ms, seq LIMIT ? OFFSET ?`)
      .all(...args) as DbRow[];
    return rows.map(fromDb);
  }

  /** Confirmed bookings of a space that overlap [fromMs, toMs); touching ends do not overlap. */
  overlapping(eidKey: string, fromMs: number, toMs: number): BookingRow[] {
    const rows = this.db
      .prepare(`SELECT * FROM bookings WHERE eid_key = ? AND status = 'Confirmed' AND from_ms < ? AND to_ms > ?
        ORDER BY from_ms, seq`)
      .all(eidKey, toMs, fromMs) as DbRow[];
    return rows.map(fromDb);
  }

  /** Confirmed bookings of every space that overlap [fromMs, toMs), in time order. */
  confirmedOverlapping(fromMs: number, toMs: number): BookingRow[] {
    const rows = this.db
      .prepare(`SELECT * FROM bookings WHERE status = 'Confirmed' AND from_ms < ? AND to_ms > ? ORDER BY from_ms, seq`)
      .all(toMs, fromMs) as DbRow[];
    return rows.map(fromDb);
  }

  byBookId(bookId: string): BookingRow[] {
    return this.reading(() => (this.db.prepare('SELECT * FROM bookings WHERE book_id = ? ORDER BY seq').all(bookId) as DbRow[]).map(fromDb));
  }

  bookIdExists(bookId: string): boolean {
    return this.reading(() => this.db.prepare('SELECT 1 FROM bookings WHERE book_id = ? LIMIT 1').get(bookId) !== undefined);
  }

  setStatus(bookId: string, status: string): void {
    this.changing(() => this.db.prepare('UPDATE bookings SET status = ? WHERE book_id = ?').run(status, bookId));
  }

  clear(): void {
    this.db.exec('DELETE FROM bookings');
  }

  close(): void {
    this.condition.stop();
    this.db.close();
    this.lock?.release();
  }
}
