// Groups with two and three students on phones of their own at the same time: what one phone
// changes, the other screens show; a request asked once; members told of a removal and of a
// deletion; the leadership handed over; the badge and the inbox; the member picker against a
// backend that refuses its search; a leader's message that says how it reached the members.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animatedAppUrl, commonFailure, framesDrawn, onShow, recordRequests, selectTab, signedIn, topAlert } from './support/app';
import {
  answerQuestion, backButton, buttonOnShow, expectAlert, groupRow, inboxRow, inboxTitles, leaveGroup, openAs, openGroupsTab, openInbox,
  titleOnShow,
} from './support/groups';

const details = (page: Page) => onShow(page).locator('ion-card.details');

async function openGroup(page: Page, name: string): Promise<void> {
  await groupRow(page, name).click();
  await expect(titleOnShow(page)).toHaveText(name);
}

async function openTools(page: Page, name: string): Promise<void> {
  await buttonOnShow(page, 'Group actions').click();
  await expect(titleOnShow(page)).toHaveText(`Group Actions (${name})`);
}

/** The Profile tab, named with its badge's count ("Profile, 2 notifications"). */
const profileTab = (page: Page) => page.getByRole('tab', { name: /^Profile/ });
const badgeSays = (count: number) => (count === 0 ? /^Profile$/ : new RegExp(`^Profile\\s*,\\s*${count} notifications?$`));

test('a request is asked once and can be withdrawn; accepted on the leader\'s phone, both phones show the new member', async ({ page, backend, anotherPhone }) => {
  const [ada, bo] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg' }]);
  const [chess] = await backend.seedGroups([{ GroupName: 'Chess', leader: ada, Private: 'true', Major: 'Openings' }]);
  const bosPhone = page;
  const adasPhone = await anotherPhone();
  await openAs(adasPhone, ada);
  await openGroupsTab(adasPhone);
  await expect(groupRow(adasPhone, 'Chess').locator('p')).toHaveText(['Private', 'Members: 1', 'Topic: Openings']);

  await openAs(bosPhone, bo);
  await openGroupsTab(bosPhone);
  await openGroup(bosPhone, 'Chess');
  await buttonOnShow(bosPhone, 'Send Request').click();
  await expectAlert(bosPhone, 'Request sent to Ada Park!', 'The review process for study group submissions usually takes a few days. Good luck!');
  await expect(buttonOnShow(bosPhone, 'Requested')).toBeDisabled();
  await expect(buttonOnShow(bosPhone, 'Send Request')).toHaveCount(0);

  // a fresh start of the app forgets what it sent; the backend does not take a second one
  await openAs(bosPhone, bo);
  await openGroupsTab(bosPhone);
  await openGroup(bosPhone, 'Chess');
  await buttonOnShow(bosPhone, 'Send Request').click();
  await expectAlert(bosPhone, 'You have already asked to join Chess', "Your request waits for Ada Park's answer.");
  await expect(buttonOnShow(bosPhone, 'Requested')).toBeDisabled();
  expect(await backend.notificationTitles(ada)).toEqual(['Bo Berg has requested to join Chess']);

  // withdrawn, once asked: the leader no longer has it, and it may be sent again
  await buttonOnShow(bosPhone, 'Cancel request').click();
  await answerQuestion(bosPhone, 'Cancel your request to join Chess?', 'Ada Park will no longer see it.', ['Keep', 'Cancel request'], 'Cancel request');
  await expectAlert(bosPhone, 'Request cancelled', 'You can ask to join Chess again at any time.');
  expect(await backend.notificationTitles(ada)).toEqual([]);
  await buttonOnShow(bosPhone, 'Send Request').click();
  await expectAlert(bosPhone, 'Request sent to Ada Park!', 'The review process for study group submissions usually takes a few days. Good luck!');
  await expect(buttonOnShow(bosPhone, 'Requested')).toBeDisabled();

  // Ada accepts in her inbox; back on her Groups tab, the list has read the count again
  await openInbox(adasPhone);
  await inboxRow(adasPhone, 'Bo Berg has requested to join Chess').getByRole('button', { name: 'Accept' }).click();
  await expect.poll(() => backend.memberIds(chess.ID)).toEqual([ada.ID, bo.ID]);
  await selectTab(adasPhone, 'Groups');
  await expect(groupRow(adasPhone, 'Chess').locator('p')).toHaveText(['Private', 'Members: 2', 'Topic: Openings']);

  // Bo looks at his inbox and comes back: the page he left shows him as a member, and so does his list
  await openInbox(bosPhone);
  await expect(inboxTitles(bosPhone)).toHaveText(['Ada Park added you to Chess']);
  await selectTab(bosPhone, 'Groups');
  await expect(titleOnShow(bosPhone)).toHaveText('Chess');
  await expect(details(bosPhone).locator('p')).toHaveText(['Organizer: Ada Park', 'Topic: Openings', 'Members: 2']);
  await expect(details(bosPhone).getByRole('img', { name: 'You are a member' })).toBeVisible();
  await expect(buttonOnShow(bosPhone, 'Leave Group')).toBeVisible();
  await expect(buttonOnShow(bosPhone, 'Requested')).toHaveCount(0);
  await backButton(bosPhone);
  await expect(groupRow(bosPhone, 'Chess').locator('p')).toHaveText(['Private', 'Members: 2', 'Topic: Openings']);
});

test('three students: a removal asked first and told, the group handed over, its deletion told in notices that outlive it', async ({ page, backend, anotherPhone }) => {
  const [ada, bo, cy] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Priya Nair' }, { Name: 'Cy Dahl' }]);
  const [lab] = await backend.seedGroups([{ GroupName: 'Organic Chem Lab', leader: ada, members: [ada, bo, cy], Major: 'Chemistry' }]);
  await openAs(page, ada);
  await openGroupsTab(page);
  await openGroup(page, 'Organic Chem Lab');
  await openTools(page, 'Organic Chem Lab');
  await buttonOnShow(page, 'View Members').click();
  const rows = onShow(page).locator('ion-item.member');
  await expect(rows).toHaveCount(3);
  // Ada's own row: neither removed nor made leader
  await expect(rows.first()).toContainText('Leader');
  await expect(rows.first().getByRole('button')).toHaveCount(0);

  await buttonOnShow(page, 'Remove Priya Nair').click();
  await answerQuestion(page, 'Remove Priya Nair from Organic Chem Lab?', 'Priya Nair will be told in the app.', ['Keep', 'Remove'], 'Remove');
  await expectAlert(page, 'Priya Nair was removed.');
  await expect(rows).toHaveCount(2);
  expect(await backend.notificationTitles(bo)).toEqual(['Ada Park removed you from Organic Chem Lab.']);

  // Cy leads from now on: asked first, then the tools are no longer Ada's
  await buttonOnShow(page, 'Make leader: Cy Dahl').click();
  await answerQuestion(page, 'Make Cy Dahl the leader of Organic Chem Lab?', 'You stay a member, without the group actions.', ['Keep', 'Make leader'], 'Make leader');
  await expectAlert(page, 'Cy Dahl leads Organic Chem Lab now.');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(buttonOnShow(page, 'Group actions')).toHaveCount(0);
  await expect(details(page).locator('p').first()).toHaveText('Organizer: Cy Dahl');
  expect((await backend.list(`studygroups/${lab.ID}`))[0]).toMatchObject({ GroupLeader: 'Cy Dahl', GroupLeaderEmail: cy.Username, GroupLeaderID: cy.ID });
  await backButton(page);
  await expect(groupRow(page, 'Organic Chem Lab').getByRole('img', { name: 'You lead this group' })).toHaveCount(0);

  // on Cy's phone, the tools are Cy's; Cy deletes the group
  const cysPhone = await anotherPhone();
  await openAs(cysPhone, cy);
  await openGroupsTab(cysPhone);
  await openGroup(cysPhone, 'Organic Chem Lab');
  await openTools(cysPhone, 'Organic Chem Lab');
  await buttonOnShow(cysPhone, 'Delete Group').click();
  await answerQuestion(cysPhone, 'Delete Organic Chem Lab?', 'Its members and requests are removed too; the members are told in the app.', ['Keep', 'Delete'], 'Delete');
  await expect(titleOnShow(cysPhone)).toHaveText('Study Groups');
  expect(await backend.list('allstudygroups')).toEqual([]);

  // Ada is told; Priya's notice of her removal outlives the group; both show who sent them and when
  await openInbox(page);
  await expect(inboxTitles(page)).toHaveText(['Cy Dahl deleted Organic Chem Lab.']);
  await expect(inboxRow(page, 'Cy Dahl deleted').locator('.about')).toHaveText('From Cy Dahl · just now');
  await expect(inboxRow(page, 'Cy Dahl deleted').getByRole('button')).toHaveCount(1);
  await openAs(page, bo);
  await openInbox(page);
  await expect(inboxTitles(page)).toHaveText(['Ada Park removed you from Organic Chem Lab.']);
  await expect(inboxRow(page, 'removed you').locator('.about')).toHaveText('From Ada Park · just now');
  await inboxRow(page, 'removed you').getByRole('button', { name: 'Dismiss' }).click();
  await expect(onShow(page).getByText("You don't have any notifications.")).toBeVisible();
});

test('a leader who leaves a group with members hands it over first, unless the backend cannot', async ({ page, backend, anotherPhone }) => {
  const [ada, bo, cy] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg' }, { Name: 'Cy Dahl' }]);
  const [poetry, music] = await backend.seedGroups([
    { GroupName: 'Poetry', leader: ada, members: [ada, bo, cy] },
    { GroupName: 'Music', leader: ada, members: [ada, bo] },
  ]);
  await openAs(page, ada);
  await openGroupsTab(page);
  await openGroup(page, 'Poetry');
  await buttonOnShow(page, 'Leave Group').click();
  await expect(topAlert(page).title).toHaveText('Leave Poetry?');
  await expect(topAlert(page).message).toHaveText('You lead this group. Hand it over to a member first, or it has no leader once you leave.');
  await expect(topAlert(page).locator.getByRole('button')).toHaveText(['Stay', 'Leave anyway', 'Hand over']);
  await topAlert(page).button('Hand over').click();
  await expect(topAlert(page).title).toHaveText('Who leads next?');
  await topAlert(page).locator.getByRole('radio', { name: 'Cy Dahl' }).click();
  await topAlert(page).button('Hand over').click();
  await expectAlert(page, "You've left Poetry!", 'You will no longer get notification from this group.');
  expect((await backend.list(`studygroups/${poetry.ID}`))[0]).toMatchObject({ GroupLeader: 'Cy Dahl', GroupLeaderID: cy.ID, NumMembers: 2 });
  expect(await backend.memberIds(poetry.ID)).toEqual([bo.ID, cy.ID]);
  await expect(details(page).locator('p').first()).toHaveText('Organizer: Cy Dahl');

  // on another phone, against a backend that knows no hand-over: neither "Make leader" nor the offer
  const other = await anotherPhone();
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/changeleader', method: 'POST', mode: 'status', status: 404 });
  await openAs(other, ada);
  await openGroupsTab(other);
  await openGroup(other, 'Music');
  await openTools(other, 'Music');
  await buttonOnShow(other, 'View Members').click();
  await expect(onShow(other).locator('ion-item.member')).toHaveCount(2);
  await expect(onShow(other).getByRole('button', { name: /^Make leader/ })).toHaveCount(0);
  await buttonOnShow(other, 'Close the group actions').click();
  await leaveGroup(other, 'Music', true);
  await expectAlert(other, "You've left Music!", 'You will no longer get notification from this group.');
  expect((await backend.list(`studygroups/${music.ID}`))[0]).toMatchObject({ GroupLeaderID: ada.ID });
});

test('the Profile badge follows the inbox on every tab change and each minute; the inbox says who sent what, and when', async ({ page, backend, anotherPhone }) => {
  const [ada, bo, cy] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg' }, { Name: 'Cy Dahl' }]);
  await backend.seedGroups([{ GroupName: 'Physics', leader: ada }]);
  await page.clock.install();
  await openAs(page, ada);
  await expect(profileTab(page)).toHaveAccessibleName(badgeSays(0));

  const bosPhone = await anotherPhone();
  await openAs(bosPhone, bo);
  await openGroupsTab(bosPhone);
  await openGroup(bosPhone, 'Physics');
  await buttonOnShow(bosPhone, 'Join').click();
  await expectAlert(bosPhone, "You've joined Physics!", 'You will now get notification from this group.');

  // Ada changes tab: the badge is fetched again
  await selectTab(page, 'Rooms');
  await expect(profileTab(page)).toHaveAccessibleName(badgeSays(1));

  // Cy joins too; while Ada stays on her tab, the next minute brings the count
  await openAs(bosPhone, cy);
  await openGroupsTab(bosPhone);
  await openGroup(bosPhone, 'Physics');
  await buttonOnShow(bosPhone, 'Join').click();
  await expectAlert(bosPhone, "You've joined Physics!", 'You will now get notification from this group.');
  await page.clock.runFor(30_000);
  await expect(profileTab(page)).toHaveAccessibleName(badgeSays(1));
  await page.clock.runFor(31_000);
  await expect(profileTab(page)).toHaveAccessibleName(badgeSays(2));

  // each entry names its sender and how long ago it came, as the clock runs on
  await openInbox(page);
  await expect(inboxTitles(page)).toHaveText(['Bo Berg joined Physics', 'Cy Dahl joined Physics']);
  await page.clock.runFor(5 * 60_000);
  await backButton(page);
  await openInbox(page);
  await expect(inboxRow(page, 'Bo Berg joined').locator('.about')).toHaveText(/^From Bo Berg · [67] minutes ago$/);
  await expect(inboxRow(page, 'Cy Dahl joined').locator('.about')).toHaveText(/^From Cy Dahl · [56] minutes ago$/);
});

test('a message says how many characters are left, reaches every member but the sender whole, and a retry sends only what failed', async ({ page, backend }) => {
  const [ada, bo, cy, dee] = await backend.seedUsers([
    { Name: 'Ada Park', Phone: '5550000001' }, { Name: 'Bo Berg', Phone: '5550000002' }, { Name: 'Cy Dahl' }, { Name: 'Dee Boyd', Phone: '5550000004' },
  ]);
  await backend.seedGroups([{ GroupName: 'Quartet', leader: ada, members: [ada, bo, cy, dee] }]);
  await openAs(page, ada);
  await openGroupsTab(page);
  await openGroup(page, 'Quartet');
  await openTools(page, 'Quartet');
  await buttonOnShow(page, 'Notify').click();
  const box = onShow(page).getByRole('textbox', { name: 'Message' });
  await expect(onShow(page).getByText('500 characters left')).toBeVisible();
  await box.fill('Meet at noon');
  await expect(onShow(page).getByText('488 characters left')).toBeVisible();
  // the box takes no more than fits both the text and the in-app notice
  const long = 'invited '.repeat(70);
  await box.fill(long);
  await expect(box).toHaveValue(long.slice(0, 500));
  await expect(onShow(page).getByText('0 characters left')).toBeVisible();

  // the first text that goes out fails
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/notify', method: 'POST', mode: 'status', status: 500 });
  const requests = recordRequests(page);
  await buttonOnShow(page, 'Send the message').click();
  const report = topAlert(page);
  await expect(report.title).toHaveText('Sent to 3 of 3 members.');
  await expect(report.message).toHaveText('Texted 1 member; 2 got it in the app. Part of it could not be sent.');
  await expect(report.locator.getByRole('button')).toHaveText(['Dismiss', 'Try again']);
  // every member but Ada has the whole message in the app
  for (const member of [bo, cy, dee]) {
    expect((await backend.notificationTitles(member))[0]).toBe(`Message from Ada Park (Quartet): ${long.slice(0, 500).replaceAll('invited', 'i\u2060nvited')}`);
  }
  expect(requests.filter((r) => r === 'POST /Tasks/notify')).toHaveLength(2);

  requests.length = 0;
  await report.button('Try again').click();
  await expect(topAlert(page).title).toHaveText('Sent to 3 of 3 members.');
  await expect(topAlert(page).message).toHaveText('Texted 2 members; 1 got it in the app.');
  // only the text that had failed went again; nobody got a second notice
  expect(requests).toEqual(['POST /Tasks/notify']);
  for (const member of [bo, cy, dee]) expect(await backend.notificationTitles(member)).toHaveLength(1);
  expect((await backend.outbox()).map((m) => m.Phone).sort()).toEqual(['5550000002', '5550000004']);
  await expectAlert(page, 'Sent to 3 of 3 members.', 'Texted 2 members; 1 got it in the app.');
  // the failed text's own alert, still under it
  await expectAlert(page, commonFailure);
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('with animations on, letters typed into the picker while it slides in all stay, whether or not its box was tapped first', async ({ page, backend }) => {
  const [ada] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg' }, { Name: 'Bob Stone' }]);
  await page.addInitScript((keys: Record<string, string>) => {
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, signedIn(ada));
  await page.goto(animatedAppUrl());
  // the group list pushed onto the Home tab by the rig: a tab switch's own animation plays no part here
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await page.evaluate((user) => {
    const rig = (window as unknown as { tavloTestRig: { push(nav: Element | null, name: string, params: unknown): Promise<unknown> } }).tavloTestRig;
    return rig.push(document.querySelector('.stack.selected ion-nav'), 'StudygroupsPage', { user });
  }, { ID: ada.ID, Name: ada.Name, Username: ada.Username });
  await expect(titleOnShow(page)).toHaveText('Study Groups');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const box = page.locator('app-addusers ion-searchbar input');
  const found = page.locator('app-addusers ion-checkbox');
  const picker = page.locator('ion-modal:has(app-addusers)');
  /** Resolves once the next modal has slid in. */
  const slidIn = () => page.evaluate(() => new Promise<void>((resolve) => {
    document.addEventListener('ionModalDidPresent', () => resolve(), { once: true });
  }));
  const creatorIn = slidIn();
  await buttonOnShow(page, 'Create a study group').click();
  await creatorIn;
  await expect(titleOnShow(page)).toHaveText('Study Group Creator');

  // typed after the tap without tapping the box: it has the keyboard while the picker still slides in
  await page.evaluate(() => {
    const w = window as unknown as { seen: Record<string, number> };
    w.seen = {};
    document.addEventListener('focusin', (e) => {
      if ((e.target as Element).matches('app-addusers ion-searchbar input')) w.seen['focus'] ??= performance.now();
    });
    document.addEventListener('ionModalDidPresent', (e) => {
      if ((e.target as Element).querySelector('app-addusers')) w.seen['slid'] ??= performance.now();
    });
  });
  let arrived = slidIn();
  await buttonOnShow(page, 'Add Members').click();
  await page.waitForFunction(() => (window as unknown as { seen: Record<string, number> }).seen['focus'] !== undefined, undefined, { polling: 'raf' });
  await page.keyboard.type('bob', { delay: 30 });
  await arrived;
  const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);
  expect(seen['focus']).toBeLessThan(seen['slid']);
  await expect(box).toHaveValue('bob');
  await expect(found).toHaveText(['Bob Stone']);
  await page.locator('app-addusers').getByRole('button', { name: 'Close' }).click();
  await expect(picker).toHaveCount(0);

  // the box tapped while the picker still slides in: what is typed before and after it arrives
  arrived = slidIn();
  await buttonOnShow(page, 'Add Members').click();
  await box.waitFor({ state: 'visible' });
  await box.click({ force: true });
  await page.keyboard.type('b');
  await arrived;
  await framesDrawn(page, 2);
  await page.keyboard.type('o');
  await expect(box).toHaveValue('bo');
  await expect(found).toHaveText(['Bo Berg', 'Bob Stone']);
  await page.locator('app-addusers').getByRole('button', { name: 'Close' }).click();
  await expect(picker).toHaveCount(0);
});
