// Text notices to phones. Every notice is kept in the outbox; delivery goes through one small
// sender, so a deployment can plug in its SMS gateway without touching the routes.
import type { Db } from './db/database.ts';
import { normaliseNumbers, restoreColons } from './time.ts';

export interface Notice {
  id: number;
  phone: string;
  message: string;
  createdAt: string;
}

export interface NoticeSender {
  send(notice: Notice): Promise<void>;
}

/** No SMS provider is reachable from here: the outbox is the record of what would be sent. */
export const outboxOnly: NoticeSender = {
  async send() {
    // kept in the outbox only
  },
};

export async function queueNotice(db: Db, sender: NoticeSender, phone: string, message: string, createdAt: string) {
  const row = await db
    .insertInto('outbox')
    .values({ phone, message, created_at: createdAt })
    .returning(['id', 'phone', 'message', 'created_at'])
    .executeTakeFirstOrThrow();
  const notice = { id: row.id, phone: row.phone, message: row.message, createdAt: row.created_at };
  await sender.send(notice);
  return notice;
}

/** A notice as the app reads it back. */
export const noticeOut = (notice: Notice) => ({ ID: notice.id, Phone: notice.phone, Message: notice.message, Time: notice.createdAt });

/** What a group's members are told of a room booked for them; `date` is left out for today. */
export function roomBookedText(b: { name: string; room: string; groupName: string; from: string; to: string; date?: string }): string {
  const day = b.date === undefined ? '' : ` on ${normaliseNumbers(b.date, '/')}`;
  return `Tavlo: ${b.name} booked library room ${b.room} for your study group ${b.groupName}, `
    + `from ${restoreColons(b.from)} to ${restoreColons(b.to)}${day}.`;
}

/** Every notice of the outbox, oldest first, as the test switches read it. */
export function outbox(db: Db) {
  return db.selectFrom('outbox').select(['id as ID', 'phone as Phone', 'message as Message', 'created_at as Time']).orderBy('id').execute();
}
