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
