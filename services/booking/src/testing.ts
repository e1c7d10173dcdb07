// Test switches under /__test/, present only when the service is started with them on: the
// requests received, faults to serve, bookings to add, tokens to expire, and the rules' clock.
import { FaultList, HeldConnections, type SwitchFault } from '@tavlo/kit/switches';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isRecord, type ReadBody } from './body.ts';
import { pathOf, type Context } from './context.ts';
import { wire } from './routes/bookings.ts';
import { ANSWER_KEY, MAX_TEXT, readAnswers, textRefusal } from './form.ts';
import { eidKey } from './spaces.ts';
import { randomBookId, type NewBooking } from './store.ts';
import { formatDate, formatInstant, instantOf, parseDate, parseDateTime } from './time.ts';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  /** the parsed JSON body, or the raw text when it is not JSON; null without a body */
  body: unknown;
  rawBody: string;
}

export type FaultMode = 'status' | 'hang' | 'invalid-json' | 'json';

export interface Fault extends SwitchFault {
  mode: FaultMode;
  status?: number;
  body?: unknown;
}

const MODES: readonly FaultMode[] = ['status', 'hang', 'invalid-json', 'json'];

/** Checks a fault as the test switch receives it; answers the fault or what is wrong with it. */
export function readFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return 'The body must be a JSON object: {"path", "method"?, "count"?, "mode", "status"?, "body"?}.';
  }
  const f = input as Record<string, unknown>;
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) return 'path must be a text that starts with "/".';
  if (f.method !== undefined && (typeof f.method !== 'string' || f.method.trim() === '')) {
    return 'method must be an HTTP method such as "GET".';
  }
  const count = f.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return 'count must be a whole number of at least 1.';
  if (typeof f.mode !== 'string' || !MODES.includes(f.mode as FaultMode)) {
    return `mode must be one of ${MODES.map((m) => `"${m}"`).join(', ')}.`;
  }
  if (f.status !== undefined && (typeof f.status !== 'number' || !Number.isInteger(f.status) || f.status < 200 || f.status > 599)) {
    return 'status must be a whole number from 200 to 599.';
  }
  if (f.mode === 'json' && f.body === undefined) return 'mode "json" needs a body to answer.';
  return {
    path: f.path,
    method: typeof f.method === 'string' ? f.method.toUpperCase() : undefined,
    remaining: count,
    mode: f.mode as FaultMode,
    status: f.status as number | undefined,
    body: f.body,
  };
}

export class TestState {
  requests: RecordedRequest[] = [];
  readonly faults = new FaultList<Fault>();
  /** connections held open by "hang" faults, ended when the service closes */
  readonly held = new HeldConnections();
  private readonly entries = new WeakMap<object, RecordedRequest>();

  /** Records a request as it arrives; its body is noted once read. */
  record(req: FastifyRequest): void {
    const entry: RecordedRequest = {
      method: req.method,
      path: pathOf(req),
      query: { ...(req.query as Record<string, unknown>) },
      headers: { ...req.headers },
      body: null,
      rawBody: '',
    };
    this.requests.push(entry);
    this.entries.set(req.raw, entry);
  }

  noteBody(raw: FastifyRequest['raw'], read: ReadBody): void {
    const entry = this.entries.get(raw);
    if (!entry) return;
    entry.rawBody = read.raw;
    entry.body = read.kind === 'empty' ? null : read.kind === 'json' && read.ok ? read.value : read.raw;
  }

  reset(): void {
    this.requests = [];
    this.faults.clear();
  }

  /** Ends every connection that a "hang" fault holds. */
  releaseAll(): void {
    this.held.releaseAll();
  }
}

/** Records every request outside /__test/; installed first, before CORS may answer a preflight. */
export function installRecording(app: FastifyInstance, state: TestState): void {
  app.addHook('onRequest', async (req) => {
    if (pathOf(req).startsWith('/__test/')) return;
    state.record(req);
  });
}

/** Serves the faults that were set, before the token check; never to a CORS preflight. */
export function installFaults(app: FastifyInstance, state: TestState): void {
  app.addHook('preHandler', async (req, reply) => {
    const path = pathOf(req);
    if (path.startsWith('/__test/') || req.method === 'OPTIONS') return;
    const fault = state.faults.take(req.method, path);
    if (!fault) return;
    switch (fault.mode) {
      case 'hang':
        state.held.hold(req.raw.socket);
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

export function testRoutes(app: FastifyInstance, ctx: Context, state: TestState): void {
  const { store, timeZone, clock } = ctx;

  app.post('/__test/reset', async () => {
    store.clear();
    state.reset();
    ctx.tokens.clear();
    clock.reset();
    ctx.calendar.reset();
    return { ok: true };
  });

  // the days the library is closed, instead of the configured ones until the next reset
  app.post('/__test/closed-dates', async (req, reply) => {
    const body = ctx.bodyOf(req);
    const dates = body.kind === 'json' && body.ok && isRecord(body.value) ? body.value.dates : undefined;
    if (!Array.isArray(dates) || !dates.every((d) => typeof d === 'string' && parseDate(d))) {
      return reply.code(400).send({ error: 'Send {"dates": ["2027-03-08", ...]}, dates written YYYY-MM-DD.' });
    }
    ctx.calendar.set(dates as string[]);
    return { dates: ctx.calendar.closedDates };
  });

  app.get('/__test/requests', async () => state.requests);

  app.post('/__test/faults', async (req, reply) => {
    const body = ctx.bodyOf(req);
    const fault = readFault(body.kind === 'json' && body.ok ? body.value : undefined);
    if (typeof fault === 'string') return reply.code(400).send({ error: fault });
    state.faults.add(fault);
    return { ok: true };
  });

  app.delete('/__test/faults', async () => {
    state.faults.clear();
    return { ok: true };
  });

  app.post('/__test/expire-tokens', async () => {
    ctx.tokens.expireAll();
    return { ok: true };
  });

  // live tokens nobody holds, for the benchmark of grants beside many of them
  app.post('/__test/tokens', async (req, reply) => {
    const body = ctx.bodyOf(req);
    const count = body.kind === 'json' && body.ok && isRecord(body.value) ? body.value.count : undefined;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 1_000_000) {
      return reply.code(400).send({ error: 'Send {"count": n}, a whole number from 0 to 1000000.' });
    }
    for (let i = 0; i < count; i++) ctx.tokens.issue();
    return { held: ctx.tokens.size };
  });

  app.post('/__test/clock', async (req, reply) => {
    const body = ctx.bodyOf(req);
    const value = body.kind === 'json' && body.ok && isRecord(body.value) ? body.value.now : undefined;
    if (value === null) {
      clock.reset();
    } else {
      const parsed = typeof value === 'string' ? parseDateTime(value) : null;
      if (!parsed) return reply.code(400).send({ error: 'Send {"now": "2026-03-05T09:05:00-05:00"}, or {"now": null} for the real clock.' });
      clock.set(instantOf(parsed, timeZone));
    }
    return { now: formatInstant(clock.now(), timeZone) };
  });

  app.post('/__test/bookings', async (req, reply) => {
    const body = ctx.bodyOf(req);
    const input = body.kind === 'json' && body.ok ? body.value : undefined;
    const list = Array.isArray(input) ? input : [input];
    const rows: NewBooking[] = [];
    const created = formatInstant(clock.now(), timeZone);
    for (const [i, item] of list.entries()) {
      const bad = (message: string) => reply.code(400).send({ error: Array.isArray(input) ? `[${i}]: ${message}` : message });
      if (!isRecord(item)) {
        return bad('A booking is an object {"eid", "fromDate", "toDate", "status"?, "firstName"?, "lastName"?, "email"?, "bookId"?, "nickname"?, "answers"?}.');
      }
      const { eid } = item;
      if (!(typeof eid === 'number' && Number.isFinite(eid)) && !(typeof eid === 'string' && eid.trim() !== '')) {
        return bad('eid must be a number or a text.');
      }
      const from = typeof item.fromDate === 'string' ? parseDateTime(item.fromDate) : null;
      const to = typeof item.toDate === 'string' ? parseDateTime(item.toDate) : null;
      if (!from || !to) return bad('fromDate and toDate must be date-times such as 2026-12-23T09:00:00-05:00.');
      for (const name of ['status', 'firstName', 'lastName', 'email', 'bookId', 'nickname'] as const) {
        if (item[name] !== undefined && typeof item[name] !== 'string') return bad(`${name} must be a text.`);
      }
      const nicknameBad = typeof item.nickname === 'string' ? textRefusal('nickname', item.nickname, MAX_TEXT) : undefined;
      if (nicknameBad) return bad(nicknameBad);
      // the reservation's answers to its library's form, as a reservation gives them: {"q2345": "G12345678"}
      if (item.answers !== undefined && (!isRecord(item.answers) || Object.keys(item.answers).some((k) => !ANSWER_KEY.test(k)))) {
        return bad('answers must be an object of answers by question, such as {"q2345": "G12345678"}.');
      }
      const answers = readAnswers(item.answers ?? {});
      if (typeof answers === 'string') return bad(`answers: ${answers}`);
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
        nickname: (item.nickname as string | undefined) ?? '',
        answers,
      });
    }
    const answer = store.insert(rows).map((r) => wire(r));
    return Array.isArray(input) ? answer : answer[0];
  });
}
