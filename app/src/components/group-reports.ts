// What the group screens say once their requests have ended: only what happened.
import type { GroupCreation } from '../connections/azure/groups';

/** "Sent to 2 of 3 members.": how many of the members (the sender not among them) the message reached, by text or in the app. */
export function sentReport(sent: number, members: number): string {
  return `Sent to ${sent} of ${members} member${members === 1 ? '' : 's'}.`;
}

/**
 * How it reached them: "Texted 1 member; 2 got it in the app." (the second count: those who got
 * only the in-app notice), and how many it did not reach at all.
 */
export function reachReport(texted: number, inAppOnly: number, missed: number): string {
  const parts = `Texted ${texted} member${texted === 1 ? '' : 's'}; ${inAppOnly} got it in the app.`;
  return missed === 0 ? parts : `${parts} ${missed} could not be reached.`;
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
