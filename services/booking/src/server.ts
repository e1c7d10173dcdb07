// The local booking service: the part of the library's LibCal API 1.1 that Tavlo uses (token,
// bookings, reserve, cancel), with switchable faults and a request log for tests.
import cors from '@fastify/cors';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { setting } from '../../../tools/local-settings.mjs';
import { EMPTY_BODY, isRecord, readBody, type ReadBody } from './body.ts';
import {
  CATEGORY_ID,
  LOCATION_ID,
  MAX_MINUTES,
  OPEN_FROM,
  OPEN_UNTIL,
  SLOT_MINUTES,
  eidKey,
  findSpace,
} from './spaces.ts';
import { BookingStore, type BookingRow } from './store.ts';
import { readFault, TestState, type RecordedRequest } from './testing.ts';
import {
  addDays,
  checkTimeZone,
  formatDate,
  formatInstant,
  instantOf,
  machineTimeZone,
  parseDate,
  parseDateTime,
  wallTimeAt,
} from './time.ts';

export interface BookingOptions {
  /** 0 = ephemeral */
  port?: number;
  /** default 127.0.0.1 */
  host?: string;
  clientId?: string;
  clientSecret?: string;
  /** SQLite file there; else in memory */
  dataDir?: string;
  /** IANA zone for opening hours and the offsets it writes; default the machine's own zone */
  timeZone?: string;
  testHooks?: boolean;
  /** true or a level ("info" logs every request, "warn" only warnings and errors); default none */
  logger?: boolean | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
  /** the clock for the booking rules ("today", "ends in the past"); default the machine's clock */
  now?: () => Date;
  /** origins allowed by CORS; default any */
  corsOrigins?: string[];
}

export interface BookingService {
  url: string;
  close(): Promise<void>;
}

const TOKEN_SECONDS = 3600;
const SCOPE = 'sp_r sp_w';
const CANCELLED = 'Cancelled by User';
const DEFAULT_PORT = 8102;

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

/** Equal texts compare in constant time: both sides are hashed to the same length first. */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

const ID_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomBookId(): string {
  return 'cs_' + Array.from({ length: 8 }, () => ID_LETTERS[randomInt(ID_LETTERS.length)]).join('');
}

function wire(row: BookingRow) {
  return {
    bookId: row.bookId,
    eid: row.eid,
    cid: CATEGORY_ID,
    lid: LOCATION_ID,
    fromDate: row.fromDate,
    toDate: row.toDate,
    created: row.created,
    firstName: row.firstName,
    lastName: row.lastName,
    email: row.email,
    status: row.status,
  };
}

function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

export async function startBooking(options: BookingOptions = {}): Promise<BookingService> {
  const env = process.env;
  const port = options.port ?? envPort(env);
  const host = options.host ?? '127.0.0.1';
  const clientId = options.clientId ?? setting('TAVLO_BOOKING_CLIENT_ID');
  const clientSecret = options.clientSecret ?? setting('TAVLO_BOOKING_CLIENT_SECRET');
  if (!clientId || !clientSecret) throw new Error('The booking service needs TAVLO_BOOKING_CLIENT_ID and TAVLO_BOOKING_CLIENT_SECRET');
  const dataDir = options.dataDir ?? (env.TAVLO_BOOKING_DATA_DIR || undefined);
  const timeZone = options.timeZone ?? (env.TAVLO_BOOKING_TIME_ZONE || machineTimeZone());
  checkTimeZone(timeZone);
  const testHooks = options.testHooks ?? env.TAVLO_TEST_HOOKS === '1';
  const corsOrigins = options.corsOrigins ?? envList(env.TAVLO_BOOKING_CORS_ORIGINS);
  const baseClock = options.now ?? (() => new Date());

  // The test switch can move the clock; it then runs on from the time it was given.
  let clockShift = 0;
  const now = () => baseClock().getTime() + clockShift;

  const store = new BookingStore(dataDir);
  const tokens = new Map<string, number>(); // token -> expiry (real time, ms)
  const testState = new TestState();
  const bodies = new WeakMap<object, ReadBody>();
  const entries = new WeakMap<object, RecordedRequest>();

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
  });

  const pathOf = (req: FastifyRequest) => req.url.split('?')[0];
  const bodyOf = (req: FastifyRequest) => bodies.get(req.raw) ?? EMPTY_BODY;

  // Recorded first, before CORS may answer a preflight, so the log holds every request.
  if (testHooks) {
    app.addHook('onRequest', async (req) => {
      if (pathOf(req).startsWith('/__test/')) return;
      const entry: RecordedRequest = {
        method: req.method,
        path: pathOf(req),
        query: { ...(req.query as Record<string, unknown>) },
        headers: { ...req.headers },
        body: null,
        rawBody: '',
      };
      testState.requests.push(entry);
      entries.set(req.raw, entry);
    });
  }

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, raw, done) => {
    const read = readBody(req.headers['content-type'], raw as string);
    bodies.set(req.raw, read);
    const entry = entries.get(req.raw);
    if (entry) {
      entry.rawBody = read.raw;
      entry.body = read.kind === 'empty' ? null : read.kind === 'json' && read.ok ? read.value : read.raw;
    }
    done(null, undefined);
  });

  await app.register(cors, {
    origin: corsOrigins ?? '*',
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });

  if (testHooks) {
    app.addHook('preHandler', async (req, reply) => {
      const path = pathOf(req);
      if (path.startsWith('/__test/') || req.method === 'OPTIONS') return;
      const fault = testState.takeFault(req.method, path);
      if (!fault) return;
      switch (fault.mode) {
        case 'hang':
          testState.hanging.add(req.raw.socket);
          req.raw.socket.once('close', () => testState.hanging.delete(req.raw.socket));
          await new Promise<never>(() => {});
          return;
        case 'status':
          reply.code(fault.status ?? 500);
          if (fault.body === undefined) return reply.type('text/plain; charset=utf-8').send(`Injected fault: status ${fault.status ?? 500}`);
          return reply.type('application/json; charset=utf-8').send(JSON.stringify(fault.body));
        case 'invalid-json':
          return reply.code(fault.status ?? 200).type('application/json; charset=utf-8').send('{"booking_id": "cs_');
        case 'json':
          return reply.code(fault.status ?? 200).type('application/json; charset=utf-8').send(JSON.stringify(fault.body));
      }
    });
  }

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ error: `There is no ${req.method} ${pathOf(req)} here.` });
  });

  app.setErrorHandler((err: { statusCode?: number; message: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    const message = status >= 500 ? 'Internal error.' : err.message;
    if (pathOf(req) === '/1.1/space/reserve') return reply.code(status).type('text/plain; charset=utf-8').send(message);
    return reply.code(status).send({ error: message });
  });

  app.get('/health', async () => ({ ok: true }));

  // ---- token ----------------------------------------------------------------------------------

  app.post('/1.1/oauth/token', async (req, reply) => {
    const body = bodyOf(req);
    const fields = body.ok && isRecord(body.value) ? body.value : undefined;
    if (!fields || (body.kind !== 'json' && body.kind !== 'form')) {
      return reply.code(400).send({
        error: 'invalid_request',
        error_description: 'Send grant_type, client_id and client_secret as a JSON object or form-encoded.',
      });
    }
    const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);
    if (fields.grant_type !== 'client_credentials') {
      return reply.code(400).send({ error: 'unsupported_grant_type', error_description: 'grant_type must be "client_credentials".' });
    }
    const id = text(fields.client_id);
    const secret = text(fields.client_secret);
    const idOk = sameSecret(id ?? '', clientId);
    const secretOk = sameSecret(secret ?? '', clientSecret);
    if (id === undefined || secret === undefined || !idOk || !secretOk) {
      return reply.code(401).send({ error: 'invalid_client', error_description: 'Unknown client_id or wrong client_secret.' });
    }
    const realNow = Date.now();
    for (const [t, expiry] of tokens) if (expiry <= realNow) tokens.delete(t);
    const token = randomBytes(20).toString('hex');
    tokens.set(token, realNow + TOKEN_SECONDS * 1000);
    reply.header('cache-control', 'no-store');
    return { access_token: token, token_type: 'Bearer', expires_in: TOKEN_SECONDS, scope: SCOPE };
  });

  const requireToken = async (req: FastifyRequest, reply: FastifyReply) => {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    const expiry = m ? tokens.get(m[1]) : undefined;
    if (!m || expiry === undefined || expiry <= Date.now()) {
      reply.header('www-authenticate', 'Bearer error="invalid_token"');
      return reply.code(401).send({
        error: 'invalid_token',
        error_description: m
          ? 'The access token is unknown or has expired; ask /1.1/oauth/token for a new one.'
          : 'Send the header Authorization: Bearer <access_token>.',
      });
    }
  };

  // ---- bookings -------------------------------------------------------------------------------

  const today = () => formatDate(wallTimeAt(now(), timeZone));

  app.get('/1.1/space/bookings', { preHandler: requireToken }, async (req, reply) => {
    const q = req.query as Record<string, string | string[] | undefined>;
    const one = (name: string): string | undefined => {
      const v = q[name];
      return Array.isArray(v) ? v[v.length - 1] : v;
    };
    const bad = (message: string) => reply.code(400).send({ error: message });

    const limitText = one('limit');
    const limit = limitText === undefined || limitText === '' ? 20 : Number(limitText);
    if (!Number.isInteger(limit) || limit < 1 || limit > 500) return bad('limit must be a whole number from 1 to 500.');

    const dateText = one('date');
    const date = parseDate(dateText === undefined || dateText === '' ? today() : dateText);
    if (!date) return bad('date must be a date written YYYY-MM-DD.');

    const daysText = one('days');
    const days = daysText === undefined || daysText === '' ? 0 : Number(daysText);
    if (!Number.isInteger(days) || days < 0 || days > 365) return bad('days must be a whole number from 0 to 365.');

    let eidKeys: string[] | undefined;
    const eidParam = q.eid;
    if (eidParam !== undefined) {
      const parts = (Array.isArray(eidParam) ? eidParam.join(',') : eidParam).split(',').map((s) => s.trim());
      if (parts.some((p) => p === '')) return bad('eid must be a space id or a comma-separated list of them.');
      eidKeys = parts.map(eidKey);
    }

    const cancelText = (one('include_cancel') ?? '').toLowerCase();
    if (!['', '0', '1', 'true', 'false'].includes(cancelText)) return bad('include_cancel must be 1 or 0.');

    const rows = store.list({
      fromDay: formatDate(date),
      toDay: addDays(date, days),
      eidKeys,
      includeCancelled: cancelText === '1' || cancelText === 'true',
      limit,
    });
    return rows.map(wire);
  });

  // ---- reserve --------------------------------------------------------------------------------

  const refuse = (reply: FastifyReply, message: string) =>
    reply.code(400).type('text/plain; charset=utf-8').send(message);

  app.post('/1.1/space/reserve', { preHandler: requireToken }, async (req, reply) => {
    const body = bodyOf(req);
    if (body.kind !== 'json' || !body.ok || !isRecord(body.value)) {
      return refuse(reply, 'The body must be a JSON object with start, fname, email and bookings.');
    }
    const b = body.value;
    const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

    if (!nonEmptyText(b.start)) return refuse(reply, 'start is missing: give a date-time such as 2026-3-5T9:00-05:00.');
    const start = parseDateTime(b.start);
    if (!start) return refuse(reply, `start "${b.start}" is not a date-time such as 2026-3-5T9:00-05:00.`);
    if (!nonEmptyText(b.fname)) return refuse(reply, 'fname is missing.');
    if (b.lname !== undefined && b.lname !== null && typeof b.lname !== 'string') return refuse(reply, 'lname must be a text.');
    if (!nonEmptyText(b.email)) return refuse(reply, 'email is missing.');
    if (!/^[^\s@]+@[^\s@]+$/.test(b.email)) return refuse(reply, `email "${b.email}" is not an e-mail address.`);
    if (!Array.isArray(b.bookings) || b.bookings.length === 0) {
      return refuse(reply, 'bookings must be a list of at least one {"id": space id, "to": date-time}.');
    }

    const startMs = instantOf(start, timeZone);
    const startWall = wallTimeAt(startMs, timeZone);
    const startDay = formatDate(startWall);
    const startMinute = startWall.hour * 60 + startWall.minute;
    const wanted: { eid: number; name: string; toMs: number }[] = [];

    for (const [i, item] of b.bookings.entries()) {
      if (!isRecord(item)) return refuse(reply, `bookings[${i}] must be an object {"id", "to"}.`);
      if (typeof item.id !== 'number' && !nonEmptyText(item.id)) return refuse(reply, `bookings[${i}].id is missing.`);
      const space = findSpace(item.id);
      if (!space) return refuse(reply, `There is no space ${String(item.id)}.`);
      if (!nonEmptyText(item.to)) return refuse(reply, `bookings[${i}].to is missing.`);
      const to = parseDateTime(item.to);
      if (!to) return refuse(reply, `bookings[${i}].to "${item.to}" is not a date-time such as 2026-3-5T10:30-05:00.`);
      const toMs = instantOf(to, timeZone);
      const toWall = wallTimeAt(toMs, timeZone);

      if (toMs <= startMs) return refuse(reply, 'The booking must end after it starts.');
      const onGrid = (w: typeof startWall) => w.minute % SLOT_MINUTES === 0 && w.second === 0 && w.millisecond === 0;
      if (!onGrid(startWall) || !onGrid(toWall)) {
        return refuse(reply, 'Bookings start and end on the hour or at half past.');
      }
      const endMinute = formatDate(toWall) === startDay ? toWall.hour * 60 + toWall.minute : Infinity;
      if (startMinute < OPEN_FROM || endMinute > OPEN_UNTIL) {
        return refuse(reply, `The room can be booked only between ${hhmm(OPEN_FROM)} and ${hhmm(OPEN_UNTIL)} on one day.`);
      }
      if (toMs - startMs > MAX_MINUTES * 60000) return refuse(reply, `A booking lasts at most ${MAX_MINUTES} minutes.`);
      if (toMs <= now()) return refuse(reply, 'This booking would end in the past.');
      wanted.push({ eid: space.eid, name: space.name, toMs });
    }

    // The check and the insert run as one transaction; the answer is sent after it.
    const outcome = store.atomically((): { refused: string } | { bookId: string } => {
      const taken: { eidKey: string; toMs: number }[] = [];
      for (const w of wanted) {
        const key = String(w.eid);
        const clash = store.overlapping(key, startMs, w.toMs)[0];
        const twice = taken.some((t) => t.eidKey === key && startMs < t.toMs);
        if (clash || twice) {
          const from = clash ? formatInstant(clash.fromMs, timeZone).slice(11, 16) : hhmm(startMinute);
          const to = clash ? formatInstant(clash.toMs, timeZone).slice(11, 16) : '';
          return {
            refused: clash
              ? `Room ${w.name} is already booked from ${from} to ${to}.`
              : `Room ${w.name} is asked for twice at the same time.`,
          };
        }
        taken.push({ eidKey: key, toMs: w.toMs });
      }
      let bookId: string;
      do {
        bookId = randomBookId();
      } while (store.bookIdExists(bookId));
      const created = formatInstant(now(), timeZone);
      store.insert(
        wanted.map((w) => ({
          bookId,
          eid: w.eid,
          eidKey: String(w.eid),
          fromDate: formatInstant(startMs, timeZone),
          toDate: formatInstant(w.toMs, timeZone),
          fromMs: startMs,
          toMs: w.toMs,
          day: startDay,
          created,
          firstName: b.fname as string,
          lastName: typeof b.lname === 'string' ? b.lname : '',
          email: b.email as string,
          status: 'Confirmed',
        })),
      );
      return { bookId };
    });
    if ('refused' in outcome) return refuse(reply, outcome.refused);
    return { booking_id: outcome.bookId, cost: null };
  });

  // ---- cancel ---------------------------------------------------------------------------------

  const noIds = async (_req: FastifyRequest, reply: FastifyReply) =>
    reply.code(400).send({ error: 'Name the booking ids to cancel: /1.1/space/cancel/{id},{id}.' });
  app.post('/1.1/space/cancel', { preHandler: requireToken }, noIds);
  app.post('/1.1/space/cancel/', { preHandler: requireToken }, noIds);

  app.post('/1.1/space/cancel/:ids', { preHandler: requireToken }, async (req, reply) => {
    const ids = (req.params as { ids: string }).ids.split(',').map((s) => s.trim()).filter((s) => s !== '');
    if (ids.length === 0) return noIds(req, reply);
    return ids.map((id) =>
      store.atomically(() => {
        const rows = store.byBookId(id);
        if (rows.length === 0) return { booking_id: id, cancelled: false, error: 'There is no booking with this id.' };
        if (rows.every((r) => /^cancel/i.test(r.status))) {
          return { booking_id: id, cancelled: false, error: 'This booking is already cancelled.' };
        }
        store.setStatus(id, CANCELLED);
        return { booking_id: id, cancelled: true };
      }),
    );
  });

  // ---- test switches --------------------------------------------------------------------------

  if (testHooks) {
    app.post('/__test/reset', async () => {
      store.clear();
      testState.reset();
      tokens.clear();
      clockShift = 0;
      return { ok: true };
    });

    app.get('/__test/requests', async () => testState.requests);

    app.post('/__test/faults', async (req, reply) => {
      const body = bodyOf(req);
      const fault = readFault(body.kind === 'json' && body.ok ? body.value : undefined);
      if (typeof fault === 'string') return reply.code(400).send({ error: fault });
      testState.faults.push(fault);
      return { ok: true };
    });

    app.delete('/__test/faults', async () => {
      testState.faults = [];
      return { ok: true };
    });

    app.post('/__test/expire-tokens', async () => {
      for (const token of tokens.keys()) tokens.set(token, 0);
      return { ok: true };
    });

    app.post('/__test/clock', async (req, reply) => {
      const body = bodyOf(req);
      const value = body.kind === 'json' && body.ok && isRecord(body.value) ? body.value.now : undefined;
      if (value === null) {
        clockShift = 0;
      } else {
        const parsed = typeof value === 'string' ? parseDateTime(value) : null;
        if (!parsed) return reply.code(400).send({ error: 'Send {"now": "2026-03-05T09:05:00-05:00"}, or {"now": null} for the real clock.' });
        clockShift = instantOf(parsed, timeZone) - baseClock().getTime();
      }
      return { now: formatInstant(now(), timeZone) };
    });

    app.post('/__test/bookings', async (req, reply) => {
      const body = bodyOf(req);
      const input = body.kind === 'json' && body.ok ? body.value : undefined;
      const list = Array.isArray(input) ? input : [input];
      const rows: BookingRow[] = [];
      const created = formatInstant(now(), timeZone);
      for (const [i, item] of list.entries()) {
        const bad = (message: string) => reply.code(400).send({ error: Array.isArray(input) ? `[${i}]: ${message}` : message });
        if (!isRecord(item)) return bad('A booking is an object {"eid", "fromDate", "toDate", "status"?, "firstName"?, "lastName"?, "email"?}.');
        const { eid } = item;
        if (!(typeof eid === 'number' && Number.isFinite(eid)) && !(typeof eid === 'string' && eid.trim() !== '')) {
          return bad('eid must be a number or a text.');
        }
        const from = typeof item.fromDate === 'string' ? parseDateTime(item.fromDate) : null;
        const to = typeof item.toDate === 'string' ? parseDateTime(item.toDate) : null;
        if (!from || !to) return bad('fromDate and toDate must be date-times such as 2026-12-23T09:00:00-05:00.');
        for (const name of ['status', 'firstName', 'lastName', 'email', 'bookId'] as const) {
          if (item[name] !== undefined && typeof item[name] !== 'string') return bad(`${name} must be a text.`);
        }
        let bookId = item.bookId as string | undefined;
        while (bookId === undefined || bookId === '') {
          const id = randomBookId();
          if (!store.bookIdExists(id) && !rows.some((r) => r.bookId === id)) bookId = id;
        }
        rows.push({
          bookId,
          eid,
          eidKey: eidKey(eid),
          fromDate: item.fromDate as string,
          toDate: item.toDate as string,
          fromMs: instantOf(from, timeZone),
          toMs: instantOf(to, timeZone),
          day: formatDate(from.wall),
          created,
          firstName: (item.firstName as string | undefined) ?? '',
          lastName: (item.lastName as string | undefined) ?? '',
          email: (item.email as string | undefined) ?? '',
          status: (item.status as string | undefined) ?? 'Confirmed',
        });
      }
      store.insert(rows);
      const answer = rows.map(wire);
      return Array.isArray(input) ? answer : answer[0];
    });
  }

  await app.listen({ port, host });
  const address = app.server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost}:${address.port}`;

  let closing: Promise<void> | undefined;
  return {
    url,
    close() {
      closing ??= (async () => {
        for (const socket of testState.hanging) socket.destroy();
        await app.close();
        store.close();
      })();
      return closing;
    },
  };
}
