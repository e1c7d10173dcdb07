// Forwards requests to one configured service, body and answer streamed as they come, status and
// headers passed on. Used by the app server to put the backend and the booking service under the
// app's own origin (no CORS preflight), and by the benchmark to add a phone network's round trip
// to every request a service gets, preflights included.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createServer } from 'node:http';

// hop-by-hop headers belong to one connection and are never passed on
const hopByHop = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer',
  'transfer-encoding', 'upgrade']);

function passable(headers) {
  const named = new Set(String(headers.connection ?? '').toLowerCase().split(',').map((h) => h.trim()).filter(Boolean));
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || hopByHop.has(name) || named.has(name)) continue;
    out[name] = value;
  }
  return out;
}

/** A service's address as a proxy target: http or https, no query, no fragment; its path without the closing slash. */
export function proxyTarget(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`a proxy target must be an http(s) address, not "${text}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    throw new Error(`a proxy target must be a plain http(s) address, not "${text}"`);
  }
  return { url, base: url.pathname.replace(/\/+$/, '') };
}

/**
 * Sends `req` on to `target` (see proxyTarget) at `path` (starts with "/", query included) and
 * streams the answer back on `res`. An unreachable service is a 502; a client that goes away
 * ends the forwarded request too.
 */
export function forward(req, res, target, path, client = req.socket.remoteAddress) {
  // a client that went away meanwhile (while a delay held its request) is sent nothing
  if (res.destroyed || res.writableEnded) return;
  const { url, base } = target;
  const headers = passable(req.headers);
  headers.host = url.host;
  const forwardedFor = req.headers['x-forwarded-for'];
  if (client) headers['x-forwarded-for'] = forwardedFor ? `${forwardedFor}, ${client}` : client;
  if (req.headers.host) headers['x-forwarded-host'] = req.headers.host;
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  let upstream;
  try {
    upstream = send({
      protocol: url.protocol, hostname: url.hostname, port: url.port || undefined, method: req.method, path: base + path, headers,
    }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, passable(answer.headers));
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    });
  } catch {
    // a request Node cannot send on (a header it refuses): the client hears so, the server goes on
    res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' }).end('The request could not be passed on.');
    return;
  }
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' }).end('The service behind this address does not answer.');
    else res.destroy();
  });
  // the client went away before the answer was complete
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

/**
 * The part of a request's address after `prefix` when the request is for it ("/backend",
 * "/backend/x", "/backend?q"), else undefined. Only origin-form addresses count: an absolute
 * address ("http://elsewhere/...") is never forwarded.
 */
export function underPrefix(requestUrl, prefix) {
  if (!requestUrl || !requestUrl.startsWith(prefix)) return undefined;
  const rest = requestUrl.slice(prefix.length);
  if (rest === '') return '/';
  if (rest.startsWith('/')) return rest;
  if (rest.startsWith('?')) return `/${rest}`;
  return undefined;
}

/** Prefixes ("/backend") to service addresses, checked: each prefix one plain segment. */
export function proxyRoutes(routes = {}) {
  return Object.entries(routes).map(([prefix, address]) => {
    if (!/^\/[a-z0-9-]+$/i.test(prefix)) throw new Error(`a proxy prefix must be one path segment such as "/backend", not "${prefix}"`);
    return { prefix, target: proxyTarget(address) };
  });
}

/**
 * A proxy of its own address in front of one service, for the benchmark: every request waits
 * `delayMs` before it is sent on (a phone network's round trip). `setDelay(ms, which)` changes it
 * between loads; with `which` "preflights" only OPTIONS requests wait (those a browser's own
 * network throttle does not delay), with a function only the requests it picks.
 */
export function serveDelayingProxy(address, { delayMs = 0, port = 0, host = '127.0.0.1' } = {}) {
  const target = proxyTarget(address);
  let delay = { ms: delayMs, which: 'all' };
  const server = createServer((req, res) => {
    const path = req.url?.startsWith('/') ? req.url : undefined;
    if (!path) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Only a path can be requested here.');
      return;
    }
    const { which } = delay;
    const picked = which === 'all' || (which === 'preflights' ? req.method === 'OPTIONS' : which(req));
    const wait = picked ? delay.ms : 0;
    // the body waits in the request's stream meanwhile; the client's address is read now, while it is connected
    const client = req.socket.remoteAddress;
    if (wait > 0) setTimeout(() => forward(req, res, target, path, client), wait);
    else forward(req, res, target, path);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      resolve({
        url: `http://localhost:${server.address().port}`,
        setDelay(ms, which = 'all') {
          delay = { ms, which };
        },
        close: () => new Promise((r) => {
          server.close(() => r());
          server.closeAllConnections();
        }),
      });
    });
  });
}
