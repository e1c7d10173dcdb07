// Runs each step of `npm test` alone, as a newcomer would, in a fresh clone of this checkout's HEAD:
// nothing generated is there (the app's settings file, .tavlo/, builds), so a step that needs a file
// another step makes fails here. The clone shares this checkout's installed packages (hard links).
//   node tools/steps-alone.mjs                  every step (the browser tests take a few minutes)
//   node tools/steps-alone.mjs "type check"     the steps whose names start so
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './local-settings.mjs';

const listed = spawnSync(process.execPath, [join(repoRoot, 'tools', 'test.mjs'), '--list'], { encoding: 'utf8' });
const steps = listed.stdout.split('\n').map((line) => line.trim()).filter(Boolean);
const wanted = process.argv.slice(2);
const chosen = wanted.length ? steps.filter((name) => wanted.some((w) => (steps.includes(w) ? name === w : name.startsWith(w)))) : steps;

const clone = mkdtempSync(join(tmpdir(), 'tavlo-steps-'));
const run = (command, args, cwd) => spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
const failed = [];
try {
  for (const name of chosen) {
    rmSync(join(clone, 'repo'), { recursive: true, force: true });
    if (run('git', ['clone', '--quiet', '--no-hardlinks', repoRoot, join(clone, 'repo')]).status !== 0) throw new Error('git clone failed');
    if (run('cp', ['-al', join(repoRoot, 'node_modules'), join(clone, 'repo', 'node_modules')]).status !== 0) throw new Error('cp failed');
    console.log(`\n■ alone on a fresh clone: ${name}`);
    if (run(process.execPath, ['tools/test.mjs', name], join(clone, 'repo')).status !== 0) failed.push(name);
  }
} finally {
  rmSync(clone, { recursive: true, force: true });
}
console.log(`\n${chosen.length - failed.length} passed, ${failed.length} failed`);
for (const name of failed) console.log(`  ✗ ${name}`);
process.exit(failed.length ? 1 : 0);
