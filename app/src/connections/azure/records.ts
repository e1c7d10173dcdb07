import { readSignIn, storedNumber } from '../../platform/signin';
import { sameId } from '../ids';
export type { EventTopics } from '../../platform/events';

/** One account as the backend sends it in the user list. Other fields travel along untouched. */
export interface User {
  ID: number;
  Name: string;
  /** The text typed at sign-up; the backend may send a number. */
  Age: string | number;
  Username: string;
  Password: string;
  Type: string;
  Phone: string;
  Submissions: number | string;
  [field: string]: unknown;
}

/**
 * The signed-in user in memory: one record, shared by reference by every screen.
 * Either the login's matching row (all its fields) or the record rebuilt from storage.
 */
export interface CurrentUser {
  ID: number | string;
  Name?: string;
  Age?: string | number;
  Username?: string;
  Password?: string;
  Type?: string;
  Phone?: string;
  Submissions?: number | string;
  studyGroups?: Membership[];
  studyGroupDetails?: StudyGroup[];
  notifications?: Notification[];
  [field: string]: unknown;
}

// The records of groups, members, memberships and the inbox, which the user record holds.

/** A group row exactly as the backend sends it. */
export interface StudyGroup {
  ID: number | string;
  GroupName?: string;
  GroupLeader?: string;
  /** the leader's `Username`: the signed-in user leads the group when the two are equal */
  GroupLeaderEmail?: string;
  GroupLeaderID?: number | string;
  /** "true": joined by request; "false": joined at once */
  Private?: string;
  NumMembers?: number;
  Major?: string;
  /** 0 Monday … 6 Sunday; -1 (or "-1") for none */
  Day1?: number | string;
  Day2?: number | string;
  [field: string]: unknown;
}

/** One member of one group. */
export interface GroupMember {
  Name?: string;
  UserID?: number | string;
  GroupID?: number | string;
  Email?: string;
  /** the row's `Number`, text or number; "0", "00" or "" mean no phone */
  Phone?: string | number;
}

/** One of the signed-in user's memberships. */
export interface Membership {
  UserID?: number | string;
  GroupID?: number | string;
  Email?: string;
}

export type NotificationType = 'groupInvite' | 'requestToJoin' | 'general';

/** One entry of the user's inbox. */
export interface Notification {
  /** the person the notice is about */
  Name?: string;
  ID?: number | string;
  title: string;
  toID?: number | string;
  fromID?: number | string;
  groupID?: number | string;
  groupName?: string;
  /** day-month-year, month from 0, as the invitation was sent */
  time?: string;
  /** the sender's address */
  username?: string;
  /** the sender's phone */
  phone?: string | number;
  /** the sender's name, from a backend that sends it (`FromName`) */
  fromName?: string;
  /** when it came, as an ISO instant, from a backend that sends it (`SentAt`) */
  sentAt?: string;
  type: NotificationType;
}

/** A user picked for an invitation: a `User` row as the member picker returns it. */
export interface InvitedUser {
  ID: number | string;
  Name?: string;
  [field: string]: unknown;
}

/**
 * Whether a phone is one that text notices go to: present, and not reading as the number zero
 * (the number 0, or a text whose value is 0: "0", "00", the empty text, blanks), which is what a
 * student without a phone has.
 */
export function hasPhone(phone: unknown): boolean {
  if (phone === undefined || phone === null) return false;
  if (typeof phone === 'number') return phone !== 0;
  return typeof phone === 'string' && storedNumber(phone) !== 0;
}

/**
 * Whether the user leads the group: by the leader's ID, never by the address, which the account
 * editor lets anyone change to anything.
 */
export function leadsGroup(user: Pick<CurrentUser, 'ID'> | undefined, group: Pick<StudyGroup, 'GroupLeaderID'> | undefined): boolean {
  return !!user && !!group && sameId(group.GroupLeaderID, user.ID);
}

/** The user rebuilt from the saved sign-in: exactly these seven fields. */
export async function currentUserFromStorage(): Promise<CurrentUser> {
  const saved = await readSignIn();
  const user: CurrentUser = { ID: storedNumber(saved.ID) };
  // field order as listed; texts stay absent when their key is
  const fields: [keyof CurrentUser, unknown][] = [
    ['Name', saved.Name],
    ['Username', saved.Username],
    ['Age', storedNumber(saved.Age)],
    ['ID', storedNumber(saved.ID)],
    ['Submissions', storedNumber(saved.Submissions)],
    ['Type', saved.Type],
    ['Phone', saved.Number],
  ];
  for (const [field, value] of fields) {
    if (value !== undefined) user[field] = value;
  }
  return user;
}

/** A parameter record's user, when it has an `ID` that is neither absent nor null. */
export function givenUser(candidate: unknown): CurrentUser | undefined {
  if (candidate && typeof candidate === 'object') {
    const id = (candidate as { ID?: unknown }).ID;
    if (id !== undefined && id !== null) return candidate as CurrentUser;
  }
  return undefined;
}

declare module '../../platform/events' {
  interface EventTopics {
    /** The group page hands the group list its user. */
    getNewSGData: CurrentUser;
    reloadStudyGroups: void;
    /** A membership, count or leader changed here (a join, a leave, an acceptance, a removal, a deletion, a hand-over). */
    groupsChanged: void;
    reloadPage1: void;
  }
}
