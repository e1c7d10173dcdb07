// Several backend processes (TAVLO_BACKEND_WORKERS) on one port and one PostgreSQL: the races
// over shared rows must come out right when the racing requests land in different processes.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, sha } from './helpers.ts';
import { noClusterReason, startCluster, type Cluster } from './postgres-cluster.ts';
import * as races from './race-scenarios.ts';
import { startServiceProcess, type ServiceProcess } from './service-process.ts';

let cluster: Cluster;
let svc: ServiceProcess;
beforeAll(async () => {
  if (noClusterReason) return;
  cluster = await startCluster();
  svc = await startServiceProcess({ DATABASE_URL: cluster.url, TAVLO_BACKEND_WORKERS: '2' });
}, 60_000);
afterAll(async () => {
  await svc?.close();
  await cluster?.destroy();
});

describe.skipIf(noClusterReason)(noClusterReason ? `two backend processes on one PostgreSQL (skipped: ${noClusterReason})` : 'two backend processes on one PostgreSQL', () => {
  it('both answer requests', async () => {
    expect(svc.workers()).toHaveLength(2);
    // test faults live in the process that was told: only that one answers with the marker
    await svc.post('/__test/faults', { path: '/Tasks/advertisements', count: 5, mode: 'json', body: ['marked'] });
    const answers = await Promise.all(Array.from({ length: 40 }, () => svc.get('/Tasks/advertisements')));
    const marked = answers.filter((a) => a.body[0] === 'marked').length;
    expect(marked).toBeGreaterThan(0);
    expect(answers.length - marked).toBeGreaterThan(0);
  });

  it('ten deletions of one account: one deletes it, every count stays right', () => races.parallelDeletionsOfOneAccount(svc));
  it('a join racing the joiner\'s deletion leaves the count right', () => races.joinRacingTheJoinersDeletion(svc));
  it('a deletion racing removals from the same groups never fails with 500', () => races.deletionRacingRemovals(svc));
  it('many joins and repeated joins at once count each member once', () => races.manyJoinsAtOnce(svc));
  it('parallel handlings of one notification all answer with the first answer', () => races.parallelHandlingsOfOneNotification(svc));

  it('replaces a process that dies', async () => {
    const [victim, survivor] = svc.workers();
    process.kill(victim, 'SIGKILL');
    const deadline = Date.now() + 15_000;
    while (!(svc.workers().length === 2 && !svc.workers().includes(victim))) {
      if (Date.now() > deadline) throw new Error(`no new process: ${svc.workers().join(', ')}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(svc.workers()).toContain(survivor);
    expect(svc.alive()).toBe(true);
    expect((await svc.get('/health')).status).toBe(200);
  }, 30_000);
});

describe.skipIf(noClusterReason)(noClusterReason ? `sessions across processes (skipped: ${noClusterReason})` : 'sessions across two processes on one PostgreSQL', () => {
  let sessions: ServiceProcess;
  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE tavlo_sessions');
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = '/tavlo_sessions';
    sessions = await startServiceProcess({ DATABASE_URL: url.toString(), TAVLO_BACKEND_WORKERS: '2', TAVLO_BACKEND_OPEN_CONTRACT: '0' });
  }, 60_000);
  afterAll(() => sessions?.close());

  it('holds a session and the count of failed sign-ins in the database, so both processes agree', async () => {
    await sessions.post('/__test/seed', { users: [{ ID: 1, Username: 'ada@orvane.edu', Password: sha('ada') }] });
    const signin = await sessions.post('/Tasks/signin', { username: 'ada@orvane.edu', password: sha('ada') });
    expect(signin.status).toBe(200);
    const reads = await Promise.all(Array.from({ length: 20 }, () => sessions.get('/Tasks/bookings/1', bearer(signin.body.session.token))));
    expect(reads.map((r) => r.status)).toEqual(Array(20).fill(200));
    for (let i = 0; i < 10; i++) expect((await sessions.post('/Tasks/signin', { username: 'ada@orvane.edu', password: sha(`guess ${i}`) })).status).toBe(401);
    const after = await Promise.all(Array.from({ length: 10 }, () => sessions.post('/Tasks/signin', { username: 'ada@orvane.edu', password: sha('ada') })));
    expect(after.map((r) => r.status)).toEqual(Array(10).fill(429));
  });
});
