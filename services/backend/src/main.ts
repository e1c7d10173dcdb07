// `npm start -w services/backend`: the backend from the environment, until SIGINT or SIGTERM.
// TAVLO_BACKEND_WORKERS above 1 runs that many processes on one port (node:cluster): the service
// keeps nothing between requests but what the database holds, so any process can answer any request.
import cluster from 'node:cluster';
import { onStopSignals, stopper } from '@tavlo/kit/lifecycle';
import { chatty as isChatty, logLevelSetting, type LogLevel } from '@tavlo/kit/log';
import { wholeNumberSetting } from '@tavlo/kit/settings';
import { prepareDatabase, startBackend, type Backend } from './server.ts';

function stop(message: string): never {
  console.error(message);
  process.exit(2);
}

let level: LogLevel = 'info';
let workers = 1;
try {
  level = logLevelSetting();
  workers = wholeNumberSetting('TAVLO_BACKEND_WORKERS', 1);
} catch (error) {
  stop((error as Error).message);
}
const chatty = isChatty(level);
if (workers > 1 && !process.env.DATABASE_URL) {
  stop('TAVLO_BACKEND_WORKERS above 1 needs PostgreSQL (DATABASE_URL): processes cannot share a SQLite file safely');
}

if (workers === 1) {
  await serve(false);
} else if (cluster.isPrimary) {
  await supervise(workers);
} else {
  await serve(true);
}

/** One process that answers requests; a cluster worker stops when its primary lets go of it. */
async function serve(asWorker: boolean): Promise<void> {
  let backend: Backend;
  try {
    // the primary has brought the schema up to date and seeded the campus already
    backend = await startBackend({ logger: level, ...(asWorker ? { seed: false } : {}) });
  } catch (error) {
    console.error('the backend could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  }
  if (chatty && !asWorker) console.log(`Tavlo backend listening on ${backend.url}`);
  // a supervisor that started this process with a channel (a cluster's primary, the local stack)
  // learns that it is this process that holds the port
  process.send?.({ listening: backend.url });
  const close = stopper(() => backend.close(), (error) => console.error('the backend did not shut down cleanly', error), (why) => {
    if (!asWorker) console.log(`Tavlo backend stopping (${why})`);
  });
  if (asWorker) {
    // a Ctrl+C reaches every process of the group: the primary decides, the workers wait for it
    onStopSignals(() => undefined);
    process.on('disconnect', () => close('primary'));
  } else {
    onStopSignals(close);
  }
}

/** The primary: prepares the database once, keeps `count` workers running, stops them all on a signal. */
async function supervise(count: number): Promise<void> {
  try {
    await prepareDatabase();
  } catch (error) {
    console.error('the backend could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  }
  let stopping = false;
  let announced = false;
  const started = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
    worker.on('message', (message: { listening?: string }) => {
      if (message.listening && !announced) {
        announced = true;
        if (chatty) console.log(`Tavlo backend listening on ${message.listening} (${count} processes)`);
        process.send?.({ listening: message.listening });
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // a worker that dies is replaced, after a pause when it died young (its database may be away);
    // when the first ones cannot even start, the set-up is wrong and more would only die again
    const lived = Date.now() - (started.get(worker.id) ?? 0);
    console.error(`backend process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`);
    if (!announced) {
      console.error('a backend process could not start; stopping');
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill();
      process.exit(1);
    }
    setTimeout(fork, lived < 5000 ? 1000 : 0);
  });
  for (let i = 0; i < count; i++) fork();
  onStopSignals((signal) => {
    if (stopping) return;
    stopping = true;
    if (chatty) console.log(`Tavlo backend stopping (${signal})`);
    const left = Object.values(cluster.workers ?? {});
    if (left.length === 0) process.exit(0);
    for (const worker of left) worker?.disconnect();
  });
}
