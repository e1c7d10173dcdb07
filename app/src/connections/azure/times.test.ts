import { describe, expect, it } from 'vitest';
import { dayOpenings } from '../libcal/availability';
import { shownTime, twelveHourText, twentyFourHourText } from './times';

describe('time texts', () => {
  it.each([
    ['9:00', '9:00 am'],
    ['12:00', '12:00 pm'],
    ['12:30', '12:30 pm'],
    ['13:00', '1:00 pm'],
    ['13:30', '1:30 pm'],
    ['23:30', '11:30 pm'],
    ['11:30', '11:30 am'],
    ['08:00', '08:00 am'],
    ['9:5', '9:05 am'],
  ])('24-hour %s shows as %s', (stored, shown) => {
    expect(twelveHourText(stored)).toBe(shown);
  });

  it.each([
    ['9:00 am', '9:00'],
    ['8:00 am', '8:00'],
    ['11:30 am', '11:30'],
    ['12:00 pm', '12:00'],
    ['12:30 pm', '12:30'],
    ['1:00 pm', '13:00'],
    ['1:30 pm', '13:30'],
    ['11:30 pm', '23:30'],
  ])('12-hour %s travels as %s', (shown, stored) => {
    expect(twentyFourHourText(shown)).toBe(stored);
  });

  it('gives back every slot text of the day after a round trip', () => {
    for (const slot of dayOpenings()) {
      expect(twelveHourText(twentyFourHourText(slot.am))).toBe(slot.am);
      expect(twelveHourText(twentyFourHourText(slot.end))).toBe(slot.end);
    }
  });

  it.each([[undefined], [null], [930], ['soon']])('passes %j through unchanged', (value) => {
    expect(twelveHourText(value)).toBe(value);
  });
});

describe("a booking's times on screen", () => {
  it.each([
    ['9:00', '9:00 am'],
    ['13:30', '1:30 pm'],
    ['12:00', '12:00 pm'],
    ['noon', 'noon'],
  ])('%s shows as %s', (time, shown) => {
    expect(shownTime(time)).toBe(shown);
  });
});
