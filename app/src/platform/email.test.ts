import { describe, expect, it } from 'vitest';
import { isEmailAddress, mailtoAddress } from './email';

describe('e-mail check', () => {
  it.each([
    ['ada@orvane.edu', true],
    ['Ada.Park@orvane.edu', true],
    ['x@@orvane.edu', false],
    ['two words@orvane.edu', false],
    [' ada@orvane.edu', false],
    ['ada@orvane.edu ', false],
    ['ada@orvane', false],
    ['', false],
  ])('%j passes: %s', (text, ok) => {
    expect(isEmailAddress(text)).toBe(ok);
  });

  it.each([
    ['leader@orvane.edu', 'mailto:leader@orvane.edu'],
    ['o+k@orvane.edu', 'mailto:o%2Bk@orvane.edu'],
    ['a@b.edu?cc=x@evil.com', undefined],
    ['a@b.edu&body=hi', undefined],
    ['javascript:alert(1)', undefined],
    [undefined, undefined],
  ])('%j as a mail address: %j', (text, href) => {
    expect(mailtoAddress(text)).toBe(href);
  });
});
