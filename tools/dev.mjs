// `npm run dev`: the app from Angular's development server, which rebuilds and reloads the page on
// every saved change, with its backend and booking service; the same ports as `npm start`.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from './local-settings.mjs';
import { localDataEnv, startServices, waitFor } from './stack.mjs';

const port = (name, fallback) => Number(process.env[name] || fallback);
const appPort = port('TAVLO_APP_PORT', 8100);

console.log('Starting the services and the development server…');
let services;
let server;
try {
  services = await startServices({ backendPort: port('TAVLO_BACKEND_PORT', 8101), bookingPort: port('TAVLO_BOOKING_PORT', 8102), env: localDataEnv() });
  const env = { ...services.env, TAVLO_BACKEND_URL: services.env.TAVLO_BACKEND_URL ?? services.backendUrl,
    TAVLO_BOOKING_URL: services.env.TAVLO_BOOKING_URL ?? services.bookingUrl, NG_CLI_ANALYTICS: 'false' };
  // the settings first, then the server, which watches them with the rest of the source
  const settings = spawnSync(process.execPath, ['scripts/write-settings.mjs'], { cwd: join(repoRoot, 'app'), env, stdio: 'inherit' });
  if (settings.status !== 0) throw new Error('the app settings could not be written');
  server = spawn(process.execPath, [join(repoRoot, 'node_modules/@angular/cli/bin/ng.js'), 'serve', '--port', String(appPort), '--host', '127.0.0.1'],
    { cwd: join(repoRoot, 'app'), env, stdio: ['ignore', 'inherit', 'inherit'] });
  await waitFor(`http://127.0.0.1:${appPort}/`, server, 'the development server', 120_000);
} catch (error) {
  console.error(`\nTavlo could not start: ${error instanceof Error ? error.message : error}`);
  server?.kill('SIGTERM');
  await services?.stop();
  process.exit(1);
}
console.log(`
Tavlo is running for development (changes reload the page):
  app              http://localhost:${appPort}
  backend          ${services.backendUrl}
  booking service  ${services.bookingUrl}
Press Ctrl+C to stop.`);

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  server.kill('SIGTERM');
  await services.stop();
  process.exit(code);
}
server.once('exit', (code, signal) => {
  if (stopping) return;
  console.error(`\nThe development server stopped (${signal ?? `exit code ${code}`}). Stopping Tavlo.`);
  void stop(1);
});
services.exited.then(({ name, code, signal }) => {
  console.error(`\n${name[0].toUpperCase()}${name.slice(1)} stopped (${signal ?? `exit code ${code}`}); its messages are above. Stopping Tavlo.`);
  void stop(1);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));
