import { describe, expect, it } from 'vitest';
import { accountEditProblem, ageRequiredTitle, campusAddressTitle, nameRequiredTitle } from './account-checks';

describe('the account editor\'s checks', () => {
  const campus = campusAddressTitle('orvane.edu');
  it.each<[string, { name?: string; age?: string; email?: string }, string | undefined]>([
    ['nothing typed', {}, undefined],
    ['a new name', { name: 'Ada King' }, undefined],
    ['a name erased', { name: '' }, nameRequiredTitle],
    ['a name of blanks', { name: '   ' }, nameRequiredTitle],
    ['an age erased', { age: '' }, ageRequiredTitle],
    ['an age of blanks', { age: ' ' }, ageRequiredTitle],
    ['a free-text age, as at sign-up', { age: 'twenty' }, undefined],
    ['a campus address', { email: 'ada@orvane.edu' }, undefined],
    ['a campus address with blanks and capitals', { email: ' Ada@ORVANE.edu ' }, undefined],
    ['an address elsewhere', { email: 'ada@gmail.com' }, campus],
    ['a domain that only starts with the campus one', { email: 'ada@orvane.edu.example.com' }, campus],
    ['nothing before the at sign', { email: '@orvane.edu' }, campus],
    ['an address erased', { email: '' }, campus],
    ['blanks inside the address', { email: 'ada park@orvane.edu' }, campus],
    ['the name is checked first', { name: '', email: 'x@gmail.com' }, nameRequiredTitle],
  ])('%s', (_case, edit, problem) => {
    expect(accountEditProblem(edit, 'orvane.edu')).toBe(problem);
  });

  it('names the campus domain of the build', () => {
    expect(accountEditProblem({ email: 'ada@orvane.edu' }, 'example.edu')).toBe('Use your @example.edu address.');
  });
});
