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
    expect(dateOf('2027-03-14').toISOString()).toBe('2027-03-14T00:00:00.000Z');
  });

  it('reads today from the phone\'s clock at the moment it is asked', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-12T23:59:00-05:00'));
    expect(today()).toBe('2027-01-12');
    vi.setSystemTime(new Date('2027-01-13T00:00:00-05:00'));
    expect(today()).toBe('2027-01-13');
    expect(localDay(new Date('2027-01-13T04:59:00Z'))).toBe('2027-01-12');
  });

  it("reads today on the campus's clock with the phone in another zone, and names days the same there", () => {
    const phoneZone = process.env['TZ'];
    process.env['TZ'] = 'Europe/Berlin';
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      // 02:08 on Sunday in Berlin is 20:08 on Saturday in New York
      vi.setSystemTime(new Date('2027-01-03T02:08:00+01:00'));
      expect(new Date().getDate()).toBe(3);
      expect(today()).toBe('2027-01-02');
      expect(dateLine('2027-01-02')).toBe('Date: Today');
      expect([shortDayText('2027-01-02'), longDayText('2027-01-07'), monthDayYear('2027-01-02')]).toEqual(['Sat 1/2', 'Thursday, January 7', '1/2/2027']);
      expect(addDays('2027-03-27', 1)).toBe('2027-03-28');
      expect(dayOfMonthDayYear('3/28/2027')).toBe('2027-03-28');
    } finally {
      process.env['TZ'] = phoneZone;
    }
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
