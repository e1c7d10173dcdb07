// What every route family gets from the server.
import type { FastifyRequest } from 'fastify';
import type { Db, Store } from './db/database.ts';
import type { SessionLimits } from './db/sessions.ts';
import type { Mailer } from './mail.ts';
import type { NoticeSender } from './notices.ts';
import { wallClock, type Wall } from './time.ts';

export interface Context {
  store: Store;
  now: () => Date;
  /** the campus's IANA zone: "today" and "this hour" are read on its clocks */
  timeZone: string;
  authToken: string | undefined;
  adminEmails: ReadonlySet<string>;
  sender: NoticeSender;
  /** the old open contract (no sessions, the user list behind the auth token) instead of sessions */
  openContract: boolean;
  sessions: SessionLimits;
  /** where password-reset codes are sent */
  mailer: Mailer;
  /** the campus's mail domain, such as orvane.edu: sign-up and the account editor take addresses there only */
  campusDomain: string;
  /**
   * Scheme and host under which this service's own images are reachable: the configured public
   * address, else the address it listens on (known once it listens). Never the request's Host.
   */
  publicUrl: string;
}

/** What the campus's clocks show now. */
export const campusNow = (ctx: Context): Wall => wallClock(ctx.now(), ctx.timeZone);

/** The service's own asset paths (/assets/...) as full addresses; other addresses pass unchanged. */
export function assetUrl(ctx: Context, stored: string): string {
  if (!stored.startsWith('/')) return stored;
  return ctx.publicUrl + stored;
}

/** True once the request's time-out has answered it with a 503. */
function timedOut(request: FastifyRequest): boolean {
  const { signal } = request;
  return signal.aborted && (signal.reason as { code?: string } | undefined)?.code === 'FST_ERR_HANDLER_TIMEOUT';
}

/** A request's changes, all or nothing, retried once on a deadlock; nothing is kept after its time-out. */
export function inTransaction<T>(ctx: Context, request: FastifyRequest, work: (trx: Db) => Promise<T>): Promise<T> {
  return ctx.store.transaction(work, () => timedOut(request));
}
