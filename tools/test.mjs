// `npm test`: lint, type checks, unit tests, the native projects' sync and check, browser tests, in
// that order; stops at the first failure.
import { spawnSync } from 'node:child_process';
import { repoRoot } from './local-settings.mjs';

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['app settings', 'node', ['app/scripts/write-settings.mjs']],
  ['type check: app', 'npx', ['tsc', '-p', 'app/tsconfig.app.json', '--noEmit']],
  ['type check: app tests', 'npx', ['tsc', '-p', 'app/tsconfig.ng-test.json', '--noEmit']],
  ['type check: app Node tests', 'npx', ['tsc', '-p', 'app/tsconfig.node-test.json', '--noEmit']],
  ['type check: service kit', 'npx', ['tsc', '-p', 'services/kit', '--noEmit']],
  ['type check: backend', 'npx', ['tsc', '-p', 'services/backend', '--noEmit']],
  ['type check: booking service', 'npx', ['tsc', '-p', 'services/booking', '--noEmit']],
  ['type check: browser tests', 'npx', ['tsc', '-p', 'e2e', '--noEmit']],
  ['unit tests: service kit', 'npm', ['run', 'test:unit', '-w', 'services/kit']],
  ['unit tests: backend on SQLite', 'npm', ['run', 'test:unit', '-w', 'services/backend'], { TAVLO_TEST_DATABASE_URL: '' }],
  ...(process.env.TAVLO_TEST_DATABASE_URL
    ? [['unit tests: backend on PostgreSQL', 'npm', ['run', 'test:unit', '-w', 'services/backend']]]
    : []),
  ['unit tests: booking service', 'npm', ['run', 'test:unit', '-w', 'services/booking']],
  // the web build synced into both phone projects (offline, no Android SDK or Xcode), then checked
  ['native projects', 'node', ['app/scripts/native-sync.mjs']],
  ['unit tests: app', 'npm', ['run', 'test:unit', '-w', 'app']],
  ['browser tests', 'npm', ['run', 'test:e2e', '-w', 'e2e']],
];

const only = process.argv.slice(2);
for (const [name, command, args, env = {}] of steps) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n▶ ${name}`);
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env } });
  if (result.status !== 0) {
    console.error(`\n✗ ${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\n✓ all checks passed');
