// The service's own pictures (buildings, advertisements), served from a fixed list read at start,
// so no request path ever reaches the file system.
import type { FastifyInstance } from 'fastify';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../assets/', import.meta.url));

function load(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const folder of readdirSync(ROOT, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    for (const file of readdirSync(join(ROOT, folder.name))) {
      if (file.endsWith('.svg')) files.set(`${folder.name}/${file}`, readFileSync(join(ROOT, folder.name, file)));
    }
  }
  return files;
}

export function assetRoutes(app: FastifyInstance): void {
  const files = load();
  app.get<{ Params: { folder: string; file: string } }>('/assets/:folder/:file', async (request, reply) => {
    const content = files.get(`${request.params.folder}/${request.params.file}`);
    if (!content) return reply.code(404).send({ Error: `There is no picture ${request.params.folder}/${request.params.file}` });
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('image/svg+xml')
      .send(content);
  });
}
