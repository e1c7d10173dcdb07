// PostgreSQL going away under the running service: stopped at once (as in a crash), and stalled
// (its processes stopped, so connections open but nothing answers). The service must stay up,
// answer 503 in the {"Error"} form while the database is away, and recover by itself.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUp, sha } from './helpers.ts';
import { noClusterReason, startCluster, type Cluster } from './postgres-cluster.ts';
import { startServiceProcess, type ServiceProcess } from './service-process.ts';

let cluster: Cluster;
beforeAll(async () => { if (!noClusterReason) cluster = await startCluster(); }, 60_000);
afterAll(async () => { await cluster?.destroy(); });
beforeEach(() => cluster?.ensureRunning());

interface Outcome { status: number; body: unknown }

/** One request that must not hang: a request left unanswered after 8 s counts as status 0. */
async function ask(url: string, init: RequestInit = {}): Promise<Outcome> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(8000) });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // left as text
    }
    return { status: res.status, body };
  } catch (error) {
    return { status: 0, body: String((error as Error).cause ?? error) };
  }
}

const post = (url: string, body: unknown) => ask(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

async function waitForHealth(svc: ServiceProcess, status: number, within = 20_000): Promise<void> {
  const deadline = Date.now() + within;
  for (;;) {
    const health = await ask(`${svc.url}/health`);
    if (health.status === status) return;
    if (Date.now() > deadline) throw new Error(`/health stayed ${health.status} ${JSON.stringify(health.body)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Keeps `loops` request loops of reads and writes running until stopped; gathers every outcome. */
function load(svc: ServiceProcess, userID: number, groupID: number, loops = 16) {
  const outcomes: Outcome[] = [];
  let running = true;
  const loop = async (n: number) => {
    for (let i = 0; running; i++) {
      const step = (n + i) % 4;
      outcomes.push(await (step === 0 ? post(`${svc.url}/Tasks/addMember`, { userID, groupID })
        : step === 1 ? ask(`${svc.url}/Tasks/removemember/${groupID}/${userID}`)
          : step === 2 ? ask(`${svc.url}/Tasks/getUserByID/${userID}`)
            : post(`${svc.url}/Tasks/adduser`, { name: 'L', age: '20', username: `load${n}.${i}.${Date.now()}@orvane.edu`, password: sha('l') })));
    }
  };
  const done = Promise.all(Array.from({ length: loops }, (_, n) => loop(n)));
  return { outcomes, stop: async () => { running = false; await done; } };
}

/** The service on the cluster with short time-outs, a leader's group, and the load of `load` on both. */
async function underLoad(name: string) {
  const svc = await startServiceProcess({
    DATABASE_URL: cluster.url, TAVLO_BACKEND_DB_CONNECT_TIMEOUT_MS: '1000', TAVLO_BACKEND_DB_STATEMENT_TIMEOUT_MS: '1000',
    TAVLO_BACKEND_REQUEST_TIMEOUT_MS: '4000',
  });
  try {
    const user = await signUp(svc, name, `${name.toLowerCase()}@orvane.edu`);
    const group = (await svc.post('/Tasks/addStudyGroup', { groupName: 'G', name, members: 0, topic: 't', username: user.Username, viewStatus: false, userID: user.ID, day1: -1, day2: -1 })).body[0].ID;
    return { svc, traffic: () => load(svc, user.ID, group) };
  } catch (error) {
    await svc.close();
    throw error;
  }
}

describe.skipIf(noClusterReason)(noClusterReason ? `PostgreSQL lost under load (skipped: ${noClusterReason})` : 'PostgreSQL lost under load', () => {
  it('stopped at once: the service stays up, answers 503 {"Error"} meanwhile and recovers when it is back', async () => {
    const { svc, traffic: loaded } = await underLoad('Ada');
    try {
      const traffic = loaded();
      await new Promise((r) => setTimeout(r, 400));
      cluster.stop('immediate');
      await new Promise((r) => setTimeout(r, 1500));
      const duringOutage = traffic.outcomes.length;
      await new Promise((r) => setTimeout(r, 500));
      expect(svc.alive(), svc.errors()).toBe(true);
      const health = await ask(`${svc.url}/health`);
      expect(health).toEqual({ status: 503, body: { Error: expect.stringMatching(/database/) } });

      cluster.start();
      await waitForHealth(svc, 200);
      await traffic.stop();
      expect(svc.alive(), svc.errors()).toBe(true);
      for (const outcome of traffic.outcomes) {
        if (outcome.status === 200) continue;
        expect(outcome, 'an answer while the database was away').toEqual({ status: 503, body: { Error: expect.any(String) } });
      }
      expect(traffic.outcomes.slice(0, duringOutage).filter((o) => o.status === 503).length).toBeGreaterThan(0);
      expect(traffic.outcomes.slice(duringOutage).some((o) => o.status === 200), 'answers after the database came back').toBe(true);
      // back to normal: a write and the read of it
      const again = await signUp(svc, 'Bob', 'bob@orvane.edu');
      expect((await svc.get(`/Tasks/getUserByID/${again.ID}`)).body[0]).toMatchObject({ Name: 'Bob' });
      expect(svc.errors()).not.toMatch(/Unhandled|uncaught/i);
    } finally {
      await svc.close();
    }
  }, 60_000);

  it('logs an outage once as it begins and once as it ends, with the count of its 503s, and no stack traces', async () => {
    const { svc, traffic: loaded } = await underLoad('Di');
    try {
      const traffic = loaded();
      await new Promise((r) => setTimeout(r, 300));
      cluster.stop('immediate');
      await new Promise((r) => setTimeout(r, 2000));
      cluster.start();
      const probes: Outcome[] = [];
      for (let health = await ask(`${svc.url}/health`); health.status !== 200; health = await ask(`${svc.url}/health`)) {
        probes.push(health);
        await new Promise((r) => setTimeout(r, 200));
      }
      await traffic.stop();
      const answered503 = [...traffic.outcomes, ...probes]
        .filter((o) => o.status === 503 && /database/.test(String((o.body as { Error?: string }).Error))).length;
      expect(answered503).toBeGreaterThan(50);
      const lines = svc.output().split('\n').filter(Boolean);
      const begun = lines.filter((line) => line.includes('the database is unavailable'));
      const back = lines.filter((line) => line.includes('database back after'));
      expect(begun.length).toBeGreaterThanOrEqual(1);
      expect(back).toHaveLength(begun.length);
      // every 503 of the outage is in the count of its end, and nothing else of it was logged
      const logged = back.reduce((sum, line) => sum + Number(/; ([\d,]+) requests? answered 503/.exec(line)?.[1].replace(/,/g, '')), 0);
      expect(logged).toBe(answered503);
      expect(lines.length).toBeLessThan(10);
      expect(svc.output() + svc.errors()).not.toMatch(/"stack"|\n\s+at /);
    } finally {
      await svc.close();
    }
  }, 60_000);

  it('stalled: requests end with 503 within the time-outs, /health says so, and all is well once it answers again', async () => {
    const svc = await startServiceProcess({
      DATABASE_URL: cluster.url, TAVLO_BACKEND_DB_CONNECT_TIMEOUT_MS: '500', TAVLO_BACKEND_DB_STATEMENT_TIMEOUT_MS: '500',
      TAVLO_BACKEND_REQUEST_TIMEOUT_MS: '2000',
    });
    try {
      const user = await signUp(svc, 'Cy', 'cy@orvane.edu');
      // the pool holds open connections now, which a stalled server will not answer on
      await Promise.all(Array.from({ length: 12 }, () => svc.get(`/Tasks/getUserByID/${user.ID}`)));
      cluster.freeze();
      try {
        const answers = await Promise.all([
          ...Array.from({ length: 12 }, () => ask(`${svc.url}/Tasks/getUserByID/${user.ID}`)),
          post(`${svc.url}/Tasks/adduser`, { name: 'D', age: '20', username: 'd@orvane.edu', password: sha('d') }),
          ask(`${svc.url}/health`),
        ]);
        for (const answer of answers) expect(answer).toEqual({ status: 503, body: { Error: expect.any(String) } });
      } finally {
        cluster.thaw();
      }
      await waitForHealth(svc, 200);
      expect((await svc.get(`/Tasks/getUserByID/${user.ID}`)).status).toBe(200);
      // the write that timed out was not kept
      expect((await svc.users()).body.map((u: { Username: string }) => u.Username)).not.toContain('d@orvane.edu');
      expect(svc.alive(), svc.errors()).toBe(true);
    } finally {
      await svc.close();
    }
  }, 60_000);
});
