// Helpers of the sign-in journeys: the login and sign-up screens, and the fields and buttons of
// the screen on top (the root stack's before sign-in).
import type { Locator, Page } from '@playwright/test';
import { openApp, topScreen } from './app';
import { expect } from './fixtures';

/** A field of the top screen by its label. */
export const topField = (page: Page, label: string): Locator => topScreen(page).getByLabel(label, { exact: true });

/** A button of the top screen by its accessible name. */
export const topButton = (page: Page, text: string): Locator => topScreen(page).getByRole('button', { name: text, exact: true });

/** The login screen's lead, on show while the login screen is. */
export const loginScreen = (page: Page): Locator => page.getByText('Login with your Tavlo account.');

/** The sign-up screen's lead, on show while the sign-up screen is. */
export const signUpScreen = (page: Page): Locator => page.getByText('Enter desired username and password.');

/** Opens the app as a fresh install and goes on to sign-up. */
export async function openSignUp(page: Page): Promise<void> {
  await openApp(page);
  await topButton(page, 'Sign up').click();
  await expect(signUpScreen(page)).toBeVisible();
}
