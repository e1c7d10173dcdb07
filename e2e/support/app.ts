import type { Page } from '@playwright/test';

export const appUrl = (): string => process.env['TAVLO_E2E_APP_URL'] ?? '';
export const backendUrl = (): string => process.env['TAVLO_E2E_BACKEND_URL'] ?? '';
export const bookingUrl = (): string => process.env['TAVLO_E2E_BOOKING_URL'] ?? '';

/** What the phone's storage holds when the app starts (the saved sign-in keys). */
export type Saved = Record<string, string>;

/** Opens the app as a fresh install, or with the given keys already in its storage. */
export async function openApp(page: Page, saved: Saved = {}): Promise<void> {
  if (Object.keys(saved).length > 0) {
    await page.addInitScript((keys: Saved) => {
      // only before the very first start: a reload must find what the app itself wrote
      if (sessionStorage.getItem('tavlo-e2e-seeded')) return;
      sessionStorage.setItem('tavlo-e2e-seeded', '1');
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, saved);
  }
  await page.goto(appUrl());
}

/** The phone's storage as the app left it. */
export async function savedKeys(page: Page): Promise<Saved> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('CapacitorStorage.')) out[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

/** A signed-in student as login leaves them in storage. */
export const savedStudent: Saved = {
  Name: 'Ada Park', Age: '20', ID: '1', Submissions: '0', Username: 'ada.park@orvane.edu', Type: 'Student', Number: '5551234567',
  IntroShown: 'true',
};
