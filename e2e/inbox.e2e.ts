// The leader's tools and the notifications inbox: invitations and join requests completed into
// memberships, text messages to the members, removing members and deleting a group.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, screenshotsDir, test } from './support/fixtures';
import { commonFailure, doubleTap, dragDown, framesDrawn, onShow, recordRequests } from './support/app';
import type { Backend, SeededUser } from './support/services';
import {
  answerQuestion, backButton, buttonOnShow, expectAlert, groupRow, inboxRow, inboxRows, inboxTitles, openAs, openGroupsTab, openInbox, searchFor, titleOnShow,
} from './support/groups';

const noNotifications = "You don't have any notifications.";

/** Opens the leader tools of a group from the Groups tab. */
async function openTools(page: Page, groupName: string): Promise<void> {
  await groupRow(page, groupName).click();
  await expect(titleOnShow(page)).toHaveText(groupName);
  await buttonOnShow(page, 'Group actions').click();
  await expect(titleOnShow(page)).toHaveText(`Group Actions (${groupName})`);
}

async function pick(page: Page, names: string[]): Promise<void> {
  await buttonOnShow(page, 'Add Member').click();
  await expect(titleOnShow(page)).toHaveText('Add Members');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  for (const name of names) {
    await searchFor(page, name);
    await onShow(page).getByRole('checkbox', { name }).click();
  }
  await buttonOnShow(page, 'Add the ticked users').click();
}

const idOf = async (backend: Backend, user: SeededUser, title: string): Promise<number> =>
  Number((await backend.list(`notifications/${user.ID}`)).find((n) => n['Title'] === title)?.['ID']);

test('a leader invites a student, who accepts in the inbox: a member, the leader told, the groups rebuilt', async ({ page, backend }) => {
  const [ada, bo] = await backend.seedUsers([{ Name: 'Ada Park', Phone: '5551110000' }, { Name: 'Bo Berg', Phone: '5552220000' }]);
  const [physics] = await backend.seedGroups([{ GroupName: 'Physics', leader: ada }]);
  await openAs(page, ada);
  await openGroupsTab(page);
  await openTools(page, 'Physics');

  // the picker closed with its close button: nothing more happens
  await buttonOnShow(page, 'Add Member').click();
  await expect(titleOnShow(page)).toHaveText('Add Members');
  await buttonOnShow(page, 'Close').click();
  await expect(titleOnShow(page)).toHaveText('Group Actions (Physics)');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await backend.notificationTitles(bo)).toEqual([]);

  await pick(page, ['Bo Berg']);
  await expectAlert(page, '1 of 1 invitation sent.');
  await expect(titleOnShow(page)).toHaveText('Group Actions (Physics)');
  expect(await backend.list(`notifications/${bo.ID}`)).toMatchObject([{
    Title: 'You have been invited to Physics', Name: 'Bo Berg', FromID: ada.ID, GroupID: physics.ID, GroupName: 'Physics',
    Username: ada.Username, Phone: '5551110000',
  }]);
  // nobody becomes a member by being invited
  expect(await backend.memberIds(physics.ID)).toEqual([ada.ID]);

  // Bo, on the same phone
  await openAs(page, bo);
  await openGroupsTab(page);
  await openInbox(page);
  const invitation = inboxRow(page, 'You have been invited to Physics');
  await expect(inboxRows(page)).toHaveCount(1);
  await expect(invitation.getByRole('button')).toHaveText(['', '']);
  await expect(invitation.getByRole('button', { name: 'Accept' })).toBeVisible();
  await expect(invitation.getByRole('button', { name: 'Reject' })).toBeVisible();
  await invitation.getByRole('button', { name: 'Accept' }).click();
  await expect(onShow(page).getByText(noNotifications)).toBeVisible();
  await expect.poll(() => backend.notificationTitles(bo)).toEqual([]);
  expect(await backend.memberIds(physics.ID)).toEqual([ada.ID, bo.ID]);
  expect(await backend.list(`notifications/${ada.ID}`)).toMatchObject([{
    Title: 'Bo Berg accepted your invitation to join Physics', FromID: bo.ID, GroupID: physics.ID, Username: bo.Username, Phone: '5552220000',
  }]);

  // leaving the inbox makes the Groups tab reload its list and rebuild Bo's groups, which the profile shows
  const reloaded = page.waitForRequest((r) => r.url().endsWith('/Tasks/allstudygroups'));
  const rebuilt = page.waitForResponse((r) => r.url().endsWith(`/Tasks/studygroups/${physics.ID}`));
  await backButton(page);
  await reloaded;
  await rebuilt;
  await expect(page.locator('.stack[data-tab="profile"] app-profile .groups')).toContainText('Physics');
  await page.getByRole('tab', { name: 'Groups' }).click();
  await expect(groupRow(page, 'Physics').locator('p')).toHaveText(['Public', 'Members: 2', 'Topic: Maths']);
  await groupRow(page, 'Physics').click();
  await expect(onShow(page).getByRole('img', { name: 'You are a member' })).toBeVisible();

  // Ada's notice offers only the close icon, which dismisses it
  await openAs(page, ada);
  await openInbox(page);
  const notice = inboxRow(page, 'Bo Berg accepted your invitation to join Physics');
  await expect(notice.getByRole('button')).toHaveCount(1);
  const id = await idOf(backend, ada, 'Bo Berg accepted your invitation to join Physics');
  const handled = page.waitForRequest((r) => r.url().includes('/Tasks/handlenotifications/'));
  await notice.getByRole('button', { name: 'Dismiss' }).click();
  expect(new URL((await handled).url()).pathname).toBe(`/Tasks/handlenotifications/Dismissed:${id}`);
  await expect(onShow(page).getByText(noNotifications)).toBeVisible();
});

test('a leader accepts a join request: the requester becomes a member and is told; the groups are not rebuilt', async ({ page, backend }) => {
  const [ada, bo] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg', Phone: '5553330000' }]);
  const [chess] = await backend.seedGroups([{ GroupName: 'Chess', leader: ada, Private: 'true' }]);
  await openAs(page, bo);
  await openGroupsTab(page);
  await groupRow(page, 'Chess').click();
  await buttonOnShow(page, 'Send Request').click();
  await expectAlert(page, 'Request sent to Ada Park!', 'The review process for study group submissions usually takes a few days. Good luck!');

  await openAs(page, ada);
  await openGroupsTab(page);
  await openInbox(page);
  const request = inboxRow(page, 'Bo Berg has requested to join Chess');
  await expect(request.getByRole('button', { name: 'Accept' })).toBeVisible();
  const id = await idOf(backend, ada, 'Bo Berg has requested to join Chess');
  const requests = recordRequests(page);
  await request.getByRole('button', { name: 'Accept' }).click();
  await expect(onShow(page).getByText(noNotifications)).toBeVisible();
  await expect.poll(() => requests.length).toBe(3);
  expect(requests).toEqual(['POST /Tasks/addMember', 'POST /Tasks/notifications', `POST /Tasks/handlenotifications/Accepted:${id}`]);
  // the requester as the request carried them
  expect((await backend.list(`getallmembers/${chess.ID}`)).map((m) => [m['UserID'], m['Name'], m['Email'], m['Number']]))
    .toEqual([[ada.ID, 'Ada Park', ada.Username, '00'], [bo.ID, 'Bo Berg', bo.Username, '5553330000']]);
  expect(await backend.list(`notifications/${bo.ID}`)).toMatchObject([{ Title: 'Ada Park added you to Chess', FromID: ada.ID, GroupID: chess.ID }]);
  expect(await backend.notificationTitles(ada)).toEqual([]);

  // back on the Groups tab, its list reads the groups again once, without a pull: the count the acceptance changed
  requests.length = 0;
  await backButton(page);
  await page.getByRole('tab', { name: 'Groups' }).click();
  await expect(titleOnShow(page)).toHaveText('Study Groups');
  await expect(groupRow(page, 'Chess').locator('p')).toHaveText(['Private', 'Members: 2', 'Topic: Maths']);
  expect(requests.filter((r) => r === 'GET /Tasks/allstudygroups')).toEqual(['GET /Tasks/allstudygroups']);
  // a pull still reads it again
  const pulled = page.waitForResponse((r) => r.url().endsWith('/Tasks/allstudygroups'));
  await dragDown(page, onShow(page));
  await pulled;
  await expect(groupRow(page, 'Chess').locator('p')).toHaveText(['Private', 'Members: 2', 'Topic: Maths']);
});

test('rejecting and dismissing send their action and nothing else; an acceptance that failed stops and comes back', async ({ page, backend }) => {
  const [ada, bo, cy] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg' }, { Name: 'Cy Dahl' }]);
  const [art, music] = await backend.seedGroups([{ GroupName: 'Art', leader: ada }, { GroupName: 'Music', leader: cy, Private: 'true' }]);
  await openAs(page, cy);
  await openInbox(page);
  await expect(onShow(page).getByText(noNotifications)).toBeVisible();

  await backend.seedNotifications([
    { ToID: cy.ID, FromID: ada.ID, GroupID: art.ID, Title: 'You have been invited to Art', GroupName: 'Art' },
    { ToID: cy.ID, FromID: bo.ID, GroupID: music.ID, Title: 'Bo Berg has requested to join Music', Name: 'Bo Berg', GroupName: 'Music' },
    { ToID: cy.ID, FromID: bo.ID, GroupID: music.ID, Title: 'Bo Berg joined Music' },
  ]);
  const [invite, request, notice] = await Promise.all(
    ['You have been invited to Art', 'Bo Berg has requested to join Music', 'Bo Berg joined Music'].map((t) => idOf(backend, cy, t)));
  // entering again shows the inbox as the backend has it now
  await backButton(page);
  await openInbox(page);
  await expect(inboxTitles(page)).toHaveText(['You have been invited to Art', 'Bo Berg has requested to join Music', 'Bo Berg joined Music']);
  await expect(inboxRows(page).nth(2).getByRole('button')).toHaveCount(1);

  // accepting the invitation fails at the member step: nobody is told, the invitation stays open
  const requests = recordRequests(page);
  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/addMember', method: 'POST', mode: 'status', status: 500 });
  await inboxRow(page, 'You have been invited to Art').getByRole('button', { name: 'Accept' }).click();
  await expectAlert(page, commonFailure);
  await expect(inboxRows(page)).toHaveCount(2);
  expect(requests).toEqual(['POST /Tasks/addMember']);
  expect(await backend.notificationTitles(ada)).toEqual([]);
  await backButton(page);
  await openInbox(page);
  await expect(inboxRows(page)).toHaveCount(3);

  // Accept and Reject are targets of at least 44 × 44 px, 8 px apart
  const [accept, reject] = await Promise.all(['Accept', 'Reject'].map((name) =>
    inboxRow(page, 'You have been invited to Art').getByRole('button', { name }).boundingBox()));
  for (const target of [accept!, reject!]) expect([target.width, target.height].every((side) => side >= 44)).toBe(true);
  expect(reject!.x - (accept!.x + accept!.width)).toBeGreaterThanOrEqual(8);

  // a rejection cannot be undone, so it asks first: "Keep" changes nothing, "Reject" rejects
  requests.length = 0;
  await inboxRow(page, 'You have been invited to Art').getByRole('button', { name: 'Reject' }).click();
  await answerQuestion(page, 'Reject the invitation to Art?', 'This cannot be undone.', ['Keep', 'Reject'], 'Keep');
  await expect(inboxRows(page)).toHaveCount(3);
  expect(requests).toEqual([]);
  await inboxRow(page, 'You have been invited to Art').getByRole('button', { name: 'Reject' }).click();
  await answerQuestion(page, 'Reject the invitation to Art?', 'This cannot be undone.', ['Keep', 'Reject'], 'Reject');
  await inboxRow(page, 'Bo Berg has requested to join Music').getByRole('button', { name: 'Reject' }).click();
  await answerQuestion(page, "Reject Bo Berg's request to join Music?", 'This cannot be undone.', ['Keep', 'Reject'], 'Reject');
  // a notice is only dismissed, without a question
  await inboxRow(page, 'Bo Berg joined Music').getByRole('button', { name: 'Dismiss' }).click();
  await expect(onShow(page).getByText(noNotifications)).toBeVisible();
  await expect.poll(() => requests.length).toBe(3);
  expect(requests).toEqual([
    `POST /Tasks/handlenotifications/Rejected:${invite}`,
    `POST /Tasks/handlenotifications/Rejected:${request}`,
    `POST /Tasks/handlenotifications/Dismissed:${notice}`,
  ]);
  await backButton(page);
  await openInbox(page);
  await expect(onShow(page).getByText(noNotifications)).toBeVisible();
  for (const user of [ada, bo, cy]) expect(await backend.notificationTitles(user)).toEqual([]);
  expect(await backend.memberIds(art.ID)).toEqual([ada.ID]);
  expect(await backend.memberIds(music.ID)).toEqual([cy.ID]);
});

test('"Notify" texts the members whose phones are numbers, once each, with ":" turned into "-"', async ({ page, backend }) => {
  const [ada, ...others] = await backend.seedUsers([
    { Name: 'Ada: Park', Phone: '5550000001' }, { Name: 'Bo Berg' }, { Name: 'Cy Dahl' }, { Name: 'Dee Boyd' }, { Name: 'Eli Fox' },
    { Name: 'Fay Gil' }, { Name: 'Gus Hay' }, { Name: 'Ida Jay', Phone: '5551234567' },
  ]);
  // the one real phone is a member's: a backend with sessions texts no other number
  const [group] = await backend.seedGroups([{ GroupName: 'Group: One', leader: ada, members: [ada, others[6]] }]);
  await openAs(page, ada);
  await openGroupsTab(page);
  await openTools(page, 'Group: One');

  await buttonOnShow(page, 'Notify').click();
  await buttonOnShow(page, 'Send the message').click();
  await expectAlert(page, 'You need a message first!');
  await onShow(page).getByRole('textbox', { name: 'Message' }).fill('Meet at 5:30');
  // hidden and shown again, the field keeps its text
  await buttonOnShow(page, 'Cancel').click();
  await expect(onShow(page).getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  await buttonOnShow(page, 'Notify').click();
  await expect(onShow(page).getByRole('textbox', { name: 'Message' })).toHaveValue('Meet at 5:30');

  // the members as the backend lists them when the message goes: phones "0", "00", "", none, 0, blanks, and a real one
  const phones: unknown[] = ['0', '00', '', undefined, 0, '  ', '5551234567'];
  expect(others).toHaveLength(phones.length);
  await backend.testSwitch('POST', '/__test/faults', {
    path: `/Tasks/getallmembers/${group.ID}`, method: 'GET', mode: 'json',
    body: others.map((u, i) => ({ Name: u.Name, UserID: u.ID, GroupID: group.ID, Email: u.Username, ...(phones[i] === undefined ? {} : { Number: phones[i] }) })),
  });
  await buttonOnShow(page, 'Send the message').click();
  // every one of the seven (the leader is not among them) has it in the inbox; one of them a text too
  await expectAlert(page, 'Sent to 7 of 7 members.', 'Texted 1 member; 6 got it in the app.');
  // its dismissal closes the tools; the group page stays
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(titleOnShow(page)).toHaveText('Group: One');
  await expect.poll(async () => (await backend.outbox()).length).toBe(1);
  expect(await backend.outbox()).toMatchObject([
    { Phone: '5551234567', Message: 'Ada- Park from your group Group- One. Meet at 5-30 ~ sent via Tavlo.' },
  ]);
  for (const member of others) expect(await backend.notificationTitles(member)).toEqual(['Message from Ada: Park (Group: One): Meet at 5:30']);
});

test('a message reaches the members without a phone in their inbox, texts nobody but the members, and says how it reached them', async ({ page, backend }) => {
  const [ada, bo, cy] = await backend.seedUsers([{ Name: 'Ada Park', Phone: '5550000001' }, { Name: 'Bo Berg', Phone: '5550000002' }, { Name: 'Cy Dahl' }]);
  await backend.seedGroups([{ GroupName: 'Trio', leader: ada, members: [ada, bo, cy] }]);
  await openAs(page, ada);
  await openGroupsTab(page);
  await openTools(page, 'Trio');
  await buttonOnShow(page, 'Notify').click();
  // words that would make it an invitation or a request stay plain words
  await onShow(page).getByRole('textbox', { name: 'Message' }).fill('You are all invited, as requested');
  await buttonOnShow(page, 'Send the message').click();
  // the two members besides Ada: Bo by text (and in the app), Cy in the app alone; Ada, who sent it, gets no text of her own
  await expectAlert(page, 'Sent to 2 of 2 members.', 'Texted 1 member; 1 got it in the app.');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect.poll(async () => (await backend.outbox()).map((m) => m.Phone)).toEqual(['5550000002']);
  // the leader gets no notice of their own message
  expect(await backend.notificationTitles(ada)).toEqual([]);

  await openAs(page, cy);
  await openInbox(page);
  const message = inboxRow(page, 'Message from Ada Park (Trio): You are all');
  // it reads as typed (the words only carry an invisible joiner, so that they classify nothing)
  await expect(message.locator('.title')).toHaveText('Message from Ada Park (Trio): You are all i\u2060nvited, as r\u2060equested');
  // who sent it, and when
  await expect(message.locator('.about')).toHaveText('From Ada Park · just now');
  await expect(message.getByRole('button')).toHaveCount(1);
  await expect(message.getByRole('button', { name: 'Dismiss' })).toBeVisible();
});

test('the leader removes members (a failed removal comes back as the backend holds it) and deletes the group once asked', async ({ page, backend }) => {
  const [ada, bo, cy] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg' }, { Name: 'Cy Dahl' }]);
  const [biology] = await backend.seedGroups([{ GroupName: 'Biology', leader: ada, members: [ada, bo, cy] }]);
  await openAs(page, ada);
  await openGroupsTab(page);
  await openTools(page, 'Biology');
  const rows = onShow(page).locator('ion-item.member');
  await expect(rows).toHaveCount(0);
  await buttonOnShow(page, 'View Members').click();
  await expect(rows).toHaveText([
    new RegExp(`Ada Park\\s*${ada.Username}`), new RegExp(`Bo Berg\\s*${bo.Username}`), new RegExp(`Cy Dahl\\s*${cy.Username}`),
  ]);
  // the leader's own row offers no removal
  await expect(buttonOnShow(page, 'Remove Ada Park')).toHaveCount(0);
  await expect(rows.first()).toContainText('Leader');
  // a removal asks first: "Keep" keeps Bo
  await buttonOnShow(page, 'Remove Bo Berg').click();
  await answerQuestion(page, 'Remove Bo Berg from Biology?', 'Bo Berg will be told in the app.', ['Keep', 'Remove'], 'Keep');
  expect(await backend.memberIds(biology.ID)).toEqual([ada.ID, bo.ID, cy.ID]);
  await buttonOnShow(page, 'Remove Bo Berg').click();
  await answerQuestion(page, 'Remove Bo Berg from Biology?', 'Bo Berg will be told in the app.', ['Keep', 'Remove'], 'Remove');
  await expectAlert(page, 'Bo Berg was removed.');
  await expect(rows).toHaveCount(2);
  expect(await backend.memberIds(biology.ID)).toEqual([ada.ID, cy.ID]);

  await backend.testSwitch('POST', '/__test/faults', { path: '/Tasks/deletemember', method: 'POST', mode: 'status', status: 500 });
  await buttonOnShow(page, 'Remove Cy Dahl').click();
  await answerQuestion(page, 'Remove Cy Dahl from Biology?', 'Cy Dahl will be told in the app.', ['Keep', 'Remove'], 'Remove');
  await expectAlert(page, commonFailure);
  // read again: Cy is still a member, and the list says so
  await expect(rows).toHaveText([new RegExp('Ada Park'), new RegExp('Cy Dahl')]);
  expect(await backend.memberIds(biology.ID)).toEqual([ada.ID, cy.ID]);
  await buttonOnShow(page, 'Close').click();
  await expect(rows).toHaveCount(0);

  // the group page holds the same list and count
  await buttonOnShow(page, 'Close the group actions').click();
  await expect(onShow(page).locator('ion-card.details p').last()).toHaveText('Members: 2');
  await buttonOnShow(page, 'Group actions').click();
  await buttonOnShow(page, 'View Members').click();
  await expect(rows).toHaveText([new RegExp('Ada Park'), new RegExp('Cy Dahl')]);

  // deleting asks first: "Keep" keeps the group; its target is at least 44 px high
  expect((await buttonOnShow(page, 'Delete Group').boundingBox())!.height).toBeGreaterThanOrEqual(44);
  const requests = recordRequests(page);
  await buttonOnShow(page, 'Delete Group').click();
  await answerQuestion(page, 'Delete Biology?', 'Its members and requests are removed too; the members are told in the app.', ['Keep', 'Delete'], 'Keep');
  await expect(titleOnShow(page)).toHaveText('Group Actions (Biology)');
  expect(requests.filter((r) => r.includes('deleteStudyGroup'))).toEqual([]);
  // a double tap asks once and deletes once; the tools and the deleted group's page close, back to the list, which has it no more
  await doubleTap(buttonOnShow(page, 'Delete Group'));
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await answerQuestion(page, 'Delete Biology?', 'Its members and requests are removed too; the members are told in the app.', ['Keep', 'Delete'], 'Delete');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(titleOnShow(page)).toHaveText('Study Groups');
  expect(requests.filter((r) => r.includes('deleteStudyGroup'))).toEqual([`GET /Tasks/deleteStudyGroup/${biology.ID}`]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await backend.list('allstudygroups')).toEqual([]);
  await expect(groupRow(page, 'Biology')).toHaveCount(0);
  await expect(onShow(page).getByText('No study groups!')).toBeVisible();
});

test('screens for the README: leader tools and inbox', async ({ page, backend }) => {
  const dir = screenshotsDir();
  const [ada, bo, cy] = await backend.seedUsers([{ Name: 'Ada Park' }, { Name: 'Bo Berg' }, { Name: 'Cy Dahl' }]);
  const [algebra, chess, poetry] = await backend.seedGroups([
    { GroupName: 'Linear Algebra', leader: ada, members: [ada, bo, cy] },
    { GroupName: 'Chess Club', leader: ada, Private: 'true' },
    { GroupName: 'Poetry Circle', leader: cy },
  ]);
  await backend.seedNotifications([
    { ToID: ada.ID, FromID: cy.ID, GroupID: poetry.ID, Title: 'You have been invited to Poetry Circle' },
    { ToID: ada.ID, FromID: bo.ID, GroupID: chess.ID, Title: 'Bo Berg has requested to join Chess Club', Name: 'Bo Berg' },
    { ToID: ada.ID, FromID: cy.ID, GroupID: algebra.ID, Title: 'Cy Dahl accepted your invitation to join Linear Algebra' },
  ]);
  await openAs(page, ada);
  await openGroupsTab(page);
  await openTools(page, 'Linear Algebra');
  await buttonOnShow(page, 'View Members').click();
  await buttonOnShow(page, 'Notify').click();
  await onShow(page).getByRole('textbox', { name: 'Message' }).fill('Room 201 at 6 tonight');
  await expect(onShow(page).locator('ion-item.member')).toHaveCount(3);
  await expect(onShow(page).getByText('479 characters left')).toBeVisible();
  await framesDrawn(page, 5);
  await page.screenshot({ path: join(dir, 'tools.png') });
  await buttonOnShow(page, 'Close the group actions').click();
  await openInbox(page);
  await expect(inboxRows(page)).toHaveCount(3);
  await page.screenshot({ path: join(dir, 'inbox.png') });
});
