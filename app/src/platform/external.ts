import { Browser, type OpenOptions } from '@capacitor/browser';
import { mailtoAddress } from './email';

/** How the system browser presents the page, where the platform takes it (a new window on the web). */
export type BrowserPresentation = Omit<OpenOptions, 'url'>;

/** Opens a web address in the system browser, outside the app. */
export async function openInBrowser(url: string, presentation: BrowserPresentation = {}): Promise<void> {
  await Browser.open({ ...presentation, url });
}

/**
 * Hands a mail address to the system's mail application, only when it passes the e-mail check:
 * an address taken from a record is outside input. Says whether it was handed on.
 */
export function openMail(address: unknown): boolean {
  const href = mailtoAddress(address);
  if (href === undefined) return false;
  window.open(href, '_system');
  return true;
}
