/*
 * Holds the like and dislike counts stored on each post to the reactions they stand for. Two tests
 * build a database as it was before a chosen migration, then start a server on it so that the
 * later migrations run over existing rows. The others start from a fresh server and change
 * reactions in bulk, spoil the counts on purpose, or press from many users at once. The judge is
 * mostly wrongPosts or a direct sum over the reactions table, so a count is compared with the rows
 * themselves and not with another kept number.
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

/**
 * The promise rejects when the command exits with a code other than zero, so a failing command
 * fails its test without a check of its own.
 */
const run = promisify(execFile);
const root = resolve(__dirname, '../..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

// Three posts and their reactions: [likes, dislikes] each, with a bookmark-only row on the first.
const BEFORE: [number, number][] = [
  [3, 1],
  [0, 2],
  [5, 0],
];

/** A database as it was before migration `upTo`: every migration before that one, and some reactions. */
async function databaseFromBefore(dataDir: string, databaseUrl: string | undefined, upTo = 'post_counts') {
  // The engine follows from the URL, not from ENGINE, since the migrations must suit the database
  // the statements are run on.
  const engine = databaseUrl ? 'postgres' : 'sqlite';
  const all = readMigrations(engine);
  // upTo must name a migration with others before it, because the inserts below need the posts and
  // reactions tables those create.
  const older = all.slice(
    0,
    all.findIndex((m) => m.name === upTo),
  );
  assert.ok(older.length > 0 && older.length < all.length);
  // Each older migration is run and also recorded under its version, as if a server had applied
  // it. Without the records, the server started later would take them for pending.
  const statements = [
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    ...older.flatMap((m) => [
      m.sql,
      `INSERT INTO schema_migrations VALUES (${m.version}, '${m.name}', '2026-01-01 00:00:00')`,
    ]),
  ];
  // The posts go into empty tables in order, so they get the ids 1, 2 and 3 that the reactions
  // refer to as i + 1. Their dates rise by a day each, which fixes their order in the list.
  BEFORE.forEach(([likes, dislikes], i) => {
    statements.push(
      `INSERT INTO posts (author_id, post_url, post_thumbnail, post_title, post_summary, created_at, valid_to, location_id, post_source_name, categories, post_type)
       VALUES (3, NULL, 'demo-001.png', 'old ${i}', '', '2026-01-0${i + 1} 00:00:00', '2026-02-01 00:00:00', 1, 'Grinmarq', 'x', 'image')`,
    );
    // Values are user, post, liked, disliked, bookmarked. Dislikes come from users 101 and up, so
    // no user has two rows on one post: the first post gets likes from 1 to 3 and a dislike from
    // 101.
    for (let u = 1; u <= likes; u++) statements.push(`INSERT INTO reactions VALUES (${u}, ${i + 1}, 1, 0, 0)`);
    for (let u = 1; u <= dislikes; u++) statements.push(`INSERT INTO reactions VALUES (${100 + u}, ${i + 1}, 0, 1, 1)`);
  });
  // Neither liked nor disliked: a migration that counted rows instead of flags would give the
  // first post a wrong number.
  statements.push('INSERT INTO reactions VALUES (999, 1, 0, 0, 1)');
  // The identity must step over the ids given by hand, as the server's inserts did.
  if (databaseUrl) statements.push("SELECT setval(pg_get_serial_sequence('posts', 'post_id'), 3)");
  await runOnDatabase(dataDir, databaseUrl, statements);
}

const ENGINE = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** Posts whose kept counts differ from their reactions. */
async function wrongPosts(app: FastifyInstance): Promise<number> {
  // Counts a post once even when both of its numbers are off. The subqueries give 0 for a post
  // with no reactions, so its kept counts must be 0 and not null to be compared at all.
  const [{ n }] = await queryRows(
    app,
    `SELECT COUNT(*) AS n FROM posts p
     WHERE p.like_count <> (SELECT COUNT(*) FROM reactions r WHERE r.post_id = p.post_id AND r.liked = 1)
        OR p.dislike_count <> (SELECT COUNT(*) FROM reactions r WHERE r.post_id = p.post_id AND r.disliked = 1)`,
  );
  return Number(n);
}

/**
 * The list comes newest first; reversed, index 0 is the oldest post, which lines the pairs up with
 * BEFORE.
 */
const counts = async (app: FastifyInstance) =>
  (await readPosts(app, 1, 0, 10))!.map((p) => [Number(p.post_like_count), Number(p.post_dislike_count)]).reverse();

describe('counts kept on the post row', () => {
  it('are filled by the migration from the reactions a database already holds', async () => {
    const dataDir = tempDir();
    const databaseUrl = await freshDatabase();
    await databaseFromBefore(dataDir, databaseUrl);
    // Same folder and database as above, so starting the server applies the migrations that were
    // held back.
    const { app } = await freshServer({ dataDir, databaseUrl });
    assert.deepEqual(await counts(app), BEFORE);
    // And move from there.
    const user = await signup(app, 'after-migration');
    await react(app, { user_id: user, post_id: 2, type: 'like', content: 'no content' });
    // Post 2 held [0, 2], and one new like makes it [1, 2].
    assert.deepEqual((await counts(app))[1], [1, 2]);
  });

  it(
    'move with their reactions when the statement triggers take over from the row triggers',
    { skip: ENGINE !== 'postgres' && 'PostgreSQL only' },
    async () => {
      const dataDir = tempDir();
      const databaseUrl = await freshDatabase();
      // The row triggers of the migration before kept these counts.
      await databaseFromBefore(dataDir, databaseUrl, 'statement_counts');
      const { app } = await freshServer({ dataDir, databaseUrl });
      assert.deepEqual(await counts(app), BEFORE);
      const user = await signup(app, 'after-statement-counts');
      await react(app, { user_id: user, post_id: 1, type: 'dislike', content: 'no content' });
      // From [3, 1], the dislike adds one. The like that follows moves the same user across,
      // giving [4, 1], and a second like takes it back, giving [3, 1]. The middle step changes
      // both counts in a single update of one row.
      assert.deepEqual((await counts(app))[0], [3, 2]);
      await react(app, { user_id: user, post_id: 1, type: 'like', content: 'no content' });
      assert.deepEqual((await counts(app))[0], [4, 1]);
      await react(app, { user_id: user, post_id: 1, type: 'like', content: 'no content' });
      assert.deepEqual((await counts(app))[0], [3, 1]);
      assert.equal(await wrongPosts(app), 0);
    },
  );

  it('stay exact through bulk statements, and 100,000 reactions in one statement take seconds', async () => {
    const { app } = await freshServer();
    const [top, second] = (await readPosts(app, 1, 0, 2))!.map((p) => Number(p.post_id));
    // Added to each generated user id, it keeps the bulk rows apart from those of seeded users,
    // and lets the later statements pick them out by user_id > base.
    const base = 1_000_000_000_000;
    const rows =
      ENGINE === 'postgres'
        ? 'SELECT g AS n FROM generate_series(1, 100000) g'
        : 'WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < 100000) SELECT n FROM g';
    // A like from two in three reactors and a dislike from the third; a tenth of them on the second post.
    const started = performance.now();
    // For example, n = 30 dislikes the second post, since 30 divides by both 10 and 3, while n =
    // 31 likes the top one.
    await execSql(
      app,
      `INSERT INTO reactions (user_id, post_id, liked, disliked, bookmarked)
       SELECT ${base} + n, CASE WHEN n % 10 = 0 THEN ${second} ELSE ${top} END,
         CASE WHEN n % 3 = 0 THEN 0 ELSE 1 END, CASE WHEN n % 3 = 0 THEN 1 ELSE 0 END, 0
       FROM (${rows}) s`,
    );
    const ms = performance.now() - started;
    // The limit is generous for set-based counting, yet low enough to catch work that grows with
    // each row's share of the whole table.
    assert.ok(ms <= 5000, `100,000 reactions took ${ms.toFixed(0)} ms`);
    assert.equal(await wrongPosts(app), 0);
    // Likes turned to dislikes and back, bookmarks only, rows moved to another post, rows deleted.
    const statements = [
      `UPDATE reactions SET liked = 1 - liked, disliked = 1 - disliked WHERE user_id > ${base} AND user_id % 7 = 0`,
      `UPDATE reactions SET bookmarked = 1 WHERE user_id > ${base} AND user_id % 5 = 0`,
      `UPDATE reactions SET post_id = ${second} WHERE user_id > ${base} AND user_id % 11 = 0 AND post_id = ${top}`,
      `DELETE FROM reactions WHERE user_id > ${base} AND user_id % 4 = 0`,
      `INSERT INTO reactions (user_id, post_id, liked, disliked, bookmarked)
       SELECT user_id, post_id, liked, disliked, bookmarked FROM reactions WHERE user_id > ${base} AND user_id % 13 = 0
       ON CONFLICT (user_id, post_id) DO UPDATE SET liked = 0, disliked = 0`,
    ];
    // Checked after each statement, with its SQL as the message, so an error is pinned to the one
    // that caused it and cannot be cancelled out by a later one. The last statement selects rows
    // that already exist, so each of them conflicts and takes the update path of the upsert.
    for (const sql of statements) {
      await execSql(app, sql);
      assert.equal(await wrongPosts(app), 0, sql);
    }
  });

  it('a drift is found and set right by the reconcile-counts command', async () => {
    const { app, dataDir, databaseUrl } = await freshServer();
    const [top, second] = (await readPosts(app, 1, 0, 2))!;
    const right = await counts(app);
    // Writes to posts and leaves reactions alone, so the kept numbers part from the rows they
    // stand for. Adding 7 makes the like count of both posts wrong for certain, even if a post had
    // no dislikes to lose.
    await execSql(
      app,
      `UPDATE posts SET like_count = like_count + 7, dislike_count = 0 WHERE post_id IN (${top.post_id}, ${second.post_id})`,
    );
    assert.notDeepEqual(await counts(app), right);
    // Runs as a process of its own, pointed at this server's store through the environment, while
    // the server is still up.
    const command = () =>
      run(tsx, [join(root, 'server/src/commands/reconcile-counts.ts')], {
        cwd: root,
        env: { ...process.env, ...storeEnv(dataDir, databaseUrl) },
      });
    assert.match((await command()).stdout, /2 posts' counts set right/);
    assert.deepEqual(await counts(app), right);
    // A second run finds nothing to do, which shows that the first one repaired the stored counts
    // and did not just report them.
    assert.match((await command()).stdout, /all counts were right/);
  });

  it('stay equal to the reactions after many users press at once', async () => {
    const { app } = await freshServer();
    const postId = Number((await readPosts(app, 1, 0, 1))![0].post_id);
    const users = await Promise.all(Array.from({ length: 30 }, (_, i) => signup(app, `crowd-${i}`)));
    const types = ['like', 'dislike', 'like', 'book', 'like', 'dislike', 'like'];
    // User i sends the first 1 + i % 7 presses without waiting between them: user 0 sends one
    // like, user 6 all seven. The order in which one user's presses land is open, so no final
    // number can be foretold, and the test compares the kept counts with the sums over reactions.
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
    assert.deepEqual(
      [Number(kept.like_count), Number(kept.dislike_count)],
      [Number(counted.likes), Number(counted.dislikes)],
    );
  });
});
