// The local booking service: the part of the library's LibCal API 1.1 that Tavlo uses (token,
// bookings, reserve, cancel), with switchable faults and a request log for tests. Each route
// family has a file of its own under routes/.
import cors from '@fastify/cors';
import { connectionLimits, deadlineOptions, limitConnections } from '@tavlo/kit/http';
import { closeOnce, listen, type RunningService, type ServiceOptions } from '@tavlo/kit/lifecycle';
import { loggerOptions } from '@tavlo/kit/log';
import { choiceSetting, flagSetting, listSetting, portSetting } from '@tavlo/kit/settings';
import { testSwitchesOn } from '@tavlo/kit/switches';
import Fastify, { type FastifyInstance } from 'fastify';
import { setting } from '@tavlo/kit/local-settings';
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
import { windowDaysFrom } from './rules.ts';
import { openBookingStore } from './store.ts';
import { installFaults, installRecording, testRoutes, TestState } from './testing.ts';
import { checkTimeZone } from './time.ts';
import { TokenStore } from './tokens.ts';

export interface BookingOptions extends ServiceOptions {
  clientId?: string;
  clientSecret?: string;
  /** SQLite file there; else in memory */
  dataDir?: string;
  /** IANA zone for opening hours, "today" and the offsets it writes; default the library's, America/New_York */
  timeZone?: string;
  /** how refused reservations are answered: "text" (default), "html" or "json" */
  errorForm?: ErrorForm;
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
  /** longest a request may take to arrive, headers and body; then 408 and its connection is closed */
  requestTimeoutMs?: number;
  /** how many days after today rooms can be booked; default 14 */
  windowDays?: number;
}

export type BookingService = RunningService;

const DEFAULT_PORT = 8102;
/** The library's zone: a real instance has one fixed zone, whatever the zone of the machine. */
export const DEFAULT_TIME_ZONE = 'America/New_York';

export async function startBooking(options: BookingOptions = {}): Promise<BookingService> {
  const env = process.env;
  const port = options.port ?? portSetting('TAVLO_BOOKING_PORT', DEFAULT_PORT);
  const host = options.host ?? '127.0.0.1';
  const clientId = options.clientId ?? setting('TAVLO_BOOKING_CLIENT_ID');
  const clientSecret = options.clientSecret ?? setting('TAVLO_BOOKING_CLIENT_SECRET');
  if (!clientId || !clientSecret) throw new Error('The booking service needs TAVLO_BOOKING_CLIENT_ID and TAVLO_BOOKING_CLIENT_SECRET');
  const dataDir = options.dataDir ?? (env.TAVLO_BOOKING_DATA_DIR || undefined);
  const timeZone = options.timeZone ?? (env.TAVLO_BOOKING_TIME_ZONE || DEFAULT_TIME_ZONE);
  checkTimeZone(timeZone);
  const errorForm = options.errorForm ?? choiceSetting('TAVLO_BOOKING_ERROR_FORM', ERROR_FORMS, 'text');
  if (!ERROR_FORMS.includes(errorForm)) {
    throw new Error(`TAVLO_BOOKING_ERROR_FORM must be one of ${ERROR_FORMS.join(', ')}, not "${errorForm}"`);
  }
  const testSwitches = testSwitchesOn(options.testSwitches);
  const corsOrigins = options.corsOrigins ?? listSetting('TAVLO_BOOKING_CORS_ORIGINS');
  const limits = connectionLimits('TAVLO_BOOKING', { receiveTimeoutMs: options.requestTimeoutMs, maxConnections: options.maxConnections });
  const dailyLimitMinutes = options.dailyLimitMinutes ?? dailyLimitFrom(env.TAVLO_BOOKING_DAILY_LIMIT_MINUTES);
  const closedDates = options.closedDates ?? readClosedDates(env.TAVLO_BOOKING_CLOSED_DATES);
  const requireAnswers = options.requireAnswers ?? flagSetting('TAVLO_BOOKING_REQUIRE_ANSWERS');
  const windowDays = options.windowDays ?? windowDaysFrom(env.TAVLO_BOOKING_WINDOW_DAYS);

  const state = new TestState();

  const app = Fastify({
    logger: loggerOptions(options.logger),
    forceCloseConnections: true,
    ...deadlineOptions(limits),
    // a cancellation names up to MAX_IDS ids in one path value (the router's default takes 100 characters)
    // (and some clients write /1.1/space/nickname//6425)
    routerOptions: { maxParamLength: MAX_PATH_VALUE, ignoreDuplicateSlashes: true },
    frameworkErrors: frameworkErrors(corsOrigins),
    clientErrorHandler,
  });

  // the store logs the state of its storage (a full disk, damaged data) through the service's log
  const store = await openBookingStore(dataDir, app.log);

  installNosniff(app);
  limitConnections(app, limits, (message) => ({ error: `${message}.` }));
  // Recorded first, before CORS may answer a preflight, so the log holds every request.
  if (testSwitches) installRecording(app, state);
  const bodyOf = installBodyReading(app, testSwitches ? (raw, read) => state.noteBody(raw, read) : undefined);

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
    windowDays,
    bodyOf,
  };

  await app.register(cors, {
    origin: corsOrigins ?? '*',
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });

  if (testSwitches) installFaults(app, state);

  installErrorAnswers(app, RESERVE_PATH, refusal(errorForm), store.condition);

  // a full disk (until a change succeeds again) or damaged data is no healthy service
  app.get('/health', async (_req, reply) => {
    const { state: storage } = store.condition;
    if (storage !== 'up') return reply.code(503).send({ ok: false, storage });
    return { ok: true };
  });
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
  if (testSwitches) testRoutes(app, ctx, state);

  // the data folder's lock goes with the store
  const { url } = await listen(app, port, host, () => store.close());
  return {
    url,
    close: closeOnce(async () => {
      state.releaseAll();
      await app.close();
      store.close();
    }),
  };
}
