// The service with a year of bookings in its store: 27,000 (every room taken in two-hour
// bookings, day after day, for about a year from today) and 106,000 (every half hour of every
// room for a year). For each: a reservation (refused, the room being taken; and a test
// reservation that passes every check), a day of the ten rooms, 100 days of one room, and `next`
// of a room taken all year. Each first alone (one connection: what one request costs), then
// eight at once with `/health` asked beside them (its p99 is what everyone else waits).
// Goals: the costliest under 50 ms with 106,000 bookings, `/health` p99 under 20 ms meanwhile.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LibraryCalendar, longDate } from '../src/hours.ts';
import { SPACES } from '../src/spaces.ts';
import { openBookingStore, randomBookId, type NewBooking } from '../src/store.ts';
import { addDays, formatDate, formatInstant, instantOf, parseDate, wallTimeAt } from '../src/time.ts';
import { measure, startServer, type Figures, type Request } from './harness.ts';

const ZONE = 'America/New_York';
const SIZES = [[27_000, 120], [106_000, 30]] as const;
const clientId = '4711';
const clientSecret = randomBytes(16).toString('hex');
/** the room kept free within the booking window, for the reservation that passes */
const FREE_ROOM = 7437;
const WINDOW_DAYS = 14;

const today = formatDate(wallTimeAt(Date.now(), ZONE));
const dayAfter = (n: number) => addDays(parseDate(today)!, n);
const at = (day: string, minute: number) => {
  const d = parseDate(day)!;
  return instantOf({ wall: { ...d, hour: Math.floor(minute / 60), minute: minute % 60, second: 0, millisecond: 0 }, offsetMinutes: null }, ZONE);
};

/**
 * `count` bookings from today on, day after day, every room's bookable hours taken in bookings
 * of `minutes` (the last of a day shorter), by students of a pool of 5,000; the free room is
 * left free within the window.
 */
function yearOf(count: number, minutes: number): NewBooking[] {
  const calendar = new LibraryCalendar();
  const created = formatInstant(Date.now(), ZONE);
  const rows: NewBooking[] = [];
  for (let n = 0; rows.length < count; n++) {
    const day = dayAfter(n);
    const hours = calendar.bookable(day)!;
    for (const space of SPACES) {
      if (space.eid === FREE_ROOM && n <= WINDOW_DAYS) continue;
      for (let from = hours.from; from < hours.until && rows.length < count; from += minutes) {
        const until = Math.min(from + minutes, hours.until);
        const fromMs = at(day, from);
        const toMs = at(day, until);
        const student = (rows.length * 7919) % 5000;
        rows.push({
          bookId: randomBookId(), eid: space.eid, eidKey: String(space.eid), fromDate: formatInstant(fromMs, ZONE), toDate: formatInstant(toMs, ZONE),
          fromMs, toMs, day, created, firstName: 'Student', lastName: String(student), email: `student${student}@orvane.edu`, status: 'Confirmed',
        });
      }
    }
  }
  return rows;
}

const quiet = { warn() {}, error() {}, info() {} };
// autocannon counts whole milliseconds: 0 is less than one
const ms = (n: number) => (n === 0 ? '   < 1 ms' : `${n.toFixed(1).padStart(6)} ms`);

console.log(`Tavlo booking service with a year of bookings (today ${longDate(today)}): alone 1 connection, then 8 at once beside /health`);
for (const [count, minutes] of SIZES) {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-booking-bench-'));
  try {
    const filling = performance.now();
    const rows = yearOf(count, minutes);
    const store = await openBookingStore(dir, quiet as never);
    for (let i = 0; i < rows.length; i += 20_000) store.insert(rows.slice(i, i + 20_000));
    store.close();
    const lastDay = rows[rows.length - 1].day;
    console.log(`\n${count.toLocaleString('en-US')} bookings of ${minutes} minutes, ${today} to ${lastDay}, stored in ${((performance.now() - filling) / 1000).toFixed(1)} s`);

    const server = await startServer({ TAVLO_BENCH_CLIENT_ID: clientId, TAVLO_BENCH_CLIENT_SECRET: clientSecret, TAVLO_BENCH_DATA_DIR: dir });
    try {
      const { access_token: token } = (await (await fetch(`${server.url}/1.1/oauth/token`, {
        method: 'POST', body: JSON.stringify({ grant_type: 'client_credentials', client_id: clientId, client_secret: clientSecret }),
      })).json()) as { access_token: string };
      const auth = { authorization: `Bearer ${token}` };
      const reserve = (eid: number, test: boolean): Request => ({
        path: '/1.1/space/reserve', method: 'POST', headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({
          start: formatInstant(at(dayAfter(3), 14 * 60), ZONE), fname: 'Ada', email: 'ada@orvane.edu',
          bookings: [{ id: eid, to: formatInstant(at(dayAfter(3), 15 * 60), ZONE) }], ...(test ? { test: 1 } : {}),
        }),
      });
      const routes: [string, Request, number][] = [
        ['POST reserve, refused: the room is taken', reserve(7428, false), 400],
        ['POST reserve, test: 1, passes every check', reserve(FREE_ROOM, true), 200],
        ['GET item/{10 rooms}?availability=day', { path: `/1.1/space/item/${SPACES.map((s) => s.eid).join(',')}?availability=${dayAfter(2)}`, headers: auth }, 200],
        ['GET item/{1 room}, 100 days', { path: `/1.1/space/item/7428?availability=${dayAfter(1)},${dayAfter(100)}`, headers: auth }, 200],
        ['GET item/{1 room}?availability=next', { path: '/1.1/space/item/7428?availability=next', headers: auth }, 200],
      ];
      // the first of each, before anything the service keeps of the days' slots
      const first = new Map<string, number>();
      for (const [name, request, status] of routes) {
        const started = performance.now();
        const res = await fetch(server.url + request.path, { method: request.method ?? 'GET', headers: request.headers, body: request.body });
        await res.arrayBuffer();
        first.set(name, performance.now() - started);
        if (res.status !== status) throw new Error(`${request.path}: ${res.status}`);
      }
      const errors = (f: Figures, expected: number) => (expected === 200 && f.errors ? `   (${f.errors} errors)` : '');
      let costliest = 0;
      let worstHealth = 0;
      for (const [name, request, status] of routes) {
        const alone = await measure(server.url, request, 1);
        const [eight, health] = await Promise.all([measure(server.url, request, 8), measure(server.url, { path: '/health' }, 1)]);
        costliest = Math.max(costliest, alone.mean, first.get(name)!);
        worstHealth = Math.max(worstHealth, health.p99);
        console.log(`${name.padEnd(44)} first ${ms(first.get(name)!)}   alone: mean ${ms(alone.mean)}, p99 ${ms(alone.p99)}${errors(alone, status)}`
          + `   eight: ${eight.rps.toFixed(0).padStart(6)} req/s, p99 ${ms(eight.p99)}   /health p99 ${ms(health.p99)}`);
      }
      console.log(`costliest alone or first ${ms(costliest)} (goal under 50 ms): ${costliest < 50 ? 'met' : 'NOT met'}; `
        + `/health p99 beside eight at most ${ms(worstHealth)} (goal under 20 ms): ${worstHealth < 20 ? 'met' : 'NOT met'}`);
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
