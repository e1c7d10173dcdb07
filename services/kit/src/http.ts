// The HTTP layer both services put in front of their routes: how long a request may take to
// arrive, how many connections are held at once, and answers for what never becomes a request.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { counted, Incident, seconds, type IncidentLog } from './incident.ts';
import { wholeNumberSetting } from './settings.ts';

export interface ConnectionLimits {
  /** longest a request may take to arrive: request line, headers and body; then 408 and the connection is closed */
  receiveTimeoutMs: number;
  /** connections held at once; a connection beyond them is closed as soon as it is accepted */
  maxConnections: number;
}

export const connectionDefaults: ConnectionLimits = { receiveTimeoutMs: 10_000, maxConnections: 5_000 };

/**
 * The limits from `<prefix>_REQUEST_TIMEOUT_MS` and `<prefix>_MAX_CONNECTIONS` where `given` sets
 * none; a value that is not a whole number stops the start with a message naming the variable.
 */
export function connectionLimits(prefix: string, given: Partial<ConnectionLimits> = {}): ConnectionLimits {
  return {
    receiveTimeoutMs: given.receiveTimeoutMs ?? wholeNumberSetting(`${prefix}_REQUEST_TIMEOUT_MS`, connectionDefaults.receiveTimeoutMs),
    maxConnections: given.maxConnections ?? wholeNumberSetting(`${prefix}_MAX_CONNECTIONS`, connectionDefaults.maxConnections),
  };
}

/**
 * Fastify's options for the receiving deadline. Fastify's own default switches Node's off, so a
 * client sending one byte every few seconds would hold its socket for as long as it likes.
 */
export function deadlineOptions(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.receiveTimeoutMs,
    http: {
      headersTimeout: limits.receiveTimeoutMs,
      // how often Node looks for requests past their deadline; its default of 30 s would let them overstay
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.receiveTimeoutMs / 4))),
    },
  };
}

/** The headers of a refusal written straight to the socket; the answer ends the connection. */
function rawAnswer(status: number, body: string, headers: Record<string, string>): string {
  const lines = Object.entries({
    Connection: 'close',
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`;
}

/**
 * Answers on a connection that has no request the framework could answer (Node's parser refused
 * it, it ran out of time, it asked for CONNECT), then closes it. Nothing is written once an answer
 * has begun on that connection: a second one would garble it.
 */
export function answerRaw(socket: Socket, status: number, body: string, headers: Record<string, string> = {}): void {
  if (socket.destroyed) return;
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  if (!socket.writable || inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  socket.end(rawAnswer(status, body, headers));
}

/** The methods the services answer, for the Allow header of a refused CONNECT. */
const ALLOWED = 'GET, HEAD, POST, DELETE, OPTIONS';

/**
 * Puts the limits on the server: a deadline for each request's arrival, a cap on connections
 * (refusals logged by the outage rule), and an answer for CONNECT, which Node otherwise meets by
 * closing the connection without a word. `refusal` is the service's error body for a message.
 */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits, refusal: (message: string) => object): void {
  const server: Server = app.server;
  server.maxConnections = limits.maxConnections;
  const refused = new Incident(() => app.log as IncidentLog, {
    begun: () => `${limits.maxConnections} connections are open, the most this service holds; new ones are closed at once`,
    still: (count) => `still at the connection cap: ${counted(count, 'connection')} closed in the last minute`,
    over: (ms, count) => `connections accepted again after ${seconds(ms)} s; ${counted(count, 'connection')} closed at the cap`,
  });
  server.on('drop', () => refused.failed(''));
  server.on('connection', () => refused.recovered());
  server.on('close', () => refused.stop());
  server.on('connect', (_request: IncomingMessage, socket: Socket) => {
    answerRaw(socket, 405, JSON.stringify(refusal('CONNECT is not served: this service is no proxy')), { Allow: ALLOWED });
  });
  // An answer sent before its request has fully arrived (a time-out, a body too large) ends the
  // connection: otherwise Node would go on reading what the client still sends, for as long as it sends.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete) reply.header('connection', 'close');
    done(null, payload);
  });
}

/** Why a request's HTTP version is not served, or undefined: HTTP/1.1 and HTTP/1.0 are. */
export function versionProblem(request: FastifyRequest): string | undefined {
  const { httpVersion } = request.raw;
  if (httpVersion === '1.1' || httpVersion === '1.0') return undefined;
  return `HTTP/${httpVersion} is not served: send the request as HTTP/1.1 (or HTTP/1.0)`;
}

/** How a service words what Node's parser and Fastify's router refuse before any hook runs. */
export interface FrameworkTexts {
  /** 408: the request did not arrive within its deadline */
  late: string;
  /** 431: the request line and headers are larger than Node takes */
  tooLarge: string;
  /** 400: anything else Node's parser cannot read */
  unreadable: string;
  /** 414: a path value longer than the router takes */
  tooLong: string;
  /** 400: a path that is no valid percent-encoding */
  badUrl: string;
}

/**
 * The handlers for Fastify's `clientErrorHandler` (Node's parser: answered straight on the
 * socket) and `frameworkErrors` (the router), in the service's error form. `other` answers what
 * else the router refuses; `decorate` adds the service's own headers (CORS) to the router's refusals.
 */
export function frameworkRefusals(
  texts: FrameworkTexts,
  form: (message: string) => object,
  other: (error: FastifyError) => { status: number; message: string },
  decorate?: (request: FastifyRequest, reply: FastifyReply) => void,
) {
  return {
    clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, message] = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, texts.late]
        : error.code === 'HPE_HEADER_OVERFLOW' ? [431, texts.tooLarge]
          : [400, texts.unreadable];
      answerRaw(socket, status, JSON.stringify(form(message)));
    },
    frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
      reply.header('x-content-type-options', 'nosniff');
      decorate?.(request, reply);
      const { status, message } = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? { status: 414, message: texts.tooLong }
        : error.code === 'FST_ERR_BAD_URL' ? { status: 400, message: texts.badUrl }
          : other(error);
      reply.code(status).send(form(message));
    },
  };
}
