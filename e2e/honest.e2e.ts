// Honest screens: offline understood, one alert for one cause, loading and failures that are
// never shown as empty, and counts that agree from screen to screen.
import type { Page } from '@playwright/test';
import { checkA11y, expect, test } from './support/fixtures';
import { answerAlert, commonFailure, doubleTap, onShow, openApp, recordRequests, selectTab, signedIn, topAlert } from './support/app';
import { feed, setClocks } from './support/feed';
import { buttonOnShow, groupNames, groupRow, openGroupsTab, searchFor, titleOnShow } from './support/groups';
import { profileOnShow, publishTopic, seedBookings, totals } from './support/profile';
import { bookNow, cell, confirmation, day, holdRequests, openLibrary, openRooms, startClocksAt, tick } from './support/rooms';

const bannerText = "You're offline. Tavlo will update when you're back.";
const banners = (page: Page) => page.locator('.offline-banner');

/**
 * On a phone the app's code is in the app; in the browser every screen's code must have come
 * before the network goes: it is asked for once the first screen is up, and waited for here.
 */
async function allCodeLoaded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    (window as { tavloPreloadAll?: () => void }).tavloPreloadAll?.();
    // importing a module the page already holds only hands it back; one still on its way is waited for
    await Promise.all([...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((link) => import(link.href)));
  });
}

/** The one alert a tap that needs the network gets offline; closes it. */
async function expectOfflineAlert(page: Page): Promise<void> {
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await expect(topAlert(page).title).toHaveText("You're offline");
  await expect(topAlert(page).message).toHaveText("Try again when you're connected.");
  await answerAlert(page);
}

test('offline: one banner, a tap that needs the network says so once, what is shown stays, and it all comes back on reconnect', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Tova Lind' }]);
  await setClocks({ page, backend, service }, `${day}T10:00`);
  await backend.testSwitch('POST', '/__test/seed', { ratings: [{ SpaceID: 11, Rating: 1 }] });
  const sent = recordRequests(page);
  await openApp(page, signedIn(student));
  const f = feed(page);
  await expect(f.spaceHeader).toHaveText('Open Spaces');
  await expect(f.spaces).toHaveCount(1);
  await expect(f.roomHeader).toHaveText('Open Rooms');
  await expect(banners(page)).toHaveCount(0);
  await allCodeLoaded(page);

  // the feed: one banner under the title bar, announced politely; "Refresh" sends nothing and says so once
  await page.context().setOffline(true);
  await expect(banners(page)).toHaveCount(1);
  await expect(f.home.locator('ion-header .offline-banner')).toHaveText(bannerText);
  await expect(banners(page)).toHaveAttribute('role', 'status');
  await checkA11y(page, 'offline banner');
  const before = sent.length;
  // two taps before the app can answer the first: still one alert
  await doubleTap(f.refresh);
  await expectOfflineAlert(page);
  expect(sent.length).toBe(before);
  await expect(f.spaces).toHaveCount(1);
  await expect(f.roomHeader).toHaveText('Open Rooms');

  // a tab never loaded: no alert, the banner follows, the list says it is not there
  await selectTab(page, 'Spaces');
  await expect(onShow(page).getByText("Couldn't load the buildings.")).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(banners(page)).toHaveCount(1);
  await expect(onShow(page).locator('ion-header .offline-banner')).toHaveText(bannerText);

  // back online: the banner goes and the screen on show loads by itself
  await page.context().setOffline(false);
  await expect(banners(page)).toHaveCount(0);
  await expect(onShow(page).locator('ion-card-title').first()).toHaveText('Maplewick Library');

  // a rating offline: "You're offline" alone, nothing sent, nothing thanked; sent once back
  await onShow(page).locator('ion-card', { hasText: 'Corrick Hall' }).click();
  await onShow(page).locator('app-space-row').first().click();
  const knob = onShow(page).locator('ion-range').getByRole('slider');
  await knob.focus();
  await page.keyboard.press('ArrowRight');
  await page.context().setOffline(true);
  const ratings = () => sent.filter((r) => r === 'POST /Tasks/spacedata').length;
  await onShow(page).getByRole('button', { name: 'Submit' }).click();
  await expectOfflineAlert(page);
  expect(ratings()).toBe(0);
  await expect(onShow(page).locator('.question')).toHaveText('How busy is the Lobby Study Area?');
  await page.context().setOffline(false);
  await onShow(page).getByRole('button', { name: 'Submit' }).click();
  await expect(topAlert(page).title).toHaveText('Thanks for your input!');
  await answerAlert(page);
  expect(ratings()).toBe(1);

  // the profile offline keeps its totals; on reconnect it reads them again, the new rating counted
  await selectTab(page, 'Profile');
  await expect(totals(page)).toHaveText(['1', '0', '0']);
  await page.context().setOffline(true);
  await backend.testSwitch('POST', '/__test/seed', { ratings: [{ SpaceID: 12, UserID: student.ID, Rating: 3 }] });
  await selectTab(page, 'Home');
  await selectTab(page, 'Profile');
  await expect(profileOnShow(page).locator('ion-header .offline-banner')).toHaveText(bannerText);
  await expect(totals(page)).toHaveText(['1', '0', '0']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.context().setOffline(false);
  await expect(totals(page)).toHaveText(['2', '0', '0']);
  await expect(banners(page)).toHaveCount(0);
});

test('offline, "Confirm" on a booking says so and reserves nothing', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Ravi Suri' }]);
  await startClocksAt({ page, service }, '08:05');
  await openRooms(page, student);
  await openLibrary(page);
  await cell(page, '031').click();
  await tick(page, '031', ['9:00 am']);
  await bookNow(page).click();
  await expect(titleOnShow(page)).toHaveText('Room Booker');
  await onShow(page).getByRole('button', { name: 'Book', exact: true }).click();
  await expect(confirmation(page)).toBeVisible();
  await allCodeLoaded(page);
  await page.context().setOffline(true);
  await expect(confirmation(page).locator('.offline-banner')).toHaveText(bannerText);
  await confirmation(page).locator('ion-button', { hasText: 'Confirm' }).click();
  await expectOfflineAlert(page);
  expect(await service.bookings(day)).toEqual([]);
  await expect(confirmation(page)).toBeVisible();
});

test('loading is not empty and a failure is not empty: held answers, a burst of failures, "Try again", a search typed during the load', async ({ page, backend, service }) => {
  const [student] = await backend.seedUsers([{ Name: 'Ines Dahl' }]);
  await seedBookings({ backend, service }, student, [{ eid: '7428', from: '9:00', to: '10:00', bookId: 'cs_Held0001' }]);
  await backend.seedGroups([{ GroupName: 'Physics', leader: student }, { GroupName: 'Poetry', leader: student }]);
  // within the library's booking hours, whatever the time of the run: the feed loads its rooms
  await setClocks({ page, backend, service }, `${day}T08:30`);

  // the profile while its bookings are on their way: "–", read as "Loading", never "0 Bookings"
  const bookings = await holdRequests(page, '**/Tasks/bookings/*');
  await openApp(page, signedIn(student));
  await selectTab(page, 'Profile');
  await expect.poll(() => bookings.held()).toBe(1);
  await expect(totals(page).nth(2)).toHaveText('–Loading');
  await expect(profileOnShow(page).getByText('Bookings', { exact: true })).toBeVisible();
  await checkA11y(page, 'bookings loading');
  bookings.release();
  await expect(totals(page).nth(2)).toHaveText('1');

  // three requests of one refresh fail at once: one alert
  await selectTab(page, 'Home');
  for (const path of ['/Tasks/openspaces', '/Tasks/rooms/1', `/Tasks/studygroupmembers/${student.ID}`]) {
    await backend.testSwitch('POST', '/__test/faults', { path, mode: 'status', status: 500 });
  }
  const f = feed(page);
  await f.refresh.click();
  await expect(topAlert(page).title).toHaveText(commonFailure);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await answerAlert(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // no "No Space Ratings" for a list that never came: it says so, and "Try again" brings it
  await expect(f.spaceHeader).toHaveText('Open Spaces');
  await expect(f.home.getByText("Couldn't load the open spaces.")).toBeVisible();
  await expect(f.home.getByText("Couldn't load the rooms.")).toBeVisible();
  await f.home.locator('.open-spaces').getByRole('button', { name: 'Try again' }).click();
  await expect(f.home.getByText("Couldn't load the open spaces.")).toHaveCount(0);
  await expect(f.spaceHeader).toHaveText('No Space Ratings');

  // the group list fails: no "No study groups!", but "Try again", which loads it
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/allstudygroups', mode: 'status', status: 500 });
  await openGroupsTab(page);
  await expect(topAlert(page).title).toHaveText(commonFailure);
  await answerAlert(page);
  await expect(onShow(page).getByText("Couldn't load study groups.")).toBeVisible();
  await expect(onShow(page).getByText('No study groups!')).toHaveCount(0);
  await buttonOnShow(page, 'Try again').click();
  await expect(groupNames(page)).toHaveText(['Physics', 'Poetry']);

  // typed while a load is on its way: the search applies to the list it brings
  const list = await holdRequests(page, '**/Tasks/allstudygroups');
  await publishTopic(page, 'reloadStudyGroups');
  await expect.poll(() => list.held()).toBe(1);
  await searchFor(page, 'phy');
  await expect(onShow(page).getByText('No study groups!')).toHaveCount(0);
  list.release();
  await expect(groupNames(page)).toHaveText(['Physics']);
});

test('the member picker says it is searching, that nobody was found, or that the search failed, which "Try again" repeats', async ({ page, backend }) => {
  const [leader] = await backend.seedUsers([{ Name: 'Lena Ortiz' }, { Name: 'Marek Olsen' }]);
  await openApp(page, signedIn(leader));
  await openGroupsTab(page);
  await buttonOnShow(page, 'Create a study group').click();
  await buttonOnShow(page, 'Add Members').click();
  await expect(titleOnShow(page)).toHaveText('Add Members');
  const picker = onShow(page);

  // on its way, the search reads as loading, not as nobody found
  const search = await holdRequests(page, /\/Tasks\/users\?name=/);
  await searchFor(page, 'marek');
  await expect.poll(() => search.held()).toBe(1);
  await expect(picker.getByRole('status')).toHaveText('Loading');
  await expect(picker.getByText('No users found.')).toHaveCount(0);
  await checkA11y(page, 'picker searching');
  search.release();
  await expect(picker.getByRole('checkbox', { name: 'Marek Olsen' })).toBeVisible();
  await expect(picker.getByRole('status')).toHaveCount(0);

  await searchFor(page, 'zora');
  await expect(picker.getByText('No users found.')).toBeVisible();
  await expect(picker.getByRole('checkbox')).toHaveCount(0);

  // a failed search is no "No users found.": the common alert, then "Try again" asks once more
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/users', mode: 'status', status: 500 });
  await searchFor(page, 'mar');
  await expect(topAlert(page).title).toHaveText(commonFailure);
  await answerAlert(page);
  await expect(picker.getByText("Couldn't load users.")).toBeVisible();
  await expect(picker.getByText('No users found.')).toHaveCount(0);
  await checkA11y(page, 'picker search failed');
  await picker.getByRole('button', { name: 'Try again' }).click();
  await expect(picker.getByRole('checkbox', { name: 'Marek Olsen' })).toBeVisible();
  await expect(picker.getByText("Couldn't load users.")).toHaveCount(0);
});

test('after an acceptance the group page and the leader tools show the same members and count; the Profile tab counts what waits', async ({ page, backend }) => {
  const [ada, bo, cy] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg' }, { Name: 'Cy Dahl' }]);
  const [physics] = await backend.seedGroups([{ GroupName: 'Physics', leader: ada }]);
  await backend.seedNotifications([
    { ToID: ada.ID, FromID: bo.ID, GroupID: physics.ID, Title: 'Bo Berg has requested to join Physics', Name: 'Bo Berg' },
    { ToID: ada.ID, FromID: cy.ID, GroupID: physics.ID, Title: 'Cy Dahl joined Physics' },
  ]);
  await openApp(page, signedIn(ada));
  const profileTab = page.locator('ion-tab-button', { hasText: 'Profile' });
  await expect(profileTab.locator('ion-badge')).toHaveText('2');
  await expect(profileTab).toContainText('2 notifications');

  await openGroupsTab(page);
  await groupRow(page, 'Physics').click();
  const count = onShow(page).locator('ion-card.details p').last();
  await expect(count).toHaveText('Members: 1');
  // meanwhile, on another phone, Bo became a member
  await fetch(`${backend.url}/Tasks/addMember`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', ...(bo.Session ? { Authorization: `Bearer ${bo.Session}` } : {}) },
    body: JSON.stringify({ name: 'Bo Berg', userID: bo.ID, groupID: physics.ID, email: bo.Username, number: '00' }),
  });
  await buttonOnShow(page, 'Group actions').click();
  await buttonOnShow(page, 'View Members').click();
  await expect(onShow(page).locator('ion-item.member')).toHaveText([/Ada Park/, /Bo Berg/]);
  await buttonOnShow(page, 'Close the group actions').click();
  await expect(count).toHaveText('Members: 2');
  await page.goBack();
  await expect(groupRow(page, 'Physics').locator('p')).toHaveText(['Public', 'Members: 2', 'Topic: Maths']);

  // a new notification waits: the badge counts it when the student comes back to the app
  await backend.seedNotifications([{ ToID: ada.ID, FromID: cy.ID, GroupID: physics.ID, Title: 'Cy Dahl joined Physics again' }]);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(profileTab.locator('ion-badge')).toHaveText('3');
  await checkA11y(page, 'badge');
});
