// A visible focus on every kind of control: for each, the screen is drawn with the control focused
// from the keyboard and again blurred, and the difference must be a ring at least 2 px thick on all
// four sides (nothing clipped), at 3:1 or more against what lies on either side of it.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { onShow, openApp, selectTab, signedIn } from './support/app';
import { groupRow } from './support/groups';
import { profileOnShow } from './support/profile';
import { card, cell, openLibrary, openRooms, startClocksAt } from './support/rooms';

interface Side {
  side: string;
  /** the thickest run of changed pixels across that side's middle */
  thickness: number;
  /** the ring's contrast against the pixels just outside and just inside it */
  outside: number;
  inside: number;
}

/** What the focus changes round `box` when `target` takes it from the keyboard. */
async function ringOf(page: Page, target: Locator, box: Locator): Promise<Side[]> {
  await target.scrollIntoViewIfNeeded();
  // a key pressed first: the focus that follows is a keyboard user's (:focus-visible, Ionic's ion-focused)
  await page.keyboard.press('Shift');
  await target.focus();
  const area = await box.boundingBox();
  if (!area) throw new Error('no box');
  const m = 8;
  const clip = { x: area.x - m, y: area.y - m, width: area.width + 2 * m, height: area.height + 2 * m };
  await page.waitForTimeout(100);
  const focused = (await page.screenshot({ clip, scale: 'css', animations: 'disabled' })).toString('base64');
  await page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    (active as HTMLElement | null)?.blur();
  });
  await page.waitForTimeout(100);
  const blurred = (await page.screenshot({ clip, scale: 'css', animations: 'disabled' })).toString('base64');
  return page.evaluate(async ({ focused, blurred, m }) => {
    const pixels = async (b64: string) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, bitmap.width, bitmap.height);
    };
    const [a, b] = [await pixels(focused), await pixels(blurred)];
    // the app's focus ring colour, as the scheme on show has it
    const probe = document.createElement('div');
    probe.style.color = 'var(--tavlo-focus-ring)';
    document.body.append(probe);
    const ringColour = getComputedStyle(probe).color.match(/\d+/g)!.slice(0, 3).map(Number);
    probe.remove();
    const at = (img: ImageData, x: number, y: number) => [...img.data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 3)];
    const lum = ([r, g, bl]: number[]) => {
      const c = [r, g, bl].map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    };
    const ratio = (p: number[], q: number[]) => {
      const [l1, l2] = [lum(p), lum(q)].sort((x, y) => y - x);
      return (l1 + 0.05) / (l2 + 0.05);
    };
    const near = (p: number[], q: number[], by: number) => p.every((v, i) => Math.abs(v - q[i]) <= by);
    // from each side's middle inwards, up to 14 px into the control: the ring is the run of its own
    // colour that the focus drew there
    const w = a.width;
    const h = a.height;
    const lines: [string, [number, number][]][] = [
      ['top', Array.from({ length: m + 14 }, (_, i) => [Math.floor(w / 2), i])],
      ['bottom', Array.from({ length: m + 14 }, (_, i) => [Math.floor(w / 2), h - 1 - i])],
      ['left', Array.from({ length: m + 14 }, (_, i) => [i, Math.floor(h / 2)])],
      ['right', Array.from({ length: m + 14 }, (_, i) => [w - 1 - i, Math.floor(h / 2)])],
    ];
    return lines.map(([side, points]) => {
      const ring = points.map(([x, y]) => near(at(a, x, y), ringColour, 12) && !near(at(a, x, y), at(b, x, y), 12));
      let best = { thickness: 0, outside: 0, inside: 0 };
      for (let start = 0; start < ring.length; start++) {
        if (!ring[start] || (start > 0 && ring[start - 1])) continue;
        let end = start;
        while (end + 1 < ring.length && ring[end + 1]) end++;
        const thickness = end - start + 1;
        if (thickness > best.thickness) {
          const before = at(a, ...points[Math.max(0, start - 1)]);
          const after = at(a, ...points[Math.min(points.length - 1, end + 1)]);
          // a ring that starts at the screen's edge has nothing beside it on that side
          const outside = start === 0 ? 21 : Math.round(ratio(ringColour, before) * 10) / 10;
          best = { thickness, outside, inside: Math.round(ratio(ringColour, after) * 10) / 10 };
        }
      }
      return { side, ...best };
    });
  }, { focused, blurred, m });
}

/** Every side ringed 2 px or more at 3:1 against both its neighbours. */
async function expectRing(page: Page, kind: string, target: Locator, box: Locator = target): Promise<void> {
  const sides = await ringOf(page, target, box);
  for (const s of sides) {
    expect(s.thickness, `${kind}: the ring's thickness at the ${s.side}`).toBeGreaterThanOrEqual(2);
    expect(Math.min(s.outside, s.inside), `${kind}: the ring's contrast at the ${s.side} (${JSON.stringify(s)})`).toBeGreaterThanOrEqual(3);
  }
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('the Buildings card, "More info" and a room\'s cell show a whole focus ring', async ({ page, backend, service }) => {
      const [student] = await backend.seedUsers([{ Name: 'Fen Focus' }]);
      await startClocksAt({ page, service }, '08:05');
      await openRooms(page, student);
      const library = card(page, 'Maplewick Library');
      await expectRing(page, 'a building\'s card', library.locator('.card-native'), library);
      await openLibrary(page);
      const more = onShow(page).getByRole('button', { name: /More info/ }).first();
      await expectRing(page, '"More info"', more);
      await expectRing(page, 'a room\'s cell', cell(page, '031'));
    });

    test('a Spaces card, a list entry and a text field show a whole focus ring', async ({ page, backend }) => {
      const [student] = await backend.seedUsers([{ Name: 'Fen Focus' }]);
      await backend.seedGroups([{ GroupName: 'Focus Group', leader: student }]);
      await openApp(page, signedIn(student));
      await selectTab(page, 'Spaces');
      const spaces = onShow(page).locator('ion-card', { hasText: 'Corrick Hall' });
      await expectRing(page, 'a Spaces card', spaces.locator('.card-native'), spaces);
      await selectTab(page, 'Groups');
      const row = groupRow(page, 'Focus Group');
      await expectRing(page, 'a list entry', row.locator('.item-native'), row);
      await selectTab(page, 'Profile');
      await profileOnShow(page).getByRole('button', { name: 'Settings' }).click();
      await profileOnShow(page).getByRole('button', { name: 'Edit account details' }).click();
      const field = page.locator('ion-modal app-editaccount ion-item').first();
      // once it has come, its title has the focus (screens.ts)
      await expect(page.locator('ion-modal app-editaccount ion-title')).toBeFocused();
      await expectRing(page, 'a text field', field.getByLabel('Name', { exact: true }), field);
    });
  });
}
