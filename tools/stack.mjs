// Starts the whole local stack: the reference backend, the booking service, and the built app.
// `npm start` uses it on the well-known ports; the browser tests on free ports of their own.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { readLocalSettings, repoRoot } from './local-settings.mjs';
import { serveStatic } from './serve-static.mjs';

export async function freePort() {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address();
  await new Promise((r) => server.close(r));
  return port;
}

async function waitFor(url, child, name, timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} exited with code ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${name} did not answer at ${url}`);
}

function run(command, args, { env, cwd = repoRoot, quiet = false }) {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'] });
  return child;
}

export function buildApp({ env, outputPath, configuration, quiet }) {
  return new Promise((resolve, reject) => {
    const settingsArgs = configuration === 'e2e' ? ['--out', 'src/platform/settings.values.e2e.ts'] : [];
    const write = run('node', ['scripts/write-settings.mjs', ...settingsArgs], { env, cwd: join(repoRoot, 'app'), quiet });
    write.on('exit', (code) => {
      if (code !== 0) return reject(new Error('app settings could not be written'));
      const args = ['ng', 'build', '--output-path', outputPath, ...(configuration ? ['--configuration', configuration] : [])];
      const ng = run('npx', args, { env: { ...env, NG_CLI_ANALYTICS: 'false' }, cwd: join(repoRoot, 'app'), quiet });
      ng.on('exit', (c) => (c === 0 ? resolve() : reject(new Error(`app build failed (${c})`))));
    });
  });
}

/**
 * Starts the services and serves the built app. Ports of 0 take free ones.
 * Resolves to the three addresses and a stop function.
 */
export async function startStack({ appPort = 0, backendPort = 0, bookingPort = 0, env: extraEnv = {}, testHooks = false,
  outputPath = join(repoRoot, 'app', 'dist'), configuration, quiet = false } = {}) {
  // made once, before the three processes that share it start
  readLocalSettings();
  appPort = appPort || (await freePort());
  backendPort = backendPort || (await freePort());
  bookingPort = bookingPort || (await freePort());
  const env = {
    ...process.env,
    ...extraEnv,
    TAVLO_BACKEND_PORT: String(backendPort),
    TAVLO_BOOKING_PORT: String(bookingPort),
    ...(testHooks ? { TAVLO_TEST_HOOKS: '1' } : {}),
  };
  const backendUrl = `http://localhost:${backendPort}`;
  const bookingUrl = `http://localhost:${bookingPort}`;
  const children = [];
  const stop = async () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    await Promise.all(children.map((c) => (c.exitCode === null ? once(c, 'exit') : undefined)));
    await app?.close();
  };
  let app;
  try {
    const backend = run('node', ['--import', 'tsx', 'src/main.ts'], { env, cwd: join(repoRoot, 'services', 'backend'), quiet });
    children.push(backend);
    const booking = run('node', ['--import', 'tsx', 'src/main.ts'], { env, cwd: join(repoRoot, 'services', 'booking'), quiet });
    children.push(booking);
    await buildApp({
      env: { ...env, TAVLO_BACKEND_URL: env.TAVLO_BACKEND_URL ?? backendUrl, TAVLO_BOOKING_URL: env.TAVLO_BOOKING_URL ?? bookingUrl },
      outputPath, configuration, quiet,
    });
    await waitFor(`http://127.0.0.1:${backendPort}/health`, backend, 'the backend');
    await waitFor(`http://127.0.0.1:${bookingPort}/health`, booking, 'the booking service');
    app = await serveStatic(join(outputPath, 'browser'), { port: appPort, host: '127.0.0.1' });
  } catch (error) {
    await stop();
    throw error;
  }
  return { appUrl: `http://localhost:${appPort}`, backendUrl, bookingUrl, stop };
}
