import { Browser } from '@capacitor/browser';
import { mailtoAddress } from './email';

/** Opens a web address in the system browser, outside the app. */
export async function openInBrowser(url: string): Promise<void> {
  await Browser.open({ url });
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
