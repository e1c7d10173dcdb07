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

export const animatedAppUrl = (): string => process.env['TAVLO_E2E_ANIMATED_APP_URL'] ?? '';

/** The backend's user list, as the app would read it. */
export async function backendUsers(): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${backendUrl()}/Tasks/users`, { headers: { auth: process.env['TAVLO_E2E_AUTH_TOKEN'] ?? '' } });
  if (!res.ok) throw new Error(`user list: ${res.status}`);
  return (await res.json()) as Record<string, unknown>[];
}

/** A unique campus address, so journeys running side by side never meet. */
export function newAddress(tag: string): string {
  return `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}@orvane.edu`;
}

/** The alert on top: its title, message and buttons. */
export function topAlert(page: Page) {
  const alert = page.locator('ion-alert').last();
  return {
    locator: alert,
    title: alert.locator('.alert-title'),
    message: alert.locator('.alert-message'),
    button: (text: string) => alert.locator('button.alert-button', { hasText: text }),
  };
}

/** Closes the alert on top with the given button and waits until it is gone. */
export async function answerAlert(page: Page, button = 'Dismiss'): Promise<void> {
  const alert = topAlert(page);
  // hold on to this very alert: the next one may already be on top when it goes
  const element = await alert.locator.elementHandle();
  await alert.button(button).click();
  await page.waitForFunction((el) => !el?.isConnected, element);
}
