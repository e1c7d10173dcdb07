import { describe, expect, it } from 'vitest';
import { checkInLine } from './check-in';

const record = { ID: 1, Room: '050', From: '2:00 pm', To: '3:00 pm', Date: '1/19/2027', BookingID: 'cs_a' };
const at = (time: string) => new Date(`2027-01-19T${time}:00-05:00`).getTime();

describe("a booking's check-in line", () => {
  it.each([
    ['13:49', 'Check-in code GRRJ3K'],
    ['13:50', 'Starts at 2:00 pm · Check-in code GRRJ3K · forfeited after 2:10 pm'],
    ['14:10', 'Starts at 2:00 pm · Check-in code GRRJ3K · forfeited after 2:10 pm'],
    ['14:11', 'Check-in code GRRJ3K'],
  ])('at %s reads "%s"', (time, line) => {
    expect(checkInLine(record, 'GRRJ3K', at(time))).toBe(line);
  });

  it('crosses noon and the hour in the forfeit time, and says nothing without a code', () => {
    expect(checkInLine({ ...record, From: '11:55 am' }, 'X1Y2Z3', at('11:50'))).toBe('Starts at 11:55 am · Check-in code X1Y2Z3 · forfeited after 12:05 pm');
    expect(checkInLine(record, undefined, at('14:00'))).toBeUndefined();
    expect(checkInLine({ ...record, Date: 'soon' }, 'X1Y2Z3', at('14:00'))).toBe('Check-in code X1Y2Z3');
  });
});
