// A zone's clocks, read the same way on a machine in any zone.
import { describe, expect, it } from 'vitest';
import { checkZoneSetting, zoneClockAt, zoneFormat } from '../src/zone.ts';

describe('zone clocks', () => {
  it("reads New York's clocks on either side of a change, from a Date or from milliseconds", () => {
    // 2027-03-14 07:00Z: New York's clocks go from 01:59:59 EST to 03:00:00 EDT
    const change = Date.UTC(2027, 2, 14, 7, 0, 0);
    expect(zoneClockAt(new Date(change - 1000), 'America/New_York')).toEqual({ year: 2027, month: 3, day: 14, hour: 1, minute: 59, second: 59 });
    expect(zoneClockAt(change, 'America/New_York')).toEqual({ year: 2027, month: 3, day: 14, hour: 3, minute: 0, second: 0 });
  });

  it('shows midnight as hour 0 of the new day', () => {
    expect(zoneClockAt(Date.UTC(2027, 0, 1, 5, 0, 0), 'America/New_York')).toEqual({ year: 2027, month: 1, day: 1, hour: 0, minute: 0, second: 0 });
  });

  it('refuses a name that is no zone, and makes each zone\'s format once', () => {
    expect(() => zoneFormat('America/Nowhere')).toThrow(RangeError);
    expect(zoneFormat('Europe/Oslo')).toBe(zoneFormat('Europe/Oslo'));
  });

  it('names the setting and what it holds when that is no zone', () => {
    expect(() => checkZoneSetting('TAVLO_X_TIME_ZONE', 'Mars/Olympus', 'Europe/Oslo')).toThrow(
      'TAVLO_X_TIME_ZONE must be an IANA time zone such as Europe/Oslo, not "Mars/Olympus"',
    );
    expect(() => checkZoneSetting('TAVLO_X_TIME_ZONE', 'Asia/Tokyo', 'Europe/Oslo')).not.toThrow();
  });
});
