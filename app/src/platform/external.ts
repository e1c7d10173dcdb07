import { Browser } from '@capacitor/browser';

/** Opens a web address in the system browser, outside the app. */
export async function openInBrowser(url: string): Promise<void> {
  await Browser.open({ url });
}

/** Hands a mail address to the system's mail application. */
export function openMail(address: string): void {
  window.open(`mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`, '_system');
}
