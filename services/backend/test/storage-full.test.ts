// A full disk under the running service: on SQLite the data folder is a small tmpfs, on
// PostgreSQL the test database lives in a tablespace on one. Writes answer 507 and change nothing,
// /health says so until a write succeeds again, and every write acknowledged before is kept.
import { noSmallDisk, smallDisk, type SmallDisk } from '@tavlo/kit/testing';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, sha } from './helpers.ts';
import { startServiceProcess, type ServiceProcess } from './service-process.ts';

const FULL = { Error: "The service's storage is full; nothing was changed." };

const noMount = noSmallDisk();

let disk: SmallDisk | undefined;
let svc: ServiceProcess;
let dropDatabase: (() => Promise<void>) | undefined;
let elsewhere: string | undefined;

beforeAll(async () => {
  if (noMount) return;
  if (!onPostgres) {
    disk = smallDisk('4m');
    svc = await startServiceProcess({ TAVLO_DATA_DIR: disk!.dir, DATABASE_URL: '' });
    return;
  }
  disk = smallDisk('16m', 'postgres');
  const admin = new pg.Client({ connectionString: process.env.TAVLO_TEST_DATABASE_URL });
  await admin.connect();
  const name = `tavlo_full_${randomBytes(4).toString('hex')}`;
  try {
    await admin.query(`CREATE TABLESPACE ${name} LOCATION '${disk!.dir}'`);
  } catch (error) {
    // a server on another machine cannot use a folder of this one
    elsewhere = `the PostgreSQL server cannot use a tablespace in ${disk!.dir} (${(error as Error).message})`;
    await admin.end();
    return;
  }
  await admin.query(`CREATE DATABASE ${name} TABLESPACE ${name}`);
  const url = new URL(process.env.TAVLO_TEST_DATABASE_URL as string);
  url.pathname = `/${name}`;
  svc = await startServiceProcess({ DATABASE_URL: url.toString() });
  dropDatabase = async () => {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.query(`DROP TABLESPACE IF EXISTS ${name}`);
    await admin.end();
  };
}, 60_000);

afterAll(async () => {
  await svc?.close();
  await dropDatabase?.();
  disk?.remove();
});

const signUp = (n: number) => svc.post('/Tasks/adduser', { name: `Student ${n}`, age: '20', username: `s${n}@orvane.edu`, password: sha(`pw-${n}`) });

describe.skipIf(noMount)(noMount ? `a full disk (skipped: ${noMount})` : 'a full disk', () => {
  it('answers 507 to writes, says so at /health until a write succeeds again, logs it once, and loses nothing acknowledged', async (context) => {
    if (elsewhere) context.skip(elsewhere);
    const acknowledged: string[] = [];
    for (let n = 0; n < 20; n++) {
      const res = await signUp(n);
      expect(res.status).toBe(200);
      acknowledged.push(`s${n}@orvane.edu`);
    }
    const free = disk!.fill();
    let refused: Awaited<ReturnType<typeof signUp>> | undefined;
    for (let n = 20; n < 5000 && !refused; n++) {
      const res = await signUp(n);
      if (res.status === 200) acknowledged.push(`s${n}@orvane.edu`);
      else refused = res;
    }
    expect(refused).toMatchObject({ status: 507, body: FULL });
    expect(await svc.get('/health')).toMatchObject({ status: 503, body: { ok: false, database: 'full' } });
    // reads go on
    expect((await svc.get('/Tasks/buildings/1')).status).toBe(200);

    free();
    const after = await signUp(9999);
    expect(after.status).toBe(200);
    acknowledged.push('s9999@orvane.edu');
    expect(await svc.get('/health')).toMatchObject({ status: 200, body: { ok: true, database: 'up' } });

    const listed = (await svc.users()).body.map((u: { Username: string }) => u.Username);
    expect(listed.sort()).toEqual(acknowledged.sort());
    const log = svc.output().split('\n');
    expect(log.filter((line) => line.includes('out of space'))).toHaveLength(1);
    expect(log.filter((line) => line.includes('has room again'))).toEqual([expect.stringMatching(/the database has room again after \d+ s; \d+ changes? answered 507/)]);
    expect(svc.output()).not.toMatch(/"stack"/);
    expect(svc.alive()).toBe(true);
  }, 60_000);
});
