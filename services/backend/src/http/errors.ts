// One error format for everything the service refuses: {"Error": "..."} with a 4xx that says what is wrong.
import { loneSurrogate, textProblem, utf8Text, type TextCheck } from '@tavlo/kit/body';
import { frameworkRefusals } from '@tavlo/kit/http';
import { STORAGE_ANSWERS } from '@tavlo/kit/storage';
import type { FastifyError, FastifyInstance } from 'fastify';
import { DatabaseUnavailable, isReferenceViolation, isUniqueViolation, outageReason, TransactionConflict, type Store } from '../db/database.ts';

export class ApiError extends Error {
  /** `extra`: members answered beside "Error"; `headers`: headers of the answer (such as Retry-After) */
  constructor(readonly status: number, message: string, readonly extra?: Record<string, unknown>, readonly headers?: Record<string, string>) {
    super(message);
  }
}

export const notFound = (message: string) => new ApiError(404, message);
export const badRequest = (message: string) => new ApiError(400, message);
export const conflict = (message: string, extra?: Record<string, unknown>) => new ApiError(409, message, extra);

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

/** The longest path value the router takes; the schemas then say what each value must be. */
export const MAX_PARAM_LENGTH = 500;

/** How deep a request body may nest; the app's bodies are flat objects. */
const MAX_DEPTH = 400;

/** PostgreSQL cannot store the NUL character in a text; refuse it on every database alike. */
const storable: TextCheck = (text) => (text.includes('\u0000') ? 'Texts must not contain the NUL character (\\u0000)' : loneSurrogate(text));

/**
 * What Node's HTTP parser refuses before a request is made of it (a header section over the size
 * limit, a malformed request line, a time-out while it arrived) and what the router refuses
 * before any route or hook (a path that is no valid percent-encoding, an over-long path value),
 * in the same {"Error"} form as everything else.
 */
export const { clientErrorHandler: answerClientError, frameworkErrors: answerFrameworkError } = frameworkRefusals({
  late: 'The request did not arrive in time',
  tooLarge: 'The request line and headers are larger than the service accepts (16 KB)',
  unreadable: 'The request is not valid HTTP/1.1',
  tooLong: `A path value is longer than ${MAX_PARAM_LENGTH} characters`,
  badUrl: 'The path is not valid: a percent sign must start a UTF-8 character in percent-encoding, such as %C3%A9',
}, (message) => ({ Error: message }), (error) => ({ status: 400, message: error.message }));

export function installErrorHandling(app: FastifyInstance, store: Pick<Store, 'condition' | 'outage'>): void {
  const storage = store.condition;
  // JSON bodies as UTF-8 only, each byte checked: Node's own decoding would put U+FFFD in place of a bad one
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8Text(body as Buffer, request.headers['content-type']);
    } catch (refusal) {
      return done(refusal as Error, undefined);
    }
    parseJson(request, text, done);
  });

  app.addHook('preValidation', async (request) => {
    const problem = textProblem(request.body, storable, MAX_DEPTH);
    if (problem) throw new ApiError(400, problem);
  });

  app.setSchemaErrorFormatter((errors, context) => {
    const sentence = describeValidation(errors as unknown as AjvError[], context === 'body' ? 'the body' : context);
    return new Error(sentence.charAt(0).toUpperCase() + sentence.slice(1));
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.headers) reply.headers(error.headers);
      return reply.code(error.status).send({ Error: error.message, ...error.extra });
    }
    if (error instanceof DatabaseUnavailable) {
      // a known outage: one line as it begins and a count after, not a stack trace per request
      store.outage.failed(outageReason(error));
      return reply.code(503).header('Retry-After', '5').send({ Error: `${error.message}; try again in a few seconds` });
    }
    if (error instanceof TransactionConflict) return reply.code(409).send({ Error: error.message });
    if ((error as FastifyError).code === 'FST_ERR_HANDLER_TIMEOUT') {
      request.log.warn('request timed out');
      return reply.code(503).header('Retry-After', '5').send({ Error: 'The service did not finish this request in time; try again in a few seconds' });
    }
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
    // the storage's own trouble is logged by its rule (once as it begins), not as a failed request
    const trouble = storage.failed(error);
    if (trouble) {
      const { status, message, retry } = STORAGE_ANSWERS[trouble];
      if (retry) reply.header('Retry-After', '5');
      return reply.code(status).send({ Error: message });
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
