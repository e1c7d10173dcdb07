// Lists of booking ids in a path: /1.1/space/cancel/{id},{id},...

/** Ids in one request at most: far more than one user's bookings of a day. */
export const MAX_IDS = 100;

/**
 * The longest path value the router takes: a list of MAX_IDS ids of up to 40 characters each.
 * Ids of the service itself have 11 (cs_ and eight letters and digits).
 */
export const MAX_PATH_VALUE = MAX_IDS * 41;

/** The ids of a comma list, or what is wrong with it. */
export function readIdList(text: string): string[] | string {
  const ids = text.split(',').map((s) => s.trim()).filter((s) => s !== '');
  if (ids.length > MAX_IDS) return `Name at most ${MAX_IDS} booking ids at once; this request names ${ids.length}.`;
  return ids;
}
