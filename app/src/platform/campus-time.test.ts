import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  campusClockAt,
  campusDayAt,
  campusHour,
  campusInstant,
  campusMinutes,
  campusOffsetMinutes,
  campusPlaceName,
  campusTimeZone,
  campusToday,
  campusWeekday,
  formatInCampus,
  phoneOnCampusTime,
} from './campus-time';
import { configureSettingsForTest, settings } from './settings';

const built = settings.campusTimeZone;
afterEach(() => {
  configureSettingsForTest({ campusTimeZone: built });
  vi.useRealTimers();
});

describe('the campus clock', () => {
  it('defaults to New York', () => {
    expect(built).toBe('America/New_York');
    expect(campusTimeZone()).toBe('America/New_York');
  });

  // This process runs in New York; the campus is put elsewhere to show that the phone's zone plays no part.
  it.each([
    // instant, campus zone, campus's wall clock
    ['2027-01-03T01:08:00Z', 'America/New_York', { year: 2027, month: 1, day: 2, hour: 20, minute: 8, weekday: 6 }],
    ['2027-01-03T01:08:00Z', 'Europe/Berlin', { year: 2027, month: 1, day: 3, hour: 2, minute: 8, weekday: 0 }],
    ['2027-01-03T04:59:00Z', 'America/New_York', { year: 2027, month: 1, day: 2, hour: 23, minute: 59, weekday: 6 }],
    ['2027-01-03T05:00:00Z', 'America/New_York', { year: 2027, month: 1, day: 3, hour: 0, minute: 0, weekday: 0 }],
    ['2027-07-01T03:30:00Z', 'America/New_York', { year: 2027, month: 6, day: 30, hour: 23, minute: 30, weekday: 3 }],
    ['2027-07-01T03:30:00Z', 'Asia/Kolkata', { year: 2027, month: 7, day: 1, hour: 9, minute: 0, weekday: 4 }],
  ])('at %s in %s reads %o', (instant, zone, clock) => {
    configureSettingsForTest({ campusTimeZone: zone });
    const at = new Date(instant);
    expect(campusClockAt(at)).toEqual(clock);
    expect(campusHour(at)).toBe(clock.hour);
    expect(campusMinutes(at)).toBe(clock.hour * 60 + clock.minute);
    expect(campusWeekday(at)).toBe(clock.weekday);
    expect(campusDayAt(at)).toBe(`${clock.year}-${String(clock.month).padStart(2, '0')}-${String(clock.day).padStart(2, '0')}`);
  });

  it("reads today and the hour from the clock at the call", () => {
    vi.useFakeTimers({ now: new Date('2027-01-03T01:08:00Z') });
    configureSettingsForTest({ campusTimeZone: 'Europe/Berlin' });
    expect([campusToday(), campusHour(), campusWeekday()]).toEqual(['2027-01-03', 2, 0]);
    configureSettingsForTest({ campusTimeZone: 'America/New_York' });
    expect([campusToday(), campusHour(), campusWeekday()]).toEqual(['2027-01-02', 20, 6]);
    vi.setSystemTime(new Date('2027-01-03T05:00:00Z'));
    expect(campusToday()).toBe('2027-01-03');
  });

  it.each([
    // day, minutes past midnight, zone, instant
    ['2027-01-12', 14 * 60, 'America/New_York', '2027-01-12T19:00:00.000Z'],
    ['2027-01-12', 0, 'Europe/Berlin', '2027-01-11T23:00:00.000Z'],
    ['2027-07-12', 23 * 60 + 30, 'America/New_York', '2027-07-13T03:30:00.000Z'],
    // the spring change: 2:30 am does not exist, it comes out an hour on
    ['2027-03-14', 2 * 60 + 30, 'America/New_York', '2027-03-14T07:30:00.000Z'],
    ['2027-03-14', 3 * 60, 'America/New_York', '2027-03-14T07:00:00.000Z'],
    // the autumn change: 1:30 am comes twice, the first one counts
    ['2027-11-07', 90, 'America/New_York', '2027-11-07T05:30:00.000Z'],
    ['2027-11-07', 24 * 60, 'America/New_York', '2027-11-08T05:00:00.000Z'],
  ])('%s at minute %i in %s is %s', (day, minutes, zone, instant) => {
    configureSettingsForTest({ campusTimeZone: zone });
    expect(campusInstant(day, minutes).toISOString()).toBe(instant);
  });

  it('gives an invalid date for a text that is no day', () => {
    expect(Number.isNaN(campusInstant('12/1/2027', 0).getTime())).toBe(true);
  });

  it.each([
    ['2027-01-12T12:00:00Z', 'America/New_York', -300],
    ['2027-07-12T12:00:00Z', 'America/New_York', -240],
    ['2027-01-12T12:00:00Z', 'Europe/Berlin', 60],
    ['2027-01-12T12:00:00Z', 'Asia/Kolkata', 330],
  ])('the offset at %s in %s is %i minutes', (instant, zone, offset) => {
    expect(campusOffsetMinutes(new Date(instant), zone)).toBe(offset);
  });

  it('writes an instant on the campus clock and names its place', () => {
    configureSettingsForTest({ campusTimeZone: 'America/New_York' });
    const at = new Date('2027-01-03T01:08:00Z');
    expect(formatInCampus(at, { hour: 'numeric', minute: '2-digit' })).toBe('8:08 PM');
    expect(formatInCampus(at, { weekday: 'long', month: 'long', day: 'numeric' })).toBe('Saturday, January 2');
    expect(campusPlaceName()).toBe('New York');
    expect(campusPlaceName('America/Los_Angeles')).toBe('Los Angeles');
  });

  it("says whether the phone's zone (New York here) reads the campus's time", () => {
    const at = new Date('2027-01-03T01:08:00Z');
    configureSettingsForTest({ campusTimeZone: 'America/New_York' });
    expect(phoneOnCampusTime(at)).toBe(true);
    configureSettingsForTest({ campusTimeZone: 'Europe/Berlin' });
    expect(phoneOnCampusTime(at)).toBe(false);
  });
});
