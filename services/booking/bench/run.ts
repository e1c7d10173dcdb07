// Throughput of token grants beside 0 and 100,000 live tokens (a grant must not cost more with
// every token that is live), of a reservation of the most items one may hold, and of the free
// slots of rooms (the room board's request, and the longest range), against a trivial route of
// the same server in the same run. The service runs in a child process (bench/server.ts),
// autocannon here; the test switches fill the tokens.
import { randomBytes } from 'node:crypto';
import { MAX_ITEMS } from '../src/rules.ts';
import { measure as measureAt, SECONDS, startServer, type Figures, type Request } from './harness.ts';

const CONNECTIONS = 10;
const LIVE_TOKENS = 100_000;
const clientId = '4711';
const clientSecret = randomBytes(16).toString('hex');

const server = await startServer({ TAVLO_BENCH_CLIENT_ID: clientId, TAVLO_BENCH_CLIENT_SECRET: clientSecret });
const url = server.url;

async function post(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url + path, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

const measure = (request: Request) => measureAt(url, request, CONNECTIONS);

const grant = {
  path: '/1.1/oauth/token', method: 'POST' as const, headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ grant_type: 'client_credentials', client_id: clientId, client_secret: clientSecret }),
};

try {
  console.log(`Tavlo booking service benchmark: ${CONNECTIONS} connections, ${SECONDS} s per route`);
  const trivial = await measure({ path: '/health' });
  const line = (name: string, f: Figures, note = '') =>
    `${name.padEnd(44)} ${f.rps.toFixed(1).padStart(9)} req/s  p99 ${String(f.p99).padStart(6)} ms` +
    (f === trivial ? '' : `   ratio ${(f.rps / trivial.rps).toFixed(4)} of req/s`) +
    (f.errors ? `   (${f.errors} errors)` : '') + note;
  console.log(line('GET /health (trivial)', trivial));

  await post('/__test/reset');
  const fresh = await measure(grant);
  const heldAfterFresh = ((await post('/__test/tokens', { count: 0 })) as { held: number }).held;
  console.log(line('POST /1.1/oauth/token, 0 live tokens', fresh, `   (${heldAfterFresh} live at the end)`));

  await post('/__test/reset');
  await post('/__test/tokens', { count: LIVE_TOKENS });
  const crowded = await measure(grant);
  const heldAfterCrowded = ((await post('/__test/tokens', { count: 0 })) as { held: number }).held;
  console.log(line(`POST /1.1/oauth/token, ${LIVE_TOKENS} live tokens`, crowded, `   (${heldAfterCrowded} live at the end)`));
  console.log(`${'grants beside 100,000 live tokens / beside 0'.padEnd(44)} ${(crowded.rps / fresh.rps).toFixed(3).padStart(9)}`);

  // the largest reservation it reads: every item is checked before the first clash refuses it
  // (on a day inside the booking window of the clock)
  await post('/__test/reset');
  await post('/__test/clock', { now: '2030-03-01T09:00:00-05:00' });
  const tokenAnswer = (await (await fetch(url + grant.path, { method: 'POST', headers: grant.headers, body: grant.body })).json()) as { access_token: string };
  const items = Array.from({ length: MAX_ITEMS }, (_, i) => ({ id: ['7428', '7430', '7431', '7432'][i % 4], to: '2030-3-5T14:00-05:00' }));
  const reserve = await measure({
    path: '/1.1/space/reserve', method: 'POST',
    headers: { authorization: `Bearer ${tokenAnswer.access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ start: '2030-3-5T13:00-05:00', fname: 'Ada', email: 'ada@orvane.edu', bookings: items }),
  });
  console.log(line(`POST /1.1/space/reserve, ${MAX_ITEMS} items (refused)`, { ...reserve, errors: 0 }));

  // the room board's one request: the free slots of all ten rooms on a busy day (100 bookings)
  const busy = Array.from({ length: 100 }, (_, i) => {
    const hour = 8 + Math.floor(i / 10) + (i % 2);
    return { eid: [7428, 7430, 19452, 7431, 7432, 7433, 7434, 7435, 7436, 7437][i % 10], fromDate: `2030-03-05T${String(hour).padStart(2, '0')}:00:00-05:00`, toDate: `2030-03-05T${String(hour).padStart(2, '0')}:30:00-05:00` };
  });
  await post('/__test/bookings', busy);
  const auth = { authorization: `Bearer ${tokenAnswer.access_token}` };
  const board = await measure({ path: '/1.1/space/item/7428,7430,19452,7431,7432,7433,7434,7435,7436,7437?availability=2030-03-05', headers: auth });
  console.log(line('GET /1.1/space/item/{10 rooms}?availability=day', board));
  const range = await measure({ path: '/1.1/space/item/7428?availability=2030-03-01,2030-06-08', headers: auth });
  console.log(line('GET /1.1/space/item/{1 room}, 100 days', range));
} finally {
  await server.stop();
}
