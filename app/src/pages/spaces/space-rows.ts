// What one row of a building's space list shows: the count line and the occupancy bar.
import { numberOf } from '../../connections/azure/spaces';

export type OccupancyLevel = 'open' | 'almostFull' | 'mostlyFull' | 'packed' | 'noData';

/**
 * The bar for a space's `status` (0 to 10; -1 means no data). These bands are the list's own
 * (0–2, above 2 to 5, above 5 to 7, above 7), not the fullness bands of the ratings. No value,
 * or below 0 other than -1, has no bar.
 */
export function occupancyLevel(status: unknown): OccupancyLevel | undefined {
  const value = numberOf(status);
  if (value === -1) return 'noData';
  if (!(value >= 0)) return undefined;
  if (value <= 2) return 'open';
  if (value <= 5) return 'almostFull';
  if (value <= 7) return 'mostlyFull';
  return 'packed';
}

/** How full each bar level reads, from least to most full: its share of the track and its words. */
export const occupancyLevels: Record<Exclude<OccupancyLevel, 'noData'>, { fill: number; words: string }> = {
  open: { fill: 25, words: 'open' },
  almostFull: { fill: 50, words: 'almost full' },
  mostlyFull: { fill: 75, words: 'mostly full' },
  packed: { fill: 100, words: 'packed' },
};

/**
 * A rating on the slider in words, by the same bands as the bars: "4 of 10, almost full". Before
 * the slider was moved there is no rating (none would be sent).
 */
export function ratingInWords(rating: number | undefined): string {
  if (rating === undefined) return 'No rating yet';
  const level = occupancyLevel(rating);
  return level && level !== 'noData' ? `${rating} of 10, ${occupancyLevels[level].words}` : `${rating} of 10`;
}

/** "1 rating", "0 ratings", "7 ratings"; a space not rated yet reads "ratings" alone. */
export function countLine(numRatings: unknown): string {
  if (numRatings === undefined || numRatings === null) return 'ratings';
  return `${numRatings} ${Number(numRatings) === 1 ? 'rating' : 'ratings'}`;
}

/** A level's words to start a line with: "Mostly full". */
const levelLine = (level: Exclude<OccupancyLevel, 'noData'>) => {
  const words = occupancyLevels[level].words;
  return words.charAt(0).toUpperCase() + words.slice(1);
};

/** "1 minute", "40 minutes", "2 hours", "3 days": how long ago, at least a minute. */
export function agoText(ms: number): string {
  const minutes = Math.max(1, Math.floor(ms / 60_000));
  const [n, unit] = minutes < 60 ? [minutes, 'minute'] : minutes < 24 * 60 ? [Math.floor(minutes / 60), 'hour'] : [Math.floor(minutes / 1440), 'day'];
  return `${n} ${unit}${n === 1 ? '' : 's'} ago`;
}

/** What a space's line goes by: its summary, and when it was last rated where the backend says. */
export interface RatedSpace {
  status?: unknown;
  numRatings?: unknown;
  lastRated?: string | null;
  recentRatings?: number;
}

/**
 * A space's line under its name, in words beside the bar, so the colour never stands alone:
 * - rated this hour (on the campus's clock): "Mostly full · 3 ratings in the last hour";
 * - rated before this hour began: "Last rated 2 hours ago", with the level it had then where the
 *   current means still hold it ("Last rated 40 minutes ago · Mostly full then"), never as now;
 * - never rated: the count line ("0 ratings");
 * - from a backend that does not say when: the level and the count line ("Open · 1 rating").
 * `hourBegan` is the instant the campus's current hour began.
 */
export function ratingLine(space: RatedSpace | undefined, now: number, hourBegan: number): string {
  const level = occupancyLevel(space?.status);
  const rated = level && level !== 'noData' ? level : undefined;
  const last = space?.lastRated;
  if (last === undefined) return rated ? `${levelLine(rated)} · ${countLine(space?.numRatings)}` : countLine(space?.numRatings);
  if (last === null) return countLine(space?.numRatings);
  const at = Date.parse(last);
  if (at >= hourBegan && rated) {
    const recent = space?.recentRatings ?? Number(space?.numRatings);
    return `${levelLine(rated)} · ${recent} ${recent === 1 ? 'rating' : 'ratings'} in the last hour`;
  }
  const ago = `Last rated ${agoText(now - at)}`;
  return rated ? `${ago} · ${levelLine(rated)} then` : ago;
}
