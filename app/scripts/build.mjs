// Builds the app: `ng build` with the arguments given, then the screens' preloads in its index page
// (scripts/preload-screens.mjs). The settings are written before (scripts/write-settings.mjs).
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const outputPath = resolve(appDir, at < 0 ? 'dist' : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1]);

// Angular's chunk optimizer (opt-in in Angular 21, on by default from 22) merges the start-up code
// into one file and the many small shared chunks into fewer: on HTTP/1.1 a browser asks for six
// files at a time, and every further six wait another round trip.
const env = { NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };
const run = (command, list) => {
  const result = spawnSync(command, list, { cwd: appDir, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run('npx', ['ng', 'build', ...args]);
run('node', ['scripts/preload-screens.mjs', outputPath]);
