// A service in sessions mode stops promptly on SIGTERM, even while a big seed is being hashed.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { sha } from './helpers.ts';
import { startServiceProcess } from './service-process.ts';

it('stops on SIGTERM while a seed of thousands of passwords is hashed', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tavlo-stop-'));
  const svc = await startServiceProcess({ TAVLO_BACKEND_OPEN_CONTRACT: '0', TAVLO_DATA_DIR: dir, DATABASE_URL: '' });
  try {
    // a minute of hashing at the least: each account has a password of its own
    const users = Array.from({ length: 2000 }, (_, i) => ({ Username: `s${i}@orvane.edu`, Password: sha(`pw-${i}`) }));
    const seeding = svc.post('/__test/seed', { users }).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const exited = new Promise<number | null>((resolve) => svc.child.once('exit', (code) => resolve(code)));
    svc.child.kill('SIGTERM');
    // a service that hangs on is ended, so that no test leaves it behind
    const code = await Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 10_000))]);
    if (code === 'still running') svc.child.kill('SIGKILL');
    expect(code).toBe(0);
    await seeding;
  } finally {
    await svc.close();
    await rm(dir, { recursive: true, force: true });
  }
}, 15_000);
