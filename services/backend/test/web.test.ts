// What the service does about the web around it: other sites that make a student's browser send
// requests, the headers every answer carries, addresses it hands out, time-outs and compression.
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rawRequest, sha, signUp, startTestBackend, TOKEN, type TestBackend } from './helpers.ts';

let b: TestBackend;
beforeAll(async () => { b = await startTestBackend(); });
afterAll(async () => { await b?.close(); });
beforeEach(async () => { await b.post('/__test/reset', {}); });

const APP = 'https://tavlo.orvane.edu';
const PHONE = 'capacitor://localhost';

describe('requests from other web sites, with the allowed origins configured', () => {
  let guarded: TestBackend;
  beforeAll(async () => { guarded = await startTestBackend({ corsOrigins: [APP, PHONE] }); });
  afterAll(async () => { await guarded?.close(); });
  beforeEach(async () => { await guarded.post('/__test/reset', {}); });

  const groupOf = async (leader: Awaited<ReturnType<typeof signUp>>) => (await guarded.post('/Tasks/addStudyGroup', {
    groupName: 'G', name: leader.Name, members: 0, topic: 't', username: leader.Username, viewStatus: false, userID: leader.ID, day1: -1, day2: -1,
  })).body[0].ID as number;

  it.each([
    ['an image or link of another site (no Origin, cross-site)', { 'sec-fetch-site': 'cross-site' }],
    ['a script of another origin', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['a page of a sibling site that is not the app', { origin: 'https://pages.orvane.edu', 'sec-fetch-site': 'same-site' }],
    ['a sandboxed page', { origin: 'null', 'sec-fetch-site': 'cross-site' }],
  ])('refuse the deleting GETs from %s with 403, and delete nothing', async (_, headers) => {
    const ada = await signUp(guarded, 'Ada', 'ada@orvane.edu');
    const bob = await signUp(guarded, 'Bob', 'bob@orvane.edu');
    const group = await groupOf(ada);
    await guarded.post('/Tasks/addMember', { userID: bob.ID, groupID: group });
    for (const path of [`/Tasks/removemember/${group}/${bob.ID}`, `/Tasks/deleteStudyGroup/${group}`, `/Tasks/deleteUserAccount/${ada.ID}`]) {
      const res = await guarded.get(path, headers);
      expect(res.status, path).toBe(403);
      expect(Object.keys(res.body)).toEqual(['Error']);
    }
    expect((await guarded.get(`/Tasks/getallmembers/${group}`)).body).toHaveLength(1);
    expect((await guarded.users()).body).toHaveLength(2);
  });

  it('refuse a POST from another origin, and its preflight', async () => {
    const post = await guarded.post('/Tasks/adduser', { name: 'E', age: '20', username: 'e@orvane.edu', password: sha('e') }, { origin: 'https://evil.example' });
    expect(post).toMatchObject({ status: 403, body: { Error: expect.stringMatching(/origin https:\/\/evil.example/) } });
    const preflight = await fetch(`${guarded.url}/Tasks/adduser`, { method: 'OPTIONS', headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' } });
    expect(preflight.status).toBe(403);
    expect(await preflight.json()).toEqual({ Error: expect.any(String) });
    expect((await guarded.users()).body).toEqual([]);
  });

  it('refuse any read from another origin too', async () => {
    expect((await guarded.get('/Tasks/allstudygroups', { origin: 'https://evil.example' })).status).toBe(403);
  });

  it.each([
    ['the app on the web, same site', APP, 'same-site'],
    ['the app on a phone, where it counts as another site', PHONE, 'cross-site'],
  ])('let %s change data as before', async (_, origin, site) => {
    const headers = { origin, 'sec-fetch-site': site };
    const created = await guarded.post('/Tasks/adduser', { name: 'Ada', age: '20', username: 'ada@orvane.edu', password: sha('a') }, headers);
    expect(created.status).toBe(200);
    expect(created.headers.get('access-control-allow-origin')).toBe(origin);
    const deleted = await guarded.get(`/Tasks/deleteUserAccount/${created.body[0].ID}`, headers);
    expect(deleted.status).toBe(200);
  });

  it.each([
    ['typed into the address bar', { 'sec-fetch-site': 'none' }],
    ['from a client that is no browser', {}],
  ])('let a request %s through', async (_, headers) => {
    const ada = await signUp(guarded, 'Ada', 'ada@orvane.edu');
    expect((await guarded.get(`/Tasks/deleteUserAccount/${ada.ID}`, headers)).status).toBe(200);
  });

  it('let a read of another site\'s page through (it changes nothing and the browser shows it to no one)', async () => {
    expect((await guarded.get('/Tasks/allstudygroups', { 'sec-fetch-site': 'cross-site' })).status).toBe(200);
  });
});

describe('without configured origins (a local set-up)', () => {
  it('answers any origin, as before', async () => {
    const res = await b.get('/Tasks/allstudygroups', { origin: 'https://anything.example', 'sec-fetch-site': 'cross-site' });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('HEAD', () => {
  it('does not run the deleting GETs', async () => {
    const ada = await signUp(b, 'Ada', 'ada@orvane.edu');
    const bob = await signUp(b, 'Bob', 'bob@orvane.edu');
    const group = (await b.post('/Tasks/addStudyGroup', { groupName: 'G', name: 'Ada', members: 0, topic: 't', username: ada.Username, viewStatus: false, userID: ada.ID, day1: -1, day2: -1 })).body[0].ID;
    await b.post('/Tasks/addMember', { userID: bob.ID, groupID: group });
    for (const path of [`/Tasks/removemember/${group}/${bob.ID}`, `/Tasks/deleteStudyGroup/${group}`, `/Tasks/deleteUserAccount/${bob.ID}`]) {
      expect((await fetch(b.url + path, { method: 'HEAD' })).status, path).toBe(404);
    }
    expect((await b.get(`/Tasks/getallmembers/${group}`)).body).toHaveLength(1);
    expect((await b.users()).body).toHaveLength(2);
  });

  it('still answers for the reading GETs', async () => {
    expect((await fetch(`${b.url}/Tasks/allstudygroups`, { method: 'HEAD' })).status).toBe(200);
  });
});

describe('headers of every answer', () => {
  it.each<[string, () => Promise<{ status: number; headers: Headers }>]>([
    ['a list', () => b.get('/Tasks/allstudygroups')],
    ['the user list', () => b.users()],
    ['a refusal', () => b.get('/Tasks/getUserByID/x')],
    ['an unknown route', () => b.get('/nothing')],
    ['a picture', () => b.get('/assets/ads/welcome.svg')],
    ['a preflight', () => fetch(`${b.url}/Tasks/adduser`, { method: 'OPTIONS', headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'POST' } })],
    ['a broken encoding', () => b.get('/Tasks/getallmembers/%ff')],
    ['oversized headers', () => rawRequest(b.url, `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\nConnection: close\r\n\r\n`)],
  ])('%s carries X-Content-Type-Options: nosniff', async (_, send) => {
    expect((await send()).headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('the user list, with every digest, is never stored by a cache', async () => {
    expect((await b.users()).headers.get('cache-control')).toBe('no-store');
    expect((await b.get('/Tasks/users')).headers.get('cache-control')).toBe('no-store');
  });
});

describe('addresses of the service\'s own pictures', () => {
  /** A GET with a Host header of the caller's choosing (fetch will not send one). */
  const withHost = (path: string, host: string) => new Promise<{ Img?: string; Image?: string }[]>((resolve, reject) => {
    const url = new URL(b.url + path);
    httpRequest({ host: url.hostname, port: url.port, path, headers: { host } }, (res) => {
      let text = '';
      res.on('data', (chunk) => { text += chunk; });
      res.on('end', () => resolve(JSON.parse(text)));
    }).on('error', reject).end();
  });

  it('never come from the Host a request names', async () => {
    for (const row of [...await withHost('/Tasks/advertisements', 'evil.example'), ...await withHost('/Tasks/buildings/1', 'evil.example:666')]) {
      const address = row.Img ?? row.Image ?? '';
      expect(address.startsWith(`${b.url}/assets/`), address).toBe(true);
      expect((await fetch(address)).status).toBe(200);
    }
  });

  it('come from the configured public address when there is one', async () => {
    const behindProxy = await startTestBackend({ publicUrl: 'https://api.orvane.edu/' });
    try {
      const ads = (await behindProxy.get('/Tasks/advertisements')).body;
      expect(ads.map((a: { Img: string }) => a.Img)).toEqual([
        'https://api.orvane.edu/assets/ads/welcome.svg', 'https://api.orvane.edu/assets/ads/study-groups.svg', 'https://api.orvane.edu/assets/ads/rate-spaces.svg',
      ]);
    } finally {
      await behindProxy.close();
    }
  });
});

describe('the request time-out', () => {
  it('answers 503 {"Error"} when a request takes longer, and the service goes on', async () => {
    const quick = await startTestBackend({ requestTimeoutMs: 300 });
    try {
      await quick.post('/__test/faults', { path: '/Tasks/allstudygroups', mode: 'delay', ms: 3000 });
      const slow = await quick.get('/Tasks/allstudygroups');
      expect(slow).toMatchObject({ status: 503, body: { Error: expect.stringMatching(/in time/) } });
      expect((await quick.get('/Tasks/allstudygroups')).status).toBe(200);
    } finally {
      await quick.close();
    }
  });
});

describe('compression', () => {
  /** The raw bytes of an answer, as they travel, with its headers. */
  const wire = (path: string, headers: Record<string, string>) => new Promise<{ headers: Record<string, unknown>; bytes: Buffer }>((resolve, reject) => {
    const url = new URL(b.url + path);
    httpRequest({ host: url.hostname, port: url.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
    }).on('error', reject).end();
  });

  beforeEach(async () => {
    const users = Array.from({ length: 2000 }, (_, i) => ({ Name: `Student ${i}`, Username: `student${i}@orvane.edu`, Password: sha(`pw${i}`), Phone: String(2075550000 + i) }));
    expect((await b.post('/__test/seed', { users })).status).toBe(200);
  });

  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ] as const)('sends the user list as %s when the client takes it, byte for byte the same list', async (encoding, accept, decompress) => {
    const plain = await wire('/Tasks/users', { auth: TOKEN });
    const packed = await wire('/Tasks/users', { auth: TOKEN, 'accept-encoding': accept });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(decompress(packed.bytes).equals(plain.bytes)).toBe(true);
  });

  it('leaves small answers as they are', async () => {
    const small = await wire('/Tasks/getUserByID/1', { 'accept-encoding': 'gzip, br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.bytes.toString())[0]).toMatchObject({ ID: 1 });
  });
});
