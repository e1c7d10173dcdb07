import { describe, expect, it } from 'vitest';
import { RowHeights } from './row-heights';

describe('the heights of a long list', () => {
  it('takes rows not measured as high as the estimate, then as the average measured', () => {
    const rows = new RowHeights(50);
    rows.reset(10_000);
    expect(rows.total()).toBe(500_000);
    expect(rows.set(0, 80)).toBe(true);
    expect(rows.set(1, 100)).toBe(true);
    // two measured (180) and 9,998 at their average (90)
    expect(rows.total()).toBe(180 + 9_998 * 90);
    expect(rows.offsetOf(2)).toBe(180);
    expect(rows.offsetOf(3)).toBe(270);
    // a change under half a pixel changes nothing
    expect(rows.set(1, 100.3)).toBe(false);
    expect(rows.set(1, 120)).toBe(true);
    expect(rows.offsetOf(2)).toBe(200);
  });

  it.each<[string, number, number]>([
    ['the top', 0, 0],
    ['inside the first row', 39.9, 0],
    ['the start of a row', 40, 1],
    ['the middle', 40 * 500 + 5, 500],
    ['past the end', 1e9, 999],
    ['above the start', -10, 0],
  ])('finds the row at %s', (_at, offset, index) => {
    const rows = new RowHeights(40);
    rows.reset(1000);
    expect(rows.indexAt(offset)).toBe(index);
  });

  it.each<[string, number, number, number, { start: number; end: number }]>([
    ['at the top', 0, 400, 200, { start: 0, end: 16 }],
    ['scrolled', 4000, 400, 200, { start: 95, end: 116 }],
    ['at the end', 40 * 990, 400, 200, { start: 985, end: 1000 }],
  ])('renders the rows on screen and a buffer around them, %s', (_case, top, size, buffer, range) => {
    const rows = new RowHeights(40);
    rows.reset(1000);
    expect(rows.rangeFor(top, size, buffer)).toEqual(range);
  });

  it('renders nothing of an empty list, and starts a new list from what the old one measured', () => {
    const rows = new RowHeights(40);
    rows.reset(0);
    expect(rows.rangeFor(0, 800, 400)).toEqual({ start: 0, end: 0 });
    expect(rows.total()).toBe(0);
    rows.reset(3);
    rows.set(0, 60);
    rows.set(2, 64);
    rows.reset(5);
    expect(rows.total()).toBe(5 * 62);
    // an estimate given before any row is measured is the one taken
    const fresh = new RowHeights(10);
    fresh.useEstimate(30);
    fresh.reset(2);
    expect(fresh.total()).toBe(60);
  });

  it('keeps a first measurement at the estimate, and says it moved nothing', () => {
    const rows = new RowHeights(50);
    rows.reset(4);
    expect(rows.set(0, 50.2)).toBe(false);
    expect(rows.set(1, 50.2)).toBe(false);
    // kept all the same: the rows not measured now take the average measured
    expect(rows.total()).toBeCloseTo(4 * 50.2);
    // one further off moves the rows below it
    expect(rows.set(2, 70)).toBe(true);
    expect(rows.offsetOf(3)).toBeCloseTo(50.2 + 50.2 + 70);
  });

  it('ignores measurements of rows it does not have or without a height', () => {
    const rows = new RowHeights(40);
    rows.reset(2);
    expect(rows.set(2, 50)).toBe(false);
    expect(rows.set(-1, 50)).toBe(false);
    expect(rows.set(0, 0)).toBe(false);
    expect(rows.total()).toBe(80);
  });
});
