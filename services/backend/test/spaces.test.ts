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
/** A space's summary: its mean and count (when and how often it was rated are tested on their own). */
const summaryOf = async (spaceId: number, building = 1) => {
  const row = (await b.get(`/Tasks/spacedata/${building}`)).body.find((r: { SpaceID: number }) => r.SpaceID === spaceId);
  return row && { SpaceID: row.SpaceID, Rating: row.Rating, NumRatings: row.NumRatings };
};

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

describe('when a space was last rated', () => {
  it('names the newest rating with a value and counts the ratings of the last hour, per space', async () => {
    const [s, t] = [spaces[0].ID, spaces[1].ID];
    const given: [string, number, number | undefined][] = [
      ['2018-02-09T09:10:00', s, 4], ['2018-02-09T12:20:00', s, 6], ['2018-02-09T13:05:00', s, 8],
      ['2018-02-09T13:30:00', s, undefined], // no value: neither the newest nor counted
      ['2018-02-09T11:00:00', t, 1],
    ];
    for (const [time, space, rating] of given) {
      await b.post('/__test/clock', { now: time });
      await rate(space, rating, Number(time.slice(11, 13)), '9-1-2018');
    }
    await at(2018, 1, 9, 13, 15);
    const rows = (await b.get('/Tasks/spacedata/1')).body as { SpaceID: number; LastRated: string | null; RecentRatings: number }[];
    const of = (id: number) => rows.find((r) => r.SpaceID === id);
    // the campus's 13:05 in February is 18:05 UTC
    expect(of(s)).toMatchObject({ LastRated: '2018-02-09T18:05:00.000Z', RecentRatings: 2 });
    expect(of(t)).toMatchObject({ LastRated: '2018-02-09T16:00:00.000Z', RecentRatings: 0 });
    expect(of(spaces[2].ID)).toMatchObject({ LastRated: null, RecentRatings: 0 });
    await at(2018, 1, 9, 14, 6);
    expect((await b.get('/Tasks/spacedata/1')).body.find((r: { SpaceID: number }) => r.SpaceID === s).RecentRatings).toBe(0);
  });

  it('takes a seeded rating as given at the hour and date it names, or now', async () => {
    await at(2018, 1, 9, 13, 15);
    await b.post('/__test/seed', { ratings: [
      { SpaceID: spaces[0].ID, Rating: 3, Hour: 9, Date: '2-1-2018' }, { SpaceID: spaces[1].ID, Rating: 3, Hour: 13 }, { SpaceID: spaces[2].ID, Rating: 3 },
    ] });
    const rows = (await b.get('/Tasks/spacedata/1')).body as { SpaceID: number; LastRated: string | null }[];
    expect(rows.slice(0, 3).map((r) => r.LastRated)).toEqual(['2018-02-02T14:00:00.000Z', '2018-02-09T18:15:00.000Z', '2018-02-09T18:15:00.000Z']);
  });
});

describe("a space's usual day", () => {
  const hours = async (space: number | string) => b.get(`/Tasks/spacehours/${space}`);

  it('averages each weekday and hour over the campus\'s last eight weeks, today included', async () => {
    const s = spaces[0].ID;
    // Tuesday 3 March 2026; Tuesdays back to 13 January are the eight weeks
    await b.post('/__test/seed', { ratings: [
      { SpaceID: s, Rating: 8, Hour: 14, Date: '3-2-2026' }, // today
      { SpaceID: s, Rating: 6, Hour: 14, Date: '24-1-2026' }, // a week before
      { SpaceID: s, Rating: 3, Hour: 14, Date: '13-0-2026' }, // the eighth Tuesday
      { SpaceID: s, Rating: 10, Hour: 14, Date: '6-0-2026' }, // the ninth: too old
      { SpaceID: s, Rating: null, Hour: 14, Date: '24-1-2026' }, // no value
      { SpaceID: s, Rating: 1, Hour: 9, Date: '2-2-2026' }, // Monday
      { SpaceID: s, Rating: 2, Hour: 9, Date: '23-1-2026' }, // Monday
      { SpaceID: s, Rating: 9, Hour: 14, Date: '4-2-2026' }, // tomorrow: not yet
      { SpaceID: spaces[1].ID, Rating: 10, Hour: 14, Date: '3-2-2026' }, // another space
    ] });
    await at(2026, 2, 3, 15, 0);
    const res = await hours(s);
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      { Weekday: 1, Hour: 9, Mean: 1.5, Count: 2 },
      { Weekday: 2, Hour: 14, Mean: 5.67, Count: 3 },
    ]);
    // as a text too, and for a space without ratings
    expect((await hours(String(s))).body).toEqual(res.body);
    expect((await hours(spaces[3].ID)).body).toEqual([]);
  });

  it("takes today's date from the campus's clocks, not the server's", async () => {
    const s = spaces[0].ID;
    await b.post('/__test/seed', { ratings: [{ SpaceID: s, Rating: 4, Hour: 23, Date: '3-2-2026' }] });
    // 04:30 UTC on Wednesday is still Tuesday 23:30 on campus; a day later the rating is a Tuesday's still
    await b.post('/__test/clock', { now: '2026-03-04T04:30:00Z' });
    expect((await hours(s)).body).toEqual([{ Weekday: 2, Hour: 23, Mean: 4, Count: 1 }]);
    // Monday 27 April, 23:59 on campus: the 56th day, the last that holds it; midnight begins the 57th
    await b.post('/__test/clock', { now: '2026-04-28T03:59:00Z' });
    expect((await hours(s)).body).toEqual([{ Weekday: 2, Hour: 23, Mean: 4, Count: 1 }]);
    await b.post('/__test/clock', { now: '2026-04-28T04:00:00Z' });
    expect((await hours(s)).body).toEqual([]);
  });

  it.each<[string, number]>([['99999', 404], ['abc', 400], ['-1', 400], ['1.5', 400]])('answers %s with %i and says why', async (space, status) => {
    const res = await hours(space);
    expect(res.status).toBe(status);
    expect(typeof res.body.Error).toBe('string');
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
