// The web build offline: its service worker holds every file of the app from the first visit on,
// a screen whose code could not come is asked for again when the network is back, and a newer
// build is offered once the worker has it.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { repoRoot } from '../tools/local-settings.mjs';
import { serveStatic } from '../tools/serve-static.mjs';
import { expect, test } from './support/fixtures';
import type { Backend } from './support/services';
import { answerAlert, onShow, openApp, selectTab, signedIn, topAlert } from './support/app';
import { bookNow, cell, openLibrary, openRooms, startClocksAt, tabTitle, tick } from './support/rooms';

/** Each tab and the title of its first screen. */
const tabTitles: [tab: string, title: string][] = [
  ['Rooms', 'Buildings'], ['Groups', 'Study Groups'], ['Spaces', 'Spaces'], ['Profile', 'Profile'], ['Home', 'Tavlo'],
];

/** Every tab's first screen is on show with its title when selected. */
async function everyTabRenders(page: Page): Promise<void> {
  for (const [tab, title] of tabTitles) {
    await selectTab(page, tab);
    const screen = onShow(page);
    if (tab === 'Home') await expect(screen.locator('ion-title img')).toHaveAttribute('alt', title);
    else await expect(screen.locator('ion-title')).toHaveText(title);
    await expect(screen.locator('ion-content')).toBeVisible();
  }
}

/** Waits until the service worker controls the page and holds every file its build lists; how many those are. */
async function everyFileCached(page: Page): Promise<number> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const missing = () => page.evaluate(async () => {
    const res = await fetch('ngsw.json?ngsw-cache-bust=' + Math.random());
    const listed = Object.keys(((await res.json()) as { hashTable: Record<string, string> }).hashTable);
    const absent: string[] = [];
    for (const url of listed) if (!(await caches.match(url))) absent.push(url);
    return { listed: listed.length, absent };
  });
  await expect.poll(async () => (await missing()).absent, { timeout: 20_000 }).toEqual([]);
  return (await missing()).listed;
}

/**
 * The network drops half a second after the first screen, two tabs are chosen in the dead spot,
 * and it comes back three seconds later: every tab opens, those two without being chosen again.
 */
async function dropAfterStart(page: Page, backend: Backend): Promise<void> {
  const [student] = await backend.seedUsers([{ Name: 'Ofelia Net' }]);
  await openApp(page, signedIn(student));
  await expect(onShow(page).locator('ion-title img')).toBeVisible();
  await page.waitForTimeout(500);
  await page.context().setOffline(true);
  await page.getByRole('tab', { name: 'Rooms' }).click();
  await page.getByRole('tab', { name: 'Groups' }).click();
  await page.waitForTimeout(3000);
  await page.context().setOffline(false);
  await expect(onShow(page).locator('ion-title')).toHaveText('Study Groups');
  await everyTabRenders(page);
  await expect(onShow(page).getByText(/Couldn't load/)).toHaveCount(0);
}

test.describe('without a service worker (a browser that refuses it)', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code could not come offline comes with the network', async ({ page, backend }) => {
    await dropAfterStart(page, backend);
  });
});

test.describe('the web build offline', () => {
  test('the network drops half a second after the first screen and comes back: every tab opens', async ({ page, backend }) => {
    await dropAfterStart(page, backend);
  });

  test('after a first visit the app starts offline and opens every tab', async ({ page, backend }) => {
    const [student] = await backend.seedUsers([{ Name: 'Ofelia Net' }]);
    await openApp(page, signedIn(student));
    await expect(onShow(page).locator('ion-title img')).toBeVisible();
    // everything of the app: its scripts, styles, pictures, index page and manifest
    expect(await everyFileCached(page)).toBeGreaterThan(50);
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.locator('.offline-banner')).toHaveCount(1);
    await everyTabRenders(page);
    // the manifest that installs it to a home screen, with its icons, offline too
    const installable = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]');
      const manifest = (await (await fetch(link?.href ?? '')).json()) as { name: string; display: string; icons: { src: string; sizes: string }[] };
      const sizes = await Promise.all(manifest.icons.map(async (icon) => {
        const picture = await createImageBitmap(await (await fetch(icon.src)).blob());
        return `${icon.sizes}=${picture.width}x${picture.height}`;
      }));
      const themes = [...document.querySelectorAll('meta[name=theme-color]')].map((m) => `${m.getAttribute('media')} ${m.getAttribute('content')}`);
      return { name: manifest.name, display: manifest.display, sizes, themes };
    });
    expect(installable).toEqual({
      name: 'Tavlo', display: 'standalone', sizes: ['192x192=192x192', '512x512=512x512', '512x512=512x512'],
      themes: ['(prefers-color-scheme: light) #68b7e7', '(prefers-color-scheme: dark) #16344a'],
    });
    // the pictures are there too: the home feed's logo has drawn
    await expect.poll(() => onShow(page).locator('ion-title img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('a newer build is offered once the worker has it, and taken on "Reload"', async ({ page, backend }) => {
    test.setTimeout(90_000);
    // a copy of the build of its own, which the test then changes as a new release would
    const dir = mkdtempSync(join(tmpdir(), 'tavlo-e2e-release-'));
    cpSync(join(repoRoot, 'e2e', '.app-build', 'browser'), dir, { recursive: true });
    const host = await serveStatic(dir);
    try {
      const [student] = await backend.seedUsers([{ Name: 'Ofelia Net' }]);
      await openApp(page, signedIn(student)).catch(() => undefined);
      await page.goto(host.url.replace('127.0.0.1', 'localhost'));
      await expect(onShow(page).locator('ion-title img')).toBeVisible();
      await everyFileCached(page);

      // the release: a changed index page, and the worker's list with its new digest
      const index = join(dir, 'index.html');
      const html = readFileSync(index, 'utf8').replace('<title>Tavlo</title>', '<title>Tavlo</title><meta name="tavlo-release" content="2">');
      writeFileSync(index, html);
      const listFile = join(dir, 'ngsw.json');
      const list = JSON.parse(readFileSync(listFile, 'utf8')) as { hashTable: Record<string, string> };
      list.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
      writeFileSync(listFile, JSON.stringify(list));

      // the next start still runs the version it has, and finds the new one
      await page.reload();
      await expect(onShow(page).locator('ion-title img')).toBeVisible();
      expect(await page.locator('meta[name="tavlo-release"]').count()).toBe(0);
      await expect(topAlert(page).title).toHaveText('A new version is ready', { timeout: 60_000 });
      await expect(topAlert(page).button('Later')).toBeVisible();
      await topAlert(page).button('Reload').click();
      await expect(page.locator('meta[name="tavlo-release"]')).toHaveCount(1);
      await expect(onShow(page).locator('ion-title img')).toBeVisible();
    } finally {
      await host.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('every tab that could not load offline loads again when it next comes on show', async ({ page, backend }) => {
  const [student] = await backend.seedUsers([{ Name: 'Ofelia Net' }]);
  await openApp(page, signedIn(student));
  await expect(onShow(page).locator('ion-title img')).toBeVisible();
  await everyFileCached(page);
  await page.context().setOffline(true);
  const others = tabTitles.filter(([tab]) => tab !== 'Home');
  for (const [tab] of others) {
    await selectTab(page, tab);
    await expect(onShow(page).locator('[data-load-failed]').first()).toBeVisible();
  }
  await selectTab(page, 'Home');
  await page.context().setOffline(false);
  // each in turn, as the student comes to it: what failed is asked for again, and comes
  for (const [tab, title] of others) {
    await selectTab(page, tab);
    const screen = onShow(page);
    await expect(screen.locator('ion-title')).toHaveText(title);
    await expect(screen.locator('app-load-state [data-load-failed], app-load-state [role=status]')).toHaveCount(0);
    await expect(screen.getByText(/Couldn't load/)).toHaveCount(0);
  }
  // and the feed, on show at the reconnection, loaded again at once
  await selectTab(page, 'Home');
  await expect(onShow(page).locator('[data-load-failed]')).toHaveCount(0);
});

test('the account editor offline keeps what was typed, and saves it once the network is back', async ({ page, backend }) => {
  const [student] = await backend.seedUsers([{ Name: 'Ada Park' }]);
  await openApp(page, signedIn(student));
  await selectTab(page, 'Profile');
  await onShow(page).getByRole('button', { name: 'Settings' }).click();
  await onShow(page).getByRole('button', { name: 'Edit account details' }).click();
  const editor = page.locator('ion-modal app-editaccount');
  await editor.getByLabel('Name', { exact: true }).fill('Ada Offline');
  await everyFileCached(page);
  await page.context().setOffline(true);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(topAlert(page).title).toHaveText("You're offline");
  await answerAlert(page);
  await expect(editor.getByLabel('Name', { exact: true })).toHaveValue('Ada Offline');
  await page.context().setOffline(false);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
  await expect(onShow(page).locator('ion-item').first()).toHaveText('Name: Ada Offline');
  expect((await backend.users()).find((u) => u['ID'] === student.ID)).toMatchObject({ Name: 'Ada Offline' });
});

/** The one "You're offline" alert a gesture that needs the network gets; closes it. */
async function saysOfflineOnce(page: Page): Promise<void> {
  await expect(topAlert(page).title).toHaveText("You're offline");
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await answerAlert(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('offline, "Book Now" says it needs the network, once, and opens no Room Booker', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Ofelia Net' }]);
  await startClocksAt({ page, service }, '08:05');
  await openRooms(page, student);
  await openLibrary(page);
  await cell(page, '031').click();
  await tick(page, '031', ['9:00 am']);
  await everyFileCached(page);
  await page.context().setOffline(true);
  await bookNow(page).click();
  await saysOfflineOnce(page);
  await expect(tabTitle(page)).toHaveText('Rooms');
  await page.context().setOffline(false);
  await bookNow(page).click();
  await expect(tabTitle(page)).toHaveText('Room Booker');
});

/**
 * A pull-to-refresh let go on the screen on show: the refresher's own event, which its gesture ends
 * in (a finger's pull through a DevTools session of its own would end the browser's offline state).
 */
async function pulled(page: Page): Promise<void> {
  await onShow(page).locator('ion-refresher').evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
}

test('a pull-to-refresh offline says so once, on every screen that has one', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Ofelia Net' }]);
  await startClocksAt({ page, service }, '08:05');
  await openRooms(page, student);
  // the screens with a pull-to-refresh, each loaded first: the board, the group list, a building's spaces, the profile
  const screens: [tab: string, open: () => Promise<void>][] = [
    ['Rooms', () => openLibrary(page)],
    ['Groups', async () => undefined],
    ['Spaces', async () => {
      await onShow(page).locator('ion-card', { hasText: 'Corrick Hall' }).click();
      await expect(onShow(page).locator('ion-title')).toHaveText('Corrick Hall');
    }],
    ['Profile', async () => undefined],
  ];
  for (const [tab, open] of screens) {
    await selectTab(page, tab);
    await open();
    await expect(onShow(page).locator('[data-load-failed], app-load-state [role=status]')).toHaveCount(0);
  }
  await page.context().setOffline(true);
  for (const [tab] of screens) {
    await selectTab(page, tab);
    await expect(page.locator('.offline-banner')).toHaveCount(1);
    await pulled(page);
    await saysOfflineOnce(page);
  }
});

test('a reservation whose record the backend refuses says so, shows on the profile as not yet saved, and is recorded once it can', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Ofelia Net' }]);
  await startClocksAt({ page, service }, '08:05');
  await openRooms(page, student);
  await openLibrary(page);
  await cell(page, '031').click();
  await tick(page, '031', ['9:00 am']);
  await bookNow(page).click();
  await expect(tabTitle(page)).toHaveText('Room Booker');
  await onShow(page).getByRole('button', { name: 'Book', exact: true }).click();
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/bookings', method: 'POST', mode: 'status', status: 500, count: 1000 });
  await page.locator('ion-modal app-confirmbooking').getByRole('button', { name: 'Confirm' }).click();
  await expect(topAlert(page).title).toHaveText('Booking Submitted!');
  await expect(topAlert(page).message).toHaveText("Booked at the library, but Tavlo could not save it to your profile: it will appear once you're back online.");
  await answerAlert(page);
  expect(await backend.bookings(student.ID)).toEqual([]);

  // the profile shows it apart, as the library holds it
  await selectTab(page, 'Profile');
  const unsaved = onShow(page).locator('ion-card.unsaved ion-item');
  await expect(unsaved).toHaveText([/Room 031\s*9:00 am - 9:30 am\s*1\/12\/2027\s*Booked at the library/]);
  // once the backend takes it: recorded on the next visit, and listed with the others
  await backend.testSwitch('DELETE', '/__test/faults');
  await selectTab(page, 'Home');
  await selectTab(page, 'Profile');
  await expect(onShow(page).locator('.bookings ion-item h3')).toHaveText(['Room 031']);
  await expect(unsaved).toHaveCount(0);
  expect(await backend.bookings(student.ID)).toMatchObject([{ From: '9:00', To: '9:30', Date: '1/12/2027' }]);
});
