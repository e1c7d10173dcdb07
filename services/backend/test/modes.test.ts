// The two modes on one database: a store of the open contract taken over by sessions (its digests
// wrapped in place, addresses made unique without case where the data allows), and the open
// contract refusing a store that holds hashes.
import SQLite from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type BackendOptions } from '../src/server.ts';
import { clientOf, freshDatabase, onPostgres, sha, TOKEN } from './helpers.ts';

// The hooks fill in these three for whichever database the run uses, so the test itself reads the
// same on both. query looks into the store directly, past the backend, to see what is really
// saved.
describe('a store taken from the open contract to sessions', () => {
  let target: BackendOptions;
  let query: (text: string) => Promise<Record<string, unknown>[]>;
  let cleanup: () => Promise<void>;

  beforeAll(async () => {
    if (onPostgres) {
      const database = await freshDatabase();
      target = { databaseUrl: database.url };
      // Opens a connection for each query and closes it even on failure, so none stays open
      // between the starts and stops of the backend.
      query = async (text) => {
        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        try {
          return (await client.query(text)).rows;
        } finally {
          await client.end();
        }
      };
      cleanup = database.drop;
    } else {
      const dir = await mkdtemp(join(tmpdir(), 'tavlo-modes-'));
      const path = join(dir, 'backend.sqlite');
      target = { sqlitePath: path };
      query = async (text) => {
        const file = new SQLite(path);
        try {
          // better-sqlite3 refuses all() on a statement that returns no rows, so anything but a
          // select goes through run() and answers an empty list. The choice looks only at the
          // first word of the text.
          return text.trim().toLowerCase().startsWith('select') ? (file.prepare(text).all() as Record<string, unknown>[]) : (file.prepare(text).run(), []);
        } finally {
          file.close();
        }
      };
      cleanup = () => rm(dir, { recursive: true, force: true });
    }
  });
  afterAll(() => cleanup());

  // Every start uses the same target and differs only in openContract, which is what lets one mode
  // take over the store the other left behind.
  const start = async (openContract: boolean) => {
    const backend = await startBackend({ port: 0, ...target, authToken: TOKEN, testSwitches: true, logger: false, openContract });
    return clientOf(backend.url, () => backend.close());
  };
  // Each database lists its indexes in a catalogue of its own, but either query gives one row when
  // the index is there and none when it isn't.
  const hasUniqueIndex = async () => (onPostgres
    ? await query(`select 1 from pg_indexes where indexname = 'users_username_lower_unique'`)
    : await query(`select 1 from sqlite_master where name = 'users_username_lower_unique'`)).length === 1;

  it('wraps every digest in place, keeps both accounts that differ only in case working, and is refused by the open contract afterwards', async () => {
    const open = await start(true);
    // Two of the accounts differ only in the case of their first letter. The open contract accepts
    // such a pair, and it is what keeps the index from being made later.
    const seeded = await open.post('/__test/seed', { users: [
      { Username: 'ada@orvane.edu', Password: sha('ada') },
      { Username: 'Maya@orvane.edu', Password: sha('maya one') },
      { Username: 'maya@orvane.edu', Password: sha('maya two') },
    ] });
    expect(seeded.status).toBe(200);
    const [ada, mayaOne, mayaTwo] = seeded.body.users.map((u: { ID: number }) => u.ID);
    // The mode is fixed when a backend starts, so the first one must be closed before the store is
    // opened in the other.
    await open.close();

    const sessions = await start(false);
    try {
      const stored = await query('select username, password from users order by id');
      expect(stored).toHaveLength(3);
      for (const row of stored) {
        // A digest left as it was would be 64 hex characters and could not match this pattern, so
        // every row must have been wrapped.
        expect(String(row.password)).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      }
      // a salt per account: the same digest twice is two different hashes
      expect(new Set(stored.map((r) => r.password)).size).toBe(3);
      // Answers the user's ID on success and the HTTP status otherwise, so one comparison covers
      // both outcomes.
      const signIn = async (username: string, password: string) => {
        const res = await sessions.post('/Tasks/signin', { username, password });
        return res.status === 200 ? res.body.user.ID : res.status;
      };
      // Ada has no twin, so her address is found whatever its case. The twins are each found by
      // their exact spelling; MAYA fits neither exactly, and the account whose password matches is
      // the one signed in. A password belonging to another account gives 401.
      expect(await signIn('ADA@orvane.edu', sha('ada'))).toBe(ada);
      expect(await signIn('Maya@orvane.edu', sha('maya one'))).toBe(mayaOne);
      expect(await signIn('maya@orvane.edu', sha('maya two'))).toBe(mayaTwo);
      expect(await signIn('MAYA@orvane.edu', sha('maya two'))).toBe(mayaTwo);
      expect(await signIn('maya@orvane.edu', sha('ada'))).toBe(401);
      // the twins keep uniqueness letter by letter only, but no third one is made
      expect(await hasUniqueIndex()).toBe(false);
      // MAYA differs from both stored spellings, so a letter-by-letter rule would let it in; the
      // 409 shows that sign-up compares without case even where the index is absent.
      expect((await sessions.post('/Tasks/adduser', { name: 'M', age: '20', username: 'MAYA@orvane.edu', password: sha('x') })).status).toBe(409);
    } finally {
      await sessions.close();
    }

    // The start itself fails, so there is no backend to close here.
    await expect(start(true)).rejects.toThrow(/stores salted password hashes/);

    // the operator resolves the twins as the README says; the next start makes the index
    await query(`update users set username = 'maya.old@orvane.edu' where id = ${mayaOne}`);
    // After the rename the names ada, maya.old and maya differ even in lower case, so nothing
    // stands in the way of the index any more.
    const resolved = await start(false);
    try {
      expect(await hasUniqueIndex()).toBe(true);
      // The rename touched only the username, so the old password still opens the account under
      // its new address.
      const res = await resolved.post('/Tasks/signin', { username: 'maya.old@orvane.edu', password: sha('maya one') });
      expect(res.status).toBe(200);
    } finally {
      await resolved.close();
    }
  });
});
