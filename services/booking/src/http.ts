// The service's own answers outside the routes: unknown routes, errors, and what the HTTP layer
// refuses before a route is found. Every answer says X-Content-Type-Options: nosniff.
import { Refusal } from '@tavlo/kit/body';
import { frameworkRefusals, versionProblem } from '@tavlo/kit/http';
import { STORAGE_ANSWERS, type StorageCondition } from '@tavlo/kit/storage';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { pathOf } from './context.ts';
import { MAX_IDS } from './ids.ts';

const NOSNIFF = ['x-content-type-options', 'nosniff'] as const;

/**
 * The first hook of every request, so that every answer, refusals and preflights included, carries
 * nosniff; Node's parser also takes HTTP/0.9 and HTTP/2.0 request lines, which are refused here.
 */
export function installNosniff(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header(...NOSNIFF);
    const version = versionProblem(req);
    if (version) throw new Refusal(400, `${version}.`);
  });
}

const refusalTexts = {
  late: 'The request did not arrive in time.',
  tooLarge: 'The request headers are too big.',
  unreadable: 'The request cannot be read as HTTP.',
  tooLong: `The path is too long: a path names at most ${MAX_IDS} ids.`,
  badUrl: 'The path is not a valid URL: every % must begin an encoded character.',
};
const form = (message: string) => ({ error: message });
const unreadable = (error: FastifyError) => ({
  status: error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400, message: 'The request cannot be read.',
});

/**
 * Refusals of the router, before any hook runs: a path that is no valid URL, or a path value
 * longer than the routes take. Answered in the service's own form, never echoing the path, with
 * the CORS header the plugin would have given, so a browser client can read them.
 */
export function frameworkErrors(corsOrigins: readonly string[] | undefined) {
  return frameworkRefusals(refusalTexts, form, unreadable, (req, reply) => {
    const origin = req.headers.origin;
    if (!corsOrigins) reply.header('access-control-allow-origin', '*');
    else {
      reply.header('vary', 'Origin');
      if (origin !== undefined && corsOrigins.includes(origin)) reply.header('access-control-allow-origin', origin);
    }
  }).frameworkErrors;
}

/** What Node's HTTP parser refuses (a broken request, headers too big, a stalled request). */
export const { clientErrorHandler } = frameworkRefusals(refusalTexts, form, unreadable);

type Refuse = (reply: FastifyReply, message: string, status: number) => FastifyReply;

/**
 * Unknown routes (and methods): 404 with a list of one {"error": "..."}, which clients that read
 * every answer as a list of records can take without failing, and those that look for an error
 * find in its first record. Errors of the routes: {"error": "..."}, or as `refuse` answers on
 * `refusalPath` (under /1.1/ or /api/1.1/). The store's full disk and damaged data are said as
 * such, and logged by the storage's own rule rather than once per request.
 */
export function installErrorAnswers(app: FastifyInstance, refusalPath: string, refuse: Refuse, storage: StorageCondition): void {
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send([{ error: `There is no ${req.method} ${pathOf(req)} here.` }]);
  });

  app.setErrorHandler((err: { statusCode?: number; message: string }, req, reply) => {
    const trouble = storage.failed(err);
    const answer = trouble ? STORAGE_ANSWERS[trouble] : undefined;
    if (answer?.retry) reply.header('retry-after', '5');
    const status = answer?.status ?? (err.statusCode && err.statusCode >= 400 ? err.statusCode : 500);
    if (status >= 500 && !trouble) req.log.error({ err }, 'request failed');
    const message = answer?.message ?? (status >= 500 ? 'Internal error.' : err.message);
    if (pathOf(req).replace(/^\/api(?=\/1\.1\/)/, '') === refusalPath) return refuse(reply, message, status);
    return reply.code(status).send({ error: message });
  });
}
