// A file made before notices could outlive their group: its notifications are kept, keys and all,
// and from then on a deleted group's notices stay.
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { scratchFolders } from '@tavlo/kit/testing';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations.ts';
import { startBackend } from '../src/server.ts';
import { clientOf, onPostgres, sha, TOKEN } from './helpers.ts';

/**
 * Backends are closed before their folders are removed, because an open backend still uses the
 * SQLite file inside. splice(0) empties the list while handing over its entries, so no close runs
 * again after a later test.
 */
const { folder, removeAll } = scratchFolders('tavlo-backend-migration-');
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
  removeAll();
});

describe.skipIf(onPostgres)(onPostgres ? 'an older SQLite file (skipped: this run is on PostgreSQL)' : 'an older SQLite file', () => {
  it('keeps its notifications and their keys when brought up to date', async () => {
    const path = join(folder(), 'backend.sqlite');
    const file = new Database(path);
    // SQLite keeps this setting per connection, so it has to be made on this handle for the rows
    // below to be held to their foreign keys.
    file.pragma('foreign_keys = ON');
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: file }) });
    const all = await migrations('sqlite').getMigrations();
    // A provider that offers only the first migration makes "latest" mean that one, which leaves
    // the file in its oldest form.
    const first = new Migrator({ db, provider: { getMigrations: async () => ({ '001_initial': all['001_initial'] }) } });
    // Kysely's migrator reports a failure in its result instead of throwing, so without this check
    // a failed step would go unnoticed until the inserts.
    expect((await first.migrateToLatest()).error).toBeUndefined();
    const now = new Date().toISOString();
    file.prepare(`INSERT INTO users (id, name, age, username, password, type, phone, created_at) VALUES
      (1, 'Ada Park', '20', 'ada@orvane.edu', ?, 'Student', '00', ?), (2, 'Bo Berg', '20', 'bo@orvane.edu', ?, 'Student', '00', ?)`)
      .run(sha('a'), now, sha('b'), now);
    // num_members is 1 to agree with the single member row added next, Bo's. His membership is
    // also why he is told when the group is deleted at the end.
    file.prepare(`INSERT INTO study_groups (id, group_name, leader_name, leader_email, leader_id, private, num_members, major, day1, day2, created_at)
      VALUES (7, 'Chess', 'Ada Park', 'ada@orvane.edu', 1, 0, 1, 'Games', -1, -1, ?)`).run(now);
    file.prepare(`INSERT INTO members (group_id, user_id, name, email, number, created_at) VALUES (7, 2, 'Bo Berg', 'bo@orvane.edu', '00', ?)`).run(now);
    const notice = `INSERT INTO notifications (id, to_id, from_id, group_id, name, title, group_name, time, username, phone, status, handled_at, created_at)
      VALUES (?, 2, 1, 7, 'Bo Berg', ?, 'Chess', '1-0-2027', 'ada@orvane.edu', '00', NULL, NULL, ?)`;
    file.prepare(notice).run(40, 'Ada Park added you to Chess', now);
    // Row 41 is added and deleted again, so the largest key present is 40 while the last one
    // handed out is 41. That difference is what the check for 42 depends on.
    file.prepare(notice).run(41, 'gone', now);
    file.prepare('DELETE FROM notifications WHERE id = 41').run();
    // Closes the file handle too, so the backend below opens a file that nothing else holds.
    await db.destroy();

    // Starting on the same path runs the remaining migrations over the rows written above.
    const backend = await startBackend({ port: 0, sqlitePath: path, authToken: TOKEN, testSwitches: true, logger: false });
    closing.push(() => backend.close());
    const b = clientOf(backend.url, () => backend.close());
    expect((await b.get('/Tasks/notifications/2')).body).toMatchObject([{ ID: 40, Title: 'Ada Park added you to Chess', GroupID: 7, FromName: 'Ada Park' }]);
    // a key once handed out is not handed out again
    const next = await b.post('/Tasks/notifications', { title: 'Ada Park joined Chess', toID: 2, fromID: 1, groupID: 7, time: '1-0-2027' });
    // Had the migration kept the rows but lost the key counter, the next ID would be 41, the
    // largest present plus one.
    expect(next.body[0].ID).toBe(42);
    // the group goes; Bo's notices about it stay, and he is told
    expect((await b.get('/Tasks/deleteStudyGroup/7')).status).toBe(200);
    // The two older notices keep their place and the one about the deletion comes last. Before the
    // migration the group's deletion would have had to take them along.
    expect((await b.get('/Tasks/notifications/2')).body.map((n: { Title: string }) => n.Title))
      .toEqual(['Ada Park added you to Chess', 'Ada Park joined Chess', 'Ada Park deleted Chess.']);
  });
});
