// Serves a built app folder: files as they are, every other path the app's index page. With
// `compress`, texts go brotli- or gzip-compressed to clients that ask for it, as a production host
// sends them (brotli first; browsers ask for it over HTTPS), compressed once per file version, off
// the event loop, and ahead of the first request. With `proxy` ({ '/backend': 'http://…' }),
// requests under each prefix go on to that service and nowhere else (see proxy.mjs), so the app
// reaches its services under its own origin.
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip, gzipSync } from 'node:zlib';
import { forward, proxyRoutes, underPrefix } from './proxy.mjs';

const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml', '.ico': 'image/x-icon', '.woff2': 'font/woff2', '.webp': 'image/webp', '.txt': 'text/plain',
};
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.ico']);
// the quality hosts use for files compressed ahead of time
const brotliOptions = { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } };
const encoders = { br: (data) => promisify(brotliCompress)(data, brotliOptions), gzip: (data) => promisify(gzip)(data) };

/** A file's gzip form, as the static server sends it (zlib's default level, as most hosts use). */
export function gzipped(file) {
  return gzipSync(readFileSync(file));
}

/** The encoding to send: brotli, else gzip, among those the client accepts (a q of 0 refuses one). */
export function chosenEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name) accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const takes = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)]);
}

export function serveStatic(root, { port = 0, host = '127.0.0.1', compress = false, proxy = {} } = {}) {
  const base = normalize(root);
  const routes = proxyRoutes(proxy);
  // one compression per encoding and file version; a rebuilt file has another size or time
  const cache = new Map();
  const compressed = (encoding, file, stat) => {
    const version = `${encoding}:${file}:${stat.size}:${stat.mtimeMs}`;
    let body = cache.get(version);
    if (!body) {
      body = readFile(file).then(encoders[encoding]);
      body.catch(() => cache.delete(version));
      cache.set(version, body);
    }
    return body;
  };
  const server = createServer(async (req, res) => {
    for (const { prefix, target } of routes) {
      const path = underPrefix(req.url, prefix);
      if (path !== undefined) {
        forward(req, res, target, path);
        return;
      }
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end('bad path');
      return;
    }
    let file = normalize(join(base, pathname));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    let stat;
    try {
      stat = statSync(file);
      if (stat.isDirectory()) {
        file = join(file, 'index.html');
        stat = statSync(file);
      }
    } catch {
      file = join(base, 'index.html');
      stat = statSync(file);
    }
    const ext = extname(file).toLowerCase();
    const headers = { 'Content-Type': types[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' };
    if (compress && compressible.has(ext)) {
      headers['Vary'] = 'Accept-Encoding';
      const encoding = chosenEncoding(req.headers['accept-encoding']);
      if (encoding) {
        try {
          const body = await compressed(encoding, file, stat);
          res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
          res.end(body);
        } catch {
          res.writeHead(500).end();
        }
        return;
      }
    }
    res.writeHead(200, { ...headers, 'Content-Length': stat.size });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // the build's texts compressed now, so the first visit waits for none of it
      const ahead = [];
      if (compress) {
        for (const file of filesUnder(base).filter((f) => compressible.has(extname(f).toLowerCase()))) {
          const stat = statSync(file);
          for (const encoding of Object.keys(encoders)) ahead.push(compressed(encoding, file, stat).catch(() => undefined));
        }
      }
      const address = server.address();
      resolve({
        url: `http://${host}:${address.port}`,
        /** Resolves once every text of the build is compressed (at once without `compress`). */
        compressed: Promise.all(ahead).then(() => undefined),
        close: () => new Promise((r) => {
          server.close(() => r());
          // kept-alive connections of forwarded requests would hold the close
          server.closeIdleConnections();
        }),
      });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root, port] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const { url } = await serveStatic(root, { port: Number(port ?? 0), compress: process.argv.includes('--compress') });
  console.log(url);
}
