// GET /1.1/space/seats/{lid} and GET /1.1/space/zones/{lid}: the library books whole rooms, so it
// has no seats and no zones; both answer an empty list, as LibCal does for such a location.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { numberList } from '../query.ts';
import { requireToken } from './token.ts';

export function seatRoutes(app: FastifyInstance, ctx: Context): void {
  const auth = { preHandler: requireToken(ctx) };
  for (const path of ['/1.1/space/seats/:lid', '/1.1/space/zones/:lid']) {
    app.get(path, auth, async (req, reply) => {
      const lid = numberList((req.params as { lid: string }).lid, 'location ids');
      if (typeof lid === 'string') return reply.code(400).send({ error: lid });
      return [];
    });
  }
}
