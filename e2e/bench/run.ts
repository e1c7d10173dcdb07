// The app beside bare Ionic references of the same Angular and Ionic (bench/baseline) in one run:
// all built now and the same way, served compressed, each load in a fresh Chromium at a phone's
// size, the apps taking turns. Prints every run as it goes, then medians with min and max and the
// ratios. `npm run bench -w e2e`; TAVLO_BENCH_RUNS sets the number of runs (9; the figures want at
// least 7), TAVLO_BENCH_ONLY=first,taps,rest,groups,login,chart picks parts. Both services sit behind
// delaying proxies, so every request the app sends them pays a phone network's round trip, the
// CORS preflights included (which DevTools' throttle does not delay); the references' data answers
// pay the same.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../tools/find-chromium.mjs';
import { serveDelayingProxy } from '../../tools/proxy.mjs';
import { serveStatic } from '../../tools/serve-static.mjs';
import { freePort, startServices } from '../../tools/stack.mjs';
import { digestOf, signedIn } from '../support/app';
import { testSwitch, type SeededUser } from '../support/services';
import { chromiumArgs, phone } from '../support/phone';
import { benchGroup, buildAll, buildSameOrigin, sizes } from './builds';
import { installProbe, type Probe, type Target } from './probe';

const RUNS = Number(process.env['TAVLO_BENCH_RUNS'] ?? 9);
const only = new Set((process.env['TAVLO_BENCH_ONLY'] ?? 'first,taps,rest,groups,login,chart').split(',').map((part) => part.trim()));
const GROUPS = 10_000;
const ACCOUNTS = [1_000, 10_000, 50_000];
const CPU_SLOWDOWN = 4;
// DevTools' "Slow 4G"
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const REST_MS = 10_000;
const SCROLL_FRAMES = 120;
// the round trip of a load without DevTools' network throttle: its "Fast 4G" latency
const RTT_MS = Number(process.env['TAVLO_BENCH_RTT_MS'] ?? 165);
// one vsync at 60 Hz; a frame that takes longer has dropped at least one
const VSYNC_MS = 1000 / 60;

type App = 'tavlo' | 'shell' | 'login';
type Condition = 'cpu' | 'network' | 'both';
const conditions: Record<Condition, { cpu?: number; network?: typeof SLOW_4G }> = {
  cpu: { cpu: CPU_SLOWDOWN },
  network: { network: SLOW_4G },
  both: { cpu: CPU_SLOWDOWN, network: SLOW_4G },
};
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
const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
const count = (v: number) => String(Math.round(v));
function stat(name: string, unit: (v: number) => string = ms): string {
  const values = figures.get(name) ?? [];
  if (values.length === 0) return '–';
  return `${unit(median(values))} (${unit(Math.min(...values))}–${unit(Math.max(...values))})`;
}
const med = (name: string) => median(figures.get(name) ?? [NaN]);
const last = (name: string) => figures.get(name)?.at(-1) ?? NaN;

// ---- one load in a fresh browser ---------------------------------------------------------------

interface Session { browser: Browser; context: BrowserContext; page: Page; cdp: CDPSession }

/**
 * The delaying proxies: in front of each service, and in front of the shell's server for its data
 * answers (its JSON files). Set per load by `delayFor`.
 */
const delaying: { services: Awaited<ReturnType<typeof serveDelayingProxy>>[]; data: Awaited<ReturnType<typeof serveDelayingProxy>>[] } = { services: [], data: [] };
const isData = (req: { url?: string }) => /\.json(\?|$)/.test(req.url ?? '');

/**
 * Every request to a service or for a reference's data pays one round trip. Under DevTools'
 * throttle, which delays what the page sends but not the preflights, the proxies delay only the
 * preflights (the references send none: their data comes from their own origin); otherwise, every
 * such request by `RTT_MS`.
 */
function delayFor(network: typeof SLOW_4G | undefined): void {
  for (const proxy of delaying.services) {
    if (network) proxy.setDelay(network.latency, 'preflights');
    else proxy.setDelay(RTT_MS, 'all');
  }
  for (const proxy of delaying.data) proxy.setDelay(network ? 0 : RTT_MS, isData);
}

async function open(url: string, first: Target | null, setUp: { cpu?: number; network?: typeof SLOW_4G; saved?: Record<string, string> }): Promise<Session> {
  delayFor(setUp.network);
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

async function inFreshBrowser<T>(url: string, first: Target | null, setUp: Parameters<typeof open>[2], work: (s: Session) => Promise<T>): Promise<T> {
  const s = await open(url, first, setUp);
  try {
    return await work(s);
  } finally {
    await s.browser.close();
  }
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
  await page.evaluate((t) => (window as unknown as { benchProbe: Probe }).benchProbe.armTap(t), target);
  await act();
  return waitFor(page, (p) => p.tap, what);
}

/**
 * Lets the page come to rest, as it would before a student's next tap: at least `atLeastMs`, then
 * until no request has been under way for half a second.
 */
async function settle(page: Page, atLeastMs = 800): Promise<void> {
  const pending = new Set<unknown>();
  let lastChange = Date.now();
  const on = (r: unknown) => { pending.add(r); lastChange = Date.now(); };
  const off = (r: unknown) => { pending.delete(r); lastChange = Date.now(); };
  page.on('request', on);
  page.on('requestfinished', off);
  page.on('requestfailed', off);
  const start = Date.now();
  while ((Date.now() - start < atLeastMs || pending.size > 0 || Date.now() - lastChange < 500) && Date.now() - start < 15_000) await page.waitForTimeout(50);
  page.off('request', on);
  page.off('requestfinished', off);
  page.off('requestfailed', off);
}

/** The main thread's time spent on tasks so far, in ms. */
async function taskTime(s: Session): Promise<number> {
  await s.cdp.send('Performance.enable');
  return ((await s.cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

/** The share of wall time the page's main thread spent on tasks while nobody touched it. */
async function busyShare(s: Session, forMs: number): Promise<number> {
  const from = await taskTime(s);
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, forMs));
  return (await taskTime(s) - from) / (Date.now() - t0);
}

/**
 * A fast scroll from the top to the bottom of a long list in `frames` animation frames, each frame
 * a further share of the way to the end. Records the frame times and the main thread's time.
 */
async function fastScroll(s: Session, name: string, scroller: string, frames: number): Promise<number[]> {
  const from = await taskTime(s);
  const times = await scrollFrames(s.page, scroller, frames);
  record(`${name} main`, await taskTime(s) - from);
  // a frame's time jitters around the vsync by a fraction of a millisecond: over one vsync is a
  // frame that took a second one, over two one that took a third
  record(`${name} over 16.7`, times.filter((t) => t > VSYNC_MS * 1.5).length);
  record(`${name} over 33`, times.filter((t) => t > VSYNC_MS * 2.5).length);
  return times;
}

function scrollFrames(page: Page, scroller: string, frames: number): Promise<number[]> {
  return page.evaluate(async ({ scroller, frames }) => {
    const el = document.querySelector(scroller) as HTMLElement;
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    const times: number[] = [];
    let before = await frame();
    for (let i = 1; i <= frames; i++) {
      el.scrollTop = ((el.scrollHeight - el.clientHeight) * i) / frames;
      const now = await frame();
      times.push(now - before);
      before = now;
    }
    return times;
  }, { scroller, frames });
}

// ---- first screen -----------------------------------------------------------------------------

/** The building the benchmark gives ten spaces (three are seeded), pushed beside the shell's list of ten. */
const TEN_SPACES = 'Halvorsen Science Center';

const loginField: Target = { selectors: ['app-login ion-input input[aria-label="Email"]'], tappable: ['app-login ion-input input[aria-label="Email"]'] };
const homeFeed: Target = { selectors: ['app-home .open-spaces h2.section', 'ion-tab-bar'] };

async function loadFirstScreen(app: 'tavlo' | 'login', url: string, condition: Condition): Promise<void> {
  await inFreshBrowser(url, loginField, conditions[condition], async (s) => {
    record(`${app} first ${condition}`, await waitFor(s.page, (p) => p.ready, `${app}'s first screen`));
    if (condition === 'network') record(`${app} first bytes`, (await probe(s.page)).readyBytes ?? NaN);
  });
}

// ---- taps -------------------------------------------------------------------------------------

/** Three pushes of the same screen, each popped again, timed from the tap to the screen's rows. */
async function threePushes(page: Page, name: string, push: Locator, rows: Target, back: Locator): Promise<string> {
  const times: number[] = [];
  for (let i = 1; i <= 3; i++) {
    const t = await tapToContent(page, () => push.click(), rows, `${name} ${i}`);
    record(`${name} ${i}`, t);
    times.push(t);
    await settle(page);
    await back.click();
    await settle(page);
  }
  return times.map(ms).join(' / ');
}

async function shellTaps(url: string): Promise<string> {
  return inFreshBrowser(url, { selectors: ['[data-testid=home-tab]'], tappable: ['[data-testid=push]'] }, {}, async (s) => {
    await waitFor(s.page, (p) => p.ready, 'the shell');
    await settle(s.page, 3000);
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const detail = await threePushes(s.page, 'shell detail', s.page.locator('[data-testid=push]'), { selectors: ['[data-testid=detail-name]'] },
      s.page.locator('[data-testid=pop]'));
    const list = await threePushes(s.page, 'shell list', s.page.locator('[data-testid=push-list-3]'), { selectors: ['page-list [data-testid=row-1] h2'] },
      s.page.locator('page-list ion-back-button'));
    const list10 = await threePushes(s.page, 'shell list10', s.page.locator('[data-testid=push-list]'), { selectors: ['page-list [data-testid=row-1] h2'] },
      s.page.locator('page-list ion-back-button'));
    const places = await tapToContent(s.page, () => s.page.locator('[data-testid=tab-places]').click(), { selectors: ['page-places ion-card ion-card-title'] },
      'the Places tab');
    await settle(s.page);
    const back = await tapToContent(s.page, () => s.page.locator('[data-testid=tab-home]').click(), { selectors: ['[data-testid=home-tab]'] }, 'the Home tab');
    record('shell tab first', places);
    record('shell tab return', back);
    return `detail pushes ${detail}, list pushes (3 rows) ${list}, (10 rows) ${list10}, Places (first visit, preloaded) ${ms(places)}, Home (return) ${ms(back)}`;
  });
}

async function tavloTaps(url: string, saved: Record<string, string>): Promise<string> {
  return inFreshBrowser(url, homeFeed, { saved }, async (s) => {
    await waitFor(s.page, (p) => p.ready, 'the home feed');
    await settle(s.page, 3000);
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const tab = await tapToContent(s.page, () => s.page.locator('ion-tab-button', { hasText: 'Spaces' }).click(),
      { selectors: ['app-whatshappening ion-card ion-card-title'] }, 'the Spaces tab');
    await settle(s.page);
    // the building's spaces come from the backend, as the reference's rows come from its JSON file
    const pushes = await threePushes(s.page, 'tavlo push', s.page.locator('app-whatshappening ion-card', { hasText: 'Corrick Hall' }),
      { selectors: ['app-spaces app-space-row h2.name'] }, s.page.locator('app-spaces ion-back-button'));
    const pushes10 = await threePushes(s.page, 'tavlo push10', s.page.locator('app-whatshappening ion-card', { hasText: TEN_SPACES }),
      { selectors: ['app-spaces app-space-row h2.name'] }, s.page.locator('app-spaces ion-back-button'));
    const back = await tapToContent(s.page, () => s.page.locator('ion-tab-button', { hasText: 'Home' }).click(), homeFeed, 'the Home tab');
    record('tavlo tab first', tab);
    record('tavlo tab return', back);
    return `Spaces tab (first visit) ${ms(tab)}, a building's spaces (pushes, 3 rows) ${pushes}, (10 rows) ${pushes10}, Home (return) ${ms(back)}`;
  });
}

/**
 * The rating screen's chart: how many of its chunks the page has fetched once the Spaces tab and a
 * building's spaces are up and everything preloaded has come (none, if its code waits for the screen),
 * then from the tap on a space to the chart on screen, and the chunks fetched by then.
 */
async function tavloChart(url: string, saved: Record<string, string>, chartFiles: string[]): Promise<string> {
  return inFreshBrowser(url, homeFeed, { saved }, async (s) => {
    const fetched: string[] = [];
    s.page.on('request', (request) => {
      const file = new URL(request.url()).pathname.slice(1);
      if (chartFiles.includes(file)) fetched.push(file);
    });
    await waitFor(s.page, (p) => p.ready, 'the home feed');
    await settle(s.page, 3000);
    await s.page.locator('ion-tab-button', { hasText: 'Spaces' }).click();
    await s.page.locator('app-whatshappening ion-card', { hasText: 'Corrick Hall' }).click();
    await s.page.locator('app-spaces app-space-row h2.name').first().waitFor();
    await settle(s.page, 2000);
    const before = fetched.length;
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const tap = await tapToContent(s.page, () => s.page.locator('app-spaces app-space-row').first().click(),
      { selectors: ['app-usual-day-chart .reading'] }, 'the rating screen\'s chart');
    record('chart before', before);
    record('chart after', fetched.length);
    record('chart tap', tap);
    return `its chunks fetched before the rating screen ${before}, by the chart ${fetched.length}; tap to the chart ${ms(tap)}`;
  });
}

// ---- at rest ----------------------------------------------------------------------------------

async function tavloAtRest(url: string, saved: Record<string, string>): Promise<string> {
  return inFreshBrowser(url, homeFeed, { saved }, async (s) => {
    await waitFor(s.page, (p) => p.ready, 'the home feed');
    await settle(s.page, 3000);
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const home = await busyShare(s, REST_MS);
    await s.page.locator('ion-tab-button', { hasText: 'Spaces' }).click();
    await s.page.locator('app-whatshappening ion-card ion-card-title').first().waitFor();
    await settle(s.page);
    const spaces = await busyShare(s, REST_MS);
    record('tavlo rest home', home);
    record('tavlo rest spaces', spaces);
    return `Home ${pct(home)}, Spaces tab ${pct(spaces)}`;
  });
}

async function shellAtRest(url: string): Promise<string> {
  return inFreshBrowser(url, { selectors: ['[data-testid=home-tab]'] }, {}, async (s) => {
    await waitFor(s.page, (p) => p.ready, 'the shell');
    await settle(s.page, 3000);
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const home = await busyShare(s, REST_MS);
    record('shell rest home', home);
    return `Home ${pct(home)}`;
  });
}

// ---- long lists -------------------------------------------------------------------------------

const groupsScroller = 'app-studygroups cdk-virtual-scroll-viewport';

const frameCounts = (times: number[]) => `${times.filter((t) => t > VSYNC_MS * 1.5).length} of ${times.length} frames over 16.7 ms, `
  + `${times.filter((t) => t > VSYNC_MS * 2.5).length} over 33 ms`;

async function groupList(url: string, saved: Record<string, string>): Promise<string> {
  return inFreshBrowser(url, homeFeed, { saved }, async (s) => {
    await waitFor(s.page, (p) => p.ready, 'the home feed');
    await settle(s.page, 3000);
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const rows = await tapToContent(s.page, () => s.page.locator('ion-tab-button', { hasText: 'Groups' }).click(),
      { selectors: ['app-studygroups ion-item h2.name'], text: 'Group 0' }, 'the group list');
    await s.page.locator('ion-loading').waitFor({ state: 'detached' });
    record('groups row height', await s.page.locator('app-studygroups ion-item').first().evaluate((el) => el.getBoundingClientRect().height));
    await settle(s.page);
    const frames = await fastScroll(s, 'tavlo scroll', groupsScroller, SCROLL_FRAMES);
    await s.page.locator(groupsScroller).evaluate((el) => el.scrollTo({ top: 0 }));
    await settle(s.page);
    await s.page.locator('app-studygroups ion-searchbar input').focus();
    // every group holding a 7, in list order: the first is "Group 7"
    const key = await tapToContent(s.page, () => s.page.keyboard.press('7'),
      { selectors: ['app-studygroups ion-item h2.name'], text: 'Group 7' }, 'the search');
    const rendered = await s.page.locator('app-studygroups ion-item').count();
    record('groups first rows', rows);
    record('groups keystroke', key);
    record('groups rendered', rendered);
    return `Groups tab to its first rows ${ms(rows)}, a fast scroll to the end: ${frameCounts(frames)}, `
      + `one keystroke to the rows found ${ms(key)} (${rendered} rows rendered)`;
  });
}

async function stockList(url: string): Promise<string> {
  // the stock list is told the rows' height, as a fixed-size list must be: the app's rows as measured
  const height = Math.round(med('groups row height')) || 104;
  return inFreshBrowser(`${url}/?rowHeight=${height}`, { selectors: ['[data-testid=home-tab]'] }, {}, async (s) => {
    await waitFor(s.page, (p) => p.ready, 'the shell');
    await settle(s.page, 3000);
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await s.page.locator('[data-testid=push-groups]').click();
    await s.page.locator('page-groups ion-item h2.name').first().waitFor();
    await settle(s.page);
    const frames = await fastScroll(s, 'stock scroll', 'page-groups cdk-virtual-scroll-viewport', SCROLL_FRAMES);
    return `the stock list (rows of ${height} px): ${frameCounts(frames)}`;
  });
}

// ---- login at scale ---------------------------------------------------------------------------

type LoginCondition = 'network' | 'cpu';
const loginConditions: Record<LoginCondition, { label: string; setUp: { cpu?: number; network?: typeof SLOW_4G } }> = {
  network: { label: 'Slow 4G', setUp: { network: SLOW_4G } },
  cpu: { label: 'fast network, CPU 4×', setUp: { cpu: CPU_SLOWDOWN } },
};

async function loginOnce(url: string, student: SeededUser, condition: LoginCondition): Promise<number> {
  return inFreshBrowser(url, loginField, { ...loginConditions[condition].setUp, saved: { IntroShown: 'true' } }, async (s) => {
    await waitFor(s.page, (p) => p.ready, 'the login screen');
    // as a student who types: the rest of the app's code has arrived meanwhile
    await settle(s.page, 1000);
    await s.page.locator('app-login input[aria-label="Email"]').fill(student.Username);
    await s.page.locator('app-login input[aria-label="Password"]').fill('pw');
    return tapToContent(s.page, () => s.page.locator('app-login ion-button', { hasText: 'Login' }).click(),
      { selectors: ['ion-tab-bar', 'app-home ion-header'] }, 'the tab shell');
  });
}

/** Accounts up to `total`, each with a digest of its own, as real accounts have. */
async function seedAccounts(backendUrl: string, from: number, total: number): Promise<void> {
  for (let n = from; n < total; n += 10_000) {
    const users = Array.from({ length: Math.min(10_000, total - n) }, (_, i) => ({
      Name: `Student ${n + i}`, Username: `student${n + i}@orvane.edu`, Password: randomBytes(32).toString('hex'),
    }));
    await testSwitch(backendUrl, 'POST', '/__test/seed', { users });
  }
}

// ---- the run ----------------------------------------------------------------------------------

async function main(): Promise<void> {
  say(`Tavlo beside bare Ionic references: ${RUNS} runs; ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${Math.round(totalmem() / 2 ** 30)} GiB`);
  say(`load average before: ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  say(`Chromium ${browser.version()}`);
  await browser.close();

  const services = await startServices({ testSwitches: true, quiet: true, env: { TAVLO_DATA_DIR: join(work, 'data'), DATABASE_URL: '', TAVLO_BOOKING_DATA_DIR: '', TAVLO_LOG_LEVEL: 'error',
    // the old open contract, which the app speaks until it signs in through sessions
    TAVLO_BACKEND_OPEN_CONTRACT: '1' } });
  try {
    // the app is built to send every request through the delaying proxies
    const backendProxy = await serveDelayingProxy(services.backendUrl);
    const bookingProxy = await serveDelayingProxy(services.bookingUrl);
    delaying.services.push(backendProxy, bookingProxy);
    closers.push(backendProxy.close, bookingProxy.close);
    say(`a round trip of ${ms(RTT_MS)} on every request to the services and for the references' data (Slow 4G: ${ms(SLOW_4G.latency)}, the preflights' by the proxies)`);
    say('building the app and the references…');
    const out = await buildAll(work, { env: services.env, backendUrl: backendProxy.url, bookingUrl: bookingProxy.url }, GROUPS);
    const servers = { tavlo: await serveStatic(join(out.tavlo, 'browser'), { compress: true }), shell: await serveStatic(join(out.shell, 'browser'), { compress: true }),
      login: await serveStatic(join(out.login, 'browser'), { compress: true }) };
    for (const server of Object.values(servers)) {
      closers.push(server.close);
      await server.compressed;
    }
    // the shell's data answers pay the same round trip as the app's requests to the services
    const shellProxy = await serveDelayingProxy(servers.shell.url);
    delaying.data.push(shellProxy);
    closers.unshift(shellProxy.close);
    const apps: Record<App, string> = { tavlo: servers.tavlo.url, shell: shellProxy.url, login: servers.login.url };
    // for the login: the app also as `npm start` serves it, the services under its own origin (no preflight)
    let sameOrigin: string | undefined;
    if (only.has('login')) {
      const port = await freePort();
      sameOrigin = `http://localhost:${port}`;
      say('building the app once more, to reach the services under its own origin…');
      const outputPath = await buildSameOrigin(work, services.env, sameOrigin);
      const server = await serveStatic(join(outputPath, 'browser'), {
        port, compress: true,
        proxy: { '/backend': backendProxy.url.replace('localhost', '127.0.0.1'), '/booking': bookingProxy.url.replace('localhost', '127.0.0.1') },
      });
      closers.unshift(server.close);
      await server.compressed;
    }
    const size = { tavlo: sizes(out.tavlo), shell: sizes(out.shell), login: sizes(out.login) };

    const [student, leader] = ((await testSwitch(services.backendUrl, 'POST', '/__test/seed', {
      users: [
        { Name: 'Ada Park', Username: 'ada.park@orvane.edu', Password: digestOf('pw'), Age: '20', Phone: '5551234567', Type: 'Student' },
        { Name: 'Bo Berg', Username: 'bo.berg@orvane.edu', Password: digestOf('pw'), Age: '21', Phone: '5551234568', Type: 'Student' },
      ],
    })) as { users: SeededUser[] }).users;
    const saved = signedIn(student);
    // a building of ten spaces, as many as the shell's long list page has rows
    await testSwitch(services.backendUrl, 'POST', '/__test/seed', {
      spaces: ['Map Room', 'Seminar Nook', 'Window Tables', 'Quiet Carrels', 'Lab Lounge', 'Second Floor Commons', 'Reading Corner'].map((Name) => ({ BuildingID: 2, Name })),
    });
    const turns = <T extends string>(run: number, a: T, b: T): T[] => (run % 2 ? [a, b] : [b, a]);

    if (only.has('first')) say('\nfirst screen, the login form (ms from navigation; CPU 4× | Slow 4G | both)');
    for (let run = 1; only.has('first') && run <= RUNS; run++) {
      // the two apps take turns, and take the lead in turn
      for (const condition of Object.keys(conditions) as Condition[]) for (const app of turns(run, 'tavlo', 'login')) await loadFirstScreen(app, apps[app], condition);
      const line = (app: 'tavlo' | 'login') => (Object.keys(conditions) as Condition[]).map((c) => ms(last(`${app} first ${c}`))).join(' | ');
      say(`  run ${run}: Tavlo ${line('tavlo')}; login reference ${line('login')}`);
    }

    if (only.has('taps')) say('\ntaps, tap to content on CPU 4×');
    for (let run = 1; only.has('taps') && run <= RUNS; run++) {
      const lines: Partial<Record<App, string>> = {};
      for (const app of turns(run, 'tavlo', 'shell')) lines[app] = app === 'tavlo' ? await tavloTaps(apps.tavlo, saved) : await shellTaps(apps.shell);
      say(`  run ${run}: Tavlo: ${lines.tavlo}; shell: ${lines.shell}`);
    }

    if (only.has('rest')) say(`\nat rest: the main thread's busy share over ${REST_MS / 1000} s untouched, CPU 4×`);
    for (let run = 1; only.has('rest') && run <= RUNS; run++) {
      const lines: Partial<Record<App, string>> = {};
      for (const app of turns(run, 'tavlo', 'shell')) lines[app] = app === 'tavlo' ? await tavloAtRest(apps.tavlo, saved) : await shellAtRest(apps.shell);
      say(`  run ${run}: Tavlo: ${lines.tavlo}; shell: ${lines.shell}`);
    }

    if (only.has('groups')) {
      say(`\nthe group list with ${GROUPS.toLocaleString('en-US')} groups, CPU 4×; a fast scroll in ${SCROLL_FRAMES} frames beside the CDK's stock fixed-size list`);
      await testSwitch(services.backendUrl, 'POST', '/__test/seed', { studyGroups: Array.from({ length: GROUPS }, (_, i) => benchGroup(i, leader.ID)) });
    }
    for (let run = 1; only.has('groups') && run <= RUNS; run++) {
      const lines: string[] = [];
      // the app first in the first run: the stock list takes the row height it measured
      for (const app of turns(run, 'tavlo', 'shell')) lines.push(app === 'tavlo' ? await groupList(apps.tavlo, saved) : await stockList(apps.shell));
      say(`  run ${run}: ${lines.join('; ')}`);
    }

    if (only.has('chart')) say(`\nthe rating screen's chart (${size.tavlo.onDemandFiles.join(', ')}, ${kb(size.tavlo.onDemandJs)} gzip), CPU 4× from the tap`);
    for (let run = 1; only.has('chart') && run <= RUNS; run++) say(`  run ${run}: ${await tavloChart(apps.tavlo, saved, size.tavlo.onDemandFiles)}`);

    if (only.has('login')) say('\nlogin at scale: tap "Login" to the tab shell (reference backend; Slow 4G | fast network, CPU 4×)');
    let seeded = 2;
    for (const accounts of only.has('login') ? ACCOUNTS : []) {
      await seedAccounts(services.backendUrl, seeded, accounts);
      seeded = accounts;
      for (let run = 1; run <= RUNS; run++) {
        for (const condition of turns<LoginCondition>(run, 'network', 'cpu')) record(`login ${accounts} ${condition}`, await loginOnce(apps.tavlo, student, condition));
        let same = '';
        if (sameOrigin && accounts === ACCOUNTS[0]) {
          for (const condition of turns<LoginCondition>(run, 'network', 'cpu')) record(`login same ${condition}`, await loginOnce(sameOrigin, student, condition));
          same = `; under its own origin ${ms(last('login same network'))} | ${ms(last('login same cpu'))}`;
        }
        say(`  ${accounts.toLocaleString('en-US')} accounts, run ${run}: ${ms(last(`login ${accounts} network`))} | ${ms(last(`login ${accounts} cpu`))}${same}`);
      }
    }

    // no ratio to nothing (a count of none) or to what was not measured
    const ratio = (a: number, b: number) => (b > 0 && Number.isFinite(a / b) ? (a / b).toFixed(2) : '–');
    const row = (figure: string, tavlo: string, reference: string, r: string) => say(`| ${figure} | ${tavlo} | ${reference} | ${r} |`);
    // only the parts that ran have rows
    const compare = (figure: string, a: string, b: string, unit?: (v: number) => string) => {
      if (figures.has(a)) row(figure, stat(a, unit), stat(b, unit), figures.has(b) ? ratio(med(a), med(b)) : '–');
    };
    // shares near nothing make no ratio worth reading
    const beside = (figure: string, a: string, b: string, unit: (v: number) => string) => {
      if (figures.has(a)) row(figure, stat(a, unit), stat(b, unit), '–');
    };
    say(`\n${new Date().toISOString().slice(0, 10)}, ${RUNS} runs, medians (min–max); load average after: ${loadavg().map((l) => l.toFixed(2)).join(' ')}\n`);
    say('| figure | Tavlo | reference | ratio |');
    say('|---|---|---|---|');
    const conditionNames: Record<Condition, string> = { cpu: 'CPU 4×', network: 'Slow 4G', both: 'Slow 4G and CPU 4×' };
    for (const c of Object.keys(conditions) as Condition[]) compare(`first screen ready, ${conditionNames[c]} (the login reference)`, `tavlo first ${c}`, `login first ${c}`);
    compare('JS+CSS arrived by the first screen, Slow 4G (the login reference)', 'tavlo first bytes', 'login first bytes', kb);
    const initial = (a: App) => size[a].initialJs + size[a].initialCss;
    row('initial JS+CSS, gzip: the start-up set (the login reference)', kb(initial('tavlo')), kb(initial('login')), ratio(initial('tavlo'), initial('login')));
    row('total JS, gzip: every screen (the tab shell)', kb(size.tavlo.totalJs), kb(size.shell.totalJs), ratio(size.tavlo.totalJs, size.shell.totalJs));
    row("JS, gzip: the rating screen's chart, its lazy chunk (in the total above)", kb(size.tavlo.onDemandJs), '–', '–');
    if (figures.has('chart before')) {
      row("the chart's chunks fetched before the rating screen, once all else has come (of them)", `${stat('chart before', count)} (of ${size.tavlo.onDemandFiles.length})`, '–', '–');
      row('tap on a space to the rating screen\'s chart, CPU 4× (its chunk fetched then)', stat('chart tap'), '–', '–');
    }
    for (const i of [1, 2, 3]) compare(`push ${i}, tap to the rows, CPU 4× (a building's 3 spaces; the shell's list page of 3 rows)`, `tavlo push ${i}`, `shell list ${i}`);
    for (const i of [1, 2, 3]) compare(`push ${i}, tap to the rows, CPU 4× (a building's 10 spaces; the shell's list page of 10 rows)`, `tavlo push10 ${i}`, `shell list10 ${i}`);
    for (const i of [1, 2, 3]) compare(`push ${i}, tap to the rows, CPU 4× (a building's 3 spaces; the shell's bare detail page)`, `tavlo push ${i}`, `shell detail ${i}`);
    compare('first tab visit, CPU 4× (Spaces; the shell\'s Places, 4 cards, preloaded the same way)', 'tavlo tab first', 'shell tab first');
    compare('tab return, CPU 4× (both: Home)', 'tavlo tab return', 'shell tab return');
    beside(`main thread busy, ${REST_MS / 1000} s untouched, CPU 4× (Home; the shell's Home)`, 'tavlo rest home', 'shell rest home', pct);
    beside(`main thread busy, ${REST_MS / 1000} s untouched, CPU 4× (the Spaces tab over Home; the shell's Home)`, 'tavlo rest spaces', 'shell rest home', pct);
    compare(`${GROUPS.toLocaleString('en-US')} groups: Groups tab to first rows, CPU 4× (the shell's Places tab, first visit)`, 'groups first rows', 'shell tab first');
    if (figures.has('groups keystroke')) row(`${GROUPS.toLocaleString('en-US')} groups: one search keystroke to the rows, CPU 4×`, stat('groups keystroke'), '–', '–');
    compare(`${GROUPS.toLocaleString('en-US')} groups: fast scroll to the end, frames over 16.7 ms of ${SCROLL_FRAMES}, CPU 4× (the CDK's stock fixed-size list)`,
      'tavlo scroll over 16.7', 'stock scroll over 16.7', count);
    compare(`${GROUPS.toLocaleString('en-US')} groups: frames over 33 ms in that scroll (the stock list)`, 'tavlo scroll over 33', 'stock scroll over 33', count);
    compare(`${GROUPS.toLocaleString('en-US')} groups: main-thread time of that scroll (the stock list)`, 'tavlo scroll main', 'stock scroll main');
    for (const condition of Object.keys(loginConditions) as LoginCondition[]) {
      compare(`login with ${ACCOUNTS[0].toLocaleString('en-US')} accounts, ${loginConditions[condition].label}, the app serving the services under its own origin (across origins)`,
        `login same ${condition}`, `login ${ACCOUNTS[0]} ${condition}`);
    }
    for (const condition of Object.keys(loginConditions) as LoginCondition[]) {
      for (const accounts of ACCOUNTS) {
        compare(`login with ${accounts.toLocaleString('en-US')} accounts, tap to the tab shell, ${loginConditions[condition].label} (with 1,000 accounts)`,
          `login ${accounts} ${condition}`, `login ${ACCOUNTS[0]} ${condition}`);
      }
    }
    say(`\nrows rendered after the keystroke: ${stat('groups rendered', count)}; a group row measured ${stat('groups row height', (v) => `${v.toFixed(1)} px`)}; took ${Math.round((Date.now() - started) / 1000)} s`);
  } finally {
    for (const close of closers) await close();
    await services.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

const closers: (() => Promise<void>)[] = [];
await main();
