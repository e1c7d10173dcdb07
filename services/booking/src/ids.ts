// Lists of booking ids in a path: /1.1/space/cancel/{id},{id},...
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

/** Ids in one request at most: far more than one user's bookings of a day. */
export const MAX_IDS = 100;

/**
 * The longest path value the router takes: a list of MAX_IDS ids of up to 40 characters each.
 * Ids of the service itself have 11 (cs_ and eight letters and digits).
 */
export const MAX_PATH_VALUE = MAX_IDS * 41;

/** The ids of a comma list, or what is wrong with it. */
export function readIdList(text: string): string[] | string {
  const ids = text.split(',').map((s) => s.trim()).filter((s) => s !== '');
  if (ids.length > MAX_IDS) return `Name at most ${MAX_IDS} booking ids at once; this request names ${ids.length}.`;
  return ids;
}

/**
 * The routes of one id-list path, `base/{ids}`: the bare path, `base/` and a list naming no id are
 * answered 400 with `missing`, a list too long 400 with its reason; `handle` answers the rest.
 */
export function idListRoutes(
  app: FastifyInstance,
  route: { method: 'GET' | 'POST'; base: string; preHandler: preHandlerAsyncHookHandler; missing: string },
  handle: (ids: string[], req: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  const { method, base, preHandler, missing } = route;
  const noIds = async (_req: FastifyRequest, reply: FastifyReply) => reply.code(400).send({ error: missing });
  app.route({ method, url: base, preHandler, handler: noIds });
  app.route({ method, url: `${base}/`, preHandler, handler: noIds });
  app.route({
    method, url: `${base}/:ids`, preHandler, handler: async (req, reply) => {
      const ids = readIdList((req.params as { ids: string }).ids);
      if (typeof ids === 'string') return reply.code(400).send({ error: ids });
      if (ids.length === 0) return noIds(req, reply);
      return handle(ids, req, reply);
    },
  });
}
