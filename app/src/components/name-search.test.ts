import { describe, expect, it } from 'vitest';
import { searchByFields, searchByName, searchedFor } from './name-search';

const rows = ['Abc', 'xab', 'XAB', 'Bac', 'Algebra', 'alpha beta'].map((name) => ({ name }));
const names = (text: unknown) => searchByName(rows, text, (r) => r.name)?.map((r) => r.name);

describe('searchByName', () => {
  it.each([
    ['aB', ['Abc', 'xab', 'XAB']],
    ['ab', ['Abc', 'xab', 'XAB']],
    ['AB', ['Abc', 'xab', 'XAB']],
    ['a', ['Abc', 'xab', 'XAB', 'Bac', 'Algebra', 'alpha beta']],
    ['a b', ['alpha beta']],
    ['zz', []],
  ])('%j finds %j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  it('searches the whole list each time: deleting a character brings rows back', () => {
    expect(names('abc')).toEqual(['Abc']);
    expect(names('ab')).toEqual(['Abc', 'xab', 'XAB']);
  });

  it('gives no result list for an empty or missing text', () => {
    expect(names('')).toBeUndefined();
    expect(names(undefined)).toBeUndefined();
    expect(names(null)).toBeUndefined();
  });

  it('skips rows without a name', () => {
    expect(searchByName([{ name: undefined }, { name: 42 }, { name: 'ab' }], 'a', (r) => r.name)).toEqual([{ name: 'ab' }]);
  });
});

describe('searchByFields', () => {
  const groups = [
    { name: 'Organic Chem Lab', topic: 'Chemistry', leader: 'Priya Nair' },
    { name: 'Poetry', topic: 'Literature', leader: 'Ada Park' },
    { name: 'Reading', topic: undefined, leader: 'İlknur Demir' },
  ];
  const found = (text: unknown) => searchByFields(groups, text, (g) => [g.name, g.topic, g.leader])?.map((g) => g.name);
  it.each([
    ['Chemistry', ['Organic Chem Lab']],
    ['chem', ['Organic Chem Lab']],
    ['ada', ['Poetry']],
    ['i̇lk', ['Reading']],
    ['LIT', ['Poetry']],
    ['zz', []],
  ])('%j finds %j by the name, the topic or the leader', (text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  it('shows nothing to search for while the text is empty, and names the text lower-cased', () => {
    expect(found('')).toBeUndefined();
    expect(searchedFor('Chemistry')).toBe('chemistry');
    expect(searchedFor(undefined)).toBe('');
  });
});
