// Test switches under /__test/, present only when the service is started with them on:
// reset and seed the data, read the outbox, fix the clock, and make chosen requests fail.
import { FaultList, HeldConnections, type SwitchFault } from '@tavlo/kit/switches';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { advanceKeys, emptyAll, isReferenceViolation, isUniqueViolation } from './db/database.ts';
import { seedRows, type SeedRow } from './db/seeding.ts';
import { campusNow, type Context } from './context.ts';
import { badRequest, conflict } from './http/errors.ts';
import type { Mail } from './mail.ts';
import { outbox } from './notices.ts';
import { hashInTurn } from './passwords.ts';
import { seedCampus } from './seed.ts';
import { instantOfWall, readWall } from './time.ts';

export interface Fault extends SwitchFault {
  method?: 'GET' | 'POST';
  mode: 'status' | 'hang' | 'invalid-json' | 'json' | 'delay';
  status?: number;
  body?: unknown;
  /** delay: how long the request waits before it is handled as usual */
  ms?: number;
}

export class TestState {
  readonly faults = new FaultList<Fault>();
  /** the mail sent while no mail server is set, oldest first */
  readonly mail: Mail[] = [];
  clock: Date | undefined;
  private readonly held = new HeldConnections();

  hang(request: FastifyRequest, reply: FastifyReply): void {
    reply.hijack();
    this.held.hold(request.raw.socket);
  }

  /** set as the service stops: long test work (a big seed's hashing) gives up */
  closing = false;

  /** Lets go of every request that was left hanging, so the server can close at once. */
  releaseAll(): void {
    this.closing = true;
    this.held.releaseAll();
  }
}

export function installFaults(app: FastifyInstance, state: TestState): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return; // a preflight must pass for the failure to be seen
    const fault = state.faults.take(request.method, request.url.split('?')[0]);
    if (!fault) return;
    switch (fault.mode) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms ?? 1000));
        return;
      case 'hang':
        state.hang(request, reply);
        return;
      case 'invalid-json':
        return reply.code(200).type('application/json').send('[{"ID": 1, "Name": "broken');
      case 'json':
        return reply.code(fault.status ?? 200).type('application/json').send(JSON.stringify(fault.body ?? null));
      case 'status':
        return reply.code(fault.status ?? 500).send({ Error: `Test fault: status ${fault.status ?? 500}` });
    }
  });
}

const idField = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
const str = { type: 'string', maxLength: 2000 } as const;
const phoneField = { anyOf: [{ type: 'string', maxLength: 30 }, { type: 'integer', minimum: 0 }] } as const;
const dayField = { anyOf: [{ type: 'integer', minimum: -1, maximum: 6 }, { type: 'string', pattern: '^(-1|[0-6])$' }] } as const;
const rows = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'array', maxItems: 100000,
  items: { type: 'object', additionalProperties: false, properties: { ID: idField, ...properties }, required },
});

const seedSchema = {
  type: 'object', additionalProperties: false,
  properties: {
    users: rows({ Name: str, Age: { anyOf: [str, { type: 'integer' }] }, Username: str, Password: { type: 'string', pattern: '^[0-9a-f]{64}$' }, Type: str, Phone: phoneField }, ['Username', 'Password']),
    buildings: rows({ Campus: idField, Building: str, Address: str, Zip: str, BuildingId: str, Image: str, WeekdayHours: str, FridayHours: str,
      SaturdayHours: str, SundayHours: str, Lat: { type: ['number', 'null'] }, Long: { type: ['number', 'null'] } }, ['Building']),
    rooms: rows({ BuildingID: idField, Room: str, Type: str, Capacity: { type: 'integer', minimum: 0 }, eid: { type: 'string', pattern: '^[0-9]{1,15}$' } }, ['BuildingID', 'Room', 'eid']),
    spaces: rows({ BuildingID: idField, Name: str }, ['BuildingID', 'Name']),
    ratings: rows({ SpaceID: idField, UserID: { anyOf: [idField, { type: 'null' }] }, Email: { type: ['string', 'null'] },
      Rating: { anyOf: [{ type: 'integer', minimum: 0, maximum: 10 }, { type: 'null' }] }, Hour: { type: 'integer', minimum: 0, maximum: 23 }, Date: str }, ['SpaceID']),
    advertisements: rows({ Img: str, Title: str }, ['Img']),
    studyGroups: rows({ GroupName: str, GroupLeader: str, GroupLeaderEmail: str, GroupLeaderID: idField, Private: { anyOf: [{ type: 'boolean' }, { enum: ['true', 'false'] }] },
      Major: str, Day1: dayField, Day2: dayField }, ['GroupLeaderID']),
    members: rows({ GroupID: idField, UserID: idField, Name: str, Email: str, Number: phoneField }, ['GroupID', 'UserID']),
    notifications: rows({ ToID: idField, FromID: idField, GroupID: idField, Name: str, Title: str, GroupName: str, Time: str, Username: str, Phone: phoneField,
      Status: { anyOf: [{ enum: ['Accepted', 'Rejected', 'Dismissed'] }, { type: 'null' }] } }, ['ToID', 'FromID', 'GroupID', 'Title']),
    bookings: rows({ UserID: idField, Room: { anyOf: [str, { type: 'integer' }] }, From: str, To: str, Date: str, BookingID: { anyOf: [str, { type: 'integer' }] } }, ['UserID', 'Room', 'From', 'To']),
  },
} as const;

type SeedBody = Partial<Record<keyof typeof seedSchema.properties, SeedRow[]>>;

export function testRoutes(app: FastifyInstance, ctx: Context, state: TestState): void {
  const { store } = ctx;
  const { db } = store;

  app.post<{ Body: { seed?: boolean } | null }>(
    '/__test/reset',
    { schema: { body: { anyOf: [{ type: 'object', additionalProperties: false, properties: { seed: { type: 'boolean' } } }, { type: 'null' }] } } },
    async (request) => {
      state.faults.clear();
      state.clock = undefined;
      state.mail.length = 0;
      await emptyAll(store);
      const seed = request.body?.seed ?? true;
      if (seed) {
        await seedCampus(db);
        await advanceKeys(store);
      }
      return { ok: true, seeded: seed };
    },
  );

  // tens of thousands of rows take longer than any request of the app may
  app.post<{ Body: SeedBody }>('/__test/seed', { bodyLimit: 64 * 1024 * 1024, handlerTimeout: 600_000, schema: { body: seedSchema } }, async (request) => {
    const b = request.body;
    // Sessions store salted hashes only; the answer gives back the digests as sent. Seeded accounts
    // that share a password share its hash (and salt), so that tens of thousands of them take one
    // hashing: these are test rows, made only where the test switches are on.
    let hashed = b;
    if (!ctx.openContract && b.users) {
      const distinct = [...new Set(b.users.map((u) => String(u.Password)))];
      const hashes = await hashInTurn(distinct, () => state.closing);
      const of = new Map(distinct.map((digest, i) => [digest, hashes[i]]));
      hashed = { ...b, users: b.users.map((u) => ({ ...u, Password: of.get(String(u.Password)) })) };
    }
    try {
      const out = await seedRows(store, hashed, { created: ctx.now().toISOString(), now: campusNow(ctx), adminEmails: ctx.adminEmails, timeZone: ctx.timeZone });
      if (out.users && b.users) out.users = out.users.map((u, i) => ({ ...u, Password: b.users![i].Password }));
      return out;
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict(`A seeded row repeats a key or unique value: ${(error as Error).message}`);
      if (isReferenceViolation(error)) throw badRequest(`A seeded row names a row that does not exist: ${(error as Error).message}`);
      throw error;
    }
  });

  app.post<{ Body: { path: string; method?: 'GET' | 'POST'; count?: number; mode: Fault['mode']; status?: number; body?: unknown; ms?: number } }>(
    '/__test/faults',
    { schema: { body: { type: 'object', additionalProperties: false, required: ['path', 'mode'], properties: {
      path: { type: 'string', pattern: '^/', maxLength: 500 }, method: { enum: ['GET', 'POST'] }, count: { type: 'integer', minimum: 1, maximum: 100000 },
      mode: { enum: ['status', 'hang', 'invalid-json', 'json', 'delay'] }, status: { type: 'integer', minimum: 200, maximum: 599 }, body: {},
      ms: { type: 'integer', minimum: 0, maximum: 600000 },
    } } } },
    async (request) => {
      const { path, method, count = 1, mode, status, body, ms } = request.body;
      state.faults.add({ path, method, remaining: count, mode, status, body, ms });
      return { ok: true, faults: state.faults.size };
    },
  );

  app.delete('/__test/faults', async () => {
    state.faults.clear();
    return { ok: true };
  });

  app.get('/__test/outbox', async () => outbox(db));

  // the password-reset mail, while no mail server is set: {to, subject, text, code}
  app.get('/__test/mail', async () => state.mail);

  app.post<{ Body: { now: string | null } }>(
    '/__test/clock',
    { schema: { body: { type: 'object', additionalProperties: false, required: ['now'], properties: { now: { type: ['string', 'null'], maxLength: 40 } } } } },
    async (request) => {
      const { now } = request.body;
      if (now === null) {
        state.clock = undefined;
      } else {
        // a time without an offset is one on the campus's clocks
        const wall = readWall(now);
        const at = wall ? instantOfWall(wall, ctx.timeZone) : new Date(now);
        if (Number.isNaN(at.getTime())) throw badRequest('now must be a date and time such as 2026-03-05T13:30:00');
        state.clock = at;
      }
      return { now: ctx.now().toISOString() };
    },
  );
}
