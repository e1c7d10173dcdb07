// The home feed: advertisements, open spaces and free rooms, its loads at every hour, its taps,
// racing loads, and the administrators' overview.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { checkA11y, expect, screenshotsDir, test } from './support/fixtures';
import {
  animatedAppUrl, answerAlert, commonFailure, doubleTap, openApp, recordRequests, selectTab, signedIn, tabOnShow, topAlert,
} from './support/app';
import type { Backend, BothServices } from './support/services';
import { bookingListings, feed, holdNextAnswer, libraryRooms, names, returnToHome, serviceBooking, setClocks, stackOf } from './support/feed';
import { backButton } from './support/groups';
import { day } from './support/rooms';

const allRooms = libraryRooms.map(([room]) => room);

async function student(backend: Backend, name = 'Mira Stone') {
  const [user] = await backend.seedUsers([{ Name: name }]);
  return user;
}

/** Two open spaces (least busy first) and one busy one; room 031 booked now, 050 from 10:00, 201 only tentatively. */
async function busyMorning({ backend, service }: BothServices): Promise<void> {
  await backend.testSwitch('POST', '/__test/seed', { ratings: [{ SpaceID: 5, Rating: 3 }, { SpaceID: 11, Rating: 1 }, { SpaceID: 2, Rating: 8 }] });
  await service.testSwitch('POST', '/__test/bookings', [
    serviceBooking(day, 7428, '09:30', '11:00'),
    serviceBooking(day, 7430, '10:00', '10:30'),
    serviceBooking(day, 7431, '10:00', '11:00', 'Tentative'),
    serviceBooking(day, 7432, '08:00', '09:00'),
  ]);
}
const freeAtTen = allRooms.filter((room) => room !== '031' && room !== '050');

test('at 10:00 the feed shows the slideshow, the open spaces and the rooms free now', async ({ page, services, backend, service }) => {
  const user = await student(backend);
  await setClocks({ page, backend, service }, `${day}T10:00`);
  await busyMorning({ backend, service });
  await openApp(page, signedIn(user));
  const f = feed(page);

  // the home screen's title is the white logo, announced as "Tavlo"
  await expect(f.home.locator('ion-title img')).toHaveAttribute('alt', 'Tavlo');
  await expect(f.home.locator('ion-title')).toBeFocused();
  await expect(f.admin).toHaveCount(0);

  await expect(f.slides).toHaveCount(3);
  const pictures = f.home.locator('swiper-slide img');
  await expect(pictures.first()).toHaveAttribute('src', `${services.backendUrl}/assets/ads/welcome.svg`);
  await expect(pictures.first()).toHaveAttribute('alt', 'Welcome to Tavlo');
  expect(await pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  await expect(f.spaceHeader).toHaveText('Open Spaces');
  expect(await names(f.spaces)).toEqual(['Lobby Study Area', 'Atrium Tables']);
  await expect(f.spaces.locator('p')).toHaveText(['Corrick Hall', 'Halvorsen Science Center']);

  // once today's bookings are in: every room not booked at this minute, in the board's order
  await expect(f.roomHeader).toHaveText('Open Rooms');
  await expect(f.rooms.locator('h3')).toHaveText(freeAtTen);
  await expect(f.rooms.locator('p')).toHaveText(freeAtTen.map(() => 'Maplewick Library'));
  await checkA11y(page, 'feed filled');

  // without today's bookings applied to the rooms (the service fails, and says nothing) there is no room header and no room
  await service.testSwitch('POST', '/__test/faults', { path: '/1.1/space/bookings', mode: 'status', status: 503 });
  await f.refresh.click();
  await expect.poll(() => bookingListings(service)).toBe(2);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(f.roomHeader).toHaveCount(0);
  await expect(f.rooms).toHaveCount(0);
  await expect(f.spaces).toHaveCount(2);
  // no rooms at all: none is free
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/rooms/1', mode: 'json', body: [] });
  await f.refresh.click();
  await expect(f.roomHeader).toHaveText('No Rooms Available');
  await expect(f.rooms).toHaveCount(0);
});

test('booking hours are read at every load: 07:59 closed, 08:00 and 23:00 open, 23:01 closed', async ({ page, backend, service }) => {
  const user = await student(backend);
  const sent = recordRequests(page);
  const cases: [string, boolean][] = [['07:59', false], ['08:00', true], ['23:00', true], ['23:01', false]];
  for (const [time, open] of cases) {
    await setClocks({ page, backend, service }, `${day}T${time}`);
    sent.length = 0;
    const listings = await bookingListings(service);
    if (time === cases[0][0]) await openApp(page, signedIn(user));
    else await page.reload();
    const f = feed(page);
    await expect(f.spaceHeader).toHaveText('No Space Ratings');
    if (open) {
      // the rooms are fetched; at 23:00 every slot has begun, yet the rooms not booked this minute are free now
      await expect(f.roomHeader, time).toHaveText('Open Rooms');
      await expect(f.rooms.locator('h3')).toHaveText(allRooms);
      expect(sent).toContain('GET /Tasks/rooms/1');
      expect(await bookingListings(service)).toBe(listings + 1);
    } else {
      await expect(f.roomHeader, time).toHaveText('Past Booking Hours');
      await expect(f.rooms).toHaveCount(0);
      // the first load has ended: it asked for no rooms and no bookings
      await expect.poll(() => sent.some((r) => r.startsWith('GET /Tasks/studygroupmembers/'))).toBe(true);
      expect(sent).not.toContain('GET /Tasks/rooms/1');
      expect(await bookingListings(service)).toBe(listings);
    }
  }
});

test('a feed opened before 08:00 shows the rooms once it is 08:00, and one opened at 22:00 is past booking hours after 23:00', async ({ page, backend, service }) => {
  const user = await student(backend);
  const sent = recordRequests(page);
  await setClocks({ page, backend, service }, `${day}T07:59`);
  await openApp(page, signedIn(user));
  const f = feed(page);
  await expect(f.roomHeader).toHaveText('Past Booking Hours');

  // coming back at 08:00: the rooms were never fetched, so they are now, with today's bookings
  await service.testSwitch('POST', '/__test/bookings', [serviceBooking(day, 7437, '08:00', '09:00')]);
  await setClocks({ page, backend, service }, `${day}T08:00`);
  await returnToHome(page);
  await expect(f.roomHeader).toHaveText('Open Rooms');
  await expect(f.rooms.locator('h3')).toHaveText(allRooms.filter((r) => r !== '301'));
  expect(sent.filter((r) => r === 'GET /Tasks/rooms/1')).toHaveLength(1);

  // a later return fetches today's bookings again, not the rooms
  await service.testSwitch('POST', '/__test/bookings', [serviceBooking(day, 7428, '08:00', '09:30')]);
  const listings = await bookingListings(service);
  await returnToHome(page, 'Spaces');
  await expect(f.rooms.locator('h3')).toHaveText(allRooms.filter((r) => r !== '301' && r !== '031'));
  expect(await bookingListings(service)).toBe(listings + 1);
  expect(sent.filter((r) => r === 'GET /Tasks/rooms/1')).toHaveLength(1);

  // opened at 22:00, refreshed at 23:01: past booking hours, and no rooms to book
  await setClocks({ page, backend, service }, `${day}T22:00`);
  await page.reload();
  await expect(f.roomHeader).toHaveText('Open Rooms');
  await expect(f.rooms).toHaveCount(10);
  await setClocks({ page, backend, service }, `${day}T23:01`);
  await f.refresh.click();
  await expect(f.roomHeader).toHaveText('Past Booking Hours');
  await expect(f.rooms).toHaveCount(0);
  await setClocks({ page, backend, service }, `${day}T23:00`);
  await returnToHome(page);
  await expect(f.roomHeader).toHaveText('Open Rooms');
});

test('the slideshow: none without advertisements, one slide for one, a placeholder for a picture that fails', async ({ page, services, backend, service }) => {
  const user = await student(backend);
  await setClocks({ page, backend, service }, `${day}T10:00`);
  const ad = (img: string, title: string) => ({ ID: 1, Img: img, Title: title });
  const cases: { answer?: unknown[]; slides: number }[] = [
    { answer: [], slides: 0 },
    // an address on the backend's host, given without it
    { answer: [ad('/assets/ads/study-groups.svg', 'Start a study group')], slides: 1 },
    { slides: 3 },
  ];
  for (const c of cases) {
    if (c.answer) await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/advertisements', mode: 'json', body: c.answer });
    if (c === cases[0]) await openApp(page, signedIn(user));
    else await page.reload();
    const f = feed(page);
    // the last step of the load has its answer: the ones before it have theirs
    await expect(f.roomHeader).toHaveText('Open Rooms');
    await expect(f.slides).toHaveCount(c.slides);
    await expect(f.home.locator('swiper-container')).toHaveCount(c.slides > 0 ? 1 : 0);
  }
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/advertisements', mode: 'json', body: [ad('/assets/ads/study-groups.svg', 'Start a study group')] });
  await page.reload();
  const picture = feed(page).home.locator('swiper-slide img');
  await expect(picture).toHaveAttribute('src', `${services.backendUrl}/assets/ads/study-groups.svg`);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // a picture that cannot be loaded leaves a placeholder carrying its words, not a broken image
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/advertisements', mode: 'json', body: [ad('/assets/ads/gone.svg', 'Gone missing')] });
  await page.reload();
  const f = feed(page);
  await expect(f.slides).toHaveCount(1);
  await expect(f.slides.getByRole('img', { name: 'Gone missing' })).toBeVisible();
  await expect(f.slides.locator('img')).toHaveCount(0);
  // no open spaces: the header says so and lists nothing
  await expect(f.spaceHeader).toHaveText('No Space Ratings');
  await expect(f.spaces).toHaveCount(0);
  await checkA11y(page, 'placeholder');
});

test.describe('the room board from the feed', () => {
  test.use({ appSettings: { libraryAddress: '9 Test Lane, Orvane', libraryZip: '05999' } });

  test('a room opens the board with the feed\'s own board and booking list; back on the feed, only the bookings are fetched again', async ({ page, backend, service }) => {
    const user = await student(backend);
    await setClocks({ page, backend, service }, `${day}T10:00`);
    await busyMorning({ backend, service });
    const sent = recordRequests(page);
    await openApp(page, signedIn(user));
    const f = feed(page);
    await expect(f.rooms.locator('h3')).toHaveText(freeAtTen);

    await doubleTap(f.rooms.nth(3));
    await expect(tabOnShow(page).locator('ion-title')).toHaveText('Rooms');
    const stack = await stackOf(page, 'home');
    expect(stack.map((s) => s.tag)).toEqual(['app-home', 'app-building']);
    const params = stack[1].params as Record<string, unknown> & { rooms: { name: string }[]; bookings: { eid: number; status: string }[] };
    expect(params).toMatchObject({ building: 1, name: 'Maplewick Library', img: 'assets/img/map.PNG', address: '9 Test Lane, Orvane', zip: '05999' });
    expect(params.rooms.map((r) => r.name)).toEqual(allRooms);
    expect(params.bookings.map((b) => [b.eid, b.status])).toEqual([[7432, 'Confirmed'], [7428, 'Confirmed'], [7430, 'Confirmed'], [7431, 'Tentative']]);

    // the board's record is the feed's: the same user, and the free rooms are entries of that very board
    const shared = await page.evaluate(async () => {
      const nav = document.querySelector('.stack[data-tab="home"] ion-nav') as HTMLElement & {
        getByIndex(i: number): Promise<{ params: Record<string, unknown> }>;
      };
      const [root, board] = [await nav.getByIndex(0), await nav.getByIndex(1)];
      const rooms = board.params['rooms'] as unknown[] & { openNow: unknown[] };
      return { sameUser: root.params['user'] === board.params['user'], entries: rooms.openNow.every((room) => rooms.includes(room)) };
    });
    expect(shared).toEqual({ sameUser: true, entries: true });
    // two of the free rooms are taken meanwhile; a refresh on the board changes the feed's list under it
    await service.testSwitch('POST', '/__test/bookings', [serviceBooking(day, 19452, '10:00', '11:00'), serviceBooking(day, 7431, '10:00', '11:30')]);
    await tabOnShow(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(f.rooms.locator('h3')).toHaveText(freeAtTen.slice(2));

    // back on the feed: today's bookings again onto the rooms held, no new fetch of the rooms
    const listings = await bookingListings(service);
    await backButton(page);
    await expect.poll(() => bookingListings(service)).toBe(listings + 1);
    await expect(f.rooms.locator('h3')).toHaveText(freeAtTen.slice(2));
    expect(sent.filter((r) => r === 'GET /Tasks/rooms/1')).toHaveLength(1);
    expect((await stackOf(page, 'home')).map((s) => s.tag)).toEqual(['app-home']);
  });
});

/** The slideshow's state: which advertisement it shows (its place in the list), and whether a change is under way. */
function slideshow(page: Page) {
  const deck = feed(page).home.locator('swiper-container');
  const state = () => deck.evaluate((el) => {
    const { realIndex, animating } = (el as HTMLElement & { swiper: { realIndex: number; animating: boolean } }).swiper;
    return { realIndex, animating };
  });
  return {
    onShow: async () => (await state()).realIndex,
    /** A change takes its 3 seconds on the real clock (a CSS transition), and the slider takes no other meanwhile. */
    changed: () => expect.poll(async () => (await state()).animating, { timeout: 10_000 }).toBe(false),
  };
}

test('the slideshow moves on by itself, and stands still while paused by its button, focused, or while Home is not on show', async ({ page, backend, service }) => {
  const user = await student(backend);
  await setClocks({ page, backend, service }, `${day}T10:00`);
  await openApp(page, signedIn(user));
  const f = feed(page);
  const show = slideshow(page);
  await expect(f.slides).toHaveCount(3);
  const pause = f.home.getByRole('button', { name: 'Pause the slideshow' });
  const play = f.home.getByRole('button', { name: 'Play the slideshow' });
  // paused, it stays as it is however long; the browser's clock is run on by hand (8 seconds is one slide)
  await pause.click();
  await expect(play).toBeVisible();
  await show.changed();
  const first = await show.onShow();
  const after = (moves: number) => (first + moves) % 3;
  await page.clock.runFor(30_000);
  expect(await show.onShow()).toBe(first);
  // played, it moves on by itself, also while the button keeps the focus it was pressed with
  await play.click();
  await expect(pause).toBeFocused();
  await page.clock.runFor(8000);
  expect(await show.onShow()).toBe(after(1));
  await show.changed();

  // the keyboard's focus coming in holds it, and leaving lets it go on
  await f.refresh.focus();
  await pause.focus();
  await page.clock.runFor(30_000);
  expect(await show.onShow()).toBe(after(1));
  await f.refresh.focus();
  await page.clock.runFor(8000);
  expect(await show.onShow()).toBe(after(2));
  await show.changed();

  // behind another tab it stands still, and goes on once Home is back
  await selectTab(page, 'Profile');
  await page.clock.runFor(30_000);
  await selectTab(page, 'Home');
  expect(await show.onShow()).toBe(after(2));
  await page.clock.runFor(8000);
  expect(await show.onShow()).toBe(after(3));
  await checkA11y(page, 'slideshow');
});

test('asked for reduced motion, the slideshow waits for play, and the feed\'s entries come in without sliding', async ({ page, backend, service }) => {
  const user = await student(backend);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await setClocks({ page, backend, service }, `${day}T10:00`);
  await busyMorning({ backend, service });
  // the build with its animations on, the open spaces listed while the rooms are held back
  const rooms = await holdNextAnswer(page, /\/Tasks\/rooms\/1$/);
  await page.addInitScript((keys: Record<string, string>) => {
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, signedIn(user));
  await page.goto(animatedAppUrl());
  const f = feed(page);
  await expect(f.slides).toHaveCount(3);
  await rooms.held;
  await expect(f.spaces).toHaveCount(2);
  const motion = () => f.spaces.evaluateAll((entries) => entries.map((e) => [e.classList.contains('arriving'), getComputedStyle(e).animationName]));
  expect(await motion()).toEqual([[true, 'none'], [true, 'none']]);
  // the same entries, asked for motion: they slide in
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  expect((await motion()).map(([arriving, name]) => [arriving, name !== 'none'])).toEqual([[true, true], [true, true]]);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  rooms.release();
  await expect(f.roomHeader).toHaveText('Open Rooms');

  const show = slideshow(page);
  const first = await show.onShow();
  await page.clock.runFor(30_000);
  expect(await show.onShow()).toBe(first);
  // the student's own play moves it on
  await f.home.getByRole('button', { name: 'Play the slideshow' }).click();
  await page.clock.runFor(8000);
  expect(await show.onShow()).toBe((first + 1) % 3);
});

test('a tap on an open space opens its building\'s space list, titled with the building\'s name', async ({ page, backend, service }) => {
  const user = await student(backend);
  await setClocks({ page, backend, service }, `${day}T10:00`);
  await busyMorning({ backend, service });
  await openApp(page, signedIn(user));
  const f = feed(page);
  await doubleTap(f.spaces.filter({ hasText: 'Lobby Study Area' }));
  await expect(tabOnShow(page).locator('ion-title')).toHaveText('Corrick Hall');
  const stack = await stackOf(page, 'home');
  expect(stack.map((s) => s.tag)).toEqual(['app-home', 'app-spaces']);
  expect(stack[1].params['building']).toEqual({ ID: 4, name: 'Corrick Hall' });
  await expect(tabOnShow(page).locator('app-space-row h2')).toHaveText(['Lobby Study Area', 'Room 110 Study Hall', 'Graduate Lounge']);
  await expect(tabOnShow(page).locator('app-space-row').first()).toContainText('1 rating');
});

test('loads racing each other leave every list with the newest whole answer', async ({ page, services, backend, service }) => {
  const user = await student(backend);
  await setClocks({ page, backend, service }, `${day}T10:00`);
  await busyMorning({ backend, service });
  const sent = recordRequests(page);
  await openApp(page, signedIn(user));
  const f = feed(page);
  await expect(f.rooms.locator('h3')).toHaveText(freeAtTen);
  await expect(f.slides).toHaveCount(3);
  const roomFetches = () => sent.filter((r) => r === 'GET /Tasks/rooms/1').length;

  // a refresh whose advertisements come slowly, overtaken by a second refresh
  const slowAds = await holdNextAnswer(page, `${services.backendUrl}/Tasks/advertisements`);
  await f.refresh.click();
  await slowAds.held; // answered with the three advertisements there were then
  await backend.testSwitch('POST', '/__test/seed', {
    advertisements: [{ Img: '/assets/ads/rate-spaces.svg', Title: 'Rate your space' }],
    ratings: [{ SpaceID: 8, Rating: 0 }],
  });
  await f.refresh.click();
  await expect(f.slides).toHaveCount(4);
  const newestSpaces = ['Food Court Tables', 'Lobby Study Area', 'Atrium Tables'];
  await expect(f.spaces.locator('h3')).toHaveText(newestSpaces);
  await expect(f.rooms.locator('h3')).toHaveText(freeAtTen);
  slowAds.release();
  // the slow refresh goes on with its later steps; once its rooms are in, the lists are still whole
  await expect.poll(roomFetches).toBe(3);
  await expect(f.rooms.locator('h3')).toHaveText(freeAtTen);
  await expect(f.slides).toHaveCount(4);
  await expect(f.spaces.locator('h3')).toHaveText(newestSpaces);

  // a refresh whose rooms come late, after a newer refresh has listed them with a room more
  const slowRooms = await holdNextAnswer(page, `${services.backendUrl}/Tasks/rooms/1`);
  await f.refresh.click();
  await slowRooms.held; // the ten rooms there were then
  await backend.testSwitch('POST', '/__test/seed', { rooms: [{ BuildingID: 1, Room: '401', eid: '9401' }] });
  await f.refresh.click();
  const withNewRoom = [...freeAtTen, '401'];
  await expect(f.rooms.locator('h3')).toHaveText(withNewRoom);
  const lateBookings = page.waitForEvent('requestfinished', (r) => r.url().includes('/1.1/space/bookings'));
  slowRooms.release();
  await lateBookings;
  // the late rooms and their bookings filled a board the feed no longer shows
  await page.evaluate(() => undefined);
  await expect(f.rooms.locator('h3')).toHaveText(withNewRoom);

  // a return while a refresh waits for its advertisements: the return's lists stand, the refresh's come after
  const slowAgain = await holdNextAnswer(page, `${services.backendUrl}/Tasks/advertisements`);
  await f.refresh.click();
  await slowAgain.held;
  await expect(f.slides).toHaveCount(0);
  await returnToHome(page);
  await expect(f.slides).toHaveCount(4);
  const fetchesBefore = roomFetches();
  slowAgain.release();
  await expect.poll(roomFetches).toBe(fetchesBefore + 1);
  await expect(f.rooms.locator('h3')).toHaveText(withNewRoom);
  await expect(f.slides).toHaveCount(4);
  await expect(f.spaces.locator('h3')).toHaveText(newestSpaces);
});

test('administrators open the user statistics from the feed: the users, their submissions and the total', async ({ page, backend }) => {
  const [admin, kim] = await backend.seedUsers([{ Name: 'Ada Admin', Type: 'Admin' }, { Name: 'Kim Lee' }, { Name: 'Noor Haddad' }]);
  await backend.testSwitch('POST', '/__test/seed', { ratings: [{ SpaceID: 1, UserID: kim.ID, Rating: 4 }, { SpaceID: 2, UserID: kim.ID, Rating: 7 }] });
  await openApp(page, signedIn(admin));
  const f = feed(page);
  const overview = page.locator('ion-modal app-adminview');
  const figures = overview.locator('.figure .number');
  const rows = overview.locator('ion-item');
  const close = overview.getByRole('button', { name: 'Close' });

  await doubleTap(f.admin);
  await expect(overview.locator('ion-title')).toHaveText('User Statistics');
  await expect(overview.locator('.figure .word')).toHaveText(['Users', 'Submissions']);
  await expect(figures).toHaveText(['3', '2']);
  await expect(rows.locator('ion-label')).toHaveText(['Ada Admin', 'Kim Lee', 'Noor Haddad']);
  await expect(rows.locator('ion-note')).toHaveText(['0', '2', '0']);
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await checkA11y(page, 'user statistics');
  await close.click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // every opening counts afresh; counts are shown as received and totalled as numbers
  const received: unknown[] = [2, '3', 0, null, '', undefined, 'lots', '1.5'];
  await backend.testSwitch('POST', '/__test/faults', {
    path: '/Tasks/users', method: 'GET', mode: 'json',
    body: received.map((Submissions, i) => ({ ID: i + 1, Name: `User ${i + 1}`, ...(Submissions === undefined ? {} : { Submissions }) })),
  });
  await f.admin.click();
  await expect(figures).toHaveText(['8', '6.5']);
  await expect(rows.locator('ion-note')).toHaveText(['2', '3', '0', '', '', '', 'lots', '1.5']);
  await close.click();

  // without the list: the common failure alert, then no count that no answer gave, and a way to try again
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/users', method: 'GET', mode: 'status', status: 500 });
  await f.admin.click();
  await expect(topAlert(page).title).toHaveText(commonFailure);
  await answerAlert(page);
  await expect(figures).toHaveText(['–Not loaded', '–Not loaded']);
  await expect(rows).toHaveCount(0);
  await expect(overview.getByText("Couldn't load the users.")).toBeVisible();
  await overview.getByRole('button', { name: 'Try again' }).click();
  await expect(figures).toHaveText(['3', '2']);
  await close.click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('screens for the README: feed', async ({ page, backend, service }) => {
  const dir = screenshotsDir();
  const [admin] = await backend.seedUsers([{ Name: 'Ada Park', Type: 'Admin' }, { Name: 'Kim Lee' }, { Name: 'Noor Haddad' }, { Name: 'Sam Ortiz' }]);
  await setClocks({ page, backend, service }, `${day}T10:00`);
  await busyMorning({ backend, service });
  // the library's four spaces from open to packed (with the 8 above, the second reads 4), one rated by the administrator
  await backend.testSwitch('POST', '/__test/seed', {
    ratings: [{ SpaceID: 1, Rating: 1 }, { SpaceID: 2, Rating: 0 }, { SpaceID: 3, Rating: 6 }, { SpaceID: 3, UserID: admin.ID, Rating: 7 }, { SpaceID: 4, Rating: 9 }],
  });
  // and the second's usual Tuesday: busy at midday, quiet in the evening, over the weeks before
  const weeks = ['5-0-2027', '29-11-2026', '22-11-2026', '15-11-2026'];
  const usual: [number, number][] = [[8, 1], [9, 2], [10, 3], [11, 5], [12, 7], [13, 8], [14, 6], [15, 5], [16, 4], [17, 4], [18, 2], [19, 2], [20, 1], [21, 1]];
  await backend.testSwitch('POST', '/__test/seed', {
    ratings: usual.flatMap(([Hour, Rating]) => weeks.map((Date, i) => ({ SpaceID: 2, Hour, Date, Rating: Math.max(0, Rating + (i % 2 ? 1 : -1)) }))),
  });
  await openApp(page, signedIn(admin));
  const f = feed(page);
  await expect(f.rooms).toHaveCount(freeAtTen.length);
  await expect.poll(() => f.home.locator('swiper-slide img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shoot(page, join(dir, 'home.png'));

  await f.admin.click();
  await expect(page.locator('ion-modal app-adminview .figure .number').first()).toHaveText('4');
  await shoot(page, join(dir, 'adminview.png'));
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();

  await page.getByRole('tab', { name: 'Spaces' }).click();
  await tabOnShow(page).locator('ion-card', { hasText: 'Maplewick Library' }).click();
  await expect(tabOnShow(page).locator('app-occupancy-bar .fill')).toHaveCount(4);
  await shoot(page, join(dir, 'spaces.png'));
  await tabOnShow(page).locator('ion-item', { hasText: 'Second Floor Quiet Study' }).click();
  await expect(tabOnShow(page).locator('.question')).toHaveText('How busy is the Second Floor Quiet Study?');
  const knob = tabOnShow(page).locator('ion-range').getByRole('slider');
  await knob.focus();
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
  await expect(tabOnShow(page).locator('ion-badge')).toHaveText('6');
  await expect(tabOnShow(page).locator('app-usual-day-chart rect.bar')).toHaveCount(14);
  await shoot(page, join(dir, 'spacedata.png'));
});

/** A picture of the page once nothing moves: no slide in transit, no caret blinking. */
async function shoot(page: Page, path: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
}
