// The request log of `npm start`: what a request did, never its secrets, tokens or body.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { CLIENT_ID, CLIENT_SECRET } from './helpers.ts';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));

it('logs method, path and status, and no secret, token, query or body', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, TAVLO_BOOKING_PORT: '0', TAVLO_BOOKING_CLIENT_ID: CLIENT_ID, TAVLO_BOOKING_CLIENT_SECRET: CLIENT_SECRET, TAVLO_TEST_SWITCHES: '', TAVLO_TEST_HOOKS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  child.stderr.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setInterval(() => {
        const m = /Tavlo booking service listening at (http:\/\/[^\s"]+)/.exec(out);
        if (m) { clearInterval(timer); resolve(m[1]); }
      }, 20);
      child.once('exit', (code) => { clearInterval(timer); reject(new Error(`the service stopped (exit ${code}): ${out}`)); });
    });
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
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
  expect(out).toContain('"path":"/1.1/oauth/token"');
  expect(out).toContain('"path":"/1.1/space/reserve"');
  expect(out).toContain('"statusCode":400');
  for (const secret of [CLIENT_SECRET, 'limit=100', 'ada.private']) expect(out).not.toContain(secret);
  expect(out).not.toMatch(/[0-9a-f]{40}/); // an access token
});
