// `npm start -w services/backend`: the backend from the environment, until SIGINT or SIGTERM.
import { startBackend } from './server.ts';

// TAVLO_LOG_LEVEL: "info" (the default) logs every request, "warn" only warnings and errors
const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
const level = (process.env.TAVLO_LOG_LEVEL || 'info') as (typeof levels)[number];
if (!levels.includes(level)) {
  console.error(`TAVLO_LOG_LEVEL must be one of ${levels.join(', ')}`);
  process.exit(2);
}
const backend = await startBackend({ logger: level });
if (levels.indexOf(level) >= levels.indexOf('info')) console.log(`Tavlo backend listening on ${backend.url}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log(`Tavlo backend stopping (${signal})`);
    backend.close().then(() => process.exit(0), (error: unknown) => {
      console.error('the backend did not shut down cleanly', error);
      process.exit(1);
    });
  });
}
