// Study groups, members and notifications.

export interface StudyGroup {
  ID: number | string;
  GroupName?: string;
  [field: string]: unknown;
}

export interface Membership {
  [field: string]: unknown;
}

export interface Notification {
  [field: string]: unknown;
}
