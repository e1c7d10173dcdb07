import { describe, expect, it } from 'vitest';
import { dayOpenings, type Opening } from '../../connections/libcal/availability';
import { barAfter, changeSelection, pickedDay, selectionText } from './selection';

const slot = (am: string): Opening => {
  const found = dayOpenings().find((o) => o.am === am);
  if (!found) throw new Error(`no slot ${am}`);
  return found;
};

describe('ticking openings on the board', () => {
  it('adds a ticked opening and removes it again when unticked', () => {
    const selected: Opening[] = [];
    const ticked = new Set<string>();
    expect(changeSelection(selected, ticked, slot('9:00 am'), true)).toBe(true);
    expect(changeSelection(selected, ticked, slot('9:30 am'), true)).toBe(true);
    expect(selected.map((o) => o.am)).toEqual(['9:00 am', '9:30 am']);
    expect([...ticked]).toEqual(['09:00', '09:30']);
    expect(changeSelection(selected, ticked, slot('9:00 am'), false)).toBe(false);
    expect(selected.map((o) => o.am)).toEqual(['9:30 am']);
    expect([...ticked]).toEqual(['09:30']);
  });

  it('keeps a copy of the opening, not the room\'s own entry', () => {
    const selected: Opening[] = [];
    const opening = slot('2:00 pm');
    changeSelection(selected, new Set(), opening, true);
    expect(selected[0]).toEqual(opening);
    expect(selected[0]).not.toBe(opening);
  });

  it('ticking a start time already taken in another room removes that entry and leaves the box unticked', () => {
    const selected: Opening[] = [slot('10:00 am')];
    // the other room's box: this room shows none ticked
    const ticked = new Set<string>();
    expect(changeSelection(selected, ticked, slot('10:00 am'), true)).toBe(false);
    expect(selected).toEqual([]);
    expect(ticked.size).toBe(0);
  });
});

describe('where the selection bar stands', () => {
  const free = [slot('9:00 am'), slot('9:30 am'), slot('10:00 am')];

  it('after the latest ticked opening of the room still selected', () => {
    const selected = [slot('9:30 am'), slot('9:00 am')];
    expect(barAfter(selected, new Set(['09:00', '09:30']), free)).toBe('09:00');
  });

  it('after the room\'s last free opening when none of its openings is ticked', () => {
    expect(barAfter([slot('9:00 am')], new Set(), free)).toBe('10:00');
    // an opening ticked in this room that is no longer free does not hold the bar
    expect(barAfter([slot('11:00 am')], new Set(['11:00']), free)).toBe('10:00');
  });

  it('nowhere in a room that lists no opening', () => {
    expect(barAfter([], new Set(), [])).toBeUndefined();
  });
});

describe('the day the date picker chose', () => {
  it.each<[string | string[] | null | undefined, string | undefined]>([
    ['2027-01-12', '2027-01-12'],
    ['2027-01-12T09:30:00', '2027-01-12'],
    [['2027-01-14T00:00', '2027-01-15'], '2027-01-14'],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['12/01/2027', undefined],
  ])('%j names %s', (value, day) => {
    expect(pickedDay(value)).toBe(day);
  });
});

describe('what the selection bar says', () => {
  it('names the room, the range the ticked openings span and the day, leaving the order ticked alone', () => {
    const selected = [slot('1:30 pm'), slot('1:00 pm')];
    expect(selectionText({ name: '050' }, selected, 'Tue 1/12')).toBe('Room 050 · 1:00 pm – 2:00 pm · Tue 1/12');
    expect(selected.map((o) => o.am)).toEqual(['1:30 pm', '1:00 pm']);
  });

  it('says nothing without a room open or an opening ticked', () => {
    expect(selectionText(undefined, [slot('9:00 am')], 'Tue 1/12')).toBe('');
    expect(selectionText({ name: '050' }, [], 'Tue 1/12')).toBe('');
  });
});
