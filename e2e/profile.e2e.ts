// The Profile tab: totals, groups and bookings with their cancellation, the inbox and settings
// buttons, pull-to-refresh, account editing, logout and account deletion.
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { checkA11y, expect, screenshotsDir, test } from './support/fixtures';
import { answerAlert, commonFailure, doubleTap, openApp, savedKeys, selectTab, shownTitle, signedIn, tabOnShow, topAlert } from './support/app';
import type { SeededUser } from './support/services';
import { loginScreen } from './support/accounts';
import { openAs } from './support/groups';
import {
  type BookingAtBoth, profileOnShow, profileStack, publishTopic, pullToRefresh, pushedScreen, seedBookings, serviceStatuses, totals,
} from './support/profile';
import { bookNow, box, calendarEntry, cell, confirmation, holdRequests, openLibrary, tabTitle, tick } from './support/rooms';
import { Backend, BookingService } from './support/services';
import { localDataEnv, startServices } from '../tools/stack.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';

const groupEntries = (page: Page) => profileOnShow(page).locator('.groups ion-item:not(.toggle) h3');
const bookingEntries = (page: Page) => profileOnShow(page).locator('.bookings ion-item:not(.toggle) h3');
const cardButton = (page: Page, card: 'groups' | 'bookings', text: string) =>
  profileOnShow(page).locator(`.${card} ion-item.toggle`, { hasText: text });
const settingsScreen = (page: Page) => profileStack(page).locator('app-settings');
const editor = (page: Page) => page.locator('ion-modal app-editaccount');
const editField = (page: Page, label: string) => editor(page).getByLabel(label, { exact: true });

/** Five bookings in five rooms, an hour each from 9:00. */
const fiveBookings: BookingAtBoth[] = [
  { eid: '7428', from: '9:00', to: '10:00', bookId: 'cs_first01' },
  { eid: '7430', from: '10:00', to: '11:00', bookId: 'cs_second2' },
  { eid: '19452', from: '11:00', to: '12:30', bookId: 'cs_third03' },
  { eid: '7431', from: '13:00', to: '14:00', bookId: 'cs_fourth4' },
  { eid: '7432', from: '15:30', to: '17:00', bookId: 'cs_fifth05' },
];

/** The app's requests to a backend path, as the browser sent them. */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(path) && request.method() !== 'OPTIONS') seen.push(request);
  });
  return seen;
}

async function openProfile(page: Page, student: SeededUser): Promise<void> {
  await openApp(page, signedIn(student));
  await selectTab(page, 'Profile');
  await expect(shownTitle(page)).toHaveText('Profile');
}

/** Back from a screen pushed over the profile. */
async function backToProfile(page: Page): Promise<void> {
  await profileOnShow(page).getByRole('button', { name: 'back' }).click();
  await expect(shownTitle(page)).toHaveText('Profile');
}

test.describe('the profile', () => {
  test('lists three of five groups and of five bookings, each card with its own flag, and cancels a booking at both services', async ({ page, backend, service }) => {
    const [student, other] = await backend.seedUsers([{ Name: 'Mara Quist' }, { Name: 'Olu Bade' }]);
    await backend.seedGroups([
      { GroupName: 'Cell Biology', leader: other, members: [other, student], Major: 'Biology' },
      { GroupName: 'Organic Chemistry', leader: student, members: [student], Major: 'Biology' },
      { GroupName: 'Statistics', leader: other, members: [other, student], Major: 'Biology' },
      { GroupName: 'Genetics', leader: other, members: [other, student], Major: 'Biology' },
    ]);
    // a group whose copy of the leader's address names the student, led by someone else
    await backend.testSwitch('POST', '/__test/seed', {
      studyGroups: [{ GroupName: 'Look-alike', GroupLeaderID: other.ID, GroupLeaderEmail: student.Username, Private: 'false' }],
    }).then(async (made) => {
      const [group] = (made as { studyGroups: { ID: number }[] }).studyGroups;
      await backend.testSwitch('POST', '/__test/seed', { members: [{ GroupID: group.ID, UserID: student.ID }] });
    });
    await seedBookings({ backend, service }, student, fiveBookings);

    await openProfile(page, student);
    await expect(profileOnShow(page).locator('.name')).toHaveText('Mara Quist');
    await expect(profileOnShow(page).locator('.age')).toHaveText('20');
    // the home feed's first load has rebuilt the groups
    await expect(bookingEntries(page)).toHaveText(['Room 031', 'Room 050', 'Room 105']);
    await expect(totals(page)).toHaveText(['0', '5', '5']);
    await expect(profileOnShow(page).locator('.bookings ion-item:not(.toggle)').first()).toContainText('9:00 am - 10:00 am');
    await expect(profileOnShow(page).locator('.bookings ion-item:not(.toggle)').first()).toContainText('3/5/2031');
    await expect(cardButton(page, 'bookings', 'Show more')).toBeVisible();

    // another tab's screen asks for a rebuild
    await publishTopic(page, 'reloadStudyGroups');
    await expect(groupEntries(page)).toHaveText(['Cell Biology', 'Organic Chemistry', 'Statistics']);
    await expect(totals(page)).toHaveText(['0', '5', '5']);
    await expect(profileOnShow(page).locator('.groups p').first()).toHaveText('Members: 2');
    // the leader icon by the leader's ID: on the group the student leads, not on the look-alike
    await cardButton(page, 'groups', 'Show more').click();
    await expect(groupEntries(page)).toHaveText(['Cell Biology', 'Organic Chemistry', 'Statistics', 'Genetics', 'Look-alike']);
    await expect(profileOnShow(page).locator('.groups .leader')).toHaveCount(1);
    await expect(groupEntries(page).nth(1).getByRole('img', { name: 'You lead this group' })).toBeVisible();
    await expect(cardButton(page, 'groups', 'Show less')).toBeVisible();
    // expanding the groups leaves the bookings collapsed
    await expect(bookingEntries(page)).toHaveCount(3);
    await expect(cardButton(page, 'bookings', 'Show more')).toBeVisible();
    await checkA11y(page, 'profile with groups and bookings');

    // the close icon says which booking, is a target of at least 44 × 44 px, and asks first; a double tap asks once
    const second = profileOnShow(page).getByRole('button', { name: 'Cancel the booking of room 050, 10:00 am - 11:00 am, 3/5/2031' });
    const target = await second.boundingBox();
    expect(Math.min(target?.width ?? 0, target?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await doubleTap(second);
    await expect(topAlert(page).title).toHaveText('Cancel this booking?');
    await expect(topAlert(page).message).toHaveText('Room 050, 10:00 am - 11:00 am, 3/5/2031');
    await expect(topAlert(page).locator.getByRole('button')).toHaveText([/keep/i, /cancel booking/i]);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    // "Keep" keeps it, and nothing is sent
    await answerAlert(page, 'Keep');
    await expect(bookingEntries(page)).toHaveText(['Room 031', 'Room 050', 'Room 105']);
    // each booking goes to the calendar as an iCalendar file (on the web, a download)
    const downloading = page.waitForEvent('download');
    await profileOnShow(page).getByRole('button', { name: 'Add the booking of room 031, 9:00 am - 10:00 am, 3/5/2031 to the calendar' }).click();
    expect(await calendarEntry(await downloading)).toEqual({
      fileName: 'room-031-2031-03-05.ics', summary: 'Library room 031', location: '120 College Avenue, Orvane 05821',
      // and the check-in code the booking service lists for it
      description: expect.stringMatching(/^Booking ID: cs_first01\nCheck-in code: [A-Z0-9]{6}$/), uid: 'tavlo-cs_first01-031@orvane.edu',
      start: '2031-03-05T14:00:00.000Z', end: '2031-03-05T15:00:00.000Z',
    });
    await second.click();
    await answerAlert(page, 'Cancel booking');
    await expect(bookingEntries(page)).toHaveText(['Room 031', 'Room 105', 'Room 201']);
    await expect(totals(page)).toHaveText(['0', '5', '4']);
    await expect(cardButton(page, 'bookings', 'Show more')).toBeVisible();
    await expect(topAlert(page).title).toHaveText('Booking canceled!');
    await answerAlert(page);
    expect((await serviceStatuses(service)).get('cs_second2')?.status).toMatch(/^Cancel/);
    await expect.poll(() => backend.bookingIds(student.ID)).toEqual(['cs_first01', 'cs_third03', 'cs_fourth4', 'cs_fifth05']);
    const cancels = (await service.requests()).filter((r) => r.method === 'POST' && r.path.startsWith('/1.1/space/cancel/'));
    expect(cancels.map((r) => r.path)).toEqual(['/1.1/space/cancel/cs_second2']);

    await cardButton(page, 'bookings', 'Show more').click();
    await expect(bookingEntries(page)).toHaveText(['Room 031', 'Room 105', 'Room 201', 'Room 254']);
    await cardButton(page, 'groups', 'Show less').click();
    await expect(groupEntries(page)).toHaveCount(3);
    await expect(bookingEntries(page)).toHaveCount(4);
    await expect(cardButton(page, 'bookings', 'Show less')).toBeVisible();

    // a group entry opens that very entry's page with the shared user
    await profileOnShow(page).locator('.groups ion-item', { hasText: 'Statistics' }).click();
    expect(await pushedScreen(page)).toEqual({ depth: 2, screen: 'studygroup', members: ['group', 'user'], sameUser: true, groupIndex: 2 });
    await backToProfile(page);
    // the return is an entering: the bookings are fetched again, the cancelled one stays gone; the flags stay
    await expect(bookingEntries(page)).toHaveText(['Room 031', 'Room 105', 'Room 201', 'Room 254']);
    await expect(groupEntries(page)).toHaveCount(3);
    await expect(totals(page)).toHaveText(['0', '5', '4']);

    // down to three: expanded still offers "Show less"; collapsed, all three show and nothing more is offered
    await profileOnShow(page).getByRole('button', { name: /^Cancel the booking of room 254/ }).click();
    await answerAlert(page, 'Cancel booking');
    await answerAlert(page);
    await expect(bookingEntries(page)).toHaveText(['Room 031', 'Room 105', 'Room 201']);
    await cardButton(page, 'bookings', 'Show less').click();
    await expect(bookingEntries(page)).toHaveText(['Room 031', 'Room 105', 'Room 201']);
    await expect(profileOnShow(page).locator('.bookings ion-item.toggle')).toHaveCount(0);
  });

  test('a cancellation the booking service refuses keeps the backend record and puts the booking back in the list', async ({ page, backend, service }) => {
    const [student] = await backend.seedUsers([{ Name: 'Tove Lind' }]);
    await seedBookings({ backend, service }, student, fiveBookings.slice(0, 2));
    await service.testSwitch('POST', '/__test/faults', { path: '/1.1/space/cancel/*', mode: 'status', status: 500 });
    const deletes = requestsTo(page, '/Tasks/deletebooking');

    await openProfile(page, student);
    await expect(bookingEntries(page)).toHaveText(['Room 031', 'Room 050']);
    const cancel = await holdRequests(page, '**/1.1/space/cancel/**');
    await profileOnShow(page).getByRole('button', { name: /^Cancel the booking of room 031/ }).click();
    await answerAlert(page, 'Cancel booking');
    // off the list at once; back where it stood once the cancellation has failed, with the problem alert
    await expect(bookingEntries(page)).toHaveText(['Room 050']);
    await expect.poll(() => cancel.held()).toBe(1);
    cancel.release();
    await expect(topAlert(page).title).toHaveText('There was a problem canceling this booking.');
    await expect(topAlert(page).message).toHaveText('Please try again.');
    await expect(bookingEntries(page)).toHaveText(['Room 031', 'Room 050']);
    await answerAlert(page);
    expect(deletes).toHaveLength(0);
    expect(await backend.bookingIds(student.ID)).toEqual(['cs_first01', 'cs_second2']);
    expect((await serviceStatuses(service)).get('cs_first01')?.status).toBe('Confirmed');

    // leaving the tab and coming back is an entering
    await selectTab(page, 'Rooms');
    await selectTab(page, 'Profile');
    await expect(bookingEntries(page)).toHaveText(['Room 031', 'Room 050']);
    await expect(totals(page).nth(2)).toHaveText('2');

    // the fault is used up: now it goes at both services
    await profileOnShow(page).getByRole('button', { name: /^Cancel the booking of room 031/ }).click();
    await answerAlert(page, 'Cancel booking');
    await expect(topAlert(page).title).toHaveText('Booking canceled!');
    await answerAlert(page);
    await expect.poll(() => backend.bookingIds(student.ID)).toEqual(['cs_second2']);
  });

  test('the inbox button shows the icon at 0 and the count above, and opens the inbox; the cards open the group list and settings', async ({ page, backend }) => {
    const [student, leader] = await backend.seedUsers([{ Name: 'Ines Vaal' }, { Name: 'Kai Moss' }]);
    const [{ ID: groupID }] = await backend.seedGroups([{ GroupName: 'Anatomy', leader, members: [leader], Major: 'Biology' }]);

    await openProfile(page, student);
    const inbox = profileOnShow(page).getByRole('button', { name: 'Notifications', exact: true });
    await expect(inbox).toBeVisible();
    await expect(profileOnShow(page).locator('ion-button.inbox ion-icon')).toHaveAttribute('name', 'file-tray-outline');
    await doubleTap(inbox);
    expect(await pushedScreen(page)).toEqual({ depth: 2, screen: 'notifications', members: ['user'], sameUser: true, groupIndex: -1 });
    await backToProfile(page);

    await backend.testSwitch('POST', '/__test/seed', {
      notifications: [
        { ToID: student.ID, FromID: leader.ID, GroupID: groupID, Title: 'You have been invited to Anatomy' },
        { ToID: student.ID, FromID: leader.ID, GroupID: groupID, Title: 'Kai Moss added you to Anatomy' },
      ],
    });
    // the settings screen and back: the return counts as an entering
    await doubleTap(profileOnShow(page).getByRole('button', { name: 'Settings' }));
    expect(await pushedScreen(page)).toEqual({ depth: 2, screen: 'settings', members: ['user'], sameUser: true, groupIndex: -1 });
    await expect(shownTitle(page)).toHaveText('Account Settings');
    await backToProfile(page);
    const counted = profileOnShow(page).getByRole('button', { name: '2 notifications' });
    await expect(profileOnShow(page).locator('ion-button.inbox .count')).toHaveText('2');
    await expect(profileOnShow(page).locator('ion-button.inbox ion-icon')).toHaveCount(0);
    await counted.click();
    expect(await pushedScreen(page)).toEqual({ depth: 2, screen: 'notifications', members: ['user'], sameUser: true, groupIndex: -1 });
    await backToProfile(page);

    // a rebuild that finds no membership: the invitation to join one
    await publishTopic(page, 'reloadStudyGroups');
    const join = profileOnShow(page).locator('.join');
    await expect(join).toContainText('Join a study group!');
    await expect(join).toContainText('Tap to to view groups.');
    await expect(totals(page)).toHaveText(['0', '0', '0']);
    await checkA11y(page, 'profile with the join card');
    await join.click();
    expect(await pushedScreen(page)).toEqual({ depth: 2, screen: 'studygroups', members: ['user'], sameUser: true, groupIndex: -1 });
  });

  test('pull-to-refresh takes the rating count into the totals and the saved sign-in; a failed one changes nothing', async ({ page, backend }) => {
    const [student] = await backend.seedUsers([{ Name: 'Rhea Ortiz' }]);
    const refreshes = requestsTo(page, '/Tasks/getUserByID/');
    const loads = requestsTo(page, '/Tasks/bookings/');
    await openProfile(page, student);
    await expect(totals(page).first()).toHaveText('0');
    await expect.poll(() => loads.length).toBe(1);
    // entering read the count once
    await expect.poll(() => refreshes.length).toBe(1);

    // a rating given meanwhile, as the rating screen sends it
    const [building] = await backend.list('buildings/1');
    const [space] = await backend.list(`spaces/${building['ID']}`);
    await backend.testSwitch('POST', '/__test/seed', { ratings: [{ SpaceID: space['ID'], UserID: student.ID, Rating: 4 }] });

    await pullToRefresh(page);
    await expect(totals(page).first()).toHaveText('1');
    await expect.poll(async () => (await savedKeys(page))['Submissions']).toBe('1');
    expect(refreshes).toHaveLength(2);
    // nothing else is reloaded by the pull
    expect(loads).toHaveLength(1);

    await backend.testSwitch('POST', '/__test/seed', { ratings: [{ SpaceID: space['ID'], UserID: student.ID, Rating: 6 }] });
    await backend.testSwitch('POST', '/__test/faults', { path: `/Tasks/getUserByID/${student.ID}`, mode: 'status', status: 503 });
    await pullToRefresh(page);
    await expect(topAlert(page).title).toHaveText(commonFailure);
    await answerAlert(page);
    await expect(totals(page).first()).toHaveText('1');
    expect((await savedKeys(page))['Submissions']).toBe('1');
    await expect(profileOnShow(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });
});

test.describe('account editing', () => {
  async function openEditor(page: Page): Promise<void> {
    await profileOnShow(page).getByRole('button', { name: 'Edit account details' }).click();
    await expect(editor(page).locator('ion-title')).toHaveText('Edit Details');
    await expect(editor(page).getByText('Enter updated account details here.')).toBeVisible();
  }
  const details = (page: Page) => settingsScreen(page).locator('.details ion-item');
  const save = (page: Page) => editor(page).getByRole('button', { name: 'Save' });
  const close = (page: Page) => editor(page).getByRole('button', { name: 'Close' });

  test('sends only the fields typed into; a blank name or an address off campus is refused with its reason; close, check mark, back and Escape all save', async ({ page, backend }) => {
    // as on a phone: Ionic turns the system's back event into its own
    await page.addInitScript(() => {
      const w = window as unknown as { Ionic: { config: Record<string, unknown> } };
      w.Ionic.config.hardwareBackButton = true;
    });
    const [student, other] = await backend.seedUsers([{ Name: 'Ada Park', Age: '20' }, { Name: 'Bo Berg' }]);
    const updates = requestsTo(page, '/Tasks/updateaccount');
    await openProfile(page, student);
    await profileOnShow(page).getByRole('button', { name: 'Settings' }).click();
    await expect(details(page)).toHaveText(['Name: Ada Park', 'Age: 20', `Email: ${student.Username}`]);

    // nothing typed: closed, nothing sent
    await openEditor(page);
    await expect(editField(page, 'Email')).toHaveAttribute('inputmode', 'email');
    await checkA11y(page, 'edit screen');
    await save(page).click();
    await expect(editor(page)).toHaveCount(0);
    // Escape closes it the same way
    await openEditor(page);
    await page.keyboard.press('Escape');
    await expect(editor(page)).toHaveCount(0);
    expect(updates).toHaveLength(0);

    // only the age: the body holds the ID and the age; a double tap saves once
    await openEditor(page);
    await editField(page, 'Age').fill('21');
    await doubleTap(save(page));
    await expect(editor(page)).toHaveCount(0);
    await expect(details(page)).toHaveText(['Name: Ada Park', 'Age: 21', `Email: ${student.Username}`]);
    expect(updates.map((r) => r.postDataJSON())).toEqual([{ id: student.ID, age: '21' }]);

    // a name typed and erased is refused with its reason, as sign-up refuses it, and the editor stays with
    // what was typed; so is an address off campus; the close button then saves like the check mark
    await openEditor(page);
    await editField(page, 'Name').fill('Zed');
    await editField(page, 'Name').fill('');
    await close(page).click();
    await expect(topAlert(page).title).toHaveText('Enter your name.');
    await answerAlert(page);
    await editField(page, 'Name').fill('Zed Park');
    await editField(page, 'Email').fill('zed@gmail.com');
    await save(page).click();
    await expect(topAlert(page).title).toHaveText('Use your @orvane.edu address.');
    await answerAlert(page);
    // another account's address, in other capitals: refused by what the backend holds
    await editField(page, 'Email').fill(other.Username.toUpperCase());
    await save(page).click();
    await expect(topAlert(page).title).toHaveText('That address belongs to another account.');
    await answerAlert(page);
    await expect(editField(page, 'Name')).toHaveValue('Zed Park');
    await editField(page, 'Email').fill(` ${student.Username.toUpperCase()} `);
    await close(page).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(details(page).first()).toHaveText('Name: Zed Park');
    expect(updates.at(-1)!.postDataJSON()).toEqual({ id: student.ID, name: 'Zed Park', email: student.Username.toUpperCase() });
    expect((await backend.users()).find((u) => u['ID'] === student.ID)).toMatchObject({ Name: 'Zed Park', Age: '21' });

    // back (the phone's or the browser's) saves and closes too: typed text is never dropped
    const address = `ada.lovelace.${student.ID}@orvane.edu`;
    await openEditor(page);
    await editField(page, 'Name').fill('Ada Lovelace');
    await editField(page, 'Email').fill(address);
    await page.goBack();
    await expect(editor(page)).toHaveCount(0);
    await expect(details(page)).toHaveText(['Name: Ada Lovelace', 'Age: 21', `Email: ${address}`]);
    expect(updates.at(-1)!.postDataJSON()).toEqual({ id: student.ID, name: 'Ada Lovelace', email: address });
    await openEditor(page);
    await editField(page, 'Age').fill('22');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(editor(page)).toHaveCount(0);
    await expect(details(page)).toHaveText(['Name: Ada Lovelace', 'Age: 22', `Email: ${address}`]);
    expect(updates.at(-1)!.postDataJSON()).toEqual({ id: student.ID, age: '22' });
    // the settings screen is still on show; the next back goes to the profile, which shows the same record
    await page.goBack();
    await expect(shownTitle(page)).toHaveText('Profile');
    await expect(profileOnShow(page).locator('.name')).toHaveText('Ada Lovelace');
    await expect(profileOnShow(page).locator('.age')).toHaveText('22');
  });

  test('a saved edit survives a restart; a failed one shows the common alert and changes nothing', async ({ page, backend }) => {
    const [student] = await backend.seedUsers([{ Name: 'Bo Strand', Age: '24' }]);
    await openProfile(page, student);
    await profileOnShow(page).getByRole('button', { name: 'Settings' }).click();
    await openEditor(page);
    await editField(page, 'Name').fill('Bo Strandberg');
    await save(page).click();
    await expect(details(page).first()).toHaveText('Name: Bo Strandberg');
    expect(await savedKeys(page)).toMatchObject({ Name: 'Bo Strandberg', Age: '24', Username: student.Username });

    // a restart rebuilds the user from storage
    await page.reload();
    await selectTab(page, 'Profile');
    await expect(profileOnShow(page).locator('.name')).toHaveText('Bo Strandberg');

    await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/updateaccount', mode: 'status', status: 500 });
    await profileOnShow(page).getByRole('button', { name: 'Settings' }).click();
    await openEditor(page);
    await editField(page, 'Name').fill('Never Saved');
    await editField(page, 'Age').fill('30');
    await save(page).click();
    await expect(topAlert(page).title).toHaveText(commonFailure);
    await expect(editor(page)).toHaveCount(0);
    await answerAlert(page);
    // the screens show what the backend holds, as do the saved sign-in and the backend
    await expect(details(page)).toHaveText(['Name: Bo Strandberg', 'Age: 24', `Email: ${student.Username}`]);
    expect(await savedKeys(page)).toMatchObject({ Name: 'Bo Strandberg', Age: '24' });
    expect((await backend.users()).find((u) => u['ID'] === student.ID)).toMatchObject({ Name: 'Bo Strandberg', Age: '24' });
    await page.reload();
    await selectTab(page, 'Profile');
    await expect(profileOnShow(page).locator('.name')).toHaveText('Bo Strandberg');
    await expect(profileOnShow(page).locator('.age')).toHaveText('24');
  });
});

test.describe('signing out', () => {
  test('logout leaves only "IntroShown", and the profile it left listens no more', async ({ page, backend }) => {
    const [student] = await backend.seedUsers([{ Name: 'Liv Aune' }]);
    const rebuilds = requestsTo(page, '/Tasks/studygroupmembers/');
    await openProfile(page, student);
    await profileOnShow(page).getByRole('button', { name: 'Settings' }).click();
    await doubleTap(settingsScreen(page).getByRole('button', { name: 'Logout' }));
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.locator('app-tabs')).toHaveCount(0);
    expect(await savedKeys(page)).toEqual({ IntroShown: 'true' });

    // logged in again ("IntroShown" skips the introduction), one rebuild asks once: the old profile is gone
    await page.getByLabel('Email', { exact: true }).fill(student.Username);
    await page.getByLabel('Password', { exact: true }).fill('pw');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await selectTab(page, 'Profile');
    await expect(shownTitle(page)).toHaveText('Profile');
    // each sign-in's home feed and each entering of its profile rebuilt the groups once; then only the new profile answers the topic
    await expect.poll(() => rebuilds.length).toBe(4);
    await expect(profileOnShow(page).locator('.join')).toBeVisible();
    rebuilds.length = 0;
    await publishTopic(page, 'reloadStudyGroups');
    await expect.poll(() => rebuilds.length).toBe(1);
    await page.waitForTimeout(500);
    expect(rebuilds).toHaveLength(1);
  });

  test('delete account asks first; "Yes" deletes it and signs out, and a failed delete keeps the student signed in', async ({ page, backend }) => {
    const [student, second] = await backend.seedUsers([{ Name: 'Noa Berg' }, { Name: 'Eli Roos' }]);
    await openProfile(page, student);
    await profileOnShow(page).getByRole('button', { name: 'Settings' }).click();
    const remove = settingsScreen(page).getByRole('button', { name: 'Delete Account' });

    await remove.click();
    await expect(topAlert(page).title).toHaveText('Are you sure?');
    await expect(topAlert(page).locator.getByRole('button')).toHaveText(['Yes', 'No']);
    await answerAlert(page, 'No');
    // back closes it the same way: nothing happens
    await remove.click();
    await expect(topAlert(page).title).toHaveText('Are you sure?');
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(shownTitle(page)).toHaveText('Account Settings');
    expect((await backend.users()).some((u) => u['ID'] === student.ID)).toBe(true);

    await remove.click();
    await answerAlert(page, 'Yes');
    await expect(loginScreen(page)).toBeVisible();
    expect(await savedKeys(page)).toEqual({ IntroShown: 'true' });
    expect((await backend.users()).some((u) => u['ID'] === student.ID)).toBe(false);

    // the second student on this phone: the backend fails the delete
    await openAs(page, second);
    await selectTab(page, 'Profile');
    await profileOnShow(page).getByRole('button', { name: 'Settings' }).click();
    await backend.testSwitch('POST', '/__test/faults', { path: `/Tasks/deleteUserAccount/${second.ID}`, mode: 'status', status: 500 });
    await settingsScreen(page).getByRole('button', { name: 'Delete Account' }).click();
    await answerAlert(page, 'Yes');
    await expect(topAlert(page).title).toHaveText(commonFailure);
    await answerAlert(page);
    // the account still exists, and so does the sign-in
    await expect(shownTitle(page)).toHaveText('Account Settings');
    await expect(loginScreen(page)).toHaveCount(0);
    expect(await savedKeys(page)).toMatchObject({ ID: String(second.ID), Name: 'Eli Roos' });
    expect((await backend.users()).some((u) => u['ID'] === second.ID)).toBe(true);
  });
});

test.describe('bookings that stay true', () => {
  test('a booking the library cancelled, or no longer holds, says "Cancelled by the library" once and its record goes; the one it holds can still be cancelled', async ({ page, backend, service }) => {
    const [student] = await backend.seedUsers([{ Name: 'Lina Okafor' }]);
    const at = (time: string) => `2031-03-05T${time}:00-05:00`;
    const who = { firstName: 'Lina', lastName: 'Okafor', email: student.Username };
    await service.testSwitch('POST', '/__test/bookings', [
      { eid: 7428, bookId: 'cs_held0001', fromDate: at('09:00'), toDate: at('10:00'), ...who },
      // the library's staff cancelled this one
      { eid: 7430, bookId: 'cs_staff002', fromDate: at('11:00'), toDate: at('12:00'), status: 'Cancelled by Admin', ...who },
    ]);
    // and this one the service has lost altogether
    await backend.testSwitch('POST', '/__test/seed', { bookings: [
      { UserID: student.ID, Room: '7428', From: '9:00', To: '10:00', Date: '3/5/2031', BookingID: 'cs_held0001' },
      { UserID: student.ID, Room: '7430', From: '11:00', To: '12:00', Date: '3/5/2031', BookingID: 'cs_staff002' },
      { UserID: student.ID, Room: '7431', From: '13:00', To: '14:00', Date: '3/5/2031', BookingID: 'cs_lost0003' },
    ] });
    await openProfile(page, student);
    const lines = profileOnShow(page).locator('.bookings ion-item:not(.toggle)');
    await expect(lines).toHaveCount(3);
    await expect(lines.nth(1).locator('.cancelled-by-library')).toHaveText('Cancelled by the library');
    await expect(lines.nth(2).locator('.cancelled-by-library')).toHaveText('Cancelled by the library');
    await expect(lines.nth(0).locator('.cancelled-by-library')).toHaveCount(0);
    // nothing to cancel on those two, and the total counts what is held
    await expect(lines.nth(1).getByRole('button')).toHaveCount(0);
    await expect(lines.nth(2).getByRole('button')).toHaveCount(0);
    await expect(totals(page).nth(2)).toHaveText('1');
    await checkA11y(page, 'bookings cancelled by the library');
    await expect.poll(async () => (await backend.bookings(student.ID)).map((b) => b['BookingID'])).toEqual(['cs_held0001']);
    expect((await service.requests()).filter((r) => r.path.startsWith('/1.1/space/cancel'))).toEqual([]);

    // said once: the next entering lists only what is held
    await selectTab(page, 'Home');
    await selectTab(page, 'Profile');
    await expect(lines).toHaveCount(1);
    await expect(profileOnShow(page).locator('.cancelled-by-library')).toHaveCount(0);
    await lines.first().getByRole('button', { name: /^Cancel the booking/ }).click();
    await answerAlert(page, 'Cancel booking');
    await expect(topAlert(page).title).toHaveText('Booking canceled!');
  });

  test('a booking made under npm start\'s services is still held after they restart: on the profile, on the board, and cancelled without a problem', async ({ page }) => {
    test.setTimeout(90_000);
    const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-restart-'));
    // the data env npm start gives the services: the booking service's folder beside the backend's
    const env = {
      TAVLO_DATA_DIR: dataDir, DATABASE_URL: '', TAVLO_LOG_LEVEL: 'error',
      TAVLO_BOOKING_TIME_ZONE: 'America/New_York', TAVLO_BACKEND_TIME_ZONE: 'America/New_York',
      ...localDataEnv({ TAVLO_DATA_DIR: dataDir }),
    };
    let running = await startServices({ testSwitches: true, quiet: true, env });
    const ports = { backendPort: Number(new URL(running.backendUrl).port), bookingPort: Number(new URL(running.bookingUrl).port) };
    try {
      await page.addInitScript((urls) => {
        const w = globalThis as { tavloTestSettings?: Record<string, unknown> };
        w.tavloTestSettings = { ...w.tavloTestSettings, ...urls };
      }, { backendBaseUrl: running.backendUrl, bookingServiceBaseUrl: running.bookingUrl });
      const backend = new Backend(running.backendUrl);
      let service = new BookingService(running.bookingUrl);
      const [student] = await backend.seedUsers([{ Name: 'Pia Lund' }]);
      const now = '2027-01-12T08:05:00-05:00';
      await page.clock.install({ time: new Date(now) });
      await service.testSwitch('POST', '/__test/clock', { now });

      await openApp(page, signedIn(student));
      await selectTab(page, 'Rooms');
      await openLibrary(page);
      await cell(page, '031').click();
      await tick(page, '031', ['9:00 am', '9:30 am']);
      await bookNow(page).click();
      await expect(tabTitle(page)).toHaveText('Room Booker');
      await tabOnShow(page).getByRole('button', { name: 'Book', exact: true }).click();
      await confirmation(page).locator('ion-button', { hasText: 'Confirm' }).click();
      await expect(topAlert(page).title).toHaveText('Booking Submitted!');
      await answerAlert(page);
      await expect.poll(() => backend.bookings(student.ID)).toHaveLength(1);

      // npm start stopped and started again
      await running.stop();
      running = await startServices({ testSwitches: true, quiet: true, env, ...ports });
      service = new BookingService(running.bookingUrl);
      await service.testSwitch('POST', '/__test/clock', { now });
      expect((await service.bookings('2027-01-12')).map((b) => [b.eid, b.fromDate, b.status])).toEqual([[7428, '2027-01-12T09:00:00-05:00', 'Confirmed']]);

      await page.reload();
      await selectTab(page, 'Rooms');
      await openLibrary(page);
      await cell(page, '031').click();
      await expect(box(page, '031', '10:00 am')).toBeVisible();
      await expect(box(page, '031', '9:00 am')).toHaveCount(0);
      await selectTab(page, 'Profile');
      const line = profileOnShow(page).locator('.bookings ion-item:not(.toggle)');
      await expect(line).toHaveCount(1);
      await expect(line.locator('ion-label p').first()).toHaveText('9:00 am - 10:00 am');
      await expect(line.getByRole('button', { name: /^Cancel the booking/ })).toBeVisible();
      await expect(profileOnShow(page).locator('.cancelled-by-library')).toHaveCount(0);
      await line.getByRole('button', { name: /^Cancel the booking/ }).click();
      await answerAlert(page, 'Cancel booking');
      await expect(topAlert(page).title).toHaveText('Booking canceled!');
    } finally {
      await running.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

test('screens for the README: profile', async ({ page, backend, service }) => {
  const dir = screenshotsDir();
  const [student, other] = await backend.seedUsers([{ Name: 'Ada Park', Age: '20', Username: 'ada.park@orvane.edu' }, { Name: 'Olu Bade' }]);
  await backend.seedGroups([
    { GroupName: 'Organic Chemistry', leader: student, members: [student, other], Major: 'Biology' },
    { GroupName: 'Cell Biology', leader: other, members: [other, student], Major: 'Biology' },
    { GroupName: 'Statistics 201', leader: other, members: [other, student], Major: 'Biology' },
    { GroupName: 'Genetics', leader: other, members: [other, student], Major: 'Biology' },
  ]);
  await seedBookings({ backend, service }, student, fiveBookings.slice(0, 2));
  await openProfile(page, student);
  await publishTopic(page, 'reloadStudyGroups');
  await expect(groupEntries(page)).toHaveCount(3);
  await expect(bookingEntries(page)).toHaveCount(2);
  await page.screenshot({ path: join(dir, 'profile.png') });
  await profileOnShow(page).getByRole('button', { name: 'Settings' }).click();
  await expect(shownTitle(page)).toHaveText('Account Settings');
  await page.screenshot({ path: join(dir, 'settings.png') });
  await profileOnShow(page).getByRole('button', { name: 'Edit account details' }).click();
  await expect(editor(page).getByText('Enter updated account details here.')).toBeVisible();
  await page.screenshot({ path: join(dir, 'editaccount.png') });
});
