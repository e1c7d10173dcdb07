import { beforeEach, describe, expect, it } from 'vitest';
import { currentUserFromStorage, givenUser } from '../connections/azure/records';
import { memoryStore, useStore } from './storage';
import { hasSavedSignIn, introShown, markIntroShown, removeSignIn, storedNumber, writeAccountEdit, writeSignIn } from './signin';

let store: ReturnType<typeof memoryStore>;
beforeEach(() => {
  store = memoryStore();
  useStore(store);
});

describe('root choice', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['no ID', { Age: '20' }, false],
    ['ID and no Age', { ID: '5' }, true],
    ['Age exactly "0"', { ID: '5', Age: '0' }, false],
    ['Age "00"', { ID: '5', Age: '00' }, true],
    ['Age " 0"', { ID: '5', Age: ' 0' }, true],
    ['ID stored as the empty text', { ID: '', Age: '21' }, true],
  ])('%s', async (_name, keys, tabs) => {
    useStore((store = memoryStore(keys)));
    expect(await hasSavedSignIn()).toBe(tabs);
    // the choice only reads
    expect(store.entries()).toEqual(keys);
  });
});

describe('the user rebuilt from storage', () => {
  it('reads texts as numbers and leaves absent texts absent', async () => {
    useStore(memoryStore({ ID: '', Name: 'Ada Park', Submissions: 'many', Username: 'ada@orvane.edu', Number: '5551234' }));
    const user = await currentUserFromStorage();
    expect(user).toEqual({ ID: 0, Name: 'Ada Park', Username: 'ada@orvane.edu', Age: 0, Submissions: NaN, Phone: '5551234' });
    expect('Password' in user || 'Type' in user || 'studyGroups' in user).toBe(false);
  });

  it.each<[string | undefined, number]>([
    [undefined, 0], ['', 0], ['42', 42], [' 42 ', 42], ['-3', -3], ['2.5', 2.5], ['4x', NaN], ['0x10', NaN], ['twelve', NaN],
  ])('storedNumber(%j) is %s', (text, value) => {
    expect(storedNumber(text)).toBe(value);
  });

  it('takes a given record with an ID as the user itself and rebuilds otherwise', () => {
    const row = { ID: 9, Name: 'Kim' };
    expect(givenUser(row)).toBe(row);
    expect(givenUser({ ID: null, Name: 'Kim' })).toBeUndefined();
    expect(givenUser({ Name: 'Kim' })).toBeUndefined();
    expect(givenUser(undefined)).toBeUndefined();
    expect(givenUser({ ID: 0 })).toEqual({ ID: 0 });
  });
});

describe('saved sign-in', () => {
  it('writes the seven keys as texts and keeps IntroShown across logout', async () => {
    await writeSignIn({ Name: 'Ada', Age: 20, ID: 5, Submissions: 3, Username: 'ada@orvane.edu', Type: 'Student', Phone: '00' });
    await markIntroShown();
    expect(store.entries()).toEqual({
      Name: 'Ada', Age: '20', ID: '5', Submissions: '3', Username: 'ada@orvane.edu', Type: 'Student', Number: '00', IntroShown: 'true',
    });
    await removeSignIn();
    expect(store.entries()).toEqual({ IntroShown: 'true' });
    expect(await introShown()).toBe(true);
  });

  it('writes no "null" or "undefined": a member that is null or missing removes its key', async () => {
    useStore(store = memoryStore({ Type: 'Admin', Number: '5550001111' }));
    await writeSignIn({ Name: 'Ada', Age: null, ID: 5, Submissions: 0, Username: 'ada@orvane.edu', Type: null });
    expect(store.entries()).toEqual({ Name: 'Ada', ID: '5', Submissions: '0', Username: 'ada@orvane.edu' });
    const rebuilt = await currentUserFromStorage();
    expect(rebuilt).toEqual({ ID: 5, Name: 'Ada', Username: 'ada@orvane.edu', Age: 0, Submissions: 0 });
    expect('Type' in rebuilt || 'Phone' in rebuilt).toBe(false);
  });

  it('an account edit writes the keys it names, the empty text too, and leaves the rest', async () => {
    const saved = { Name: 'Ada', Age: '20', ID: '5', Submissions: '3', Username: 'ada@orvane.edu', Type: 'Student', Number: '00', IntroShown: 'true' };
    useStore(store = memoryStore(saved));
    await writeAccountEdit({ Age: '21' });
    expect(store.entries()).toEqual({ ...saved, Age: '21' });
    await writeAccountEdit({ Name: '', Username: 'ada.park@orvane.edu' });
    expect(store.entries()).toEqual({ ...saved, Age: '21', Name: '', Username: 'ada.park@orvane.edu' });
    expect(await currentUserFromStorage()).toMatchObject({ Name: '', Age: 21, Username: 'ada.park@orvane.edu' });
  });

  it.each([['true', true], ['yes', false], ['True', false], [undefined, false]])('IntroShown %j counts as shown: %s', async (value, shown) => {
    useStore(memoryStore(value === undefined ? {} : { IntroShown: value }));
    expect(await introShown()).toBe(shown);
  });
});
