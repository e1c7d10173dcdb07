import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, TransactionConflict, type Store } from '../src/db/database.ts';
import { freshDatabase, onPostgres, startTestBackend, type TestBackend } from './helpers.ts';
import * as races from './race-scenarios.ts';

let b: TestBackend;
beforeAll(async () => { b = await startTestBackend(); });
afterAll(async () => { await b?.close(); });

describe('requests racing over the same rows', () => {
  it('ten deletions of one account: one deletes it, every count stays right', () => races.parallelDeletionsOfOneAccount(b));
  it('a join racing the joiner\'s deletion leaves the count right', () => races.joinRacingTheJoinersDeletion(b));
  it('a deletion racing removals from the same groups never fails with 500', () => races.deletionRacingRemovals(b));
  it('many joins and repeated joins at once count each member once', () => races.manyJoinsAtOnce(b));
  it('parallel handlings of one notification all answer with the first answer', () => races.parallelHandlingsOfOneNotification(b));
});

describe('a transaction that collides with another', () => {
  let store: Store;
  let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;
  beforeAll(async () => {
    // a store of its own on the database of this run (SQLite in memory, or a fresh PostgreSQL database)
    database = onPostgres ? await freshDatabase() : undefined;
    store = await openStore({ sqlitePath: ':memory:', databaseUrl: database?.url });
  });
  afterAll(async () => {
    await store?.close();
    await database?.drop();
  });

  const collision = (code: string) => Object.assign(new Error('could not serialize access'), { code });

  it.each([['a deadlock', '40P01'], ['a serialisation failure', '40001']])('runs again once after %s', async (_, code) => {
    let runs = 0;
    const result = await store.transaction(async (trx) => {
      runs += 1;
      await trx.selectFrom('users').select('id').execute();
      if (runs === 1) throw collision(code);
      return 'done';
    });
    expect([result, runs]).toEqual(['done', 2]);
  });

  it('gives up after the second collision with a conflict, and keeps none of the work', async () => {
    let runs = 0;
    const attempt = store.transaction(async (trx) => {
      runs += 1;
      await trx.insertInto('announcements').values({ announcement: `run ${runs}`, date: '1-0-2026', created_at: 'now' }).execute();
      throw collision('40P01');
    });
    await expect(attempt).rejects.toBeInstanceOf(TransactionConflict);
    expect(runs).toBe(2);
    expect(await store.db.selectFrom('announcements').selectAll().where('created_at', '=', 'now').execute()).toEqual([]);
  });

  it('does not run again after any other failure', async () => {
    let runs = 0;
    await expect(store.transaction(async () => {
      runs += 1;
      throw Object.assign(new Error('duplicate key'), { code: '23505' });
    })).rejects.toMatchObject({ code: '23505' });
    expect(runs).toBe(1);
  });
});
