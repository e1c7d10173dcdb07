import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { RequestFailure, requestText } from './http';

const MB = 1024 * 1024;
let server: Server;
let base: string;
/** bytes the server had written when the client let go of the answer */
let written = 0;
let finished = false;

beforeAll(async () => {
  // answers `size` bytes of a JSON text, in 64 KB chunks; declares the length only when asked
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const size = Number(url.searchParams.get('size'));
    res.writeHead(200, { 'Content-Type': 'application/json', ...(url.searchParams.has('declare') ? { 'Content-Length': String(size) } : {}) });
    res.on('close', () => { finished = written >= size; });
    const more = () => {
      while (written < size) {
        const piece = Buffer.alloc(Math.min(64 * 1024, size - written), ' ');
        written += piece.length;
        if (written >= size) piece.write(']', piece.length - 1);
        if (written === piece.length) piece.write('[');
        if (!res.write(piece)) return void res.once('drain', more);
      }
      res.end();
    };
    more();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => {
  server.closeAllConnections();
  server.close(() => r());
}));
beforeEach(() => {
  written = 0;
  finished = false;
});

it.each([
  ['arrives in chunks without a declared length', ''],
  ['declares its length', '&declare'],
])('refuses an answer over the limit that %s, without reading it all', async (_case, declare) => {
  const failure = await requestText(`${base}/big?size=${20 * MB}${declare}`, {}, 10_000, MB).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(RequestFailure);
  expect((failure as RequestFailure).problem).toBe('too-large');
  await new Promise((r) => setTimeout(r, 100));
  expect(finished).toBe(false);
  expect(written).toBeLessThan(20 * MB);
});

it.each([MB, MB - 1])('takes an answer of %i bytes under a limit of 1 MiB, whole', async (size) => {
  const answer = await requestText(`${base}/big?size=${size}&declare`, {}, 10_000, MB);
  expect(answer.status).toBe(200);
  expect(answer.text).toHaveLength(size);
  expect(JSON.parse(answer.text)).toEqual([]);
});
