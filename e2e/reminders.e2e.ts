// Reminders before a booking and its check-in: the local-notifications plugin's web implementation
// in the browser (the browser's own notifications stand in for the phone's), the choice in Settings,
// the check-in line on the profile and the calendar file's alarm.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { checkA11y, expect, test } from './support/fixtures';
import { answerAlert, openApp, selectTab, shownTitle, signedIn, tabOnShow, topAlert } from './support/app';
import { profileOnShow } from './support/profile';
import { bookNow, cell, confirmation, day, openLibrary, tabTitle, tick } from './support/rooms';
import type { BookingService, SeededUser } from './support/services';

/**
 * The browser's notifications, as far as the plugin uses them: a boundary we do not own. The page
 * has not been asked yet; asking grants. Each notice shown is kept with the page's clock reading.
 */
function fakeNotifications(): void {
  const shown: { title: string; body?: string; at: string }[] = [];
  // what the student allowed stays for the site, across reloads
  let permission = (sessionStorage.getItem('fake-notification-permission') ?? 'default') as NotificationPermission;
  let asked = 0;
  class FakeNotification extends EventTarget {
    static get permission() {
      return permission;
    }
    static async requestPermission() {
      asked++;
      permission = 'granted';
      sessionStorage.setItem('fake-notification-permission', permission);
      return permission;
    }
    constructor(title: string, options?: NotificationOptions) {
      super();
      // the plugin's own probe while nothing is allowed yet shows nothing
      if (permission === 'granted') shown.push({ title, body: options?.body, at: new Date().toISOString() });
    }
    close() {
      // nothing to close
    }
  }
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true, writable: true });
  (window as unknown as { tavloNotes: unknown }).tavloNotes = { shown, asked: () => asked };
}

const notes = (page: Page) => page.evaluate(() => {
  const n = (window as unknown as { tavloNotes: { shown: { title: string; body?: string; at: string }[]; asked(): number } }).tavloNotes;
  return { shown: n.shown.map((s) => [s.title, s.at]), asked: n.asked() };
});

/** Settings' reminder choice, picked as a finger would. */
async function chooseReminder(page: Page, choice: string): Promise<void> {
  await profileOnShow(page).locator('ion-select').click();
  await topAlert(page).locator.getByRole('radio', { name: choice }).click();
  await answerAlert(page, 'OK');
}

/** Books room 031 today from `from` for an hour, through the board. */
async function bookToday(page: Page, first: string, second: string): Promise<void> {
  await selectTab(page, 'Rooms');
  await openLibrary(page);
  await cell(page, '031').click();
  await tick(page, '031', [first, second]);
  await bookNow(page).click();
  await expect(tabTitle(page)).toHaveText('Room Booker');
  await tabOnShow(page).getByRole('button', { name: 'Book', exact: true }).click();
  await confirmation(page).locator('ion-button', { hasText: 'Confirm' }).click();
  await expect(topAlert(page).title).toHaveText('Booking Submitted!');
  await answerAlert(page);
  await expect(tabTitle(page)).toHaveText('Rooms');
  await tabOnShow(page).getByRole('button', { name: 'back' }).click();
}

const codeOf = async (service: BookingService, from: string) =>
  (await service.bookings(day)).find((b) => b.fromDate === `${day}T${from}:00-05:00`)?.check_in_code ?? '';

test('a reminder before each booking: asked for only when turned on, scheduled when booked, moved with the choice, dropped when cancelled; the check-in line around the start and the calendar\'s alarm', async ({ page, backend, service }) => {
  test.setTimeout(60_000);
  const [student]: SeededUser[] = await backend.seedUsers([{ Name: 'Jonas Weber' }]);
  await page.addInitScript(fakeNotifications);
  const start = `${day}T13:05:00-05:00`;
  await page.clock.install({ time: new Date(start) });
  await service.testSwitch('POST', '/__test/clock', { now: start });
  await openApp(page, signedIn(student));

  // Settings: 15 minutes unless chosen; nothing asked of the browser until the student picks
  await selectTab(page, 'Profile');
  await profileOnShow(page).getByRole('button', { name: 'Settings' }).click();
  await expect(shownTitle(page)).toHaveText('Account Settings');
  await expect(profileOnShow(page).locator('ion-select')).toHaveJSProperty('value', '15');
  expect((await notes(page)).asked).toBe(0);
  await checkA11y(page, 'settings with the reminder choice');
  await chooseReminder(page, '10 minutes');
  await expect.poll(async () => (await notes(page)).asked).toBe(1);

  // booked for 2:00 pm: the reminder waits for 1:50 pm
  await bookToday(page, '2:00 pm', '2:30 pm');
  // and one for 4:00 pm, cancelled below
  await bookToday(page, '4:00 pm', '4:30 pm');

  // moved: 30 minutes before instead
  await selectTab(page, 'Profile');
  await chooseReminder(page, '30 minutes');
  // the app started again (the browser's reminders live only while it is open): they are made again from the records
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
  await page.clock.runFor('26:00');
  await expect.poll(async () => (await notes(page)).shown).toEqual([['Library room 031 at 2:00 pm', `${day}T18:30:00.000Z`]]);

  // the profile: each booking's check-in code, and around its start when it is forfeited
  await selectTab(page, 'Profile');
  await expect(shownTitle(page)).toHaveText('Profile');
  const lines = profileOnShow(page).locator('.bookings ion-item:not(.toggle)');
  await expect(lines).toHaveCount(2);
  const [early, late] = [await codeOf(service, '14:00'), await codeOf(service, '16:00')];
  expect(early).toMatch(/^[A-Z0-9]{6}$/);
  await expect(lines.nth(0).locator('.check-in')).toHaveText(`Check-in code ${early}`);
  await expect(lines.nth(1).locator('.check-in')).toHaveText(`Check-in code ${late}`);
  // 1:50 pm: the old reminder's moment passes unseen; the line tells when the room is forfeited
  await page.clock.runFor('20:00');
  await expect(lines.nth(0).locator('.check-in')).toHaveText(`Starts at 2:00 pm · Check-in code ${early} · forfeited after 2:10 pm`);
  expect((await notes(page)).shown).toHaveLength(1);
  await checkA11y(page, 'the check-in line');

  // the calendar file: an alarm at the reminder's time, and the check-in code
  const downloading = page.waitForEvent('download');
  await lines.nth(0).getByRole('button', { name: /to the calendar$/ }).click();
  const text = await readFile(await (await downloading).path(), 'utf8');
  const event = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
  expect(event.getFirstPropertyValue('description')).toContain(`Check-in code: ${early}`);
  expect(String(event.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger'))).toBe('-PT30M');

  // dropped: the 4:00 pm booking cancelled, its 3:30 pm reminder never comes
  await lines.nth(1).getByRole('button', { name: /^Cancel the booking/ }).click();
  await answerAlert(page, 'Cancel booking');
  await expect(topAlert(page).title).toHaveText('Booking canceled!');
  await answerAlert(page);
  await page.clock.runFor('01:50:00');
  expect((await notes(page)).shown).toEqual([['Library room 031 at 2:00 pm', `${day}T18:30:00.000Z`]]);
});
