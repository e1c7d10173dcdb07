/**
 * Announcing screens. When a screen or a modal arrives, the focus moves to its title, so that a
 * screen reader says where the user is and the keyboard starts from there. A screen's title is
 * its `ion-title`, or the element it marks with `data-screen-title`.
 */

function titleOf(page: Element): HTMLElement | undefined {
  const candidates = [...page.querySelectorAll<HTMLElement>('[data-screen-title], ion-header ion-title')];
  return candidates.find((el) => el.getClientRects().length > 0) ?? candidates[0];
}

function asHeading(title: HTMLElement): HTMLElement {
  if (title.tagName === 'ION-TITLE' && !title.hasAttribute('role')) {
    title.setAttribute('role', 'heading');
    title.setAttribute('aria-level', '1');
  }
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.setAttribute('data-screen-title', '');
  return title;
}

export function installScreenAnnouncements(doc: Document = document): void {
  doc.addEventListener('ionViewDidEnter', (event) => {
    const page = event.target as HTMLElement;
    if (!(page instanceof HTMLElement)) return;
    // an overlay on top keeps the focus; so does a field the user is already in on this screen
    if (doc.querySelector('ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden)')) return;
    const active = doc.activeElement;
    if (active && active !== doc.body && page.contains(active)) return;
    const title = titleOf(page);
    if (title) asHeading(title).focus({ preventScroll: true });
  }, true);

  const nameModal = (modal: HTMLElement): HTMLElement | undefined => {
    const title = titleOf(modal);
    if (!title) return undefined;
    asHeading(title);
    // the dialog is named by its title; its dialog role sits on a wrapper inside the modal's
    // shadow root, which no id outside can name, so the wrapper gets the title's text
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    if (dialog && !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', title.textContent?.trim() ?? '');
    return title;
  };
  // named as it comes, before anything in it (a spinner of its first load) can be announced
  doc.addEventListener('ionModalWillPresent', (event) => {
    if (event.target instanceof HTMLElement) nameModal(event.target);
  }, true);
  doc.addEventListener('ionModalDidPresent', (event) => {
    const modal = event.target as HTMLElement;
    if (!(modal instanceof HTMLElement)) return;
    const title = nameModal(modal);
    // a field the student is already typing into while the modal slid in keeps the focus (and every letter)
    const active = doc.activeElement;
    if (active && active !== doc.body && modal.contains(active)) return;
    title?.focus({ preventScroll: true });
  }, true);

  // A pull-to-refresh's spinners stand beside its own texts ("Refreshing..."), which say it all:
  // they are hidden from screen readers, which would otherwise meet a progress bar without a name.
  // The refresher tells of each stage of a pull, and draws its spinners as the pull goes on.
  const quiet = (event: Event) => {
    const refresher = event.target as HTMLElement;
    if (refresher?.tagName !== 'ION-REFRESHER') return;
    for (const spinner of refresher.querySelectorAll('ion-spinner')) spinner.setAttribute('aria-hidden', 'true');
  };
  for (const stage of ['ionStart', 'ionPull', 'ionRefresh']) doc.addEventListener(stage, quiet, true);
}

/** The top screen of a stack: its last page that is not hidden. */
function topPage(nav: Element | null): HTMLElement | undefined {
  if (!nav) return undefined;
  const pages = [...nav.children].filter((el) => el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden'));
  return pages[pages.length - 1] as HTMLElement | undefined;
}

/**
 * The screen a student sees now: the top modal's, else the top of the root stack, and inside the
 * tab shell the top of the selected tab's stack.
 */
export function pageOnShow(doc: Document = document): HTMLElement | undefined {
  const modals = [...doc.querySelectorAll('ion-modal')].filter((m) => !m.classList.contains('overlay-hidden'));
  const modal = modals[modals.length - 1];
  if (modal) return modal.querySelector<HTMLElement>('.ion-page') ?? undefined;
  let page = topPage(doc.querySelector('ion-app > ion-nav'));
  for (let inner = page?.querySelector('.stack.selected ion-nav'); page && inner; inner = page.querySelector('.stack.selected ion-nav')) {
    const top = topPage(inner);
    if (!top) break;
    page = top;
  }
  return page;
}

let firstScreen: Promise<void> | undefined;

/**
 * Resolves when the first screen a student sees has come on show: a screen with content of its own
 * (the tab shell has none; the home feed in it does). One promise for every caller.
 */
export function firstScreenShown(doc: Document = document): Promise<void> {
  return (firstScreen ??= new Promise((resolve) => {
    const entered = (event: Event) => {
      if (!(event.target as Element | null)?.querySelector?.(':scope > ion-content')) return;
      doc.removeEventListener('ionViewDidEnter', entered, true);
      resolve();
    };
    doc.addEventListener('ionViewDidEnter', entered, true);
  }));
}

/** The element that has the focus, inside the shadow roots of the controls it sits in. */
function focusedElement(doc: Document): HTMLElement | undefined {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : undefined;
}

/** Overlays that take the focus for a moment and give it back: alerts and spinners. */
const passingOverlays = 'ion-alert, ion-loading, ion-toast';

/**
 * The focus of alerts. When an alert opens, the focus moves into it: onto its first field, else its
 * first button (the one that keeps things as they are, where it asks first), so that no key press
 * meant for the alert reaches the control behind it, which would repeat its action. When it
 * closes, the focus goes back to the control that had it last (before the action's spinner took
 * it), where that control is still on the screen on show and the focus has gone nowhere else.
 */
export function installAlertFocus(doc: Document = document): void {
  let lastControl: HTMLElement | undefined;
  doc.addEventListener('focusin', (event) => {
    const host = event.target as Element | null;
    if (!host || host.closest?.(passingOverlays)) return;
    const deep = event.composedPath()[0];
    if (deep instanceof HTMLElement && !deep.hasAttribute('data-screen-title')) lastControl = deep;
  }, true);
  const returnTo = new WeakMap<Element, HTMLElement>();
  doc.addEventListener('ionAlertWillPresent', (event) => {
    const alert = event.target as HTMLElement;
    const active = focusedElement(doc);
    const control = active && !active.closest(passingOverlays) && !(active.getRootNode() as ShadowRoot).host?.closest(passingOverlays) ? active : lastControl;
    if (control) returnTo.set(alert, control);
  }, true);
  doc.addEventListener('ionAlertDidPresent', (event) => {
    const alert = event.target as HTMLElement;
    const active = focusedElement(doc);
    if (active && alert.contains(active)) return;
    const target = alert.querySelector<HTMLElement>('.alert-input-group input, .alert-radio-group button, .alert-checkbox-group button')
      ?? alert.querySelector<HTMLElement>('.alert-button-group button');
    target?.focus({ preventScroll: true });
  }, true);
  doc.addEventListener('ionAlertDidDismiss', (event) => {
    const alert = event.target as HTMLElement;
    const back = returnTo.get(alert);
    returnTo.delete(alert);
    if (!back?.isConnected || back.getClientRects().length === 0) return;
    // only on the screen on show (an alert of an action that moved on leaves the focus to that screen)
    const screen = pageOnShow(doc);
    const hostOf = (el: Element): Element => ((el.getRootNode() as ShadowRoot).host ? hostOf((el.getRootNode() as ShadowRoot).host) : el);
    if (!screen?.contains(hostOf(back))) return;
    // another alert on show keeps the focus; so does a control the student moved to
    if ([...doc.querySelectorAll('ion-alert:not(.overlay-hidden)')].some((other) => other !== alert)) return;
    const active = focusedElement(doc);
    if (active && !alert.contains(active) && !active.closest(passingOverlays)) return;
    back.focus({ preventScroll: true });
  }, true);
}

/**
 * A card that is a button keeps its button in its shadow root, inside an edge that clips what lies
 * beyond it: while that button has a keyboard user's focus, the card is marked (`focus-ringed`), so
 * that the app's styles ring the card itself.
 */
export function installCardFocusRings(doc: Document = document): void {
  doc.addEventListener('focusin', (event) => {
    const card = event.target as Element | null;
    if (card?.tagName !== 'ION-CARD') return;
    const inner = event.composedPath()[0];
    if (inner instanceof Element && inner !== card && inner.matches(':focus-visible')) card.classList.add('focus-ringed');
  }, true);
  doc.addEventListener('focusout', (event) => {
    const card = event.target as Element | null;
    if (card?.tagName === 'ION-CARD') card.classList.remove('focus-ringed');
  }, true);
}

/**
 * What lies below the screen on show leaves the accessibility tree, so that a screen reader meets
 * one banner and one main landmark, those of the screen on show: while a modal is open, the screens
 * under it (the root stack with the tab shell) and every modal under the top one (the modal keeps
 * the keyboard to itself); in a stack, the screens under its top one.
 */
export function hideScreensBelow(doc: Document = document): void {
  const below = new Set<HTMLElement>();
  const update = (opening?: Element, closing?: Element) => {
    const open = [...doc.querySelectorAll<HTMLElement>('ion-modal')]
      .filter((m) => m !== closing && (m === opening || !m.classList.contains('overlay-hidden')));
    const top = (opening as HTMLElement | undefined) ?? open[open.length - 1];
    const now = new Set<HTMLElement>();
    if (top) {
      const root = doc.querySelector<HTMLElement>('ion-app > ion-nav');
      if (root) now.add(root);
      for (const modal of open) if (modal !== top) now.add(modal);
    }
    // hidden from the accessibility tree; the modal keeps the keyboard's focus to itself (Ionic's trap)
    for (const el of below) if (!now.has(el)) el.removeAttribute('aria-hidden');
    for (const el of now) el.setAttribute('aria-hidden', 'true');
    below.clear();
    for (const el of now) below.add(el);
  };
  // in a stack, the screens under the one coming on show (Ionic hides them only once its
  // transition has ended, after the new screen's arrival has been announced)
  doc.addEventListener('ionViewWillEnter', (event) => {
    const page = event.target as HTMLElement | null;
    const nav = page?.parentElement;
    if (!page?.classList?.contains('ion-page') || nav?.tagName !== 'ION-NAV') return;
    page.removeAttribute('aria-hidden');
    for (const other of nav.children) {
      if (other === page || !(other instanceof HTMLElement) || !other.classList.contains('ion-page')) continue;
      other.setAttribute('aria-hidden', 'true');
    }
  }, true);
  // a screen put into a stack over another is hidden from readers until it comes on show, so that
  // it never doubles the landmarks of the screen on show while it is being made
  if (typeof MutationObserver === 'function') {
    new MutationObserver((records) => {
      for (const record of records) {
        if ((record.target as Element).tagName !== 'ION-NAV') continue;
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.parentElement?.childElementCount !== 1) node.setAttribute('aria-hidden', 'true');
        }
      }
    }).observe(doc.documentElement, { childList: true, subtree: true });
  }
  doc.addEventListener('ionModalWillPresent', (event) => update(event.target as Element), true);
  doc.addEventListener('ionModalDidDismiss', (event) => update(undefined, event.target as Element), true);
  // a dismissal that did not happen (a modal that asks first, or saves first) leaves it open: read
  // again from what is on show whenever something comes over it
  for (const again of ['ionModalDidPresent', 'ionAlertWillPresent', 'ionLoadingWillPresent']) doc.addEventListener(again, () => update(), true);
}

/**
 * Resolves a second after the first screen came on show, once the phone is idle: for work that must
 * not compete with the start (the service worker's downloads of every file of the app).
 */
export function firstScreenSettled(delayMs = 1000): Promise<void> {
  return firstScreenShown().then(() => new Promise<void>((resolve) => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
      else resolve();
    }, delayMs);
  }));
}
