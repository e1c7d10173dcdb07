// The Tavlo backend: the /Tasks/ contract over SQLite (default) or PostgreSQL.
import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { repoRoot, setting } from '../../../tools/local-settings.mjs';
import { assetRoutes } from './assets.ts';
import type { Context } from './context.ts';
import { advanceKeys, openStore } from './db/database.ts';
import { installErrorHandling } from './http/errors.ts';
import { outboxOnly, type NoticeSender } from './notices.ts';
import { accountRoutes } from './routes/accounts.ts';
import { campusRoutes } from './routes/campus.ts';
import { groupRoutes } from './routes/groups.ts';
import { spaceRoutes } from './routes/spaces.ts';
import { seedCampus } from './seed.ts';
import { installFaults, testRoutes, TestState } from './testing.ts';

export interface BackendOptions {
  /** 0 = ephemeral */
  port?: number;
  /** default 127.0.0.1 */
  host?: string;
  /** PostgreSQL; else SQLite */
  databaseUrl?: string;
  /** ':memory:' allowed */
  sqlitePath?: string;
  authToken?: string;
  adminEmails?: string[];
  testHooks?: boolean;
  /** true or a level ("info" logs every request, "warn" only warnings and errors); default none */
  logger?: boolean | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
  /** default true */
  seed?: boolean;
  /** the clock for "today" and "this hour"; default the machine's clock */
  now?: () => Date;
  /** where text notices go after the outbox; default: the outbox only */
  sender?: NoticeSender;
  /** origins allowed by CORS; default any */
  corsOrigins?: string[];
}

export interface Backend {
  url: string;
  close(): Promise<void>;
}

const DEFAULT_PORT = 8101;
const MEGABYTE = 1024 * 1024;

const list = (text: string | undefined) => (text ?? '').split(',').map((s) => s.trim()).filter(Boolean);

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const env = process.env;
  const port = options.port ?? (env.TAVLO_BACKEND_PORT ? Number(env.TAVLO_BACKEND_PORT) : DEFAULT_PORT);
  const host = options.host ?? '127.0.0.1';
  const databaseUrl = options.databaseUrl ?? (options.sqlitePath ? undefined : env.DATABASE_URL || undefined);
  const sqlitePath = options.sqlitePath ?? join(env.TAVLO_DATA_DIR || join(repoRoot, '.tavlo', 'data'), 'backend.sqlite');
  const testHooks = options.testHooks ?? env.TAVLO_TEST_HOOKS === '1';
  const corsOrigins = options.corsOrigins ?? list(env.TAVLO_BACKEND_CORS_ORIGINS);

  const store = await openStore({ databaseUrl, sqlitePath });
  const state = new TestState();
  const ctx: Context = {
    store,
    now: () => (testHooks && state.clock ? new Date(state.clock) : options.now ? options.now() : new Date()),
    authToken: options.authToken ?? setting('TAVLO_BACKEND_AUTH_TOKEN'),
    adminEmails: new Set(options.adminEmails ?? list(env.TAVLO_ADMIN_EMAILS)),
    sender: options.sender ?? outboxOnly,
    publicUrl: env.TAVLO_BACKEND_PUBLIC_URL?.replace(/\/+$/, '') || undefined,
  };

  try {
    if (options.seed ?? true) {
      if (await seedCampus(store.db)) await advanceKeys(store);
    }
  } catch (error) {
    await store.close();
    throw error;
  }

  const app = Fastify({
    bodyLimit: MEGABYTE,
    forceCloseConnections: true,
    logger: options.logger
      ? {
          level: typeof options.logger === 'string' ? options.logger : 'info',
          // method, path and status only: bodies, query strings and header values stay out of the log
          serializers: {
            req: (req) => ({ method: req.method, path: req.url.split('?')[0] }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false, verbose: true } },
  });

  installErrorHandling(app);
  // bodies are JSON only; anything else gets a 415 that says so
  app.removeContentTypeParser('text/plain');
  await app.register(cors, {
    origin: corsOrigins.length > 0 ? corsOrigins : '*',
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['auth', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });
  if (testHooks) installFaults(app, state);

  app.get('/health', async () => ({ ok: true }));
  assetRoutes(app);
  accountRoutes(app, ctx);
  campusRoutes(app, ctx);
  spaceRoutes(app, ctx);
  groupRoutes(app, ctx);
  if (testHooks) testRoutes(app, ctx, state);

  try {
    await app.listen({ port, host });
  } catch (error) {
    await store.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${address.port}`,
    close() {
      closing ??= (async () => {
        state.releaseAll();
        await app.close();
        await store.close();
      })();
      return closing;
    },
  };
}
