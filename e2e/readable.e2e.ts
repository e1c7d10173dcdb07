// Readable and usable at any text size, in both colour schemes, on iPhones and Android alike: a
// story per tab at 200 % text and at 200 % zoom, the same stories through the accessibility gate in
// dark mode and in the iPhone's look, the tab bar on narrow screens, and the tab conventions.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { checkA11y, expect, type Look, screenshotsDir, test } from './support/fixtures';
import { answerAlert, onShow, openApp, selectTab, signedIn, topAlert } from './support/app';
import type { BothServices, SeededUser } from './support/services';
import { setClocks } from './support/feed';
import { backButton } from './support/groups';
import { seedBookings } from './support/profile';
import { readableAtDouble, zoomed200 } from './support/readable';
import { bookNow, cell, confirmation, day, openLibrary, tick } from './support/rooms';

/** The phone and the two services a story starts from. */
type Stage = BothServices & { page: Page };

/** What a story does on each screen it reaches. */
type At = (screen: string) => Promise<void>;

/** A student who leads a group that meets twice a week, has an invitation, two bookings and a rating to give. */
async function campus({ backend, service }: BothServices): Promise<SeededUser> {
  const [student, other] = await backend.seedUsers([{ Name: 'Ada Park', Type: 'Admin', Phone: '5551234567' }, { Name: 'Kim Lee' }]);
  await backend.seedGroups([{ GroupName: 'Organic Chemistry Study Circle', leader: student, Day1: '0', Day2: '2', Private: 'true' }]);
  const [invite] = await backend.seedGroups([{ GroupName: 'Linear Algebra', leader: other }]);
  await backend.seedNotifications([{ ToID: student.ID, FromID: other.ID, GroupID: invite.ID, Title: 'You have been invited to Linear Algebra' }]);
  await seedBookings({ backend, service }, student, [{ eid: '7428', from: '9:00', to: '10:00', bookId: 'cs_aaaa1111' }, { eid: '19452', from: '13:30', to: '14:30', bookId: 'cs_bbbb2222' }]);
  await backend.testSwitch('POST', '/__test/seed', { ratings: [{ SpaceID: 1, Rating: 1 }, { SpaceID: 11, Rating: 2 }] });
  return student;
}

async function signIn({ page, backend, service }: Stage): Promise<void> {
  // the clocks first: the ratings count for the hour they are given in
  await setClocks({ page, backend, service }, `${day}T10:00`);
  const student = await campus({ backend, service });
  await openApp(page, signedIn(student));
  await expect(page.locator('app-home .open-spaces ion-item').first()).toBeVisible();
}

interface Story {
  tab: string;
  /** how the story starts: signed in on the home feed, unless it says otherwise */
  start?(stage: Stage): Promise<void>;
  run(page: Page, at: At, snapshots: boolean): Promise<void>;
}

const stories: Story[] = [
  {
    tab: 'Accounts',
    async start({ page, backend }) {
      await backend.seedUsers([{ Name: 'Lena Berg', Username: 'lena.berg@orvane.edu', Password: 'pw' }]);
      await openApp(page);
    },
    async run(page, at) {
      const screen = page.locator('app-root > ion-app > ion-nav > .ion-page:not(.ion-page-hidden)').last();
      await expect(screen.getByText('Login with your Tavlo account.')).toBeVisible();
      await at('the login screen');
      await screen.getByRole('button', { name: 'Sign up', exact: true }).click();
      await expect(page.getByText('Enter desired username and password.')).toBeVisible();
      await at('the sign-up screen');
      await page.locator('app-signup').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('app-signup')).toHaveCount(0);
      await screen.getByLabel('Email', { exact: true }).fill('lena.berg@orvane.edu');
      await screen.getByLabel('Password', { exact: true }).fill('pw');
      await screen.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page.getByText('View a feed of available spaces')).toBeVisible();
      // the last of the four slides, with its button
      const slides = page.locator('swiper-container');
      await slides.evaluate((el: HTMLElement & { swiper: { slideTo(i: number, speed: number): void } }) => el.swiper.slideTo(3, 0));
      await expect(page.getByText('Find and rate spaces')).toBeInViewport();
      await at('the introduction');
    },
  },
  {
    tab: 'Home',
    async run(page, at) {
      await expect(page.locator('app-home .open-rooms ion-item').first()).toBeVisible();
      await at('the home feed');
      await onShow(page).getByRole('button', { name: 'User statistics' }).click();
      await expect(page.locator('ion-modal app-adminview .figure .number').first()).toHaveText('2');
      await at('the user statistics');
      await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await onShow(page).locator('.open-spaces ion-item').first().click();
      await expect(onShow(page).locator('app-space-row').first()).toBeVisible();
      await at('an open space\'s list');
    },
  },
  {
    tab: 'Rooms',
    async run(page, at) {
      await selectTab(page, 'Rooms');
      await expect(onShow(page).locator('ion-badge').first()).toBeVisible();
      await at('the buildings');
      await openLibrary(page);
      await onShow(page).getByRole('button', { name: 'More info' }).click();
      await cell(page, '031').click();
      await tick(page, '031', ['10:30 am']);
      await expect(bookNow(page)).toBeVisible();
      await at('the room board');
      await bookNow(page).click();
      await expect(onShow(page).locator('ion-title')).toHaveText('Room Booker');
      await at('the Room Booker');
      await onShow(page).locator('ion-select').click();
      await expect(topAlert(page).locator.locator('button.alert-radio-button')).toHaveCount(1);
      await at('the choice of a study group');
      await answerAlert(page, 'Cancel');
      await onShow(page).getByRole('button', { name: 'Book', exact: true }).click();
      await expect(confirmation(page)).toBeVisible();
      await at('the confirmation');
      await confirmation(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(confirmation(page)).toHaveCount(0);
    },
  },
  {
    tab: 'Groups',
    async run(page, at, snapshots) {
      await selectTab(page, 'Groups');
      await expect(onShow(page).locator('ion-item', { hasText: 'Organic Chemistry' })).toBeVisible();
      await at('the group list');
      await onShow(page).locator('ion-item', { hasText: 'Organic Chemistry' }).click();
      await expect(onShow(page).locator('ion-datetime')).toBeVisible();
      // the meet days in words beside the calendar, whose marks are not announced
      if (snapshots) {
        await expect(onShow(page).locator('ion-content')).toMatchAriaSnapshot(`
          - heading "Weekly Meetings" [level=2]
          - paragraph: Meets on Mondays and Wednesdays
          - paragraph: January 2027
        `);
      }
      await at('the group page');
      await onShow(page).getByRole('button', { name: 'Group actions' }).click();
      await expect(page.locator('ion-modal app-studygroupinfo')).toBeVisible();
      await onShow(page).getByRole('button', { name: 'View Members' }).click();
      await expect(onShow(page).locator('ion-item.member')).toHaveCount(1);
      await at('the leader tools');
      await onShow(page).getByRole('button', { name: 'Close the group actions' }).click();
      await expect(page.locator('ion-modal app-studygroupinfo')).toHaveCount(0);
      await backButton(page);
      await onShow(page).getByRole('button', { name: 'Create a study group' }).click();
      await expect(page.locator('ion-modal app-createstudygroup')).toBeVisible();
      await at('the group creator');
      await onShow(page).getByRole('button', { name: 'Add Members' }).click();
      await expect(page.locator('ion-modal app-addusers')).toBeVisible();
      await onShow(page).getByRole('searchbox').fill('Kim');
      await expect(onShow(page).locator('ion-checkbox')).toHaveCount(1);
      await at('the member picker');
      await onShow(page).getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('ion-modal app-addusers')).toHaveCount(0);
      await onShow(page).getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    },
  },
  {
    tab: 'Spaces',
    async run(page, at, snapshots) {
      await selectTab(page, 'Spaces');
      const card = onShow(page).locator('ion-card', { hasText: 'Corrick Hall' });
      await expect(card.locator('ion-badge')).toHaveText('3');
      // a card is announced by its building, not by its picture
      if (snapshots) await expect(card).toMatchAriaSnapshot(`- button "Corrick Hall 88 Elm Street, Orvane 05822 Spaces 3"`);
      await at('the buildings with their spaces');
      await card.click();
      await expect(onShow(page).locator('app-space-row .count').first()).toHaveText('Open · 1 rating in the last hour');
      await at('a building\'s spaces');
      await onShow(page).locator('app-space-row').first().click();
      const knob = onShow(page).locator('ion-range').getByRole('slider');
      const slider = 'How busy it is, from 0 to 10';
      if (snapshots) {
        await expect(onShow(page).locator('ion-range')).toMatchAriaSnapshot(`- slider "${slider}"`);
        await expect(knob).toHaveAttribute('aria-valuetext', 'No rating yet');
      }
      await knob.focus();
      for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
      await expect(onShow(page).locator('ion-badge')).toHaveText('4');
      // the value in the list's own words, not a bare number
      if (snapshots) await expect(knob).toHaveAttribute('aria-valuetext', '4 of 10, almost full');
      await at('the rating');
      await onShow(page).getByRole('button', { name: 'About ratings' }).click();
      await expect(topAlert(page).message).toHaveText('0 means empty, 10 means packed; your rating counts for this hour.');
      await at('the explanation of the ratings');
      await answerAlert(page);
    },
  },
  {
    tab: 'Profile',
    async run(page, at) {
      await selectTab(page, 'Profile');
      await expect(onShow(page).locator('.bookings ion-item')).toHaveCount(2);
      await at('the profile');
      await onShow(page).getByRole('button', { name: '1 notification' }).click();
      await expect(onShow(page).locator('ion-item.entry')).toHaveCount(1);
      await at('the notifications');
      await backButton(page);
      await onShow(page).getByRole('button', { name: 'Settings' }).click();
      await expect(onShow(page).locator('ion-title')).toHaveText('Account Settings');
      await at('the account settings');
      await onShow(page).getByRole('button', { name: 'Edit account details' }).click();
      await expect(page.locator('ion-modal app-editaccount')).toBeVisible();
      await at('the account editor');
      await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    },
  },
];

test.describe('at 200 % text and at 200 % zoom', () => {
  test.use({ textSize: 2 });
  for (const story of stories) {
    test(`${story.tab}: every control of every screen is on screen and reached by keyboard, and no text is cut or overlaps`, async ({ page, backend, service }) => {
      // every screen read twice, and the keyboard walked round it each time
      test.slow();
      await (story.start ?? signIn)({ page, backend, service });
      await story.run(page, (screen) => readableAtDouble(page, screen), true);
    });
  }
});

const looks: { name: string; look: Partial<Look> & { colorScheme?: 'dark' | 'light' } }[] = [
  { name: 'dark mode', look: { colorScheme: 'dark' } },
  { name: 'the iPhone\'s look', look: { ionicMode: 'ios' } },
  { name: 'the iPhone\'s look in dark mode', look: { ionicMode: 'ios', colorScheme: 'dark' } },
];

for (const { name, look } of looks) {
  test.describe(`in ${name}`, () => {
    test.use(look);
    for (const story of stories) {
      test(`${story.tab}: every screen passes the accessibility gate`, async ({ page, backend, service }) => {
        await (story.start ?? signIn)({ page, backend, service });
        await story.run(page, (screen) => checkA11y(page, screen), false);
      });
    }
  });
}

test('on a 320 px phone and at 200 % zoom all five tabs stay on screen, tappable and named', async ({ page, backend }) => {
  const [student] = await backend.seedUsers([{ Name: 'Lena Berg' }]);
  await openApp(page, signedIn(student));
  const bar = page.locator('ion-tab-bar');
  for (const size of [{ width: 320, height: 640 }, zoomed200]) {
    await page.setViewportSize(size);
    for (const title of ['Home', 'Rooms', 'Groups', 'Spaces', 'Profile']) {
      const button = bar.getByRole('tab', { name: title });
      const box = await button.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= size.width && box.width >= 24 && box.height >= 24, `${title} at ${size.width} px`).toBe(true);
      await button.click();
      await expect(bar.locator('ion-tab-button.tab-selected')).toHaveText(title);
    }
  }
  // the words hide at 200 % zoom, the names stay
  await expect(bar.locator('ion-label').first()).toHaveCSS('width', '1px');
  await expect(bar).toMatchAriaSnapshot(`
    - tablist:
      - tab "Home"
      - tab "Rooms"
      - tab "Groups"
      - tab "Spaces"
      - tab "Profile" [selected]
  `);
});

test('tapping the selected tab goes back to its first screen, and scrolls a first screen on show to its top', async ({ page, backend }) => {
  const [student] = await backend.seedUsers([{ Name: 'Lena Berg' }]);
  await backend.seedGroups(Array.from({ length: 30 }, (_, i) => ({ GroupName: `Group ${i + 1}`, leader: student })));
  await openApp(page, signedIn(student));
  const tab = (title: string) => page.locator('ion-tab-bar').getByRole('tab', { name: title });
  const depth = (name: string) => page.locator(`.stack[data-tab="${name}"] ion-nav > .ion-page`);

  // three screens deep in the Spaces tab, one in the Rooms tab with "More info" open
  await selectTab(page, 'Rooms');
  await openLibrary(page);
  await onShow(page).getByRole('button', { name: 'More info' }).click();
  const terms = page.locator('.stack[data-tab="rooms"] app-accordian .content');
  await expect(terms).toBeVisible();
  await selectTab(page, 'Spaces');
  // the open card of a tab not on show shows nowhere
  await expect(terms).toBeHidden();
  await onShow(page).locator('ion-card', { hasText: 'Corrick Hall' }).click();
  await onShow(page).locator('app-space-row').first().click();
  await expect(depth('spaces')).toHaveCount(3);
  await tab('Spaces').click();
  await expect(depth('spaces')).toHaveCount(1);
  await expect(onShow(page).locator('ion-title')).toHaveText('Spaces');
  // the other tab's stack is as it was
  await expect(depth('rooms')).toHaveCount(2);

  // a first screen on show, scrolled down, back to its top: one that scrolls its content, and one with a list of its own
  const content = onShow(page).locator('ion-content');
  await content.evaluate((el: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => el.scrollToBottom(0));
  const scrolled = () => content.evaluate(async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => (await el.getScrollElement()).scrollTop);
  await expect.poll(scrolled).toBeGreaterThan(100);
  await tab('Spaces').click();
  await expect.poll(scrolled).toBe(0);
  await selectTab(page, 'Groups');
  const list = onShow(page).locator('.ion-content-scroll-host');
  await expect(onShow(page).locator('ion-item', { hasText: 'Group 1' }).first()).toBeVisible();
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await tab('Groups').click();
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(depth('groups')).toHaveCount(1);
});

// the README's rows of the dark scheme and of the iPhone's look
for (const { name, look, file } of [
  { name: 'dark mode', look: { colorScheme: 'dark' as const }, file: 'dark' },
  { name: 'the iPhone\'s look', look: { ionicMode: 'ios' as const }, file: 'iphone' },
]) {
  test.describe(`in ${name}`, () => {
    test.use(look);
    test(`screens for the README: ${name}`, async ({ page, backend, service }) => {
      const dir = screenshotsDir();
      const shoot = async (screen: string) => {
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await page.screenshot({ path: join(dir, `${file}-${screen}.png`), animations: 'disabled', caret: 'hide' });
      };
      await signIn({ page, backend, service });
      await expect(page.locator('app-home .open-rooms ion-item').first()).toBeVisible();
      await expect.poll(() => page.locator('app-home swiper-slide img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await shoot('home');
      await selectTab(page, 'Rooms');
      await openLibrary(page);
      await cell(page, '031').click();
      await tick(page, '031', ['10:30 am', '11:00 am']);
      await shoot('board');
      await selectTab(page, 'Groups');
      await onShow(page).locator('ion-item', { hasText: 'Organic Chemistry' }).click();
      await expect(onShow(page).locator('ion-datetime')).toBeVisible();
      await shoot('group');
      await selectTab(page, 'Spaces');
      await onShow(page).locator('ion-card', { hasText: 'Corrick Hall' }).click();
      await onShow(page).locator('app-space-row').first().click();
      await onShow(page).locator('ion-range').getByRole('slider').focus();
      for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
      await expect(onShow(page).locator('ion-badge')).toHaveText('4');
      await shoot('spacedata');
      await selectTab(page, 'Profile');
      await expect(onShow(page).locator('.bookings ion-item')).toHaveCount(2);
      await shoot('profile');
    });
  });
}

test('in landscape the slideshow and the buildings\' pictures take at most 40 % of the view\'s height', async ({ page, backend, service }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await signIn({ page, backend, service });
  const height = async (selector: string) => (await onShow(page).locator(selector).first().boundingBox())?.height ?? Infinity;
  await expect(onShow(page).locator('app-slideshow swiper-slide').first()).toBeVisible();
  expect(await height('app-slideshow')).toBeLessThanOrEqual(0.4 * 390 + 1);
  await selectTab(page, 'Rooms');
  expect(await height('ion-card .picture')).toBeLessThanOrEqual(0.4 * 390 + 1);
  await openLibrary(page);
  expect(await height('.building .picture')).toBeLessThanOrEqual(0.4 * 390 + 1);
  await selectTab(page, 'Spaces');
  await expect(onShow(page).locator('ion-card').first()).toBeVisible();
  expect(await height('ion-card app-picture')).toBeLessThanOrEqual(0.4 * 390 + 1);
});
