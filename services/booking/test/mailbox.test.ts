// One person per mailbox: the daily limit and the listing's email filter tell people apart by
// the address in Unicode's composed form, trimmed, in Unicode's lower case; an address with an
// invisible character is refused; rows stored before are compared the same way.
import { scratchFolders } from '@tavlo/kit/testing';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appReservation, list, start } from './helpers.ts';

const { folder, removeAll } = scratchFolders('tavlo-booking-mailbox-');
afterEach(removeAll);

const at = (email: string, from: string, to: string, eid = '7428') => ({ ...appReservation(from, to, eid), email });

describe('one person per mailbox', () => {
  it.each([
    // [what, the address of two hours' booking, the address of another half hour, one person?]
    ['é and É', 'élodie@orvane.edu', 'ÉLODIE@orvane.edu', true],
    ['é composed and written as e and an accent', 'élodie@orvane.edu', 'e\u0301lodie@orvane.edu', true],
    ['É written as E and an accent', 'élodie@orvane.edu', 'E\u0301LODIE@ORVANE.EDU', true],
    ['å and Å', 'åsa@orvane.edu', 'ÅSA@orvane.edu', true],
    ['Å and the ångström sign', 'åsa@orvane.edu', '\u212Bsa@orvane.edu', true],
    ['ß and capital ẞ', 'straße@orvane.edu', 'STRAẞE@orvane.edu', true],
    ['ß and ss, two mailboxes', 'straße@orvane.edu', 'strasse@orvane.edu', false],
    ['ASCII letter case', 'ada@orvane.edu', 'Ada@ORVANE.edu', true],
    ['blanks around the address', 'ada@orvane.edu', '  ada@orvane.edu ', true],
    ['another address', 'ada@orvane.edu', 'adb@orvane.edu', false],
    ['a dotless ı, another letter', 'ada@orvane.edu', 'adı@orvane.edu', false],
  ])('%s', async (_name, first, second, samePerson) => {
    const service = await start();
    expect((await service.reserve(at(first, '13:00', '15:00'))).status).toBe(200);
    const res = await service.reserve(at(second, '15:00', '15:30', '7430'));
    if (samePerson) {
      expect(res.status).toBe(400);
      expect(await res.text()).toBe('You can book at most 2 hours on 3/5/2027; you already have 2 hours.');
    } else expect(res.status).toBe(200);
    // the listing's filter finds the first booking by the second spelling exactly when they are one person
    const found = await list(service, `?email=${encodeURIComponent(second)}`);
    expect(found.some((b) => b.fromDate === '2027-03-05T13:00:00-05:00')).toBe(samePerson);
  });

  it('keeps the address as given, in its composed form and trimmed', async () => {
    const service = await start();
    expect((await service.reserve(at(' e\u0301lodie@orvane.edu  ', '13:00', '14:00'))).status).toBe(200);
    expect((await list(service)).map((b) => b.email)).toEqual(['élodie@orvane.edu']);
  });

  it.each([
    ['a zero-width space', 'ada\u200B@orvane.edu', '200B'],
    ['a word joiner', 'ada@orvane\u2060.edu', '2060'],
    ['a soft hyphen', 'ad\u00ADa@orvane.edu', '00AD'],
    ['a byte-order mark', 'ada@\uFEFForvane.edu', 'FEFF'],
    ['a left-to-right mark', 'ada@orvane.edu\u200E', '200E'],
  ])('refuses an address with %s, and so does the listing filter', async (_name, email, code) => {
    const service = await start();
    const reason = `email holds an invisible character (U+${code}), which would make the address look like another one: write it without.`;
    const res = await service.reserve(at(email, '13:00', '14:00'));
    expect([res.status, await res.text()]).toEqual([400, reason]);
    const filtered = await service.authed(`/1.1/space/bookings?email=${encodeURIComponent(email)}`);
    expect([filtered.status, await filtered.json()]).toEqual([400, { error: reason }]);
    expect(await list(service)).toEqual([]);
  });

  it('compares the rows of an earlier file the same way, invisible characters and all', async () => {
    const dataDir = folder();
    // the table as the service kept it before it had a key per person
    const old = new Database(join(dataDir, 'booking.sqlite'));
    old.exec(`CREATE TABLE bookings (seq INTEGER PRIMARY KEY AUTOINCREMENT, book_id TEXT NOT NULL, eid TEXT NOT NULL, eid_key TEXT NOT NULL,
      from_date TEXT NOT NULL, to_date TEXT NOT NULL, from_ms INTEGER NOT NULL, to_ms INTEGER NOT NULL, day TEXT NOT NULL, created TEXT NOT NULL,
      first_name TEXT NOT NULL, last_name TEXT NOT NULL, email TEXT NOT NULL, status TEXT NOT NULL, check_in_code TEXT NOT NULL DEFAULT '',
      nickname TEXT NOT NULL DEFAULT '', answers TEXT NOT NULL DEFAULT '{}')`);
    const row = old.prepare(`INSERT INTO bookings (book_id, eid, eid_key, from_date, to_date, from_ms, to_ms, day, created, first_name, last_name, email, status)
      VALUES (?, '7428', '7428', ?, ?, ?, ?, '2027-03-05', '2027-03-01T09:00:00-05:00', 'Old', '', ?, 'Confirmed')`);
    const slot = (bookId: string, from: number, to: number, email: string) => row.run(
      bookId, `2027-03-05T${from}:00:00-05:00`, `2027-03-05T${to}:00:00-05:00`,
      Date.parse(`2027-03-05T${from}:00:00-05:00`), Date.parse(`2027-03-05T${to}:00:00-05:00`), email);
    slot('cs_Old00001', 13, 15, 'ÉLODIE@orvane.edu');
    slot('cs_Old00002', 15, 16, 'ada\u200B@orvane.edu');
    slot('cs_Old00003', 16, 17, 'ada\u2060@orvane.edu');
    old.close();

    const service = await start({ dataDir });
    const elodie = await service.reserve(at('élodie@orvane.edu', '17:00', '17:30', '7430'));
    expect([elodie.status, await elodie.text()]).toEqual([400, 'You can book at most 2 hours on 3/5/2027; you already have 2 hours.']);
    const ada = await service.reserve(at('ada@orvane.edu', '17:00', '17:30', '7430'));
    expect([ada.status, await ada.text()]).toEqual([400, 'You can book at most 2 hours on 3/5/2027; you already have 2 hours.']);
    expect((await list(service, '?email=ada@orvane.edu')).map((b) => b.bookId)).toEqual(['cs_Old00002', 'cs_Old00003']);
    expect((await list(service, '?email=%C3%A9lodie@orvane.edu')).map((b) => b.bookId)).toEqual(['cs_Old00001']);
  });
});
