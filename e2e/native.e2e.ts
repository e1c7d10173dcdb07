// The app as the phone apps show it: on a notched iPhone (the safe areas the web view reports) and
// with Android's back button (the `backbutton` event that Capacitor's App plugin fires on the page).
import { devices, type Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openApp, savedStudent, shownTitle, topAlert } from './support/app';
import { loginScreen, signUpScreen, topButton } from './support/accounts';

// the saved student has an account, so the home feed's rebuild of their groups finds them, and
// (with sessions) the session its login left
let saved: Record<string, string>;
test.beforeEach(async ({ backend }) => {
  const [student] = await backend.seedUsers([{ ID: Number(savedStudent['ID']), Name: savedStudent['Name'], Username: savedStudent['Username'] }]);
  saved = { ...savedStudent, ...(student.Session ? { Session: student.Session } : {}) };
});

interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** An iPhone 15's safe areas, in CSS pixels: the notch (the status bar in portrait) and the home indicator. */
const portrait: Insets = { top: 59, bottom: 34, left: 0, right: 0 };
const landscape: Insets = { top: 0, bottom: 21, left: 59, right: 59 };

/** Makes the page report the notch and the home indicator through env(safe-area-inset-*), as WebKit on an iPhone does. */
async function emulateNotch(page: Page, insets: Insets = portrait): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

interface Covered {
  what: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Text, pictures and controls on show that lie under the notch or the home indicator. What scrolls
 * may pass under them on its way (a list not scrolled to its end runs on below the home indicator);
 * at the top and at the end of each scroll, nothing may be there.
 */
async function underTheInsets(page: Page, insets: Insets): Promise<Covered[]> {
  return page.evaluate((inset) => {
    const height = window.innerHeight;
    const width = window.innerWidth;
    const parentOf = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const scrolls = (el: Element) => {
      const style = getComputedStyle(el);
      return /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
    };
    /** The part of `rect` that its clipping ancestors leave on screen, and the scroller it lies in. */
    const onScreen = (el: Element, rect: DOMRect) => {
      let top = Math.max(rect.top, 0);
      let bottom = Math.min(rect.bottom, height);
      let left = Math.max(rect.left, 0);
      let right = Math.min(rect.right, width);
      let scroller: Element | undefined;
      for (let at = parentOf(el); at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        if (style.display === 'contents') continue;
        const box = at.getBoundingClientRect();
        if (style.overflowY !== 'visible') {
          top = Math.max(top, box.top);
          bottom = Math.min(bottom, box.bottom);
        }
        if (style.overflowX !== 'visible') {
          left = Math.max(left, box.left);
          right = Math.min(right, box.right);
        }
        if (!scroller && scrolls(at)) scroller = at;
      }
      return { top, bottom, left, right, scroller };
    };
    const found: Covered[] = [];
    const consider = (el: Element, rect: DOMRect, what: string) => {
      if (rect.width < 1 || rect.height < 1) return;
      const shown = onScreen(el, rect);
      if (shown.bottom - shown.top < 1 || shown.right - shown.left < 1) return;
      const underNotch = shown.top < inset.top - 0.5 && !(shown.scroller && shown.scroller.scrollTop > 0);
      const atEnd = !shown.scroller || shown.scroller.scrollTop + shown.scroller.clientHeight >= shown.scroller.scrollHeight - 1;
      const underIndicator = shown.bottom > height - inset.bottom + 0.5 && atEnd;
      // in landscape the notch is at one side
      const atSides = shown.left < inset.left - 0.5 || shown.right > width - inset.right + 0.5;
      if (underNotch || underIndicator || atSides) {
        found.push({ what, top: Math.round(shown.top), bottom: Math.round(shown.bottom), left: Math.round(shown.left), right: Math.round(shown.right) });
      }
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // pictures and small controls as wholes, text by its own lines (a row or a field may run
        // edge to edge as backgrounds do; what it shows must keep clear)
        if (el.matches('img, svg, ion-icon, ion-toggle, ion-checkbox, ion-radio, ion-range')) {
          consider(el, el.getBoundingClientRect(), `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? el.getAttribute('placeholder') ?? el.textContent?.trim().slice(0, 30) ?? ''}`);
        }
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          consider(el, range.getBoundingClientRect(), `text "${node.textContent.trim().slice(0, 40)}"`);
        }
      }
    };
    visit(document);
    return found;
  }, insets);
}

/** Checks the screen on show at its top and, scrolled to the end of each of its scrolls, at its end. */
async function expectClearOfInsets(page: Page, screen: string, insets: Insets = portrait): Promise<void> {
  // let Ionic settle its layout (the title bars' padding, the content's offsets) before measuring
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(await underTheInsets(page, insets), `${screen}, at its top: nothing under the notch or the home indicator`).toEqual([]);
  await page.evaluate(async () => {
    const ends: Promise<unknown>[] = [];
    for (const content of document.querySelectorAll('ion-content')) {
      if (content.checkVisibility()) ends.push((content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    }
    await Promise.all(ends);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  expect(await underTheInsets(page, insets), `${screen}, scrolled to its end: nothing under the notch or the home indicator`).toEqual([]);
  await page.evaluate(async () => {
    for (const content of document.querySelectorAll('ion-content')) {
      if (content.checkVisibility()) await (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0);
    }
  });
}

test.describe('on a notched iPhone', () => {
  test.use({
    ionicMode: 'ios',
    userAgent: devices['iPhone 15'].userAgent,
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 3,
  });

  test('no text, picture or control lies under the notch or the home indicator, on any screen a student passes', async ({ page }) => {
    await emulateNotch(page);
    await openApp(page);
    await expect(loginScreen(page)).toBeVisible();
    // the emulation is what the page reads, as WebKit's env() on an iPhone
    expect(await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.paddingTop = 'env(safe-area-inset-top)';
      document.body.append(probe);
      const top = getComputedStyle(probe).paddingTop;
      probe.remove();
      return top;
    })).toBe(`${portrait.top}px`);
    await expectClearOfInsets(page, 'the login screen');

    await topButton(page, 'Sign up').click();
    await expect(signUpScreen(page)).toBeVisible();
    await expectClearOfInsets(page, 'the sign-up screen');

    // signed in: the tab shell with its title bar and tab bar
    await openApp(page, saved);
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
    await expect(shownTitle(page)).toBeVisible();
    await expectClearOfInsets(page, 'the home feed');

    // a pushed screen
    await page.getByRole('tab', { name: 'Rooms' }).click();
    await expect(shownTitle(page)).toHaveText('Buildings');
    await page.locator('.stack.selected ion-card', { hasText: 'Maplewick Library' }).click();
    await expect(shownTitle(page)).toHaveText('Rooms');
    await expectClearOfInsets(page, 'the room board');

    // a modal over the whole app: the account editor
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.locator('.stack.selected').getByRole('button', { name: 'Settings' }).click();
    await page.locator('.stack.selected').getByRole('button', { name: 'Edit' }).click();
    const editor = page.locator('ion-modal:not(.overlay-hidden)');
    await expect(editor).toBeVisible();
    await expectClearOfInsets(page, 'the account editor');
  });
});

test.describe('on a notched iPhone held sideways', () => {
  test.use({
    ionicMode: 'ios',
    userAgent: devices['iPhone 15'].userAgent,
    viewport: { width: 852, height: 393 },
    deviceScaleFactor: 3,
  });

  test('nothing lies under the notch at either side or under the home indicator', async ({ page }) => {
    await emulateNotch(page, landscape);
    await openApp(page);
    await expect(loginScreen(page)).toBeVisible();
    await expectClearOfInsets(page, 'the login screen', landscape);

    await openApp(page, saved);
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
    await expectClearOfInsets(page, 'the home feed', landscape);

    await page.getByRole('tab', { name: 'Rooms' }).click();
    await expect(shownTitle(page)).toHaveText('Buildings');
    await expectClearOfInsets(page, 'the buildings', landscape);
    await page.locator('.stack.selected ion-card', { hasText: 'Maplewick Library' }).click();
    await expect(shownTitle(page)).toHaveText('Rooms');
    await expectClearOfInsets(page, 'the room board', landscape);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(shownTitle(page)).toHaveText('Profile');
    await expectClearOfInsets(page, 'the profile', landscape);
  });
});

/**
 * Ionic's hardware back button as in the phone app, where it is on by default: Ionic turns the page's
 * `backbutton` event into `ionBackButton` and runs the handler of the highest priority (an overlay's
 * before the app's own). A browser has no such button, so Ionic leaves it off there unless asked.
 */
async function withHardwareBackButton(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
    w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, hardwareBackButton: true } };
  });
}

/** Android's back button, as Capacitor's App plugin hands it to the page (the bridge's `backbutton` event on the document). */
async function pressAndroidBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test('Android\'s back button closes an alert, then a modal, then pops a pushed screen, and leaves the app from a tab root', async ({ page, backend }) => {
  await withHardwareBackButton(page);
  await openApp(page, saved);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(shownTitle(page)).toHaveText('Profile');
  const stack = page.locator('.stack.selected ion-nav > .ion-page');

  // a pushed screen with an alert over it: back closes the alert alone, and answers it with nothing
  await page.locator('.stack.selected').getByRole('button', { name: 'Settings' }).click();
  await expect(shownTitle(page)).toHaveText('Account Settings');
  await page.locator('.stack.selected').getByRole('button', { name: 'Delete Account' }).click();
  await expect(topAlert(page).title).toHaveText('Are you sure?');
  await pressAndroidBack(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(shownTitle(page)).toHaveText('Account Settings');
  expect((await backend.users()).some((u) => u['ID'] === Number(savedStudent['ID']))).toBe(true);

  // a modal over it: back closes the modal alone
  await page.locator('.stack.selected').getByRole('button', { name: 'Edit account details' }).click();
  const editor = page.locator('ion-modal:not(.overlay-hidden)');
  await expect(editor).toBeVisible();
  await pressAndroidBack(page);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(shownTitle(page)).toHaveText('Account Settings');
  await expect(stack).toHaveCount(2);

  // the pushed screen: back pops it, to the tab's root
  await pressAndroidBack(page);
  await expect(shownTitle(page)).toHaveText('Profile');
  await expect(stack).toHaveCount(1);

  // a tab root: back leaves the app (in the phone app Capacitor's exitApp, here the page the browser came from)
  await pressAndroidBack(page);
  await expect(page).toHaveURL('about:blank');
});

test('before sign-in, Android\'s back button goes from sign-up to the login screen, and from there leaves the app', async ({ page }) => {
  await withHardwareBackButton(page);
  await openApp(page);
  await expect(loginScreen(page)).toBeVisible();
  await topButton(page, 'Sign up').click();
  await expect(signUpScreen(page)).toBeVisible();
  await pressAndroidBack(page);
  await expect(loginScreen(page)).toBeVisible();
  await expect(signUpScreen(page)).toHaveCount(0);
  await pressAndroidBack(page);
  await expect(page).toHaveURL('about:blank');
});
