import { isOffline, onNetworkChange } from './network';
import { pageOnShow } from './screens';

export const offlineBannerText = "You're offline. Tavlo will update when you're back.";

/**
 * The one word about being offline: a banner under the title bar of the screen on show, for as
 * long as the phone is offline, said once to screen readers (politely). It follows the student
 * from screen to screen, and goes when the network is back.
 */
export function installOfflineBanner(doc: Document = document): void {
  const banner = doc.createElement('div');
  banner.className = 'offline-banner';
  banner.setAttribute('role', 'status');
  // in the theme's own colours, so that it reads in the light scheme and the dark one alike
  Object.assign(banner.style, {
    background: 'var(--ion-color-dark, #222428)',
    color: 'var(--ion-color-dark-contrast, #ffffff)',
    fontSize: '0.875rem',
    lineHeight: '1.4',
    padding: '0.5rem 1rem',
    textAlign: 'center',
  });

  const place = () => {
    if (!isOffline()) return;
    const page = pageOnShow(doc);
    if (!page) return;
    const header = [...page.children].find((el) => el.tagName === 'ION-HEADER');
    if (header) {
      if (banner.parentElement !== header || header.lastElementChild !== banner) header.append(banner);
    } else if (page.firstElementChild !== banner) {
      page.prepend(banner);
    }
  };

  onNetworkChange((online) => {
    if (online) {
      banner.remove();
      banner.textContent = '';
      return;
    }
    place();
    // put in empty first and filled after, so that screen readers hear it arrive
    setTimeout(() => {
      if (isOffline()) banner.textContent = offlineBannerText;
    }, 50);
  });
  // a screen arriving: placed at once, and again once the app has drawn the change (a tab switch
  // tells its screen before the tab shows as selected; a closing modal is in the page until it has gone)
  const placeSoon = () => {
    place();
    requestAnimationFrame(() => setTimeout(place, 0));
  };
  for (const event of ['ionViewDidEnter', 'ionModalDidPresent', 'ionModalDidDismiss']) doc.addEventListener(event, placeSoon, true);
  if (isOffline()) {
    place();
    banner.textContent = offlineBannerText;
  }
}
