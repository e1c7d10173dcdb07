// Starts the booking service from the environment (TAVLO_BOOKING_...), until SIGINT or SIGTERM.
import { onStopSignals, stopper } from '@tavlo/kit/lifecycle';
import { chatty, logLevelSetting, type LogLevel } from '@tavlo/kit/log';
import { startBooking } from './server.ts';

let level: LogLevel;
try {
  level = logLevelSetting();
} catch (err) {
  console.error((err as Error).message);
  process.exit(2);
}
let service: Awaited<ReturnType<typeof startBooking>>;
try {
  service = await startBooking({ logger: level });
} catch (err) {
  console.error('The booking service could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
}
if (chatty(level)) console.log(`Tavlo booking service listening at ${service.url}`);
// a supervisor that started this process with a channel (the local stack) learns that it is this
// process that holds the port
process.send?.({ listening: service.url });

onStopSignals(stopper(() => service.close(), (err) => {
  console.error('The booking service did not close cleanly:', err instanceof Error ? err.message : err);
}));
