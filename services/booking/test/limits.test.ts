// What the service bears: long id lists, big reservations, and the headers of every answer.
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { addBookings, appReservation, list, start } from './helpers.ts';

const idsOf = (n: number, prefix = 'cs_') => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(8, 'A')}`);

describe('id lists in the path', () => {
  it('cancels ten bookings in one request (a path value of 119 characters)', async () => {
    const service = await start();
    const ids = idsOf(10);
    await addBookings(service, ids.map((bookId, i) => ({
      eid: 7428, bookId, fromDate: `2027-03-05T${String(8 + i).padStart(2, '0')}:00:00-05:00`, toDate: `2027-03-05T${String(8 + i).padStart(2, '0')}:30:00-05:00`,
    })));
    expect(ids.join(',')).toHaveLength(119);
    const res = await service.authed(`/1.1/space/cancel/${ids.join(',')}`, { method: 'POST' });
    expect(res.status).toBe(200);
    const results = (await res.json()) as { booking_id: string; cancelled: boolean }[];
    expect(results).toEqual(ids.map((id) => ({ booking_id: id, cancelled: true })));
    expect(await list(service)).toEqual([]);
  });

  it('takes up to 100 ids, and refuses more with 400 that says so', async () => {
    const service = await start();
    const hundred = await service.authed(`/1.1/space/cancel/${idsOf(100).join(',')}`, { method: 'POST' });
    expect(hundred.status).toBe(200);
    expect((await hundred.json()) as unknown[]).toHaveLength(100);
    const more = await service.authed(`/1.1/space/cancel/${idsOf(101).join(',')}`, { method: 'POST' });
    expect(more.status).toBe(400);
    expect(((await more.json()) as { error: string }).error).toMatch(/at most 100/);
  });

  it('answers a path value longer than any list of 100 ids with 414, not as an unknown route', async () => {
    const service = await start();
    const res = await service.authed(`/1.1/space/cancel/${'x'.repeat(5000)}`, { method: 'POST' });
    expect(res.status).toBe(414);
    expect(((await res.json()) as { error: string }).error).toMatch(/too long/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['space ids', '/1.1/space/item/', 'Name at most 100 space ids at once; this request names 101.'],
    ['category ids', '/1.1/space/category/', 'Name at most 100 category ids at once; this request names 101.'],
    ['location ids', '/1.1/space/categories/', 'Name at most 100 location ids at once; this request names 101.'],
    ['question ids', '/1.1/space/question/', 'Name at most 100 question ids at once; this request names 101.'],
  ])('names the %s of a space route it refuses beyond 100, and a 414 there speaks of ids', async (_what, base, reason) => {
    const service = await start();
    const more = await service.authed(`${base}${Array.from({ length: 101 }, (_, i) => 7000 + i).join(',')}`);
    expect([more.status, await more.json()]).toEqual([400, { error: reason }]);
    const long = await service.authed(`${base}${'1,'.repeat(2500)}1`);
    expect([long.status, await long.json()]).toEqual([414, { error: 'The path is too long: a path names at most 100 ids.' }]);
  });

  it('answers a path value that is no valid URL encoding with 400 in its own words, not echoing it', async () => {
    const service = await start();
    const res = await service.authed('/1.1/space/cancel/cs_%E0%A4%A', { method: 'POST' });
    expect(res.status).toBe(400);
    const { error } = (await res.json()) as { error: string };
    expect(error).toMatch(/not a valid URL/);
    expect(error).not.toContain('cs_');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the items of a reservation', () => {
  const items = (n: number) => Array.from({ length: n }, () => ({ id: '7428', to: '2027-3-5T14:00-05:00' }));

  it('refuses more than 400 with 400 and a reason that says so, and books nothing', async () => {
    const service = await start();
    const res = await service.reserve({ ...appReservation('13:00', '14:00'), bookings: items(401) });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toBe('A reservation holds at most 400 bookings; this one has 401.');
    expect(await list(service)).toEqual([]);
  });

  it('reads 400 of them by the usual rules', async () => {
    const service = await start();
    const res = await service.reserve({ ...appReservation('13:00', '14:00'), bookings: items(400) });
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(/asked for twice/);
  });
});

/** A request written by hand, for what fetch refuses to send: answers the status and headers. */
function raw(url: string, text: string): Promise<{ status: number; headers: Record<string, string> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk: Buffer) => { answer += chunk.toString(); });
    socket.on('error', reject);
    socket.on('end', () => {
      const [statusLine, ...lines] = answer.split('\r\n\r\n')[0].split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers });
    });
  });
}

describe('every answer', () => {
  it.each<[string, (url: string, token: string) => Promise<Response>, number]>([
    ['health', (u) => fetch(`${u}/health`), 200],
    ['a token', (u) => fetch(`${u}/1.1/oauth/token`, { method: 'POST', body: '{"grant_type": "client_credentials", "client_id": "4711", "client_secret": "0123456789abcdef0123456789abcdef"}' }), 200],
    ['a refused token request', (u) => fetch(`${u}/1.1/oauth/token`, { method: 'POST', body: '{}' }), 400],
    ['bookings', (u, t) => fetch(`${u}/1.1/space/bookings`, { headers: { Authorization: `Bearer ${t}` } }), 200],
    ['no token', (u) => fetch(`${u}/1.1/space/bookings`), 401],
    ['a refused reservation', (u, t) => fetch(`${u}/1.1/space/reserve`, { method: 'POST', headers: { Authorization: `Bearer ${t}` }, body: '[]' }), 400],
    ['a body too big', (u, t) => fetch(`${u}/1.1/space/reserve`, { method: 'POST', headers: { Authorization: `Bearer ${t}` }, body: 'x'.repeat(2 * 1024 * 1024) }), 413],
    ['a cancellation', (u, t) => fetch(`${u}/1.1/space/cancel/cs_A`, { method: 'POST', headers: { Authorization: `Bearer ${t}` } }), 200],
    ['an unknown route', (u) => fetch(`${u}/nowhere`), 404],
    ['a CORS preflight', (u) => fetch(`${u}/1.1/space/bookings`, { method: 'OPTIONS', headers: { Origin: 'http://localhost:8100', 'Access-Control-Request-Method': 'GET' } }), 204],
    ['a test switch', (u) => fetch(`${u}/__test/requests`), 200],
    ['a faulted answer', async (u, t) => {
      await fetch(`${u}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"path": "/1.1/space/bookings", "mode": "status", "status": 503}' });
      return fetch(`${u}/1.1/space/bookings`, { headers: { Authorization: `Bearer ${t}` } });
    }, 503],
  ])('says X-Content-Type-Options: nosniff: %s', async (_name, send, status) => {
    const service = await start();
    const res = await send(service.url, await service.token());
    expect(res.status).toBe(status);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a broken header', 'GET /health HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400],
    ['headers too big', `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('says nosniff when the HTTP parser refuses %s', async (_name, request, status) => {
    const service = await start();
    const answer = await raw(service.url, request);
    expect(answer.status).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
  });
});
