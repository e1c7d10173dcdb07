// One account's rating count (getUserByID, sign-up, account changes) must read that account's
// ratings only, so its cost does not grow with the ratings everyone else gives. Checked on the
// query the routes run, through each database's own account of how it runs it.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/db/database.ts';
import { accountRow } from '../src/db/accounts.ts';
import { seedCampus } from '../src/seed.ts';
import { freshDatabase, onPostgres, sha } from './helpers.ts';

let store: Store;
let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;
const OTHERS = 3000;

beforeAll(async () => {
  database = onPostgres ? await freshDatabase() : undefined;
  store = await openStore({ sqlitePath: ':memory:', databaseUrl: database?.url });
  await seedCampus(store.db);
  const user = (id: number) => ({ id, name: `U${id}`, age: '20', username: `u${id}@orvane.edu`, password: sha(String(id)), type: 'Student', phone: '00', created_at: 'now' });
  await store.db.insertInto('users').values([user(1), user(2)]).execute();
  const rating = (userId: number, rating: number | null) => ({ space_id: 1, user_id: userId, email: null, rating, hour: 9, date: '1-0-2026', created_at: 'now' });
  const others = Array.from({ length: OTHERS }, (_, i) => rating(2, i % 11));
  for (let i = 0; i < others.length; i += 500) await store.db.insertInto('ratings').values(others.slice(i, i + 500)).execute();
  await store.db.insertInto('ratings').values([rating(1, 4), rating(1, 7), rating(1, null)]).execute();
  if (onPostgres) await sql`analyze ratings`.execute(store.db);
});
afterAll(async () => {
  await store?.close();
  await database?.drop();
});

describe("an account's rating count", () => {
  it('counts the ratings with a value', async () => {
    expect(await accountRow(store.db, 1).executeTakeFirst()).toMatchObject({ ID: 1, Submissions: 2 });
    expect(await accountRow(store.db, 2).executeTakeFirst()).toMatchObject({ ID: 2, Submissions: OTHERS });
  });

  it.skipIf(onPostgres)('SQLite finds the account\'s ratings through the index on the user, without a scan of all ratings', async () => {
    const query = accountRow(store.db, 1).compile();
    const plan = await store.db.executeQuery<{ detail: string }>({ ...query, sql: `explain query plan ${query.sql}` });
    const steps = plan.rows.map((r) => r.detail);
    expect(steps.some((s) => /^SEARCH r USING (COVERING )?INDEX ratings_user/.test(s)), steps.join('\n')).toBe(true);
    expect(steps.filter((s) => /^SCAN (r|ratings)\b/.test(s)), steps.join('\n')).toEqual([]);
  });

  it.runIf(onPostgres)('PostgreSQL reads no one else\'s ratings for it', async () => {
    const query = accountRow(store.db, 1).compile();
    const { rows } = await store.db.executeQuery<{ 'QUERY PLAN': unknown }>({ ...query, sql: `explain (analyze, format json) ${query.sql}` });
    type Node = { 'Relation Name'?: string; 'Actual Rows'?: number; 'Actual Loops'?: number; 'Rows Removed by Filter'?: number; Plans?: Node[] };
    let read = 0;
    const walk = (node: Node) => {
      if (node['Relation Name'] === 'ratings') read += (node['Actual Rows'] ?? 0) * (node['Actual Loops'] ?? 1) + (node['Rows Removed by Filter'] ?? 0);
      node.Plans?.forEach(walk);
    };
    const [plan] = rows[0]['QUERY PLAN'] as { Plan: Node }[];
    walk(plan.Plan);
    expect(read).toBeLessThanOrEqual(3);
  });
});
