// The browser journeys' fixtures: each worker has a backend and a booking service of its own
// (fresh for every test), the app pointed at them, the phone's look (Ionic mode, text size; the
// colour scheme is Playwright's own `colorScheme`), and the accessibility gate.
import { test as base, expect, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import axe from 'axe-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServices } from '../../tools/stack.mjs';
import { axeTags, failingImpacts, failingRules, isAccepted } from './a11y';
import { phone } from './phone';
import { Backend, BookingService, testSwitch } from './services';

/** Settings of the app's build that a test may change for its page (e.g. a short request time-out). */
export interface AppSettings {
  requestTimeoutMs?: number;
  eventSystemUrl?: string;
  libraryAddress?: string;
  libraryZip?: string;
}

interface Services {
  backendUrl: string;
  bookingUrl: string;
}

interface Found {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  target: string;
  summary: string;
}

/** Runs axe on the page as it is now, in the page itself; what it finds is kept for the end of the test. */
function inPageGate(config: { tags: string[]; impacts: string[]; rules: string[] }): void {
  type Axe = { run(context: Document, options: unknown): Promise<{ violations: { id: string; impact: string; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }> };
  const w = window as unknown as { axe?: Axe; tavloA11y?: { found: unknown[]; errors: string[]; check(why: string): Promise<void> } };
  let chain = Promise.resolve();
  const screenName = (): string => {
    const alert = [...document.querySelectorAll('ion-alert')].pop();
    if (alert) return `alert "${alert.querySelector('.alert-title')?.textContent ?? ''}"`;
    const titles = [...document.querySelectorAll('[data-screen-title], ion-title')].filter((t) => t.getClientRects().length > 0);
    return titles.length ? `"${titles[titles.length - 1].textContent?.trim()}"` : document.title;
  };
  // Colours are measured once the page has come to rest: every Ionic element drawn with its own
  // styles, and no transition or animation under way (a colour or a background still fading in reads
  // as another colour, as the tab bar did on a busy machine). Spinners turn for ever: they are not waited for.
  const settled = async (): Promise<void> => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const busy = (): boolean => {
      const mode = document.documentElement.classList;
      if (!mode.contains('md') && !mode.contains('ios')) return true;
      if ([...document.querySelectorAll('ion-tab-bar, ion-tab-button, ion-toolbar, ion-content')].some((el) => !el.classList.contains('hydrated'))) return true;
      return document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    };
    const until = Date.now() + 3000;
    while (busy() && Date.now() < until) await frame();
    await frame();
    await frame();
  };
  const state = {
    found: [] as unknown[],
    errors: [] as string[],
    check(why: string): Promise<void> {
      chain = chain.then(async () => {
        // only the app's own pages (a journey may end on the page the browser went back to)
        if (!w.axe || location.protocol === 'about:') return;
        const screen = `${screenName()} (${why})`;
        await settled();
        const result = await w.axe.run(document, { runOnly: { type: 'tag', values: config.tags }, resultTypes: ['violations'] });
        for (const v of result.violations) {
          if (!config.impacts.includes(v.impact) && !config.rules.includes(v.id)) continue;
          for (const node of v.nodes) {
            state.found.push({ screen, rule: v.id, impact: v.impact, help: v.help, target: node.target.map(String).join(' '), summary: node.failureSummary ?? '' });
          }
        }
      }).catch((error: unknown) => {
        state.errors.push(String(error));
      });
      return chain;
    },
  };
  w.tavloA11y = state;
  // every screen, modal, alert and spinner, once it is on show
  for (const event of ['ionViewDidEnter', 'ionModalDidPresent', 'ionAlertDidPresent', 'ionLoadingDidPresent', 'ionPopoverDidPresent']) {
    document.addEventListener(event, () => void state.check(event), true);
  }
}

const textSizeSessions = new WeakMap<Page, CDPSession>();

/**
 * The phone's text size, as a share of its default (2 is 200 %): the browser's default font size,
 * as a reader who enlarged it has it. The session that set it stays open, as the setting lasts only
 * as long as it does.
 */
export async function setTextSize(page: Page, size: number): Promise<void> {
  let cdp = textSizeSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    textSizeSessions.set(page, cdp);
  }
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * size), fixed: Math.round(13 * size) } });
}

/** Checks the page as it is now (e.g. once a late answer has filled a list) with the same gate. */
export async function checkA11y(page: Page, why = 'explicit check'): Promise<void> {
  await page.evaluate((w) => (window as unknown as { tavloA11y?: { check(why: string): Promise<void> } }).tavloA11y?.check(w), why);
}

/** The phone's look that a journey may choose; the colour scheme is Playwright's `colorScheme`. */
export interface Look {
  /** Ionic's mode: Material as on Android (the default), or the iPhone's */
  ionicMode: 'md' | 'ios';
  /** the phone's text size as a share of its default: 2 is 200 % */
  textSize: number;
}

/** Makes a page the app's: its settings pointed at this worker's services, the Ionic mode, the text size, the accessibility gate. */
async function prepare(page: Page, services: Services, appSettings: AppSettings, ionicMode: Look['ionicMode'], textSize: number): Promise<void> {
  await page.addInitScript(({ settings, mode }) => {
    (globalThis as { tavloTestSettings?: unknown }).tavloTestSettings = settings;
    // one Ionic mode per journey: Material as on Android unless it asks for the iPhone's
    const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
    w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, mode } };
  }, { settings: { backendBaseUrl: services.backendUrl, bookingServiceBaseUrl: services.bookingUrl, ...appSettings }, mode: ionicMode });
  if (textSize !== 1) await setTextSize(page, textSize);
  await page.addInitScript({ content: axe.source });
  await page.addInitScript(inPageGate, { tags: axeTags, impacts: failingImpacts, rules: failingRules });
}

/** What the gate found on a page by the end of the journey: the lines of its violations, and whether axe could run. */
async function gateReport(page: Page): Promise<{ lines: string[]; errors: string[] }> {
  if (page.isClosed()) return { lines: [], errors: [] };
  await checkA11y(page, 'end of the journey').catch(() => undefined);
  const report = await page.evaluate(() => (window as unknown as { tavloA11y?: { found: Found[]; errors: string[] } }).tavloA11y)
    .catch(() => undefined);
  // the rules of lesser impact that fail a journey take no exceptions
  const found = (report?.found ?? []).filter((f) => failingRules.includes(f.rule) || !isAccepted(f.rule, f.target));
  const seen = new Set<string>();
  const lines = found.filter((f) => !seen.has(f.rule + f.target) && seen.add(f.rule + f.target))
    .map((f) => `${f.impact} ${f.rule} on ${f.screen}: ${f.target}\n    ${f.help}\n    ${f.summary.replace(/\n/g, '\n    ')}`);
  return { lines, errors: report?.errors ?? [] };
}

/** The contract the workers' backends speak: sessions as every deployment, or the old open one as the university's (a project). */
export interface Contract {
  openContract: boolean;
}

export const test = base.extend<{
  appSettings: AppSettings; services: Services; backend: Backend; service: BookingService;
  /** Another phone of its own (its own browser context), for a second or third student at the same time. */
  anotherPhone: () => Promise<Page>;
} & Look, { workerServices: Services } & Contract>({
  appSettings: [{}, { option: true }],
  ionicMode: ['md', { option: true }],
  textSize: [1, { option: true }],
  openContract: [false, { option: true, scope: 'worker' }],

  workerServices: [async ({ openContract }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-e2e-'));
    const services = await startServices({
      testSwitches: true,
      quiet: true,
      env: {
        TAVLO_DATA_DIR: dataDir,
        DATABASE_URL: '',
        TAVLO_BOOKING_DATA_DIR: '',
        // the browser runs in the library's zone; both services must read their clocks in the same
        TAVLO_BOOKING_TIME_ZONE: 'America/New_York',
        TAVLO_BACKEND_TIME_ZONE: 'America/New_York',
        TAVLO_LOG_LEVEL: 'error',
        TAVLO_BACKEND_OPEN_CONTRACT: openContract ? '1' : '',
      },
    });
    await use({ backendUrl: services.backendUrl, bookingUrl: services.bookingUrl });
    await services.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }, { scope: 'worker', auto: true }],

  // every test starts from the seeded campus, with no faults and the real clocks
  services: [async ({ workerServices }, use) => {
    await testSwitch(workerServices.backendUrl, 'POST', '/__test/reset', {});
    await testSwitch(workerServices.bookingUrl, 'POST', '/__test/reset');
    await use(workerServices);
  }, { auto: true }],

  // the two services as a journey seeds and reads them (services.ts)
  backend: async ({ services, openContract }, use) => use(new Backend(services.backendUrl, openContract)),
  service: async ({ services }, use) => use(new BookingService(services.bookingUrl)),

  page: async ({ page, services, appSettings, ionicMode, textSize }, use, testInfo) => {
    await prepare(page, services, appSettings, ionicMode, textSize);
    await use(page);
    const { lines, errors } = await gateReport(page);
    if (lines.length > 0) {
      await testInfo.attach('accessibility', { body: lines.join('\n'), contentType: 'text/plain' });
      expect(lines, 'accessibility violations: serious, critical, or of the rules every screen keeps (see e2e/support/a11y.ts)').toEqual([]);
    }
    expect(errors, 'axe could not run').toEqual([]);
  },

  anotherPhone: async ({ browser, services, appSettings, ionicMode, textSize }, use, testInfo) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({ ...phone, colorScheme: testInfo.project.use.colorScheme ?? 'light' });
      contexts.push(context);
      const page = await context.newPage();
      await prepare(page, services, appSettings, ionicMode, textSize);
      return page;
    });
    const lines: string[] = [];
    const errors: string[] = [];
    for (const context of contexts) {
      for (const page of context.pages()) {
        const report = await gateReport(page);
        lines.push(...report.lines);
        errors.push(...report.errors);
      }
      await context.close();
    }
    if (lines.length > 0) {
      await testInfo.attach('accessibility (other phones)', { body: lines.join('\n'), contentType: 'text/plain' });
      expect(lines, 'serious or critical accessibility violations (see e2e/support/a11y.ts)').toEqual([]);
    }
    expect(errors, 'axe could not run').toEqual([]);
  },
});

export { expect };

/** For a journey that redraws the README's screenshots: skipped unless TAVLO_SCREENSHOTS is set; the folder they go to. */
export function screenshotsDir(): string {
  test.skip(!process.env['TAVLO_SCREENSHOTS'], 'set TAVLO_SCREENSHOTS=1 to redraw docs/screens');
  const dir = join(import.meta.dirname, '..', '..', 'docs', 'screens');
  mkdirSync(dir, { recursive: true });
  return dir;
}
