// The library's booking form: GET /1.1/space/form/{ids} and GET /1.1/space/question/{ids}.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { FORM_ID, FORM_NAME, QUESTIONS, type Question } from '../form.ts';
import { numberList } from '../query.ts';
import { requireToken } from './token.ts';

export function formRoutes(app: FastifyInstance, ctx: Context): void {
  const auth = { preHandler: requireToken(ctx) };
  // a question counts as required only where the service holds reservations to it
  const asListed = (q: Question) => ({ id: q.id, label: q.label, type: q.type, required: q.required && ctx.requireAnswers, options: q.options });

  app.get('/1.1/space/form/:ids', auth, async (req, reply) => {
    const ids = numberList((req.params as { ids: string }).ids, 'form ids');
    if (typeof ids === 'string') return reply.code(400).send({ error: ids });
    return ids.filter((id) => id === FORM_ID).map((id) => ({ id, name: FORM_NAME, fields: QUESTIONS.map(asListed) }));
  });

  app.get('/1.1/space/question/:ids', auth, async (req, reply) => {
    const ids = numberList((req.params as { ids: string }).ids, 'question ids');
    if (typeof ids === 'string') return reply.code(400).send({ error: ids });
    return ids.flatMap((id) => QUESTIONS.filter((q) => q.id === id)).map(asListed);
  });
}
