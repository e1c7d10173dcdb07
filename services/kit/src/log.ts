// The services' request log: one JSON line per request and answer with method, path and status
// only, never a query string, a header (tokens, the auth token) or a body.
import type { FastifyServerOptions } from 'fastify';
import { choiceSetting } from './settings.ts';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A service's `logger` option: true or a level ("info" logs every request, "warn" only warnings and errors); default none. */
export type LoggerOption = boolean | LogLevel;

/** Fastify's logger for the option. */
export function loggerOptions(logger: LoggerOption | undefined): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    level: typeof logger === 'string' ? logger : 'info',
    serializers: {
      req: (req) => ({ method: req.method, path: (req.url ?? '').split('?')[0] }),
      res: (res) => ({ statusCode: res.statusCode }),
    },
  };
}

/** TAVLO_LOG_LEVEL of `npm start`: "info" (the default) logs every request, "warn" only warnings and errors. */
export const logLevelSetting = (env: NodeJS.ProcessEnv = process.env): LogLevel => choiceSetting('TAVLO_LOG_LEVEL', LOG_LEVELS, 'info', env);

/** Whether a service started at `level` prints its own lines (its address, its stop). */
export const chatty = (level: LogLevel) => LOG_LEVELS.indexOf(level) >= LOG_LEVELS.indexOf('info');
