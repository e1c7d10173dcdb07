// Starts a real booking service on an ephemeral port for a test, with a fixed clock and zone, or
// as `npm start` runs it, in a child process of its own.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';
import { startBooking, type BookingOptions } from '../src/server.ts';

export const CLIENT_ID = '4711';
export const CLIENT_SECRET = '0123456789abcdef0123456789abcdef';
/** New York: -05:00 in winter, -04:00 in summer */
export const ZONE = 'America/New_York';
/** "now" for the rules: 5 March 2027, 12:00 in New York */
export const NOW = '2027-03-05T12:00:00-05:00';

export interface Service {
  url: string;
  close(): Promise<void>;
  token(): Promise<string>;
  /** fetch with a fresh bearer token */
  authed(path: string, init?: RequestInit): Promise<Response>;
  reserve(body: unknown): Promise<Response>;
}

const running: Service[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
});

export async function start(options: BookingOptions = {}): Promise<Service> {
  const fixed = new Date(NOW);
  const started = await startBooking({
    port: 0,
    clientId: CLIENT_ID,
    clientSecret: CLIENT_SECRET,
    timeZone: ZONE,
    testSwitches: true,
    now: () => fixed,
    ...options,
  });
  const token = async () => {
    const res = await fetch(`${started.url}/1.1/oauth/token`, {
      method: 'POST',
      body: JSON.stringify({ grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: CLIENT_SECRET }),
    });
    if (!res.ok) throw new Error(`token request answered ${res.status}`);
    return ((await res.json()) as { access_token: string }).access_token;
  };
  const authed = async (path: string, init: RequestInit = {}) =>
    fetch(`${started.url}${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${await token()}`, ...(init.headers as Record<string, string> | undefined) },
    });
  const service: Service = {
    url: started.url,
    close: () => started.close(),
    token,
    authed,
    reserve: (body: unknown) =>
      authed('/1.1/space/reserve', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
  };
  running.push(service);
  return service;
}

/** A reservation body as the app builds it, on 5 March 2027. */
export function appReservation(from: string, to: string, eid: string | number = '7428', date = '2027-3-5') {
  return {
    start: `${date}T${from}-05:00`,
    fname: 'Ada',
    lname: 'Lovelace',
    email: 'ada@orvane.edu',
    bookings: [{ id: eid, to: `${date}T${to}-05:00` }],
  };
}

export interface WireBooking {
  bookId: string;
  id: number;
  eid: number | string;
  cid: number;
  lid: number;
  fromDate: string;
  toDate: string;
  created: string;
  firstname: string;
  lastname: string;
  email: string;
  account: string;
  status: string;
  location_name: string;
  category_name: string;
  item_name: string;
  check_in_code: string;
}

export async function list(service: Service, query = ''): Promise<WireBooking[]> {
  const res = await service.authed(`/1.1/space/bookings${query}`, { headers: { 'Content-Type': 'text/json' } });
  if (res.status !== 200) throw new Error(`bookings answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as WireBooking[];
}

export async function addBookings(service: Service, bookings: unknown): Promise<WireBooking[]> {
  const res = await fetch(`${service.url}/__test/bookings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(bookings),
  });
  if (res.status !== 200) throw new Error(`test bookings answered ${res.status}: ${await res.text()}`);
  const answer = (await res.json()) as WireBooking | WireBooking[];
  return Array.isArray(answer) ? answer : [answer];
}

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/**
 * `npm start -w services/booking` with these settings added, on any free port: answers its exit
 * code and what it wrote, or its address once it listens.
 */
export function startMain(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, TAVLO_BOOKING_PORT: '0', TAVLO_BOOKING_CLIENT_ID: CLIENT_ID, TAVLO_BOOKING_CLIENT_SECRET: CLIENT_SECRET, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  child.stderr.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  const outcome = new Promise<{ url?: string; code?: number | null; out: string }>((resolve) => {
    const timer = setInterval(() => {
      const m = /Tavlo booking service listening at (http:\/\/[^\s"]+)/.exec(out);
      if (m) { clearInterval(timer); resolve({ url: m[1], out }); }
    }, 20);
    child.once('exit', (code) => { clearInterval(timer); resolve({ code, out }); });
  });
  /** its address; fails with what it wrote when it stops before it listens */
  const listening = async (): Promise<string> => {
    const { url, code } = await outcome;
    if (url === undefined) throw new Error(`the service stopped (exit ${code}): ${out}`);
    return url;
  };
  const stop = async () => {
    child.kill('SIGTERM');
    await once(child, 'exit');
  };
  return { child, outcome, out: () => out, listening, stop };
}
