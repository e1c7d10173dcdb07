// `npm start`: the app on http://localhost:8100 with its backend (8101) and booking service (8102),
// built and served as a host serves it: the production build, compressed. The app reaches both
// services under its own origin (http://localhost:8100/backend, /booking), so its requests need no
// CORS preflight; TAVLO_SAME_ORIGIN=0 has it call them on their own ports. `npm run dev` reloads live.
import { localDataEnv, startStack } from './stack.mjs';

const port = (name, fallback) => Number(process.env[name] || fallback);

console.log('Building the app and starting its services…');
let stack;
try {
  stack = await startStack({
    appPort: port('TAVLO_APP_PORT', 8100),
    backendPort: port('TAVLO_BACKEND_PORT', 8101),
    bookingPort: port('TAVLO_BOOKING_PORT', 8102),
    compress: true,
    // the booking service keeps its bookings beside the backend's, so a restart keeps them
    env: localDataEnv(),
  });
} catch (error) {
  console.error(`\nTavlo could not start: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
console.log(`
Tavlo is running:
  app              ${stack.appUrl}
  backend          ${stack.directBackendUrl}${stack.backendUrl !== stack.directBackendUrl ? ` (the app uses ${stack.backendUrl})` : ''}
  booking service  ${stack.directBookingUrl}${stack.bookingUrl !== stack.directBookingUrl ? ` (the app uses ${stack.bookingUrl})` : ''}
Request logs: TAVLO_LOG_LEVEL=info npm start. Press Ctrl+C to stop.`);

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await stack.stop();
  process.exit(code);
}

stack.exited.then(({ name, code, signal }) => {
  console.error(`\n${name[0].toUpperCase()}${name.slice(1)} stopped (${signal ?? `exit code ${code}`}); its messages are above. Stopping Tavlo.`);
  void stop(1);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));
