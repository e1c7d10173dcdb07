// `npm test`: lint, type checks, unit tests, the native projects' sync and check, browser tests, in
// that order; stops at the first failure.
import { spawnSync } from 'node:child_process';
import { repoRoot } from './local-settings.mjs';

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['app settings', 'node', ['app/scripts/write-settings.mjs']],
  ['type check: app', 'npx', ['tsc', '-p', 'app/tsconfig.app.json', '--noEmit'], {}, ['app settings']],
  ['type check: app tests', 'npx', ['tsc', '-p', 'app/tsconfig.ng-test.json', '--noEmit'], {}, ['app settings']],
  ['type check: app Node tests', 'npx', ['tsc', '-p', 'app/tsconfig.node-test.json', '--noEmit'], {}, ['app settings']],
  ['type check: service kit', 'npx', ['tsc', '-p', 'services/kit', '--noEmit']],
  ['type check: backend', 'npx', ['tsc', '-p', 'services/backend', '--noEmit']],
  ['type check: booking service', 'npx', ['tsc', '-p', 'services/booking', '--noEmit']],
  ['type check: browser tests', 'npx', ['tsc', '-p', 'e2e', '--noEmit'], {}, ['app settings']],
  ['unit tests: tools', 'npx', ['vitest', 'run', '--dir', 'tools']],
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

// A step run alone first runs the steps whose files it needs (the app's settings are written, not
// tracked), so `npm test -- "type check: app"` works on a fresh clone.
// A word that names a step runs that step; any other word, the steps whose names start with it.
const only = process.argv.slice(2);
if (only[0] === '--list') {
  for (const [name] of steps) console.log(name);
  process.exit(0);
}
const names = new Set(steps.map(([name]) => name));
const picks = (name) => only.some((o) => (names.has(o) ? name === o : name.startsWith(o)));
const chosen = new Set();
for (const [name, , , , needs = []] of steps) {
  if (only.length && !picks(name)) continue;
  for (const need of needs) chosen.add(need);
  chosen.add(name);
}
if (chosen.size === 0) {
  console.error(`no step starts with ${only.map((o) => `"${o}"`).join(' or ')}; the steps are:\n${steps.map(([name]) => `  ${name}`).join('\n')}`);
  process.exit(2);
}
for (const [name, command, args, env = {}] of steps) {
  if (!chosen.has(name)) continue;
  console.log(`\n▶ ${name}`);
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env } });
  if (result.status !== 0) {
    console.error(`\n✗ ${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\n✓ all checks passed');
