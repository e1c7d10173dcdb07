import { describe, expect, it } from 'vitest';
import { isCampusEmail, phoneFieldText, phoneFieldValue, phoneText } from './signup.rules';

describe('campus addresses', () => {
  it.each<[string, boolean]>([
    ['ada.park@orvane.edu', true],
    ['a@orvane.edu', true],
    // letter case does not count in an address's domain
    ['ada@Orvane.edu', true],
    ['ADA@ORVANE.EDU', true],
    ['@orvane.edu', false],
    ['ada@orvane.edu.example.com', false],
    ['someone@orvane.edu.evil', false],
    ['ada@mail.orvane.edu', false],
    ['ada@gmail.com', false],
    ['x@gmail.com@orvane.edu', true],
    // blanks around the address are not part of it
    ['ada@orvane.edu ', true],
    ['  ada@orvane.edu', true],
    ['ada@orvane.edu x', false],
    ['', false],
  ])('%j is a campus address: %s', (email, ok) => {
    expect(isCampusEmail(email, 'orvane.edu')).toBe(ok);
  });
});

describe('the phone field', () => {
  it.each<[string | number | null | undefined, number | undefined]>([
    [undefined, undefined], [null, undefined], ['', undefined], ['0', 0], ['0123', 123], ['5551234567', 5551234567], [42, 42],
    ['555-123-4567', 5551234567], ['+1 (555) 123-4567', 15551234567], ['555.123.4567', 5551234567], ['0612345678', 612345678],
    ['00', 0], ['abc', undefined], ['+-() .', undefined], ['1234567890123456789', 123456789012345],
  ])('%j holds %j', (typed, held) => {
    expect(phoneFieldValue(typed)).toBe(held);
  });

  it.each([
    ['+1 (555) 123-4567', '+1 (555) 123-4567'],
    ['555x123', '555123'],
    ['1+2', '12'],
    [' +44', ' +44'],
    ['1234567890123456789', '123456789012345'],
    ['call me', ' '],
  ])('keeps %j as %j', (typed, kept) => {
    expect(phoneFieldText(typed)).toBe(kept);
  });

  it('sends a number as its decimal text without hyphens', () => {
    expect(phoneText(5551234567)).toBe('5551234567');
    expect(phoneText(-555)).toBe('555');
  });
});
