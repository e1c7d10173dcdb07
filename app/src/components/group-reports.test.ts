import { describe, expect, it } from 'vitest';
import { createdReport, invitedReport, reachReport, sentReport } from './group-reports';

describe('what the group screens say', () => {
  it.each([
    [2, 3, 'Sent to 2 of 3 members.'],
    [0, 3, 'Sent to 0 of 3 members.'],
    [1, 1, 'Sent to 1 of 1 member.'],
    [0, 0, 'Sent to 0 of 0 members.'],
  ])('a message that reached %i of %i members: %j', (sent, members, text) => {
    expect(sentReport(sent, members)).toBe(text);
  });

  it.each([
    [1, 2, 0, 'Texted 1 member; 2 got it in the app.'],
    [2, 1, 0, 'Texted 2 members; 1 got it in the app.'],
    [0, 3, 0, 'Texted 0 members; 3 got it in the app.'],
    [1, 1, 1, 'Texted 1 member; 1 got it in the app. 1 could not be reached.'],
  ])('%i texted, %i in the app alone, %i not reached: %j', (texted, inApp, missed, text) => {
    expect(reachReport(texted, inApp, missed)).toBe(text);
  });

  it.each([
    [2, 2, '2 of 2 invitations sent.'],
    [1, 2, '1 of 2 invitations sent.'],
    [1, 1, '1 of 1 invitation sent.'],
  ])('%i of %i invitations sent: %j', (sent, asked, text) => {
    expect(invitedReport(sent, asked)).toBe(text);
  });

  it.each([
    [{ created: true, memberAdded: true, invitationsFailed: 0 }, 'Group created!'],
    [{ created: true, memberAdded: true, invitationsFailed: 1 }, 'Group created, but 1 invitation could not be sent.'],
    [{ created: true, memberAdded: true, invitationsFailed: 3 }, 'Group created, but 3 invitations could not be sent.'],
    [{ created: true, memberAdded: false, invitationsFailed: 0 }, 'Group created, but you could not be added as its member.'],
    [{ created: true, memberAdded: false, invitationsFailed: 2 },
      'Group created, but you could not be added as its member and 2 invitations could not be sent.'],
  ])('a group made with %j: %j', (outcome, text) => {
    expect(createdReport(outcome)).toBe(text);
  });
});
