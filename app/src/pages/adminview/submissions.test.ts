import { describe, expect, it } from 'vitest';
import { submissionCount, submissionsTotal } from './submissions';

describe('submissions of a user', () => {
  it.each<[unknown, number]>([
    [2, 2], ['3', 3], [0, 0], [null, 0], ['', 0], [undefined, 0],
    ['2.5', 2.5], [' 4 ', 4], ['-1', -1], ['.5', 0.5],
    ['many', 0], ['3 ratings', 0], ['0x10', 0], ['1e3', 0], [true, 0], [{}, 0], [[3], 0], [NaN, 0],
  ])('%j counts %s', (value, count) => {
    expect(submissionCount(value)).toBe(count);
  });

  it('adds them up in list order', () => {
    expect(submissionsTotal([{ Submissions: 2 }, { Submissions: '3' }, { Submissions: 0 }])).toBe(5);
    expect(submissionsTotal([{ Submissions: null }, {}, { Submissions: 'x' }])).toBe(0);
    expect(submissionsTotal([{ Submissions: '0.1' }, { Submissions: '0.2' }])).toBe(0.3);
    expect(submissionsTotal([])).toBe(0);
  });
});
