import { Browser, type OpenOptions } from '@capacitor/browser';

/** How the system browser presents the page, where the platform takes it (a new window on the web). */
export type BrowserPresentation = Omit<OpenOptions, 'url'>;

/** Opens a web address in the system browser, outside the app. */
export async function openInBrowser(url: string, presentation: BrowserPresentation = {}): Promise<void> {
  await Browser.open({ ...presentation, url });
}
