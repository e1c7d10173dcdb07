import type { Locator, Page } from '@playwright/test';
import type { SeededUser } from './services';
// the journeys' identities live apart, so that the services' helpers need nothing of this file
export { digestOf, newAddress } from './identities';

export const appUrl = (): string => process.env['TAVLO_E2E_APP_URL'] ?? '';

/** What the phone's storage holds when the app starts (the saved sign-in keys). */
export type Saved = Record<string, string>;

/** Opens the app as a fresh install, or with the given keys already in its storage. */
export async function openApp(page: Page, saved: Saved = {}): Promise<void> {
  if (Object.keys(saved).length > 0) {
    await page.addInitScript((keys: Saved) => {
      // only before the very first start: a reload must find what the app itself wrote
      if (sessionStorage.getItem('tavlo-e2e-seeded')) return;
      sessionStorage.setItem('tavlo-e2e-seeded', '1');
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, saved);
  }
  await page.goto(appUrl());
}

/** The phone's storage as the app left it. */
export async function savedKeys(page: Page): Promise<Saved> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('CapacitorStorage.')) out[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

/** A signed-in student as login leaves them in storage. */
export const savedStudent: Saved = {
  Name: 'Ada Park', Age: '20', ID: '1', Submissions: '0', Username: 'ada.park@orvane.edu', Type: 'Student', Number: '5551234567',
  IntroShown: 'true',
};

export const animatedAppUrl = (): string => process.env['TAVLO_E2E_ANIMATED_APP_URL'] ?? '';


/** The top screen of the selected tab's stack, even while a modal covers it. */
export function tabOnShow(page: Page): Locator {
  return page.locator('.stack.selected ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The top screen of the stack drawn last: the root stack's (login, sign-up) before sign-in, a tab's after. */
export function topScreen(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The title of the selected tab's top screen. */
export const shownTitle = (page: Page): Locator => page.locator('.stack.selected ion-nav > .ion-page:not(.ion-page-hidden) ion-title').last();

/** The screen on show: the top modal if one is open, else the top screen of the selected tab. */
export function onShow(page: Page): Locator {
  return page.locator('ion-modal:not(.overlay-hidden) .ion-page, .stack.selected ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The requests the app sends to the backend from now on, as "METHOD /Tasks/…". */
export function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/Tasks/') && request.method() !== 'OPTIONS') seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

/** The user-list requests the app sends from now on, each as its path and query ("/Tasks/users?username=…"). */
export function recordUserListRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/Tasks/users' && request.method() === 'GET') seen.push(url.pathname + url.search);
  });
  return seen;
}

/**
 * Plays a backend that knows no query members on the user list, as the university's may: the
 * app's user-list requests go on without their query, so every account comes back.
 */
export async function answerEveryAccount(page: Page): Promise<void> {
  await page.route((url) => url.pathname === '/Tasks/users', (route) => {
    const url = new URL(route.request().url());
    url.search = '';
    return route.continue({ url: url.toString() });
  });
}

/** Selects a tab by its title, and waits until it is the selected one. */
export async function selectTab(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: title }).click();
  await page.getByRole('tab', { name: title, selected: true }).waitFor();
}

/** Pulls the screen's content down from its top with the mouse, far enough to refresh, as a finger would. */
export async function dragDown(page: Page, screen: Locator): Promise<void> {
  const box = await screen.locator('ion-content').boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 30);
  await page.mouse.up();
}

/** The title of the common failure alert. */
export const commonFailure = 'Something went wrong. Please try again.';

/** The alert on top: its title, message and buttons. */
export function topAlert(page: Page) {
  // an alert is in the page, its text already rendered, a moment before it is presented; what the
  // student sees (and what back closes) is a presented one
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  return {
    locator: alert,
    title: alert.getByRole('heading', { level: 2 }),
    message: alert.locator('.alert-message'),
    button: (text: string) => alert.getByRole('button', { name: text, exact: true }),
  };
}

/** Closes the alert on top with the given button and waits until it is gone. */
export async function answerAlert(page: Page, button = 'Dismiss'): Promise<void> {
  const alert = topAlert(page);
  // hold on to this very alert: the next one may already be on top when it goes
  const element = await alert.locator.elementHandle();
  await alert.button(button).click();
  await page.waitForFunction((el) => !el?.isConnected, element);
}


/**
 * What the phone's storage holds after this user logged in (and once finished the introduction):
 * with the session the backend gave, where it gives one (a seeded user's `Session`).
 */
export function signedIn(user: SeededUser & { Submissions?: number }): Saved {
  return {
    Name: user.Name, Age: String(user.Age ?? '20'), ID: String(user.ID), Submissions: String(user.Submissions ?? 0),
    Username: user.Username, Type: user.Type ?? 'Student', Number: user.Phone ?? '00', IntroShown: 'true',
    ...(user.Session ? { Session: user.Session } : {}),
  };
}

/** Once the page has drawn `count` more frames: what its last tasks changed is laid out and painted. */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate((n) => new Promise<void>((resolve) => {
    const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
    next(n);
  }), count);
}

/** A double tap: two clicks in one go, before the app can answer the first. */
export async function doubleTap(target: Locator): Promise<void> {
  await target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}
