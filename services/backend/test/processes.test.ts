// Several backend processes (TAVLO_BACKEND_WORKERS) on one port and one PostgreSQL: the races
// over shared rows must come out right when the racing requests land in different processes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
