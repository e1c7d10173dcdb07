// Local development settings: throw-away secrets made on first use and kept in an untracked
// file, so the app, the backend and the booking service agree without anything secret in git.
// Plain JavaScript, so that the repository's tools (run by Node as they are) read them as the services do.
// Real deployments set the TAVLO_ variables instead; a variable always wins over the file.
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// this file sits in services/kit/src
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
export const localSettingsFile = process.env.TAVLO_LOCAL_SETTINGS_FILE ?? join(repoRoot, '.tavlo', 'local-settings.json');

function generate() {
  return {
    // an opaque token of about 3,000 characters, like the university's
    TAVLO_BACKEND_AUTH_TOKEN: randomBytes(2240).toString('base64url'),
    TAVLO_BOOKING_CLIENT_ID: String(randomInt(100, 100000)),
    TAVLO_BOOKING_CLIENT_SECRET: randomBytes(16).toString('hex'),
  };
}

/** The local secrets, made once per clone. */
export function readLocalSettings() {
  if (existsSync(localSettingsFile)) {
    return JSON.parse(readFileSync(localSettingsFile, 'utf8'));
  }
  mkdirSync(dirname(localSettingsFile), { recursive: true });
  try {
    // 'wx': of processes starting at once, exactly one writes the file; the others read it
    writeFileSync(localSettingsFile, JSON.stringify(generate(), null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (error.code !== 'EEXIST') throw error;
  }
  return readSettledFile();
}

/** The file as its writer left it (a reader may come while it is being written). */
function readSettledFile() {
  for (let attempt = 0; ; attempt++) {
    try {
      return JSON.parse(readFileSync(localSettingsFile, 'utf8'));
    } catch (error) {
      if (attempt >= 50) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

/** One setting: the environment first, then the local file. */
export function setting(name, env = process.env) {
  const fromEnv = env[name];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  return readLocalSettings()[name];
}
