// What a reservation may store: names and addresses of at most 100 characters, nicknames and
// answers of at most 500, and no text that storage would alter (NUL, half a surrogate pair).
import { describe, expect, it } from 'vitest';
import { appReservation, list, start } from './helpers.ts';

const body = (extra: Record<string, unknown>) => ({ ...appReservation('13:00', '14:00'), ...extra });
const address = (length: number) => `${'a'.repeat(length - '@orvane.edu'.length)}@orvane.edu`;

describe('the lengths of what a reservation stores', () => {
  it.each([
    ['fname of 100 characters', { fname: 'A'.repeat(100) }, 200],
    ['fname of 101 characters', { fname: 'A'.repeat(101) }, 400, 'fname must be at most 100 characters long; it has 101.'],
    ['fname of 0.9 MB', { fname: 'A'.repeat(900_000) }, 400, 'fname must be at most 100 characters long; it has 900000.'],
    ['lname of 101 characters', { lname: 'B'.repeat(101) }, 400, 'lname must be at most 100 characters long; it has 101.'],
    ['email of 100 characters', { email: address(100) }, 200],
    ['email of 101 characters', { email: address(101) }, 400, 'email must be at most 100 characters long; it has 101.'],
    ['100 characters counted as characters, not UTF-16 units', { fname: '😀'.repeat(100) }, 200],
    ['nickname of 500 characters', { nickname: 'n'.repeat(500) }, 200],
    ['nickname of 501 characters', { nickname: 'n'.repeat(501) }, 400, 'nickname must be at most 500 characters long; it has 501.'],
    ['an answer of 500 characters', { q2701: 'w'.repeat(500) }, 200],
    ['an answer of 501 characters', { q2701: 'w'.repeat(501) }, 400, 'q2701 must be at most 500 characters long; it has 501.'],
  ])('%s', async (_name, extra, status, reason?: string) => {
    const service = await start();
    const res = await service.reserve(body(extra));
    expect(res.status).toBe(status);
    if (reason) {
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(await res.text()).toBe(reason);
    }
    expect(await list(service, '?include_cancel=1')).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe('characters that storage would not keep', () => {
  // JSON.stringify writes both as \u escapes, so they reach the service as valid JSON
  it.each([
    ['a NUL in fname', { fname: 'Ada\u0000Lovelace' }, 'fname must not hold a NUL character.'],
    ['a NUL in lname', { lname: '\u0000' }, 'lname must not hold a NUL character.'],
    ['a lone high surrogate in fname', { fname: 'Ada\ud800' }, 'fname holds half of a UTF-16 surrogate pair, which is no character.'],
    ['a lone low surrogate in lname', { lname: '\udc00Lovelace' }, 'lname holds half of a UTF-16 surrogate pair, which is no character.'],
    ['surrogates in the wrong order', { lname: '\udc00\ud800' }, 'lname holds half of a UTF-16 surrogate pair, which is no character.'],
    ['a NUL in the nickname', { nickname: 'x\u0000' }, 'nickname must not hold a NUL character.'],
  ])('refuses %s with 400 and stores nothing', async (_name, extra, reason) => {
    const service = await start();
    const text = JSON.stringify(body(extra));
    expect(text).toMatch(/\\u(0000|d[89abc]00)/);
    const res = await service.reserve(text);
    expect(res.status).toBe(400);
    expect(await res.text()).toBe(reason);
    expect(await list(service, '?include_cancel=1')).toEqual([]);
  });

  it('keeps a well-formed pair, an emoji, as it was sent', async () => {
    const service = await start();
    expect((await service.reserve(body({ fname: 'Ada 😀', lname: 'Lovelace\u00e9' }))).status).toBe(200);
    const [booking] = await list(service);
    expect([booking.firstname, booking.lastname]).toEqual(['Ada 😀', 'Lovelace\u00e9']);
  });
});
