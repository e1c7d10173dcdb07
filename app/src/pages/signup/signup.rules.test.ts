import { describe, expect, it } from 'vitest';
import { isCampusEmail, phoneFieldValue, phoneText } from './signup.rules';

describe('campus addresses', () => {
  it.each<[string, boolean]>([
    ['ada.park@orvane.edu', true],
    ['a@orvane.edu', true],
    ['ada@Orvane.edu', false],
    ['ada@ORVANE.EDU', false],
    ['@orvane.edu', false],
    ['ada@orvane.edu.example.com', false],
    ['someone@orvane.edu.evil', false],
    ['ada@mail.orvane.edu', false],
    ['ada@gmail.com', false],
    ['x@gmail.com@orvane.edu', true],
    ['ada@orvane.edu ', false],
    ['', false],
  ])('%j is a campus address: %s', (email, ok) => {
    expect(isCampusEmail(email, 'orvane.edu')).toBe(ok);
  });
});

describe('the numeric phone field', () => {
  it.each<[string | number | null | undefined, number | undefined]>([
    [undefined, undefined], [null, undefined], ['', undefined], ['0', 0], ['0123', 123], ['5551234567', 5551234567], [42, 42],
  ])('%j holds %j', (typed, held) => {
    expect(phoneFieldValue(typed)).toBe(held);
  });

  it('sends a number as its decimal text without hyphens', () => {
    expect(phoneText(5551234567)).toBe('5551234567');
    expect(phoneText(-555)).toBe('555');
  });
});
