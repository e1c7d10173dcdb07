// Keyboard only: a form that sends, activated with Enter, fails behind its alert; the alert takes
// the focus, so that the next Enter closes it instead of sending again, and the focus goes back.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { commonFailure, openApp, recordRequests, selectTab, signedIn, tabOnShow, topAlert } from './support/app';
import { setClocks } from './support/feed';
import { buttonOnShow, groupRow, openGroupsTab, openAs, titleOnShow } from './support/groups';
import { profileOnShow } from './support/profile';
import { bookAtService, box, cell, confirmation, day, openLibrary, openRooms, startClocksAt, tabTitle, tick } from './support/rooms';

/** Whether the focus is inside the alert on top. */
const focusInAlert = (page: Page) => page.evaluate(() => document.activeElement?.closest('ion-alert:not(.overlay-hidden)') !== null);

/**
 * Enter on `control` sends once and fails with the alert `title`; a second Enter closes that alert
 * and sends nothing; the focus is then back on the control where it is still on show. Resolves to
 * the number of requests `sent` counted.
 */
async function enterBehindAlert(page: Page, control: Locator, title: string, sent: () => Promise<number>, focusBack = true): Promise<number> {
  await control.focus();
  await page.keyboard.press('Enter');
  await expect(topAlert(page).title).toHaveText(title);
  await expect.poll(() => focusInAlert(page)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  if (focusBack) await expect(control).toBeFocused();
  // a repeat would have sent by now: the alert it would have raised is long gone
  await page.waitForTimeout(300);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return sent();
}

const countOf = (seen: string[], request: string) => async () => seen.filter((r) => r === request).length;

test('the group creator: one Enter creates no second group behind the failure alert', async ({ page, backend }) => {
  const [ada] = await backend.seedUsers([{ Name: 'Ada Keys' }]);
  const seen = recordRequests(page);
  await openAs(page, ada);
  await openGroupsTab(page);
  await tabOnShow(page).getByText('No study groups!').click();
  await expect(titleOnShow(page)).toHaveText('Study Group Creator');
  await tabOnShow(page).page().locator('ion-modal').getByLabel('Group Name', { exact: true }).fill('Algebra');
  await page.locator('ion-modal').getByLabel('Topic', { exact: true }).fill('Linear maps');
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/addStudyGroup', method: 'POST', mode: 'status', status: 500 });
  expect(await enterBehindAlert(page, buttonOnShow(page, 'Create the group'), commonFailure, countOf(seen, 'POST /Tasks/addStudyGroup'))).toBe(1);
});

test('the rating: one Enter sends no second rating behind the failure alert', async ({ page, backend, service }) => {
  const [lena] = await backend.seedUsers([{ Name: 'Lena Keys' }]);
  await setClocks({ page, backend, service }, `${day}T10:00`);
  const seen = recordRequests(page);
  await openApp(page, signedIn(lena));
  await selectTab(page, 'Spaces');
  await tabOnShow(page).locator('ion-card', { hasText: 'Corrick Hall' }).click();
  await expect(tabOnShow(page).locator('ion-title')).toHaveText('Corrick Hall');
  await tabOnShow(page).locator('app-space-row').first().click();
  const knob = tabOnShow(page).locator('ion-range').getByRole('slider');
  await knob.focus();
  await page.keyboard.press('ArrowRight');
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/spacedata', method: 'POST', mode: 'status', status: 500 });
  const submit = tabOnShow(page).getByRole('button', { name: 'Submit' });
  expect(await enterBehindAlert(page, submit, commonFailure, countOf(seen, 'POST /Tasks/spacedata'))).toBe(1);
  await expect(page.getByText('Thanks for your input!')).toHaveCount(0);
});

test('the account editor: one Enter saves nothing more behind the failure alert', async ({ page, backend }) => {
  const [bo] = await backend.seedUsers([{ Name: 'Bo Keys' }]);
  const seen = recordRequests(page);
  await openApp(page, signedIn(bo));
  await selectTab(page, 'Profile');
  await profileOnShow(page).getByRole('button', { name: 'Settings' }).click();
  await profileOnShow(page).getByRole('button', { name: 'Edit account details' }).click();
  const editor = page.locator('ion-modal app-editaccount');
  await editor.getByLabel('Name', { exact: true }).fill('Bo Keyboard');
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/updateaccount', mode: 'status', status: 500 });
  const save = editor.getByRole('button', { name: 'Save' });
  expect(await enterBehindAlert(page, save, commonFailure, countOf(seen, 'POST /Tasks/updateaccount'))).toBe(1);
  await expect(editor.getByLabel('Name', { exact: true })).toHaveValue('Bo Keyboard');
});

test('"Notify": one Enter sends no second message behind the failure alert', async ({ page, backend }) => {
  const [ada, bo] = await backend.seedUsers([{ Name: 'Ada Keys', Phone: '5550000001' }, { Name: 'Bo Keys' }]);
  const [group] = await backend.seedGroups([{ GroupName: 'Keyboard Club', leader: ada, members: [ada, bo] }]);
  const seen = recordRequests(page);
  await openAs(page, ada);
  await openGroupsTab(page);
  await groupRow(page, 'Keyboard Club').click();
  await buttonOnShow(page, 'Group actions').click();
  await buttonOnShow(page, 'Notify').click();
  await page.locator('ion-modal').getByRole('textbox', { name: 'Message' }).fill('Meet at five');
  await backend.testSwitch('POST', '/__test/faults', { path: `/Tasks/getallmembers/${group.ID}`, method: 'GET', mode: 'status', status: 500 });
  const before = await countOf(seen, `GET /Tasks/getallmembers/${group.ID}`)();
  // the field and its button are drawn again for another try: the focus cannot go back to the same one
  const sentNow = await enterBehindAlert(page, buttonOnShow(page, 'Send the message'), commonFailure, countOf(seen, `GET /Tasks/getallmembers/${group.ID}`), false);
  expect(sentNow - before).toBe(1);
});

test('the Room Booker and its confirmation: one Enter books nothing more behind the refusal', async ({ page, backend, service }) => {
  const [noor] = await backend.seedUsers([{ Name: 'Noor Keys' }]);
  await startClocksAt({ page, service }, '08:05');
  await openRooms(page, noor);
  await openLibrary(page);
  await cell(page, '031').click();
  await expect(box(page, '031', '9:00 am')).toBeVisible();
  await bookAtService(service, [{ eid: 7428, from: '09:30', to: '10:30' }]);
  await tick(page, '031', ['9:00 am', '9:30 am']);
  // the board's "Book Now" and the Room Booker's "Book" by keyboard: one screen each
  await tabOnShow(page).getByRole('button', { name: 'Book Now' }).focus();
  await page.keyboard.press('Enter');
  await expect(tabTitle(page)).toHaveText('Room Booker');
  await tabOnShow(page).getByRole('button', { name: 'Book', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(confirmation(page)).toBeVisible();
  const reserves = async () => (await service.requests('/1.1/space/reserve')).length;
  const confirm = confirmation(page).getByRole('button', { name: 'Confirm' });
  // the refusal closes the confirmation: the focus goes where the modal left it
  expect(await enterBehindAlert(page, confirm, 'Something went wrong!', reserves, false)).toBe(1);
  await expect(confirmation(page)).toHaveCount(0);
  await expect(tabTitle(page)).toHaveText('Room Booker');
  expect(await backend.bookings(noor.ID)).toEqual([]);
});
