// The Groups tab: the group list and its search, a group's page, creating a group with the member
// picker, joining, asking to join and leaving, with two or three students taking turns.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { checkA11y, expect, screenshotsDir, test } from './support/fixtures';
import { answerEveryAccount, commonFailure, doubleTap, onShow, recordUserListRequests } from './support/app';
import {
  answerQuestion, buttonOnShow, expectAlert, groupNames, groupRow, leaveGroup, openAs, openGroupsTab, searchFor, titleOnShow,
} from './support/groups';

/** Opens the member picker from the creator and waits for its users. */
async function openPicker(page: Page): Promise<void> {
  await buttonOnShow(page, 'Add Members').click();
  await expect(titleOnShow(page)).toHaveText('Add Members');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('a student creates a public group with two invitees and two meet days, a third one refused', async ({ page, backend }) => {
  const [ada, bo, cy] = await backend.seedUsers([{ Name: 'Ada Park', Phone: '5551230001' }, { Name: 'Bo Berg' }, { Name: 'Cy Dahl' }]);
  await openAs(page, ada);
  await openGroupsTab(page);
  // nobody has a group yet: the card opens the creator
  await expect(onShow(page).getByText('No study groups!')).toBeVisible();
  await expect(onShow(page).getByText('Tap to to create a group.')).toBeVisible();
  await onShow(page).getByText('No study groups!').click();
  await expect(titleOnShow(page)).toHaveText('Study Group Creator');
  await expect(onShow(page).getByText('Enter study group info here.')).toBeVisible();

  // the topic was never typed into
  await onShow(page).getByLabel('Group Name', { exact: true }).fill('Algebra');
  await buttonOnShow(page, 'Create the group').click();
  await expectAlert(page, 'Please fill in the required fields.');
  await onShow(page).getByLabel('Topic', { exact: true }).fill('Linear maps');

  // Monday and Wednesday; then no third day can be ticked, and the screen says why
  const day = (name: string) => onShow(page).getByRole('checkbox', { name });
  await day('Wednesday').click();
  await day('Monday').click();
  await expect(day('Friday')).toBeDisabled();
  await expect(onShow(page).getByText('Two days chosen: untick one to choose another.')).toBeVisible();
  await day('Friday').click({ force: true });
  await expect(day('Friday')).not.toBeChecked();
  // unticked, one is free again
  await day('Wednesday').click();
  await expect(day('Friday')).toBeEnabled();
  await expect(onShow(page).getByText('Two days chosen: untick one to choose another.')).toHaveCount(0);
  await day('Wednesday').click();
  await expect(day('Friday')).toBeDisabled();

  // the picker: nothing until a name is typed, then the students found, ticked one search after another
  await openPicker(page);
  await expect(onShow(page).locator('ion-checkbox')).toHaveCount(0);
  await searchFor(page, 'bo');
  await onShow(page).getByRole('checkbox', { name: 'Bo Berg' }).click();
  await searchFor(page, 'CY');
  await onShow(page).getByRole('checkbox', { name: 'Cy Dahl' }).click();
  await searchFor(page, 'b');
  await expect(onShow(page).getByRole('checkbox', { name: 'Bo Berg' })).toBeChecked();
  await buttonOnShow(page, 'Add the ticked users').click();
  await expect(titleOnShow(page)).toHaveText('Study Group Creator');
  await expect(onShow(page).locator('ion-item.selected')).toHaveText(['Bo Berg', 'Cy Dahl']);

  // a create that fails makes nothing and keeps what was typed
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/addStudyGroup', method: 'POST', mode: 'status', status: 500 });
  await buttonOnShow(page, 'Create the group').click();
  await expectAlert(page, commonFailure);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(titleOnShow(page)).toHaveText('Study Group Creator');
  await expect(onShow(page).getByLabel('Group Name', { exact: true })).toHaveValue('Algebra');
  await expect(onShow(page).locator('ion-item.selected')).toHaveText(['Bo Berg', 'Cy Dahl']);
  expect(await backend.list('allstudygroups')).toEqual([]);

  // a double tap creates one group
  await doubleTap(buttonOnShow(page, 'Create the group'));
  await expectAlert(page, 'Group created!');
  // the creator closes and the list reloads
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(groupNames(page)).toHaveText(['Algebra']);
  const row = groupRow(page, 'Algebra');
  await expect(row.getByRole('img', { name: 'You lead this group' })).toBeVisible();
  await expect(row.locator('p')).toHaveText(['Public', 'Members: 1', 'Topic: Linear maps']);

  const [group] = (await backend.list('allstudygroups')).filter((g) => g['GroupName'] === 'Algebra');
  expect(group).toMatchObject({ GroupLeaderID: ada.ID, Private: 'false', Major: 'Linear maps', Day1: '0', Day2: '2', NumMembers: 1 });
  expect(await backend.memberIds(Number(group['ID']))).toEqual([ada.ID]);
  for (const invitee of [bo, cy]) expect(await backend.notificationTitles(invitee)).toEqual(['You have been invited to Algebra']);
});

/** Pulls the list down with the mouse, as a finger would, past its "Pull to refresh", and lets go. */
async function pullPastPrompt(page: Page): Promise<void> {
  const box = await onShow(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('no list on show');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 120, { steps: 5 });
  await expect(onShow(page).locator('ion-refresher-content')).toContainText('Pull to refresh');
  await page.mouse.move(x, box.y + 320, { steps: 10 });
  await page.mouse.up();
}

test('the list searches every group by name, shows the card without a match, and a pull shows all again', async ({ page, backend }) => {
  const [ada, bo] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg' }]);
  await backend.seedGroups([
    // who leads is decided by the leader's ID, never by the address copied into the group
    { GroupName: 'Abc', leader: ada, Private: 'true', Major: 'Chemistry', GroupLeaderEmail: 'ada.old@orvane.edu' },
    { GroupName: 'xab', leader: bo, GroupLeaderEmail: ada.Username },
    { GroupName: 'XAB', leader: bo },
    { GroupName: 'Poetry', leader: ada, members: [ada, bo] },
  ]);
  await openAs(page, ada);
  await openGroupsTab(page);
  await expect(groupNames(page)).toHaveText(['Abc', 'xab', 'XAB', 'Poetry']);
  // the leader icon marks the groups Ada leads, by her ID
  await expect(groupRow(page, 'Abc').locator('p')).toHaveText(['Private', 'Members: 1', 'Topic: Chemistry']);
  await expect(groupRow(page, 'Abc').getByRole('img', { name: 'You lead this group' })).toBeVisible();
  await expect(groupRow(page, 'xab').getByRole('img')).toHaveCount(0);
  await expect(groupRow(page, 'Poetry').locator('p')).toHaveText(['Public', 'Members: 2', 'Topic: Maths']);
  await checkA11y(page, 'the list filled');
  await groupRow(page, 'xab').click();
  await expect(titleOnShow(page)).toHaveText('xab');
  await expect(buttonOnShow(page, 'Group actions')).toHaveCount(0);
  await page.goBack();
  await groupRow(page, 'Abc').click();
  await buttonOnShow(page, 'Group actions').click();
  await expect(titleOnShow(page)).toHaveText('Group Actions (Abc)');
  await buttonOnShow(page, 'Close the group actions').click();
  await page.goBack();
  await expect(titleOnShow(page)).toHaveText('Study Groups');

  const searches: [string, string[]][] = [
    ['aB', ['Abc', 'xab', 'XAB']],
    ['aBc', ['Abc']],
    // deleting characters brings groups back
    ['aB', ['Abc', 'xab', 'XAB']],
    // the topic and the leader's name count too: Bo Berg leads xab and XAB
    ['o', ['xab', 'XAB', 'Poetry']],
    ['CHEM', ['Abc']],
    ['ada p', ['Abc', 'Poetry']],
    ['', ['Abc', 'xab', 'XAB', 'Poetry']],
  ];
  for (const [text, names] of searches) {
    await searchFor(page, text);
    await expect(groupNames(page), `search ${JSON.stringify(text)}`).toHaveText(names);
  }

  // no match: the card says what was searched for, and still opens the creator
  await searchFor(page, 'ZZ');
  await expect(groupNames(page)).toHaveCount(0);
  await expect(onShow(page).getByText('No groups match "zz".')).toBeVisible();
  await onShow(page).getByText('Tap to to create a group.').click();
  await expect(titleOnShow(page)).toHaveText('Study Group Creator');
  await buttonOnShow(page, 'Close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // a pull-to-refresh with text in the search bar keeps the search on the fresh list, a new group included
  await backend.seedGroups([{ GroupName: 'Zab', leader: bo }]);
  await searchFor(page, 'ab');
  await pullPastPrompt(page);
  await expect(groupNames(page)).toHaveText(['Abc', 'xab', 'XAB', 'Zab']);
  await expect(onShow(page).getByRole('searchbox')).toHaveValue('ab');
  await expect(onShow(page).locator('ion-refresher-content')).toContainText('Refreshing...');
  await searchFor(page, '');
  await expect(groupNames(page)).toHaveText(['Abc', 'xab', 'XAB', 'Poetry', 'Zab']);
});

test('a second student joins a public group and leaves it again; the leader hears of the join', async ({ page, backend }) => {
  const [ada, bo] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg', Phone: '5550009999' }]);
  const [physics] = await backend.seedGroups([{ GroupName: 'Physics', leader: ada, Major: 'Optics' }]);
  await openAs(page, bo);
  await openGroupsTab(page);
  await groupRow(page, 'Physics').click();
  await expect(titleOnShow(page)).toHaveText('Physics');
  const card = onShow(page).locator('ion-card.details');
  await expect(card).toContainText('Public');
  await expect(card.locator('p')).toHaveText(['Organizer: Ada Park', 'Topic: Optics', 'Members: 1']);
  // only the leader has the tools
  await expect(buttonOnShow(page, 'Group actions')).toHaveCount(0);
  await expect(buttonOnShow(page, 'Leave Group')).toHaveCount(0);

  await doubleTap(buttonOnShow(page, 'Join'));
  await expectAlert(page, "You've joined Physics!", 'You will now get notification from this group.');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(card.locator('p')).toHaveText(['Organizer: Ada Park', 'Topic: Optics', 'Members: 2']);
  await expect(card.getByRole('img', { name: 'You are a member' })).toBeVisible();
  await expect(buttonOnShow(page, 'Join')).toHaveCount(0);
  expect(await backend.memberIds(physics.ID)).toEqual([ada.ID, bo.ID]);
  expect((await backend.list(`getallmembers/${physics.ID}`))[1]).toMatchObject({ Name: 'Bo Berg', Email: bo.Username, Number: '5550009999' });
  expect(await backend.notificationTitles(ada)).toEqual(['Bo Berg joined Physics']);

  // the list holds the same entry: its count went up too
  await page.goBack();
  await expect(titleOnShow(page)).toHaveText('Study Groups');
  await expect(groupRow(page, 'Physics').locator('p')).toHaveText(['Public', 'Members: 2', 'Topic: Optics']);

  // opened again, the page knows Bo is a member
  await groupRow(page, 'Physics').click();
  await expect(card.getByRole('img', { name: 'You are a member' })).toBeVisible();
  await leaveGroup(page, 'Physics');
  await expectAlert(page, "You've left Physics!", 'You will no longer get notification from this group.');
  await expect(card.locator('p').last()).toHaveText('Members: 1');
  await expect(buttonOnShow(page, 'Join')).toBeVisible();
  await expect(buttonOnShow(page, 'Leave Group')).toHaveCount(0);
  expect(await backend.memberIds(physics.ID)).toEqual([ada.ID]);
  await page.goBack();
  await expect(groupRow(page, 'Physics').locator('p')).toHaveText(['Public', 'Members: 1', 'Topic: Optics']);
});

test('a request to join a private group is sent once: the page then says it waits; the leader is told nothing else', async ({ page, backend }) => {
  const [ada, bo] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg' }]);
  const [chess] = await backend.seedGroups([{ GroupName: 'Chess', leader: ada, Private: 'true' }]);
  await openAs(page, bo);
  await openGroupsTab(page);
  await groupRow(page, 'Chess').click();
  await expect(onShow(page).locator('ion-card.details')).toContainText('Private');
  await doubleTap(buttonOnShow(page, 'Send Request'));
  await expectAlert(page, 'Request sent to Ada Park!', 'The review process for study group submissions usually takes a few days. Good luck!');
  // not a member until the leader accepts, and no second request is offered
  await expect(buttonOnShow(page, 'Send Request')).toHaveCount(0);
  await expect(buttonOnShow(page, 'Requested')).toBeDisabled();
  await expect(buttonOnShow(page, 'Cancel request')).toBeVisible();
  await expect(onShow(page).locator('ion-card.details p').last()).toHaveText('Members: 1');
  expect(await backend.notificationTitles(ada)).toEqual(['Bo Berg has requested to join Chess']);
  const [request] = await backend.list(`notifications/${ada.ID}`);
  expect(request).toMatchObject({ FromID: bo.ID, GroupID: chess.ID, GroupName: 'Chess', Username: bo.Username, Name: 'Bo Berg' });
  expect(await backend.memberIds(chess.ID)).toEqual([ada.ID]);
});

test('the leader joins their own public group without a notice, and sees the group tools', async ({ page, backend }) => {
  const [ada] = await backend.seedUsers([{ Name: 'Ada Park' }]);
  const [own] = await backend.seedGroups([{ GroupName: 'Own Group', leader: ada, members: [] }]);
  await openAs(page, ada);
  await openGroupsTab(page);
  await groupRow(page, 'Own Group').click();
  await expect(buttonOnShow(page, 'Group actions')).toBeVisible();
  await buttonOnShow(page, 'Join').click();
  await expectAlert(page, "You've joined Own Group!", 'You will now get notification from this group.');
  expect(await backend.memberIds(own.ID)).toEqual([ada.ID]);
  expect(await backend.notificationTitles(ada)).toEqual([]);
  // the leader can leave a group they lead, once they were told it keeps no leader; "Stay" changes nothing
  await buttonOnShow(page, 'Leave Group').click();
  await answerQuestion(page, 'Leave Own Group?', 'You lead this group. Once you leave, it has no leader.', ['Stay', 'Leave'], 'Stay');
  expect(await backend.memberIds(own.ID)).toEqual([ada.ID]);
  await expect(buttonOnShow(page, 'Leave Group')).toBeVisible();
  await leaveGroup(page, 'Own Group', true);
  await expectAlert(page, "You've left Own Group!", 'You will no longer get notification from this group.');
  expect(await backend.memberIds(own.ID)).toEqual([]);
});

test('a join, a request or a leave that fails changes nothing and shows only the failure alert', async ({ page, backend }) => {
  const [ada, bo] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg' }]);
  const [open, closed, left] = await backend.seedGroups([
    { GroupName: 'Open', leader: ada },
    { GroupName: 'Closed', leader: ada, Private: 'true' },
    { GroupName: 'Stay', leader: ada, members: [ada, bo] },
  ]);
  await openAs(page, bo);
  await openGroupsTab(page);

  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/addMember', method: 'POST', mode: 'status', status: 500 });
  await groupRow(page, 'Open').click();
  await buttonOnShow(page, 'Join').click();
  await expectAlert(page, commonFailure);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(buttonOnShow(page, 'Join')).toBeVisible();
  await expect(onShow(page).getByRole('img', { name: 'You are a member' })).toHaveCount(0);
  await expect(onShow(page).locator('ion-card.details p').last()).toHaveText('Members: 1');
  expect(await backend.memberIds(open.ID)).toEqual([ada.ID]);
  expect(await backend.notificationTitles(ada)).toEqual([]);
  await page.goBack();
  await expect(groupRow(page, 'Open').locator('p')).toHaveText(['Public', 'Members: 1', 'Topic: Maths']);
  // and the page was not told that Bo is a member: opened again, it still offers "Join", which now works
  await groupRow(page, 'Open').click();
  await buttonOnShow(page, 'Join').click();
  await expectAlert(page, "You've joined Open!", 'You will now get notification from this group.');
  await page.goBack();

  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/notifications', method: 'POST', mode: 'status', status: 500 });
  await groupRow(page, 'Closed').click();
  await buttonOnShow(page, 'Send Request').click();
  await expectAlert(page, commonFailure);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await backend.notificationTitles(ada)).toEqual(['Bo Berg joined Open']);
  expect(await backend.memberIds(closed.ID)).toEqual([ada.ID]);
  await page.goBack();
  await expect(titleOnShow(page)).toHaveText('Study Groups');

  // Bo's memberships are rebuilt when the list is refreshed, so the page knows he is in "Stay"
  const rebuilt = page.waitForResponse((r) => r.url().endsWith(`/Tasks/studygroups/${left.ID}`));
  await pullPastPrompt(page);
  await rebuilt;
  await expect(groupNames(page)).toHaveCount(3);
  await backend.testSwitch('POST', '/__test/faults', { path: `/Tasks/removemember/${left.ID}/${bo.ID}`, method: 'GET', mode: 'status', status: 500 });
  await groupRow(page, 'Stay').click();
  await leaveGroup(page, 'Stay');
  await expectAlert(page, commonFailure);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(buttonOnShow(page, 'Leave Group')).toBeVisible();
  await expect(onShow(page).locator('ion-card.details p').last()).toHaveText('Members: 2');
  expect(await backend.memberIds(left.ID)).toEqual([ada.ID, bo.ID]);
});

test('the page marks every Monday of this month, or asks to contact the leader, and mails only a checked address', async ({ page, backend }) => {
  // a Thursday; March 2026 has Mondays on the 2nd, 9th, 16th, 23rd and 30th
  await page.clock.setFixedTime(new Date('2026-03-05T10:00:00'));
  const [ada, bo] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg' }]);
  await backend.seedGroups([
    { GroupName: 'Mondays', leader: ada, Day1: '0' },
    { GroupName: 'Whenever', leader: ada },
    { GroupName: 'Odd Address', leader: bo, GroupLeaderEmail: 'bo?cc=all@orvane.edu' },
    { GroupName: 'No Address', leader: bo, GroupLeaderEmail: 'bo at orvane' },
  ]);
  await openAs(page, bo);
  await openGroupsTab(page);
  await groupRow(page, 'Mondays').click();
  await expect(onShow(page).getByText('Weekly Meetings')).toBeVisible();
  const calendar = onShow(page).locator('ion-datetime');
  await expect(calendar).toHaveClass(/datetime-ready/);
  const days = calendar.locator('.calendar-day[data-month="3"][data-year="2026"]');
  await expect(days).toHaveCount(31);
  const marked = await days.evaluateAll((buttons) =>
    buttons.filter((b) => (b as HTMLElement).style.backgroundColor !== '').map((b) => Number(b.getAttribute('data-day'))));
  expect(marked).toEqual([2, 9, 16, 23, 30]);
  // a tap on a day chooses nothing
  await days.nth(9).click({ force: true });
  await expect(calendar.locator('.calendar-day-active')).toHaveCount(0);
  expect(await calendar.evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBeFalsy();
  // the leader's address, as a mailto link
  await expect(onShow(page).locator('ion-item.mail')).toContainText('Ada Park');
  await expect(onShow(page).locator('ion-item.mail')).toContainText('Send email');
  await expect(onShow(page).locator('ion-item.mail a')).toHaveAttribute('href', `mailto:${ada.Username}`);
  await page.goBack();

  await groupRow(page, 'Whenever').click();
  await expect(onShow(page).getByText('Please contact Ada Park for meet times')).toBeVisible();
  await expect(onShow(page).locator('ion-datetime')).toHaveCount(0);
  await page.goBack();

  // an address is handed on percent-encoded, so it cannot add headers; a text that is no address is not handed on
  await groupRow(page, 'Odd Address').click();
  await expect(onShow(page).locator('ion-item.mail a')).toHaveAttribute('href', 'mailto:bo%3Fcc%3Dall@orvane.edu');
  await page.goBack();
  await groupRow(page, 'No Address').click();
  await expect(onShow(page).locator('ion-item.mail')).toContainText('Send email');
  await expect(onShow(page).locator('ion-item.mail a')).toHaveCount(0);
  await onShow(page).locator('ion-item.mail').click();
  await expect(titleOnShow(page)).toHaveText('No Address');
});

test('the picker tells namesakes apart by ID, leaves out only the signed-in student, and each visit replaces the choice', async ({ page, backend }) => {
  const [me, sam1, sam2, kim, lou] = await backend.seedUsers([
    { Name: 'Sam Lee' }, { Name: 'Sam Lee' }, { Name: 'Sam Lee' }, { Name: 'Kim Ode' }, { Name: 'Lou Fry' },
  ]);
  await openAs(page, me);
  await openGroupsTab(page);
  await buttonOnShow(page, 'Create a study group').click();
  await onShow(page).getByLabel('Group Name', { exact: true }).fill('Twins');
  await onShow(page).getByLabel('Topic', { exact: true }).fill('Names');
  await onShow(page).getByRole('switch', { name: 'Private' }).click();

  // A and B confirmed, then the picker again with only C: only C stays
  await openPicker(page);
  await searchFor(page, 'o');
  await onShow(page).getByRole('checkbox', { name: 'Kim Ode' }).click();
  await onShow(page).getByRole('checkbox', { name: 'Lou Fry' }).click();
  await buttonOnShow(page, 'Add the ticked users').click();
  await expect(onShow(page).locator('ion-item.selected')).toHaveText(['Kim Ode', 'Lou Fry']);
  await openPicker(page);
  // each visit starts with nothing ticked
  await searchFor(page, 'o');
  await expect(onShow(page).locator('ion-checkbox')).toHaveCount(2);
  await expect(onShow(page).locator('ion-checkbox.checkbox-checked')).toHaveCount(0);
  await onShow(page).getByRole('checkbox', { name: 'Lou Fry' }).click();
  await buttonOnShow(page, 'Add the ticked users').click();
  await expect(onShow(page).locator('ion-item.selected')).toHaveText(['Lou Fry']);
  // closed with its close button, the picker leaves nobody selected
  await openPicker(page);
  await buttonOnShow(page, 'Close').click();
  await expect(titleOnShow(page)).toHaveText('Study Group Creator');
  await expect(onShow(page).locator('ion-item.selected')).toHaveCount(0);
  // back closes it the same way
  await openPicker(page);
  await searchFor(page, 'kim');
  await onShow(page).getByRole('checkbox', { name: 'Kim Ode' }).click();
  await page.goBack();
  await expect(titleOnShow(page)).toHaveText('Study Group Creator');
  await expect(onShow(page).locator('ion-item.selected')).toHaveCount(0);

  // both other Sam Lees are offered (the signed-in one is not), and both can be ticked
  await openPicker(page);
  await searchFor(page, 'sam');
  const sams = onShow(page).getByRole('checkbox', { name: 'Sam Lee' });
  await expect(sams).toHaveCount(2);
  await sams.nth(0).click();
  await sams.nth(1).click();
  await expect(onShow(page).locator('ion-checkbox.checkbox-checked')).toHaveCount(2);
  // unticking one keeps the other
  await sams.nth(0).click();
  await sams.nth(0).click();
  await searchFor(page, '');
  await expect(onShow(page).locator('ion-checkbox')).toHaveCount(0);
  await buttonOnShow(page, 'Add the ticked users').click();
  await expect(onShow(page).locator('ion-item.selected')).toHaveText(['Sam Lee', 'Sam Lee']);

  // the selection is in ticking order: the second Sam Lee, then the first (ticked again); removing
  // the first row removes that very user, the second Sam Lee, and not the last of that name
  await onShow(page).getByRole('button', { name: 'Remove Sam Lee' }).first().click();
  await expect(onShow(page).locator('ion-item.selected')).toHaveText(['Sam Lee']);
  await buttonOnShow(page, 'Create the group').click();
  await expectAlert(page, 'Group created!');
  expect((await backend.list('allstudygroups')).map((g) => [g['GroupName'], g['Private'], g['Day1'], g['Day2']])).toEqual([['Twins', 'true', -1, -1]]);
  expect(await backend.notificationTitles(sam1)).toEqual(['You have been invited to Twins']);
  expect(await backend.notificationTitles(sam2)).toEqual([]);
  expect(await backend.notificationTitles(me)).toEqual([]);
  expect(await backend.notificationTitles(kim)).toEqual([]);
  expect(await backend.notificationTitles(lou)).toEqual([]);
});

test('the picker asks the backend for the names typed, and searches the whole list of a backend that answers every account', async ({ page, backend, openContract }) => {
  const [me] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg' }, { Name: 'Bob Stone' }, { Name: 'Cy Dahl' }]);
  // the browser's clock, so that the search's pause can be run out
  await page.clock.install();
  await openAs(page, me);
  await openGroupsTab(page);
  await buttonOnShow(page, 'Create a study group').click();
  const asked = recordUserListRequests(page);
  const found = onShow(page).locator('ion-checkbox');

  await openPicker(page);
  expect(asked).toEqual([]);
  await searchFor(page, 'bo');
  await expect(found).toHaveText(['Bo Berg', 'Bob Stone']);
  await searchFor(page, 'bob');
  await expect(found).toHaveText(['Bob Stone']);
  // narrowed at once from what had come, then asked for once the typing rests
  await expect.poll(() => asked).toEqual(['/Tasks/users?name=bo', '/Tasks/users?name=bob']);
  await buttonOnShow(page, 'Close').click();

  // the same rows from a backend that sends everyone; asked once, then searched in the app (a backend of
  // the open contract: one with sessions keeps the accounts to itself)
  if (!openContract) return;
  await answerEveryAccount(page);
  await openPicker(page);
  await searchFor(page, 'BO');
  await expect(found).toHaveText(['Bo Berg', 'Bob Stone']);
  await searchFor(page, 'cy');
  await expect(found).toHaveText(['Cy Dahl']);
  await onShow(page).getByRole('checkbox', { name: 'Cy Dahl' }).click();
  await page.clock.runFor(1000);
  await buttonOnShow(page, 'Add the ticked users').click();
  await expect(onShow(page).locator('ion-item.selected')).toHaveText(['Cy Dahl']);
  expect(asked).toEqual(['/Tasks/users?name=bo', '/Tasks/users?name=bob', '/Tasks/users?name=BO']);
});

test('a backend of the old contract that refuses the name search: the picker searches the whole list, and asks by name no more in this run', async ({ page, backend, openContract }) => {
  // with sessions no student may read the whole list: the fallback is the old open contract's
  test.skip(!openContract, 'the whole user list is the old open contract\'s');
  const [ada] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg' }, { Name: 'Bob Stone' }, { Name: 'Cy Dahl' }]);
  await page.clock.install();
  await openAs(page, ada);
  await openGroupsTab(page);
  await buttonOnShow(page, 'Create a study group').click();
  const asked = recordUserListRequests(page);
  const found = onShow(page).locator('ion-checkbox');
  // the first search is refused (400), as by a backend that takes no "name"
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/users', method: 'GET', mode: 'status', status: 400, count: 1 });

  await buttonOnShow(page, 'Add Members').click();
  await expect(titleOnShow(page)).toHaveText('Add Members');
  await searchFor(page, 'bo');
  await page.clock.runFor(1000);
  await expect(found).toHaveText(['Bo Berg', 'Bob Stone']);
  await expect(onShow(page).getByText("Couldn't load users.")).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await searchFor(page, 'cy');
  await page.clock.runFor(1000);
  await expect(found).toHaveText(['Cy Dahl']);
  expect(asked).toEqual(['/Tasks/users?name=bo', '/Tasks/users']);
  await onShow(page).getByRole('checkbox', { name: 'Cy Dahl' }).click();
  await buttonOnShow(page, 'Add the ticked users').click();
  await expect(onShow(page).locator('ion-item.selected')).toHaveText(['Cy Dahl']);

  // opened again: the whole list at once, without a refused search first
  await buttonOnShow(page, 'Add Members').click();
  await expect(titleOnShow(page)).toHaveText('Add Members');
  await searchFor(page, 'bob');
  await page.clock.runFor(1000);
  await expect(found).toHaveText(['Bob Stone']);
  expect(asked).toEqual(['/Tasks/users?name=bo', '/Tasks/users', '/Tasks/users']);

  // the box takes 100 characters at most, as many as the backend's search
  await onShow(page).getByRole('searchbox').fill('x'.repeat(120));
  await expect(onShow(page).getByRole('searchbox')).toHaveValue('x'.repeat(100));
});

test('screens for the README: groups', async ({ page, backend }) => {
  const dir = screenshotsDir();
  const [ada, bo, cy, dee] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg' }, { Name: 'Cy Dahl' }, { Name: 'Dee Boyd' }]);
  await backend.seedGroups([
    { GroupName: 'Linear Algebra', leader: ada, Major: 'Mathematics', Day1: '0', Day2: '3', members: [ada, bo, cy] },
    { GroupName: 'Organic Chemistry', leader: bo, Private: 'true', Major: 'Chemistry', Day1: '1' },
    { GroupName: 'Poetry Circle', leader: cy, Major: 'Literature', members: [cy, dee] },
    { GroupName: 'Thermodynamics', leader: dee, Major: 'Physics', Day1: '4' },
  ]);
  await openAs(page, ada);
  await openGroupsTab(page);
  // a pull rebuilds Ada's memberships, so her group's page shows her as a member
  const rebuilt = page.waitForResponse((r) => r.url().includes('/Tasks/studygroups/'));
  await pullPastPrompt(page);
  await rebuilt;
  await expect(onShow(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  await page.screenshot({ path: join(dir, 'groups.png') });
  await groupRow(page, 'Linear Algebra').click();
  await expect(onShow(page).locator('ion-datetime')).toHaveClass(/datetime-ready/);
  await page.screenshot({ path: join(dir, 'group.png') });
  await page.goBack();
  await buttonOnShow(page, 'Create a study group').click();
  await onShow(page).getByLabel('Group Name', { exact: true }).fill('Statistics Review');
  await onShow(page).getByLabel('Topic', { exact: true }).fill('Statistics');
  await openPicker(page);
  await searchFor(page, 'b');
  await onShow(page).getByRole('checkbox', { name: 'Bo Berg' }).click();
  await onShow(page).getByRole('checkbox', { name: 'Dee Boyd' }).click();
  await page.screenshot({ path: join(dir, 'picker.png') });
  await buttonOnShow(page, 'Add the ticked users').click();
  await expect(onShow(page).locator('ion-item.selected')).toHaveCount(2);
  await page.screenshot({ path: join(dir, 'creator.png') });
});
