import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppAlerts } from '../../platform/alerts';
import { recordingAlerts } from '../../testing/alerts';
import { useRecordedBackend } from '../../testing/forwarder';
import { testSwitch } from '../../testing/services';
import {
  addSpaceData, getAdvertisements, getAllOpenSpaces, getAnnouncements, getSpaceData, getSpaceHours, getSpaces, knownSpaces, knownSpacesMaxAgeMs,
  prefetchSpaces, updateAnnouncements, updateAverages, type Advertisement, type Announcement, type Space, type SpaceHour,
} from './spaces';
import { commonFailureTitle } from './transport';


// the client's requests and answers, on the open contract: who may do what with sessions is checked by the backend's own tests and session.test.ts
const openContract = { openContract: true };


const seed = (body: unknown) => testSwitch(recorded.backend, 'POST', '/__test/seed', body);
const fault = (body: unknown) => testSwitch(recorded.backend, 'POST', '/__test/faults', body);
const summaryAnswer = (rows: unknown[]) => fault({ path: '/Tasks/spacedata/1', mode: 'json', body: rows });


const recorded = useRecordedBackend(openContract);
beforeEach(async () => {
  await seed({
    users: [{ ID: 5, Name: 'Ada Lovelace', Username: 'ada@orvane.edu', Password: 'a'.repeat(64) }],
    buildings: [{ ID: 1, Building: 'Halden Hall' }, { ID: 2, Building: 'Corrin Hall' }],
    spaces: [{ ID: 12, BuildingID: 1, Name: 'Reading room' }, { ID: 13, BuildingID: 1, Name: 'Atrium' }, { ID: 20, BuildingID: 2, Name: 'Loft' }],
    advertisements: [{ ID: 1, Img: 'https://example.org/a.png', Title: 'A' }, { ID: 2, Img: 'https://example.org/b.png', Title: 'B' }],
  });
  recorded.wire.seen.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('listing spaces', () => {
  it('getSpaces appends the building\'s rows, in order, to what the list held', async () => {
    const spaces: Space[] = [{ ID: 99, Name: 'kept' }];
    expect(await getSpaces(1, spaces, recordingAlerts())).toBe(true);
    expect(spaces.map((s) => [s.ID, s.Name])).toEqual([[99, 'kept'], [12, 'Reading room'], [13, 'Atrium']]);
    expect(recorded.wire.seen.map((s) => [s.method, s.path, s.auth])).toEqual([['GET', '/Tasks/spaces/1', undefined]]);
  });

  it('getAllOpenSpaces appends the open spaces with their building', async () => {
    await seed({ ratings: [{ SpaceID: 12, UserID: 5, Rating: 2 }, { SpaceID: 20, UserID: 5, Rating: 9 }] });
    const spaces: Space[] = [];
    expect(await getAllOpenSpaces(spaces, recordingAlerts())).toBe(true);
    expect(spaces).toEqual([expect.objectContaining({ ID: 12, Name: 'Reading room', BuildingID: 1, BuildingName: 'Halden Hall' })]);
    expect(recorded.wire.seen.map((s) => s.path)).toEqual(['/Tasks/openspaces']);
  });

  it.each([
    ['getSpaces', (list: Space[], alerts: ReturnType<typeof recordingAlerts>) => getSpaces(1, list, alerts), '/Tasks/spaces/1'],
    ['getAllOpenSpaces', (list: Space[], alerts: ReturnType<typeof recordingAlerts>) => getAllOpenSpaces(list, alerts), '/Tasks/openspaces'],
  ])('%s appends nothing and alerts on a failure', async (_name, run, path) => {
    await fault({ path, mode: 'invalid-json' });
    const spaces: Space[] = [{ ID: 1 }];
    const alerts = recordingAlerts();
    expect(await run(spaces, alerts)).toBe(false);
    expect(spaces).toEqual([{ ID: 1 }]);
    expect(alerts.headers()).toEqual([commonFailureTitle]);
  });
});

describe('the spaces known ahead', () => {
  // every test starts an hour after the last: the answers earlier tests left are too old to count
  let hour = 0;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2027-01-01T00:00:00Z') + ++hour * 3_600_000);
  });

  it('keeps a building\'s last answer for a while, as new rows each time, and not past its age', async () => {
    expect(knownSpaces(1)).toBeUndefined();
    expect(await getSpaces(1, [], recordingAlerts())).toBe(true);
    const known = knownSpaces(1)!;
    expect(known.map((s) => [s.ID, s.Name])).toEqual([[12, 'Reading room'], [13, 'Atrium']]);
    // a screen joins ratings onto its rows: the next one gets them bare
    known[0].numRatings = 4;
    expect(knownSpaces(1)![0].numRatings).toBeUndefined();
    expect(knownSpaces(2)).toBeUndefined();
    expect(knownSpaces(1, Date.now() + knownSpacesMaxAgeMs)).toHaveLength(2);
    expect(knownSpaces(1, Date.now() + knownSpacesMaxAgeMs + 1)).toBeUndefined();
    // a failed load leaves the last answer as it was
    await fault({ path: '/Tasks/spaces/1', mode: 'status', status: 503 });
    expect(await getSpaces(1, [], recordingAlerts())).toBe(false);
    expect(knownSpaces(1)).toHaveLength(2);
  });

  it('prefetchSpaces fetches the buildings not known, says nothing on a failure, and skips them once known', async () => {
    const alerts = recordingAlerts();
    setAppAlerts(alerts);
    await fault({ path: '/Tasks/spaces/2', mode: 'status', status: 503 });
    await prefetchSpaces([1, 2]);
    expect(recorded.wire.seen.map((s) => s.path).sort()).toEqual(['/Tasks/spaces/1', '/Tasks/spaces/2']);
    expect(alerts.shown).toEqual([]);
    expect(knownSpaces(1)).toHaveLength(2);
    expect(knownSpaces(2)).toBeUndefined();
    recorded.wire.seen.length = 0;
    await prefetchSpaces([1, 2]);
    expect(recorded.wire.seen.map((s) => s.path)).toEqual(['/Tasks/spaces/2']);
    expect(knownSpaces(2)!.map((s) => s.Name)).toEqual(['Loft']);
  });
});

describe('getSpaceData', () => {
  it.each([
    [0, 'Open'], [3, 'Open'], [3.5, 'Almost Full'], [6, 'Almost Full'], [6.01, 'Packed'], [10, 'Packed'],
    [-1, 'No data available'], [-2, 'as it was'],
  ])('a rating of %s gives %s', async (rating, fullness) => {
    await summaryAnswer([{ SpaceID: 12, Rating: rating, NumRatings: 4 }]);
    const spaces: Space[] = [{ ID: 12, fullness: 'as it was' }];
    expect(await getSpaceData(1, spaces, recordingAlerts())).toBe(true);
    expect(spaces).toEqual([{ ID: 12, numRatings: 4, status: rating, fullness }]);
  });

  it('leaves no fullness on a space that had none when the rating is below 0 other than -1', async () => {
    await summaryAnswer([{ SpaceID: 12, Rating: -2, NumRatings: 0 }]);
    const spaces: Space[] = [{ ID: 12 }];
    await getSpaceData(1, spaces, recordingAlerts());
    expect(spaces).toEqual([{ ID: 12, numRatings: 0, status: -2 }]);
  });

  it('joins the backend\'s own summaries onto the list', async () => {
    await seed({ ratings: [{ SpaceID: 12, UserID: 5, Rating: 4 }, { SpaceID: 12, UserID: 5, Rating: 6 }] });
    const spaces: Space[] = [];
    await getSpaces(1, spaces, recordingAlerts());
    expect(await getSpaceData(1, spaces, recordingAlerts())).toBe(true);
    expect(spaces.map((s) => [s.ID, s.numRatings, s.status, s.fullness])).toEqual([
      [12, 2, 5, 'Almost Full'],
      [13, 0, -1, 'No data available'],
    ]);
    expect(recorded.wire.seen.map((s) => s.path)).toEqual(['/Tasks/spaces/1', '/Tasks/spacedata/1']);
  });

  it('matches "12" to 12, updates every space with that ID, lets the last row win and ignores unknown IDs', async () => {
    await summaryAnswer([
      { SpaceID: '12', Rating: 2, NumRatings: 1 },
      { SpaceID: 77, Rating: 1, NumRatings: 1 },
      { SpaceID: 12, Rating: 8, NumRatings: 5 },
    ]);
    const spaces: Space[] = [{ ID: 12, Name: 'a' }, { ID: 13, Name: 'b' }, { ID: '12', Name: 'c' }];
    await getSpaceData(1, spaces, recordingAlerts());
    expect(spaces).toEqual([
      { ID: 12, Name: 'a', numRatings: 5, status: 8, fullness: 'Packed' },
      { ID: 13, Name: 'b' },
      { ID: '12', Name: 'c', numRatings: 5, status: 8, fullness: 'Packed' },
    ]);
  });

  it('a second call overwrites the spaces its answer names and leaves the others', async () => {
    const spaces: Space[] = [{ ID: 12 }, { ID: 13 }];
    await summaryAnswer([{ SpaceID: 12, Rating: 1, NumRatings: 1 }, { SpaceID: 13, Rating: 9, NumRatings: 2 }]);
    await getSpaceData(1, spaces, recordingAlerts());
    await summaryAnswer([{ SpaceID: 12, Rating: -1, NumRatings: 0 }]);
    await getSpaceData(1, spaces, recordingAlerts());
    expect(spaces).toEqual([
      { ID: 12, numRatings: 0, status: -1, fullness: 'No data available' },
      { ID: 13, numRatings: 2, status: 9, fullness: 'Packed' },
    ]);
  });

  it('an empty answer leaves the list as it was, with no alert', async () => {
    await summaryAnswer([]);
    const spaces: Space[] = [{ ID: 12, status: 4, fullness: 'Almost Full', numRatings: 3 }];
    const alerts = recordingAlerts();
    expect(await getSpaceData(1, spaces, alerts)).toBe(true);
    expect(spaces).toEqual([{ ID: 12, status: 4, fullness: 'Almost Full', numRatings: 3 }]);
    expect(alerts.shown).toEqual([]);
  });

  it.each([
    ['a failed request', { path: '/Tasks/spacedata/1', mode: 'status', status: 502 }],
    ['an unreadable row after a good one', { path: '/Tasks/spacedata/1', mode: 'json', body: [{ SpaceID: 12, Rating: 9, NumRatings: 1 }, null] }],
  ])('changes no space on %s and shows the common alert', async (_case, f) => {
    await fault(f);
    const spaces: Space[] = [{ ID: 12, status: 1, fullness: 'Open' }];
    const alerts = recordingAlerts();
    expect(await getSpaceData(1, spaces, alerts)).toBe(false);
    expect(spaces).toEqual([{ ID: 12, status: 1, fullness: 'Open' }]);
    expect(alerts.headers()).toEqual([commonFailureTitle]);
  });
});

describe('when a space was last rated', () => {
  it('getSpaceData takes the newest rating\'s time and the last hour\'s count where the backend gives them', async () => {
    await testSwitch(recorded.backend, 'POST', '/__test/clock', { now: '2027-01-12T10:20:00Z' });
    await seed({ ratings: [{ SpaceID: 12, UserID: 5, Rating: 4 }] });
    await testSwitch(recorded.backend, 'POST', '/__test/clock', { now: '2027-01-12T10:50:00Z' });
    const spaces: Space[] = [{ ID: 12 }, { ID: 13 }];
    expect(await getSpaceData(1, spaces, recordingAlerts())).toBe(true);
    expect(spaces.map((s) => [s.ID, s.lastRated, s.recentRatings])).toEqual([[12, '2027-01-12T10:20:00.000Z', 1], [13, null, 0]]);
  });

  it.each<[string, Record<string, unknown>, Partial<Space>]>([
    ['an older backend\'s row', {}, {}],
    ['a time it cannot read', { LastRated: 'yesterday', RecentRatings: -3 }, {}],
    ['null for never', { LastRated: null, RecentRatings: 0 }, { lastRated: null, recentRatings: 0 }],
  ])('from %s keeps only what it can read', async (_case, extra, expected) => {
    await summaryAnswer([{ SpaceID: 12, Rating: 1, NumRatings: 1, ...extra }]);
    const spaces: Space[] = [{ ID: 12 }];
    await getSpaceData(1, spaces, recordingAlerts());
    expect(spaces).toEqual([{ ID: 12, numRatings: 1, status: 1, fullness: 'Open', ...expected }]);
  });
});

describe('getSpaceHours', () => {
  it('appends the space\'s usual day as the backend works it out', async () => {
    await testSwitch(recorded.backend, 'POST', '/__test/clock', { now: '2027-01-12T15:00:00' });
    await seed({ ratings: [
      { SpaceID: 12, Rating: 6, Hour: 14, Date: '12-0-2027' }, { SpaceID: 12, Rating: 8, Hour: 14, Date: '5-0-2027' },
      { SpaceID: 12, Rating: 2, Hour: 9, Date: '11-0-2027' }, { SpaceID: 13, Rating: 9, Hour: 14, Date: '12-0-2027' },
    ] });
    const hours: SpaceHour[] = [];
    expect(await getSpaceHours(12, hours)).toBe('loaded');
    expect(hours).toEqual([{ Weekday: 1, Hour: 9, Mean: 2, Count: 1 }, { Weekday: 2, Hour: 14, Mean: 7, Count: 2 }]);
    expect(recorded.wire.seen.map((s) => [s.method, s.path])).toEqual([['GET', '/Tasks/spacehours/12']]);
  });

  it('leaves out rows it cannot read', async () => {
    await fault({ path: '/Tasks/spacehours/12', mode: 'json', body: [
      { Weekday: 2, Hour: 14, Mean: 7, Count: 2 }, { Weekday: 7, Hour: 1, Mean: 1, Count: 1 }, { Weekday: 2, Hour: 24, Mean: 1, Count: 1 },
      { Weekday: 2, Hour: 3, Mean: 11, Count: 1 }, { Weekday: 2, Hour: 3, Mean: '5', Count: 1 }, { Weekday: 2, Hour: 3, Mean: 5, Count: 0 }, null,
    ] });
    const hours: SpaceHour[] = [];
    expect(await getSpaceHours(12, hours)).toBe('loaded');
    expect(hours).toEqual([{ Weekday: 2, Hour: 14, Mean: 7, Count: 2 }]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a backend without the route', { mode: 'status', status: 404 }, 'absent'],
    ['a failing backend', { mode: 'status', status: 502 }, 'failed'],
    ['an answer that is no list', { mode: 'json', body: { Error: 'x' } }, 'failed'],
  ])('with %s appends nothing and alerts nobody', async (_case, f, outcome) => {
    await fault({ path: '/Tasks/spacehours/12', ...f });
    const hours: SpaceHour[] = [];
    const alerts = recordingAlerts();
    setAppAlerts(alerts);
    expect(await getSpaceHours(12, hours)).toBe(outcome);
    expect(hours).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });
});

describe('addSpaceData', () => {
  it.each([
    ['23:40 on 31 December 2018', new Date(2018, 11, 31, 23, 40), '2018-12-31T23:40:00', 23, '31-11-2018'],
    ['00:05 on 1 January 2019', new Date(2019, 0, 1, 0, 5), '2019-01-01T00:05:00', 0, '1-0-2019'],
  ])('at %s sends the hour and the month-from-0 date of one reading', async (_case, at, backendNow, hour, date) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
    await testSwitch(recorded.backend, 'POST', '/__test/clock', { now: backendNow });
    expect(await addSpaceData(5, 'ada@orvane.edu', 12, 7, recordingAlerts())).toBe(true);
    expect(recorded.wire.seen.map((s) => [s.method, s.path, s.body])).toEqual([
      ['POST', '/Tasks/spacedata', JSON.stringify({ userID: 5, spaceID: 12, email: 'ada@orvane.edu', rating: 7, hour, date })],
    ]);
    // the backend counts it in the current hour of that day
    const spaces: Space[] = [{ ID: 12 }];
    await getSpaceData(1, spaces, recordingAlerts());
    expect(spaces[0]).toMatchObject({ status: 7, numRatings: 1 });
  });

  it('leaves the rating member out when there is no value, and keeps 0', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2019, 1, 9, 14, 0));
    await addSpaceData(5, 'ada@orvane.edu', 12, undefined, recordingAlerts());
    await addSpaceData(5, 'ada@orvane.edu', 12, 0, recordingAlerts());
    expect(recorded.wire.seen.map((s) => JSON.parse(s.body) as unknown)).toEqual([
      { userID: 5, spaceID: 12, email: 'ada@orvane.edu', hour: 14, date: '9-1-2019' },
      { userID: 5, spaceID: 12, email: 'ada@orvane.edu', rating: 0, hour: 14, date: '9-1-2019' },
    ]);
    expect(Object.keys(JSON.parse(recorded.wire.seen[0].body) as object)).toEqual(['userID', 'spaceID', 'email', 'hour', 'date']);
  });

  it('shows the common alert when the backend refuses the rating', async () => {
    const alerts = recordingAlerts();
    expect(await addSpaceData(5, 'ada@orvane.edu', 404, 3, alerts)).toBe(false);
    expect(alerts.headers()).toEqual([commonFailureTitle]);
  });
});

describe('the feed', () => {
  it('getAdvertisements appends every row in order', async () => {
    const ads: Advertisement[] = [];
    expect(await getAdvertisements(ads)).toBe(true);
    expect(ads.map((a) => a.Img)).toEqual(['https://example.org/a.png', 'https://example.org/b.png']);
  });

  it('getAdvertisements shows its failure through the app\'s alert facility', async () => {
    const appWide = recordingAlerts();
    setAppAlerts(appWide);
    await fault({ path: '/Tasks/advertisements', mode: 'status', status: 500 });
    const ads: Advertisement[] = [];
    expect(await getAdvertisements(ads)).toBe(false);
    expect(ads).toEqual([]);
    expect(appWide.headers()).toEqual([commonFailureTitle]);
  });

  it('updateAverages asks the backend and alerts on failure', async () => {
    expect(await updateAverages(recordingAlerts())).toBe(true);
    await fault({ path: '/Tasks/updateaverages', mode: 'status' });
    const alerts = recordingAlerts();
    expect(await updateAverages(alerts)).toBe(false);
    expect(alerts.headers()).toEqual([commonFailureTitle]);
    expect(recorded.wire.seen.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /Tasks/updateaverages', 'GET /Tasks/updateaverages']);
  });

  it('updateAnnouncements dates month-from-0 first; getAnnouncements appends one entry, the first row', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2018, 11, 31, 10, 0));
    expect(await updateAnnouncements('Library closes early')).toBe(true);
    expect(recorded.wire.seen[0].body).toBe('{"announcement":"Library closes early","date":"11-31-2018"}');
    await fault({ path: '/Tasks/getannouncements', mode: 'json', body: [{ Announcement: 'newest' }, { Announcement: 'older' }] });
    const list: Announcement[] = [{ title: 'kept' }];
    expect(await getAnnouncements(list)).toBe(true);
    expect(list).toEqual([{ title: 'kept' }, { title: 'newest' }]);
    const fromBackend: Announcement[] = [];
    await getAnnouncements(fromBackend);
    expect(fromBackend).toEqual([{ title: 'Library closes early' }]);
  });

  it.each([
    ['getAnnouncements on an empty list', async () => getAnnouncements([]), { path: '/Tasks/getannouncements', mode: 'json', body: [] }],
    ['getAnnouncements on a failure', async () => getAnnouncements([]), { path: '/Tasks/getannouncements', mode: 'status' }],
    ['updateAnnouncements on a failure', async () => updateAnnouncements('x'), { path: '/Tasks/updateannouncements', mode: 'status' }],
  ])('%s shows nothing', async (_case, run, f) => {
    const appWide = recordingAlerts();
    setAppAlerts(appWide);
    await fault(f);
    expect(await run()).toBe(false);
    expect(appWide.shown).toEqual([]);
  });
});
