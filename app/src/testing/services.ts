import { startBackend } from '@tavlo/backend/server';
import { startBooking } from '@tavlo/booking/server';
import { configureSettingsForTest } from '../platform/settings';
import { writeSession } from '../platform/signin';
import { memoryStore, useStore } from '../platform/storage';

export interface Running {
  url: string;
  close(): Promise<void>;
}

/** Three students the group tests seed: Ada and Bo with phones, Cy without. */
export const threeStudents = [
  { ID: 5, Name: 'Ada Lovelace', Username: 'ada@orvane.edu', Password: 'a'.repeat(64), Phone: '2075550100' },
  { ID: 6, Name: 'Bo Berg', Username: 'bo@orvane.edu', Password: 'b'.repeat(64), Phone: '2075550111' },
  { ID: 7, Name: 'Cy Dahl', Username: 'cy@orvane.edu', Password: 'c'.repeat(64) },
];

/** Test values; the real ones never appear in tests. */
export const testSecrets = {
  backendAuthToken: 'test-auth-' + 'x'.repeat(40),
  bookingClientId: '4321',
  bookingClientSecret: '0123456789abcdef0123456789abcdef',
};

/**
 * The reference backend on an ephemeral port, in memory, with its test switches on, on the campus's
 * clocks: with sessions, as every deployment has it, or the old open contract, as the university's.
 */
export async function startTestBackend(options: { openContract?: boolean } = {}): Promise<Running> {
  const backend = await startBackend({
    port: 0, sqlitePath: ':memory:', testSwitches: true, logger: false, authToken: testSecrets.backendAuthToken, timeZone: 'America/New_York',
    ...(options.openContract ? { openContract: true } : {}),
  });
  configureSettingsForTest({ backendBaseUrl: backend.url, backendAuthToken: testSecrets.backendAuthToken });
  return backend;
}

/**
 * The local booking service on an ephemeral port, with its test switches on, in the library's zone
 * unless told otherwise, refusing reservations in the form given (plain text by default).
 */
export async function startTestBooking(options: { timeZone?: string; errorForm?: 'text' | 'html' | 'json' } = {}): Promise<Running> {
  const booking = await startBooking({
    port: 0, testSwitches: true, logger: false,
    clientId: testSecrets.bookingClientId, clientSecret: testSecrets.bookingClientSecret, ...options,
  });
  configureSettingsForTest({
    bookingServiceBaseUrl: booking.url,
    bookingClientId: testSecrets.bookingClientId,
    bookingClientSecret: testSecrets.bookingClientSecret,
  });
  return booking;
}

/** Fresh in-memory storage for one test; returns it so the test can read what was written. */
export function freshStorage(initial: Record<string, string> = {}) {
  const store = memoryStore(initial);
  useStore(store);
  return store;
}

/** Calls one of a service's test switches. */
export async function testSwitch(service: Running, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(service.url + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/**
 * Signs a seeded account in at a backend with sessions, as login does, and starts fresh storage
 * holding its saved sign-in and session, so that the client's operations then act as that student.
 * `password` is the digest the account was seeded with. Resolves to the storage and the session.
 */
export async function signInSeeded(backend: Running, username: string, password: string) {
  const res = await fetch(`${backend.url}/Tasks/signin`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`sign-in of ${username}: ${res.status} ${text}`);
  const { user, session } = JSON.parse(text) as { user: Record<string, unknown>; session: { token: string } };
  const store = freshStorage({ ID: String(user['ID']), Name: String(user['Name'] ?? ''), Username: String(user['Username'] ?? ''), IntroShown: 'true' });
  await writeSession(session.token);
  return { store, session: session.token };
}
