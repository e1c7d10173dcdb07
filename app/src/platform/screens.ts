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
