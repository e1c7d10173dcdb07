// Starts the booking service from the environment (TAVLO_BOOKING_...), until SIGINT or SIGTERM.
import { startBooking } from './server.ts';

// TAVLO_LOG_LEVEL: "info" (the default) logs every request, "warn" only warnings and errors
const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
const level = (process.env.TAVLO_LOG_LEVEL || 'info') as (typeof levels)[number];
if (!levels.includes(level)) {
  console.error(`TAVLO_LOG_LEVEL must be one of ${levels.join(', ')}`);
  process.exit(2);
}
let service: Awaited<ReturnType<typeof startBooking>>;
try {
  service = await startBooking({ logger: level });
} catch (err) {
  console.error('The booking service could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
}
if (levels.indexOf(level) >= levels.indexOf('info')) console.log(`Tavlo booking service listening at ${service.url}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('The booking service did not close cleanly:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  });
}
