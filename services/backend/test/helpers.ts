// Starts the real backend on a free port for a test file: on SQLite in memory, or on a fresh
// PostgreSQL database of its own when TAVLO_TEST_DATABASE_URL is set.
import { createHash, randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import pg from 'pg';
import { startBackend, type BackendOptions } from '../src/server.ts';

export const onPostgres = Boolean(process.env.TAVLO_TEST_DATABASE_URL);
export const TOKEN = randomBytes(48).toString('base64url');
export const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const adminUrl = process.env.TAVLO_TEST_DATABASE_URL as string;
  const name = `tavlo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

export interface TestBackend {
  url: string;
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  /** a POST with a body sent as raw text */
  postRaw(path: string, text: string, headers?: Record<string, string>): Promise<Answer>;
  del(path: string): Promise<Answer>;
  /** all users, through the auth header */
  users(): Promise<Answer>;
  close(): Promise<void>;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // left as text
  }
  return { status: response.status, body, headers: response.headers };
}

export async function startTestBackend(options: BackendOptions = {}): Promise<TestBackend> {
  const database = onPostgres ? await freshDatabase() : undefined;
  const backend = await startBackend({
    port: 0,
    ...(database ? { databaseUrl: database.url } : { sqlitePath: ':memory:' }),
    authToken: TOKEN,
    adminEmails: ['dean@orvane.edu'],
    testSwitches: true,
    logger: false,
    ...options,
  });
  return clientOf(backend.url, async () => {
    await backend.close();
    await database?.drop();
  });
}

/** The test client for a service at `base` (in this process or another); `close` is what stops it. */
export function clientOf(base: string, close: () => Promise<void>): TestBackend {
  const json = { 'content-type': 'application/json' };
  return {
    url: base,
    get: async (path, headers = {}) => answer(await fetch(base + path, { headers })),
    post: async (path, body = {}, headers = {}) =>
      answer(await fetch(base + path, { method: 'POST', headers: { ...json, ...headers }, body: JSON.stringify(body) })),
    postRaw: async (path, text, headers = {}) =>
      answer(await fetch(base + path, { method: 'POST', headers: { ...json, ...headers }, body: text })),
    del: async (path) => answer(await fetch(base + path, { method: 'DELETE' })),
    users: async () => answer(await fetch(`${base}/Tasks/users`, { headers: { auth: TOKEN } })),
    close,
  };
}

/**
 * Sends `text` as it stands over a fresh connection (for requests fetch will not make: broken
 * encodings, oversized headers, no Host) and reads the answer.
 */
export function rawRequest(base: string, text: string): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.end(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const whole = Buffer.concat(chunks).toString('utf8');
      const split = whole.indexOf('\r\n\r\n');
      const [statusLine, ...lines] = whole.slice(0, split).split('\r\n');
      const headers = new Headers(lines.map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).trim()] as [string, string]));
      const text = whole.slice(split + 4);
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        // left as text
      }
      resolve({ status: Number(statusLine.split(' ')[1]), body, headers });
    });
  });
}

/** Signs up a user through the app's own request; answers the new row. */
export async function signUp(b: TestBackend, name: string, username: string, phone?: string | number) {
  const res = await b.post('/Tasks/adduser', { name, age: '21', username, ...(phone !== undefined ? { phone } : {}), password: sha(`pw-${username}`) });
  if (res.status !== 200) throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body[0] as { ID: number; Name: string; Username: string; Phone: string };
}

/** Everything the store holds that a request could change, to show that a refused request changed nothing. */
export async function snapshot(b: TestBackend) {
  const users = (await b.users()).body;
  const groups = (await b.get('/Tasks/allstudygroups')).body;
  const members = [];
  for (const g of groups) members.push((await b.get(`/Tasks/getallmembers/${g.ID}`)).body);
  const perUser = [];
  for (const u of users) {
    perUser.push((await b.get(`/Tasks/bookings/${u.ID}`)).body, (await b.get(`/Tasks/notifications/${u.ID}`)).body);
  }
  const spaces = [];
  for (const building of (await b.get('/Tasks/buildings/1')).body) spaces.push((await b.get(`/Tasks/spacedata/${building.ID}`)).body);
  const outbox = (await b.get('/__test/outbox')).body;
  return { users, groups, members, perUser, spaces, outbox, ads: (await b.get('/Tasks/advertisements')).body };
}

/** A backend in sessions mode (the suite's default is the open contract). */
export const startSessionsBackend = (options: BackendOptions = {}) => startTestBackend({ openContract: false, ...options });

/** The header that carries a session. */
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Signs in with the password that signUp gives an address; answers the session's token. */
export async function signIn(b: TestBackend, username: string, password = sha(`pw-${username}`)): Promise<string> {
  const res = await b.post('/Tasks/signin', { username, password });
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.session.token as string;
}
