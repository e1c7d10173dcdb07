// Helpers of the journeys at a large text size and a zoomed page: what of the screen on show can
// be seen and reached, and the two ways a reader makes a phone's text bigger.
import type { Page } from '@playwright/test';
import { framesDrawn } from './app';
import { expect, setTextSize } from './fixtures';

/** The phone at its usual size, and as a page zoomed to 200 % shows it: half as many CSS pixels each way. */
export const phoneSize = { width: 390, height: 844 };
export const zoomed200 = { width: 195, height: 422 };

/** What a reader finds wrong with the screen on show (each entry names the control or text). */
export interface Findings {
  /** controls that Tab never reached */
  unreached: string[];
  /** controls that, focused, lay outside the view or under something else */
  hidden: string[];
  /** texts cut short by their box ("Study Gro…") */
  cut: string[];
  /** texts drawn over one another */
  overlapping: string[];
  /** texts that run past the view's right edge */
  offEdge: string[];
}

/**
 * Everything a finger or a keyboard acts on, in the screen on show: an alert or a modal on top,
 * else the tab's top screen and the tab bar, or a screen of the root stack (login, sign-up).
 */
function collectControls(): number {
  const selector = [
    'button', 'a[href]', 'input:not([type="hidden"])', 'textarea', 'select', 'ion-button', 'ion-back-button', 'ion-item[button]',
    'ion-item[href]', 'ion-card[button]', 'ion-tab-button', 'ion-checkbox', 'ion-toggle', 'ion-select', 'ion-range', 'ion-searchbar',
    'ion-input', 'ion-datetime-button', '[tabindex="0"]',
  ].join(',');
  const overlay = [...document.querySelectorAll('ion-alert:not(.overlay-hidden)')].pop()
    ?? [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].pop();
  const scopes: Element[] = overlay
    ? [overlay]
    : document.querySelector('ion-tab-bar')
      ? [...document.querySelectorAll('.stack.selected ion-nav > .ion-page:not(.ion-page-hidden)')].slice(-1).concat([...document.querySelectorAll('ion-tab-bar')])
      : [...document.querySelectorAll('app-root > ion-app > ion-nav > .ion-page:not(.ion-page-hidden)')].slice(-1);
  const shown = (el: Element) => el.getClientRects().length > 0 && el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions);
  // an overlay's focus-trap sentinels are hidden from everyone and no control; a disabled one takes no focus
  const all = scopes.flatMap((scope) => [...scope.querySelectorAll(selector)]).filter((el) => shown(el) && !el.closest('[aria-hidden="true"]') && !el.matches('[disabled], [aria-disabled="true"]'));
  // the outermost control stands for what it holds (a search bar for its field, an Ionic field for its input)
  const controls = all.filter((el) => !all.some((other) => other !== el && other.contains(el)));
  // the screen's own bars that stay put while its content scrolls (a selection bar)
  const fixed = scopes.flatMap((scope) => [...scope.querySelectorAll('*')]).filter((el) => ['fixed', 'sticky'].includes(getComputedStyle(el).position));
  Object.assign(window, { readerControls: controls, readerBars: scopes, readerFixed: fixed });
  return controls.length;
}

/** The control that holds the focus now (through shadow roots), with where it lies on the screen. */
async function focusedControl(): Promise<{ index: number; name: string; inView: boolean; onTop: boolean; under: string; box: string }> {
  const { readerControls: controls, readerBars: barScope, readerFixed: fixedBars } =
    window as unknown as { readerControls: Element[]; readerBars: Element[]; readerFixed: Element[] };
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  // where it comes to rest: a focus may scroll its screen gently (Ionic moves a field above the keyboard)
  let last = '';
  for (let frame = 0, still = 0; frame < 60 && still < 3; frame++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const now = JSON.stringify(active?.getBoundingClientRect());
    still = now === last ? still + 1 : 0;
    last = now;
  }
  const composedParent = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host ?? null);
  let at: Element | null = active;
  while (at && !controls.includes(at)) at = composedParent(at);
  const index = at ? controls.indexOf(at) : -1;
  if (!at || !active) return { index, name: '', inView: false, onTop: false, under: '', box: '' };
  const name = describe(at);
  // where the focus is: what the browser scrolled into view (a button inside an Ionic control), or the control
  const own = active.getBoundingClientRect();
  const box = own.width > 1 && own.height > 1 ? own : at.getBoundingClientRect();
  // whole, give or take the few pixels by which a focus scrolled to the edge may leave it short
  const inView = box.left >= -1 && box.right <= innerWidth + 1 && box.top < innerHeight && box.bottom > 0
    && (box.height > innerHeight || (box.top >= -4 && box.bottom <= innerHeight + 4));
  // not under the bars that stay put while the content scrolls (the title bar, a footer, a bar of the
  // screen's own, the tab bar):
  // the part of it between them shows it whole, or at least a finger's height of a control taller than that
  const bars = barScope.flatMap((scope) => [...scope.querySelectorAll('ion-header, ion-footer')]).concat(fixedBars)
    .concat(barScope.some((scope) => scope.matches('ion-modal, ion-alert')) ? [] : [...document.querySelectorAll('ion-tab-bar')])
    .filter((bar) => !bar.contains(at) && bar.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions))
    .map((bar) => ({ bar, edge: bar.getBoundingClientRect() }))
    .filter(({ edge }) => Math.min(box.right, edge.right) - Math.max(box.left, edge.left) > 2);
  let free: [number, number][] = [[Math.max(box.top, 0), Math.min(box.bottom, innerHeight)]];
  for (const { edge } of bars) {
    free = free.flatMap(([from, to]): [number, number][] => [[from, Math.min(to, edge.top)], [Math.max(from, edge.bottom), to]]).filter(([from, to]) => to - from > 0);
  }
  const shownFor = Math.max(0, ...free.map(([from, to]) => to - from));
  const covered = shownFor < Math.min(box.height - 4, 44);
  const under = covered ? bars.find(({ edge }) => edge.bottom > box.top && edge.top < box.bottom)?.bar : undefined;
  const where = `${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)} in ${innerWidth}×${innerHeight}`;
  return { index, name, inView, onTop: !covered, under: under ? describe(under) : 'the bars', box: where };

  function describe(el: Element): string {
    const field = el.querySelector('input, textarea');
    const label = el.getAttribute('aria-label') || field?.getAttribute('aria-label') || field?.getAttribute('placeholder')
      || (el as HTMLElement).innerText?.trim().replace(/\s+/g, ' ').slice(0, 40) || '';
    return `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].slice(0, 2).join('.') : ''} "${label}"`;
  }
}

/** Texts cut short, drawn over one another, or running past the right edge, in the screen on show. */
function inspectTexts(): { cut: string[]; overlapping: string[]; offEdge: string[] } {
  const scope = [...document.querySelectorAll('ion-alert:not(.overlay-hidden)')].pop()
    ?? [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].pop()
    ?? [...document.querySelectorAll('.stack.selected ion-nav > .ion-page:not(.ion-page-hidden), app-root > ion-app > ion-nav > .ion-page:not(.ion-page-hidden)')].pop();
  if (!scope) return { cut: [], overlapping: [], offEdge: [] };
  const texts: Text[] = [];
  const walk = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        if (node.textContent?.trim()) texts.push(node as Text);
      } else if ((node as Element).shadowRoot) {
        walk((node as Element).shadowRoot as ShadowRoot);
      }
    }
  };
  walk(scope);
  // the flat tree's parent: a slotted node's slot, a shadow root's host
  const flatParent = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    if (node.parentElement) return node.parentElement;
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  // the part of a text's box that its boxes which hide or scroll what overflows them leave on show
  // (none for a calendar's next month, or a line scrolled away)
  const onShowPart = (owner: Element, box: DOMRect): DOMRect | undefined => {
    let { left, top, right, bottom } = box;
    for (let up: Element | null = owner; up; up = flatParent(up)) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const edge = up.getBoundingClientRect();
      left = Math.max(left, edge.left);
      top = Math.max(top, edge.top);
      right = Math.min(right, edge.right);
      bottom = Math.min(bottom, edge.bottom);
    }
    return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : undefined;
  };
  // a bar that stays put while the content scrolls beneath it (a selection bar, a footer)
  const barOf = (owner: Element): Element | null => {
    for (let up: Element | null = owner; up && up !== scope; up = flatParent(up)) {
      const position = getComputedStyle(up).position;
      if (position === 'fixed' || position === 'sticky' || up.tagName === 'ION-FOOTER') return up;
    }
    return null;
  };
  const cut = new Set<string>();
  const offEdge = new Set<string>();
  const lines: { text: string; node: Text; box: DOMRect; bar: Element | null }[] = [];
  for (const text of texts) {
    const owner = flatParent(text);
    // a slot has no box of its own: the box it sits in says whether the text shows
    let box: Element | null = owner;
    while (box && getComputedStyle(box).display === 'contents') box = flatParent(box);
    if (!owner || !box?.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) continue;
    if (owner.closest('swiper-container, .visually-hidden')) continue;
    const words = text.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40) ?? '';
    const range = document.createRange();
    range.selectNodeContents(text);
    const boxes = [...range.getClientRects()].filter((b) => b.width > 2 && b.height > 2);
    if (boxes.length === 0) continue;
    const bar = barOf(owner);
    for (const whole of boxes) {
      const box = onShowPart(owner, whole);
      if (!box) continue;
      lines.push({ text: words, node: text, box, bar });
      if (box.right > innerWidth + 1) offEdge.add(words);
    }
    // a box on the way up that hides what overflows it, and has more text than room
    for (let up: Element | null = owner; up && up !== scope; up = flatParent(up)) {
      const style = getComputedStyle(up);
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
      if (clips && up.scrollWidth > up.clientWidth + 1 && up.clientWidth > 0) {
        cut.add(words);
        break;
      }
    }
  }
  const overlapping = new Set<string>();
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      // the lines of one text lie one under the other; a bar's text hides what scrolls beneath the bar
      if (lines[i].node === lines[j].node || lines[i].bar !== lines[j].bar) continue;
      const a = lines[i].box;
      const b = lines[j].box;
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 3 && h > 4) overlapping.add(`"${lines[i].text}" and "${lines[j].text}"`);
    }
  }
  return { cut: [...cut], overlapping: [...overlapping], offEdge: [...offEdge] };
}

/**
 * Walks the keyboard's focus once round the screen on show, and reads its texts: every control
 * must take the focus and then lie within the view, on top; no text may be cut, overlap another or
 * run past the right edge.
 */
export async function inspect(page: Page): Promise<Findings> {
  const count = await page.evaluate(collectControls);
  const reached = new Set<number>();
  const hidden = new Set<string>();
  for (let press = 0; press < count * 2 + 40 && reached.size < count; press++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(focusedControl);
    if (focused.index < 0) continue;
    reached.add(focused.index);
    if (!focused.inView) hidden.add(`${focused.name}: outside the view (${focused.box})`);
    else if (!focused.onTop) hidden.add(`${focused.name}: under ${focused.under}`);
  }
  const names = await page.evaluate(() => (window as unknown as { readerControls: Element[] }).readerControls.map((el) =>
    `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.trim().replace(/\s+/g, ' ').slice(0, 40) ?? ''}"`));
  const texts = await page.evaluate(inspectTexts);
  return { unreached: names.filter((_, i) => !reached.has(i)), hidden: [...hidden], ...texts };
}

const nothingWrong: Findings = { unreached: [], hidden: [], cut: [], overlapping: [], offEdge: [] };

/**
 * The screen on show read at 200 % text on the phone, then on the phone's page zoomed to 200 %
 * (its usual text size, half as many CSS pixels); back to 200 % text afterwards.
 */
export async function readableAtDouble(page: Page, screen: string): Promise<void> {
  await framesDrawn(page);
  expect(await inspect(page), `${screen} at 200 % text`).toEqual(nothingWrong);
  await setTextSize(page, 1);
  await page.setViewportSize(zoomed200);
  await framesDrawn(page);
  expect(await inspect(page), `${screen} at 200 % zoom`).toEqual(nothingWrong);
  await page.setViewportSize(phoneSize);
  await setTextSize(page, 2);
}
