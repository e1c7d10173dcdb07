// The request log of `npm start`: what a request did, never its secrets, tokens or body.
import { expect, it } from 'vitest';
import { CLIENT_ID, CLIENT_SECRET, startMain } from './helpers.ts';

it('logs method, path and status, and no secret, token, query or body', async () => {
  const service = startMain({ TAVLO_TEST_SWITCHES: '', TAVLO_TEST_HOOKS: '' });
  try {
    const url = await service.listening();
    const grant = { grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: CLIENT_SECRET };
    const token = await fetch(`${url}/1.1/oauth/token?client_secret=${CLIENT_SECRET}`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(grant),
    });
    expect(token.status).toBe(200);
    const { access_token: accessToken } = (await token.json()) as { access_token: string };
    const email = 'ada.private@orvane.edu';
    const reserve = await fetch(`${url}/1.1/space/reserve`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ start: '2020-1-6T9:00-05:00', fname: 'Ada', email, bookings: [{ id: '7428', to: '2020-1-6T10:00-05:00' }] }),
    });
    expect(reserve.status).toBe(400);
    await fetch(`${url}/1.1/space/bookings?limit=100`, { headers: { authorization: `Bearer ${accessToken}` } });
  } finally {
    await service.stop();
  }
  const out = service.out();
  expect(out).toContain('"path":"/1.1/oauth/token"');
  expect(out).toContain('"path":"/1.1/space/reserve"');
  expect(out).toContain('"statusCode":400');
  for (const secret of [CLIENT_SECRET, 'limit=100', 'ada.private']) expect(out).not.toContain(secret);
  expect(out).not.toMatch(/[0-9a-f]{40}/); // an access token
});
