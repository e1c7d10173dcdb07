import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend } from '../src/server.ts';
import { sha, startTestBackend, type TestBackend } from './helpers.ts';

let b: TestBackend;
beforeAll(async () => { b = await startTestBackend(); });
afterAll(async () => { await b?.close(); });
beforeEach(async () => { await b.post('/__test/reset', {}); });

const pending = Symbol('pending');
const settled = (promise: Promise<unknown>) => Promise.race([promise.then(() => 'answered', () => 'failed'), new Promise((r) => setImmediate(() => r(pending)))]);

describe('test switches', () => {
  it('do not exist without test switches', async () => {
    const plain = await startBackend({ port: 0, sqlitePath: ':memory:', authToken: 't', logger: false, testSwitches: false });
    try {
      for (const [method, path] of [['POST', '/__test/reset'], ['POST', '/__test/seed'], ['POST', '/__test/faults'], ['GET', '/__test/outbox']]) {
        const res = await fetch(plain.url + path, { method, headers: { 'content-type': 'application/json' }, ...(method === 'POST' ? { body: '{}' } : {}) });
        expect(res.status, path).toBe(404);
      }
      expect((await fetch(`${plain.url}/health`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });

  it('reset empties every table, and seeds again unless told not to', async () => {
    await b.post('/Tasks/adduser', { name: 'A', age: '1', username: 'a@orvane.edu', password: sha('a') });
    await b.post('/Tasks/notify', { phone: '123', name: 'n', content: 'c' });
    await b.post('/__test/reset', { seed: false });
    expect((await b.users()).body).toEqual([]);
    expect((await b.get('/Tasks/buildings/1')).body).toEqual([]);
    expect((await b.get('/Tasks/advertisements')).body).toEqual([]);
    expect((await b.get('/__test/outbox')).body).toEqual([]);
    await b.post('/__test/reset', {});
    expect((await b.get('/Tasks/rooms/1')).body).toHaveLength(10);
  });

  it('seed inserts rows with the IDs given, and later groups still get larger IDs', async () => {
    const seeded = await b.post('/__test/seed', {
      users: [{ ID: 5, Name: 'Lead', Username: 'lead@orvane.edu', Password: sha('l'), Phone: '2075550199' }, { ID: 6, Username: 'm@orvane.edu', Password: sha('m') }],
      studyGroups: [{ ID: 3, GroupName: 'Three', GroupLeaderID: 5 }, { ID: 17, GroupName: 'Seventeen', GroupLeaderID: 5, Private: true }, { ID: 9, GroupName: 'Nine', GroupLeaderID: 5, Day1: '4' }],
      members: [{ GroupID: 17, UserID: 5 }, { GroupID: 17, UserID: 6 }],
      notifications: [{ ToID: 6, FromID: 5, GroupID: 17, Title: 'You have been invited to Seventeen' }],
    });
    expect(seeded.status).toBe(200);
    expect(seeded.body.studyGroups.map((g: { ID: number }) => g.ID)).toEqual([3, 17, 9]);
    const groups = (await b.get('/Tasks/allstudygroups')).body;
    expect(groups.map((g: { ID: number; NumMembers: number; Private: string }) => [g.ID, g.NumMembers, g.Private])).toEqual([[3, 0, 'false'], [9, 0, 'false'], [17, 2, 'true']]);
    expect(groups[2]).toMatchObject({ GroupLeader: 'Lead', GroupLeaderEmail: 'lead@orvane.edu', GroupLeaderID: 5 });
    expect((await b.get('/Tasks/getallmembers/17')).body[0]).toEqual({ Name: 'Lead', UserID: 5, GroupID: 17, Email: 'lead@orvane.edu', Number: '2075550199' });
    expect((await b.get('/Tasks/notifications/6')).body[0]).toMatchObject({ GroupName: 'Seventeen', Username: 'lead@orvane.edu', Phone: '2075550199' });
    const next = await b.post('/Tasks/addStudyGroup', { groupName: 'New', name: 'Lead', members: 0, topic: '', username: 'lead@orvane.edu', viewStatus: false, userID: 5, day1: -1, day2: -1 });
    expect(next.body[0].ID).toBeGreaterThan(17);
    const user = await b.post('/Tasks/adduser', { name: 'N', age: '1', username: 'n@orvane.edu', password: sha('n') });
    expect(user.body[0].ID).toBeGreaterThan(6);
  });

  it('seed refuses a row that names a missing one, and keeps none of the batch', async () => {
    const res = await b.post('/__test/seed', { users: [{ ID: 8, Username: 'x@orvane.edu', Password: sha('x') }], members: [{ GroupID: 404, UserID: 8 }] });
    expect(res.status).toBe(400);
    expect((await b.users()).body).toEqual([]);
  });
});

describe('faults', () => {
  it.each([
    ['an exact path', '/Tasks/allstudygroups', '/Tasks/allstudygroups', true],
    ['a prefix', '/Tasks/studygroups/*', '/Tasks/studygroups/12', true],
    ['an exact path that is only a prefix', '/Tasks/studygroups/1', '/Tasks/studygroups/12', false],
  ])('fail the next requests to %s with the chosen status, then stop', async (_, path, requested, applies) => {
    await b.post('/__test/faults', { path, count: 2, mode: 'status', status: 503 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await b.get(requested)).status);
    expect(statuses.map((s) => s === 503)).toEqual(applies ? [true, true, false] : [false, false, false]);
    await b.del('/__test/faults');
  });

  it('match only the method given', async () => {
    await b.post('/__test/faults', { path: '/Tasks/notify', method: 'POST', mode: 'status', status: 500 });
    expect((await b.get('/Tasks/notify')).status).toBe(404);
    expect((await b.post('/Tasks/notify', { phone: '1', name: 'n', content: 'c' })).status).toBe(500);
    expect((await b.post('/Tasks/notify', { phone: '1', name: 'n', content: 'c' })).status).toBe(200);
  });

  it('answer broken JSON, or any JSON body with any status', async () => {
    await b.post('/__test/faults', { path: '/Tasks/advertisements', mode: 'invalid-json' });
    const broken = await fetch(`${b.url}/Tasks/advertisements`);
    expect(broken.status).toBe(200);
    await expect(broken.json()).rejects.toThrow();
    const rows = [{ ID: 1, Username: 'same@orvane.edu' }, { ID: 2, Username: 'same@orvane.edu' }];
    await b.post('/__test/faults', { path: '/Tasks/users', mode: 'json', body: rows });
    expect(await b.users()).toMatchObject({ status: 200, body: rows });
    await b.post('/__test/faults', { path: '/Tasks/notifications/*', mode: 'json', status: 201, body: [{ ID: 4 }] });
    expect(await b.get('/Tasks/notifications/1')).toMatchObject({ status: 201, body: [{ ID: 4 }] });
  });

  it('are cleared by DELETE /__test/faults', async () => {
    await b.post('/__test/faults', { path: '/Tasks/*', count: 50, mode: 'status', status: 500 });
    await b.del('/__test/faults');
    expect((await b.get('/Tasks/allstudygroups')).status).toBe(200);
  });

  it('let the CORS preflight through while the request itself fails', async () => {
    await b.post('/__test/faults', { path: '/Tasks/users', mode: 'status', status: 502 });
    const preflight = await fetch(`${b.url}/Tasks/users`, { method: 'OPTIONS', headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'GET', 'access-control-request-headers': 'auth' } });
    expect(preflight.status).toBe(204);
    const failed = await fetch(`${b.url}/Tasks/users`, { headers: { origin: 'http://localhost:8100', auth: 'x' } });
    expect(failed.status).toBe(502);
    expect(failed.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('hang a request without blocking others, and close() still returns promptly', async () => {
    const own = await startTestBackend();
    await own.post('/__test/faults', { path: '/Tasks/allstudygroups', mode: 'hang' });
    const hanging = fetch(`${own.url}/Tasks/allstudygroups`);
    hanging.catch(() => undefined);
    expect((await own.get('/health')).status).toBe(200);
    expect(await settled(hanging)).toBe(pending);
    await own.close();
    expect(await hanging.then(() => 'answered', () => 'failed')).toBe('failed');
  });
});

describe('CORS', () => {
  it('lets any origin send the auth and Content-Type headers by default', async () => {
    const res = await fetch(`${b.url}/Tasks/adduser`, { method: 'OPTIONS', headers: { origin: 'http://app.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,auth' } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('auth');
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('allows only the listed origins when restricted', async () => {
    const only = await startBackend({ port: 0, sqlitePath: ':memory:', authToken: 't', logger: false, corsOrigins: ['https://tavlo.orvane.edu'] });
    try {
      const ask = (origin: string) => fetch(`${only.url}/health`, { headers: { origin } });
      expect((await ask('https://tavlo.orvane.edu')).headers.get('access-control-allow-origin')).toBe('https://tavlo.orvane.edu');
      expect((await ask('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await only.close();
    }
  });
});
