// POST /1.1/oauth/token, the client-credentials grant, and the bearer check of the space routes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { isRecord } from '../body.ts';
import type { Context } from '../context.ts';
import { TOKEN_SECONDS } from '../tokens.ts';

const SCOPE = 'sp_r sp_w';

/** Equal texts compare in constant time: both sides are hashed to the same length first. */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export function tokenRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/1.1/oauth/token', async (req, reply) => {
    const body = ctx.bodyOf(req);
    const fields = body.ok && isRecord(body.value) ? body.value : undefined;
    if (!fields || (body.kind !== 'json' && body.kind !== 'form')) {
      return reply.code(400).send({
        error: 'invalid_request',
        error_description: 'Send grant_type, client_id and client_secret as a JSON object or form-encoded.',
      });
    }
    const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);
    if (fields.grant_type !== 'client_credentials') {
      return reply.code(400).send({ error: 'unsupported_grant_type', error_description: 'grant_type must be "client_credentials".' });
    }
    const id = text(fields.client_id);
    const secret = text(fields.client_secret);
    const idOk = sameSecret(id ?? '', ctx.clientId);
    const secretOk = sameSecret(secret ?? '', ctx.clientSecret);
    if (id === undefined || secret === undefined || !idOk || !secretOk) {
      return reply.code(401).send({ error: 'invalid_client', error_description: 'Unknown client_id or wrong client_secret.' });
    }
    const token = ctx.tokens.issue();
    reply.header('cache-control', 'no-store');
    return { access_token: token, token_type: 'Bearer', expires_in: TOKEN_SECONDS, scope: SCOPE };
  });
}

/** preHandler of every /1.1/space/ route: a live bearer token, else 401 invalid_token. */
export function requireToken(ctx: Context) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    if (!m || !ctx.tokens.isLive(m[1])) {
      reply.header('www-authenticate', 'Bearer error="invalid_token"');
      return reply.code(401).send({
        error: 'invalid_token',
        error_description: m
          ? 'The access token is unknown or has expired; ask /1.1/oauth/token for a new one.'
          : 'Send the header Authorization: Bearer <access_token>.',
      });
    }
  };
}
