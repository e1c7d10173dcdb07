// One error format for everything the service refuses: {"Error": "..."} with a 4xx that says what is wrong.
import type { FastifyError, FastifyInstance } from 'fastify';
import { isReferenceViolation, isUniqueViolation } from '../db/database.ts';

export class ApiError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export const notFound = (message: string) => new ApiError(404, message);
export const badRequest = (message: string) => new ApiError(400, message);
export const conflict = (message: string) => new ApiError(409, message);

interface AjvError {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
  parentSchema?: { description?: string };
}

function field(context: string, instancePath: string): string {
  const path = instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (context === 'params') return path ? `the path value ${path}` : 'the path';
  return path ? `${context} member "${path}"` : context;
}

/** Turns a schema refusal into one sentence a client developer can act on. */
export function describeValidation(errors: AjvError[], context: string): string {
  // an identifier or other choice of forms: name the field with the forms, not every failed branch
  const choice = errors.find((e) => e.keyword === 'anyOf');
  const error = choice ?? errors[0];
  if (!error) return `${context} is not valid`;
  const where = field(context, error.instancePath);
  switch (error.keyword) {
    case 'additionalProperties':
      return `${where} has an unknown member "${String(error.params.additionalProperty)}"`;
    case 'required':
      return `${where} lacks the member "${String(error.params.missingProperty)}"`;
    case 'anyOf':
    case 'pattern':
      return `${where} must be ${error.parentSchema?.description ?? 'in its documented form'}`;
    default:
      return `${where} ${error.message ?? 'is not valid'}`;
  }
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value && typeof value === 'object') return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v));
  return false;
}

export function installErrorHandling(app: FastifyInstance): void {
  // PostgreSQL cannot store the NUL character in a text; refuse it on every database alike
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.body)) throw new ApiError(400, 'Texts must not contain the NUL character (\\u0000)');
  });

  app.setSchemaErrorFormatter((errors, context) => {
    const sentence = describeValidation(errors as unknown as AjvError[], context === 'body' ? 'the body' : context);
    return new Error(sentence.charAt(0).toUpperCase() + sentence.slice(1));
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send({ Error: error.message });
    if ((error as FastifyError).validation) return reply.code(400).send({ Error: error.message });
    switch ((error as FastifyError).code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return reply.code(400).send({ Error: 'The body is not valid JSON' });
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send({ Error: 'The body is empty; send a JSON object' });
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ Error: 'The body is larger than 1 MB' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ Error: 'Send the body as application/json' });
    }
    // a row that another request changed at the same moment: the client may simply try again
    if (isUniqueViolation(error)) return reply.code(409).send({ Error: 'That value is already taken' });
    if (isReferenceViolation(error)) return reply.code(409).send({ Error: 'A row this request names was removed meanwhile' });
    const status = (error as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ Error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ Error: 'The service failed to handle this request' });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ Error: `There is no ${request.method} ${request.url.split('?')[0]}` });
  });
}
