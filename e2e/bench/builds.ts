// The three builds the benchmark measures, all made in the same run and the same way (Angular's
// chunk optimizer, a modulepreload link for every start-up chunk, the other chunks preloaded once
// the first screen is up): the app, the bare Ionic tab shell and the bare login reference
// (bench/baseline), with what each needs beside its code.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../tools/local-settings.mjs';
import { onDemand } from '../../app/scripts/preload-screens.mjs';
import { gzipped } from '../../tools/serve-static.mjs';
import { buildApp } from '../../tools/stack.mjs';

function run(args: string[], cwd: string, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${what} failed (${code})`))));
  });
}

/** One of bench/baseline's two apps ("app", the tab shell; "login", the login reference), with the app's build settings. */
async function buildReference(project: 'app' | 'login', outputPath: string): Promise<void> {
  const ng = join(repoRoot, 'node_modules/@angular/cli/bin/ng.js');
  await run([ng, 'build', project, '--output-path', outputPath, '--stats-json'], join(repoRoot, 'bench/baseline'), `the ${project} reference's build`);
  await run([join(repoRoot, 'app/scripts/preload-screens.mjs'), outputPath, '--no-screens'], repoRoot, `the ${project} reference's preloads`);
}

/** A group row as the backend answers it, for the app and the shell's stock list alike. */
export function benchGroup(i: number, leaderId: number) {
  return { GroupName: `Group ${i}`, GroupLeaderID: leaderId, Private: i % 3 ? 'false' : 'true', Major: 'Mathematics' };
}

export async function buildAll(work: string, services: { env: Record<string, string | undefined>; backendUrl: string; bookingUrl: string }, groups: number) {
  const out = { tavlo: join(work, 'app'), shell: join(work, 'shell'), login: join(work, 'login') };
  await Promise.all([
    buildApp({ env: { ...services.env, TAVLO_BACKEND_URL: services.backendUrl, TAVLO_BOOKING_URL: services.bookingUrl }, outputPath: out.tavlo, quiet: true }),
    buildReference('app', out.shell),
    buildReference('login', out.login),
  ]);
  // the login reference shows the app's logo, as the app's login does
  mkdirSync(join(out.login, 'browser/assets/img'), { recursive: true });
  copyFileSync(join(repoRoot, 'app/src/assets/img/logo.png'), join(out.login, 'browser/assets/img/logo.png'));
  // the shell's stock list shows the same groups as the app's group list
  const rows = Array.from({ length: groups }, (_, i) => ({ ID: i + 1, ...benchGroup(i, 0), NumMembers: 0 }));
  writeFileSync(join(out.shell, 'browser/groups.json'), JSON.stringify({ groups: rows }));
  return out;
}

/**
 * Gzip bytes of the start-up set, what the page loads before any code of its own has run (the main
 * entry with every chunk it imports statically, the polyfills, the style sheets), and of all JS.
 */
export function sizes(outputPath: string): { initialJs: number; initialCss: number; totalJs: number; onDemandJs: number; onDemandFiles: string[] } {
  const browserDir = join(outputPath, 'browser');
  const outputs = (JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8')) as {
    outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[]; inputs?: Record<string, unknown> }>;
  }).outputs;
  const entries = Object.keys(outputs).filter((file) => /(^|\/)main\.ts$/.test(outputs[file].entryPoint ?? '') || file.startsWith('polyfills'));
  const startup = new Set<string>();
  for (const stack = [...entries]; stack.length > 0;) {
    const file = stack.pop()!;
    if (startup.has(file)) continue;
    startup.add(file);
    for (const i of outputs[file]?.imports ?? []) if (i.kind === 'import-statement') stack.push(i.path);
  }
  const gz = (file: string) => gzipped(join(browserDir, file)).length;
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const sheets = new Set([...html.matchAll(/<link rel="stylesheet" href="([^"]+\.css)"/g)].map((m) => m[1]));
  // the code a screen loads itself only when it has something to show with it (the rating screen's chart)
  const onDemandFiles = Object.keys(outputs).filter((file) => file.endsWith('.js') && onDemand.some((source) => source in (outputs[file].inputs ?? {})));
  return {
    onDemandJs: onDemandFiles.reduce((sum, f) => sum + gz(f), 0),
    onDemandFiles,
    initialJs: [...startup].reduce((sum, f) => sum + gz(f), 0),
    initialCss: [...sheets].reduce((sum, f) => sum + gz(f), 0),
    totalJs: readdirSync(browserDir).filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(f), 0),
  };
}
