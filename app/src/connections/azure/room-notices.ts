// What a study group's members are told of a room booked or cancelled for the group: a text to each
// member with a phone, and an in-app notice where a text cannot reach (the booking) or to every
// member (the cancellation). The student who acted is told nothing of their own action.
import type { AlertFacility } from '../../platform/alerts';
import { sameId } from '../ids';
import { getAllMembersofGroup, notifyGeneral, notifyMembers, plainNoticeTitle, sendInvitation } from './groups';
import { hasPhone, type CurrentUser, type GroupMember } from './records';

/** A booking as its notices name it. */
export interface RoomNotice {
  /** the room number, as shown ("050") */
  room: string | number;
  /** 12-hour texts as shown ("1:00 pm") */
  from: string;
  to: string;
  /** month/day/year ("1/19/2027") */
  date: string;
  /** whether the booking is for today (its booking notice then names no day) */
  today: boolean;
}

export interface NoticeGroup {
  ID: number | string;
  GroupName?: string;
}

/** "1:00 pm" as a text notice can carry it (the notice route turns every ":" into "-"): "1 pm", "1.30 pm". */
function colonFree(time: string): string {
  return time.replace(/^(\d{1,2}):00\b/, '$1').replace(/^(\d{1,2}):(\d{2})\b/, '$1.$2');
}

/** The in-app notice of a booking made for the group: the text members with a phone get. */
export function bookedNoticeTitle(name: string | undefined, group: NoticeGroup, b: RoomNotice): string {
  const day = b.today ? '' : ` on ${b.date}`;
  return plainNoticeTitle(`${name ?? ''} booked library room ${b.room} for your study group${groupName(group)}, from ${b.from} to ${b.to}${day}.`);
}

/** The text of a cancellation, as a phone gets it. */
export function cancelledText(name: string | undefined, group: NoticeGroup, b: RoomNotice): string {
  return `Tavlo - ${name ?? ''} cancelled library room ${b.room} for your study group${groupName(group)} on ${b.date}, `
    + `from ${colonFree(b.from)} to ${colonFree(b.to)}.`;
}

/** The in-app notice of a cancellation. */
export function cancelledNoticeTitle(name: string | undefined, group: NoticeGroup, b: RoomNotice): string {
  return plainNoticeTitle(`${name ?? ''} cancelled library room ${b.room} for your study group${groupName(group)}, from ${b.from} to ${b.to} on ${b.date}.`);
}

const groupName = (group: NoticeGroup) => (group.GroupName ? ` ${group.GroupName}` : '');

const others = (members: GroupMember[], user: CurrentUser) => members.filter((m) => m.UserID !== undefined && !sameId(m.UserID, user.ID));

/**
 * A room booked for the group: every other member with a phone gets the text notice (the day named
 * for a later day), every other member without one the same words in the app. Each goes out on
 * its own; none is waited for.
 */
export async function tellGroupOfBooking(user: CurrentUser, group: NoticeGroup, b: RoomNotice, alertCtrl?: AlertFacility): Promise<void> {
  const members: GroupMember[] = [];
  if (!(await getAllMembersofGroup(group.ID, members))) return;
  const title = bookedNoticeTitle(user.Name, group, b);
  for (const member of others(members, user)) {
    if (hasPhone(member.Phone)) {
      void notifyMembers(member.Phone as string | number, user.Name, group.GroupName, b.room, b.from, b.to, alertCtrl, b.today ? undefined : b.date);
    } else {
      void sendInvitation(user.Name, title, member.UserID as number | string, user.ID, group.ID, group.GroupName, user.Username, user.Phone);
    }
  }
}

/**
 * A booking of the group's cancelled: every other member with a phone gets a text, and every other
 * member an in-app notice. Resolves once all have been sent (or failed, each with its own alert).
 */
export async function tellGroupOfCancellation(user: CurrentUser, group: NoticeGroup, b: RoomNotice, alertCtrl?: AlertFacility): Promise<void> {
  const members: GroupMember[] = [];
  if (!(await getAllMembersofGroup(group.ID, members))) return;
  const text = cancelledText(user.Name, group, b);
  const title = cancelledNoticeTitle(user.Name, group, b);
  const sent: Promise<boolean>[] = [];
  for (const member of others(members, user)) {
    if (hasPhone(member.Phone)) sent.push(notifyGeneral(member.Phone as string | number, member.Email, text, alertCtrl));
    sent.push(sendInvitation(user.Name, title, member.UserID as number | string, user.ID, group.ID, group.GroupName, user.Username, user.Phone));
  }
  await Promise.all(sent);
}
