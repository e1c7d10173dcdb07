// Throughput of the backend's heavy and light routes against a trivial one of the same server in
// the same run: the two big lists (10,000 groups, 50,000 users), the user list with and without
// compression, one account's read, a space's usual day and a building's summaries with 0 and 50,000
// ratings in the store, and, on PostgreSQL, the same service as 1, 2 and 4 processes; on SQLite,
// sessions mode's sign-in (a wrong password, an unknown address, the right one) and a light route
// with a session. Runs on SQLite in a temporary file, or on PostgreSQL when DATABASE_URL is set. The
// service runs as `src/main.ts` in a child process, autocannon here.
import { checkFile } from '@tavlo/kit/sqlite';
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { request } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, waitFor } from '../../../tools/stack.mjs';

const SECONDS = Number(process.env.TAVLO_BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const GROUPS = 10_000;
const USERS = 50_000;
const RATINGS = 50_000;
const PROCESS_COUNTS = [1, 2, 4];
const SCALING_CONNECTIONS = 32;
const LOAD_THREADS = 4;
const databaseUrl = process.env.DATABASE_URL || undefined;
const token = createHash('sha256').update(String(Math.random())).digest('hex');
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

const dir = await mkdtemp(join(tmpdir(), 'tavlo-bench-'));

interface Service { url: string; stop(): Promise<void> }

async function startService(workers: number, env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [
    // e.g. TAVLO_BENCH_SERVER_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the service alone
    '--import', 'tsx', ...(process.env.TAVLO_BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean), 'src/main.ts',
  ], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env, TAVLO_BACKEND_PORT: String(port), TAVLO_BACKEND_WORKERS: String(workers), TAVLO_TEST_SWITCHES: '1',
      TAVLO_BACKEND_AUTH_TOKEN: token, TAVLO_LOG_LEVEL: 'warn', TAVLO_DATA_DIR: dir,
      // the figures are those of the open contract's user list (50,000 accounts with their digests)
      TAVLO_BACKEND_OPEN_CONTRACT: '1', ...env,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/health`, child, "the benchmark's service");
  return {
    url,
    async stop() {
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function post(service: Service, path: string, body: unknown) {
  const res = await fetch(service.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

interface Figures { rps: number; p50: number; p99: number; errors: number }

function load(service: Service, path: string, headers: Record<string, string>, connections: number, seconds: number, workers: number): Promise<Figures> {
  return new Promise((resolve, reject) => {
    autocannon({ url: service.url + path, connections, duration: seconds, headers, ...(workers > 1 ? { workers } : {}) }, (error, result) => {
      if (error) return reject(error);
      resolve({ rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + result.non2xx });
    });
  });
}

/** A second of warm-up, then the measured run. `workers` load threads, so the load itself does not cap a fast service. */
async function measure(service: Service, path: string, headers: Record<string, string> = {}, connections = CONNECTIONS, workers = 1): Promise<Figures> {
  await load(service, path, headers, connections, 1, workers);
  return load(service, path, headers, connections, SECONDS, workers);
}

/** The bytes of one answer as they travel (no decoding), and how long it took to the last byte. */
function onTheWire(service: Service, path: string, headers: Record<string, string>): Promise<{ bytes: number; ms: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(service.url + path);
    const start = performance.now();
    request({ host: url.hostname, port: url.port, path, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => { bytes += chunk.length; });
      res.on('end', () => resolve({ bytes, ms: performance.now() - start, encoding: String(res.headers['content-encoding'] ?? 'identity') }));
    }).on('error', reject).end();
  });
}

const fixed = (n: number, digits = 1) => n.toFixed(digits);
function line(name: string, f: Figures, base?: Figures, extra = '') {
  return `${name.padEnd(44)} ${fixed(f.rps).padStart(9)} req/s  p50 ${String(f.p50).padStart(5)} ms  p99 ${String(f.p99).padStart(5)} ms`
    + (base ? `   ${fixed(f.rps / base.rps, 4)} of ${base === trivialFigures ? '/health' : 'the first'}` : '')
    + extra + (f.errors ? `   (${f.errors} errors)` : '');
}
let trivialFigures: Figures | undefined;

let service = await startService(1);
try {
  await post(service, '/__test/reset', { seed: true });
  for (let start = 0; start < USERS; start += 10_000) {
    // every account with a digest of its own, as real ones have: digests are most of what does not compress
    const users = Array.from({ length: 10_000 }, (_, i) => ({
      Name: `Student ${start + i}`, Username: `student${start + i}@orvane.edu`, Password: sha(`pw-${start + i}`), Phone: String(2075550000 + ((start + i) % 10000)),
    }));
    await post(service, '/__test/seed', { users });
  }
  const groups = Array.from({ length: GROUPS }, (_, i) => ({ GroupName: `Group ${i}`, GroupLeaderID: 1 + (i % USERS), Major: 'Mathematics', Day1: String(i % 7) }));
  await post(service, '/__test/seed', { studyGroups: groups });

  const where = databaseUrl ? 'PostgreSQL' : 'SQLite';
  console.log(`Tavlo backend benchmark: ${where}, ${CONNECTIONS} connections, ${SECONDS} s per route, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${new Date().toISOString().slice(0, 10)}`);
  const trivial = trivialFigures = await measure(service, '/health');
  console.log(line('GET /health (one trivial query)', trivial));
  console.log(line(`GET /Tasks/allstudygroups (${GROUPS})`, await measure(service, '/Tasks/allstudygroups'), trivial));

  console.log(`\nThe user list of ${USERS} accounts, as it travels:`);
  for (const [label, encoding] of [['uncompressed', undefined], ['gzip', 'gzip'], ['brotli', 'br']] as const) {
    const headers: Record<string, string> = { auth: token, ...(encoding ? { 'accept-encoding': encoding } : {}) };
    const single = await onTheWire(service, '/Tasks/users', headers);
    if (single.encoding !== (encoding ?? 'identity')) throw new Error(`asked for ${encoding}, got ${single.encoding}`);
    const plain = label === 'uncompressed' ? single.bytes : (await onTheWire(service, '/Tasks/users', { auth: token })).bytes;
    const figures = await measure(service, '/Tasks/users', headers);
    console.log(line(`GET /Tasks/users, ${label}`, figures, trivial,
      `   ${fixed(single.bytes / 1e6, 2)} MB (${fixed(single.bytes / plain, 3)} of the JSON), one alone ${fixed(single.ms, 0)} ms`));
  }

  // the account read has five ratings of its own throughout; what grows is everyone else's
  const own = 777;
  await post(service, '/__test/seed', { ratings: Array.from({ length: 5 }, (_, i) => ({ SpaceID: 1 + i, UserID: own, Rating: i })) });
  console.log(`\nOne account (GET /Tasks/getUserByID, 5 ratings of its own) as the other accounts' ratings grow:`);
  const none = await measure(service, `/Tasks/getUserByID/${own}`);
  console.log(line('with 0 other ratings in the store', none, trivial));
  // a space's usual day and a building's summaries read the ratings by space: measured beside the account
  const spaceReads = [['GET /Tasks/spacehours/1 (a usual day)', '/Tasks/spacehours/1'], ['GET /Tasks/spacedata/1 (4 spaces)', '/Tasks/spacedata/1']] as const;
  const spaceNone: Figures[] = [];
  for (const [name, path] of spaceReads) {
    spaceNone.push(await measure(service, path));
    console.log(line(`${name}, 0 other ratings`, spaceNone[spaceNone.length - 1], trivial));
  }
  // the ratings spread over the last ten weeks (eight count for a usual day), from 8 am to 10 pm
  const today = new Date();
  for (let start = 0; start < RATINGS; start += 10_000) {
    const ratings = Array.from({ length: 10_000 }, (_, i) => {
      const day = new Date(today.getTime() - ((start + i) % 70) * 86_400_000);
      return {
        SpaceID: 1 + ((start + i) % 13), UserID: 1 + ((start + i) % (own - 1)), Email: 'bench@orvane.edu', Rating: (start + i) % 11,
        Hour: 8 + ((start + i) % 15), Date: `${day.getDate()}-${day.getMonth()}-${day.getFullYear()}`,
      };
    });
    await post(service, '/__test/seed', { ratings });
  }
  const many = await measure(service, `/Tasks/getUserByID/${own}`);
  console.log(line(`with ${RATINGS} other ratings in the store`, many, trivial, `   ${fixed(many.rps / none.rps, 3)} of the rate at 0`));
  for (const [index, [name, path]] of spaceReads.entries()) {
    const figures = await measure(service, path);
    console.log(line(`${name}, ${RATINGS} ratings`, figures, trivial, `   ${fixed(figures.rps / spaceNone[index].rps, 3)} of the rate at 0`));
  }

  if (!databaseUrl) {
    // what a start spends on the file before it serves
    const file = join(dir, 'backend.sqlite');
    const started = performance.now();
    const found = await checkFile(file, 60_000);
    const ms = performance.now() - started;
    const bytes = (await stat(file)).size + (await stat(`${file}-wal`).catch(() => ({ size: 0 }))).size;
    console.log(`\nThe start's check of the SQLite file (quick_check in a worker thread): ${fixed(ms, 0)} ms for ${fixed(bytes / 1e6, 1)} MB with its log`
      + ` (${'ok' in found ? 'sound' : JSON.stringify(found)})`);
  }

  if (databaseUrl) {
    console.log(`\nProcesses (TAVLO_BACKEND_WORKERS) on one PostgreSQL, ${SCALING_CONNECTIONS} connections from ${LOAD_THREADS} load threads:`);
    const first: Record<string, Figures> = {};
    for (const count of PROCESS_COUNTS) {
      await service.stop();
      service = await startService(count);
      for (const [name, path] of [['getUserByID', `/Tasks/getUserByID/${own}`], ['allstudygroups', '/Tasks/allstudygroups']] as const) {
        const figures = await measure(service, path, {}, SCALING_CONNECTIONS, LOAD_THREADS);
        first[name] ??= figures;
        console.log(line(`${count} process${count > 1 ? 'es' : ''}: GET /Tasks/${name}`, figures, count > 1 ? first[name] : undefined));
      }
    }
  } else {
    console.log('\nProcesses: several need PostgreSQL; run with DATABASE_URL=... for their figures.');
  }

  if (!databaseUrl) {
    // sessions on a store of their own (the one above keeps the open contract's digests); every
    // attempt from a client address of its own, as the limit per client would refuse the rest
    await service.stop();
    service = await startService(1, { TAVLO_BACKEND_OPEN_CONTRACT: '0', TAVLO_DATA_DIR: join(dir, 'sessions'), TAVLO_BACKEND_TRUST_PROXY: '127.0.0.1' });
    const ACCOUNTS = 40;
    await post(service, '/__test/seed', { users: Array.from({ length: ACCOUNTS }, (_, i) => ({ Username: `s${i}@orvane.edu`, Password: sha(`pw-${i}`) })) });
    let token = '';
    let me = 0;
    const signIn = async (username: string, password: string, n: number) => {
      const started = performance.now();
      const res = await fetch(`${service.url}/Tasks/signin`, {
        method: 'POST', body: JSON.stringify({ username, password }),
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.9.${n >> 8}.${n & 255}` },
      });
      const body = await res.json() as { session?: { token: string }; user?: { ID: number } };
      if (res.status !== 200 && res.status !== 401) throw new Error(`sign-in: ${res.status}`);
      if (body.session && body.user) [token, me] = [body.session.token, body.user.ID];
      return performance.now() - started;
    };
    const times = { 'a wrong password': [] as number[], 'an unknown address': [] as number[], 'the right password': [] as number[] };
    for (let n = 0; n < 3 * ACCOUNTS; n++) {
      const account = n % ACCOUNTS;
      times['a wrong password'].push(await signIn(`s${account}@orvane.edu`, sha('wrong'), 3 * n));
      times['an unknown address'].push(await signIn(`nobody${n}@orvane.edu`, sha('wrong'), 3 * n + 1));
      times['the right password'].push(await signIn(`s${account}@orvane.edu`, sha(`pw-${account}`), 3 * n + 2));
    }
    const median = (list: number[]) => [...list].sort((x, y) => x - y)[Math.floor(list.length / 2)];
    console.log(`\nSessions: POST /Tasks/signin one at a time, ${3 * ACCOUNTS} of each (scrypt N=32768, r=8, p=1):`);
    for (const [what, list] of Object.entries(times)) {
      console.log(`  ${what.padEnd(20)} median ${fixed(median(list), 1)} ms  (${fixed(Math.min(...list), 1)}–${fixed(Math.max(...list), 1)})`);
    }
    const health = await measure(service, '/health');
    console.log(line('GET /health (sessions mode)', health));
    trivialFigures = health;
    console.log(line('GET /Tasks/getUserByID with a session', await measure(service, `/Tasks/getUserByID/${me}`, { authorization: `Bearer ${token}` }), health));
  }
} finally {
  await service.stop();
  await rm(dir, { recursive: true, force: true });
}
