import { describe, expect, it } from 'vitest';
import { countLine, occupancyLevel, occupancyLevels, ratingInWords } from './space-rows';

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
