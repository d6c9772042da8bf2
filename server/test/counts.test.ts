/*
 * Checks that the like and dislike counts stored on a post row agree with the rows in the
 * reactions table. It reaches that state three ways: a migration run over a database that already
 * holds reactions, a command that repairs counts after they were spoiled by hand, and many presses
 * sent at once. The first test must lay out the old database before a server opens it, while the
 * others start from the one `freshServer` provides. The first two read the counts through the post
 * list, the last compares both tables in SQL.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';

import { readMigrations } from '../src/db/migrations';

import {
  execSql,
  freshDatabase,
  freshServer,
  queryRows,
  react,
  readPosts,
  runOnDatabase,
  signup,
  storeEnv,
  tempDir,
} from './helpers';

const run = promisify(execFile);
const root = resolve(__dirname, '../..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

// Three posts and their reactions: [likes, dislikes] each, with a bookmark-only row on the first.
const BEFORE: [number, number][] = [
  [3, 1],
  [0, 2],
  [5, 0],
];

/** A database as it was before the counts were kept: every migration up to that one, and some reactions. */
async function databaseFromBefore(dataDir: string, databaseUrl: string | undefined): Promise<void> {
  // No URL means SQLite in `dataDir`, so the migrations must be read for the same engine that
  // `runOnDatabase` will write to.
  const engine = databaseUrl ? 'postgres' : 'sqlite';
  const all = readMigrations(engine);
  const older = all.slice(
    0,
    all.findIndex((m) => m.name === 'post_counts'),
  );
  // Something must be cut off and something must remain, or the server started later would have no
  // counts to fill, or no tables to fill them from.
  assert.ok(older.length > 0 && older.length < all.length);
  const statements = [
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    ...older.flatMap((m) => [
      m.sql,
      `INSERT INTO schema_migrations VALUES (${m.version}, '${m.name}', '2026-01-01 00:00:00')`,
    ]),
  ];
  // Reactions refer to a post as `i + 1`, so the three inserts have to receive the ids 1, 2 and 3
  // in this order.
  BEFORE.forEach(([likes, dislikes], i) => {
    statements.push(
      `INSERT INTO posts (author_id, post_url, post_thumbnail, post_title, post_summary, created_at, valid_to, location_id, post_source_name, categories, post_type)
       VALUES (3, NULL, 'demo-001.png', 'old ${i}', '', '2026-01-0${i + 1} 00:00:00', '2026-02-01 00:00:00', 1, 'Grinmarq', 'x', 'image')`,
    );
    for (let u = 1; u <= likes; u++) statements.push(`INSERT INTO reactions VALUES (${u}, ${i + 1}, 1, 0, 0)`);
    // Dislikers are numbered from 101 so that they never coincide with the likers of the same
    // post. Their rows are bookmarked too, which must not change either count.
    for (let u = 1; u <= dislikes; u++) statements.push(`INSERT INTO reactions VALUES (${100 + u}, ${i + 1}, 0, 1, 1)`);
  });
  // A row with neither a like nor a dislike: post 1 must still come out as [3, 1].
  statements.push('INSERT INTO reactions VALUES (999, 1, 0, 0, 1)');
  // The identity must step over the ids given by hand, as the server's inserts did.
  if (databaseUrl) statements.push("SELECT setval(pg_get_serial_sequence('posts', 'post_id'), 3)");
  await runOnDatabase(dataDir, databaseUrl, statements);
}

/**
 * The list returns the newest post first, so it is reversed to line up with `BEFORE`, whose posts
 * have rising dates.
 */
const counts = async (app: FastifyInstance) =>
  (await readPosts(app, 1, 0, 10))!.map((p) => [Number(p.post_like_count), Number(p.post_dislike_count)]).reverse();

describe('counts kept on the post row', () => {
  it('are filled by the migration from the reactions a database already holds', async () => {
    const dataDir = tempDir();
    const databaseUrl = await freshDatabase();
    await databaseFromBefore(dataDir, databaseUrl);
    const { app } = await freshServer({ dataDir, databaseUrl });
    assert.deepEqual(await counts(app), BEFORE);
    // And move from there.
    const user = await signup(app, 'after-migration');
    await react(app, { user_id: user, post_id: 2, type: 'like', content: 'no content' });
    // Index 1 is post 2, which began at [0, 2]; one new like makes it [1, 2] and leaves the
    // dislikes alone.
    assert.deepEqual((await counts(app))[1], [1, 2]);
  });

  it('a drift is found and set right by the reconcile-counts command', async () => {
    const { app, dataDir, databaseUrl } = await freshServer();
    const [top, second] = (await readPosts(app, 1, 0, 2))!;
    const right = await counts(app);
    // Adding 7 makes both posts wrong even where the dislikes were already 0, so the command has
    // exactly two posts to report.
    await execSql(
      app,
      `UPDATE posts SET like_count = like_count + 7, dislike_count = 0 WHERE post_id IN (${top.post_id}, ${second.post_id})`,
    );
    assert.notDeepEqual(await counts(app), right);
    const command = () =>
      run(tsx, [join(root, 'server/src/commands/reconcile-counts.ts')], {
        cwd: root,
        env: { ...process.env, ...storeEnv(dataDir, databaseUrl) },
      });
    assert.match((await command()).stdout, /2 posts' counts set right/);
    assert.deepEqual(await counts(app), right);
    // A second run finds nothing to do, which shows that the first one stored its corrections.
    assert.match((await command()).stdout, /all counts were right/);
  });

  it('stay equal to the reactions after many users press at once', async () => {
    const { app } = await freshServer();
    const postId = Number((await readPosts(app, 1, 0, 1))![0].post_id);
    const users = await Promise.all(Array.from({ length: 30 }, (_, i) => signup(app, `crowd-${i}`)));
    const types = ['like', 'dislike', 'like', 'book', 'like', 'dislike', 'like'];
    // User `i` sends the first `1 + i % 7` types: user 0 sends one press, user 6 all seven, user 7
    // one again, 115 presses in total. None waits for another, so the final numbers are not
    // predictable and the test compares the two tables instead of expecting a fixed result.
    await Promise.all(
      users.flatMap((u, i) =>
        types
          .slice(0, 1 + (i % types.length))
          .map((type) => react(app, { user_id: u, post_id: postId, type, content: 'no content' })),
      ),
    );
    const [kept] = await queryRows(app, `SELECT like_count, dislike_count FROM posts WHERE post_id = ${postId}`);
    const [counted] = await queryRows(
      app,
      `SELECT SUM(liked) AS likes, SUM(disliked) AS dislikes FROM reactions WHERE post_id = ${postId}`,
    );
    // Sums may arrive as strings, depending on the database driver, so both sides are turned into
    // numbers first.
    assert.deepEqual(
      [Number(kept.like_count), Number(kept.dislike_count)],
      [Number(counted.likes), Number(counted.dislikes)],
    );
  });
});
