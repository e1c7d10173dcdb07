// Long lists render a window of rows: the group list with 10,000 groups, the member picker and the
// administrators' overview with 50,000 users. Scrolling, the keyboard and the search reach the rest.
import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, test } from './support/fixtures';
import { digestOf, onShow, openApp, signedIn } from './support/app';
import type { Backend, SeededUser } from './support/services';
import { buttonOnShow, groupNames, openAs, openGroupsTab, searchFor, titleOnShow } from './support/groups';

const GROUPS = 10_000;
const USERS = 50_000;
/** More rows than this in the page means the list is not rendering a window. */
const WINDOW = 60;

const pad = (i: number) => String(i).padStart(5, '0');

/** A big campus's groups at the backend, every other one led by `leader`, in list order. */
async function seedManyGroups(backend: Backend, leader: SeededUser, other: SeededUser): Promise<void> {
  await backend.testSwitch('POST', '/__test/seed', {
    studyGroups: Array.from({ length: GROUPS }, (_, i) => ({
      GroupName: `Group ${pad(i)}`, GroupLeaderID: i % 2 ? leader.ID : other.ID, Private: i % 3 ? 'false' : 'true', Major: 'Mathematics',
    })),
  });
}

/** A big campus's students at the backend, after the accounts already there. */
async function seedManyUsers(backend: Backend): Promise<void> {
  const password = digestOf('pw');
  await backend.testSwitch('POST', '/__test/seed', {
    users: Array.from({ length: USERS }, (_, i) => ({ Name: `Student ${pad(i)}`, Username: `student${i}.${Date.now()}@orvane.edu`, Password: password })),
  });
}

/**
 * Swipes the list to its very end, and again while the end moves (rows not rendered yet are only
 * estimated), until the last row is the one given.
 */
async function scrollToEnd(scroller: Locator, lastRow: Locator, text: string): Promise<void> {
  await expect.poll(async () => {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    return (await lastRow.textContent())?.trim();
  }).toBe(text);
}

/** The row that has the keyboard focus: its place in the whole list, as it tells screen readers. */
const focusedPlace = (page: Page) => page.evaluate(() => document.activeElement?.closest('ion-item')?.getAttribute('aria-posinset'));

test('the group list with 10,000 groups renders a window; scrolling, the keyboard and the search reach every group', async ({ page, backend }) => {
  const [ada, bo] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg' }]);
  await seedManyGroups(backend, ada, bo);
  await openAs(page, ada);
  await openGroupsTab(page);
  const list = onShow(page);
  const rows = list.locator('ion-item');
  const viewport = list.locator('cdk-virtual-scroll-viewport');

  await expect(groupNames(page).first()).toHaveText('Group 00000');
  expect(await rows.count()).toBeLessThan(WINDOW);
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(GROUPS));
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1');
  // every row as before: privacy, members, topic, and the star where Ada leads
  await expect(rows.first().locator('p')).toHaveText(['Private', 'Members: 0', 'Topic: Mathematics']);
  await expect(rows.nth(1).locator('p')).toHaveText(['Public', 'Members: 0', 'Topic: Mathematics']);
  await expect(rows.nth(1).getByRole('img', { name: 'You lead this group' })).toBeVisible();
  await expect(rows.first().getByRole('img')).toHaveCount(0);


  // the end of the list, and back to the top
  await scrollToEnd(viewport, groupNames(page).last(), 'Group 09999');
  await expect(rows.last()).toHaveAttribute('aria-posinset', String(GROUPS));
  await expect(rows.last()).toBeInViewport();
  expect(await rows.count()).toBeLessThan(WINDOW);
  await checkA11y(page, 'the end of a long list');
  await viewport.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(groupNames(page).first()).toHaveText('Group 00000');

  // the keyboard goes from row to row past the rows first rendered
  // the row's own button, inside Ionic's item
  await rows.first().locator('button.item-native').focus();
  expect(await focusedPlace(page)).toBe('1');
  for (let i = 0; i < WINDOW; i++) await page.keyboard.press('Tab');
  expect(await focusedPlace(page)).toBe(String(WINDOW + 1));
  expect(await rows.count()).toBeLessThan(WINDOW);

  // the search filters the whole list: a group far down, and many groups whose end it reaches
  await searchFor(page, '9876');
  await expect(groupNames(page)).toHaveText(['Group 09876']);
  // the list is as long as its row, measured again when the row's own size changes
  const listLength = () => viewport.locator('.cdk-virtual-scroll-spacer').evaluate((el) => Math.round(el.getBoundingClientRect().height));
  await expect.poll(listLength).toBe(await rows.first().evaluate((el) => Math.round(el.getBoundingClientRect().height)));
  const taller = await page.addStyleTag({ content: 'app-studygroups ion-item[aria-posinset="1"] { min-height: 400px; }' });
  await expect.poll(listLength).toBe(400);
  await taller.evaluate((el) => (el as Element).remove());
  await searchFor(page, 'group 05');
  await expect(rows.first()).toHaveAttribute('aria-setsize', '1000');
  await expect(groupNames(page).first()).toHaveText('Group 05000');
  await scrollToEnd(viewport, groupNames(page).last(), 'Group 05999');
  expect(await rows.count()).toBeLessThan(WINDOW);
  // searched again from far down: the few groups found fill the screen from the top
  await searchFor(page, 'group 0599');
  await expect(groupNames(page)).toHaveText(Array.from({ length: 10 }, (_, i) => `Group 0599${i}`));
  await expect(rows.first()).toBeInViewport();
  // a row found far down opens its own group
  await list.locator('ion-item', { hasText: 'Group 05998' }).click();
  await expect(titleOnShow(page)).toHaveText('Group 05998');
});

test('the member picker finds among 50,000 users, renders a window, and ticks a user far down the list', async ({ page, backend }) => {
  const [ada] = await backend.seedUsers([{ Name: 'Ada Park' }]);
  await seedManyUsers(backend);
  await openAs(page, ada);
  await openGroupsTab(page);
  await buttonOnShow(page, 'Create a study group').click();
  await expect(titleOnShow(page)).toHaveText('Study Group Creator');
  await buttonOnShow(page, 'Add Members').click();
  await expect(titleOnShow(page)).toHaveText('Add Members');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const picker = onShow(page);
  const boxes = picker.locator('ion-checkbox');
  await expect(boxes).toHaveCount(0);

  await searchFor(page, 'student 4');
  await expect(boxes.first()).toHaveText('Student 40000');
  await expect(picker.locator('ion-item').first()).toHaveAttribute('aria-setsize', '10000');
  expect(await boxes.count()).toBeLessThan(WINDOW);
  await scrollToEnd(picker.locator('cdk-virtual-scroll-viewport'), boxes.last(), 'Student 49999');
  await picker.getByRole('checkbox', { name: 'Student 49998' }).click();
  expect(await boxes.count()).toBeLessThan(WINDOW);
  // searched again from far down: the rows found start at the top
  await searchFor(page, 'student 49');
  await expect(boxes.first()).toHaveText('Student 49000');
  await expect(boxes.first()).toBeInViewport();
  // a tick survives the rows being rendered anew
  await searchFor(page, 'student 0');
  await searchFor(page, 'student 4999');
  await expect(picker.getByRole('checkbox', { name: 'Student 49998' })).toBeChecked();
  await expect(picker.getByRole('checkbox', { name: 'Student 49997' })).not.toBeChecked();
  await buttonOnShow(page, 'Add the ticked users').click();
  await expect(titleOnShow(page)).toHaveText('Study Group Creator');
  await expect(onShow(page).locator('ion-item.selected')).toHaveText(['Student 49998']);
});

test("the administrators' overview counts 50,000 users and renders a window of them; scrolling reaches the last", async ({ page, backend }) => {
  const [admin] = await backend.seedUsers([{ Name: 'Ada Admin', Type: 'Admin' }]);
  await backend.testSwitch('POST', '/__test/seed', { ratings: [{ SpaceID: 1, UserID: admin.ID, Rating: 4 }, { SpaceID: 2, UserID: admin.ID, Rating: 7 }] });
  await seedManyUsers(backend);
  await openApp(page, signedIn(admin));
  await page.getByRole('button', { name: 'User statistics' }).click();
  const overview = page.locator('ion-modal app-adminview');
  const rows = overview.locator('ion-item');
  await expect(overview.locator('.figure .number')).toHaveText([String(USERS + 1), '2']);
  await expect(rows.first().locator('ion-label')).toHaveText('Ada Admin');
  await expect(rows.first().locator('ion-note')).toHaveText('2');
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(USERS + 1));
  expect(await rows.count()).toBeLessThan(WINDOW);
  // the figures scroll away with the list
  await scrollToEnd(overview.locator('.ion-content-scroll-host'), rows.last().locator('ion-label'), 'Student 49999');
  await expect(rows.last().locator('ion-note')).toHaveText('0');
  await expect(rows.last()).toBeInViewport();
  await expect(overview.locator('.figures')).not.toBeInViewport();
  expect(await rows.count()).toBeLessThan(WINDOW);
  await checkA11y(page, 'the end of the overview');
});
