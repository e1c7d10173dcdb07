// The Rooms tab: the buildings, the library's room board, the reservation and its confirmation,
// against the backend and the booking service, on one fixed winter day in the library's zone.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { checkA11y, expect, screenshotsDir, test } from './support/fixtures';
import { answerAlert, commonFailure, doubleTap, framesDrawn, openApp, selectTab, signedIn, tabOnShow, topAlert } from './support/app';
import type { Backend, BothServices, SeededUser } from './support/services';
import { feed, libraryRooms as boardRooms, setClocks } from './support/feed';
import { backButton, openAs } from './support/groups';
import {
  bookAtService, bookNow, box, calendarEntry, card, cell, chooseGroup, closedLine, closeLibraryOn, confirmation, day, dayText, greyedDays, holdRequests,
  openingRows, openLibrary, openRooms, pickDay, room, selectionBar, startClocksAt, swipeDown, tabTitle, tick,
} from './support/rooms';

const eventSystemUrl = 'https://ems.orvane.edu/EmsWebApp/BrowseForSpace.aspx';
const libraryRooms = boardRooms.map(([room]) => room);

const badge = (page: Page, building: string) => card(page, building).locator('ion-badge');
const spinner = (page: Page) => page.locator('ion-loading');
const reserveLine = (page: Page, text: string) => tabOnShow(page).locator('p.line', { hasText: new RegExp(`^${text}$`) });

/** Every box of a room unticked, and no "Book Now". */
async function expectNothingTicked(page: Page, name: string): Promise<void> {
  await expect(openingRows(page, name).first()).toBeVisible();
  expect(await ticked(page, name)).toEqual([]);
  await expect(bookNow(page)).toHaveCount(0);
}

/** The rows of a room whose boxes show ticked. */
const ticked = (page: Page, name: string) =>
  openingRows(page, name).evaluateAll((boxes) => boxes.filter((b) => (b as HTMLInputElement).checked).map((b) => b.textContent?.trim()));

/** From the board with ticked openings to the Room Booker. */
async function bookTicked(page: Page): Promise<void> {
  await bookNow(page).click();
  await expect(tabTitle(page)).toHaveText('Room Booker');
}

/** A group led by `leader`, with the given members (rows copy each member's phone). */
async function seedGroup(backend: Backend, leader: SeededUser, name: string, members: SeededUser[]): Promise<number> {
  const [group] = await backend.seedGroups([{ GroupName: name, leader, members, Major: '' }]);
  return group.ID;
}

test('the Buildings screen counts the day\'s bookings at the library once they land, and offers the EMS for the other buildings', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Mia Chen' }]);
  await startClocksAt({ page, service }, '08:05');
  // any state counts; a booking of another day is not listed for today
  await bookAtService(service, [
    { eid: 7428, from: '09:00', to: '10:00' },
    { eid: 7430, from: '13:00', to: '14:00', status: 'Tentative' },
  ]);
  await service.testSwitch('POST', '/__test/bookings', { eid: 7431, fromDate: '2027-01-13T09:00:00-05:00', toDate: '2027-01-13T10:00:00-05:00' });
  const token = await holdRequests(page, '**/1.1/oauth/token');
  const listing = await holdRequests(page, '**/1.1/space/bookings?*');
  const buildings = await holdRequests(page, '**/Tasks/buildings/1');
  // a picture that does not load leaves a placeholder
  await page.route('**/assets/buildings/tamsin-union.svg', (route) => route.fulfill({ status: 404, body: '' }));

  await openRooms(page, student);
  // the rooms wait for the token, under the spinner; the cards come without waiting
  await expect(spinner(page)).toHaveCount(1);
  await expect(tabOnShow(page).getByRole('status')).toHaveText('Loading');
  buildings.release();
  await expect(tabOnShow(page).getByRole('status')).toHaveCount(0);
  await expect(tabOnShow(page).locator('ion-card-title')).toHaveText(['Maplewick Library', 'Halvorsen Science Center', 'Tamsin Student Union', 'Corrick Hall']);
  await expect(card(page, 'Maplewick Library')).toContainText('120 College Avenue, Orvane 05821');
  await expect(card(page, 'Maplewick Library')).toContainText('Bookings Today');
  await expect(tabOnShow(page).locator('ion-badge')).toHaveCount(0);
  await expect(card(page, 'Maplewick Library').locator('img')).toHaveJSProperty('complete', true);
  await expect(card(page, 'Tamsin Student Union').locator('img')).toHaveCount(0);
  await expect(card(page, 'Tamsin Student Union').locator('.placeholder')).toBeVisible();

  token.release();
  await expect(spinner(page)).toHaveCount(0);
  // no count before the day's bookings are in
  await expect(tabOnShow(page).locator('ion-badge')).toHaveText(Array(4).fill('–Loading'));
  await checkA11y(page, 'badges before the bookings answer');
  listing.release();
  await expect(badge(page, 'Maplewick Library')).toHaveText('2');
  await expect(badge(page, 'Corrick Hall')).toHaveText('0');

  // another building: the EMS alert; "Cancel" leaves everything as it was
  const opened: string[] = [];
  page.context().on('page', (p) => opened.push(p.url()));
  await page.context().route('https://ems.orvane.edu/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="en"><title>EMS</title><h1>EMS</h1></html>' }));
  await card(page, 'Halvorsen Science Center').click();
  await expect(topAlert(page).title).toHaveText('EMS App?');
  await expect(topAlert(page).message).toHaveText('Do you want to launch the Event Management System(EMS) App? EMS controls all non-library bookings.');
  await expect(topAlert(page).locator.getByRole('button')).toHaveText([/cancel/i, /yes/i]);
  await answerAlert(page, 'Cancel');
  await expect(tabTitle(page)).toHaveText('Buildings');
  expect(opened).toEqual([]);

  // "Yes" opens the event-management system outside the app
  await card(page, 'Corrick Hall').click();
  const popup = page.context().waitForEvent('page');
  await answerAlert(page, 'Yes');
  const ems = await popup;
  await ems.waitForLoadState();
  expect(ems.url()).toBe(eventSystemUrl);
  await ems.close();
  await expect(tabTitle(page)).toHaveText('Buildings');

  // the library's card opens its room board, once however quickly it is tapped
  await doubleTap(card(page, 'Maplewick Library'));
  await expect(tabTitle(page)).toHaveText('Rooms');
  await expect(page.locator('.stack.selected ion-nav > .ion-page')).toHaveCount(2);
  await page.goBack();
  await expect(tabTitle(page)).toHaveText('Buildings');
  await expect(badge(page, 'Maplewick Library')).toHaveText('2');
});

test('a service that ignores pages has each booking counted once, and a failed refresh on return keeps the count and says so', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Omar Siddiqui' }]);
  await startClocksAt({ page, service }, '08:05');
  // a full page of a hundred bookings, sent again whatever page is asked for
  const full = Array.from({ length: 100 }, (_, i) => ({
    bookId: `cs_${i}`, eid: 7428, fromDate: `${day}T09:00:00-05:00`, toDate: `${day}T10:00:00-05:00`, status: 'Confirmed',
  }));
  await service.testSwitch('POST', '/__test/faults', { path: '/1.1/space/bookings', mode: 'json', body: full, count: 100 });
  await openRooms(page, student);
  await expect(badge(page, 'Maplewick Library')).toHaveText('100');
  const pages = (await service.requests()).filter((r) => r.path === '/1.1/space/bookings');
  expect(pages.length).toBeGreaterThanOrEqual(2);

  // the bookings cannot be listed when the student comes back: the count stays, and the common alert says why it is not new
  await openLibrary(page);
  await service.testSwitch('DELETE', '/__test/faults');
  await service.testSwitch('POST', '/__test/faults', { path: '/1.1/space/bookings', mode: 'status', status: 503, count: 100 });
  await backButton(page);
  await expect(topAlert(page).title).toHaveText(commonFailure);
  await answerAlert(page);
  await expect(tabTitle(page)).toHaveText('Buildings');
  await expect(badge(page, 'Maplewick Library')).toHaveText('100');
});

test('the room board shows each room as the booking service holds it, late answers included', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Leo Brandt' }]);
  await startClocksAt({ page, service }, '08:05');
  const allDay = ['08:30', '10:30', '12:30', '14:30', '16:30', '18:30', '20:30', '22:30'].map((from, i, all) => ({
    eid: 19452, from, to: all[i + 1] ?? '23:30',
  }));
  await bookAtService(service, [{ eid: 7428, from: '08:00', to: '09:00' }, { eid: 7430, from: '10:00', to: '11:00' }, ...allDay]);
  const listing = await holdRequests(page, '**/1.1/space/bookings?*');
  await openRooms(page, student);
  await expect(spinner(page)).toHaveCount(0);
  await openLibrary(page);

  // before the bookings answer: the rooms in board order, none booked, nothing to tick yet
  await expect(tabOnShow(page).locator('.room-name')).toHaveText(libraryRooms);
  await expect(room(page, '031')).toContainText('Group Study Room');
  await expect(room(page, '031')).toContainText('Capacity: 6');
  await expect(room(page, '105')).toContainText('Media Room');
  await expect(cell(page, '031').locator('ion-icon.status')).toHaveAttribute('aria-label', 'Not booked now');
  await expect(cell(page, '031')).toHaveAttribute('aria-expanded', 'false');
  await cell(page, '031').click();
  await expect(cell(page, '031')).toHaveAttribute('aria-expanded', 'true');
  await expect(room(page, '031')).toHaveClass(/active/);
  await expect(openingRows(page, '031')).toHaveCount(0);

  // the answer lands: status, header and openings change on the screen as they are
  listing.release();
  await expect(cell(page, '031').locator('ion-icon.status')).toHaveAttribute('aria-label', 'Booked');
  await expect(cell(page, '031').locator('ion-icon.status')).toHaveAttribute('name', 'close-circle');
  await expect(room(page, '031')).toHaveAttribute('data-status', 'Booked');
  await expect(room(page, '031').locator('.header')).toHaveText('Openings Today');
  // 8:00 has begun and 8:30 is booked: the day starts at 9:00 for room 031
  await expect(openingRows(page, '031').first()).toHaveText('9:00 am - 9:30 am');
  await expect(openingRows(page, '031')).toHaveCount(29);
  await expect(openingRows(page, '031').last()).toHaveText('11:00 pm - 11:30 pm');
  await checkA11y(page, 'a room expanded');

  // opening another room closes the first
  await cell(page, '050').click();
  await expect(openingRows(page, '031')).toHaveCount(0);
  await expect(cell(page, '031')).toHaveAttribute('aria-expanded', 'false');
  await expect(cell(page, '050').locator('ion-icon.status')).toHaveAttribute('name', 'checkmark-circle');
  await expect(room(page, '050')).toHaveAttribute('data-status', 'Available');
  await expect(openingRows(page, '050')).toHaveCount(28);
  await expect(openingRows(page, '050')).not.toContainText(['10:00 am - 10:30 am']);
  await expect(openingRows(page, '050').filter({ hasText: /^10:(00|30) am/ })).toHaveCount(0);
  await expect(openingRows(page, '050').filter({ hasText: /^11:00 am/ })).toHaveCount(1);
  await cell(page, '105').click();
  await expect(room(page, '105').locator('.header')).toHaveText('No Openings Today');
  await expect(openingRows(page, '105')).toHaveCount(0);
  await cell(page, '105').click();
  await expect(tabOnShow(page).locator('.room.active')).toHaveCount(0);

  // "More info": closed at first, opened and closed by its header
  const info = tabOnShow(page).locator('app-accordian');
  const header = info.getByRole('button', { name: 'More info' });
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  await expect(info.getByText('Study Room Terms')).toBeHidden();
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  await expect(info.locator('ion-icon')).toHaveAttribute('name', 'chevron-down');
  await expect(info.locator('p')).toHaveText([
    'Monday-Thursday: 8am-12am', 'Friday: 8am-10pm', 'Saturday: 10am-10pm', 'Sunday: 10:00am - 12:00am',
    '1. Group study rooms are designated for group work, not individual study. A minimum of two individuals must be present to check out a room. Both users must provide a valid Orvane ID.',
    '2. Rooms may be checked out on the spot or booked up to two weeks in advance.',
    '3. Reservations are limited to 2 hours total per group per day.',
    '4. A group that is more than ten minutes late forfeits the reservation.',
    '5. Groups are welcome to renew the room they are using if there is not an upcoming reservation and there is another room available at that time.',
    '6. Please report any broken or missing equipment immediately.',
  ]);
  await expect(info.getByText('Hours', { exact: true })).toBeVisible();
  await expect(info.getByText('6. Please report any broken or missing equipment immediately.')).toBeVisible();
  const height = await info.locator('.content').evaluate((el) => el.getBoundingClientRect().height);
  expect(height).toBeGreaterThan(0);
  expect(height).toBeLessThanOrEqual(700);
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  await expect(info.getByText('Study Room Terms')).toBeHidden();

  // the date picker: today as M/D/YYYY, and only today to two weeks ahead to choose from
  const date = tabOnShow(page).locator('ion-datetime-button');
  await expect(date).toHaveText(dayText);
  await date.click();
  const columns = page.locator('ion-datetime ion-picker-column');
  await expect(columns.nth(1).locator('ion-picker-column-option')).toHaveText(
    Array.from({ length: 15 }, (_, i) => String(12 + i)),
  );
  await expect(columns.nth(0).locator('ion-picker-column-option')).toHaveText(['January']);
  await page.goBack();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await expect(tabTitle(page)).toHaveText('Rooms');
});

test('with a board open under Home and another under Rooms, each date button picks the day of its own board', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Noor Haddad' }]);
  await startClocksAt({ page, service }, '10:05');
  await openApp(page, signedIn(student));
  const f = feed(page);
  await expect(f.rooms.first()).toBeVisible();
  await f.rooms.first().click();
  await expect(tabTitle(page)).toHaveText('Rooms');
  await pickDay(page, 14);
  await expect(tabOnShow(page).locator('ion-datetime-button')).toHaveText('1/14/2027');

  // the Rooms tab's board, while Home's stays open beneath
  await selectTab(page, 'Rooms');
  await openLibrary(page);
  await expect(tabOnShow(page).locator('ion-datetime-button')).toHaveText(dayText);
  await pickDay(page, 19);
  await expect(tabOnShow(page).locator('ion-datetime-button')).toHaveText('1/19/2027');
  await cell(page, '031').click();
  await expect(room(page, '031').locator('.header')).toHaveText('Openings on Tue 1/19');

  // Home's board kept its own day, and its button still opens its own picker
  await selectTab(page, 'Home');
  await expect(tabOnShow(page).locator('ion-datetime-button')).toHaveText('1/14/2027');
  await cell(page, '031').click();
  await expect(room(page, '031').locator('.header')).toHaveText('Openings on Thu 1/14');
  await pickDay(page, 13);
  await expect(tabOnShow(page).locator('ion-datetime-button')).toHaveText('1/13/2027');
  await expect(room(page, '031').locator('.header')).toHaveText('Openings on Wed 1/13');
  await selectTab(page, 'Rooms');
  await expect(tabOnShow(page).locator('ion-datetime-button')).toHaveText('1/19/2027');
  await expect(room(page, '031').locator('.header')).toHaveText('Openings on Tue 1/19');
  // no two elements of the document share an id
  const ids = await page.evaluate(() => [...document.querySelectorAll('[id]')].map((el) => el.id).filter((id) => id !== ''));
  expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
});

test('before the library opens, an expanded room says so and lists no openings', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Kai Berg' }]);
  await startClocksAt({ page, service }, '07:30');
  await bookAtService(service, [{ eid: 7428, from: '07:00', to: '08:00' }]);
  await openRooms(page, student);
  await expect(badge(page, 'Maplewick Library')).toHaveText('1');
  await openLibrary(page);
  await cell(page, '031').click();
  await expect(room(page, '031').locator('.header')).toHaveText('No Openings Today');
  await expect(openingRows(page, '031')).toHaveCount(0);
  // the board was never computed inside the open hours: no room reads as booked
  await expect(tabOnShow(page).locator('ion-icon.status.booked')).toHaveCount(0);
});

test('on a day the library is closed the board says so in one line, the picker greys out the closed days, and the feed claims no room free', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Ivo Petrov' }]);
  await startClocksAt({ page, service }, '10:05');
  // closed today and on Thursday; nobody has booked anything
  await closeLibraryOn(service, [day, '2027-01-14']);
  await openApp(page, signedIn(student));
  const f = feed(page);
  await expect(f.roomHeader).toHaveText('No Rooms Available');
  await expect(f.rooms).toHaveCount(0);

  await selectTab(page, 'Rooms');
  await openLibrary(page);
  await expect(closedLine(page)).toHaveText('The library is closed on Tuesday, January 12.');
  // no room to expand, no red crosses
  await expect(tabOnShow(page).locator('.room')).toHaveCount(0);
  await checkA11y(page, 'a closed day');

  // the picker greys out the days the library is closed on, and takes the others
  await tabOnShow(page).locator('ion-datetime-button').click();
  await expect.poll(() => greyedDays(page)).toEqual(['12', '14']);
  await checkA11y(page, 'the picker with closed days');
  await page.locator('ion-modal.show-modal ion-datetime').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

  // Wednesday it is open: every slot of the day, and no such line
  await pickDay(page, 13);
  await cell(page, '031').click();
  await expect(room(page, '031').locator('.header')).toHaveText('Openings on Wed 1/13');
  await expect(openingRows(page, '031')).toHaveCount(31);
  await expect(closedLine(page)).toHaveCount(0);
});

test('on a Friday after 22:00 the board offers nothing the library would refuse; a service that cannot say offers what the bookings leave', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Juno Alvarez' }]);
  await startClocksAt({ page, service }, '22:05', '2027-01-15');
  // a booking service without the library's slots: the bookings alone decide, as before
  await service.testSwitch('POST', '/__test/faults', { path: '/1.1/space/item/*', mode: 'status', status: 404, count: 100, body: [{ error: 'There is no such route.' }] });
  await openRooms(page, student);
  await openLibrary(page);
  await cell(page, '050').click();
  await expect(room(page, '050').locator('.header')).toHaveText('Openings Today');
  await expect(openingRows(page, '050')).toHaveText(['10:30 pm - 11:00 pm', '11:00 pm - 11:30 pm']);
  await expect(closedLine(page)).toHaveCount(0);

  // the library's own answer: it closed at 22:00, so nothing is left to book tonight
  await service.testSwitch('DELETE', '/__test/faults');
  await tabOnShow(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(closedLine(page)).toHaveText('The library is closed on Friday, January 15.');
  await expect(tabOnShow(page).locator('.room')).toHaveCount(0);
  expect((await service.requests()).filter((r) => r.path === '/1.1/space/item/7428,7430,19452,7431,7432,7433,7434,7435,7436,7437').length)
    .toBeGreaterThanOrEqual(2);
});

test('ticked openings book the range they span, up to two hours, and coming back shows nothing ticked', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Ines Moreau' }]);
  await startClocksAt({ page, service }, '08:05');
  await openRooms(page, student);
  await openLibrary(page);
  await cell(page, '031').click();
  await expect(openingRows(page, '031')).toHaveCount(30);

  // (9:00 am and 9:30 am, booking 9:00 to 10:00, is the group booking's journey)
  const cases: { ticks: string[]; from?: string; to?: string }[] = [
    { ticks: ['2:00 pm', '2:30 pm', '3:00 pm', '3:30 pm'], from: '2:00 pm', to: '4:00 pm' },
    { ticks: ['9:00 am', '9:30 am', '10:00 am', '10:30 am', '11:00 am'] },
    { ticks: ['10:00 am', '9:00 am'], from: '9:00 am', to: '10:30 am' },
    { ticks: ['9:00 am', '10:00 am'], from: '9:00 am', to: '10:30 am' },
    { ticks: ['11:30 am', '12:00 pm'], from: '11:30 am', to: '12:30 pm' },
  ];
  for (const c of cases) {
    await tick(page, '031', c.ticks);
    await expect(bookNow(page)).toBeVisible();
    await bookNow(page).click();
    if (c.from === undefined) {
      await expect(topAlert(page).title).toHaveText('Maximum booking length is two hours');
      await answerAlert(page);
      await expect(tabTitle(page)).toHaveText('Rooms');
      // the alert keeps the selection; unticking every box empties it
      await tick(page, '031', c.ticks);
      await expectNothingTicked(page, '031');
      continue;
    }
    await expect(tabTitle(page)).toHaveText('Room Booker');
    await expect(reserveLine(page, 'Room: 031')).toBeVisible();
    await expect(reserveLine(page, `From: ${c.from}`)).toBeVisible();
    await expect(reserveLine(page, `To: ${c.to}`)).toBeVisible();
    await tabOnShow(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    // back on the board: the room still open, nothing ticked, nothing selected
    await expect(tabTitle(page)).toHaveText('Rooms');
    await expect(cell(page, '031')).toHaveAttribute('aria-expanded', 'true');
    await expectNothingTicked(page, '031');
  }
});

test('the selection: kept across rooms, emptied by collapsing and by leaving, and "Book Now" opens one Room Booker', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Omar Diaz' }]);
  await startClocksAt({ page, service }, '08:05');
  await openRooms(page, student);
  await openLibrary(page);
  await cell(page, '031').click();

  // collapsing the room empties the selection
  await tick(page, '031', ['9:00 am']);
  await cell(page, '031').click();
  await cell(page, '031').click();
  await expectNothingTicked(page, '031');

  // opening another room keeps what was ticked in the first: "Book Now" shows at once
  await tick(page, '031', ['9:00 am', '9:30 am']);
  await cell(page, '050').click();
  await expect(bookNow(page)).toBeVisible();
  expect(await ticked(page, '050')).toEqual([]);
  // a start already ticked in the other room: ticking it here takes that entry away, and the box shows it
  await tick(page, '050', ['9:30 am']);
  await expect(box(page, '050', '9:30 am')).toHaveJSProperty('checked', false);
  await bookTicked(page);
  await expect(reserveLine(page, 'Room: 050')).toBeVisible();
  await expect(reserveLine(page, 'From: 9:00 am')).toBeVisible();
  await expect(reserveLine(page, 'To: 9:30 am')).toBeVisible();
  // the toolbar's back arrow leaves the same way
  await backButton(page);
  await expect(tabTitle(page)).toHaveText('Rooms');
  await expectNothingTicked(page, '050');

  // switching tabs leaves the screen too
  await tick(page, '050', ['1:00 pm']);
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Rooms' }).click();
  await expect(tabTitle(page)).toHaveText('Rooms');
  await expectNothingTicked(page, '050');

  // "Book Now" tapped twice opens one Room Booker
  await tick(page, '050', ['1:00 pm']);
  await doubleTap(bookNow(page));
  await expect(tabTitle(page)).toHaveText('Room Booker');
  await expect(page.locator('.stack.selected ion-nav > .ion-page')).toHaveCount(3);
});

test('a student books a room for a study group: held at the service, recorded at the backend, one notice after success', async ({ page, backend, service }) => {
  const [student, zero, empty, phone] = await backend.seedUsers([
    { Name: 'Ada King Lovelace', Phone: '00' }, { Name: 'Bo Zero', Phone: '0' }, { Name: 'Di Blank', Phone: '' },
    { Name: 'Ed Phone', Phone: '5551234567' },
  ]);
  await seedGroup(backend, student, 'Book Club', [student]);
  // four members, the student among them: "00", "0", the empty text and ten digits
  await seedGroup(backend, student, 'Algebra Circle', [student, zero, empty, phone]);
  await startClocksAt({ page, service }, '08:05');
  await openRooms(page, student);
  await openLibrary(page);
  await cell(page, '031').click();
  await tick(page, '031', ['9:00 am', '9:30 am']);
  await expect(selectionBar(page).locator('.selection')).toHaveText('Room 031 · 9:00 am – 10:00 am · Tue 1/12');
  await bookTicked(page);
  await expect(tabOnShow(page).locator('ion-card-title')).toHaveText('Booking');
  await expect(tabOnShow(page).locator('p.line')).toHaveText(['Room: 031', 'Date: Today', 'From: 9:00 am', 'To: 10:00 am']);
  await chooseGroup(page, 'Algebra Circle');
  await expect(tabOnShow(page).locator('ion-select')).toContainText('Algebra Circle');

  await tabOnShow(page).getByRole('button', { name: 'Book', exact: true }).click();
  await expect(confirmation(page)).toBeVisible();
  await expect(confirmation(page).locator('ion-title')).toHaveText('Confirm Booking');
  await expect(confirmation(page).locator('ion-card-title')).toHaveText('Is this correct?');
  await expect(confirmation(page).locator('p.line')).toHaveText(['Room 031', 'Date: Today', '9:00 am - 10:00 am', 'For Algebra Circle']);

  // while the service has not answered, the spinner stays and nobody has been told anything
  const reserve = await holdRequests(page, '**/1.1/space/reserve');
  await doubleTap(confirmation(page).locator('ion-button', { hasText: 'Confirm' }));
  await expect.poll(() => reserve.held()).toBe(1);
  await expect(spinner(page)).toHaveCount(1);
  await page.waitForTimeout(300);
  expect(await backend.outbox()).toEqual([]);
  expect(await backend.bookings(student.ID)).toEqual([]);

  reserve.release();
  await expect(topAlert(page).title).toHaveText('Booking Submitted!');
  await expect(spinner(page)).toHaveCount(0);
  await expect(topAlert(page).message).toHaveText('Bookings can be viewed on your profile page.');
  await expect(topAlert(page).locator.getByRole('button')).toHaveText([/add to calendar/i, /dismiss/i]);
  await expect.poll(() => backend.outbox()).toHaveLength(1);
  const [notice] = await backend.outbox();
  expect(notice.Phone).toBe('5551234567');
  expect(notice.Message).toBe('Tavlo: Ada King Lovelace booked library room 031 for your study group Algebra Circle, from 9:00 am to 10:00 am.');

  // one reservation, as the service holds it, under the room's space id and the library's offset
  const sent = await service.requests('/1.1/space/reserve');
  expect(sent).toHaveLength(1);
  expect(sent[0].body).toEqual({
    start: '2027-1-12T9:00-05:00', fname: 'Ada', lname: 'King Lovelace', email: student.Username,
    bookings: [{ id: '7428', to: '2027-1-12T10:00-05:00' }],
  });
  const held = await service.bookings(day);
  expect(held).toHaveLength(1);
  expect(held[0]).toMatchObject({
    eid: 7428, fromDate: '2027-01-12T09:00:00-05:00', toDate: '2027-01-12T10:00:00-05:00', firstname: 'Ada', lastname: 'King Lovelace',
    email: student.Username, status: 'Confirmed',
  });
  await expect.poll(() => backend.bookings(student.ID)).toHaveLength(1);
  expect((await backend.bookings(student.ID))[0]).toMatchObject({ Room: '7428', From: '9:00', To: '10:00', Date: dayText, BookingID: held[0].bookId });

  // "Dismiss" goes back to the board, whose selection is empty and which no longer offers the slots just booked
  await answerAlert(page);
  await expect(confirmation(page)).toHaveCount(0);
  await expect(tabTitle(page)).toHaveText('Rooms');
  await expect(page.locator('.stack.selected ion-nav > .ion-page')).toHaveCount(2);
  await expect(bookNow(page)).toHaveCount(0);
  await expect(openingRows(page, '031').first()).toHaveText('8:30 am - 9:00 am');
  await expect(openingRows(page, '031').filter({ hasText: /^9:(00|30) am/ })).toHaveCount(0);
  expect(await backend.outbox()).toHaveLength(1);
});

/** A group member's booking of 031 from 9:00 to 10:00, up to the confirmation; someone else takes 9:30 at the service first. */
async function toConfirmationOfTakenRoom({ page, backend, service }: BothServices & { page: Page }, name: string): Promise<SeededUser> {
  const [student, member] = await backend.seedUsers([{ Name: name }, { Name: 'Sam Ortiz', Phone: '5559876543' }]);
  await seedGroup(backend, student, 'Physics Lab', [student, member]);
  await startClocksAt({ page, service }, '08:05');
  await openRooms(page, student);
  await openLibrary(page);
  await cell(page, '031').click();
  await expect(box(page, '031', '9:00 am')).toBeVisible();
  // the board has not been refreshed since
  await bookAtService(service, [{ eid: 7428, from: '09:30', to: '10:30' }]);
  await tick(page, '031', ['9:00 am', '9:30 am']);
  await bookTicked(page);
  await chooseGroup(page, 'Physics Lab');
  await tabOnShow(page).getByRole('button', { name: 'Book', exact: true }).click();
  await expect(confirmation(page)).toBeVisible();
  return student;
}

test('a refused reservation says why, records nothing and tells nobody', async ({ page, backend, service }) => {
  const student = await toConfirmationOfTakenRoom({ page, backend, service }, 'Noor Haddad');
  await confirmation(page).locator('ion-button', { hasText: 'Confirm' }).click();
  await expect(topAlert(page).title).toHaveText('Something went wrong!');
  // the service's reason alone, in the app's 12-hour times
  // the service's reason, and what the day's board, fetched again meanwhile, shows now
  await expect(topAlert(page).message).toHaveText('Room 031 is already booked from 9:30 am to 10:30 am. The board now shows room 031 booked from 9:30 am to 10:30 am.');
  const listings = (await service.requests()).filter((r) => r.method === 'GET' && r.path.startsWith('/1.1/space/bookings')).length;
  await answerAlert(page);
  await expect(confirmation(page)).toHaveCount(0);
  await expect(tabTitle(page)).toHaveText('Room Booker');
  // back on the board, the slot taken is gone at once, without another fetch
  await tabOnShow(page).locator('button.cancel').click();
  await expect(tabTitle(page)).toHaveText('Rooms');
  await expect(box(page, '031', '9:30 am')).toHaveCount(0);
  await expect(box(page, '031', '9:00 am')).toBeVisible();
  await expect(room(page, '031').locator('.header')).toHaveText('Openings Today');
  expect((await service.requests()).filter((r) => r.method === 'GET' && r.path.startsWith('/1.1/space/bookings')).length).toBe(listings);
  expect(await backend.bookings(student.ID)).toEqual([]);
  expect(await backend.outbox()).toEqual([]);
});

test('a day the library closed meanwhile: the refusal says so, and the board shows it closed once the student is back', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Ruth Kamau' }]);
  await startClocksAt({ page, service }, '08:05');
  await openRooms(page, student);
  await openLibrary(page);
  await pickDay(page, 14);
  await cell(page, '050').click();
  await tick(page, '050', ['2:00 pm', '2:30 pm']);
  await bookTicked(page);
  await tabOnShow(page).getByRole('button', { name: 'Book', exact: true }).click();
  await closeLibraryOn(service, ['2027-01-14']);
  await confirmation(page).locator('ion-button', { hasText: 'Confirm' }).click();
  await expect(topAlert(page).title).toHaveText('Something went wrong!');
  await expect(topAlert(page).message).toContainText('The library is closed on Thursday, January 14.');
  await answerAlert(page);
  await tabOnShow(page).locator('button.cancel').click();
  await expect(tabTitle(page)).toHaveText('Rooms');
  await expect(tabOnShow(page).locator('ion-datetime-button')).toHaveText('1/14/2027');
  await expect(closedLine(page)).toHaveText('The library is closed on Thursday, January 14.');
  await expect(tabOnShow(page).locator('.room')).toHaveCount(0);
  expect(await backend.bookings(student.ID)).toEqual([]);
});

test('"Confirm" holds the screen until the service answers, "Cancel" closes the confirmation only, and without a token nothing is booked', async ({ page, backend, service }) => {
  await toConfirmationOfTakenRoom({ page, backend, service }, 'Yara Nassar');
  // while the service has not answered, the spinner stays and keeps taps and back off the confirmation
  const reserve = await holdRequests(page, '**/1.1/space/reserve');
  await confirmation(page).locator('ion-button', { hasText: 'Confirm' }).click();
  await expect.poll(() => reserve.held()).toBe(1);
  await expect(spinner(page)).toHaveCount(1);
  await page.goBack();
  await expect(confirmation(page)).toBeVisible();
  reserve.release();
  await expect(topAlert(page).title).toHaveText('Something went wrong!');
  await expect(spinner(page)).toHaveCount(0);
  // a refusal closes the confirmation only: the Room Booker is there to try again
  await answerAlert(page);
  await expect(confirmation(page)).toHaveCount(0);
  await expect(tabTitle(page)).toHaveText('Room Booker');
  await tabOnShow(page).getByRole('button', { name: 'Book', exact: true }).click();
  await expect(confirmation(page)).toBeVisible();
  // "Cancel" on the confirmation closes it and sends nothing
  await confirmation(page).locator('ion-button', { hasText: 'Cancel' }).click();
  await expect(confirmation(page)).toHaveCount(0);
  await expect(tabTitle(page)).toHaveText('Room Booker');
  expect(await service.requests('/1.1/space/reserve')).toHaveLength(1);

  // no token: the student is told, no reservation is sent and nobody is told anything else
  await service.testSwitch('POST', '/__test/faults', { path: '/1.1/oauth/token', mode: 'status', status: 503 });
  await tabOnShow(page).getByRole('button', { name: 'Book', exact: true }).click();
  await confirmation(page).locator('ion-button', { hasText: 'Confirm' }).click();
  await expect(topAlert(page).title).toHaveText('Something went wrong!');
  await expect(topAlert(page).message).toHaveText('The booking service could not be reached. Nothing was booked.');
  await expect(spinner(page)).toHaveCount(0);
  await answerAlert(page);
  // the confirmation stays, to try again
  await expect(confirmation(page)).toBeVisible();
  expect(await service.requests('/1.1/space/reserve')).toHaveLength(1);
  expect(await backend.outbox()).toEqual([]);

  // back closes the confirmation first, then goes back a screen at a time
  await page.goBack();
  await expect(confirmation(page)).toHaveCount(0);
  await expect(tabTitle(page)).toHaveText('Room Booker');
  await page.goBack();
  await expect(tabTitle(page)).toHaveText('Rooms');
  await page.goBack();
  await expect(tabTitle(page)).toHaveText('Buildings');
});

test('the reservation names the student as the service takes names: one, two and three words, no group', async ({ page, backend, service }) => {
  const students = await backend.seedUsers([{ Name: 'Plato' }, { Name: 'Grace Hopper' }, { Name: 'Ada  King   Lovelace' }]);
  const expected = [{ firstName: 'Plato', lname: undefined }, { firstName: 'Grace', lname: 'Hopper' }, { firstName: 'Ada', lname: 'King Lovelace' }];
  const slots = [['9:00 am', '9:00'], ['10:00 am', '10:00'], ['11:00 am', '11:00']];
  await startClocksAt({ page, service }, '08:05');
  for (const [i, student] of students.entries()) {
    // each student in turn signs in on this phone
    await openAs(page, student);
    await page.getByRole('tab', { name: 'Rooms' }).click();
    await expect(tabTitle(page)).toHaveText('Buildings');
    await openLibrary(page);
    await cell(page, '050').click();
    await tick(page, '050', [slots[i][0]]);
    await bookTicked(page);
    await tabOnShow(page).getByRole('button', { name: 'Book', exact: true }).click();
    // without a group: no "For" line
    await expect(confirmation(page).locator('p.line')).toHaveText(['Room 050', 'Date: Today', /^\d+:00 am - /]);
    await confirmation(page).locator('ion-button', { hasText: 'Confirm' }).click();
    await expect(topAlert(page).title).toHaveText('Booking Submitted!');
    await answerAlert(page);
    await expect(confirmation(page)).toHaveCount(0);
    await expect(tabTitle(page)).toHaveText('Rooms');

    const sent = (await service.requests('/1.1/space/reserve')).at(-1);
    const body = sent?.body as Record<string, unknown>;
    expect(body['fname']).toBe(expected[i].firstName);
    expect(body['lname']).toBe(expected[i].lname);
    expect('lname' in body).toBe(expected[i].lname !== undefined);
    expect(body['start']).toBe(`2027-1-12T${slots[i][1]}-05:00`);
    await expect.poll(() => backend.bookings(student.ID)).toHaveLength(1);
  }
  const held = await service.bookings(day);
  expect(held.map((b) => [b.firstname, b.lastname ?? ''])).toEqual([['Plato', ''], ['Grace', 'Hopper'], ['Ada', 'King Lovelace']]);
  expect(held.map((b) => b.eid)).toEqual([7430, 7430, 7430]);
  // a group-free booking tells nobody
  expect(await backend.outbox()).toEqual([]);
});

test('pull-to-refresh and the refresh button pick up bookings made meanwhile, and the Buildings count is fetched again on return', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Hana Sato' }]);
  await startClocksAt({ page, service }, '08:05');
  await bookAtService(service, [{ eid: 7428, from: '09:00', to: '10:00' }]);
  await openRooms(page, student);
  await expect(badge(page, 'Maplewick Library')).toHaveText('1');
  await openLibrary(page);
  await cell(page, '050').click();
  await expect(openingRows(page, '050').filter({ hasText: /^12:(00|30) pm/ })).toHaveCount(2);

  await bookAtService(service, [{ eid: 7430, from: '12:00', to: '13:00' }]);
  const listing = await holdRequests(page, '**/1.1/space/bookings?*');
  await expect(tabOnShow(page).locator('.refresher-pulling-text')).toHaveText('Pull to refresh');
  await swipeDown(page);
  await expect(tabOnShow(page).locator('.refresher-refreshing-text')).toHaveText('Refreshing...');
  await expect.poll(() => listing.held()).toBe(1);
  // the refresh ends with the token; the board changes when the answer lands
  await expect(tabOnShow(page).locator('ion-refresher.refresher-active')).toHaveCount(0);
  await expect(openingRows(page, '050').filter({ hasText: /^12:(00|30) pm/ })).toHaveCount(2);
  listing.release();
  await expect(openingRows(page, '050').filter({ hasText: /^12:(00|30) pm/ })).toHaveCount(0);
  await expect(openingRows(page, '050')).toHaveCount(28);

  await bookAtService(service, [{ eid: 7430, from: '14:00', to: '15:00' }, { eid: 7431, from: '08:00', to: '09:00' }]);
  await tabOnShow(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(openingRows(page, '050').filter({ hasText: /^2:(00|30) pm/ })).toHaveCount(0);
  await expect(cell(page, '201').locator('ion-icon.status')).toHaveAttribute('aria-label', 'Booked');

  // back on the Buildings screen the day's bookings are fetched again: the count is current; its board is the one refreshed
  await page.goBack();
  await expect(tabTitle(page)).toHaveText('Buildings');
  await expect(badge(page, 'Maplewick Library')).toHaveText('4');
  await openLibrary(page);
  await expect(cell(page, '201').locator('ion-icon.status')).toHaveAttribute('aria-label', 'Booked');

  // the network gone and back while the board is on show: the day is fetched again without a tap
  await cell(page, '050').click();
  await expect(openingRows(page, '050').filter({ hasText: /^4:00 pm/ })).toHaveCount(1);
  await page.context().setOffline(true);
  await bookAtService(service, [{ eid: 7430, from: '16:00', to: '17:00' }]);
  await expect(tabOnShow(page).locator('.offline-banner')).toBeVisible();
  await page.context().setOffline(false);
  await expect(openingRows(page, '050').filter({ hasText: /^4:00 pm/ })).toHaveCount(0);

  // and while the Room Booker is on show over it: back on the board, the new booking is there
  await tick(page, '050', ['5:00 pm']);
  await bookTicked(page);
  const listings = (await service.requests('/1.1/space/bookings')).length;
  await page.context().setOffline(true);
  await bookAtService(service, [{ eid: 7430, from: '18:00', to: '19:00' }]);
  await page.context().setOffline(false);
  await expect.poll(async () => (await service.requests('/1.1/space/bookings')).length).toBe(listings + 1);
  await backButton(page);
  await expect(tabTitle(page)).toHaveText('Rooms');
  await expect(openingRows(page, '050').filter({ hasText: /^6:00 pm/ })).toHaveCount(0);
});

/** The status sign of a room's cell, by what it says. */
const sign = (page: Page, name: string) => cell(page, name).locator('ion-icon.status');

/** Books what is ticked, without a group, from "Book Now" to "Booking Submitted!" dismissed: back on the board. */
async function bookTickedAlone(page: Page): Promise<void> {
  await bookTicked(page);
  await tabOnShow(page).getByRole('button', { name: 'Book', exact: true }).click();
  await confirmation(page).locator('ion-button', { hasText: 'Confirm' }).click();
  await expect(topAlert(page).title).toHaveText('Booking Submitted!');
  await answerAlert(page);
  await expect(tabTitle(page)).toHaveText('Rooms');
}

test('a student books room 050 for next Tuesday, 1:00 to 2:00 pm: that day on the board, in the bar and on every screen, at both services, for the group, on the profile and in the calendar', async ({ page, backend, service }) => {
  const [student, friend] = await backend.seedUsers([{ Name: 'Rosa Diaz' }, { Name: 'Tom Berg', Phone: '5557654321' }]);
  await seedGroup(backend, student, 'Chem Lab', [student, friend]);
  await startClocksAt({ page, service }, '13:05');
  await bookAtService(service, [
    // today room 050 is booked now; next Tuesday it is free but for 10:00 to 11:00, and 031 is taken all day
    { eid: 7430, from: '13:00', to: '14:00' },
    { eid: 7430, from: '10:00', to: '11:00', date: '2027-01-19' },
    { eid: 7428, from: '08:00', to: '23:30', date: '2027-01-19' },
  ]);
  await openRooms(page, student);
  await openLibrary(page);
  await expect(sign(page, '050')).toHaveAttribute('aria-label', 'Booked');

  // the day picked: its bookings come under a spinner
  const listing = await holdRequests(page, '**/1.1/space/bookings?*date=2027-01-19*');
  await pickDay(page, 19);
  await expect(tabOnShow(page).locator('ion-datetime-button')).toHaveText('1/19/2027');
  await expect(tabOnShow(page).getByRole('status').filter({ hasText: 'Loading' })).toBeVisible();
  await expect(tabOnShow(page).locator('.room')).toHaveCount(0);
  await checkA11y(page, 'the board loading another day');
  listing.release();
  // nobody is booked "now" on that day: each cell says whether the room has openings left
  await expect(sign(page, '050')).toHaveAttribute('aria-label', 'Has openings on Tuesday, January 19');
  await expect(sign(page, '031')).toHaveAttribute('aria-label', 'No openings on Tuesday, January 19');
  await expect(tabOnShow(page).locator('ion-icon.status.booked')).toHaveCount(1);
  await cell(page, '050').click();
  await expect(room(page, '050').locator('.header')).toHaveText('Openings on Tue 1/19');
  // no slot of that day has begun: from 8:00 am, less the booking made at the service
  await expect(openingRows(page, '050').first()).toHaveText('8:00 am - 8:30 am');
  await expect(openingRows(page, '050')).toHaveCount(29);
  await expect(openingRows(page, '050').filter({ hasText: /^10:(00|30) am/ })).toHaveCount(0);

  // the bar says what will be booked, above the tab bar, and is the next stop after the box just ticked
  await tick(page, '050', ['1:00 pm', '1:30 pm']);
  await expect(selectionBar(page)).toHaveCount(1);
  await expect(selectionBar(page).locator('.selection')).toHaveText('Room 050 · 1:00 pm – 2:00 pm · Tue 1/19');
  await expect(tabOnShow(page).locator('p[role="status"]')).toHaveText('Room 050 · 1:00 pm – 2:00 pm · Tue 1/19 selected.');
  await tabOnShow(page).locator('ion-content').evaluate((el: HTMLElement & { scrollToTop(): Promise<void> }) => el.scrollToTop());
  const bar = await selectionBar(page).boundingBox();
  const tabBar = await page.locator('ion-tab-bar').boundingBox();
  expect(Math.abs((bar?.y ?? 0) + (bar?.height ?? 0) - (tabBar?.y ?? 0))).toBeLessThanOrEqual(1);
  await checkA11y(page, 'the selection bar');
  await box(page, '050', '1:30 pm').focus();
  await page.keyboard.press('Tab');
  await expect(bookNow(page)).toBeFocused();
  await page.keyboard.press('Enter');

  // the day on the Room Booker and on the confirmation
  await expect(tabTitle(page)).toHaveText('Room Booker');
  await expect(tabOnShow(page).locator('p.line')).toHaveText(['Room: 050', 'Date: Tuesday, January 19', 'From: 1:00 pm', 'To: 2:00 pm']);
  await chooseGroup(page, 'Chem Lab');
  await tabOnShow(page).getByRole('button', { name: 'Book', exact: true }).click();
  await expect(confirmation(page).locator('p.line')).toHaveText(['Room 050', 'Date: Tuesday, January 19', '1:00 pm - 2:00 pm', 'For Chem Lab']);
  await confirmation(page).locator('ion-button', { hasText: 'Confirm' }).click();
  await expect(topAlert(page).title).toHaveText('Booking Submitted!');

  // held at the service on that day, with that day's offset
  const sent = await service.requests('/1.1/space/reserve');
  expect(sent.map((r) => r.body)).toEqual([{
    start: '2027-1-19T13:00-05:00', fname: 'Rosa', lname: 'Diaz', email: student.Username, bookings: [{ id: '7430', to: '2027-1-19T14:00-05:00' }],
  }]);
  const held = (await service.bookings('2027-01-19')).filter((b) => b.email === student.Username);
  expect(held.map((b) => [b.eid, b.fromDate, b.toDate, b.status])).toEqual([[7430, '2027-01-19T13:00:00-05:00', '2027-01-19T14:00:00-05:00', 'Confirmed']]);

  // "Add to calendar": the file parses, with the room, the library's address, the times and the booking id
  const downloading = page.waitForEvent('download');
  await answerAlert(page, 'Add to calendar');
  expect(await calendarEntry(await downloading)).toEqual({
    fileName: 'room-050-2027-01-19.ics', summary: 'Library room 050', location: '120 College Avenue, Orvane 05821',
    description: `Booking ID: ${held[0].bookId}`, uid: `tavlo-${held[0].bookId}-050@orvane.edu`,
    start: '2027-01-19T18:00:00.000Z', end: '2027-01-19T19:00:00.000Z',
  });

  // back on the board, still on that day, which no longer offers what was just booked
  await expect(tabTitle(page)).toHaveText('Rooms');
  await expect(tabOnShow(page).locator('ion-datetime-button')).toHaveText('1/19/2027');
  await expect(selectionBar(page)).toHaveCount(0);
  await expect(openingRows(page, '050').filter({ hasText: /^1:(00|30) pm/ })).toHaveCount(0);
  await expect(openingRows(page, '050')).toHaveCount(27);

  // recorded at the backend with that date, and the group told the day
  await expect.poll(() => backend.bookings(student.ID)).toHaveLength(1);
  expect((await backend.bookings(student.ID))[0]).toMatchObject({ Room: '7430', From: '13:00', To: '14:00', Date: '1/19/2027', BookingID: held[0].bookId });
  await expect.poll(() => backend.outbox()).toHaveLength(1);
  expect((await backend.outbox())[0]).toMatchObject({
    Phone: '5557654321', Message: 'Tavlo: Rosa Diaz booked library room 050 for your study group Chem Lab, from 1:00 pm to 2:00 pm on 1/19/2027.',
  });

  // the profile lists it under that date
  await selectTab(page, 'Profile');
  const entry = page.locator('.stack[data-tab="profile"] .bookings ion-item:not(.toggle)');
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('ion-label h3')).toHaveText('Room 050');
  await expect(entry.locator('ion-label p:not(.check-in)')).toHaveText(['1:00 pm - 2:00 pm', '1/19/2027']);
  await expect(entry.locator('.check-in')).toHaveText(/^Check-in code [A-Z0-9]{6}$/);
});

test.describe('a phone kept on Berlin time', () => {
  test.use({ timezoneId: 'Europe/Berlin' });

  test('at 02:05 on the phone, 20:05 on campus, a student books tonight on the library\'s clock and rates a space in the campus\'s hour', async ({ page, backend, service }) => {
    const [student] = await backend.seedUsers([{ Name: 'Greta Vogel' }]);
    await setClocks({ page, backend, service }, `${day}T20:05`);
    await openApp(page, signedIn(student));
    expect(await page.evaluate(() => new Date().toString())).toContain('Wed Jan 13 2027 02:05');

    // the board is the library's Tuesday evening, not the phone's Wednesday morning
    await selectTab(page, 'Rooms');
    await openLibrary(page);
    await expect(tabOnShow(page).locator('ion-datetime-button')).toHaveText(dayText);
    await expect(tabOnShow(page).locator('.zone-note')).toHaveText('Times are the library\'s (New York).');
    await cell(page, '031').click();
    await expect(room(page, '031').locator('.header')).toHaveText('Openings Today');
    await expect(openingRows(page, '031').first()).toHaveText('8:30 pm - 9:00 pm');
    await tick(page, '031', ['9:00 pm', '9:30 pm']);
    await expect(selectionBar(page).locator('.selection')).toHaveText('Room 031 · 9:00 pm – 10:00 pm · Tue 1/12');
    await bookTicked(page);
    await expect(tabOnShow(page).locator('p.line')).toHaveText(['Room: 031', 'Date: Today', 'From: 9:00 pm', 'To: 10:00 pm']);
    await expect(tabOnShow(page).locator('.zone-note')).toHaveText('Times are the library\'s (New York).');
    await tabOnShow(page).getByRole('button', { name: 'Book', exact: true }).click();
    await expect(confirmation(page).locator('p.line')).toHaveText(['Room 031', 'Date: Today', '9:00 pm - 10:00 pm']);
    await confirmation(page).locator('ion-button', { hasText: 'Confirm' }).click();
    await expect(topAlert(page).title).toHaveText('Booking Submitted!');
    expect((await service.requests('/1.1/space/reserve')).map((r) => (r.body as { start: string }).start)).toEqual(['2027-1-12T21:00-05:00']);
    const downloading = page.waitForEvent('download');
    await answerAlert(page, 'Add to calendar');
    expect(await calendarEntry(await downloading)).toMatchObject({ start: '2027-01-13T02:00:00.000Z', end: '2027-01-13T03:00:00.000Z' });
    await expect.poll(() => backend.bookings(student.ID)).toHaveLength(1);
    expect((await backend.bookings(student.ID))[0]).toMatchObject({ From: '21:00', To: '22:00', Date: '1/12/2027' });

    // the profile lists it at the library's times, said once to be the library's
    await selectTab(page, 'Profile');
    const entry = page.locator('.stack[data-tab="profile"] .bookings ion-item:not(.toggle)');
    await expect(entry.locator('ion-label p').first()).toHaveText('9:00 pm - 10:00 pm');
    await expect(page.locator('.stack[data-tab="profile"] .bookings .zone-note')).toHaveText('Times are the library\'s (New York).');

    // a rating counts in the campus's hour, so the space shows it at once
    await selectTab(page, 'Spaces');
    await tabOnShow(page).locator('ion-card', { hasText: 'Corrick Hall' }).click();
    const lounge = tabOnShow(page).locator('app-space-row').filter({ has: page.locator('h2', { hasText: 'Graduate Lounge' }) });
    await expect(lounge.locator('.count')).toHaveText('0 ratings');
    await lounge.click();
    const knob = tabOnShow(page).locator('ion-range').getByRole('slider');
    await knob.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    const rating = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/Tasks/spacedata')).then((r) => r.postDataJSON());
    await tabOnShow(page).getByRole('button', { name: 'Submit' }).click();
    expect(await rating).toMatchObject({ hour: 20, date: '12-0-2027', rating: 3 });
    await answerAlert(page);
    await expect(lounge.locator('.count')).toContainText('1 rating');
  });
});

/** The student books room 050 from 1 to 2 pm on Tuesday the 19th for their group Chem Lab, up to "Booking Submitted!". */
async function bookForChemLab(page: Page, student: SeededUser): Promise<void> {
  await openRooms(page, student);
  await openLibrary(page);
  await pickDay(page, 19);
  await cell(page, '050').click();
  await tick(page, '050', ['1:00 pm', '1:30 pm']);
  await bookTicked(page);
  await chooseGroup(page, 'Chem Lab');
  await tabOnShow(page).getByRole('button', { name: 'Book', exact: true }).click();
  await confirmation(page).locator('ion-button', { hasText: 'Confirm' }).click();
  await expect(topAlert(page).title).toHaveText('Booking Submitted!');
}

test('a group\'s members are told of its room booked and cancelled: texts to phones, notices in the app, nothing to the student who did it', async ({ page, backend, service }) => {
  const [student, friend, quiet] = await backend.seedUsers([
    { Name: 'Rosa Diaz', Phone: '5550001111' }, { Name: 'Tom Berg', Phone: '5557654321' }, { Name: 'Una Sol', Phone: '' },
  ]);
  const groupId = await seedGroup(backend, student, 'Chem Lab', [student, friend, quiet]);
  await startClocksAt({ page, service }, '13:05');
  await bookForChemLab(page, student);
  await answerAlert(page);
  const inbox = async (user: SeededUser) => (await backend.list(`notifications/${user.ID}`)).map((n) => [n['Title'], n['FromID'], n['GroupID']]);
  // the booking: a text to the friend's phone, the same words in the app for the member without one, nothing to the student
  await expect.poll(() => backend.outbox()).toHaveLength(1);
  expect((await backend.outbox()).map((n) => n.Phone)).toEqual(['5557654321']);
  await expect.poll(() => inbox(quiet)).toEqual([
    ['Rosa Diaz booked library room 050 for your study group Chem Lab, from 1:00 pm to 2:00 pm on 1/19/2027.', student.ID, groupId],
  ]);
  expect(await inbox(friend)).toEqual([]);
  await expect.poll(() => backend.bookings(student.ID)).toHaveLength(1);
  expect((await backend.bookings(student.ID))[0]).toMatchObject({ GroupID: groupId });

  // cancelled on the profile: both members told, by text where there is a phone and in the app
  await selectTab(page, 'Profile');
  const line = page.locator('.stack[data-tab="profile"] .bookings ion-item:not(.toggle)');
  await expect(line).toHaveCount(1);
  await line.getByRole('button', { name: /^Cancel the booking/ }).click();
  await answerAlert(page, 'Cancel booking');
  await expect(topAlert(page).title).toHaveText('Booking canceled!');
  await expect.poll(() => backend.outbox()).toHaveLength(2);
  expect((await backend.outbox())[1]).toMatchObject({
    Phone: '5557654321', Message: 'Tavlo - Rosa Diaz cancelled library room 050 for your study group Chem Lab on 1/19/2027, from 1 pm to 2 pm.',
  });
  const cancelled = ['Rosa Diaz cancelled library room 050 for your study group Chem Lab, from 1:00 pm to 2:00 pm on 1/19/2027.', student.ID, groupId];
  await expect.poll(() => inbox(friend)).toEqual([cancelled]);
  expect((await inbox(quiet)).at(-1)).toEqual(cancelled);
  expect(await inbox(student)).toEqual([]);
  expect((await backend.outbox()).filter((n) => n.Phone === '5550001111')).toEqual([]);
});

test('a backend that refuses the notice\'s day still has the group told, the day written after the room', async ({ page, backend, service }) => {
  const [student, friend] = await backend.seedUsers([{ Name: 'Rosa Diaz' }, { Name: 'Tom Berg', Phone: '5557654321' }]);
  await seedGroup(backend, student, 'Chem Lab', [student, friend]);
  await startClocksAt({ page, service }, '13:05');
  // as a backend without the day's member answers: the body's shape refused, once
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/notifymembers', mode: 'json', status: 400, count: 1,
    body: { statusCode: 400, error: 'Bad Request', message: 'body must NOT have additional properties' } });
  const notices: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/Tasks/notifymembers')) notices.push(r.postDataJSON() as Record<string, unknown>);
  });
  await bookForChemLab(page, student);
  await expect.poll(() => backend.outbox()).toHaveLength(1);
  expect((await backend.outbox())[0]).toMatchObject({
    Phone: '5557654321', Message: 'Tavlo: Rosa Diaz booked library room 050 on 1/19/2027 for your study group Chem Lab, from 1:00 pm to 2:00 pm.',
  });
  expect(notices.map((n) => [n['eid'], n['date']])).toEqual([['050', '1/19/2027'], ['050 on 1/19/2027', undefined]]);
  await answerAlert(page);
  // nobody is told something went wrong
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a booking on each side of the spring clock change goes out with that day\'s offset and is held at the time chosen', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Ida Falk' }]);
  // Monday 8 March: Saturday the 13th is five days ahead, in winter time; Sunday the 14th in summer time
  await startClocksAt({ page, service }, '08:05', '2027-03-08');
  await openRooms(page, student);
  await openLibrary(page);
  for (const [date, offset, weekday] of [[13, '-05:00', 'Sat'], [14, '-04:00', 'Sun']] as const) {
    await pickDay(page, date);
    await cell(page, '031').click();
    await expect(room(page, '031').locator('.header')).toHaveText(`Openings on ${weekday} 3/${date}`);
    await tick(page, '031', ['1:00 pm', '1:30 pm']);
    await expect(selectionBar(page).locator('.selection')).toHaveText(`Room 031 · 1:00 pm – 2:00 pm · ${weekday} 3/${date}`);
    await bookTickedAlone(page);
    const body = (await service.requests('/1.1/space/reserve')).at(-1)?.body as { start: string; bookings: { to: string }[] };
    expect([body.start, body.bookings[0].to]).toEqual([`2027-3-${date}T13:00${offset}`, `2027-3-${date}T14:00${offset}`]);
    const held = await service.bookings(`2027-03-${date}`);
    expect(held.map((b) => [b.fromDate, b.toDate])).toEqual([[`2027-03-${date}T13:00:00${offset}`, `2027-03-${date}T14:00:00${offset}`]]);
    await cell(page, '031').click();
  }
  await expect.poll(async () => (await backend.bookings(student.ID)).map((b) => b['Date'])).toEqual(['3/13/2027', '3/14/2027']);
});

test('two hours a day: the app counts the student\'s own bookings of that day first, and the service refuses what goes beyond', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Eva Lund' }]);
  await startClocksAt({ page, service }, '08:05');
  // an hour and a half on Thursday, in the student's own records; as much on Friday at the service only
  await backend.testSwitch('POST', '/__test/seed', {
    bookings: [{ UserID: student.ID, Room: '7428', From: '13:00', To: '14:30', Date: '1/14/2027', BookingID: 'cs_thursday' }],
  });
  await bookAtService(service, [{ eid: 7431, from: '09:00', to: '10:30', date: '2027-01-15', email: student.Username }]);
  await openRooms(page, student);
  await openLibrary(page);

  await pickDay(page, 14);
  await cell(page, '050').click();
  await tick(page, '050', ['3:00 pm', '3:30 pm']);
  await bookNow(page).click();
  await expect(topAlert(page).title).toHaveText('Maximum booking length is two hours');
  await expect(topAlert(page).message).toHaveText('You already have 1 hour 30 minutes booked on Thu 1/14: room 031 from 1:00 pm to 2:30 pm.');
  await answerAlert(page);
  await expect(tabTitle(page)).toHaveText('Rooms');
  // the half hour left is there to book
  await tick(page, '050', ['3:30 pm']);
  await bookTicked(page);
  await expect(tabOnShow(page).locator('p.line')).toHaveText(['Room: 050', 'Date: Thursday, January 14', 'From: 3:00 pm', 'To: 3:30 pm']);
  await backButton(page);

  // the app knows nothing of Friday's booking: the service refuses, in its own words; the room stays open on the new day
  await pickDay(page, 15);
  await expect(cell(page, '050')).toHaveAttribute('aria-expanded', 'true');
  await expect(room(page, '050').locator('.header')).toHaveText('Openings on Fri 1/15');
  await tick(page, '050', ['3:00 pm', '3:30 pm']);
  await bookTicked(page);
  await tabOnShow(page).getByRole('button', { name: 'Book', exact: true }).click();
  await confirmation(page).locator('ion-button', { hasText: 'Confirm' }).click();
  await expect(topAlert(page).title).toHaveText('Something went wrong!');
  await expect(topAlert(page).message).toHaveText('You can book at most 2 hours on 1/15/2027; you already have 1 hour 30 minutes.');
  await answerAlert(page);
  expect(await backend.bookings(student.ID)).toHaveLength(1);
});

test('the board stays current: the minute turns a room "Booked", held bookings over a minute old are fetched again, and a late answer of an earlier day is dropped', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Aki Mori' }]);
  await startClocksAt({ page, service }, '13:59:30');
  await bookAtService(service, [
    { eid: 7430, from: '14:00', to: '15:00' },
    { eid: 7431, from: '09:00', to: '10:00', date: '2027-01-20' },
    { eid: 7432, from: '09:00', to: '10:00', date: '2027-01-21' },
  ]);
  await openRooms(page, student);
  await expect(badge(page, 'Maplewick Library')).toHaveText('1');
  await openLibrary(page);
  await cell(page, '031').click();
  await expect(sign(page, '050')).toHaveAttribute('aria-label', 'Not booked now');
  await expect(openingRows(page, '031').first()).toHaveText('2:00 pm - 2:30 pm');

  // 14:00: room 050 is booked now and the 2:00 pm slot has begun, from the bookings held
  await page.clock.runFor(31_000);
  await expect(sign(page, '050')).toHaveAttribute('aria-label', 'Booked');
  await expect(openingRows(page, '031').first()).toHaveText('2:30 pm - 3:00 pm');

  // coming back within a minute of the last fetch asks for nothing; after it, the day is fetched again
  await bookAtService(service, [{ eid: 7428, from: '16:00', to: '17:00' }]);
  await selectTab(page, 'Home');
  await selectTab(page, 'Rooms');
  await expect(tabTitle(page)).toHaveText('Rooms');
  await expect(openingRows(page, '031').filter({ hasText: /^4:00 pm/ })).toHaveCount(1);
  await page.clock.runFor(30_000);
  await selectTab(page, 'Home');
  await selectTab(page, 'Rooms');
  await expect(openingRows(page, '031').filter({ hasText: /^4:00 pm/ })).toHaveCount(0);

  // the Buildings count is fetched again on the way back
  await page.goBack();
  await expect(tabTitle(page)).toHaveText('Buildings');
  await expect(badge(page, 'Maplewick Library')).toHaveText('2');
  await openLibrary(page);

  // changing the day empties the selection: no box ticked, no bar
  await cell(page, '031').click();
  await tick(page, '031', ['5:00 pm']);
  await expect(selectionBar(page)).toHaveCount(1);

  // Wednesday is picked and its answer held; Thursday is picked meanwhile: only Thursday's answer fills the board
  const wednesday = await holdRequests(page, '**/1.1/space/bookings?*date=2027-01-20*');
  await pickDay(page, 20);
  await expect(selectionBar(page)).toHaveCount(0);
  await expect.poll(() => wednesday.held()).toBe(1);
  await pickDay(page, 21);
  await expect(sign(page, '254')).toHaveAttribute('aria-label', 'Has openings on Thursday, January 21');
  await cell(page, '254').click();
  await expect(openingRows(page, '254').filter({ hasText: /^9:(00|30) am/ })).toHaveCount(0);
  const lateAnswer = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().includes('/1.1/space/bookings?') && r.url().includes('date=2027-01-20'));
  wednesday.release();
  // the late answer has reached the app, and the app has drawn what it made of it
  await (await lateAnswer).finished();
  await framesDrawn(page);
  await expect(room(page, '254').locator('.header')).toHaveText('Openings on Thu 1/21');
  await expect(openingRows(page, '254').filter({ hasText: /^9:(00|30) am/ })).toHaveCount(0);
  await cell(page, '201').click();
  await expect(openingRows(page, '201').filter({ hasText: /^9:(00|30) am/ })).toHaveCount(2);
  await cell(page, '031').click();
  await expectNothingTicked(page, '031');

  // a day whose bookings could not be fetched says so, rather than show rooms that look free; "Try again" fetches it
  await service.testSwitch('POST', '/__test/faults', { path: '/1.1/space/bookings', mode: 'status', status: 503 });
  await pickDay(page, 22);
  await expect(tabOnShow(page).locator('.failed p')).toHaveText("Couldn't load the bookings for Fri 1/22.");
  await expect(tabOnShow(page).locator('.room')).toHaveCount(0);
  await tabOnShow(page).locator('.failed ion-button', { hasText: 'Try again' }).click();
  await expect(sign(page, '031')).toHaveAttribute('aria-label', 'Has openings on Friday, January 22');
});

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('a closed day\'s line reads as clearly as the rest of the board', async ({ page, backend, service }) => {
    const [student] = await backend.seedUsers([{ Name: 'Ivo Petrov' }]);
    await startClocksAt({ page, service }, '10:05');
    await closeLibraryOn(service, [day]);
    await openRooms(page, student);
    await openLibrary(page);
    await expect(closedLine(page)).toHaveText('The library is closed on Tuesday, January 12.');
    await checkA11y(page, 'a closed day, dark');
  });
});

test.describe('stalled services', () => {
  test.use({ appSettings: { requestTimeoutMs: 1500 } });

  test('a reservation the service never answers ends in its alert; a stalled room list ends in the common one', async ({ page, backend, service }) => {
    const [student] = await backend.seedUsers([{ Name: 'Lea Roth' }]);
    await startClocksAt({ page, service }, '08:05');
    await openRooms(page, student);
    await openLibrary(page);
    await cell(page, '031').click();
    await tick(page, '031', ['9:00 am']);
    await bookTicked(page);
    await tabOnShow(page).getByRole('button', { name: 'Book', exact: true }).click();
    await service.testSwitch('POST', '/__test/faults', { path: '/1.1/space/reserve', mode: 'hang' });
    await confirmation(page).locator('ion-button', { hasText: 'Confirm' }).click();
    await expect(topAlert(page).title).toHaveText('Something went wrong!');
    await expect(topAlert(page).message).toHaveText('The booking service did not answer in time.');
    await answerAlert(page);
    await expect(confirmation(page)).toHaveCount(0);
    expect(await backend.bookings(student.ID)).toEqual([]);

    // a new start: the rooms never come, the spinner goes with the time-out, the cards stay usable
    // (the home feed asks for the rooms too, first: both requests hang)
    await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/rooms/1', mode: 'hang', count: 2 });
    await page.reload();
    await page.getByRole('tab', { name: 'Rooms' }).click();
    await expect(spinner(page)).toHaveCount(1);
    await expect(spinner(page)).toHaveCount(0);
    // the two failures are one alert
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(topAlert(page).title).toHaveText(commonFailure);
    await answerAlert(page);
    await expect(badge(page, 'Maplewick Library')).toHaveText('–Not loaded');
    await openLibrary(page);
    await expect(tabOnShow(page).locator('.room')).toHaveCount(0);
  });
});

test('screens for the README: rooms', async ({ page, backend, service }) => {
  const dir = screenshotsDir();
  const [student, friend] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Ben Ito', Phone: '5551234567' }]);
  await seedGroup(backend, student, 'Algebra Circle', [student, friend]);
  await startClocksAt({ page, service }, '18:05');
  await bookAtService(service, [
    { eid: 7428, from: '18:00', to: '19:00' }, { eid: 7430, from: '20:00', to: '21:00' }, { eid: 7431, from: '16:00', to: '17:00' },
    // the day ahead shown on the board
    { eid: 7428, from: '08:00', to: '23:30', date: '2027-01-14' }, { eid: 7430, from: '10:00', to: '11:30', date: '2027-01-14' },
  ]);
  await openRooms(page, student);
  await expect(badge(page, 'Maplewick Library')).toHaveText('3');
  await page.screenshot({ path: join(dir, 'buildings.png') });
  await openLibrary(page);
  // Thursday, two days ahead, with room 050 open and an hour ticked in the bar
  await pickDay(page, 14);
  await cell(page, '050').click();
  await tick(page, '050', ['1:00 pm', '1:30 pm']);
  await expect(selectionBar(page)).toBeVisible();
  // the board from its date on, once the ticks have settled
  await tabOnShow(page).locator('ion-content').evaluate(async (el: HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }) => {
    (document.activeElement as HTMLElement | null)?.blur();
    const top = el.querySelector<HTMLElement>('.date')?.offsetTop ?? 0;
    await el.scrollToPoint(0, top - 8);
  });
  await framesDrawn(page);
  await page.screenshot({ path: join(dir, 'board.png'), animations: 'disabled' });
  await bookTicked(page);
  await chooseGroup(page, 'Algebra Circle');
  await page.screenshot({ path: join(dir, 'reserve.png') });
  await tabOnShow(page).getByRole('button', { name: 'Book', exact: true }).click();
  await expect(confirmation(page)).toBeVisible();
  await page.screenshot({ path: join(dir, 'confirmbooking.png') });
});
