// `npm start`: the app on http://localhost:8100 with its backend (8101) and booking service (8102).
import { startStack } from './stack.mjs';

const port = (name, fallback) => Number(process.env[name] || fallback);

const stack = await startStack({
  appPort: port('TAVLO_APP_PORT', 8100),
  backendPort: port('TAVLO_BACKEND_PORT', 8101),
  bookingPort: port('TAVLO_BOOKING_PORT', 8102),
  configuration: 'development',
});
console.log(`
Tavlo is running:
  app              ${stack.appUrl}
  backend          ${stack.backendUrl}
  booking service  ${stack.bookingUrl}
Press Ctrl+C to stop.`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await stack.stop();
    process.exit(0);
  });
}
