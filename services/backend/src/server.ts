// The Tavlo backend: the /Tasks/ contract over SQLite (default) or PostgreSQL.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { connectionLimits, deadlineOptions, limitConnections } from '@tavlo/kit/http';
import { closeOnce, listen, type RunningService, type ServiceOptions } from '@tavlo/kit/lifecycle';
import { loggerOptions } from '@tavlo/kit/log';
import { flagSetting, listSetting, portSetting, wholeNumberSetting } from '@tavlo/kit/settings';
import { testSwitchesOn } from '@tavlo/kit/switches';
import Fastify from 'fastify';
import { join } from 'node:path';
import { repoRoot, setting } from '@tavlo/kit/local-settings';
import { installAccess } from './access.ts';
import { assetRoutes } from './assets.ts';
import type { Context } from './context.ts';
import { advanceKeys, databaseDefaults, openStore, type Store } from './db/database.ts';
import { answerClientError, answerFrameworkError, installErrorHandling, MAX_PARAM_LENGTH } from './http/errors.ts';
import { installGuards } from './http/guards.ts';
import { ensureAddressUniqueness, holdsHashes, wrapDigests, type SessionLimits } from './db/sessions.ts';
import { logMailer, smtpMailer, type Mailer } from './mail.ts';
import { outboxOnly, type NoticeSender } from './notices.ts';
import { accountRoutes } from './routes/accounts.ts';
import { bookingRoutes } from './routes/bookings.ts';
import { buildingRoutes } from './routes/buildings.ts';
import { groupRoutes } from './routes/groups.ts';
import { memberRoutes } from './routes/members.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { sessionRoutes } from './routes/sessions.ts';
import { spaceRoutes } from './routes/spaces.ts';
import { seedCampus } from './seed.ts';
import { installFaults, testRoutes, TestState } from './testing.ts';
import { checkTimeZone, DEFAULT_TIME_ZONE } from './time.ts';

export interface BackendOptions extends ServiceOptions {
  /** PostgreSQL; else SQLite */
  databaseUrl?: string;
  /** ':memory:' allowed */
  sqlitePath?: string;
  authToken?: string;
  adminEmails?: string[];
  /** default true */
  seed?: boolean;
  /** the clock for "today" and "this hour"; default the machine's clock */
  now?: () => Date;
  /** IANA zone whose clocks "today" and "this hour" are read on; default America/New_York, whatever the machine's zone */
  timeZone?: string;
  /** where text notices go after the outbox; default: the outbox only */
  sender?: NoticeSender;
  /** origins allowed by CORS; default any. When set, requests from other origins are refused (403). */
  corsOrigins?: string[];
  /** scheme and host under which clients reach this service, for the addresses of its pictures; default the address it listens on */
  publicUrl?: string;
  /** longest time a request may take, its arrival included, before it is answered 503 (408 while it still arrives) */
  requestTimeoutMs?: number;
  /** PostgreSQL: longest wait for a connection */
  connectTimeoutMs?: number;
  /** PostgreSQL: longest run of one statement */
  statementTimeoutMs?: number;
  /** PostgreSQL: connections per process */
  poolSize?: number;
  /** the old open contract (no sessions; the user list behind the auth token); default sessions */
  openContract?: boolean;
  /** a session ends after this many days unused (default 30) and this many days after sign-in (default 180) */
  sessionIdleDays?: number;
  sessionMaxDays?: number;
  /** where password-reset codes go; default a mail server by TAVLO_SMTP_URL, else the log */
  mailer?: Mailer;
  /** the campus's mail domain (default orvane.edu) */
  campusDomain?: string;
  /** which proxies' X-Forwarded-For to believe for the client's address (Fastify's trustProxy); default none */
  trustProxy?: boolean | string[];
}

export type Backend = RunningService;

const DEFAULT_PORT = 8101;
const MEGABYTE = 1024 * 1024;

const DEFAULTS = { requestTimeoutMs: 10_000, ...databaseDefaults };

const WILDCARD = new Set(['0.0.0.0', '::', '']);

function databaseTarget(options: BackendOptions) {
  const env = process.env;
  return {
    databaseUrl: options.databaseUrl ?? (options.sqlitePath ? undefined : env.DATABASE_URL || undefined),
    sqlitePath: options.sqlitePath ?? join(env.TAVLO_DATA_DIR || join(repoRoot, '.tavlo', 'data'), 'backend.sqlite'),
    connectTimeoutMs: options.connectTimeoutMs ?? wholeNumberSetting('TAVLO_BACKEND_DB_CONNECT_TIMEOUT_MS', DEFAULTS.connectTimeoutMs),
    statementTimeoutMs: options.statementTimeoutMs ?? wholeNumberSetting('TAVLO_BACKEND_DB_STATEMENT_TIMEOUT_MS', DEFAULTS.statementTimeoutMs),
    poolSize: options.poolSize ?? wholeNumberSetting('TAVLO_BACKEND_DB_POOL_SIZE', DEFAULTS.poolSize),
  };
}

const openContractOf = (options: BackendOptions) => options.openContract ?? flagSetting('TAVLO_BACKEND_OPEN_CONTRACT');

/**
 * What the mode asks of the stored accounts: sessions wrap every digest still stored as the old
 * contract stored it and make the addresses unique without letter case where the data allows; the
 * open contract cannot check a hashed password, so it does not start on such a database.
 */
async function prepareAccounts(store: Store, openContract: boolean, log: { info(m: string): void; warn(m: string): void }): Promise<void> {
  if (openContract) {
    if (await holdsHashes(store.db)) {
      throw new Error('TAVLO_BACKEND_OPEN_CONTRACT is set, but this database stores salted password hashes (it has run with sessions), '
        + 'which the open contract cannot check: its logins would all fail. Start without TAVLO_BACKEND_OPEN_CONTRACT, or on a database of its own.');
    }
    return;
  }
  const wrapped = await wrapDigests(store, log);
  if (wrapped > 0) log.info(`stored password digests wrapped in salted hashes: ${wrapped}`);
  await ensureAddressUniqueness(store, log);
}

/** Brings the schema up to date and seeds an empty campus, once, before several processes start serving. */
export async function prepareDatabase(options: BackendOptions = {}): Promise<void> {
  const store = await openStore(databaseTarget(options));
  try {
    await prepareAccounts(store, openContractOf(options), console);
    if (await seedCampus(store.db)) await advanceKeys(store);
  } finally {
    await store.close();
  }
}

/** The proxies' addresses or networks (CIDR) whose X-Forwarded-For is believed; none by default. */
const trustProxySetting = (): boolean | string[] => listSetting('TAVLO_BACKEND_TRUST_PROXY') ?? false;

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const env = process.env;
  const port = options.port ?? portSetting('TAVLO_BACKEND_PORT', DEFAULT_PORT);
  const host = options.host ?? (env.TAVLO_BACKEND_HOST || '127.0.0.1');
  const testSwitches = testSwitchesOn(options.testSwitches);
  const corsOrigins = options.corsOrigins ?? listSetting('TAVLO_BACKEND_CORS_ORIGINS') ?? [];
  const requestTimeoutMs = options.requestTimeoutMs ?? wholeNumberSetting('TAVLO_BACKEND_REQUEST_TIMEOUT_MS', DEFAULTS.requestTimeoutMs);
  // the time-out also bounds how long a request may take to arrive, headers and body
  const limits = connectionLimits('TAVLO_BACKEND', { receiveTimeoutMs: requestTimeoutMs, maxConnections: options.maxConnections });

  const timeZone = options.timeZone ?? (env.TAVLO_BACKEND_TIME_ZONE || DEFAULT_TIME_ZONE);
  checkTimeZone(timeZone);
  const openContract = openContractOf(options);
  const sessions: SessionLimits = {
    idleDays: options.sessionIdleDays ?? wholeNumberSetting('TAVLO_SESSION_IDLE_DAYS', 30),
    maxDays: options.sessionMaxDays ?? wholeNumberSetting('TAVLO_SESSION_MAX_DAYS', 180),
  };

  const deadline = deadlineOptions(limits);
  const app = Fastify({
    bodyLimit: MEGABYTE,
    forceCloseConnections: true,
    // answered 503 when a request takes longer (a stalled database, a lock held too long)
    handlerTimeout: requestTimeoutMs,
    requestTimeout: deadline.requestTimeout,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    // the refusals of Node's parser and of the router come in the same {"Error"} form as the rest
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // a request without Host reaches the guards, which refuse it in that form too
    http: { ...deadline.http, requireHostHeader: false },
    logger: loggerOptions(options.logger),
    // the client's address, for the limit on failed sign-ins: behind a proxy, the one it names
    trustProxy: options.trustProxy ?? trustProxySetting(),
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false, verbose: true } },
  });

  // the store logs the state of its storage (a full disk, damaged data, an outage) through the service's log
  const store = await openStore({ ...databaseTarget(options), log: app.log });
  const configuredUrl = (options.publicUrl ?? env.TAVLO_BACKEND_PUBLIC_URL)?.replace(/\/+$/, '') || undefined;
  const state = new TestState();
  try {
    await prepareAccounts(store, openContract, app.log);
  } catch (error) {
    await store.close();
    throw error;
  }
  const smtpUrl = env.TAVLO_SMTP_URL || undefined;
  const ctx: Context = {
    store,
    now: () => (testSwitches && state.clock ? new Date(state.clock) : options.now ? options.now() : new Date()),
    timeZone,
    authToken: options.authToken ?? setting('TAVLO_BACKEND_AUTH_TOKEN'),
    adminEmails: new Set(options.adminEmails ?? listSetting('TAVLO_ADMIN_EMAILS')),
    sender: options.sender ?? outboxOnly,
    openContract,
    sessions,
    mailer: options.mailer ?? (smtpUrl
      ? smtpMailer(smtpUrl, env.TAVLO_SMTP_FROM || `Tavlo <no-reply@${options.campusDomain ?? env.TAVLO_CAMPUS_DOMAIN ?? 'orvane.edu'}>`)
      : logMailer(app.log, testSwitches ? state.mail : undefined)),
    campusDomain: options.campusDomain ?? (env.TAVLO_CAMPUS_DOMAIN || 'orvane.edu'),
    // set once the service listens, unless configured
    publicUrl: configuredUrl ?? '',
  };

  try {
    if (options.seed ?? true) {
      if (await seedCampus(store.db)) await advanceKeys(store);
    }
  } catch (error) {
    await store.close();
    throw error;
  }

  limitConnections(app, limits, (message) => ({ Error: message }));
  installErrorHandling(app, store);
  // bodies are JSON only; anything else gets a 415 that says so
  app.removeContentTypeParser('text/plain');
  installGuards(app, corsOrigins);
  // Big answers travel compressed when the client asks (browsers always do): the user list is
  // what every login downloads. Request bodies are small JSON and are taken as sent.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });
  await app.register(cors, {
    origin: corsOrigins.length > 0 ? corsOrigins : '*',
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['auth', 'Authorization', 'Content-Type'],
    // the app reads how long to wait after too many sign-ins
    exposedHeaders: ['Retry-After'],
    credentials: false,
    maxAge: 600,
  });
  if (testSwitches) installFaults(app, state);
  const checkRules = openContract ? undefined : installAccess(app, ctx);

  // up only when the database answers, so a load balancer or a supervisor sees a lost database
  app.get('/health', async (_request, reply) => {
    await store.ping();
    // a full disk (until a change succeeds again) or damaged data is no healthy service either
    const { state } = store.condition;
    if (state !== 'up') return reply.code(503).send({ ok: false, database: state });
    return { ok: true, database: 'up' };
  });
  assetRoutes(app);
  accountRoutes(app, ctx);
  buildingRoutes(app, ctx);
  bookingRoutes(app, ctx);
  spaceRoutes(app, ctx);
  groupRoutes(app, ctx);
  memberRoutes(app, ctx);
  notificationRoutes(app, ctx);
  if (!openContract) sessionRoutes(app, ctx);
  if (testSwitches) testRoutes(app, ctx, state);
  try {
    checkRules?.();
  } catch (error) {
    await store.close();
    throw error;
  }

  const { url, address, shownHost } = await listen(app, port, host, () => store.close());
  // pictures are addressed as configured, else as this service listens: never by the Host a request names
  ctx.publicUrl = configuredUrl ?? `http://${WILDCARD.has(address.address) ? 'localhost' : shownHost}:${address.port}`;

  return {
    url,
    close: closeOnce(async () => {
      state.releaseAll();
      await app.close();
      await store.close();
    }),
  };
}
