import { readSignIn, storedNumber } from '../../platform/signin';
import type { Membership, Notification, StudyGroup } from './groups';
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
    reloadPage1: void;
  }
}
