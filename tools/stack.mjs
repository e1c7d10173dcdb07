// Starts the whole local stack: the reference backend, the booking service, and the built app.
// `npm start` uses it on the well-known ports; the browser tests on free ports of their own.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { readLocalSettings, repoRoot } from './local-settings.mjs';
import { serveStatic } from './serve-static.mjs';

/** Orvane's zone, the default of both services' time-zone settings. */
const CAMPUS_ZONE = 'America/New_York';

/**
 * Where `npm start` and `npm run dev` keep the booking service's bookings: beside the backend's
 * SQLite file (`TAVLO_DATA_DIR`, else `.tavlo/data`), so a restart keeps every booking. An
 * explicit `TAVLO_BOOKING_DATA_DIR` wins; set to the empty text it keeps them in memory.
 */
export function localDataEnv(env = process.env) {
  return { TAVLO_BOOKING_DATA_DIR: env.TAVLO_BOOKING_DATA_DIR ?? (env.TAVLO_DATA_DIR || join(repoRoot, '.tavlo', 'data')) };
}

/**
 * Whether the app server puts the backend and the booking service under the app's own origin
 * (`/backend/…`, `/booking/…`), so the app's requests need no CORS preflight: `TAVLO_SAME_ORIGIN`,
 * on unless set to 0.
 */
export function sameOriginSetting(env = process.env) {
  const value = env.TAVLO_SAME_ORIGIN;
  if (value === undefined || value === '' || value === '1') return true;
  if (value === '0') return false;
  throw new Error(`TAVLO_SAME_ORIGIN must be 1 (the services under the app's origin) or 0 (each on its own), not "${value}"`);
}

export async function freePort() {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address();
  await new Promise((r) => server.close(r));
  return port;
}

/** Waits until `url` answers 2xx; fails when the child process ends first or the time is up. */
export async function waitFor(url, child, name, timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} exited with code ${child.exitCode}`);
    if (child.signalCode !== null) throw new Error(`${name} was stopped by ${child.signalCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${name} did not answer at ${url}`);
}

function run(command, args, { env, cwd = repoRoot, quiet = false, channel = false }) {
  return spawn(command, args, { cwd, env, stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit', ...(channel ? ['ipc'] : [])] });
}

/**
 * Waits for a service started with a channel to say that it listens. A free port found by one
 * process can be taken by another before the service binds it (parallel test workers pick ports
 * at once); the service then fails to start, and its health address would answer for the other.
 */
function listening(child, name, timeoutMs = 60000) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error(`${name} did not start listening`)), timeoutMs);
    const onMessage = (message) => {
      if (message && typeof message.listening === 'string') done();
    };
    const onExit = (code, signal) => done(new Error(`${name} ${signal ? `was stopped by ${signal}` : `exited with code ${code}`}`));
    function done(error) {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve();
    }
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

export function buildApp({ env, outputPath, configuration, quiet }) {
  return new Promise((resolve, reject) => {
    const settingsArgs = configuration === 'e2e' ? ['--out', 'src/platform/settings.values.e2e.ts', '--test-overrides'] : [];
    const writes = [settingsArgs];
    // the test build replaces the plain settings file, which must therefore exist: on a fresh clone nothing wrote it yet
    if (settingsArgs.length > 0 && !existsSync(join(repoRoot, 'app', 'src', 'platform', 'settings.values.ts'))) writes.unshift([]);
    const writeNext = (code) => {
      if (code !== 0) return reject(new Error('app settings could not be written'));
      const next = writes.shift();
      if (next) run('node', ['scripts/write-settings.mjs', ...next], { env, cwd: join(repoRoot, 'app'), quiet }).on('exit', writeNext);
      else build();
    };
    const build = () => {
      const args = ['scripts/build.mjs', '--output-path', outputPath, ...(configuration ? ['--configuration', configuration] : [])];
      const child = run('node', args, { env, cwd: join(repoRoot, 'app'), quiet });
      child.on('exit', (c) => (c === 0 ? resolve() : reject(new Error(`app build failed (${c})`))));
    };
    writeNext(0);
  });
}

/**
 * Starts the backend and the booking service. Ports of 0 take free ones. Resolves to their
 * addresses, a stop function, and `exited`, which resolves when either stops by itself.
 */
export async function startServices(options = {}) {
  // ports picked here may be taken meanwhile by another process: then again, on other ports
  const picked = !options.backendPort || !options.bookingPort;
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServicesOnce(options);
    } catch (error) {
      if (!picked || attempt === 3) throw error;
    }
  }
}

async function startServicesOnce({ backendPort = 0, bookingPort = 0, env: extraEnv = {}, testSwitches = false, quiet = false }) {
  // made once, before the processes that share it start
  readLocalSettings();
  backendPort = backendPort || (await freePort());
  bookingPort = bookingPort || (await freePort());
  // two picks in a row may come back the same
  while (bookingPort === backendPort) bookingPort = await freePort();
  const campusZone = extraEnv.TAVLO_CAMPUS_TIME_ZONE || process.env.TAVLO_CAMPUS_TIME_ZONE || CAMPUS_ZONE;
  const env = {
    ...process.env,
    // request logs only when asked for: a running stack prints warnings and errors
    TAVLO_LOG_LEVEL: process.env.TAVLO_LOG_LEVEL || 'warn',
    ...extraEnv,
    TAVLO_BACKEND_PORT: String(backendPort),
    TAVLO_BOOKING_PORT: String(bookingPort),
    // the app and both services read "today" and "this hour" on the campus's clocks, never the machine's zone
    TAVLO_CAMPUS_TIME_ZONE: campusZone,
    TAVLO_BACKEND_TIME_ZONE: extraEnv.TAVLO_BACKEND_TIME_ZONE || process.env.TAVLO_BACKEND_TIME_ZONE || campusZone,
    TAVLO_BOOKING_TIME_ZONE: extraEnv.TAVLO_BOOKING_TIME_ZONE || process.env.TAVLO_BOOKING_TIME_ZONE || campusZone,
    // the backend's pictures are addressed as the app addresses the backend
    TAVLO_BACKEND_PUBLIC_URL: extraEnv.TAVLO_BACKEND_PUBLIC_URL || process.env.TAVLO_BACKEND_PUBLIC_URL || `http://localhost:${backendPort}`,
    ...(testSwitches ? { TAVLO_TEST_SWITCHES: '1' } : {}),
  };
  const services = [
    { name: 'the backend', dir: 'backend', port: backendPort },
    { name: 'the booking service', dir: 'booking', port: bookingPort },
  ].map((s) => ({ ...s, child: run('node', ['--import', 'tsx', 'src/main.ts'], { env, cwd: join(repoRoot, 'services', s.dir), quiet, channel: true }) }));
  let stopping = false;
  const exited = new Promise((resolve) => {
    for (const { name, child } of services) child.once('exit', (code, signal) => { if (!stopping) resolve({ name, code, signal }); });
  });
  const stop = async () => {
    stopping = true;
    for (const { child } of services) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await Promise.all(services.map(({ child }) => (child.exitCode === null && child.signalCode === null ? once(child, 'exit') : undefined)));
  };
  try {
    await Promise.all(services.map(async ({ name, child, port }) => {
      await listening(child, name);
      await waitFor(`http://127.0.0.1:${port}/health`, child, name);
    }));
  } catch (error) {
    await stop();
    throw error;
  }
  return { backendUrl: `http://localhost:${backendPort}`, bookingUrl: `http://localhost:${bookingPort}`, env, stop, exited };
}

/**
 * Starts the services and serves the built app (`compress`: brotli or gzip, as a host serves it).
 * With `sameOrigin` (TAVLO_SAME_ORIGIN, on by default) the app server also forwards `/backend/…`
 * and `/booking/…` to the two services and the app is built to use those addresses, the
 * backend's pictures included. Ports of 0 take free ones.
 * Resolves to the three addresses (the services' as the app uses them), a stop function and
 * `exited` (see startServices).
 */
export async function startStack({ appPort = 0, backendPort = 0, bookingPort = 0, env: extraEnv = {}, testSwitches = false,
  outputPath = join(repoRoot, 'app', 'dist'), configuration, compress = false, quiet = false, sameOrigin = sameOriginSetting() } = {}) {
  appPort = appPort || (await freePort());
  const appUrl = `http://localhost:${appPort}`;
  const through = sameOrigin ? { backend: `${appUrl}/backend`, booking: `${appUrl}/booking` } : undefined;
  const services = await startServices({
    backendPort, bookingPort, testSwitches, quiet,
    env: through && !extraEnv.TAVLO_BACKEND_PUBLIC_URL && !process.env.TAVLO_BACKEND_PUBLIC_URL
      ? { TAVLO_BACKEND_PUBLIC_URL: through.backend, ...extraEnv } : extraEnv,
  });
  let app;
  try {
    const { env } = services;
    await buildApp({
      env: {
        ...env,
        TAVLO_BACKEND_URL: env.TAVLO_BACKEND_URL ?? through?.backend ?? services.backendUrl,
        TAVLO_BOOKING_URL: env.TAVLO_BOOKING_URL ?? through?.booking ?? services.bookingUrl,
      },
      // the build's own listing is long; its warnings and errors still show
      outputPath, configuration, quiet: true,
    });
    app = await serveStatic(join(outputPath, 'browser'), {
      port: appPort, host: '127.0.0.1', compress,
      proxy: sameOrigin ? { '/backend': services.backendUrl, '/booking': services.bookingUrl } : {},
    });
  } catch (error) {
    await services.stop();
    throw error;
  }
  const stop = async () => {
    await services.stop();
    await app.close();
  };
  return {
    appUrl, backendUrl: through?.backend ?? services.backendUrl, bookingUrl: through?.booking ?? services.bookingUrl,
    directBackendUrl: services.backendUrl, directBookingUrl: services.bookingUrl, stop, exited: services.exited,
  };
}
