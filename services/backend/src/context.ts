// What every route family gets from the server.
import type { FastifyRequest } from 'fastify';
import type { Store } from './db/database.ts';
import type { NoticeSender } from './notices.ts';

export interface Context {
  store: Store;
  now: () => Date;
  authToken: string | undefined;
  adminEmails: ReadonlySet<string>;
  sender: NoticeSender;
  /** scheme and host under which this service's own images are reachable; else taken from the request */
  publicUrl: string | undefined;
}

/** The service's own asset paths (/assets/...) as full addresses; other addresses pass unchanged. */
export function assetUrl(ctx: Context, request: FastifyRequest, stored: string): string {
  if (!stored.startsWith('/')) return stored;
  const base = ctx.publicUrl ?? `${request.protocol}://${request.host}`;
  return base + stored;
}
