import { isNativeShell } from './native';

/**
 * Back, from the Android back button or the browser's back: close the overlay on top (an alert,
 * a modal) first, else pop the stack on show; only from a tab root or the login screen does the
 * user leave the app.
 */

interface Overlay extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface Stack extends HTMLElement {
  canGoBack(): Promise<boolean>;
  pop(): Promise<boolean>;
}

const overlayTags = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-select-modal';

function shown(el: Element): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** The overlay on top, if one is presented. */
function topOverlay(doc: Document): Overlay | undefined {
  const open = [...doc.querySelectorAll<Overlay>(overlayTags)].filter((o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden'));
  return open.sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0)).pop();
}

/** The stack on show: the innermost visible `ion-nav` (a tab's own stack inside the tab shell). */
function stackOnShow(doc: Document): Stack | undefined {
  const navs = [...doc.querySelectorAll<Stack>('ion-nav')].filter(shown);
  return navs.find((nav) => !navs.some((other) => other !== nav && nav.contains(other)));
}

/** One step back; resolves to whether the app handled it (false: the user leaves the app). */
export async function goBack(doc: Document = document): Promise<boolean> {
  const overlay = topOverlay(doc);
  if (overlay) {
    // a spinner means the app is busy: back waits for it, as a tap would
    if (overlay.tagName !== 'ION-LOADING' && overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
    return true;
  }
  const stack = stackOnShow(doc);
  if (stack && (await stack.canGoBack())) {
    await stack.pop();
    return true;
  }
  return false;
}

let installed = false;

/** Installs back handling once: the Android button through Ionic, the browser's back through history. */
export function installBackHandling(win: Window = window): void {
  if (installed) return;
  installed = true;
  const doc = win.document;
  const native = isNativeShell(win);

  // Ionic emits this for the Android back button; overlays answer it first (priority 100)
  doc.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>).detail.register(10, async () => {
      if (await goBack(doc)) return;
      if (native) await (await import('@capacitor/app')).App.exitApp();
      else win.history.back();
    });
  });

  if (native) {
    // Android hands its back button to the page (as the `backbutton` event, which Ionic turns into
    // `ionBackButton` above) only while the App plugin has a listener for it; without one it would
    // step back through the web view's history instead, past overlays and stacks
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => undefined)).catch(() => undefined);
    return;
  }
  // The browser's back: one entry of our own on top of the page's, put back after each step the
  // app takes itself; when the app has nothing to go back to, the browser goes on back.
  win.history.pushState({ tavloBack: true }, '');
  win.addEventListener('popstate', () => {
    void goBack(doc).then((handled) => {
      if (handled) win.history.pushState({ tavloBack: true }, '');
      else win.history.back();
    });
  });
}
