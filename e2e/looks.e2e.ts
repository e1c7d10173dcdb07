// What axe does not look at: the slideshow's button drawn in both schemes, and the tab bar's words
// at twice the text size, by the browser's text size and by the phone's text zoom.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openApp, signedIn } from './support/app';
import type { Backend } from './support/services';

/** The contrast of two colours given as `rgb(…)` or `rgba(…)` texts, the second laid over `under`. */
async function contrastOf(page: Page, fore: string, back: string, under: string): Promise<number> {
  // The function runs inside the page and cannot see this scope, so the three colours are handed
  // over as an argument.
  return page.evaluate(({ fore, back, under }) => {
    // `rgba(0, 0, 0, 0.5)` becomes [0, 0, 0, 0.5]; an `rgb(…)` text gives three numbers and no
    // alpha.
    const parts = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Alpha blending, channel by channel: white at alpha 0.5 over black gives 127.5. A missing
    // alpha counts as 1, and the base is taken as opaque whatever its own alpha.
    const over = (top: number[], base: number[]) => {
      const alpha = top[3] ?? 1;
      return [0, 1, 2].map((i) => top[i] * alpha + base[i] * (1 - alpha));
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white; each channel is made
    // linear before the weighted sum.
    const lum = (c: number[]) => {
      const l = c.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * l[0] + 0.7152 * l[1] + 0.0722 * l[2];
    };
    // The order matters: the back colour is blended with what lies under it first, and the fore
    // colour is then blended with that result, so a translucent icon is judged as it is seen.
    const backdrop = over(parts(back), parts(under));
    // Sorted lighter first, so the ratio is at least 1 whichever colour is the lighter. White on
    // black gives 1.05 / 0.05 = 21, two equal colours give 1.
    const [a, b] = [lum(over(parts(fore), backdrop)), lum(backdrop)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  }, { fore, back, under });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('the slideshow\'s pause button stands out from its circle over any picture', async ({ page, backend }) => {
      const [student] = await backend.seedUsers([{ Name: 'Lux Look' }]);
      await openApp(page, signedIn(student));
      const toggle = page.locator('app-slideshow button.toggle');
      await expect(toggle).toBeVisible();
      // All three colours are read in one pass, so they belong to the same state of the button;
      // the top border stands for the whole ring.
      const drawn = await toggle.evaluate((el) => {
        const icon = el.querySelector('ion-icon') as Element;
        return { icon: getComputedStyle(icon).color, ring: getComputedStyle(el).borderTopColor, face: getComputedStyle(el).backgroundColor };
      });
      // over the whitest and the blackest picture: the icon 4.5:1 against its circle, the circle's edge 3:1 against the picture
      for (const picture of ['rgb(255, 255, 255)', 'rgb(0, 0, 0)']) {
        // The picture shows through a translucent face: black at alpha 0.5 counts as 127.5 grey
        // over white, but as black over black.
        expect(await contrastOf(page, drawn.icon, drawn.face, picture), `icon over ${picture}`).toBeGreaterThanOrEqual(4.5);
      }
      // A fully transparent back leaves the black picture as it is, so the ring is compared with
      // the picture itself and not with the button's face. Against black, 3:1 needs a luminance of
      // at least 0.1.
      expect(await contrastOf(page, drawn.ring, 'rgba(0, 0, 0, 0)', 'rgb(0, 0, 0)'), 'the edge over a black picture').toBeGreaterThanOrEqual(3);
    });
  });
}

/** The tab bar's words as drawn: each shown whole (within its button and the bar), or hidden with the icons alone. */
async function tabWords(page: Page) {
  // `evaluateAll` neither waits nor retries, and with no buttons it returns an empty list, over
  // which the callers' loops would check nothing. That is why `signIn` waits for the tab bar.
  return page.locator('ion-tab-button').evaluateAll((buttons) => buttons.map((button) => {
    const label = button.querySelector('ion-label') as HTMLElement;
    const bar = (button.closest('ion-tab-bar') as HTMLElement).getBoundingClientRect();
    const own = button.getBoundingClientRect();
    // A range measures the text itself, not the label's box, so words that spill out of a narrow
    // label are noticed.
    const range = document.createRange();
    range.selectNodeContents(label);
    const text = range.getBoundingClientRect();
    // A label squeezed to a pixel or less counts as hidden from sight.
    const hidden = label.getBoundingClientRect().width <= 1;
    const inside = (r: DOMRect, o: DOMRect) => r.left >= o.left - 0.5 && r.right <= o.right + 0.5 && r.top >= o.top - 0.5 && r.bottom <= o.bottom + 0.5;
    // `whole` is also true for a hidden label, so a test that needs the words visible must check
    // `hidden` as well. An ellipsis style fails even if nothing is cut at the moment.
    return {
      word: label.textContent?.trim(),
      hidden,
      fontSize: parseFloat(getComputedStyle(label).fontSize),
      whole: hidden || (inside(text, own) && inside(text, bar) && label.scrollWidth <= label.clientWidth + 1 && getComputedStyle(label).textOverflow !== 'ellipsis'),
    };
  }));
}

async function signIn(page: Page, backend: Backend): Promise<void> {
  const [student] = await backend.seedUsers([{ Name: 'Lux Look' }]);
  await openApp(page, signedIn(student));
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

test.describe('at twice the browser\'s text size', () => {
  test.use({ textSize: 2 });

  test('the tab bar\'s words grow with the text, whole on a wide screen and icons alone on a phone', async ({ page, backend }) => {
    await signIn(page, backend);
    // The page is resized after sign-in, so the same running app has to adapt its bar, first to
    // the wide screen and then to the narrow one.
    await page.setViewportSize({ width: 844, height: 390 });
    for (const tab of await tabWords(page)) {
      expect(tab, `${tab.word} on a wide screen`).toMatchObject({ hidden: false, whole: true });
      expect(tab.fontSize, `${tab.word}'s size`).toBeGreaterThanOrEqual(24);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    // `hidden` is left open here: icons alone pass, and so do words shown in full, but a cut word
    // fails.
    for (const tab of await tabWords(page)) expect(tab, `${tab.word} on a phone`).toMatchObject({ whole: true });
    // hidden or not, the words name the tabs
    for (const title of ['Home', 'Rooms', 'Groups', 'Spaces', 'Profile']) await expect(page.locator('ion-tab-bar').getByRole('tab', { name: title })).toBeVisible();
  });
});

test('at the phone\'s text zoom of 200 % the tab bar\'s words are never cut', async ({ page, backend }) => {
  await signIn(page, backend);
  // what the web view's text zoom does (platform/text-size.ts sets it on a phone): every text twice its size
  await page.evaluate(() => {
    // Every size is read before one is changed. Font size is inherited, so a child read after its
    // parent was doubled could go from 16 to 32 and then to 64.
    const sizes = [...document.querySelectorAll<HTMLElement>('body *')].map((el) => [el, parseFloat(getComputedStyle(el).fontSize)] as const);
    // Inline and important, so that ordinary style sheet rules do not win over the doubled size.
    for (const [el, size] of sizes) el.style.setProperty('font-size', `${size * 2}px`, 'important');
  });
  for (const tab of await tabWords(page)) {
    expect(tab, `${tab.word}`).toMatchObject({ whole: true });
    expect(tab.fontSize).toBeGreaterThanOrEqual(24);
  }
});

test('under a modal, and a modal under another, the screens below are hidden from screen readers: one banner, one main, at every step', async ({ page, backend }) => {
  const [student] = await backend.seedUsers([{ Name: 'Lux Look' }]);
  await openApp(page, signedIn(student));
  // Role queries skip what is hidden from the accessibility tree, so these counts are what a
  // screen reader would meet. No main at all is accepted, two are not.
  const landmarks = async () => ({ banners: await page.getByRole('banner').count(), oneMainAtMost: (await page.getByRole('main').count()) <= 1 });
  await page.getByRole('tab', { name: 'Groups' }).click();
  // The counts are taken once, without retrying, so the title is awaited first.
  await expect(page.locator('.stack.selected ion-title')).toHaveText('Study Groups');
  expect(await landmarks()).toEqual({ banners: 1, oneMainAtMost: true });
  // The seeded student has no groups, so the empty list's text is there to click, and it opens the
  // creator.
  await page.locator('.stack.selected').getByText('No study groups!').click();
  const creator = page.locator('ion-modal app-createstudygroup');
  await expect(creator.locator('ion-title')).toHaveText('Study Group Creator');
  expect(await landmarks()).toEqual({ banners: 1, oneMainAtMost: true });
  // The locator must match a single element, so this also shows that the one banner left is the
  // modal's and not that of the screen below.
  await expect(page.getByRole('banner')).toHaveText('Study Group Creator');
  await creator.getByRole('button', { name: 'Add Member' }).click();
  await expect(page.locator('ion-modal app-addusers ion-title')).toHaveText('Add Members');
  // Polled, since the screens below may be hidden a moment after the second modal's title appears.
  await expect.poll(landmarks).toEqual({ banners: 1, oneMainAtMost: true });
  await expect(page.getByRole('banner')).toContainText('Add Members');
  // closed one after another: each screen below comes back in turn
  await page.locator('ion-modal app-addusers').getByRole('button', { name: /Close|Cancel|back/i }).first().click();
  // The closed modal must be out of the page before the banner is read, so that its own title is
  // not the one found.
  await expect(page.locator('ion-modal app-addusers')).toHaveCount(0);
  await expect(page.getByRole('banner')).toHaveText('Study Group Creator');
  await creator.getByRole('button', { name: /Close/ }).first().click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.getByRole('banner')).toContainText('Study Groups');
  expect(await landmarks()).toEqual({ banners: 1, oneMainAtMost: true });
});
