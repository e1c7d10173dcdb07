// Starts the booking service from the environment (TAVLO_BOOKING_...), until SIGINT or SIGTERM.
import { startBooking } from './server.ts';

const service = await startBooking({ logger: true });
console.log(`Tavlo booking service listening at ${service.url}`);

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
