/*
 * Keeps users, posts and reactions in PostgreSQL, and post pictures as files in a folder beside
 * it. Opening a store runs the pending migrations first and then seeds an empty database, since
 * seeding needs the tables. Single statements go straight to the pool, while work that spans
 * several statements holds one client throughout. Several processes may share the database, so
 * advisory locks put migrations and post writers in line, and sign-ups and reactions each settle
 * their races inside one SQL statement.
 */
import pg from 'pg';

import { readMigrations } from './migrations';
import { freshFlags, REACTION_TYPES, toggleSql } from './reactionSql';
import {
  checkPictureType,
  formatDateTime,
  newPictureName,
  type NewPost,
  newPostInsert,
  nextPostTime,
  type PostInsert,
  type PostRow,
  prepareDemoSeed,
  type ReactionOutcome,
  type ReactionType,
  removePicture,
  type SignupInput,
  type Store,
  type UserRow,
  VALID_FOR,
  writePicture,
} from './store';

// Advisory lock keys, the same in every process of one backend.
const MIGRATION_LOCK = 7_340_001;
/**
 * Both addPost and seedIfEmpty take this lock; any new code that inserts posts must take it too,
 * or dates and ids can fall out of step.
 */
const POSTS_LOCK = 7_340_002;

/**
 * PostgreSQL's type oid for BIGINT, which is also what COUNT(*) returns; the driver would
 * otherwise hand these values over as strings.
 */
const INT8 = 20;
// Ids and counts are BIGINT; they stay far below 2^53, so numbers, as SQLite gives them.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * Needs the aliases p, r and c, the last two of which come from COUNTS. A user without a reactions
 * row for the post gets NULLs from the left join, turned into 0 here.
 */
const POST_COLUMNS = `
  p.post_id, p.author_id, p.post_url, p.post_thumbnail, p.post_title, p.post_summary,
  p.created_at, p.valid_to, p.location_id, p.post_source_name, p.categories, p.post_type,
  COALESCE(r.liked, 0) AS liked, COALESCE(r.disliked, 0) AS disliked, COALESCE(r.bookmarked, 0) AS bookmarked,
  c.like_count, c.dislike_count`;
// Both counts of a post in one pass over its part of the counts index.
const COUNTS = `LEFT JOIN reactions r ON r.post_id = p.post_id AND r.user_id = $1
CROSS JOIN LATERAL (
  SELECT COUNT(*) FILTER (WHERE x.liked = 1) AS like_count, COUNT(*) FILTER (WHERE x.disliked = 1) AS dislike_count
  FROM reactions x WHERE x.post_id = p.post_id) c`;

// Named statements: each pooled connection prepares them once.
const LIST: pg.QueryConfig = {
  name: 'list-posts',
  text: `SELECT ${POST_COLUMNS}
FROM (SELECT post_id FROM posts ORDER BY post_id DESC LIMIT $2 OFFSET $3) page
JOIN posts p ON p.post_id = page.post_id
${COUNTS}
ORDER BY p.post_id DESC`,
};
const POST: pg.QueryConfig = {
  name: 'get-post',
  text: `SELECT ${POST_COLUMNS} FROM posts p ${COUNTS} WHERE p.post_id = $2`,
};
const USER_BY_DEVICE: pg.QueryConfig = { name: 'user-by-device', text: 'SELECT * FROM users WHERE device_id = $1' };
/**
 * On a known device id this returns no row at all rather than the existing one; signup relies on
 * that to tell the two cases apart.
 */
const INSERT_USER: pg.QueryConfig = {
  name: 'insert-user',
  text: `INSERT INTO users (device_id, user_name, chanel, chanel_id, notification, created_at) VALUES ($1, $2, $3, $4, $5, $6)
ON CONFLICT (device_id) DO NOTHING RETURNING *`,
};
/**
 * The placeholders follow the order of the array in insertPost, so change both together.
 */
const INSERT_POST = `INSERT INTO posts (author_id, post_url, post_thumbnail, post_title, post_summary, created_at, valid_to, location_id, post_source_name, categories, post_type)
VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, 'image') RETURNING post_id`;

/**
 * One statement per press: the ids are checked, the flags flipped and the counts read together.
 * The counts see the other users' rows as the statement starts, plus this user's new flags.
 */
const TOGGLE: Readonly<Record<ReactionType, pg.QueryConfig>> = Object.fromEntries(
  REACTION_TYPES.map((type) => [
    type,
    {
      name: `toggle-${type}`,
      text: `WITH
  u AS (SELECT 1 FROM users WHERE user_id = $1),
  p AS (SELECT 1 FROM posts WHERE post_id = $2),
  t AS (${toggleSql(
    type,
    (n) => (n <= 2 ? `$${n}::bigint` : `$${n}::smallint`),
    'WHERE EXISTS (SELECT 1 FROM u) AND EXISTS (SELECT 1 FROM p)',
  )})
SELECT EXISTS (SELECT 1 FROM u) AS has_user, EXISTS (SELECT 1 FROM p) AS has_post, t.liked, t.disliked, t.bookmarked,
  (SELECT COUNT(*) FROM reactions x WHERE x.post_id = $2 AND x.user_id <> $1 AND x.liked = 1) AS other_likes,
  (SELECT COUNT(*) FROM reactions x WHERE x.post_id = $2 AND x.user_id <> $1 AND x.disliked = 1) AS other_dislikes
FROM (VALUES (1)) one LEFT JOIN t ON true`,
    },
  ]),
) as Record<ReactionType, pg.QueryConfig>;
const DROP_EMPTY: pg.QueryConfig = {
  name: 'drop-empty-reaction',
  text: 'DELETE FROM reactions WHERE user_id = $1 AND post_id = $2 AND liked = 0 AND disliked = 0 AND bookmarked = 0',
};

export class PgStore implements Store {
  readonly pool: pg.Pool;
  readonly imagesDir: string;

  private constructor(databaseUrl: string, imagesDir: string) {
    this.imagesDir = imagesDir;
    // An unset, zero or non-numeric PG_POOL_SIZE falls back to 10 connections.
    this.pool = new pg.Pool({ connectionString: databaseUrl, max: Number(process.env.PG_POOL_SIZE) || 10, types });
    // An idle connection dropped by the server must not take the process down; the pool makes a new one.
    this.pool.on('error', (err) => console.error(`PostgreSQL connection lost: ${err.message}`));
  }

  /**
   * The only way to get a store, as the constructor is private: callers never see one whose
   * migrations have not run. If a step fails the pool is closed before the error goes on, so no
   * connections are left open.
   */
  static async open(databaseUrl: string, imagesDir: string, seed: boolean): Promise<PgStore> {
    const store = new PgStore(databaseUrl, imagesDir);
    try {
      await store.migrate();
      if (seed) await store.seedIfEmpty();
    } catch (err) {
      await store.close();
      throw err;
    }
    return store;
  }

  // Held across all pending files, so two processes starting together apply each one once.
  private async migrate(): Promise<void> {
    // One client for the whole run: the advisory lock belongs to the database session, so the
    // unlock must go through the same connection.
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      try {
        await client.query(
          'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
        );
        // Read only after the lock is held, so a process that had to wait sees the versions the
        // other one has just recorded.
        const done = new Set(
          (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version),
        );
        for (const m of readMigrations('postgres')) {
          if (done.has(m.version)) continue;
          await client.query('BEGIN');
          try {
            // Sent without parameters, which lets one file hold several statements. The version
            // row is written in the same transaction, so a file is either applied and recorded or
            // neither.
            await client.query(m.sql);
            await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
              m.version,
              m.name,
              formatDateTime(new Date()),
            ]);
            await client.query('COMMIT');
          } catch (err) {
            await client.query('ROLLBACK');
            throw new Error(`Migration ${m.version} (${m.name}) failed: ${(err as Error).message}`, { cause: err });
          }
        }
      } finally {
        // This lock outlives COMMIT and ROLLBACK; without the unlock the client would go back to
        // the pool still holding it, and other processes would wait.
        await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      }
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    // The pool rejects a second end(), so closing a store that has already ended does nothing.
    if (!this.pool.ended) await this.pool.end();
  }

  async findUserByDevice(deviceId: string): Promise<UserRow | undefined> {
    return (await this.pool.query<UserRow>({ ...USER_BY_DEVICE, values: [deviceId] })).rows[0];
  }

  async signup(input: SignupInput): Promise<{ created: boolean; user: UserRow }> {
    const values = [
      input.deviceId,
      input.userName,
      input.chanel,
      input.chanelId,
      input.notification ? 1 : 0,
      formatDateTime(new Date()),
    ];
    const inserted = (await this.pool.query<UserRow>({ ...INSERT_USER, values })).rows[0];
    if (inserted) return { created: true, user: inserted };
    // The unique device id made the insert a no-op: the account exists (perhaps made by another process just now).
    const known = await this.findUserByDevice(input.deviceId);
    // Reached only if the row disappears between the insert attempt and the lookup.
    if (!known) throw new Error('the account of this device vanished');
    return { created: false, user: known };
  }

  async listPosts(userId: number, offset: number, count: number): Promise<PostRow[]> {
    // The statement takes the limit before the offset, the reverse of this method's parameters.
    return (await this.pool.query<PostRow>({ ...LIST, values: [userId, count, offset] })).rows;
  }

  async getPost(postId: number, userId = 0): Promise<PostRow | undefined> {
    return (await this.pool.query<PostRow>({ ...POST, values: [userId, postId] })).rows[0];
  }

  async countPosts(): Promise<number> {
    return (await this.pool.query<{ n: number }>('SELECT COUNT(*) AS n FROM posts')).rows[0].n;
  }

  /**
   * Flips one flag and returns the new state with fresh counts. The statement's own count would
   * still see this user's old row, so it counts the other users only and the new flag is added
   * here: with 4 other likes, switching a like on gives 4 + 1 = 5, and switching it off gives 4.
   */
  async react(userId: number, postId: number, type: ReactionType): Promise<ReactionOutcome> {
    const row = (
      await this.pool.query<{
        has_user: boolean;
        has_post: boolean;
        liked: number | null;
        disliked: number | null;
        bookmarked: number | null;
        other_likes: number;
        other_dislikes: number;
      }>({ ...TOGGLE[type], values: [userId, postId, ...freshFlags(type)] })
    ).rows[0];
    if (!row.has_user) return { missing: 'user' };
    // A null liked means the toggle returned no row, which the left join turns into NULLs. The
    // user is tested first, so if both ids are unknown the answer is 'user'.
    if (!row.has_post || row.liked === null) return { missing: 'post' };
    const liked = row.liked;
    const disliked = row.disliked ?? 0;
    const bookmarked = row.bookmarked ?? 0;
    // Only deletes while the row is still all zero, so a press in between is never undone.
    if (!liked && !disliked && !bookmarked) await this.pool.query({ ...DROP_EMPTY, values: [userId, postId] });
    return {
      liked,
      disliked,
      bookmarked,
      like_count: row.other_likes + liked,
      dislike_count: row.other_dislikes + disliked,
    };
  }

  async addPost(post: NewPost): Promise<number> {
    const ext = checkPictureType(post.imageExtension);
    const name = newPictureName(ext);
    // The file is written before the row, so a committed post never points to a picture still to
    // be written; if the transaction fails, the file is removed again.
    writePicture(this.imagesDir, name, post.image);
    try {
      return await this.transaction(async (client) => {
        // One writer of posts at a time, so the dates follow the ids across processes.
        await client.query('SELECT pg_advisory_xact_lock($1)', [POSTS_LOCK]);
        // Must come after the lock, which lasts until the transaction ends: the previous writer
        // has then committed and its post is counted. With no posts yet this is null.
        const newest = (await client.query<{ t: string | null }>('SELECT MAX(created_at) AS t FROM posts')).rows[0].t;
        return this.insertPost(client, newPostInsert(post, name, nextPostTime(newest)));
      });
    } catch (err) {
      removePicture(this.imagesDir, name);
      throw err;
    }
  }

  /**
   * Runs on the caller's client, so the row belongs to the transaction that holds the posts lock.
   * p.at is in milliseconds, and the end date is that time plus VALID_FOR.
   */
  private async insertPost(client: pg.PoolClient, p: PostInsert): Promise<number> {
    const res = await client.query<{ post_id: number }>(INSERT_POST, [
      p.authorId,
      p.url,
      p.thumbnail,
      p.title,
      p.summary,
      formatDateTime(new Date(p.at)),
      formatDateTime(new Date(p.at + VALID_FOR)),
      p.location,
      p.source,
      p.categories,
    ]);
    return res.rows[0].post_id;
  }

  /**
   * The work must send its queries through the client it is given; a query on the pool would use
   * another connection and stay outside the transaction.
   */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      // A failing ROLLBACK, as on a lost connection, is swallowed so that the caller gets the
      // original error.
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  private async seedIfEmpty(): Promise<void> {
    // A cheap test without the lock, which spares preparing the seed at every ordinary start; the
    // one inside the transaction decides.
    if ((await this.countPosts()) > 0) return;
    // Prepared before the transaction opens, so the posts lock is not held meanwhile.
    const seed = prepareDemoSeed(this.imagesDir);
    await this.transaction(async (client) => {
      // Another process may be seeding too: the lock makes the second one find the posts.
      await client.query('SELECT pg_advisory_xact_lock($1)', [POSTS_LOCK]);
      if ((await client.query<{ n: number }>('SELECT COUNT(*) AS n FROM posts')).rows[0].n > 0) return;
      // Filled in the order of seed.posts, because the reactions name their post by its index
      // there: a reaction starting with 0 gets ids[0].
      const ids: number[] = [];
      for (const p of seed.posts) ids.push(await this.insertPost(client, p));
      const users = seed.reactions.map((r) => r[1]);
      // The four arrays are unrolled side by side, one row per index, so they must have equal
      // lengths. The trailing 0 is the bookmarked flag.
      await client.query(
        `INSERT INTO reactions (user_id, post_id, liked, disliked, bookmarked)
         SELECT * , 0 FROM unnest($1::bigint[], $2::bigint[], $3::smallint[], $4::smallint[])`,
        [users, seed.reactions.map((r) => ids[r[0]]), seed.reactions.map((r) => r[2]), seed.reactions.map((r) => r[3])],
      );
    });
  }
}
