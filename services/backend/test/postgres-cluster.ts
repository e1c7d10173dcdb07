// A throw-away PostgreSQL cluster of one test file's own (initdb and pg_ctl in a temporary
// folder, on a free port), for tests that stop, stall and restart the server: the shared test
// server must never go down. As root the programs run as the postgres user.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../../tools/stack.mjs';

function findBin(): string | undefined {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(root, versions[versions.length - 1], 'bin') : undefined;
}

const BIN = findBin();
const asRoot = process.getuid?.() === 0;

/** Why the tests that need a cluster of their own cannot run here, or undefined when they can. */
export const noClusterReason = BIN === undefined
  ? 'no PostgreSQL programs (initdb, pg_ctl) found: install Debian\'s postgresql or set PG_BIN'
  : undefined;

function run(program: string, args: string[]): void {
  const path = join(BIN as string, program);
  if (asRoot) {
    const quoted = [path, ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
    execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', quoted], { stdio: 'pipe' });
  } else {
    execFileSync(path, args, { stdio: 'pipe' });
  }
}

export interface Cluster {
  url: string;
  /** pg_ctl stop in the given mode ("immediate" drops every connection at once, like a crash) */
  stop(mode?: 'immediate' | 'fast'): void;
  start(): void;
  /** starts it again if a test left it stopped or stalled */
  ensureRunning(): void;
  /** SIGSTOP every process of the server: it accepts connections but answers nothing */
  freeze(): void;
  thaw(): void;
  destroy(): Promise<void>;
}

export async function startCluster(): Promise<Cluster> {
  if (!BIN) throw new Error(noClusterReason);
  const dir = await mkdtemp(join(tmpdir(), 'tavlo-test-pg-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    await chown(dir, uid, gid);
  }
  const port = await freePort();
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--no-sync']);
  const start = () => run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=60`, 'start']);
  start();
  const pids = () => {
    const main = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = readFileSync(`/proc/${main}/task/${main}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    return [main, ...children];
  };
  let frozen = false;
  const cluster: Cluster = {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: (mode = 'immediate') => run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']),
    start,
    ensureRunning() {
      if (frozen) cluster.thaw();
      if (!existsSync(join(data, 'postmaster.pid'))) start();
    },
    freeze() {
      for (const pid of pids()) process.kill(pid, 'SIGSTOP');
      frozen = true;
    },
    thaw() {
      for (const pid of pids()) process.kill(pid, 'SIGCONT');
      frozen = false;
    },
    async destroy() {
      try {
        if (frozen) cluster.thaw();
        if (existsSync(join(data, 'postmaster.pid'))) cluster.stop('immediate');
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  };
  return cluster;
}
