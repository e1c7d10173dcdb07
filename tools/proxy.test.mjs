// The app server's forwarding to the services and the benchmark's delaying proxy, over real HTTP:
// a small service of our own that reports what reached it, and the app server in front of it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, sameOriginSetting } from './stack.mjs';
import { proxyRoutes, proxyTarget, serveDelayingProxy } from './proxy.mjs';
import { serveStatic } from './serve-static.mjs';

/** A service that answers what it got; `/stream` sends its answer in two parts, the second once `release` is called. */
async function echoService(name) {
  const seen = [];
  let release;
  const server = createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const got = { service: name, method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString() };
      seen.push(got);
      if (req.url === '/stream') {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.write('first part;');
        release = () => res.end('second part');
        return;
      }
      res.writeHead(req.url?.startsWith('/missing') ? 404 : 201, 'Made', { 'Content-Type': 'application/json', 'X-Service': name, 'Set-Cookie': ['a=1', 'b=2'] });
      res.end(JSON.stringify(got));
    });
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${server.address().port}`, seen, release: () => release?.(),
    close: () => new Promise((r) => { server.close(() => r()); server.closeAllConnections(); }),
  };
}

/** One raw request: `path` as it goes on the request line (an absolute address too). */
function send(base, path, { method = 'GET', headers = {}, body } = {}) {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, message: res.statusMessage, headers: res.headers, text: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the app server under one origin with its services', () => {
  let backend, booking, app, root;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tavlo-proxy-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    backend = await echoService('backend');
    booking = await echoService('booking');
    app = await serveStatic(root, { proxy: { '/backend': backend.url, '/booking': booking.url } });
  });
  afterAll(async () => {
    await app?.close();
    await backend?.close();
    await booking?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/backend/Tasks/Users?x=1', 'backend', '/Tasks/Users?x=1'],
    ['/backend', 'backend', '/'],
    ['/backend?x=1', 'backend', '/?x=1'],
    ['/booking/1.1/space/item/5%2C6?availability=2027-01-04', 'booking', '/1.1/space/item/5%2C6?availability=2027-01-04'],
    ['/backend/../booking/x', 'backend', '/../booking/x'],
  ])('forwards %s to the %s at %s, and only there', async (path, service, upstreamPath) => {
    const before = { backend: backend.seen.length, booking: booking.seen.length };
    const answer = await send(app.url, path);
    expect(answer.status).toBe(201);
    expect(answer.message).toBe('Made');
    expect(answer.headers['x-service']).toBe(service);
    expect(answer.headers['set-cookie']).toEqual(['a=1', 'b=2']);
    expect(JSON.parse(answer.text).url).toBe(upstreamPath);
    const other = service === 'backend' ? 'booking' : 'backend';
    expect({ [service]: (service === 'backend' ? backend : booking).seen.length - before[service] }).toEqual({ [service]: 1 });
    expect((other === 'backend' ? backend : booking).seen.length).toBe(before[other]);
  });

  it.each([
    ['/backendish/Tasks'],
    ['/other/backend/Tasks'],
    ['/Tasks/Users'],
  ])('serves %s from the app itself', async (path) => {
    const before = backend.seen.length + booking.seen.length;
    const answer = await send(app.url, path);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('<title>app</title>');
    expect(backend.seen.length + booking.seen.length).toBe(before);
  });

  it('is no open proxy: an absolute address on the request line never leaves for it', async () => {
    const before = backend.seen.length + booking.seen.length;
    for (const path of [`${backend.url}/backend/Tasks`, 'http://example.invalid/backend/x']) {
      const answer = await send(app.url, path);
      expect(answer.text).toContain('<title>app</title>');
    }
    expect(backend.seen.length + booking.seen.length).toBe(before);
  });

  it('passes the method, the body and the headers, the service its own Host, no connection headers', async () => {
    const body = JSON.stringify({ Name: 'Ada' });
    const answer = await send(app.url, '/backend/Tasks/Add', {
      method: 'POST', body,
      headers: { 'Content-Type': 'application/json', auth: 'token-1', Connection: 'keep-alive, x-drop', 'X-Drop': 'no', 'Keep-Alive': 'timeout=5' },
    });
    const got = JSON.parse(answer.text);
    expect(got.method).toBe('POST');
    expect(got.body).toBe(body);
    expect(got.headers['content-type']).toBe('application/json');
    expect(got.headers.auth).toBe('token-1');
    expect(got.headers.host).toBe(new URL(backend.url).host);
    expect(got.headers['x-forwarded-host']).toBe(new URL(app.url).host);
    expect(got.headers['x-drop']).toBeUndefined();
    expect(got.headers['keep-alive']).toBeUndefined();
  });

  it("passes a service's error status as it is", async () => {
    const answer = await send(app.url, '/booking/missing');
    expect(answer.status).toBe(404);
    expect(answer.headers['x-service']).toBe('booking');
  });

  it('streams the answer: its first part arrives before the service has sent the rest', async () => {
    const { hostname, port } = new URL(app.url);
    const text = await new Promise((resolve, reject) => {
      request({ hostname, port, path: '/backend/stream' }, (res) => {
        let got = '';
        res.on('data', (c) => {
          got += c;
          // the service ends its answer only once the first part has come through
          if (got === 'first part;') backend.release();
        });
        res.on('end', () => resolve(got));
      }).on('error', reject).end();
    });
    expect(text).toBe('first part;second part');
  });

  it('answers 502 when the service does not answer', async () => {
    const gone = `http://127.0.0.1:${await freePort()}`;
    const lone = await serveStatic(root, { proxy: { '/backend': gone } });
    try {
      const answer = await send(lone.url, '/backend/health');
      expect(answer.status).toBe(502);
    } finally {
      await lone.close();
    }
  });
});

describe('proxy settings', () => {
  it.each([[undefined, true], ['', true], ['1', true], ['0', false]])('TAVLO_SAME_ORIGIN=%j is %j', (value, on) => {
    expect(sameOriginSetting({ TAVLO_SAME_ORIGIN: value })).toBe(on);
  });
  it('refuses any other TAVLO_SAME_ORIGIN, saying what it takes', () => {
    expect(() => sameOriginSetting({ TAVLO_SAME_ORIGIN: 'yes' })).toThrow(/must be 1 .* or 0/);
  });
  it.each(['backend', '/', '/backend/', '/a/b', '/../x'])('refuses the prefix %j', (prefix) => {
    expect(() => proxyRoutes({ [prefix]: 'http://localhost:1' })).toThrow(/one path segment/);
  });
  it.each(['localhost:8101', 'file:///etc', 'http://localhost:1/?q=1', 'http://user:pw@localhost:1', 'nothing'])('refuses the target %j', (target) => {
    expect(() => proxyTarget(target)).toThrow(/http\(s\) address/);
  });
  it('keeps a target path, without its closing slash', () => {
    expect(proxyTarget('http://localhost:1/api/').base).toBe('/api');
  });
});

describe('the delaying proxy', () => {
  let service, proxy;
  beforeAll(async () => {
    service = await echoService('backend');
    proxy = await serveDelayingProxy(service.url, { delayMs: 400 });
  });
  afterAll(async () => {
    await proxy?.close();
    await service?.close();
  });

  it('holds every request for its delay, preflights included, then forwards it whole', async () => {
    for (const method of ['GET', 'OPTIONS', 'POST']) {
      const t0 = performance.now();
      const answer = await send(proxy.url, '/Tasks/x?y=1', { method, body: method === 'POST' ? '{"a":1}' : undefined });
      expect(performance.now() - t0).toBeGreaterThanOrEqual(395);
      const got = JSON.parse(answer.text);
      expect([got.method, got.url, got.body]).toEqual([method, '/Tasks/x?y=1', method === 'POST' ? '{"a":1}' : '']);
    }
  });

  it('survives a client that goes away while its request is held, and forwards nothing of it', async () => {
    const before = service.seen.length;
    const { hostname, port } = new URL(proxy.url);
    await new Promise((resolve) => {
      const req = request({ hostname, port, path: '/gone' });
      req.on('error', () => resolve());
      req.end();
      setTimeout(() => req.destroy(), 50);
    });
    await new Promise((r) => setTimeout(r, 600));
    expect(service.seen.slice(before).map((r) => r.url)).not.toContain('/gone');
    expect((await send(proxy.url, '/after')).status).toBe(201);
  });

  it('with "preflights", holds only OPTIONS requests', async () => {
    proxy.setDelay(1500, 'preflights');
    try {
      const order = [];
      await Promise.all([
        send(proxy.url, '/a', { method: 'OPTIONS' }).then(() => order.push('OPTIONS')),
        new Promise((r) => setTimeout(r, 50)).then(() => send(proxy.url, '/b')).then(() => order.push('GET')),
      ]);
      expect(order).toEqual(['GET', 'OPTIONS']);
    } finally {
      proxy.setDelay(400);
    }
  });

  it('with a function, holds only the requests it picks', async () => {
    proxy.setDelay(1500, (req) => req.url.endsWith('.json'));
    try {
      const order = [];
      await Promise.all([
        send(proxy.url, '/rows.json').then(() => order.push('data')),
        new Promise((r) => setTimeout(r, 50)).then(() => send(proxy.url, '/main.js')).then(() => order.push('code')),
      ]);
      expect(order).toEqual(['code', 'data']);
    } finally {
      proxy.setDelay(400);
    }
  });
});
