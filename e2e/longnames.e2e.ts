// Names of thirty letters without a break, at 200 % text and at 200 % zoom: on every screen that
// shows names, each control is still on screen and reached by keyboard, and no text is cut, runs
// past the edge or lies over another.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { onShow, openApp, selectTab, signedIn } from './support/app';
import { backButton, buttonOnShow, groupRow, openGroupsTab, searchFor, titleOnShow } from './support/groups';
import { readableAtDouble } from './support/readable';

/**
 * Each word in these constants is exactly thirty letters, so a person's name can wrap only at its
 * single space and the group's name has no place to wrap. Keep that length when changing them.
 */
const leader = 'Hildegardisvonwolkensteinbergs Oberstudienratsversammlungzeit';
const member = 'Maximiliansbergwerksdirektorin Uebersetzungswissenschaftlerin';
const group = 'Quintessentialbiochemistrycrew';

test.use({ textSize: 2 });

test('names of thirty letters fit every screen that shows them', async ({ page, backend }) => {
  test.slow();
  // The first user seeded is the one signed in and the group's leader, which the leader's tools
  // further down depend on.
  const [student, other] = await backend.seedUsers([{ Name: leader, Phone: '5551234567' }, { Name: member }]);
  const [mine] = await backend.seedGroups([{ GroupName: group, leader: student, members: [student, other], Major: 'Supercalifragilisticexpialidoc' }]);
  // Addressed to the signed-in student, so the notifications screen has exactly one entry, with
  // both long names in its title.
  await backend.seedNotifications([{ ToID: student.ID, FromID: other.ID, GroupID: mine.ID, Title: `${member} asked to join ${group}` }]);
  await openApp(page, signedIn(student));
  // Call this only after an assertion that the new screen has arrived, as each step below does;
  // otherwise the screen being left could be the one measured.
  const at = (screen: string) => readableAtDouble(page, screen);

  await selectTab(page, 'Profile');
  await expect(onShow(page).locator('.name')).toHaveText(leader);
  await at('the profile');
  await onShow(page).getByRole('button', { name: /notification/ }).click();
  await expect(onShow(page).locator('ion-item.entry')).toHaveCount(1);
  await at('the notifications');
  // Back to the profile, because the Settings button is pressed there.
  await backButton(page);
  await onShow(page).getByRole('button', { name: 'Settings' }).click();
  await expect(onShow(page).locator('ion-title')).toHaveText('Account Settings');
  await at('the account settings');

  await openGroupsTab(page);
  await expect(groupRow(page, group)).toBeVisible();
  await at('the group list');
  await groupRow(page, group).click();
  await expect(titleOnShow(page)).toHaveText(group);
  await at('the group page');
  await buttonOnShow(page, 'Group actions').click();
  await expect(titleOnShow(page)).toHaveText(`Group Actions (${group})`);
  await at('the leader\'s tools');
  await buttonOnShow(page, 'Add Member').click();
  await expect(titleOnShow(page)).toHaveText('Add Members');
  await searchFor(page, 'Maximilians');
  await expect(onShow(page).getByRole('checkbox', { name: member })).toBeVisible();
  await checkBoxesOnScreen(page);
  await at('the member picker');
});

/** Each check box of the picker lies within the screen's width. */
async function checkBoxesOnScreen(page: Page): Promise<void> {
  // Without a viewport size the width is 0, so a visible box fails the check instead of slipping
  // through.
  const width = page.viewportSize()?.width ?? 0;
  // `all()` takes what matches at that moment and does not wait; with no boxes the loop would
  // pass, so the caller first waits for the member's check box.
  for (const box of await onShow(page).locator('ion-checkbox').all()) {
    const rect = await box.boundingBox();
    // A box that is not drawn has a null rectangle and fails too. The right edge gets half a pixel
    // for rounding: at a width of 390, 390.4 passes and 391 fails.
    expect(rect && rect.x >= 0 && rect.x + rect.width <= width + 0.5, 'a check box within the screen').toBe(true);
  }
}
