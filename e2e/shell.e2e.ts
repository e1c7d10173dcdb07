import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openApp, savedKeys, savedStudent, shownTitle } from './support/app';

// the saved student has an account, so the home feed's rebuild of their groups finds them, and
// (with sessions) the session its login left
let saved: Record<string, string>;
test.beforeEach(async ({ backend }) => {
  const [student] = await backend.seedUsers([{ ID: Number(savedStudent['ID']), Name: savedStudent['Name'], Username: savedStudent['Username'] }]);
  saved = { ...savedStudent, ...(student.Session ? { Session: student.Session } : {}) };
});

const tabBar = (page: Page) => page.locator('ion-tab-bar');

test('a fresh start shows the login screen', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('app-root ion-nav > .ion-page').first()).toBeVisible();
  await expect(page.getByText('LoginPage').or(page.getByText('Login with your Tavlo account.'))).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
});

test('a start held at the login screen by an Age of "0" keeps the keys', async ({ page }) => {
  await openApp(page, { ...saved, Age: '0' });
  await expect(page.getByText('LoginPage').or(page.getByText('Login with your Tavlo account.'))).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  expect(await savedKeys(page)).toEqual({ ...saved, Age: '0' });
});

test('a saved sign-in goes straight to the five tabs with Home selected', async ({ page }) => {
  await openApp(page, saved);
  const buttons = tabBar(page).locator('ion-tab-button');
  await expect(buttons).toHaveText(['Home', 'Rooms', 'Groups', 'Spaces', 'Profile']);
  await expect(buttons.first()).toHaveClass(/tab-selected/);
  // only the first tab's root exists until another tab is chosen
  await expect(page.locator('.stack ion-nav')).toHaveCount(1);
});

test('each tab keeps its stack, and its top screen is told each time it is shown again', async ({ page }) => {
  await openApp(page, saved);
  await page.evaluate(() => {
    const log: string[] = [];
    (window as unknown as { lifecycle: string[] }).lifecycle = log;
    for (const name of ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave']) {
      // capture sees these although they do not bubble
      document.addEventListener(name, (e) => {
        const title = (e.target as HTMLElement).querySelector('ion-title')?.textContent?.trim();
        log.push(`${name}:${title}`);
      }, true);
    }
  });
  const tab = (name: string) => tabBar(page).getByRole('tab', { name });

  await tab('Rooms').click();
  await expect(shownTitle(page)).toHaveText('Buildings');
  // a second screen on the Rooms stack: the library's room board
  await page.locator('.stack.selected ion-card', { hasText: 'Maplewick Library' }).click();
  await expect(shownTitle(page)).toHaveText('Rooms');

  await tab('Groups').click();
  await expect(shownTitle(page)).toHaveText('Study Groups');
  await page.evaluate(() => ((window as unknown as { lifecycle: string[] }).lifecycle.length = 0));

  await tab('Rooms').click();
  await expect(shownTitle(page)).toHaveText('Rooms');
  await expect(page.locator('.stack[data-tab="rooms"] ion-nav > .ion-page')).toHaveCount(2);
  const log = await page.evaluate(() => (window as unknown as { lifecycle: string[] }).lifecycle);
  expect(log).toEqual([
    'ionViewWillLeave:Study Groups',
    'ionViewWillEnter:Rooms',
    'ionViewDidLeave:Study Groups',
    'ionViewDidEnter:Rooms',
  ]);
  // the back button of the pushed screen shows the arrow alone
  await expect(page.locator('.stack.selected ion-back-button').last()).toHaveText('');
});
