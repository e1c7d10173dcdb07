import { describe, expect, it } from 'vitest';
import { CLIENT_ID, CLIENT_SECRET, start } from './helpers.ts';

const good = { grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: CLIENT_SECRET };

describe('POST /1.1/oauth/token', () => {
  it.each([
    ['JSON as application/json', 'application/json', JSON.stringify(good)],
    ['JSON as text/json', 'text/json', JSON.stringify(good)],
    ['JSON with no type of its own (fetch sends text/plain)', undefined, JSON.stringify(good)],
    ['form-encoded', 'application/x-www-form-urlencoded', new URLSearchParams(good).toString()],
  ])('issues a bearer token for %s', async (_name, type, body) => {
    const service = await start();
    const res = await fetch(`${service.url}/1.1/oauth/token`, {
      method: 'POST',
      headers: type ? { 'Content-Type': type } : {},
      body,
    });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as Record<string, unknown>;
    expect(answer).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    expect(typeof answer.scope).toBe('string');
    expect(answer.access_token).toMatch(/^\S{20,}$/);
    // the token works on a follow-up request
    const bookings = await fetch(`${service.url}/1.1/space/bookings`, {
      headers: { Authorization: `Bearer ${answer.access_token as string}` },
    });
    expect(bookings.status).toBe(200);
  });

  it.each([
    ['a wrong secret', { ...good, client_secret: CLIENT_SECRET.replace(/.$/, '0') }, 401, 'invalid_client'],
    ['a wrong client id', { ...good, client_id: '4712' }, 401, 'invalid_client'],
    ['no secret', { grant_type: 'client_credentials', client_id: CLIENT_ID }, 401, 'invalid_client'],
    ['another grant type', { ...good, grant_type: 'password' }, 400, 'unsupported_grant_type'],
    ['a body that is no object', [good], 400, 'invalid_request'],
  ])('refuses %s', async (_name, body, status, error) => {
    const service = await start();
    const res = await fetch(`${service.url}/1.1/oauth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    const answer = (await res.json()) as Record<string, unknown>;
    expect(answer.error).toBe(error);
    expect(answer.access_token).toBeUndefined();
    expect(JSON.stringify(answer)).not.toContain(CLIENT_SECRET);
  });

  it('refuses broken JSON with 400', async () => {
    const service = await start();
    const res = await fetch(`${service.url}/1.1/oauth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"grant_type": "client_credentials",',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toBe('invalid_request');
  });
});

describe('bearer tokens on the space routes', () => {
  const routes: [string, string][] = [
    ['GET', '/1.1/space/bookings'],
    ['POST', '/1.1/space/reserve'],
    ['POST', '/1.1/space/cancel/cs_ABC'],
  ];

  it.each(routes)('%s %s needs a known token', async (method, path) => {
    const service = await start();
    const tries: Record<string, string>[] = [{}, { Authorization: 'Bearer not-a-token' }, { Authorization: 'Basic abc' }];
    for (const headers of tries) {
      const res = await fetch(`${service.url}${path}`, { method, headers });
      expect(res.status).toBe(401);
      expect(((await res.json()) as { error: string }).error).toBe('invalid_token');
    }
  });

  it('refuses a token after it expired, and a new one works', async () => {
    const service = await start();
    const old = await service.token();
    const get = (token: string) =>
      fetch(`${service.url}/1.1/space/bookings`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await get(old)).status).toBe(200);
    expect((await fetch(`${service.url}/__test/expire-tokens`, { method: 'POST' })).status).toBe(200);
    expect((await get(old)).status).toBe(401);
    expect((await get(await service.token())).status).toBe(200);
  });

  it('forgets tokens on reset', async () => {
    const service = await start();
    const token = await service.token();
    await fetch(`${service.url}/__test/reset`, { method: 'POST' });
    const res = await fetch(`${service.url}/1.1/space/bookings`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
  });
});
