import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { configureSettingsForTest } from '../platform/settings';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestBackend, testSwitch, type Running } from './services';

export interface SeenRequest {
  method: string;
  path: string;
  auth: string | undefined;
  body: string;
  /** The `Authorization` header (the backend's session, the booking service's token), where one went. */
  authorization?: string;
}

/**
 * Sits between the client and a real service (the backend or the booking service) and records
 * each request as it went out, so a test sees exact paths, bodies and the `auth` header while the
 * service does the work. A request can also be held back until the test lets it go, to order
 * events between requests (or answers: a late answer of an earlier request), or answered by the
 * forwarder itself, as a service of another make would.
 */
export async function recordingForwarder(target: string, options: {
  /** answers this request itself instead of forwarding it (a service without some route) */
  answer?: (method: string, path: string) => { status: number; body: string } | undefined;
} = {}) {
  const seen: SeenRequest[] = [];
  // with `dropQuery` on, the backend behind is one that knows no query members: it gets the path alone
  let dropQuery = false;
  // with `refuseQuery` on, it is one that refuses them: 400 for any request with a query
  let refuseQuery = false;
  const holds: { path: string; arrived: () => void; released: Promise<void> }[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const path = req.url ?? '';
      const auth = req.headers['auth'] as string | undefined;
      const authorization = req.headers['authorization'];
      seen.push({ method: req.method ?? '', path, auth, body, ...(authorization === undefined ? {} : { authorization }) });
      const own = refuseQuery && path.includes('?')
        ? { status: 400, body: JSON.stringify({ Error: 'unknown query member' }) }
        : options.answer?.(req.method ?? '', path);
      if (own) {
        res.writeHead(own.status, { 'content-type': 'application/json' }).end(own.body);
        return;
      }
      const index = holds.findIndex((h) => h.path === path);
      const hold = index >= 0 ? holds.splice(index, 1)[0] : undefined;
      hold?.arrived();
      const headers: Record<string, string> = {};
      if (req.headers['content-type']) headers['content-type'] = req.headers['content-type'];
      if (auth !== undefined) headers['auth'] = auth;
      // the booking service's bearer token
      if (req.headers['authorization']) headers['authorization'] = req.headers['authorization'];
      (hold?.released ?? Promise.resolve())
        .then(() => fetch(target + (dropQuery ? path.split('?')[0] : path), { method: req.method, headers, body: req.method === 'POST' ? body : undefined }))
        .then(async (answer) => {
          const out: Record<string, string> = { 'content-type': answer.headers.get('content-type') ?? 'text/plain' };
          const retryAfter = answer.headers.get('retry-after');
          if (retryAfter !== null) out['retry-after'] = retryAfter;
          res.writeHead(answer.status, out).end(await answer.text());
        })
        .catch(() => res.socket?.destroy());
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    /** Makes the backend behind ignore query members (as a backend without them does), or not. */
    ignoreQueries(on: boolean) {
      dropQuery = on;
    },
    /** Makes it refuse any request with query members (400), as a backend of the open contract may, or not. */
    refuseQueries(on: boolean) {
      refuseQuery = on;
    },
    /** Holds the next request for exactly this path; `arrival` resolves when it comes in. */
    hold(path: string) {
      let arrived!: () => void;
      let release!: () => void;
      const arrival = new Promise<void>((r) => (arrived = r));
      const released = new Promise<void>((r) => (release = r));
      holds.push({ path, arrived, released });
      return { arrival, release };
    },
    close: () => new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    }),
  };
}

export type RecordingForwarder = Awaited<ReturnType<typeof recordingForwarder>>;

/**
 * The reference backend with a recording forwarder in front of it, the app's settings pointed
 * at the forwarder. `close` stops both.
 */
export async function startRecordedBackend(options: { openContract?: boolean } = {}) {
  const backend = await startTestBackend(options);
  const wire = await recordingForwarder(backend.url);
  configureSettingsForTest({ backendBaseUrl: wire.url });
  return {
    backend,
    wire,
    close: async () => {
      await wire.close();
      await backend.close();
    },
  };
}

/**
 * A recorded backend for one test file: started before its tests and stopped after them; before each
 * test it holds no rows (the file's own `beforeEach`, which runs after this one, seeds what it needs)
 * and its record of requests is empty. Read `backend` and `wire` inside tests and hooks.
 */
export function useRecordedBackend(options: { openContract?: boolean } = {}): { readonly backend: Running; readonly wire: RecordingForwarder } {
  let started: Awaited<ReturnType<typeof startRecordedBackend>> | undefined;
  const running = () => {
    if (!started) throw new Error('the recorded backend is read before its beforeAll ran');
    return started;
  };
  beforeAll(async () => {
    started = await startRecordedBackend(options);
  });
  afterAll(() => started?.close());
  beforeEach(async () => {
    await testSwitch(running().backend, 'POST', '/__test/reset', { seed: false });
    running().wire.seen.length = 0;
  });
  return {
    get backend() { return running().backend; },
    get wire() { return running().wire; },
  };
}
