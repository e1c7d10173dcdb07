// What the group screens say once their requests have ended: only what happened.
import type { GroupCreation } from '../connections/azure/groups';

/** "Sent to 2 of 3 members.": how many members the text notice reached. */
export function sentReport(sent: number, members: number): string {
  return `Sent to ${sent} of ${members} member${members === 1 ? '' : 's'}.`;
}

/** "1 of 2 invitations sent.": how many of the invitations went out. */
export function invitedReport(sent: number, asked: number): string {
  return `${sent} of ${asked} invitation${asked === 1 ? '' : 's'} sent.`;
}

/**
 * What the creator says once the group exists: "Group created!" when every step worked, else what
 * did not ("Group created, but 1 invitation could not be sent.").
 */
export function createdReport(outcome: GroupCreation): string {
  const failed: string[] = [];
  if (!outcome.memberAdded) failed.push('you could not be added as its member');
  const invitations = outcome.invitationsFailed ?? 0;
  if (invitations > 0) failed.push(`${invitations} invitation${invitations === 1 ? '' : 's'} could not be sent`);
  return failed.length === 0 ? 'Group created!' : `Group created, but ${failed.join(' and ')}.`;
}
