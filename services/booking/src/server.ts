// The local booking service: the part of the library's LibCal API 1.1 that Tavlo uses (token,
// bookings, reserve, cancel), with switchable faults and a request log for tests. Each route
// family has a file of its own under routes/.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { setting } from '../../../tools/local-settings.mjs';
import { installBodyReading } from './body.ts';
import { ERROR_FORMS, RulesClock, type Context, type ErrorForm } from './context.ts';
import { dailyLimitFrom } from './daily-limit.ts';
import { LibraryCalendar, readClosedDates } from './hours.ts';
import { clientErrorHandler, frameworkErrors, installErrorAnswers, installNosniff } from './http.ts';
import { MAX_PATH_VALUE } from './ids.ts';
import { bookingRoutes } from './routes/bookings.ts';
import { cancelRoutes } from './routes/cancel.ts';
import { formRoutes } from './routes/forms.ts';
import { nicknameRoutes } from './routes/nickname.ts';
import { refusal, RESERVE_PATH, reserveRoutes } from './routes/reserve.ts';
import { seatRoutes } from './routes/seats.ts';
import { spaceRoutes } from './routes/spaces.ts';
import { tokenRoutes } from './routes/token.ts';
import { utilizationRoutes } from './routes/utilization.ts';
import { BookingStore } from './store.ts';
import { installFaults, installRecording, testRoutes, TestState } from './testing.ts';
import { checkTimeZone } from './time.ts';
import { TokenStore } from './tokens.ts';

export interface BookingOptions {
  /** 0 = ephemeral */
  port?: number;
  /** default 127.0.0.1 */
  host?: string;
  clientId?: string;
  clientSecret?: string;
  /** SQLite file there; else in memory */
  dataDir?: string;
  /** IANA zone for opening hours, "today" and the offsets it writes; default the library's, America/New_York */
  timeZone?: string;
  /** how refused reservations are answered: "text" (default), "html" or "json" */
  errorForm?: ErrorForm;
  testHooks?: boolean;
  /** true or a level ("info" logs every request, "warn" only warnings and errors); default none */
  logger?: boolean | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
  /** the clock for the booking rules ("today", "ends in the past"); default the machine's clock */
  now?: () => Date;
  /** origins allowed by CORS; default any */
  corsOrigins?: string[];
  /** minutes one person may book per day; default 120, 0 for no limit */
  dailyLimitMinutes?: number;
  /** days the library is closed, YYYY-MM-DD */
  closedDates?: string[];
  /** refuse a reservation that leaves a required question of the library's form unanswered; default off */
  requireAnswers?: boolean;
}

export interface BookingService {
  url: string;
  close(): Promise<void>;
}

const DEFAULT_PORT = 8102;
/** The library's zone: a real instance has one fixed zone, whatever the zone of the machine. */
export const DEFAULT_TIME_ZONE = 'America/New_York';

function envPort(env: NodeJS.ProcessEnv): number {
  const text = env.TAVLO_BOOKING_PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`TAVLO_BOOKING_PORT must be a port number, not "${text}"`);
  return port;
}

function envList(text: string | undefined): string[] | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  return text.split(',').map((s) => s.trim()).filter((s) => s !== '');
}

function envSwitch(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = env[name] ?? '';
  if (!['', '0', '1'].includes(text)) throw new Error(`${name} must be 1 or 0, not "${text}"`);
  return text === '1';
}

export async function startBooking(options: BookingOptions = {}): Promise<BookingService> {
  const env = process.env;
  const port = options.port ?? envPort(env);
  const host = options.host ?? '127.0.0.1';
  const clientId = options.clientId ?? setting('TAVLO_BOOKING_CLIENT_ID');
  const clientSecret = options.clientSecret ?? setting('TAVLO_BOOKING_CLIENT_SECRET');
  if (!clientId || !clientSecret) throw new Error('The booking service needs TAVLO_BOOKING_CLIENT_ID and TAVLO_BOOKING_CLIENT_SECRET');
  const dataDir = options.dataDir ?? (env.TAVLO_BOOKING_DATA_DIR || undefined);
  const timeZone = options.timeZone ?? (env.TAVLO_BOOKING_TIME_ZONE || DEFAULT_TIME_ZONE);
  checkTimeZone(timeZone);
  const errorForm = options.errorForm ?? ((env.TAVLO_BOOKING_ERROR_FORM || 'text') as ErrorForm);
  if (!ERROR_FORMS.includes(errorForm)) {
    throw new Error(`TAVLO_BOOKING_ERROR_FORM must be one of ${ERROR_FORMS.join(', ')}, not "${errorForm}"`);
  }
  const testHooks = options.testHooks ?? env.TAVLO_TEST_HOOKS === '1';
  const corsOrigins = options.corsOrigins ?? envList(env.TAVLO_BOOKING_CORS_ORIGINS);
  const dailyLimitMinutes = options.dailyLimitMinutes ?? dailyLimitFrom(env.TAVLO_BOOKING_DAILY_LIMIT_MINUTES);
  const closedDates = options.closedDates ?? readClosedDates(env.TAVLO_BOOKING_CLOSED_DATES);
  const requireAnswers = options.requireAnswers ?? envSwitch(env, 'TAVLO_BOOKING_REQUIRE_ANSWERS');

  const store = new BookingStore(dataDir);
  const state = new TestState();

  const app = Fastify({
    logger: options.logger
      ? {
          level: typeof options.logger === 'string' ? options.logger : 'info',
          // method, path and status only: query strings, headers (tokens) and bodies stay out of the log
          serializers: {
            req: (req) => ({ method: req.method, path: req.url.split('?')[0] }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    forceCloseConnections: true,
    // a cancellation names up to MAX_IDS ids in one path value (the router's default takes 100 characters)
    // (and some clients write /1.1/space/nickname//6425)
    routerOptions: { maxParamLength: MAX_PATH_VALUE, ignoreDuplicateSlashes: true },
    frameworkErrors: frameworkErrors(corsOrigins),
    clientErrorHandler,
  });

  installNosniff(app);
  // Recorded first, before CORS may answer a preflight, so the log holds every request.
  if (testHooks) installRecording(app, state);
  const bodyOf = installBodyReading(app, testHooks ? (raw, read) => state.noteBody(raw, read) : undefined);

  const ctx: Context = {
    store,
    tokens: new TokenStore(),
    clock: new RulesClock(options.now ?? (() => new Date())),
    timeZone,
    clientId,
    clientSecret,
    errorForm,
    dailyLimitMinutes,
    calendar: new LibraryCalendar(closedDates),
    requireAnswers,
    bodyOf,
  };

  await app.register(cors, {
    origin: corsOrigins ?? '*',
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });

  if (testHooks) installFaults(app, state);

  installErrorAnswers(app, RESERVE_PATH, refusal(errorForm));

  app.get('/health', async () => ({ ok: true }));
  const libcalRoutes = (scope: FastifyInstance) => {
    tokenRoutes(scope, ctx);
    bookingRoutes(scope, ctx);
    reserveRoutes(scope, ctx);
    cancelRoutes(scope, ctx);
    spaceRoutes(scope, ctx);
    nicknameRoutes(scope, ctx);
    formRoutes(scope, ctx);
    seatRoutes(scope, ctx);
    utilizationRoutes(scope, ctx);
  };
  libcalRoutes(app);
  // the library's service answers every path under /api/1.1/ as well
  await app.register(async (scope) => libcalRoutes(scope), { prefix: '/api' });
  if (testHooks) testRoutes(app, ctx, state);

  await app.listen({ port, host });
  const address = app.server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost}:${address.port}`;

  let closing: Promise<void> | undefined;
  return {
    url,
    close() {
      closing ??= (async () => {
        state.releaseAll();
        await app.close();
        store.close();
      })();
      return closing;
    },
  };
}
