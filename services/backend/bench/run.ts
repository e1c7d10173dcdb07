// Throughput of the two big lists against a trivial route of the same server in the same run:
// GET /Tasks/allstudygroups with 10,000 groups and GET /Tasks/users with 50,000 users.
// Runs on SQLite in a temporary file, or on PostgreSQL when DATABASE_URL is set. The service runs
// in a child process (bench/server.ts), autocannon here.
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SECONDS = Number(process.env.TAVLO_BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const GROUPS = 10_000;
const USERS = 50_000;
const token = createHash('sha256').update(String(Math.random())).digest('hex');

const dir = await mkdtemp(join(tmpdir(), 'tavlo-bench-'));
const child = fork(new URL('./server.ts', import.meta.url), {
  // e.g. TAVLO_BENCH_SERVER_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the service alone
  execArgv: ['--import', 'tsx', ...(process.env.TAVLO_BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean)],
  env: { ...process.env, TAVLO_BENCH_TOKEN: token, TAVLO_BENCH_SQLITE: join(dir, 'backend.sqlite') },
});
const [message] = await Promise.race([
  once(child, 'message') as Promise<[{ url: string }]>,
  once(child, 'exit').then(([code]) => { throw new Error(`the benchmark server stopped (exit ${code})`); }),
]);
const backend = {
  url: message.url,
  async close() {
    const exited = once(child, 'exit');
    child.disconnect();
    await exited;
  },
};

async function post(path: string, body: unknown) {
  const res = await fetch(backend.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

interface Figures { rps: number; p99: number; errors: number }

function measure(path: string, headers: Record<string, string> = {}): Promise<Figures> {
  return new Promise((resolve, reject) => {
    autocannon({ url: backend.url + path, connections: CONNECTIONS, duration: SECONDS, headers }, (error, result) => {
      if (error) return reject(error);
      resolve({ rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx });
    });
  });
}

try {
  await post('/__test/reset', { seed: true });
  const digest = createHash('sha256').update('bench').digest('hex');
  for (let start = 0; start < USERS; start += 10_000) {
    const users = Array.from({ length: 10_000 }, (_, i) => ({
      Name: `Student ${start + i}`, Username: `student${start + i}@orvane.edu`, Password: digest, Phone: String(2075550000 + ((start + i) % 10000)),
    }));
    await post('/__test/seed', { users });
  }
  const groups = Array.from({ length: GROUPS }, (_, i) => ({ GroupName: `Group ${i}`, GroupLeaderID: 1 + (i % USERS), Major: 'Mathematics', Day1: String(i % 7) }));
  await post('/__test/seed', { studyGroups: groups });
  // a few thousand ratings so that the users' counts are real work
  const ratings = Array.from({ length: 5000 }, (_, i) => ({ SpaceID: 1 + (i % 13), UserID: 1 + (i % USERS), Rating: i % 11 }));
  await post('/__test/seed', { ratings });

  console.log(`Tavlo backend benchmark: ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${CONNECTIONS} connections, ${SECONDS} s per route`);
  const trivial = await measure('/health');
  const groupList = await measure('/Tasks/allstudygroups');
  const userList = await measure('/Tasks/users', { auth: token });
  const line = (name: string, f: Figures) =>
    `${name.padEnd(34)} ${f.rps.toFixed(1).padStart(9)} req/s  p99 ${String(f.p99).padStart(6)} ms` +
    (f === trivial ? '' : `   ratio ${(f.rps / trivial.rps).toFixed(4)} of req/s, ${(f.p99 / Math.max(trivial.p99, 1)).toFixed(1)}x p99`) +
    (f.errors ? `   (${f.errors} errors)` : '');
  console.log(line('GET /health (trivial)', trivial));
  console.log(line(`GET /Tasks/allstudygroups (${GROUPS})`, groupList));
  console.log(line(`GET /Tasks/users (${USERS})`, userList));
} finally {
  await backend.close();
  await rm(dir, { recursive: true, force: true });
}
