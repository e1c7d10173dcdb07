/*
 * Checks the chart's arithmetic and wording without rendering it, in the order the chart needs
 * them: a weekday's opening hours, one bar per opening hour, then the line over the bars and the
 * words for each bar. Each block is given hand-made values, not the previous step's result, so a
 * failure points to one step. Weekdays count from 0 for Sunday.
 */
import { describe, expect, it } from 'vitest';
import type { SpaceHour } from '../../connections/azure/spaces';
import { hourInWords, hourText, openingHours, readingOf, usualDay, type UsualHour } from './usual-day';

/**
 * Both ends are included: range(7, 21) has 15 hours.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('opening hours of a weekday', () => {
  const library = { weekdayHours: '7:30 am - 2:00 am', fridayHours: '7:30 am - 9:30 pm', saturdayHours: '10:00 am - 9:00 pm', sundayHours: 'Closed' };
  // An hour counts if the building is open for part of it: opening at 7:30 gives 7 and closing at
  // 9:30 pm keeps 21, but closing at 9:00 pm ends with 20. Closed gives an empty list, unlike
  // unreadable hours, which fall back to a default day.
  it.each<[string, number, number[]]>([
    ['a weekday open past midnight: to the end of the day', 2, range(7, 23)],
    ['a Friday closing at half past: its last half hour counts', 5, range(7, 21)],
    ['a Saturday closing on the hour', 6, range(10, 20)],
    ['a closed Sunday', 0, []],
  ])('%s', (_case, weekday, hours) => {
    expect(openingHours(library, weekday)).toEqual(hours);
  });

  it.each<[string, unknown]>([['no building', undefined], ['unreadable hours', { weekdayHours: 'all day' }], ['no hours', { weekdayHours: 42 }]])(
    '%s gives a campus day, 8 am to the 10 pm hour', (_case, building) => {
      expect(openingHours(building as never, 3)).toEqual(range(8, 22));
    });

  it('reads 12 am and 12 pm as midnight and noon', () => {
    expect(openingHours({ weekdayHours: '12:00 pm - 12:00 am' }, 1)).toEqual(range(12, 23));
  });
});

describe("today's bars", () => {
  // The Wednesday row shares hour 9 with a Tuesday one, so ignoring the weekday could show 10 in
  // place of 1.
  const rows: SpaceHour[] = [
    { Weekday: 2, Hour: 9, Mean: 1, Count: 3 }, { Weekday: 2, Hour: 10, Mean: 9, Count: 2 },
    { Weekday: 3, Hour: 9, Mean: 10, Count: 9 }, { Weekday: 2, Hour: 11, Mean: 6.25, Count: 12 },
  ];
  it('one per opening hour, with a mean and a level only where three or more ratings were given', () => {
    expect(usualDay(rows, 2, [8, 9, 10, 11])).toEqual([
      { hour: 8, count: 0 }, { hour: 9, count: 3, mean: 1, level: 'open' }, { hour: 10, count: 2 },
      { hour: 11, count: 12, mean: 6.25, level: 'mostlyFull' },
    ]);
  });
});

const bar = (hour: number, mean?: number): UsualHour => ({ hour, count: mean === undefined ? 1 : 5, ...(mean === undefined ? {} : { mean, level: mean <= 2 ? 'open' : mean <= 5 ? 'almostFull' : mean <= 7 ? 'mostlyFull' : 'packed' }) });

describe('the line over the chart', () => {
  // "Quieter after" names the first hour of the quieter stretch: with the peak of 6.5 at 14, hour
  // 15 at 6 is still busy and 18 at 3 starts it. The unrated hour 20 does not prevent that.
  it.each<[string, UsualHour[], number, string]>([
    ['busiest hour, then quieter for the rest of the day', [bar(12, 4), bar(14, 6.5), bar(15, 6), bar(18, 3), bar(19, 1), bar(20)], 2,
      'Usually busy at 2 pm on Tuesdays; quieter after 6 pm.'],
    ['busy to the last hour', [bar(9, 1), bar(13, 8), bar(21, 7.5)], 1, 'Usually packed at 1 pm on Mondays.'],
    ['busy again late: no quieter part', [bar(9, 4), bar(10, 1), bar(11, 5)], 4, 'Usually fairly busy at 11 am on Thursdays.'],
    ['of two equal peaks, the first', [bar(9, 6), bar(10, 6), bar(11, 1)], 0, 'Usually busy at 9 am on Sundays; quieter after 11 am.'],
    ['never past open', [bar(9, 1), bar(10, 2)], 6, 'Usually quiet all day on Saturdays.'],
    ['no hour with enough ratings', [bar(9), bar(10)], 3, 'Not enough ratings yet.'],
    ['a day the building is closed', [], 0, 'Closed on Sundays.'],
  ])('%s', (_case, day, weekday, line) => {
    expect(readingOf(day, weekday)).toBe(line);
  });
});

describe('a bar in words', () => {
  // A mean of 0 is a real rating and must not read as a missing one.
  it.each<[UsualHour, boolean, string]>([
    [{ hour: 14, count: 12, mean: 6.25, level: 'mostlyFull' }, false, '2 pm: usually mostly full, 6.3 of 10, from 12 ratings'],
    [{ hour: 9, count: 3, mean: 0, level: 'open' }, true, '9 am (now): usually open, 0 of 10, from 3 ratings'],
    [{ hour: 0, count: 2 }, false, '12 am: Not enough ratings yet'],
  ])('%j reads as it should', (h, now, words) => {
    expect(hourInWords(h, now)).toBe(words);
  });

  it.each<[number, string]>([[0, '12 am'], [1, '1 am'], [11, '11 am'], [12, '12 pm'], [13, '1 pm'], [23, '11 pm']])('%i is %s', (hour, text) => {
    expect(hourText(hour)).toBe(text);
  });
});
