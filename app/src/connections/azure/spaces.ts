// Study spaces, their crowd ratings, and the home feed's advertisements and announcements.
import type { AlertFacility } from '../../platform/alerts';
import { campusClockAt } from '../../platform/campus-time';
import { appendAll, BackendFailure, rowsOf, runOperation, sameId, sendBackend, tasksPath } from './transport';

/** A study space, the backend's row held whole; the rating fields come from `getSpaceData`. */
export interface Space {
  ID: number | string;
  Name?: string;
  /** on the rows of the open-spaces list */
  BuildingID?: number | string;
  BuildingName?: string;
  numRatings?: number;
  /** the current rating, 0 to 10; -1 means no data */
  status?: number;
  fullness?: string;
  /** when the space was last rated, an ISO instant; null when never (absent from a backend that does not say) */
  lastRated?: string | null;
  /** how many ratings it was given in the last hour (absent from a backend that does not say) */
  recentRatings?: number;
  [member: string]: unknown;
}

/** One hour of a space's usual day: the mean of the ratings given at that hour on that weekday. */
export interface SpaceHour {
  /** 0 Sunday … 6 Saturday */
  Weekday: number;
  /** 0–23 */
  Hour: number;
  /** 0–10 */
  Mean: number;
  Count: number;
}

/** One rating summary of a building's space. */
export interface SpaceRating {
  SpaceID: number | string;
  /** -1 means no data */
  Rating: number;
  NumRatings: number;
  [member: string]: unknown;
}

/** One slide of the home feed; `Img` is the picture's address. */
export interface Advertisement {
  Img?: string;
  [member: string]: unknown;
}

export interface Announcement {
  title: unknown;
}

export const noDataText = 'No data available';

/** The band label of a rating; undefined below 0 (and for anything not a number), which leaves `fullness` alone. */
export function fullnessOf(rating: number): string | undefined {
  if (rating >= 0 && rating <= 3) return 'Open';
  if (rating > 3 && rating <= 6) return 'Almost Full';
  if (rating > 6) return 'Packed';
  return undefined;
}

/** A number, or the number a decimal text holds; anything else is NaN and falls in no band. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Day, month from 0, year, no leading zeros: 9 February 2018 is 9-1-2018. */
function dayMonthYear(now: Date): string {
  // the campus's date, whatever the phone's zone
  const { day, month, year } = campusClockAt(now);
  return `${day}-${month - 1}-${year}`;
}

async function appendRows(path: string, list: Record<string, unknown>[], alertCtrl: AlertFacility | undefined, onFailure: 'alert' | 'silent' = 'alert'): Promise<boolean> {
  return runOperation(alertCtrl, onFailure, async () => {
    const rows = rowsOf(await sendBackend({ method: 'GET', path, read: true }));
    appendAll(list, rows);
  });
}

/** Appends the spaces that are open now. */
export async function getAllOpenSpaces(spaces: Space[], alertCtrl?: AlertFacility): Promise<boolean> {
  return appendRows(tasksPath('openspaces'), spaces, alertCtrl);
}

/** How long a building's last list of spaces may stand in for its next load. */
export const knownSpacesMaxAgeMs = 10 * 60_000;

/** Each building's spaces as last answered, without their ratings, and when. */
const lastAnswers = new Map<string, { rows: readonly Space[]; at: number }>();

/** Appends the spaces of one building, and keeps the answer for `knownSpaces`. */
export async function getSpaces(id: number | string, spaces: Space[], alertCtrl?: AlertFacility, onFailure: 'alert' | 'silent' = 'alert'): Promise<boolean> {
  const rows: Space[] = [];
  if (!(await appendRows(tasksPath('spaces', id), rows, alertCtrl, onFailure))) return false;
  lastAnswers.set(String(id), { rows: rows.map((row) => ({ ...row })), at: Date.now() });
  appendAll(spaces, rows);
  return true;
}

/**
 * The building's spaces as answered within the last minutes, as new rows without ratings (a
 * screen may change them); undefined when there is no such answer.
 */
export function knownSpaces(id: number | string, now = Date.now()): Space[] | undefined {
  const last = lastAnswers.get(String(id));
  if (!last || now - last.at > knownSpacesMaxAgeMs || now < last.at) return undefined;
  return last.rows.map((row) => ({ ...row }));
}

/**
 * Fetches, without a word on failure, the spaces of the buildings that have no recent answer,
 * so that a building opened next shows its spaces at once.
 */
export async function prefetchSpaces(ids: readonly (number | string)[]): Promise<void> {
  await Promise.all(ids.filter((id) => !knownSpaces(id)).map((id) => getSpaces(id, [], undefined, 'silent')));
}

/**
 * Joins the building's rating summaries onto the spaces of the list, by `ID` (12 equals "12"):
 * every space a row names, the last row winning. Adds and removes no entry. The whole answer is
 * read before any space is changed, so an answer that cannot be read changes nothing.
 */
export async function getSpaceData(id: number | string, spaces: Space[], alertCtrl?: AlertFacility): Promise<boolean> {
  return runOperation(alertCtrl, 'alert', async () => {
    const rows = rowsOf(await sendBackend({ method: 'GET', path: tasksPath('spacedata', id), read: true }));
    const summaries = rows.map((row) => ({
      spaceID: row['SpaceID'], rating: row['Rating'], numRatings: row['NumRatings'], lastRated: row['LastRated'], recentRatings: row['RecentRatings'],
    }));
    for (const summary of summaries) {
      for (const space of spaces) {
        if (!sameId(space.ID, summary.spaceID)) continue;
        space.numRatings = summary.numRatings as number;
        // when it was last rated, where the backend says: an instant it can read, or null for never
        const last = summary.lastRated;
        if (last === null || (typeof last === 'string' && !Number.isNaN(Date.parse(last)))) space.lastRated = last;
        if (typeof summary.recentRatings === 'number' && summary.recentRatings >= 0) space.recentRatings = summary.recentRatings;
        const rating = numberOf(summary.rating);
        if (rating === -1) {
          space.status = -1;
          space.fullness = noDataText;
        } else {
          space.status = summary.rating as number;
          const band = fullnessOf(rating);
          if (band !== undefined) space.fullness = band;
        }
      }
    }
  });
}

const wholeIn = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;

/**
 * Appends a space's usual day, hour by hour (`GET /Tasks/spacehours/{id}`), rows that cannot be
 * read left out. Shows nothing on failure: the chart it feeds is an extra, and a backend without
 * the route (404, "absent") simply has none.
 */
export async function getSpaceHours(spaceID: number | string, hours: SpaceHour[]): Promise<'loaded' | 'absent' | 'failed'> {
  try {
    const rows = rowsOf(await sendBackend({ method: 'GET', path: tasksPath('spacehours', spaceID), read: true }));
    for (const row of rows) {
      if (!row || typeof row !== 'object') continue;
      const { Weekday, Hour, Mean, Count } = row;
      if (wholeIn(Weekday, 0, 6) && wholeIn(Hour, 0, 23) && typeof Mean === 'number' && Mean >= 0 && Mean <= 10 && wholeIn(Count, 1, Number.MAX_SAFE_INTEGER)) {
        hours.push({ Weekday, Hour, Mean, Count });
      }
    }
    return 'loaded';
  } catch (failure) {
    return failure instanceof BackendFailure && failure.status === 404 ? 'absent' : 'failed';
  }
}

/**
 * Submits one rating. The clock is read once, on the campus's clock, so `hour` and `date` agree
 * even across midnight and count in the campus's hour whatever the phone's zone;
 * without a value the body has no `rating` member.
 */
export async function addSpaceData(
  userID: number | string,
  email: string | undefined,
  spaceID: number | string,
  rating: number | undefined,
  alertCtrl?: AlertFacility,
): Promise<boolean> {
  const now = new Date();
  return runOperation(alertCtrl, 'alert', async () => {
    const body = { userID, spaceID, email, rating, hour: campusClockAt(now).hour, date: dayMonthYear(now) };
    await sendBackend({ method: 'POST', path: tasksPath('spacedata'), body });
  });
}

/** Appends the feed's advertisements; a failure shows through the app's alert facility. */
export async function getAdvertisements(ads: Advertisement[]): Promise<boolean> {
  return appendRows(tasksPath('advertisements'), ads, undefined);
}

/** Asks the backend to recompute its averages. No screen calls it. */
export async function updateAverages(alertCtrl?: AlertFacility): Promise<boolean> {
  return runOperation(alertCtrl, 'alert', async () => {
    await sendBackend({ method: 'GET', path: tasksPath('updateaverages') });
  });
}

/** Appends one entry, the first announcement. Shows nothing on failure. No screen calls it. */
export async function getAnnouncements(announcements: Announcement[]): Promise<boolean> {
  return runOperation(undefined, 'silent', async () => {
    const rows = rowsOf(await sendBackend({ method: 'GET', path: tasksPath('getannouncements'), read: true }));
    if (rows.length === 0) throw new Error('no announcement');
    announcements.push({ title: rows[0]['Announcement'] });
  });
}

/** Posts an announcement dated month-from-0, day, year. Shows nothing on failure. No screen calls it. */
export async function updateAnnouncements(announcement: string): Promise<boolean> {
  const now = new Date();
  return runOperation(undefined, 'silent', async () => {
    const { day, month, year } = campusClockAt(now);
    const date = `${month - 1}-${day}-${year}`;
    await sendBackend({ method: 'POST', path: tasksPath('updateannouncements'), body: { announcement, date } });
  });
}
