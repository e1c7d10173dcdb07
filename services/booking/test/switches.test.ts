import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addBookings, appReservation, CLIENT_ID, CLIENT_SECRET, list, start } from './helpers.ts';

const post = (url: string, body?: unknown) =>
  fetch(url, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('test switches', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/bookings'],
    ['GET', '/__test/requests'],
    ['POST', '/__test/faults'],
    ['DELETE', '/__test/faults'],
    ['POST', '/__test/expire-tokens'],
    ['POST', '/__test/clock'],
    ['POST', '/__test/tokens'],
  ])('%s %s is 404 without test switches', async (method, path) => {
    const service = await start({ testSwitches: false });
    const res = await fetch(`${service.url}${path}`, { method });
    expect(res.status).toBe(404);
    expect((await fetch(`${service.url}/health`)).status).toBe(200);
  });

  it('records every request outside /__test/ with its headers and bodies, in order', async () => {
    const service = await start();
    const token = await service.token();
    await fetch(`${service.url}/1.1/space/bookings?limit=100`, {
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'text/json' },
    });
    const body = appReservation('13:00', '14:00');
    await service.reserve(body);
    await fetch(`${service.url}/1.1/space/cancel/cs_X`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
    await fetch(`${service.url}/1.1/oauth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=client_credentials&client_id=1',
    });

    const requests = (await (await fetch(`${service.url}/__test/requests`)).json()) as {
      method: string; path: string; query: Record<string, string>; headers: Record<string, string>; body: unknown; rawBody: string;
    }[];
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /1.1/oauth/token',
      'GET /1.1/space/bookings',
      'POST /1.1/oauth/token',
      'POST /1.1/space/reserve',
      'POST /1.1/space/cancel/cs_X',
      'POST /1.1/oauth/token',
    ]);
    const [tokenRequest, bookings, , reserve, cancel, form] = requests;
    expect(tokenRequest.body).toEqual({ grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: CLIENT_SECRET });
    expect(Object.keys(tokenRequest.body as object)).toEqual(['grant_type', 'client_id', 'client_secret']);
    expect(bookings.query).toEqual({ limit: '100' });
    expect(bookings.headers.authorization).toBe(`Bearer ${token}`);
    expect(bookings.headers['content-type']).toBe('text/json');
    expect(bookings.body).toBeNull();
    expect(reserve.body).toEqual(body);
    expect(reserve.rawBody).toBe(JSON.stringify(body));
    expect(cancel.rawBody).toBe('');
    expect(form.body).toBe('grant_type=client_credentials&client_id=1');

    await post(`${service.url}/__test/reset`);
    expect(await (await fetch(`${service.url}/__test/requests`)).json()).toEqual([]);
  });

  it('adds bookings with any status, stored as given, and reset removes them', async () => {
    const service = await start();
    const added = await addBookings(service, [
      { eid: '7428', fromDate: '2027-03-05T09:00:00-05:00', toDate: '2027-03-05T10:00:00-05:00', status: 'Whatever', firstName: 'A' },
      { eid: 7437, fromDate: '2027-03-05T22:00:00-05:00', toDate: '2027-03-06T00:00:00-05:00' },
    ]);
    expect(added.map((b) => b.bookId)).toEqual([expect.any(String), expect.any(String)]);
    expect(new Set(added.map((b) => b.bookId)).size).toBe(2);
    const single = await addBookings(service, { eid: 1, fromDate: '2027-03-05T07:30:00-05:00', toDate: '2027-03-05T07:45:00-05:00' });
    expect(single).toHaveLength(1);
    expect((await list(service)).map((b) => [b.eid, b.status, b.toDate])).toEqual([
      [1, 'Confirmed', '2027-03-05T07:45:00-05:00'],
      ['7428', 'Whatever', '2027-03-05T10:00:00-05:00'],
      [7437, 'Confirmed', '2027-03-06T00:00:00-05:00'],
    ]);
    const bad = await post(`${service.url}/__test/bookings`, { eid: 7428, fromDate: 'soon', toDate: 'later' });
    expect(bad.status).toBe(400);
    await post(`${service.url}/__test/reset`);
    expect(await list(service, '?include_cancel=1')).toEqual([]);
  });

  it('moves the clock on request, and back', async () => {
    const service = await start({ now: undefined });
    const moved = await post(`${service.url}/__test/clock`, { now: '2018-03-05T09:05:00-05:00' });
    expect(((await moved.json()) as { now: string }).now).toMatch(/^2018-03-05T09:0[56]:\d\d-05:00$/);
    expect((await service.reserve(appReservation('9:00', '10:00', '7428', '2018-3-5'))).status).toBe(200);
    expect(await list(service)).toHaveLength(1); // "today" is 5 March 2018 now
    await post(`${service.url}/__test/clock`, { now: null });
    expect((await service.reserve(appReservation('10:00', '11:00', '7428', '2018-3-5'))).status).toBe(400);
    expect((await post(`${service.url}/__test/clock`, { now: 'noon' })).status).toBe(400);
  });
});

describe('tokens for the benchmark', () => {
  it('grants live tokens nobody holds, beside the ones of clients', async () => {
    const service = await start();
    const own = await service.token();
    const filled = await post(`${service.url}/__test/tokens`, { count: 500 });
    expect(await filled.json()).toEqual({ held: 501 });
    const res = await fetch(`${service.url}/1.1/space/bookings`, { headers: { Authorization: `Bearer ${own}` } });
    expect(res.status).toBe(200);
    expect((await post(`${service.url}/__test/tokens`, { count: -1 })).status).toBe(400);
  });
});

describe('faults', () => {
  it('answers a status, a JSON body or broken JSON for the next count requests, then recovers', async () => {
    const service = await start();
    const token = await service.token();
    const get = () => fetch(`${service.url}/1.1/space/bookings`, { headers: { Authorization: `Bearer ${token}` } });

    await post(`${service.url}/__test/faults`, { path: '/1.1/space/bookings', mode: 'status', status: 503, count: 2 });
    expect((await get()).status).toBe(503);
    expect((await get()).status).toBe(503);
    expect((await get()).status).toBe(200);

    await post(`${service.url}/__test/faults`, { path: '/1.1/space/*', method: 'get', mode: 'json', body: [{ bookId: 'x' }] });
    const json = await get();
    expect(json.status).toBe(200);
    expect(await json.json()).toEqual([{ bookId: 'x' }]);

    await post(`${service.url}/__test/faults`, { path: '/1.1/space/bookings', mode: 'invalid-json' });
    const broken = await get();
    expect(broken.status).toBe(200);
    expect(broken.headers.get('content-type')).toMatch(/application\/json/);
    await expect(broken.json()).rejects.toThrow();
    expect((await get()).status).toBe(200);
  });

  it('matches the method and the path exactly unless the path ends in *', async () => {
    const service = await start();
    await post(`${service.url}/__test/faults`, { path: '/1.1/space/cancel', method: 'POST', mode: 'status', status: 500 });
    await post(`${service.url}/__test/faults`, { path: '/1.1/oauth/token', method: 'GET', mode: 'status', status: 500 });
    expect((await service.authed('/1.1/space/cancel/cs_A', { method: 'POST' })).status).toBe(200);
    await fetch(`${service.url}/__test/faults`, { method: 'DELETE' });
    await post(`${service.url}/__test/faults`, { path: '/1.1/space/cancel/*', mode: 'status', status: 502 });
    expect((await service.authed('/1.1/space/cancel/cs_A', { method: 'POST' })).status).toBe(502);
  });

  it.each([
    [{ mode: 'status' }, /path/],
    [{ path: '/x', mode: 'explode' }, /mode/],
    [{ path: '/x', mode: 'status', count: 0 }, /count/],
    [{ path: '/x', mode: 'status', status: 99 }, /status/],
    [{ path: '/x', mode: 'json' }, /body/],
  ])('refuses the fault %j', async (fault, reason) => {
    const service = await start();
    const res = await post(`${service.url}/__test/faults`, fault);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(reason);
  });

  it('hangs a request, and close() still returns while it hangs', async () => {
    const service = await start();
    await post(`${service.url}/__test/faults`, { path: '/1.1/oauth/token', mode: 'hang' });
    const hanging = fetch(`${service.url}/1.1/oauth/token`, { method: 'POST', body: '{}' }).then(
      (res) => `answered ${res.status}`,
      () => 'connection ended',
    );
    // the service goes on answering others while one request hangs
    expect((await fetch(`${service.url}/health`)).status).toBe(200);
    const recorded = (await (await fetch(`${service.url}/__test/requests`)).json()) as { path: string }[];
    expect(recorded.map((r) => r.path).sort()).toEqual(['/1.1/oauth/token', '/health']);
    await service.close();
    // without the fault the token request would have been answered (400 for its empty body)
    expect(await hanging).toBe('connection ended');
  });
});

describe('CORS and health', () => {
  it('lets any origin through the preflight by default', async () => {
    const service = await start();
    const res = await fetch(`${service.url}/1.1/space/bookings`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8100',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    const health = await fetch(`${service.url}/health`, { headers: { Origin: 'http://example.org' } });
    expect(await health.json()).toEqual({ ok: true });
    expect(health.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('allows only the listed origins when a list is set, faulted answers included', async () => {
    const service = await start({ corsOrigins: ['http://localhost:8100'] });
    const from = (origin: string) => fetch(`${service.url}/health`, { headers: { Origin: origin } });
    expect((await from('http://localhost:8100')).headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    expect((await from('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    await post(`${service.url}/__test/faults`, { path: '/health', mode: 'status', status: 500 });
    const faulted = await from('http://localhost:8100');
    expect(faulted.status).toBe(500);
    expect(faulted.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
  });
});

describe('storage', () => {
  it('keeps bookings across a restart in the data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-booking-'));
    try {
      const first = await start({ dataDir });
      const made = (await (await first.reserve(appReservation('13:00', '14:00'))).json()) as { booking_id: string };
      await first.close();
      const second = await start({ dataDir });
      expect((await list(second)).map((b) => b.bookId)).toEqual([made.booking_id]);
      expect((await second.reserve(appReservation('13:30', '14:30'))).status).toBe(400);
      await second.close();
      const memory = await start();
      expect(await list(memory)).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
