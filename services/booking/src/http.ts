// The service's own answers outside the routes: unknown routes, errors, and what the HTTP layer
// refuses before a route is found. Every answer says X-Content-Type-Options: nosniff.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { pathOf } from './context.ts';
import { MAX_IDS } from './ids.ts';

const NOSNIFF = ['x-content-type-options', 'nosniff'] as const;

/** The first hook of every request, so that every answer, refusals and preflights included, carries it. */
export function installNosniff(app: FastifyInstance): void {
  app.addHook('onRequest', async (_req, reply) => {
    reply.header(...NOSNIFF);
  });
}

/**
 * Refusals of the router, before any hook runs: a path that is no valid URL, or a path value
 * longer than the routes take. Answered in the service's own form, never echoing the path, with
 * the CORS header the plugin would have given, so a browser client can read them.
 */
export function frameworkErrors(corsOrigins: readonly string[] | undefined) {
  return (error: FastifyError, req: FastifyRequest, reply: FastifyReply): void => {
    reply.header(...NOSNIFF);
    const origin = req.headers.origin;
    if (!corsOrigins) reply.header('access-control-allow-origin', '*');
    else {
      reply.header('vary', 'Origin');
      if (origin !== undefined && corsOrigins.includes(origin)) reply.header('access-control-allow-origin', origin);
    }
    answerFrameworkError(error, reply);
  };
}

function answerFrameworkError(error: FastifyError, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    reply.code(414).send({ error: `The path is too long: name at most ${MAX_IDS} booking ids.` });
  } else if (error.code === 'FST_ERR_BAD_URL') {
    reply.code(400).send({ error: 'The path is not a valid URL: every % must begin an encoded character.' });
  } else {
    reply.code(error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400).send({ error: 'The request cannot be read.' });
  }
}

/** What Node's HTTP parser refuses (a broken request, headers too big, a stalled request). */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'The request did not arrive in time.']
      : error.code === 'HPE_HEADER_OVERFLOW' ? [431, 'The request headers are too big.']
        : [400, 'The request cannot be read as HTTP.'];
  const body = JSON.stringify({ error: reason });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `${NOSNIFF[0]}: ${NOSNIFF[1]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

type Refuse = (reply: FastifyReply, message: string, status: number) => FastifyReply;

/**
 * Unknown routes (and methods): 404 with a list of one {"error": "..."}, which clients that read
 * every answer as a list of records can take without failing, and those that look for an error
 * find in its first record. Errors of the routes: {"error": "..."}, or as `refuse` answers on
 * `refusalPath` (under /1.1/ or /api/1.1/).
 */
export function installErrorAnswers(app: FastifyInstance, refusalPath: string, refuse: Refuse): void {
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send([{ error: `There is no ${req.method} ${pathOf(req)} here.` }]);
  });

  app.setErrorHandler((err: { statusCode?: number; message: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    const message = status >= 500 ? 'Internal error.' : err.message;
    if (pathOf(req).replace(/^\/api(?=\/1\.1\/)/, '') === refusalPath) return refuse(reply, message, status);
    return reply.code(status).send({ error: message });
  });
}
