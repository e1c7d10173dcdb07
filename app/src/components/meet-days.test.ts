import { describe, expect, it } from 'vitest';
import { chosenMeetDays, hasMeetDays, isoDate, meetDates, meetDaysInWords } from './meet-days';

describe('chosenMeetDays', () => {
  it.each<[string[] | undefined, [string | number, string | number]]>([
    [undefined, [-1, -1]],
    [[], [-1, -1]],
    [['2'], ['2', -1]],
    [['0', '2', '4'], ['0', '2']],
    [['4', '0', '2'], ['0', '2']],
    [['6', '5'], ['5', '6']],
    [['9', '3'], ['3', -1]],
  ])('%j sends day1 and day2 %j', (chosen, expected) => {
    expect(chosenMeetDays(chosen)).toEqual(expected);
  });
});

describe('hasMeetDays', () => {
  it.each([
    [-1, -1, false], ['-1', '-1', false], [-1, '-1', false], ['0', -1, true], [-1, 6, true], ['3', '5', true],
    [undefined, undefined, false], ['abc', -1, false], [7, -1, false], ['1.5', -1, false],
  ])('%j and %j: %j', (day1, day2, expected) => {
    expect(hasMeetDays(day1, day2)).toBe(expected);
  });
});

describe('meetDaysInWords', () => {
  it.each<[unknown, unknown, string | undefined]>([
    ['0', '2', 'Meets on Mondays and Wednesdays'],
    ['2', '0', 'Meets on Mondays and Wednesdays'],
    [4, -1, 'Meets on Fridays'],
    [-1, '6', 'Meets on Sundays'],
    ['3', '3', 'Meets on Thursdays'],
    ['5', 'abc', 'Meets on Saturdays'],
    [-1, -1, undefined],
    [undefined, 7, undefined],
  ])('%j and %j: %j', (day1, day2, words) => {
    expect(meetDaysInWords(day1, day2)).toBe(words);
  });
});

describe('meetDates', () => {
  const days = (day1: unknown, day2: unknown, now: Date) => meetDates(day1, day2, now).map((d) => d.day);

  it('marks every Monday of the month, whichever day it is now', () => {
    // March 2026 starts on a Sunday
    expect(days('0', -1, new Date(2026, 2, 17, 23, 59))).toEqual([2, 9, 16, 23, 30]);
    expect(meetDates(0, '-1', new Date(2026, 2, 1))[0]).toEqual({ year: 2026, month: 2, day: 2 });
  });

  it('merges two meet days in date order', () => {
    // Monday and Wednesday in March 2026
    expect(days('0', '2', new Date(2026, 2, 5))).toEqual([2, 4, 9, 11, 16, 18, 23, 25, 30]);
  });

  it('runs to the last day of the month, leap years included', () => {
    // Sunday (6) in February 2028 (29 days, starts on a Tuesday) and 2026 (28 days, starts on a Sunday)
    expect(days('6', -1, new Date(2028, 1, 10))).toEqual([6, 13, 20, 27]);
    expect(days('6', -1, new Date(2026, 1, 10))).toEqual([1, 8, 15, 22]);
    // Saturday (5) in a month whose 31st is a Saturday: January 2022
    expect(days(5, -1, new Date(2022, 0, 31))).toEqual([1, 8, 15, 22, 29]);
    expect(days(0, -1, new Date(2022, 0, 31))).toEqual([3, 10, 17, 24, 31]);
  });

  it('marks nothing without meet days, and a day given twice once', () => {
    expect(days(-1, '-1', new Date(2026, 2, 5))).toEqual([]);
    expect(days('4', 4, new Date(2026, 2, 5))).toEqual([6, 13, 20, 27]);
  });

  it('names dates for the calendar with the month counted from 1', () => {
    expect(isoDate({ year: 2026, month: 0, day: 5 })).toBe('2026-01-05');
    expect(isoDate({ year: 2026, month: 11, day: 31 })).toBe('2026-12-31');
  });
});
