import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureSettingsForTest } from '../../platform/settings';
import { recordingAlerts } from '../../testing/alerts';
import { appendAll, commonFailureTitle, rowsOf, runOperation, sameId, segment, sendBackend, tasksPath } from './transport';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A plain HTTP server that records what arrives and answers what the test says. */
let server: Server;
let seen: Seen[] = [];
let answer: (req: Seen) => { status: number; body: string } = () => ({ status: 200, body: '[]' });

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(entry);
      if (entry.url.startsWith('/Tasks/broken')) {
        res.socket?.destroy();
        return;
      }
      if (entry.url.startsWith('/Tasks/hang')) return; // never answers
      if (entry.url.startsWith('/Tasks/stall')) {
        // the status and half an answer, then nothing
        res.writeHead(200, { 'Content-Type': 'application/json' }).write('[{"ID": 1');
        return;
      }
      const { status, body: out } = answer(entry);
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(out);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  configureSettingsForTest({ backendBaseUrl: `http://127.0.0.1:${port}`, backendAuthToken: 'token-for-tests' });
});

afterAll(() => new Promise<void>((r) => {
  server.closeAllConnections();
  server.close(() => r());
}));

beforeEach(() => {
  seen = [];
  answer = () => ({ status: 200, body: '[]' });
});

describe('requests', () => {
  it('sends the auth header on the user list and on no other path', async () => {
    await sendBackend({ method: 'GET', path: tasksPath('users'), auth: true, read: true });
    await sendBackend({ method: 'GET', path: tasksPath('getUserByID', 7), read: true });
    await sendBackend({ method: 'POST', path: tasksPath('updateaccount'), body: { id: 7 } });
    expect(seen.map((s) => [s.url, s.headers['auth']])).toEqual([
      ['/Tasks/users', 'token-for-tests'],
      ['/Tasks/getUserByID/7', undefined],
      ['/Tasks/updateaccount', undefined],
    ]);
  });

  it('sends GET without body or query, POST as a JSON object in key order without absent members', async () => {
    await sendBackend({ method: 'GET', path: tasksPath('spaces', 1), read: true });
    await sendBackend({ method: 'POST', path: tasksPath('updateaccount'), body: { id: 7, name: 'Ada', age: undefined, email: null } });
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/Tasks/spaces/1', body: '' });
    expect(seen[1].method).toBe('POST');
    expect(seen[1].body).toBe('{"id":7,"name":"Ada","email":null}');
    expect(seen[1].headers['content-type']).toBe('application/json');
  });

  it.each([
    ['a/b', '/Tasks/getUserByID/a%2Fb'],
    ['1?x=2', '/Tasks/getUserByID/1%3Fx%3D2'],
    ['5#top', '/Tasks/getUserByID/5%23top'],
    [12, '/Tasks/getUserByID/12'],
    ['12', '/Tasks/getUserByID/12'],
  ])('keeps the path value %j one segment', async (value, url) => {
    await sendBackend({ method: 'GET', path: tasksPath('getUserByID', value), read: true });
    expect(seen[0].url).toBe(url);
  });

  it('refuses dot segments, which a URL would resolve away', () => {
    expect(() => segment('..')).toThrow();
    expect(() => tasksPath('deleteStudyGroup', '.')).toThrow();
  });
});

describe('answers and failures', () => {
  it.each([
    ['a status outside 2xx', () => ({ status: 500, body: '[]' })],
    ['a 404', () => ({ status: 404, body: '{"Error":"no"}' })],
    ['an answer that is not JSON', () => ({ status: 200, body: '[{"ID":' })],
  ])('treats %s as a failure', async (_name, reply) => {
    answer = reply;
    await expect(sendBackend({ method: 'GET', path: tasksPath('users'), read: true })).rejects.toThrow();
  });

  it('treats a broken-off request and a refused connection as failures', async () => {
    await expect(sendBackend({ method: 'GET', path: tasksPath('broken'), read: true })).rejects.toThrow();
    configureSettingsForTest({ backendBaseUrl: 'http://127.0.0.1:1' });
    try {
      await expect(sendBackend({ method: 'GET', path: tasksPath('users'), read: true })).rejects.toThrow();
    } finally {
      const { port } = server.address() as AddressInfo;
      configureSettingsForTest({ backendBaseUrl: `http://127.0.0.1:${port}` });
    }
  });

  it('does not parse an answer the operation does not read', async () => {
    answer = () => ({ status: 200, body: 'OK' });
    await expect(sendBackend({ method: 'POST', path: tasksPath('bookings'), body: {} })).resolves.toBeUndefined();
  });

  it('shows one common alert for a burst of failed operations, completes each, and alerts again once it is closed', async () => {
    answer = () => ({ status: 503, body: '' });
    const alerts = recordingAlerts();
    const results = [];
    for (const name of ['spaces', 'buildings', 'rooms']) {
      results.push(await runOperation(alerts, 'alert', async () => {
        rowsOf(await sendBackend({ method: 'GET', path: tasksPath(name, 1), read: true }));
      }));
    }
    expect(results).toEqual([false, false, false]);
    expect(alerts.shown.map((a) => [a.header, a.message, a.buttons])).toEqual([[commonFailureTitle, undefined, ['Dismiss']]]);
    await alerts.shown[0].press('Dismiss');
    expect(await runOperation(alerts, 'alert', async () => {
      await sendBackend({ method: 'GET', path: tasksPath('spaces', 1) });
    })).toBe(false);
    expect(alerts.headers()).toEqual([commonFailureTitle, commonFailureTitle]);
  });

  it('keeps the rows appended before a processing failure at a later row', async () => {
    answer = () => ({ status: 200, body: '[{"Name":"a"},{"Name":"b"},{}]' });
    const alerts = recordingAlerts();
    const names: string[] = [];
    const ok = await runOperation(alerts, 'alert', async () => {
      for (const row of rowsOf(await sendBackend({ method: 'GET', path: tasksPath('x'), read: true }))) {
        names.push((row['Name'] as string).toUpperCase());
      }
    });
    expect(ok).toBe(false);
    expect(names).toEqual(['A', 'B']);
    expect(alerts.headers()).toEqual([commonFailureTitle]);
  });

  it('shows nothing for an operation that reports nothing', async () => {
    answer = () => ({ status: 500, body: '' });
    const alerts = recordingAlerts();
    const ok = await runOperation(alerts, 'silent', async () => {
      await sendBackend({ method: 'POST', path: tasksPath('bookings'), body: {} });
    });
    expect(ok).toBe(false);
    expect(alerts.shown).toEqual([]);
  });

  it('succeeds for every 2xx status', async () => {
    answer = () => ({ status: 204, body: '' });
    const ok = await runOperation(recordingAlerts(), 'alert', async () => {
      await sendBackend({ method: 'POST', path: tasksPath('adduser'), body: {} });
    });
    expect(ok).toBe(true);
  });
});

describe('a stalled backend', () => {
  it.each(['hang', 'stall'])('ends a request that gets %s after the time-out, with the common alert', async (path) => {
    configureSettingsForTest({ requestTimeoutMs: 300 });
    try {
      const alerts = recordingAlerts();
      const ok = await runOperation(alerts, 'alert', async () => {
        await sendBackend({ method: 'GET', path: tasksPath(path), read: true });
      });
      expect(ok).toBe(false);
      expect(alerts.shown.map((a) => a.header)).toEqual([commonFailureTitle]);
      // sent once: nothing is retried
      expect(seen.filter((s) => s.url === `/Tasks/${path}`)).toHaveLength(1);
    } finally {
      configureSettingsForTest({ requestTimeoutMs: 30_000 });
    }
  });
});

describe('long answers', () => {
  it('appends 200,000 rows after what the list held, in order', () => {
    const list: { ID: number }[] = [{ ID: -1 }];
    const rows = Array.from({ length: 200_000 }, (_, ID) => ({ ID }));
    appendAll(list, rows);
    expect(list).toHaveLength(200_001);
    expect([list[0].ID, list[1].ID, list[200_000].ID]).toEqual([-1, 0, 199_999]);
  });
});

describe('identifiers', () => {
  it.each([
    [12, '12', true], ['12', 12, true], [12, 12, true], ['12', '12', true],
    [12, ' 12 ', false], [12, '0x0C', false], [12, '1.2e1', false], [12, '12.0', false], [-3, '-3', true],
    [12, '12a', false], [0, '', false], ['a', 'A', false], [null, null, true], [1, null, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
