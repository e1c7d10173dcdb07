import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../../tools/local-settings.mjs';
import { serveStatic } from '../../tools/serve-static.mjs';
import { buildApp, startStack } from '../../tools/stack.mjs';

/**
 * Builds the app for the browser tests (animations off, pointed at services of their own)
 * and starts the backend and booking service on free ports, with their test switches on.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // a database of their own, beside whatever `npm start` keeps
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-e2e-'));
  const env = {
    TAVLO_BACKEND_AUTH_TOKEN: randomBytes(64).toString('base64url'),
    TAVLO_BOOKING_CLIENT_ID: '2468',
    TAVLO_BOOKING_CLIENT_SECRET: randomBytes(16).toString('hex'),
    TAVLO_ANIMATIONS: '0',
    TAVLO_BACKEND_PORT: '',
    TAVLO_BOOKING_PORT: '',
    TAVLO_DATA_DIR: dataDir,
    DATABASE_URL: '',
    TAVLO_BOOKING_DATA_DIR: '',
    // the browser runs in the library's zone; the booking service must speak the same
    TAVLO_BOOKING_TIME_ZONE: 'America/New_York',
  };
  const stack = await startStack({
    env, testHooks: true, configuration: 'e2e', quiet: true,
    outputPath: join(repoRoot, 'e2e', '.app-build'),
  });
  // one journey runs with Ionic's animations on, to prove the real thing
  const animatedDir = join(repoRoot, 'e2e', '.app-build-animated');
  await buildApp({
    env: { ...process.env, ...env, TAVLO_ANIMATIONS: '1', TAVLO_BACKEND_URL: stack.backendUrl, TAVLO_BOOKING_URL: stack.bookingUrl },
    outputPath: animatedDir, configuration: 'e2e', quiet: true,
  });
  const animated = await serveStatic(join(animatedDir, 'browser'));
  process.env['TAVLO_E2E_ANIMATED_APP_URL'] = animated.url.replace('127.0.0.1', 'localhost');
  process.env['TAVLO_E2E_APP_URL'] = stack.appUrl;
  process.env['TAVLO_E2E_BACKEND_URL'] = stack.backendUrl;
  process.env['TAVLO_E2E_AUTH_TOKEN'] = env.TAVLO_BACKEND_AUTH_TOKEN;
  process.env['TAVLO_E2E_BOOKING_URL'] = stack.bookingUrl;
  return async () => {
    await animated.close();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
