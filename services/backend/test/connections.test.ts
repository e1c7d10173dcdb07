// Clients that hold connections: too slow to finish a request, or too many at once. Every
// client here gives up by itself, so a missing limit fails the test instead of hanging it.
import { dribble, holdConnections, oneRequest } from '@tavlo/kit/testing';
import { afterEach, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './helpers.ts';

let b: TestBackend | undefined;
afterEach(async () => { await b?.close(); b = undefined; });

it('answers a client that dribbles its body when its time is up and closes its connection, serving the others meanwhile', async () => {
  b = await startTestBackend({ requestTimeoutMs: 1000 });
  const backend = b;
  // 1,000 bytes at one every 100 ms would take 100 s
  const slow = Array.from({ length: 20 }, () => dribble(backend.url, '/Tasks/adduser'));
  const served: number[] = [];
  for (let i = 0; i < 5; i++) {
    served.push((await backend.get('/health')).status);
    await new Promise((r) => setTimeout(r, 200));
  }
  expect(served).toEqual([200, 200, 200, 200, 200]);
  for (const outcome of await Promise.all(slow)) {
    expect(outcome.closedByService).toBe(true);
    expect(outcome.sent).toBeLessThan(1000);
    expect([408, 503]).toContain(outcome.status);
    expect(Object.keys(JSON.parse(outcome.body) as object)).toEqual(['Error']);
  }
}, 20_000);

it('closes connections beyond the cap at once, and takes new ones when there is room again', async () => {
  b = await startTestBackend({ maxConnections: 5 });
  const held = await holdConnections(b.url, 5);
  const refused = await oneRequest(b.url, 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
  expect(refused).toEqual({ answer: '', closedByService: true });
  expect(held.closed()).toBe(0);
  held.close();
  let status = 0;
  for (let i = 0; i < 50 && status !== 200; i++) {
    status = (await oneRequest(b.url, 'GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).answer.startsWith('HTTP/1.1 200') ? 200 : 0;
    if (status !== 200) await new Promise((r) => setTimeout(r, 50));
  }
  expect(status).toBe(200);
});
