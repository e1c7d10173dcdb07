// The service under measurement, in a process of its own so that autocannon's work does not
// share the service's thread. Started by run.ts over IPC: tells its address, closes when its
// parent goes away. With TAVLO_BENCH_DATA_DIR, on the bookings stored in that folder.
import { startBooking } from '../src/server.ts';

const service = await startBooking({
  port: 0, host: '127.0.0.1', testSwitches: true, logger: false, timeZone: 'America/New_York',
  clientId: process.env.TAVLO_BENCH_CLIENT_ID, clientSecret: process.env.TAVLO_BENCH_CLIENT_SECRET,
  dataDir: process.env.TAVLO_BENCH_DATA_DIR || undefined,
});
process.send?.({ url: service.url });
process.once('disconnect', () => {
  void service.close().then(() => process.exit(0));
});
