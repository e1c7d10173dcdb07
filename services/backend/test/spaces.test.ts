import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestBackend, type TestBackend } from './helpers.ts';

let b: TestBackend;
let ada: Awaited<ReturnType<typeof signUp>>;
let spaces: { ID: number; Name: string; BuildingID: number }[];
beforeAll(async () => { b = await startTestBackend(); });
afterAll(async () => { await b?.close(); });
beforeEach(async () => {
  await b.post('/__test/reset', {});
  ada = await signUp(b, 'Ada', 'ada@orvane.edu');
  spaces = (await b.get('/Tasks/spaces/1')).body;
});

const two = (n: number) => String(n).padStart(2, '0');
/** Fixes the service's clock at a time on the campus's clocks (a text without an offset). */
const at = (year: number, month0: number, day: number, hour: number, minute: number) =>
  b.post('/__test/clock', { now: `${year}-${two(month0 + 1)}-${two(day)}T${two(hour)}:${two(minute)}:00` });
const rate = (spaceID: number | string, rating: number | undefined, hour: number, date: string) =>
  b.post('/Tasks/spacedata', { userID: ada.ID, spaceID, email: ada.Username, ...(rating !== undefined ? { rating } : {}), hour, date });
const summaryOf = async (spaceId: number, building = 1) =>
  (await b.get(`/Tasks/spacedata/${building}`)).body.find((r: { SpaceID: number }) => r.SpaceID === spaceId);

describe('current ratings', () => {
  it('lists the spaces of a building with their IDs and names', async () => {
    expect(spaces.map((s) => s.Name)).toEqual(['First Floor Commons', 'Second Floor Quiet Study', 'Third Floor Reading Room', 'Lower Level Carrels']);
    expect(spaces.every((s) => s.BuildingID === 1)).toBe(true);
  });

  it('averages the ratings of the current and the previous hour of today, and nothing else', async () => {
    const s = spaces[0].ID;
    await rate(s, 2, 14, '9-1-2018');
    await rate(String(s), 5, 13, '9-1-2018');
    await rate(s, 10, 12, '9-1-2018'); // two hours back
    await rate(s, 10, 14, '8-1-2018'); // yesterday
    await rate(s, undefined, 14, '9-1-2018'); // no value: stored, in no mean
    const cases: [number, number, { Rating: number; NumRatings: number }][] = [
      [14, 5, { Rating: 3.5, NumRatings: 2 }],
      [14, 59, { Rating: 3.5, NumRatings: 2 }],
      [15, 0, { Rating: 2, NumRatings: 1 }],
      [13, 59, { Rating: 7.5, NumRatings: 2 }],
      [16, 0, { Rating: -1, NumRatings: 0 }],
    ];
    for (const [hour, minute, expected] of cases) {
      await at(2018, 1, 9, hour, minute);
      expect(await summaryOf(s), `${hour}:${minute}`).toEqual({ SpaceID: s, ...expected });
    }
  });

  it('does not reach back into yesterday just after midnight', async () => {
    const s = spaces[1].ID;
    await rate(s, 8, 23, '31-11-2018');
    await rate(s, 1, 0, '1-0-2019');
    await at(2019, 0, 1, 0, 10);
    expect(await summaryOf(s)).toEqual({ SpaceID: s, Rating: 1, NumRatings: 1 });
  });

  it('answers -1 for every space of a building without ratings', async () => {
    await at(2018, 1, 9, 14, 0);
    const rows = (await b.get('/Tasks/spacedata/2')).body;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r: { Rating: number; NumRatings: number }) => r.Rating === -1 && r.NumRatings === 0)).toBe(true);
  });

  it('counts a user\'s ratings as their Submissions', async () => {
    await rate(spaces[0].ID, 3, 9, '9-1-2018');
    await rate(spaces[1].ID, 0, 9, '9-1-2018');
    await rate(spaces[1].ID, undefined, 9, '9-1-2018');
    expect((await b.users()).body[0].Submissions).toBe(2);
  });
});

describe('open spaces', () => {
  it('lists the spaces rated 0 to 3 now, least busy first, with their building', async () => {
    await at(2018, 1, 9, 10, 30);
    const other = (await b.get('/Tasks/spaces/3')).body;
    const ratings: [number, number][] = [[spaces[0].ID, 3], [spaces[1].ID, 4], [spaces[2].ID, 0], [other[0].ID, 1], [other[1].ID, 10]];
    for (const [space, rating] of ratings) await rate(space, rating, 10, '9-1-2018');
    await rate(spaces[3].ID, 0, 8, '9-1-2018'); // too old to count
    const open = (await b.get('/Tasks/openspaces')).body;
    expect(open).toEqual([
      { ID: spaces[2].ID, Name: 'Third Floor Reading Room', BuildingID: 1, BuildingName: 'Maplewick Library', Rating: 0, NumRatings: 1 },
      { ID: other[0].ID, Name: other[0].Name, BuildingID: 3, BuildingName: 'Tamsin Student Union', Rating: 1, NumRatings: 1 },
      { ID: spaces[0].ID, Name: 'First Floor Commons', BuildingID: 1, BuildingName: 'Maplewick Library', Rating: 3, NumRatings: 1 },
    ]);
  });

  it('moves a space out of the list when the hour turns and its ratings age', async () => {
    await rate(spaces[0].ID, 2, 10, '9-1-2018');
    await at(2018, 1, 9, 11, 59);
    expect((await b.get('/Tasks/openspaces')).body.map((s: { ID: number }) => s.ID)).toEqual([spaces[0].ID]);
    await at(2018, 1, 9, 12, 0);
    expect((await b.get('/Tasks/openspaces')).body).toEqual([]);
  });
});

describe('feed', () => {
  it('lists three advertisements whose images the service serves itself', async () => {
    const ads = (await b.get('/Tasks/advertisements')).body;
    expect(ads).toHaveLength(3);
    for (const ad of ads) {
      expect(ad.Img.startsWith(`${b.url}/assets/ads/`)).toBe(true);
      const image = await fetch(ad.Img);
      expect(image.status).toBe(200);
      expect(image.headers.get('content-type')).toMatch(/image\/svg\+xml/);
      expect(await image.text()).toContain('<svg');
    }
    expect((await b.get('/assets/ads/..%2F..%2Fpackage.json')).status).toBe(404);
  });

  it('keeps announcements, newest first', async () => {
    await b.post('/Tasks/updateannouncements', { announcement: 'Library closes early', date: '1-9-2018' });
    await b.post('/Tasks/updateannouncements', { announcement: 'Finals week hours', date: '2-9-2018' });
    expect((await b.get('/Tasks/getannouncements')).body.map((a: { Announcement: string }) => a.Announcement)).toEqual(['Finals week hours', 'Library closes early']);
  });

  it('updateaverages answers the current summary of every space', async () => {
    const res = await b.get('/Tasks/updateaverages');
    expect(res.status).toBe(200);
    expect(res.body).toHaveLength(13);
  });
});
