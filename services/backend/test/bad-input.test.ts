import { oneRequest } from '@tavlo/kit/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, sha, signUp, snapshot, startTestBackend, type TestBackend } from './helpers.ts';

let b: TestBackend;
let before: Awaited<ReturnType<typeof snapshot>>;
let ada: Awaited<ReturnType<typeof signUp>>;
let groupId: number;

beforeAll(async () => {
  b = await startTestBackend();
  ada = await signUp(b, 'Ada', 'ada@orvane.edu', '2075550101');
  const bob = await signUp(b, 'Bob', 'bob@orvane.edu');
  groupId = (await b.post('/Tasks/addStudyGroup', { groupName: 'G', name: 'Ada', members: 0, topic: 't', username: ada.Username, viewStatus: false, userID: ada.ID, day1: '1', day2: -1 })).body[0].ID;
  await b.post('/Tasks/addMember', { name: 'Ada', userID: ada.ID, groupID: groupId, email: ada.Username, number: ada.Phone });
  await b.post('/Tasks/notifications', { name: 'Bob', title: 'You have been invited to G', toID: bob.ID, fromID: ada.ID, groupID: groupId, groupName: 'G', time: '1-0-2026', username: ada.Username, phone: ada.Phone });
  await b.post('/Tasks/bookings', { userID: ada.ID, room: '7428', from: '9:00', to: '10:00', date: '3/5/2026', bookingID: 'cs_1' });
  before = await snapshot(b);
});
afterAll(async () => { await b?.close(); });

const user = () => ({ name: 'Eve', age: '20', username: 'eve@orvane.edu', password: sha('e') });
const group = () => ({ groupName: 'H', name: 'Ada', members: 0, topic: 't', username: 'ada@orvane.edu', viewStatus: true, userID: ada.ID, day1: '1', day2: '2' });
const SQL = "1'; DROP TABLE users; --";
const raw = (text: string) => rawRequest(b.url, text);
/** A JSON body sent as the bytes given, which need not be UTF-8. */
const postBytes = (path: string, bytes: Buffer) => fetch(b.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: bytes })
  .then(async (res) => ({ status: res.status, body: (await res.json()) as { Error?: unknown } }));
const preflight = (headers: Record<string, string>) => fetch(`${b.url}/Tasks/adduser`, { method: 'OPTIONS', headers })
  .then(async (res) => ({ status: res.status, body: (await res.json()) as { Error?: unknown } }));
/** `levels` arrays (or objects) inside each other, as JSON text */
const nested = (levels: number, kind: 'array' | 'object') => (kind === 'array'
  ? `${'['.repeat(levels)}${']'.repeat(levels)}` : `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`);

type Case = [string, () => Promise<{ status: number; body: { Error?: unknown } }>, number, RegExp];
const cases: Case[] = [
  ['malformed JSON', () => b.postRaw('/Tasks/adduser', '{"name": "Eve",'), 400, /not valid JSON/],
  ['a JSON list instead of an object', () => b.postRaw('/Tasks/adduser', '[1,2]'), 400, /must be object/],
  ['an empty body', () => b.postRaw('/Tasks/addMember', ''), 400, /empty/],
  ['a body that is not JSON', () => b.postRaw('/Tasks/adduser', 'name=Eve', { 'content-type': 'text/plain' }), 415, /application\/json/],
  ['a member too many', () => b.post('/Tasks/adduser', { ...user(), admin: true }), 400, /unknown member "admin"/],
  ['a missing member', () => b.post('/Tasks/adduser', { name: 'Eve', age: '20', password: sha('e') }), 400, /lacks the member "username"/],
  ['a name of the wrong type', () => b.post('/Tasks/adduser', { ...user(), name: 5 }), 400, /"name" must be string/],
  ['an ID with letters', () => b.post('/Tasks/addMember', { name: 'Eve', userID: '5a', groupID: groupId, email: 'e@x' }), 400, /"userID" must be an identifier/],
  ['an ID that is a fraction', () => b.post('/Tasks/deletemember', { id: 1.5, groupID: groupId }), 400, /"id" must be an identifier/],
  ['an ID given as true', () => b.post('/Tasks/deletebooking', { id: true }), 400, /"id" must be an identifier/],
  ['a private flag given as text', () => b.post('/Tasks/addStudyGroup', { ...group(), viewStatus: 'true' }), 400, /"viewStatus" must be boolean/],
  ['a meet day of 7', () => b.post('/Tasks/addStudyGroup', { ...group(), day1: '7' }), 400, /"day1" must be a meet day/],
  ['an unknown group leader', () => b.post('/Tasks/addStudyGroup', { ...group(), userID: 4040 }), 404, /no user with ID 4040/],
  ['a member for an unknown group', () => b.post('/Tasks/addMember', { name: 'Ada', userID: ada.ID, groupID: 999, email: 'a@x' }), 404, /no study group with ID 999/],
  ['an identifier beyond any key', () => b.post('/Tasks/addMember', { name: 'Ada', userID: ada.ID, groupID: '99999999999', email: 'a@x' }), 404, /no study group/],
  ['a notice for an unknown recipient', () => b.post('/Tasks/notifications', { name: 'x', title: 't', toID: 999, fromID: ada.ID, groupID: groupId, groupName: 'G', time: '1-0-2026', username: 'u' }), 404, /no recipient/],
  ['a rating of 11', () => b.post('/Tasks/spacedata', { userID: ada.ID, spaceID: 1, email: 'a@x', rating: 11, hour: 9, date: '1-0-2026' }), 400, /"rating" must be a whole number from 0 to 10/],
  ['a rating hour of 24', () => b.post('/Tasks/spacedata', { userID: ada.ID, spaceID: 1, email: 'a@x', rating: 4, hour: 24, date: '1-0-2026' }), 400, /"hour" must be <= 23/],
  ['a rating with a month counted from 1', () => b.post('/Tasks/spacedata', { userID: ada.ID, spaceID: 1, email: 'a@x', rating: 4, hour: 9, date: '1-12-2026' }), 400, /"date" must be a date/],
  ['a rating of an unknown space', () => b.post('/Tasks/spacedata', { userID: ada.ID, spaceID: 999, email: 'a@x', rating: 4, hour: 9, date: '1-0-2026' }), 404, /no space/],
  ['SQL in a path ID', () => b.get(`/Tasks/getallmembers/${encodeURIComponent(SQL)}`), 400, /must be an identifier/],
  ['SQL in the second path ID', () => b.get(`/Tasks/removemember/${groupId}/${encodeURIComponent(SQL)}`), 400, /must be an identifier/],
  ['SQL in the notification handling', () => b.post(`/Tasks/handlenotifications/${encodeURIComponent(`Accepted:${SQL}`)}`, {}), 400, /action and a notification ID/],
  ['a path ID with a minus sign', () => b.get('/Tasks/deleteUserAccount/-1'), 400, /must be an identifier/],
  ['an unknown path ID', () => b.get('/Tasks/deleteStudyGroup/31337'), 404, /no study group with ID 31337/],
  ['a body over 1 MB', () => b.post('/Tasks/updateannouncements', { announcement: 'x'.repeat(1024 * 1024 + 10), date: '1-0-2026' }), 413, /larger than 1 MB/],
  ['an unknown route', () => b.get('/Tasks/nothing'), 404, /There is no GET \/Tasks\/nothing/],
  ['a known path with the wrong method', () => b.post('/Tasks/allstudygroups', {}), 404, /There is no POST/],
  ['a body on the handled-notification call', () => b.post('/Tasks/handlenotifications/Accepted:1', { extra: 1 }), 400, /unknown member|must be/],
  ['a NUL character in a text', () => b.post('/Tasks/adduser', { ...user(), name: 'Eve\u0000' }), 400, /NUL character/],
  ['a duplicate username', () => b.post('/Tasks/adduser', { ...user(), username: 'ada@orvane.edu' }), 409, /already an account/],
  ['a body nested 3,000 arrays deep', () => b.postRaw('/Tasks/adduser', nested(3000, 'array')), 400, /nested deeper than 400 levels/],
  ['a member nested 100,000 objects deep', () => b.postRaw('/Tasks/adduser', `{"name":${nested(100_000, 'object')}}`), 400, /nested deeper than 400 levels/],
  ['a lone high surrogate in a text', () => b.postRaw('/Tasks/adduser', JSON.stringify(user()).replace('"Eve"', '"Eve\\ud800"')), 400, /lone surrogate/],
  ['a lone low surrogate in a member name', () => b.postRaw('/Tasks/addMember', `{"\\udc00": 1, "userID": ${ada.ID}, "groupID": ${groupId}}`), 400, /lone surrogate/],
  ['a path that is no valid percent-encoding', () => raw('GET /Tasks/getUserByID/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'), 400, /percent-encoding/],
  ['a percent-encoded byte that is no UTF-8', () => b.get('/Tasks/getallmembers/%ff'), 400, /percent-encoding/],
  ['a path value over the router\'s length limit', () => b.get(`/Tasks/getUserByID/${'1'.repeat(501)}`), 414, /longer than 500 characters/],
  ['a path value of 150 digits', () => b.get(`/Tasks/deleteStudyGroup/${'9'.repeat(150)}`), 400, /must be an identifier/],
  ['a notification handling of 300 characters', () => b.post(`/Tasks/handlenotifications/Accepted:${'1'.repeat(291)}`, {}), 400, /more than 40 characters/],
  ['headers over 16 KB', () => raw(`GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\nConnection: close\r\n\r\n`), 431, /larger than the service accepts/],
  ['a request line over 16 KB', () => raw(`GET /Tasks/getUserByID/${'1'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`), 431, /larger than the service accepts/],
  ['a method HTTP does not know', () => raw('BREW /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'), 400, /not valid HTTP/],
  ['a Content-Length that is no number', () => raw('POST /Tasks/adduser HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: two\r\nConnection: close\r\n\r\n{}'), 400, /not valid HTTP/],
  ['an HTTP/1.1 request without Host', () => raw('GET /health HTTP/1.1\r\nConnection: close\r\n\r\n'), 400, /Host header/],
  ['a preflight without the method it asks for', () => preflight({ origin: 'http://localhost:8100' }), 400, /preflight/],
  ['a preflight without an origin', () => preflight({ 'access-control-request-method': 'POST' }), 400, /preflight/],
  ['an HTTP/2.0 request line', () => raw('GET /health HTTP/2.0\r\nHost: x\r\nConnection: close\r\n\r\n'), 400, /HTTP\/2.0 is not served/],
  ['an HTTP/0.9 request line', () => raw('GET /health HTTP/0.9\r\nHost: x\r\nConnection: close\r\n\r\n'), 400, /HTTP\/0.9 is not served/],
  ['a CONNECT', () => raw('CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n'), 405, /CONNECT is not served/],
  ['bytes that are no UTF-8 in a JSON body', () => postBytes('/Tasks/adduser', Buffer.concat([Buffer.from('{"name": "Ev'), Buffer.from([0xe9, 0x22, 0x7d])])), 400, /not valid UTF-8/],
  ['a UTF-16 surrogate written as bytes', () => postBytes('/Tasks/adduser', Buffer.concat([Buffer.from('{"name": "'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')])), 400, /not valid UTF-8/],
  ['a JSON body declared as latin1', () => b.postRaw('/Tasks/adduser', JSON.stringify(user()), { 'content-type': 'application/json; charset=latin1' }), 415, /charset=latin1; send it as UTF-8/],
];

// every route that reads a JSON body, with the smallest body it would otherwise take
const JSON_ROUTES = [
  '/Tasks/adduser', '/Tasks/updateaccount', '/Tasks/bookings', '/Tasks/deletebooking', '/Tasks/spacedata', '/Tasks/updateannouncements',
  '/Tasks/addStudyGroup', '/Tasks/addMember', '/Tasks/deletemember', '/Tasks/notifications', '/Tasks/handlenotifications/Accepted:1',
  '/Tasks/notifymembers', '/Tasks/notify', '/__test/seed', '/__test/faults', '/__test/clock', '/__test/reset',
];

describe('bad input', () => {
  it.each(cases)('%s gets a clear 4xx and changes nothing', async (_, send, status, message) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(Object.keys(res.body)).toEqual(['Error']);
    expect(String(res.body.Error)).toMatch(message);
    expect(await snapshot(b)).toEqual(before);
  });

  it.each(JSON_ROUTES.flatMap((path) => [[path, 'array'], [path, 'object']] as const))('%s refuses a body of 3,000 nested %ss with 400', async (path, kind) => {
    const res = await b.postRaw(path, nested(3000, kind));
    expect(res).toMatchObject({ status: 400, body: { Error: 'The body is nested deeper than 400 levels' } });
  });

  it('a body nested 400 levels deep is read (and refused for what it holds)', async () => {
    // the body itself is the first level
    const res = await b.postRaw('/Tasks/adduser', JSON.stringify(user()).replace('"Eve"', nested(399, 'array')));
    expect(res.status).toBe(400);
    expect(res.body.Error).toMatch(/"name" must be string/);
    expect(await snapshot(b)).toEqual(before);
  });

  it.each(['1.0', '1.1'])('serves HTTP/%s', async (version) => {
    // the request is sent whole without closing our side: a client that half-closes loses a slow answer
    const { answer } = await oneRequest(b.url, `GET /Tasks/buildings/1 HTTP/${version}\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1.1 200 OK\r\n/);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))[0]).toMatchObject({ Building: 'Maplewick Library' });
  });

  it('takes a JSON body declared as UTF-8, however the charset is written', async () => {
    for (const contentType of ['application/json; charset=utf-8', 'application/json;charset="UTF-8"', 'application/json; charset=utf8']) {
      const res = await b.postRaw('/Tasks/adduser', JSON.stringify({ ...user(), name: 'Zoë' }), { 'content-type': contentType });
      expect(res.status, contentType).toBe(200);
      expect(res.body[0].Name).toBe('Zoë');
      await b.get(`/Tasks/deleteUserAccount/${res.body[0].ID}`);
    }
    expect(await snapshot(b)).toEqual(before);
  });

  it('stores quotes, semicolons and SQL words in values as plain data', async () => {
    const name = `Robert'); DROP TABLE study_groups;-- "x" \\ %`;
    const res = await b.post('/Tasks/addStudyGroup', { ...group(), groupName: name, topic: 'SELECT * FROM users' });
    expect(res.status).toBe(200);
    const listed = (await b.get(`/Tasks/studygroups/${res.body[0].ID}`)).body[0];
    expect(listed).toMatchObject({ GroupName: name, Major: 'SELECT * FROM users' });
    expect((await b.users()).body).toHaveLength(2);
    await b.get(`/Tasks/deleteStudyGroup/${res.body[0].ID}`);
    expect(await snapshot(b)).toEqual(before);
  });
});
