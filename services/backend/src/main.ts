// `npm start -w services/backend`: the backend from the environment, until SIGINT or SIGTERM.
import { startBackend } from './server.ts';

const backend = await startBackend({ logger: true });
console.log(`Tavlo backend listening on ${backend.url}`);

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
