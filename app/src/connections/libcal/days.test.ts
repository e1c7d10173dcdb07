import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDays, dateLine, dateOf, dayOfMonthDayYear, localDay, longDayText, monthDayYear, shortDayText, today } from './days';

// The phone runs in the library's zone (vitest.node.config.ts): the clock changes on 14 March 2027.

afterEach(() => {
  vi.useRealTimers();
});

describe('days', () => {
  it.each([
    ['2027-01-12', 'Tue 1/12', 'Tuesday, January 12', '1/12/2027'],
    ['2027-03-14', 'Sun 3/14', 'Sunday, March 14', '3/14/2027'],
    ['2027-11-23', 'Tue 11/23', 'Tuesday, November 23', '11/23/2027'],
  ])('%s is %s, %s, %s', (day, short, long, backend) => {
    expect(shortDayText(day)).toBe(short);
    expect(longDayText(day)).toBe(long);
    expect(monthDayYear(day)).toBe(backend);
    expect(dayOfMonthDayYear(backend)).toBe(day);
  });

  it('counts days by the calendar across a clock change and the end of a month or year', () => {
    expect(addDays('2027-03-13', 1)).toBe('2027-03-14');
    expect(addDays('2027-03-14', 1)).toBe('2027-03-15');
    expect(addDays('2027-01-31', 14)).toBe('2027-02-14');
    expect(addDays('2026-12-27', 14)).toBe('2027-01-10');
    expect(dateOf('2027-03-14').getHours()).toBe(0);
  });

  it('reads today from the phone\'s clock at the moment it is asked', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-12T23:59:00-05:00'));
    expect(today()).toBe('2027-01-12');
    vi.setSystemTime(new Date('2027-01-13T00:00:00-05:00'));
    expect(today()).toBe('2027-01-13');
    expect(localDay(new Date('2027-01-13T04:59:00Z'))).toBe('2027-01-12');
  });

  it.each(['2/30/2027', '13/1/2027', '1/12/27', '2027-01-12', '', undefined, 20270112])('finds no day in %j', (text) => {
    expect(dayOfMonthDayYear(text)).toBeUndefined();
  });

  it('gives no date for a text that is no day', () => {
    expect(Number.isNaN(dateOf('1/12/2027').getTime())).toBe(true);
  });
});

describe("a booking's day on screen", () => {
  it('is "Today" for today, read when asked, and the long day text for another day', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 0, 12, 23, 59));
    expect(dateLine('2027-01-12')).toBe('Date: Today');
    expect(dateLine('2027-01-13')).toBe('Date: Wednesday, January 13');
    vi.setSystemTime(new Date(2027, 0, 13, 0, 1));
    expect(dateLine('2027-01-13')).toBe('Date: Today');
    expect(dateLine('2027-01-12')).toBe('Date: Tuesday, January 12');
  });
});
