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

let nextId = 0;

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

  doc.addEventListener('ionModalDidPresent', (event) => {
    const modal = event.target as HTMLElement;
    if (!(modal instanceof HTMLElement)) return;
    const title = titleOf(modal);
    if (!title) return;
    asHeading(title);
    if (!title.id) title.id = `tavlo-title-${++nextId}`;
    // the dialog is named by its title; Ionic's dialog element sits in the modal's shadow root,
    // which a reference to the title cannot reach, so it takes the title's text
    if (!modal.hasAttribute('aria-label')) {
      const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
      if (dialog && !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', title.textContent?.trim() ?? '');
      else if (!dialog) modal.setAttribute('aria-labelledby', title.id);
    }
    title.focus({ preventScroll: true });
  }, true);
}
