// Bookings in SQLite: a file in the data folder, so a demo keeps its bookings across restarts,
// or an in-memory database.
import { claimFile, type FileLock } from '@tavlo/kit/sqlite';
import { StorageCondition, type StorageLog } from '@tavlo/kit/storage';
import Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, statfsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { emailKey } from './email.ts';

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
  /** only the bookings made with this e-mail address (as `emailKey` compares them) */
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
  email_key: string;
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

/** Where a room is taken: one room's confirmed booking, as the free slots and overlaps read it. */
export interface TakenSpan {
  eidKey: string;
  fromMs: number;
  toMs: number;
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
  const file = join(dataDir, 'booking.sqlite');
  try {
    mkdirSync(dataDir, { recursive: true });
    if (!statSync(dataDir).isDirectory()) throw Object.assign(new Error(`${dataDir} is a file`), { code: 'ENOTDIR' });
    accessSync(dataDir, constants.W_OK);
  } catch (error) {
    throw new Error(folderProblem(dataDir, writableAbove(dataDir) ?? error));
  }
  const lock = await claimFile(file, {
    inUse: `The data folder ${dataDir} is in use by another booking service process (it holds ${file}.lock): `
      + 'one process per folder. Stop the other one, or give this one a TAVLO_BOOKING_DATA_DIR of its own.',
    fresh: 'no bookings',
  }, log).catch((error: unknown) => {
    throw folderFailure(dataDir, error);
  });
  try {
    return new BookingStore(file, log, lock);
  } catch (error) {
    lock.release();
    throw folderFailure(dataDir, error);
  }
}

/**
 * Why a folder that could not be made cannot be: the nearest folder above it that exists cannot
 * be written (a read-only file system says "not found" to a recursive mkdir below it); or undefined.
 */
function writableAbove(dir: string): unknown {
  let above = dirname(dir);
  while (!existsSync(above) && dirname(above) !== above) above = dirname(above);
  try {
    accessSync(above, constants.W_OK);
    return undefined;
  } catch (error) {
    return error;
  }
}

/** Bytes a start needs at least: the lock file, the log and a first page or two. */
const ROOM_TO_START = 64 * 1024;

/**
 * A failure of the start at the data folder, as the start's message: the folder and its cause
 * when the system or SQLite named one (a full disk shows as an I/O error in SQLite), else as it was.
 */
function folderFailure(dataDir: string, error: unknown): unknown {
  let free = Infinity;
  try {
    const { bavail, bsize } = statfsSync(dataDir);
    free = bavail * bsize;
  } catch { /* the cause is then the error's own */ }
  if (free < ROOM_TO_START) return new Error(folderProblem(dataDir, Object.assign(new Error((error as Error).message), { code: 'ENOSPC' })));
  return plainCause(error) ? new Error(folderProblem(dataDir, error)) : error;
}

/** The causes of a data folder that cannot be used, by the codes the system and SQLite give. */
const FOLDER_CAUSES: [RegExp, string][] = [
  [/^(EROFS|SQLITE_READONLY.*)$/, 'it is on a read-only file system or is read-only'],
  [/^(EACCES|EPERM|SQLITE_PERM|SQLITE_AUTH)$/, 'this process may not write there (permission denied)'],
  [/^(ENOSPC|EDQUOT|SQLITE_FULL)$/, 'the disk is full'],
  [/^(ENOENT|SQLITE_CANTOPEN.*)$/, 'it was not found and could not be made'],
  [/^(ENOTDIR|EEXIST)$/, 'it, or a folder above it, is a file'],
];

/** A failure that says only what the system or SQLite said, rather than a message of the service's own. */
const plainCause = (error: unknown) => {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && FOLDER_CAUSES.some(([pattern]) => pattern.test(code));
};

/** The start's message for a data folder it cannot open or write: the folder, and the cause. */
export function folderProblem(dataDir: string, error: unknown): string {
  const { code = '', message = String(error) } = error as { code?: string; message?: string };
  const cause = FOLDER_CAUSES.find(([pattern]) => pattern.test(code))?.[1] ?? 'it cannot be opened';
  const said = code && !message.startsWith(code) ? `${code}: ${message}` : message;
  return `The data folder ${dataDir} (TAVLO_BOOKING_DATA_DIR) cannot be used: ${cause} (${said}). `
    + 'Give the service a folder it can write, or unset TAVLO_BOOKING_DATA_DIR to keep bookings in memory.';
}

/**
 * The store's queries whose plans the indexes are made for (see `listingSql` for the listing):
 * each reads the rows of the rooms and days it names, through the index noted.
 */
export const QUERIES = {
  /** an overlap check of one room: bookings_taken */
  overlapping: `SELECT * FROM bookings WHERE eid_key = ? AND status = 'Confirmed' AND from_ms >= ? AND from_ms < ? AND to_ms > ?
    ORDER BY from_ms, seq`,
  /** the free slots of rooms on days, and `next` over a year: bookings_taken alone (it covers the query) */
  taken: (rooms: number) => `SELECT eid_key, from_ms, to_ms FROM bookings WHERE status = 'Confirmed'
    AND eid_key IN (${Array.from({ length: rooms }, () => '?').join(', ')}) AND from_ms >= ? AND from_ms < ? AND to_ms > ?`,
  /** the bookings of a reservation's id: bookings_book_id */
  byBookId: 'SELECT * FROM bookings WHERE book_id = ? ORDER BY seq',
  bookIdExists: 'SELECT 1 FROM bookings WHERE book_id = ? LIMIT 1',
  /** the longest confirmed booking, once at start */
  longest: "SELECT coalesce(max(to_ms - from_ms), 0) AS longest FROM bookings WHERE status = 'Confirmed'",
};

/**
 * The listing's query: the days' bookings, through bookings_day; with an address, that person's
 * bookings of those days, through bookings_person.
 */
export function listingSql(q: Pick<BookingQuery, 'eidKeys' | 'email' | 'includeCancelled'>): string {
  const where = q.email !== undefined ? ['email_key = ?', 'day >= ?', 'day <= ?'] : ['day >= ?', 'day <= ?'];
  if (!q.includeCancelled) where.push(`NOT (${CANCELLED_SQL})`);
  if (q.eidKeys) where.push(`eid_key IN (${q.eidKeys.map(() => '?').join(', ')})`);
  return `SELECT * FROM bookings WHERE ${where.join(' AND ')} ORDER BY from_ms, seq LIMIT ? OFFSET ?`;
}

export class BookingStore {
  private readonly db: Database.Database;
  /** a full disk or damaged data, as failures of the store have shown them */
  readonly condition: StorageCondition;
  /**
   * The longest confirmed booking of any room, in ms (or longer: it never shrinks while the
   * service runs). A booking that overlaps a time starts less than this before it, which bounds
   * the rows an overlap reads from below as well.
   */
  private longest = 0;
  private readonly statements = new Map<string, Database.Statement>();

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
    `);
    this.migrate();
    this.db.exec(`
      CREATE INDEX IF NOT EXISTS bookings_day ON bookings (day, from_ms);
      CREATE INDEX IF NOT EXISTS bookings_book_id ON bookings (book_id);
      CREATE INDEX IF NOT EXISTS bookings_taken ON bookings (eid_key, from_ms, to_ms) WHERE status = 'Confirmed';
      CREATE INDEX IF NOT EXISTS bookings_person ON bookings (email_key, day);
    `);
    this.longest = Math.max(0, (this.statement(QUERIES.longest).get() as { longest: number }).longest);
  }

  /** Files of earlier versions get the columns added since, filled in once. */
  private migrate(): void {
    const columns = this.db.prepare('PRAGMA table_info(bookings)').all() as { name: string }[];
    const has = (name: string) => columns.some((c) => c.name === name);
    if (!has('check_in_code')) {
      this.db.transaction(() => {
        this.db.exec("ALTER TABLE bookings ADD COLUMN check_in_code TEXT NOT NULL DEFAULT ''");
        const give = this.db.prepare('UPDATE bookings SET check_in_code = ? WHERE seq = ?');
        for (const { seq } of this.db.prepare('SELECT seq FROM bookings').all() as { seq: number }[]) give.run(randomCheckInCode(), seq);
      })();
    }
    if (!has('nickname')) {
      this.db.exec("ALTER TABLE bookings ADD COLUMN nickname TEXT NOT NULL DEFAULT ''; ALTER TABLE bookings ADD COLUMN answers TEXT NOT NULL DEFAULT '{}'");
    }
    // the key by which the daily limit and the email filter tell people apart (SQLite's lower()
    // folds ASCII letters only)
    if (!has('email_key')) {
      this.db.transaction(() => {
        this.db.exec("ALTER TABLE bookings ADD COLUMN email_key TEXT NOT NULL DEFAULT ''");
        const give = this.db.prepare('UPDATE bookings SET email_key = ? WHERE seq = ?');
        for (const { seq, email } of this.db.prepare('SELECT seq, email FROM bookings').all() as { seq: number; email: string }[]) {
          give.run(emailKey(email), seq);
        }
      })();
    }
  }

  /** A statement prepared once. */
  private statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      // listings name any number of rooms: the statements of unusual ones are not all kept
      if (this.statements.size >= 100) this.statements.clear();
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  /** Stores the bookings as one step; answers them as stored. */
  insert(rows: NewBooking[]): BookingRow[] {
    const stmt = this.statement(`INSERT INTO bookings
      (book_id, eid, eid_key, from_date, to_date, from_ms, to_ms, day, created, first_name, last_name, email, email_key, status,
        check_in_code, nickname, answers)
      VALUES (@bookId, @eid, @eidKey, @fromDate, @toDate, @fromMs, @toMs, @day, @created, @firstName, @lastName, @email, @emailKey, @status,
        @checkInCode, @nickname, @answers)`);
    const stored = this.changing(() => this.db.transaction(() =>
      rows.map((r) => {
        const checkInCode = r.checkInCode ?? randomCheckInCode();
        const nickname = r.nickname ?? '';
        const answers = r.answers ?? {};
        const { lastInsertRowid } = stmt.run({
          ...r, eid: JSON.stringify(r.eid), emailKey: emailKey(r.email), checkInCode, nickname, answers: JSON.stringify(answers),
        });
        return { ...r, checkInCode, nickname, answers, seq: Number(lastInsertRowid) };
      }),
    )());
    // kept only once the rows are: a failed insert leaves the bound as it was
    for (const r of stored) this.longest = Math.max(this.longest, r.toMs - r.fromMs);
    return stored;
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
    const args: (string | number)[] = q.email !== undefined ? [emailKey(q.email), q.fromDay, q.toDay] : [q.fromDay, q.toDay];
    if (q.eidKeys) args.push(...q.eidKeys);
    args.push(q.limit, q.offset);
    return (this.statement(listingSql(q)).all(...args) as DbRow[]).map(fromDb);
  }

  /** Confirmed bookings of a space that overlap [fromMs, toMs); touching ends do not overlap. */
  overlapping(eidKey: string, fromMs: number, toMs: number): BookingRow[] {
    const rows = this.statement(QUERIES.overlapping).all(eidKey, fromMs - this.longest, toMs, fromMs) as DbRow[];
    return rows.map(fromDb);
  }

  /** Where the rooms are taken by confirmed bookings that overlap [fromMs, toMs), in no particular order. */
  confirmedOf(eidKeys: readonly string[], fromMs: number, toMs: number): TakenSpan[] {
    if (eidKeys.length === 0) return [];
    const rows = this.statement(QUERIES.taken(eidKeys.length)).raw().all(...eidKeys, fromMs - this.longest, toMs, fromMs) as
      [string, number, number][];
    return rows.map(([eidKey, from, to]) => ({ eidKey, fromMs: from, toMs: to }));
  }

  byBookId(bookId: string): BookingRow[] {
    return this.reading(() => (this.statement(QUERIES.byBookId).all(bookId) as DbRow[]).map(fromDb));
  }

  bookIdExists(bookId: string): boolean {
    return this.reading(() => this.statement(QUERIES.bookIdExists).get(bookId) !== undefined);
  }

  setStatus(bookId: string, status: string): void {
    this.changing(() => this.db.prepare('UPDATE bookings SET status = ? WHERE book_id = ?').run(status, bookId));
  }

  clear(): void {
    this.db.exec('DELETE FROM bookings');
    this.longest = 0;
  }

  close(): void {
    this.condition.stop();
    this.db.close();
    this.lock?.release();
  }
}
