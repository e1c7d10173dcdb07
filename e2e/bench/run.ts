// The app beside a bare Ionic tab shell (bench/baseline, same Angular and Ionic) in one run: both
// built now, both served gzip-compressed, each load in a fresh Chromium at a phone's size, the two
// apps taking turns. Prints every run as it goes, then medians with min and max and the ratios.
// `npm run bench -w e2e`; TAVLO_BENCH_RUNS sets the number of runs (9; the figures want at least 7).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../tools/find-chromium.mjs';
import { repoRoot } from '../../tools/local-settings.mjs';
import { gzipped, serveStatic } from '../../tools/serve-static.mjs';
import { buildApp, startServices } from '../../tools/stack.mjs';
import { digestOf, signedIn, testSwitch, type SeededUser } from '../support/app';
import { chromiumArgs, phone } from '../support/phone';
import { installProbe, type Probe, type Target } from './probe';

const RUNS = Number(process.env['TAVLO_BENCH_RUNS'] ?? 9);
// TAVLO_BENCH_ONLY=taps (or first, groups; comma-separated) runs only those parts, for a quick look
const only = new Set((process.env['TAVLO_BENCH_ONLY'] ?? 'first,taps,groups').split(',').map((part) => part.trim()));
const GROUPS = 10_000;
const CPU_SLOWDOWN = 4;
// DevTools' "Slow 4G"
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

type App = 'tavlo' | 'shell';
const started = Date.now();
const work = mkdtempSync(join(tmpdir(), 'tavlo-bench-'));
const say = (line: string) => console.log(line);

// ---- figures ----------------------------------------------------------------------------------

const figures = new Map<string, number[]>();
function record(name: string, value: number): void {
  figures.set(name, [...(figures.get(name) ?? []), value]);
}
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
const ms = (v: number) => `${Math.round(v).toLocaleString('en-US')} ms`;
const kb = (v: number) => `${(v / 1000).toLocaleString('en-US', { maximumFractionDigits: 1, minimumFractionDigits: 1 })} kB`;
function stat(name: string, unit: (v: number) => string = ms): string {
  const values = figures.get(name) ?? [];
  if (values.length === 0) return '–';
  return `${unit(median(values))} (${unit(Math.min(...values))}–${unit(Math.max(...values))})`;
}
const med = (name: string) => median(figures.get(name) ?? [NaN]);

// ---- builds -----------------------------------------------------------------------------------

function buildShell(outputPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const ng = spawn(process.execPath, [join(repoRoot, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--output-path', outputPath, '--stats-json'], {
      cwd: join(repoRoot, 'bench/baseline'), stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    ng.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the bare shell's build failed (${code})`))));
  });
}

/**
 * Gzip bytes of the start-up set, what the page loads before any code of its own has run (the main
 * entry with every chunk it imports statically, the polyfills, the style sheets), and of all JS.
 */
function sizes(outputPath: string): { initialJs: number; initialCss: number; totalJs: number } {
  const browserDir = join(outputPath, 'browser');
  const outputs = (JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8')) as {
    outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[] }>;
  }).outputs;
  const entries = Object.keys(outputs).filter((file) => outputs[file].entryPoint === 'src/main.ts' || file.startsWith('polyfills'));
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
  return {
    initialJs: [...startup].reduce((sum, f) => sum + gz(f), 0),
    initialCss: [...sheets].reduce((sum, f) => sum + gz(f), 0),
    totalJs: readdirSync(browserDir).filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(f), 0),
  };
}

// ---- one load in a fresh browser ---------------------------------------------------------------

interface Session { browser: Browser; context: BrowserContext; page: Page; cdp: CDPSession }

async function open(url: string, first: Target | null, setUp: { cpu?: number; network?: typeof SLOW_4G; saved?: Record<string, string> }): Promise<Session> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // tsx keeps function names with a helper of its own; functions sent into the page need it there
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  if (setUp.saved) {
    await page.addInitScript((keys: Record<string, string>) => {
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, setUp.saved);
  }
  await page.addInitScript(installProbe, first);
  if (setUp.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: setUp.cpu });
  if (setUp.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', setUp.network);
  }
  await page.goto(url, { waitUntil: 'commit' });
  return { browser, context, page, cdp };
}

const probe = (page: Page) => page.evaluate(() => {
  const p = (window as unknown as { benchProbe: Probe }).benchProbe;
  return { ready: p.ready, readyBytes: p.readyBytes, tap: p.tap, tapEarly: p.tapEarly };
});

async function waitFor<T>(page: Page, read: (p: Awaited<ReturnType<typeof probe>>) => T | undefined, what: string, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read(await probe(page));
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** From the tap (or key) to the target on screen. */
async function tapToContent(page: Page, act: () => Promise<void>, target: Target, what: string): Promise<number> {
  return (await tapToScreenAndContent(page, act, target, target, what)).content;
}

/** From the tap to the new screen on show (`screen`), and to its content (`target`). */
async function tapToScreenAndContent(page: Page, act: () => Promise<void>, screen: Target, target: Target, what: string): Promise<{ screen: number; content: number }> {
  await page.evaluate(([t, e]) => (window as unknown as { benchProbe: Probe }).benchProbe.armTap(t, e), [target, screen] as const);
  await act();
  const content = await waitFor(page, (p) => p.tap, what);
  return { screen: (await probe(page)).tapEarly ?? content, content };
}

const firstScreen: Record<App, Target> = {
  // the login screen's e-mail field, on show and taking a tap
  tavlo: { selectors: ['app-login ion-input input[aria-label="Email"]'], tappable: ['app-login ion-input input[aria-label="Email"]'] },
  // its README: the Home tab's text on show and its first button tappable
  shell: { selectors: ['[data-testid=home-tab]'], tappable: ['[data-testid=push]'] },
};

async function loadFirstScreen(app: App, url: string, condition: 'cpu' | 'network'): Promise<void> {
  const s = await open(url, firstScreen[app], condition === 'cpu' ? { cpu: CPU_SLOWDOWN } : { network: SLOW_4G });
  try {
    const ready = await waitFor(s.page, (p) => p.ready, `${app}'s first screen`);
    record(`${app} first ${condition}`, ready);
    if (condition === 'network') record(`${app} first bytes`, (await probe(s.page)).readyBytes ?? NaN);
  } finally {
    await s.browser.close();
  }
}

// ---- taps -------------------------------------------------------------------------------------

/**
 * Lets the page come to rest, as it would before a student's first tap: a few seconds after the
 * first screen, then until no request has been under way for half a second.
 */
async function settle(page: Page, atLeastMs = 800): Promise<void> {
  const pending = new Set<unknown>();
  let last = Date.now();
  const on = (r: unknown) => { pending.add(r); last = Date.now(); };
  const off = (r: unknown) => { pending.delete(r); last = Date.now(); };
  page.on('request', on);
  page.on('requestfinished', off);
  page.on('requestfailed', off);
  const start = Date.now();
  while ((Date.now() - start < atLeastMs || pending.size > 0 || Date.now() - last < 500) && Date.now() - start < 15_000) await page.waitForTimeout(50);
  page.off('request', on);
  page.off('requestfinished', off);
  page.off('requestfailed', off);
}

async function shellTaps(url: string): Promise<string> {
  const s = await open(url, firstScreen.shell, {});
  try {
    await waitFor(s.page, (p) => p.ready, 'the shell');
    await settle(s.page, 3000);
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const push = await tapToContent(s.page, () => s.page.locator('[data-testid=push]').click(), { selectors: ['[data-testid=detail-name]'] }, 'the detail page');
    await settle(s.page);
    await s.page.locator('[data-testid=pop]').click();
    await settle(s.page);
    const courses = await tapToContent(s.page, () => s.page.locator('[data-testid=tab-courses]').click(), { selectors: ['[data-testid=course-1]'] }, 'the Courses tab');
    await settle(s.page);
    const misc = await tapToContent(s.page, () => s.page.locator('[data-testid=tab-misc]').click(), { selectors: ['[data-testid=cal]', '[data-testid=range]'] }, 'the Misc tab');
    await settle(s.page);
    const back = await tapToContent(s.page, () => s.page.locator('[data-testid=tab-home]').click(), { selectors: ['[data-testid=home-tab]'] }, 'the Home tab');
    record('shell push', push);
    record('shell tab first', misc);
    record('shell tab prebuilt', courses);
    record('shell tab return', back);
    return `push ${ms(push)}, Courses ${ms(courses)}, Misc (first visit) ${ms(misc)}, Home (return) ${ms(back)}`;
  } finally {
    await s.browser.close();
  }
}

const homeFeed: Target = { selectors: ['app-home .open-spaces h2.section', 'ion-tab-bar'] };

async function tavloTaps(url: string, saved: Record<string, string>): Promise<string> {
  const s = await open(url, homeFeed, { saved });
  try {
    await waitFor(s.page, (p) => p.ready, 'the home feed');
    await settle(s.page, 3000);
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const tab = await tapToContent(s.page, () => s.page.locator('ion-tab-button', { hasText: 'Spaces' }).click(),
      { selectors: ['app-whatshappening ion-card ion-card-title'] }, 'the Spaces tab');
    await settle(s.page);
    // the screen on show (its title, as the shell's detail shows its static text), then its rows, which wait for the backend
    const push = await tapToScreenAndContent(s.page, () => s.page.locator('app-whatshappening ion-card', { hasText: 'Corrick Hall' }).click(),
      { selectors: ['app-spaces ion-title'], text: 'Corrick Hall' }, { selectors: ['app-spaces app-space-row h2.name'] }, "Corrick Hall's spaces");
    await settle(s.page);
    const back = await tapToContent(s.page, () => s.page.locator('ion-tab-button', { hasText: 'Home' }).click(), homeFeed, 'the Home tab');
    record('tavlo push', push.content);
    record('tavlo push screen', push.screen);
    record('tavlo tab first', tab);
    record('tavlo tab return', back);
    return `Spaces tab (first visit) ${ms(tab)}, a building's spaces (push) ${ms(push.screen)} to the screen, ${ms(push.content)} to its rows, Home (return) ${ms(back)}`;
  } finally {
    await s.browser.close();
  }
}

async function groupList(url: string, saved: Record<string, string>): Promise<string> {
  const s = await open(url, homeFeed, { saved });
  try {
    await waitFor(s.page, (p) => p.ready, 'the home feed');
    await settle(s.page, 3000);
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const rows = await tapToContent(s.page, () => s.page.locator('ion-tab-button', { hasText: 'Groups' }).click(),
      { selectors: ['app-studygroups ion-item h2.name'], text: 'Group 0' }, 'the group list');
    await s.page.locator('ion-loading').waitFor({ state: 'detached' });
    await s.page.locator('app-studygroups ion-searchbar input').focus();
    await settle(s.page);
    // every group holding a 7, in list order: the first is "Group 7"
    const key = await tapToContent(s.page, () => s.page.keyboard.press('7'),
      { selectors: ['app-studygroups ion-item h2.name'], text: 'Group 7' }, 'the search');
    const rendered = await s.page.locator('app-studygroups ion-item').count();
    record('groups first rows', rows);
    record('groups keystroke', key);
    record('groups rendered', rendered);
    return `Groups tab to its first rows ${ms(rows)}, one keystroke to the rows found ${ms(key)} (${rendered} rows rendered)`;
  } finally {
    await s.browser.close();
  }
}

// ---- the run ----------------------------------------------------------------------------------

async function main(): Promise<void> {
  say(`Tavlo beside the bare Ionic shell: ${RUNS} runs; ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${Math.round(totalmem() / 2 ** 30)} GiB`);
  say(`load average before: ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  say(`Chromium ${browser.version()}`);
  await browser.close();

  const services = await startServices({ testSwitches: true, quiet: true, env: { TAVLO_DATA_DIR: join(work, 'data'), DATABASE_URL: '', TAVLO_BOOKING_DATA_DIR: '', TAVLO_LOG_LEVEL: 'error' } });
  try {
    const appOut = join(work, 'app');
    const shellOut = join(work, 'shell');
    say('building both…');
    await Promise.all([
      buildApp({ env: { ...services.env, TAVLO_BACKEND_URL: services.backendUrl, TAVLO_BOOKING_URL: services.bookingUrl }, outputPath: appOut, quiet: true }),
      buildShell(shellOut),
    ]);
    const servers = { tavlo: await serveStatic(join(appOut, 'browser'), { gzip: true }), shell: await serveStatic(join(shellOut, 'browser'), { gzip: true }) };
    closers.push(servers.tavlo.close, servers.shell.close);
    const apps: Record<App, string> = { tavlo: servers.tavlo.url, shell: servers.shell.url };
    const size = { tavlo: sizes(appOut), shell: sizes(shellOut) };

    const [student, leader] = ((await testSwitch(services.backendUrl, 'POST', '/__test/seed', {
      users: [
        { Name: 'Ada Park', Username: 'ada.park@orvane.edu', Password: digestOf('pw'), Age: '20', Phone: '5551234567', Type: 'Student' },
        { Name: 'Bo Berg', Username: 'bo.berg@orvane.edu', Password: digestOf('pw'), Age: '21', Phone: '5551234568', Type: 'Student' },
      ],
    })) as { users: SeededUser[] }).users;
    const saved = signedIn(student);

    if (only.has('first')) say('\nfirst screen (ms from navigation; CPU 4× | Slow 4G)');
    for (let run = 1; only.has('first') && run <= RUNS; run++) {
      // the two apps take turns, and take the lead in turn
      const order: App[] = run % 2 ? ['tavlo', 'shell'] : ['shell', 'tavlo'];
      for (const condition of ['cpu', 'network'] as const) for (const app of order) await loadFirstScreen(app, apps[app], condition);
      const last = (name: string) => figures.get(name)!.at(-1)!;
      say(`  run ${run}: Tavlo ${ms(last('tavlo first cpu'))} | ${ms(last('tavlo first network'))}; shell ${ms(last('shell first cpu'))} | ${ms(last('shell first network'))}`);
    }

    if (only.has('taps')) say('\ntaps, tap to content on CPU 4×');
    for (let run = 1; only.has('taps') && run <= RUNS; run++) {
      const lines: Partial<Record<App, string>> = {};
      for (const app of (run % 2 ? ['tavlo', 'shell'] : ['shell', 'tavlo']) as App[]) {
        lines[app] = app === 'tavlo' ? await tavloTaps(apps.tavlo, saved) : await shellTaps(apps.shell);
      }
      say(`  run ${run}: Tavlo: ${lines.tavlo}; shell: ${lines.shell}`);
    }

    if (only.has('groups')) {
      say(`\nthe group list with ${GROUPS.toLocaleString('en-US')} groups, CPU 4×`);
      await testSwitch(services.backendUrl, 'POST', '/__test/seed', {
        studyGroups: Array.from({ length: GROUPS }, (_, i) => ({ GroupName: `Group ${i}`, GroupLeaderID: leader.ID, Private: i % 3 ? 'false' : 'true', Major: 'Mathematics' })),
      });
    }
    for (let run = 1; only.has('groups') && run <= RUNS; run++) say(`  run ${run}: ${await groupList(apps.tavlo, saved)}`);

    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    const row = (figure: string, tavlo: string, shell: string, r: string) => say(`| ${figure} | ${tavlo} | ${shell} | ${r} |`);
    say(`\n${new Date().toISOString().slice(0, 10)}, ${RUNS} runs, medians (min–max); load average after: ${loadavg().map((l) => l.toFixed(2)).join(' ')}\n`);
    say('| figure | Tavlo | bare shell | ratio |');
    say('|---|---|---|---|');
    row('first screen ready, CPU 4×', stat('tavlo first cpu'), stat('shell first cpu'), ratio(med('tavlo first cpu'), med('shell first cpu')));
    row('first screen ready, Slow 4G', stat('tavlo first network'), stat('shell first network'), ratio(med('tavlo first network'), med('shell first network')));
    row('JS+CSS arrived by the first screen (Slow 4G, gzip)', stat('tavlo first bytes', kb), stat('shell first bytes', kb), ratio(med('tavlo first bytes'), med('shell first bytes')));
    const initial = (a: App) => size[a].initialJs + size[a].initialCss;
    row('initial JS+CSS, gzip (the start-up set)', kb(initial('tavlo')), kb(initial('shell')), ratio(initial('tavlo'), initial('shell')));
    row('initial JS, gzip', kb(size.tavlo.initialJs), kb(size.shell.initialJs), ratio(size.tavlo.initialJs, size.shell.initialJs));
    row('total JS, gzip', kb(size.tavlo.totalJs), kb(size.shell.totalJs), ratio(size.tavlo.totalJs, size.shell.totalJs));
    row('push, tap to the new screen on show, CPU 4× (Tavlo: a building\'s spaces, its title; shell: detail)', stat('tavlo push screen'), stat('shell push'), ratio(med('tavlo push screen'), med('shell push')));
    row('push, tap to content, CPU 4× (Tavlo: the spaces\' rows, after a backend answer; shell: detail)', stat('tavlo push'), stat('shell push'), ratio(med('tavlo push'), med('shell push')));
    row('first tab visit, CPU 4× (Tavlo: Spaces; shell: Misc, its lazy tab)', stat('tavlo tab first'), stat('shell tab first'), ratio(med('tavlo tab first'), med('shell tab first')));
    row('tab return, CPU 4× (both: Home)', stat('tavlo tab return'), stat('shell tab return'), ratio(med('tavlo tab return'), med('shell tab return')));
    row('shell: switch to its prebuilt Courses tab, CPU 4×', '–', stat('shell tab prebuilt'), '–');
    row(`${GROUPS.toLocaleString('en-US')} groups: Groups tab to first rows, CPU 4× (vs the shell's first tab visit)`, stat('groups first rows'), stat('shell tab first'),
      ratio(med('groups first rows'), med('shell tab first')));
    row(`${GROUPS.toLocaleString('en-US')} groups: one search keystroke to the rows, CPU 4×`, stat('groups keystroke'), '–', '–');
    say(`\nrows rendered after the keystroke: ${stat('groups rendered', (v) => String(Math.round(v)))}; took ${Math.round((Date.now() - started) / 1000)} s`);
  } finally {
    for (const close of closers) await close();
    await services.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

const closers: (() => Promise<void>)[] = [];
await main();
