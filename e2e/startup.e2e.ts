// The first screen is usable after one wave of requests: everything it needs is in the start-up set
// or asked for by the index page itself, so no file waits for code that arrived before it.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../tools/local-settings.mjs';
import { serveStatic } from '../tools/serve-static.mjs';
import { expect, test } from './support/fixtures';
import { openApp, savedKeys, savedStudent, selectTab, tabOnShow } from './support/app';
import { topButton, topField } from './support/accounts';

/** The browser-test build's module graph (esbuild's metafile, as the build wrote it). */
const outputs = (JSON.parse(readFileSync(join(repoRoot, 'e2e', '.app-build', 'stats.json'), 'utf8')) as {
  outputs: Record<string, { inputs: Record<string, unknown>; imports: { path: string; kind: string }[] }>;
}).outputs;

/** The chunk that holds a source file. */
const chunkOf = (source: string): string =>
  '/' + Object.entries(outputs).find(([file, o]) => file.endsWith('.js') && source in o.inputs)![0];

/**
 * Ionic's own helpers that its components load when they start or once the page is idle (the
 * swipe-back gesture of a stack, tap, keyboard and hardware back button handling): chunks of Ionic's
 * code alone that code imports on the fly, or a chunk of no code of its own that re-exports such a
 * helper from the start-up code (the chunk optimizer leaves these). A screen does not wait for them.
 */
const ionicHelpers = new Set(Object.entries(outputs)
  .filter(([file, o]) => Object.keys(o.inputs).every((i) => i.includes('node_modules/@ionic/core/'))
    && Object.values(outputs).some((other) => other.imports.some((i) => i.path === file && i.kind === 'dynamic-import')))
  .map(([file]) => '/' + file));

interface Loaded {
  name: string;
  start: number;
  end: number;
}

/**
 * Holds every script and style sheet back a while, as a slow network would, and records when the
 * page asked for each and when it had it, on the page's own clock (resource timing).
 */
async function slowCode(page: Page): Promise<() => Promise<Loaded[]>> {
  await page.route(/\.(js|css)$/, async (route) => {
    await new Promise((r) => setTimeout(r, 300));
    await route.continue();
  });
  return () => page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname))
    .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })));
}

/** When the element was first on screen, on the page's clock (checked every frame from the start). */
async function watchFor(page: Page, selector: string): Promise<() => Promise<number>> {
  await page.addInitScript((s) => {
    const w = window as unknown as { firstShown?: number };
    const check = () => {
      const el = document.querySelector(s);
      if (el && el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible') w.firstShown = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, selector);
  return async () => {
    await page.waitForFunction(() => (window as unknown as { firstShown?: number }).firstShown !== undefined);
    return page.evaluate(() => (window as unknown as { firstShown: number }).firstShown);
  };
}

const firstArrival = (loaded: Loaded[]) => Math.min(...loaded.filter((l) => l.name.endsWith('.js')).map((l) => l.end));

/** Files asked for in the first wave: before any code had arrived, so by the index page itself. */
const firstWave = (loaded: Loaded[]) => loaded.filter((l) => l.start < firstArrival(loaded)).map((l) => l.name);

/** The files asked for before the first screen showed, but only after some code had arrived (Ionic's helpers aside). */
function chained(loaded: Loaded[], shownAt: number): string[] {
  return loaded.filter((l) => l.start < shownAt && l.start >= firstArrival(loaded) && !ionicHelpers.has(l.name)).map((l) => l.name);
}

test('a fresh start shows a usable login screen after one wave of requests', async ({ page }) => {
  const loaded = await slowCode(page);
  const shown = await watchFor(page, 'app-login ion-input input[aria-label="Email"]');
  await openApp(page);
  const shownAt = await shown();
  const files = await loaded();
  expect(firstWave(files)).toContain(chunkOf('src/main.ts'));
  expect(firstWave(files)).toContain(chunkOf('src/pages/login/login.page.ts'));
  expect(chained(files, shownAt)).toEqual([]);
  // and the field takes what is typed
  await page.locator('app-login input[aria-label="Email"]').fill('ada.park@orvane.edu');
  await expect(page.locator('app-login input[aria-label="Email"]')).toHaveValue('ada.park@orvane.edu');
  // with the screen up, the other screens' code follows, asked for by no tap
  const later = [chunkOf('src/pages/signup/signup.page.ts'), chunkOf('src/pages/studygroups/studygroups.page.ts')];
  await expect.poll(async () => (await loaded()).filter((f) => f.start > shownAt).map((f) => f.name)).toEqual(expect.arrayContaining(later));
});

test('a saved sign-in shows the home feed in the tab shell after one wave of requests', async ({ page, backend }) => {
  const [student] = await backend.seedUsers([{ ID: Number(savedStudent['ID']), Name: savedStudent['Name'], Username: savedStudent['Username'] }]);
  const saved = { ...savedStudent, ...(student.Session ? { Session: student.Session } : {}) };
  const loaded = await slowCode(page);
  const shown = await watchFor(page, 'app-tabs app-home .open-spaces h2');
  await openApp(page, saved);
  const shownAt = await shown();
  const files = await loaded();
  // the tab shell's and the home feed's own chunks came in the first wave
  expect(firstWave(files)).toEqual(expect.arrayContaining([chunkOf('src/pages/tabs/tabs.page.ts'), chunkOf('src/pages/home/home.page.ts')]));
  expect(chained(files, shownAt)).toEqual([]);
  await expect(page.locator('ion-tab-button', { hasText: 'Home' })).toHaveClass(/tab-selected/);
  // the sign-in was read from the browser's storage as the Preferences plugin keeps it, and left as it was
  expect(await savedKeys(page)).toEqual(saved);
});

test('served with its services under its own origin, the app signs in and reaches both services without one preflight', async ({ page, backend, services }) => {
  const [student] = await backend.seedUsers([{ Name: 'Ada Park' }]);
  // the test build, served as `npm start` serves it: /backend and /booking forwarded to the services
  const app = await serveStatic(join(repoRoot, 'e2e', '.app-build', 'browser'), { proxy: { '/backend': services.backendUrl, '/booking': services.bookingUrl } });
  const origin = app.url.replace('127.0.0.1', 'localhost');
  try {
    await page.addInitScript((base) => {
      const w = globalThis as { tavloTestSettings?: Record<string, unknown> };
      w.tavloTestSettings = { ...w.tavloTestSettings, backendBaseUrl: `${base}/backend`, bookingServiceBaseUrl: `${base}/booking` };
      // a phone that has seen the introduction once
      localStorage.setItem('CapacitorStorage.IntroShown', 'true');
    }, origin);
    const sent: { method: string; url: string; headers: Record<string, string> }[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'fetch' || request.resourceType() === 'xhr' || request.method() === 'OPTIONS') {
        sent.push({ method: request.method(), url: request.url(), headers: request.headers() });
      }
    });
    const bookings = page.waitForResponse((response) => new URL(response.url()).pathname === '/booking/1.1/space/bookings');
    await page.goto(origin);
    await topField(page, 'Email').fill(student.Username);
    await topField(page, 'Password').fill('pw');
    await topButton(page, 'Login').click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // the Rooms tab asks the booking service for a token and the day's bookings (with Authorization)
    await selectTab(page, 'Rooms');
    await expect(tabOnShow(page).locator('ion-card-title').first()).toBeVisible();
    expect((await bookings).ok()).toBe(true);

    expect(sent.filter((r) => r.method === 'OPTIONS').map((r) => r.url)).toEqual([]);
    // the requests that would need one across origins did go out, all to the app's own origin
    // (the sign-in's JSON body, and the backend's `auth` or session header)
    const needsPreflight = (r: (typeof sent)[number]) => r.headers['auth'] !== undefined || r.headers['authorization'] !== undefined
      || r.headers['content-type'] === 'application/json';
    expect(sent.some((r) => new URL(r.url).pathname.startsWith('/backend/') && needsPreflight(r))).toBe(true);
    expect(sent.some((r) => new URL(r.url).pathname.startsWith('/booking/1.1/') && r.headers['authorization']?.startsWith('Bearer '))).toBe(true);
    expect(sent.filter((r) => new URL(r.url).origin !== origin).map((r) => r.url)).toEqual([]);
  } finally {
    await app.close();
  }
});
