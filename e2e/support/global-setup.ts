import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../../tools/local-settings.mjs';
import { startStack } from '../../tools/stack.mjs';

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
  };
  const stack = await startStack({
    env, testHooks: true, configuration: 'e2e', quiet: true,
    outputPath: join(repoRoot, 'e2e', '.app-build'),
  });
  process.env['TAVLO_E2E_APP_URL'] = stack.appUrl;
  process.env['TAVLO_E2E_BACKEND_URL'] = stack.backendUrl;
  process.env['TAVLO_E2E_BOOKING_URL'] = stack.bookingUrl;
  return async () => {
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
