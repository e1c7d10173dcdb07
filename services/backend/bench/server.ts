// The service under measurement, in a process of its own so that autocannon's work (it parses
// every answer, megabytes each) does not share the service's thread. Started by run.ts over IPC:
// tells its address, closes when its parent goes away.
import { startBackend } from '../src/server.ts';

const backend = await startBackend({
  port: 0, host: '127.0.0.1', testHooks: true, logger: false, authToken: process.env.TAVLO_BENCH_TOKEN,
  ...(process.env.DATABASE_URL ? { databaseUrl: process.env.DATABASE_URL } : { sqlitePath: process.env.TAVLO_BENCH_SQLITE as string }),
});
process.send?.({ url: backend.url });
process.once('disconnect', () => {
  void backend.close().then(() => process.exit(0));
});
