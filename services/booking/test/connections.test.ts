// Clients that hold connections: too slow to finish a request, or too many at once. Every
// client here gives up by itself, so a missing limit fails the test instead of hanging it.
import { dribble, holdConnections, oneRequest } from '@tavlo/kit/testing';
import { expect, it } from 'vitest';
import { start } from './helpers.ts';

it('answers a client that dribbles its body 408 when its time is up and closes its connection, serving the others meanwhile', async () => {
  const service = await start({ requestTimeoutMs: 1000 });
  // 1,000 bytes at one every 100 ms would take 100 s
  const slow = Array.from({ length: 20 }, () => dribble(service.url, '/1.1/oauth/token'));
  const served: number[] = [];
  for (let i = 0; i < 5; i++) {
    served.push((await fetch(`${service.url}/health`)).status);
    await new Promise((r) => setTimeout(r, 200));
  }
  expect(served).toEqual([200, 200, 200, 200, 200]);
  for (const outcome of await Promise.all(slow)) {
    expect(outcome).toMatchObject({ status: 408, closedByService: true });
    expect(outcome.sent).toBeLessThan(1000);
    expect(JSON.parse(outcome.body)).toEqual({ error: 'The request did not arrive in time.' });
  }
}, 20_000);

it('closes connections beyond the cap at once, and takes new ones when there is room again', async () => {
  const service = await start({ maxConnections: 5 });
  const held = await holdConnections(service.url, 5);
  expect(await oneRequest(service.url, 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n')).toEqual({ answer: '', closedByService: true });
  expect(held.closed()).toBe(0);
  held.close();
  let answer = '';
  for (let i = 0; i < 50 && !answer.startsWith('HTTP/1.1 200'); i++) {
    ({ answer } = await oneRequest(service.url, 'GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'));
    if (!answer.startsWith('HTTP/1.1 200')) await new Promise((r) => setTimeout(r, 50));
  }
  expect(answer).toMatch(/^HTTP\/1.1 200/);
});
