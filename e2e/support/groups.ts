// Helpers of the study-group journeys: opening the Groups tab as a given student,
// and finding things on the screen on show.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { answerAlert, onShow, openApp, signedIn, topAlert } from './app';
import type { SeededUser } from './services';

/**
 * Opens the app signed in as this student. Called again in the same page, it signs the previous
 * student out first, so several students take turns on the one phone.
 */
export async function openAs(page: Page, user: SeededUser): Promise<void> {
  const keys = signedIn(user);
  if (page.url().startsWith('http')) {
    await page.evaluate((saved) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(saved)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, keys);
    await page.reload();
  } else {
    await openApp(page, keys);
  }
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

export const titleOnShow = (page: Page): Locator => onShow(page).locator('ion-header ion-title').first();

/** Opens the Groups tab (as the first visit or a return) and waits for its list to be loaded. */
export async function openGroupsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Groups' }).click();
  await expect(titleOnShow(page)).toHaveText('Study Groups');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The row of the group list for a group name (exact). */
export function groupRow(page: Page, name: string): Locator {
  return page.locator('app-studygroups ion-item').filter({ has: page.locator('h2.name', { hasText: new RegExp(`^\\s*${escape(name)}\\s*$`) }) });
}

export const groupNames = (page: Page): Locator => page.locator('app-studygroups ion-item h2.name');

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Types into a search bar as a student would: the whole text replaced, one change event. */
export async function searchFor(page: Page, text: string): Promise<void> {
  await onShow(page).getByRole('searchbox').fill(text);
}

/** Checks the alert on top (title and message) and closes it with "Dismiss". */
export async function expectAlert(page: Page, title: string, message?: string): Promise<void> {
  const alert = topAlert(page);
  await expect(alert.title).toHaveText(title);
  await expect(alert.message).toHaveText(message ?? '');
  await answerAlert(page);
}

/** Checks the question on top (title, message, its two buttons) and answers it with `answer`. */
export async function answerQuestion(page: Page, title: string, message: string, buttons: [string, string], answer: string): Promise<void> {
  const alert = topAlert(page);
  await expect(alert.title).toHaveText(title);
  await expect(alert.message).toHaveText(message);
  await expect(alert.locator.getByRole('button')).toHaveText(buttons);
  await answerAlert(page, answer);
}

/** Leaves the group on show, answering "Leave" to its question. */
export async function leaveGroup(page: Page, group: string, leading = false): Promise<void> {
  await buttonOnShow(page, 'Leave Group').click();
  await answerQuestion(page, `Leave ${group}?`,
    leading ? 'You lead this group. Once you leave, it has no leader.' : 'You will no longer get notification from this group.', ['Stay', 'Leave'], 'Leave');
}

/** A button of the screen on show by its accessible name. */
export const buttonOnShow = (page: Page, name: string): Locator => onShow(page).getByRole('button', { name, exact: true });

/** Opens the inbox as a student does: the Profile tab, then the profile's inbox button. */
export async function openInbox(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const profile = page.locator('.stack[data-tab="profile"] app-profile');
  await expect(profile).toBeVisible();
  // named by the count it shows: "Notifications", "1 notification", "3 notifications"
  await profile.getByRole('button', { name: /^(Notifications|\d+ notifications?)$/ }).click();
  await expect(titleOnShow(page)).toHaveText('Notifications');
}

/** The inbox's rows, by their text. */
export const inboxRows = (page: Page): Locator => onShow(page).locator('ion-item.entry');

/** The titles of the inbox's rows (each row also says who sent it and how long ago). */
export const inboxTitles = (page: Page): Locator => inboxRows(page).locator('.title');

export function inboxRow(page: Page, title: string): Locator {
  return inboxRows(page).filter({ hasText: title });
}

/** Goes one screen back with the screen's own back button. */
export async function backButton(page: Page): Promise<void> {
  await onShow(page).getByRole('button', { name: 'back' }).click();
}
