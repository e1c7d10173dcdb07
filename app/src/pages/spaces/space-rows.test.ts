import { describe, expect, it } from 'vitest';
import { agoText, countLine, occupancyLevel, occupancyLevels, ratingInWords, ratingLine, type RatedSpace } from './space-rows';

describe('occupancy bar of a space', () => {
  it.each<[unknown, string | undefined]>([
    [0, 'open'], [1.5, 'open'], [2, 'open'],
    [2.01, 'almostFull'], [2.5, 'almostFull'], [3, 'almostFull'], [5, 'almostFull'],
    [5.5, 'mostlyFull'], [6, 'mostlyFull'], [7, 'mostlyFull'],
    [7.5, 'packed'], [10, 'packed'],
    [-1, 'noData'], ['-1', 'noData'],
    ['6', 'mostlyFull'],
    [-2, undefined], [-0.5, undefined], [undefined, undefined], [null, undefined], ['', undefined], ['busy', undefined], [NaN, undefined],
  ])('status %j: %s', (status, level) => {
    expect(occupancyLevel(status)).toBe(level);
  });

  it('the four levels fill more of the track in their order', () => {
    const fills = (['open', 'almostFull', 'mostlyFull', 'packed'] as const).map((level) => occupancyLevels[level].fill);
    expect(fills).toEqual([...fills].sort((a, b) => a - b));
    expect(new Set(fills).size).toBe(4);
  });
});

describe('a rating in words', () => {
  it.each<[number | undefined, string]>([
    [0, '0 of 10, open'], [2, '2 of 10, open'], [3, '3 of 10, almost full'], [4, '4 of 10, almost full'], [5, '5 of 10, almost full'],
    [6, '6 of 10, mostly full'], [7, '7 of 10, mostly full'], [8, '8 of 10, packed'], [10, '10 of 10, packed'], [undefined, 'No rating yet'],
  ])('%j reads %j', (rating, words) => {
    expect(ratingInWords(rating)).toBe(words);
  });
});

describe('count line', () => {
  it.each<[unknown, string]>([
    [1, '1 rating'], [0, '0 ratings'], [2, '2 ratings'], [7, '7 ratings'], [undefined, 'ratings'], [null, 'ratings'],
  ])('%j ratings read %j', (numRatings, line) => {
    expect(countLine(numRatings)).toBe(line);
  });
});

describe("a space's line: its level in words and when it was rated", () => {
  // 14:20 on campus; the hour began at 14:00
  const now = Date.parse('2027-01-12T19:20:00Z');
  const hourBegan = Date.parse('2027-01-12T19:00:00Z');
  it.each<[string, RatedSpace, string]>([
    ['rated this hour', { status: 6.5, numRatings: 4, lastRated: '2027-01-12T19:05:00Z', recentRatings: 3 }, 'Mostly full · 3 ratings in the last hour'],
    ['rated once this hour', { status: 0, numRatings: 1, lastRated: '2027-01-12T19:00:00Z', recentRatings: 1 }, 'Open · 1 rating in the last hour'],
    ['rated late last hour: the level as it was then', { status: 8, numRatings: 2, lastRated: '2027-01-12T18:40:00Z', recentRatings: 1 }, 'Last rated 40 minutes ago · Packed then'],
    ['rated hours ago', { status: -1, numRatings: 0, lastRated: '2027-01-12T17:10:00Z', recentRatings: 0 }, 'Last rated 2 hours ago'],
    ['rated days ago', { status: -1, numRatings: 0, lastRated: '2027-01-09T12:00:00Z', recentRatings: 0 }, 'Last rated 3 days ago'],
    ['never rated', { status: -1, numRatings: 0, lastRated: null, recentRatings: 0 }, '0 ratings'],
    ['a backend that does not say when', { status: 3, numRatings: 2 }, 'Almost full · 2 ratings'],
    ['a backend that does not say when, no data', { status: -1, numRatings: 0 }, '0 ratings'],
    ['a space the summaries do not name', {}, 'ratings'],
  ])('%s', (_case, space, line) => {
    expect(ratingLine(space, now, hourBegan)).toBe(line);
  });

  it.each<[number, string]>([[0, '1 minute ago'], [59_999, '1 minute ago'], [120_000, '2 minutes ago'], [3_600_000, '1 hour ago'], [86_400_000 * 2, '2 days ago']])(
    '%i ms reads %s', (ms, text) => {
      expect(agoText(ms)).toBe(text);
    });
});
