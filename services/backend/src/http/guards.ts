// Checks every request passes before CORS and the routes: the headers every answer carries, a
// well-formed request, and, when the allowed origins are configured, no change of data that
// another web site makes a student's browser send.
import { versionProblem } from '@tavlo/kit/http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** a GET that changes data (the contract's deletions): guarded like a POST */
    changesData?: boolean;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function changesData(request: FastifyRequest): boolean {
  return !SAFE_METHODS.has(request.method) || request.routeOptions.config?.changesData === true;
}

export function installGuards(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    // answers are what their Content-Type says, never sniffed into something a browser runs
    reply.header('X-Content-Type-Options', 'nosniff');
    // Node's parser also takes HTTP/0.9 and HTTP/2.0 request lines, which this service does not speak
    const version = versionProblem(request);
    if (version) throw new ApiError(400, version);
    // Node would refuse this itself, with an empty body
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw new ApiError(400, 'An HTTP/1.1 request needs a Host header');
    }
    const origin = request.headers.origin;
    if (request.method === 'OPTIONS' && (origin === undefined || request.headers['access-control-request-method'] === undefined)) {
      throw new ApiError(400, 'A preflight request (OPTIONS) needs the Origin and Access-Control-Request-Method headers');
    }
    if (allowed.size === 0) return; // any origin: a local or test set-up
    if (origin !== undefined && !allowed.has(origin)) {
      throw new ApiError(403, `Requests from the origin ${origin} are not allowed`);
    }
    // A page of another site can make the browser send a GET without an Origin (a link, an
    // image); Fetch Metadata still names it cross-site. The app's own origins are listed, so a
    // request that carries one of them passes even where the app counts as another site (a phone).
    if (origin === undefined && changesData(request) && request.headers['sec-fetch-site'] === 'cross-site') {
      throw new ApiError(403, 'A change of data cannot be requested from another web site');
    }
  });
}
