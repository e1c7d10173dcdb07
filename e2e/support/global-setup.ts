import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { repoRoot } from '../../tools/local-settings.mjs';
import { serveStatic } from '../../tools/serve-static.mjs';
import { buildApp } from '../../tools/stack.mjs';

/**
 * Builds the app for the browser tests (animations off) and once more with animations on, and
 * serves both. Each test worker starts a backend and a booking service of its own (see
 * fixtures.ts) and points the app at them, so workers never share data, clocks or faults.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const secrets = {
    TAVLO_BACKEND_AUTH_TOKEN: randomBytes(64).toString('base64url'),
    TAVLO_BOOKING_CLIENT_ID: '2468',
    TAVLO_BOOKING_CLIENT_SECRET: randomBytes(16).toString('hex'),
  };
  // the workers start their services with the secrets built into the app
  Object.assign(process.env, secrets, { TAVLO_E2E_AUTH_TOKEN: secrets.TAVLO_BACKEND_AUTH_TOKEN });
  const build = (animations: '0' | '1', dir: string) => buildApp({
    env: { ...process.env, TAVLO_ANIMATIONS: animations }, outputPath: join(repoRoot, 'e2e', dir), configuration: 'e2e', quiet: true,
  });
  // one after the other: both write the same settings file before building
  await build('0', '.app-build');
  await build('1', '.app-build-animated');
  const app = await serveStatic(join(repoRoot, 'e2e', '.app-build', 'browser'));
  const animated = await serveStatic(join(repoRoot, 'e2e', '.app-build-animated', 'browser'));
  process.env['TAVLO_E2E_APP_URL'] = app.url.replace('127.0.0.1', 'localhost');
  process.env['TAVLO_E2E_ANIMATED_APP_URL'] = animated.url.replace('127.0.0.1', 'localhost');
  return async () => {
    await app.close();
    await animated.close();
  };
}
