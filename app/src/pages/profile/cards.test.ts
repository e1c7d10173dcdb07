import { describe, expect, it } from 'vitest';
import { collapsedLength, shownEntries } from './cards';

describe("the profile's cards", () => {
  const five = ['a', 'b', 'c', 'd', 'e'];

  it('list the first three entries while collapsed, in order', () => {
    expect(collapsedLength).toBe(3);
    expect(shownEntries(five, false)).toEqual(['a', 'b', 'c']);
    expect(shownEntries(['a', 'b'], false)).toEqual(['a', 'b']);
  });

  it('list every entry, the very list, once expanded', () => {
    expect(shownEntries(five, true)).toBe(five);
  });
});
