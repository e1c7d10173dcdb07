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

/** The buildings the shell's Places tab shows: as many as the app's Spaces tab, each with a picture. */
const places = [
  ['Maplewick Library', '120 College Avenue, Orvane', '05821', 4, 'maplewick-library.svg'],
  ['Halvorsen Science Center', '45 Quarry Road, Orvane', '05821', 3, 'halvorsen-science.svg'],
  ['Tamsin Student Union', '10 Commons Way, Orvane', '05821', 3, 'tamsin-union.svg'],
  ['Corrick Hall', '88 Elm Street, Orvane', '05822', 3, 'corrick-hall.svg'],
] as const;

/**
 * `services` are the addresses the app is built with (the benchmark's delaying proxies). Every build
 * animates as Ionic does by default: `TAVLO_ANIMATIONS` (which the browser tests set to 0) is unset
 * for the app, and the references never read it.
 */
export async function buildAll(work: string, services: { env: Record<string, string | undefined>; backendUrl: string; bookingUrl: string }, groups: number) {
  const out = { tavlo: join(work, 'app'), shell: join(work, 'shell'), login: join(work, 'login') };
  const { TAVLO_ANIMATIONS: _animations, ...env } = services.env;
  await Promise.all([
    buildApp({ env: { ...env, TAVLO_BACKEND_URL: services.backendUrl, TAVLO_BOOKING_URL: services.bookingUrl }, outputPath: out.tavlo, quiet: true }),
    buildReference('app', out.shell),
    buildReference('login', out.login),
  ]);
  // the login reference shows the app's logo, as the app's login does
  mkdirSync(join(out.login, 'browser/assets/img'), { recursive: true });
  copyFileSync(join(repoRoot, 'app/src/assets/img/logo.png'), join(out.login, 'browser/assets/img/logo.png'));
  // the shell's stock list shows the same groups as the app's group list
  const rows = Array.from({ length: groups }, (_, i) => ({ ID: i + 1, ...benchGroup(i, 0), NumMembers: 0 }));
  writeFileSync(join(out.shell, 'browser/groups.json'), JSON.stringify({ groups: rows }));
  mkdirSync(join(out.shell, 'browser/places'), { recursive: true });
  for (const [, , , , image] of places) copyFileSync(join(repoRoot, 'services/backend/assets/buildings', image), join(out.shell, 'browser/places', image));
  writeFileSync(join(out.shell, 'browser/places.json'), JSON.stringify({
    places: places.map(([name, address, zip, spaces, image], i) => ({ id: i + 1, name, address, zip, spaces, image: `places/${image}` })),
  }));
  return out;
}

/**
 * The app once more, built to reach both services under its own origin at `appUrl` (`/backend`,
 * `/booking`), as `npm start` serves it; after buildAll, as both builds write the same settings file.
 */
export async function buildSameOrigin(work: string, env: Record<string, string | undefined>, appUrl: string): Promise<string> {
  const outputPath = join(work, 'app-same-origin');
  const { TAVLO_ANIMATIONS: _animations, ...rest } = env;
  await buildApp({ env: { ...rest, TAVLO_BACKEND_URL: `${appUrl}/backend`, TAVLO_BOOKING_URL: `${appUrl}/booking` }, outputPath, quiet: true });
  return outputPath;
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
