import pg from 'pg';

import { processFailureLog } from '../log';

import { MIGRATIONS_TABLE, migrationStep, readMigrations } from './migrations';
import {
  addPostWithPicture,
  insertPostSql,
  insertPostValues,
  newPostInsert,
  nextPostTime,
  POST_COLUMNS,
  RECONCILE_SQL,
} from './posts';
import {
  DATABASE_TIMEOUTS,
  type DatabaseTimeouts,
  formatDateTime,
  newAccountId,
  type NewPost,
  type PostInsert,
  type PostRow,
  type ReactionOutcome,
  type ReactionType,
  type Seed,
  type SignupInput,
  type Store,
  type UserRow,
} from './store';

// Advisory lock keys, the same in every process of one backend.
const MIGRATION_LOCK = 7_340_001;
const POSTS_LOCK = 7_340_002;

const INT8 = 20;
// Ids and counts are BIGINT; they stay far below 2^53, so numbers, as SQLite gives them.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// This user's own flags; the counts are kept on the post row.
const FLAGS = 'LEFT JOIN reactions r ON r.post_id = p.post_id AND r.user_id = $1';

// Named statements: each pooled connection prepares them once.
const LIST: pg.QueryConfig = {
  name: 'list-posts',
  text: `SELECT ${POST_COLUMNS}
FROM (SELECT post_id FROM posts ORDER BY post_id DESC LIMIT $2 OFFSET $3) page
JOIN posts p ON p.post_id = page.post_id
${FLAGS}
ORDER BY p.post_id DESC`,
};
const POST: pg.QueryConfig = {
  name: 'get-post',
  text: `SELECT ${POST_COLUMNS} FROM posts p ${FLAGS} WHERE p.post_id = $2`,
};
const USER_BY_DEVICE: pg.QueryConfig = { name: 'user-by-device', text: 'SELECT * FROM users WHERE device_id = $1' };
// A device already known makes it a no-op; so does a random id already taken (the caller draws again).
const INSERT_USER: pg.QueryConfig = {
  name: 'insert-user',
  text: `INSERT INTO users (user_id, device_id, user_name, chanel, chanel_id, notification, created_at)
VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT DO NOTHING RETURNING *`,
};
const INSERT_POST = `${insertPostSql((n) => `$${n}`)} RETURNING post_id`;

/** One press: the ids checked, the flags flipped, an empty row dropped, the counts read (see the migration). */
const TOGGLE: pg.QueryConfig = { name: 'toggle', text: 'SELECT * FROM toggle_reaction($1, $2, $3)' };
const ignoreLost = () => {};

class PoolSaturated extends Error {
  readonly code = 'POOL_SATURATED';
}

/** The weight of the latest release in the moving average of how long a request holds a connection. */
const HOLD_WEIGHT = 0.1;

/** node-postgres takes a read time-out per query (its types do not say so). */
const within = (config: pg.QueryConfig, ms: number) => ({ ...config, query_timeout: ms }) as pg.QueryConfig;

/** Time the answer of a COMMIT may take to come back: the commit must happen that much before the wait ends. */
const COMMIT_MARGIN_MS = 500;

export class PgStore implements Store {
  readonly pool: pg.Pool;
  readonly imagesDir: string;

  private readonly timeouts: DatabaseTimeouts;
  /** How long a request has held its pooled connection lately (ms): what each one ahead in the queue costs. */
  private holdMs = 0;
  /** When each connection now checked out was taken. */
  private readonly heldSince = new Map<pg.PoolClient, number>();

  private constructor(
    private readonly databaseUrl: string,
    imagesDir: string,
    timeouts: Partial<DatabaseTimeouts> = {},
  ) {
    this.imagesDir = imagesDir;
    this.timeouts = { ...DATABASE_TIMEOUTS, ...timeouts };
    const { connectMs, queryMs } = this.timeouts;
    this.pool = new pg.Pool({
      connectionString: databaseUrl,
      max: Number(process.env.PG_POOL_SIZE) || 10,
      types,
      // A server that does not answer is given up in time for the client to hear a 503; a query cut
      // off here is cut off there too (the connection is closed, or the statement time-out ends it).
      connectionTimeoutMillis: connectMs,
      query_timeout: queryMs,
      statement_timeout: queryMs,
      // Locks of a transaction whose backend process went away are not held for long.
      idle_in_transaction_session_timeout: queryMs,
      keepAlive: true,
    });
    // An idle connection dropped by the server must not take the process down; the pool makes a new one.
    this.pool.on('error', (err) =>
      processFailureLog().report(
        `PostgreSQL connection lost: ${err.message}`,
        { reason: err.message },
        'PostgreSQL connection lost',
      ),
    );
    this.pool.on('acquire', (client) => this.heldSince.set(client, performance.now()));
    this.pool.on('release', (_err, client) => {
      const since = this.heldSince.get(client);
      this.heldSince.delete(client);
      if (since !== undefined) this.holdMs += (performance.now() - since - this.holdMs) * HOLD_WEIGHT;
    });
  }

  static async open(databaseUrl: string, imagesDir: string, timeouts?: Partial<DatabaseTimeouts>): Promise<PgStore> {
    const store = new PgStore(databaseUrl, imagesDir, timeouts);
    try {
      await store.migrate();
    } catch (err) {
      await store.close();
      throw err;
    }
    return store;
  }

  // Held across all pending files, so two processes starting together apply each one once.
  private async migrate(): Promise<void> {
    await this.withUnlimitedClient(async (client) => {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      try {
        await client.query(MIGRATIONS_TABLE);
        await client.query('ALTER TABLE schema_migrations ADD COLUMN IF NOT EXISTS checksum TEXT');
        const applied = new Map(
          (
            await client.query<{ version: number; checksum: string | null }>(
              'SELECT version, checksum FROM schema_migrations',
            )
          ).rows.map((r) => [r.version, r]),
        );
        for (const m of readMigrations('postgres')) {
          const step = migrationStep(m, applied.get(m.version));
          if (step === 'record checksum')
            await client.query('UPDATE schema_migrations SET checksum = $1 WHERE version = $2', [
              m.checksum,
              m.version,
            ]);
          if (step !== 'apply') continue;
          await client.query('BEGIN');
          try {
            await client.query(m.sql);
            await client.query(
              'INSERT INTO schema_migrations (version, name, applied_at, checksum) VALUES ($1, $2, $3, $4)',
              [m.version, m.name, formatDateTime(new Date()), m.checksum],
            );
            await client.query('COMMIT');
          } catch (err) {
            await client.query('ROLLBACK');
            throw new Error(`Migration ${m.version} (${m.name}) failed: ${(err as Error).message}`, { cause: err });
          }
        }
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      }
    });
  }

  /** A connection of its own without the request time-outs, for migrations and repairs that take long. */
  private async withUnlimitedClient<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = new pg.Client({ connectionString: this.databaseUrl, types });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }

  async findUserByDevice(deviceId: string): Promise<UserRow | undefined> {
    return (await this.query<UserRow>({ ...USER_BY_DEVICE, values: [deviceId] })).rows[0];
  }

  async signup(input: SignupInput): Promise<{ created: boolean; user: UserRow }> {
    const values = [input.deviceId, input.userName, input.chanel, input.chanelId, input.notification ? 1 : 0];
    for (let attempt = 0; attempt < 5; attempt++) {
      const row = [newAccountId(), ...values, formatDateTime(new Date())];
      const inserted = (await this.query<UserRow>({ ...INSERT_USER, values: row })).rows[0];
      if (inserted) return { created: true, user: inserted };
      // The insert was a no-op: the device has its account (perhaps made by another process just now),
      // or, once in a trillion, the id was taken.
      const known = await this.findUserByDevice(input.deviceId);
      if (known) return { created: false, user: known };
    }
    throw new Error('no free account id found');
  }

  async listPosts(userId: number, offset: number, count: number): Promise<PostRow[]> {
    return (await this.query<PostRow>({ ...LIST, values: [userId, count, offset] })).rows;
  }

  async getPost(postId: number, userId = 0): Promise<PostRow | undefined> {
    return (await this.query<PostRow>({ ...POST, values: [userId, postId] })).rows[0];
  }

  async countPosts(): Promise<number> {
    return (await this.query<{ n: number }>({ text: 'SELECT COUNT(*) AS n FROM posts' })).rows[0].n;
  }

  /**
   * The press and its commit are separate steps on one connection: a press whose answer comes too late
   * is never committed, since the connection is closed and the database rolls it back, even if the
   * database resumes with the press already read. The COMMIT itself refuses to happen once the client
   * has stopped waiting (fail_if_late), so "failed" is never followed by the press being applied.
   */
  async react(userId: number, postId: number, type: ReactionType): Promise<ReactionOutcome> {
    const client = await this.checkout();
    const deadline = Date.now() + this.timeouts.queryMs;
    const left = () => Math.max(1, deadline - Date.now());
    let failed = false;
    try {
      await client.query(within({ text: 'BEGIN' }, left()));
      const row = (
        await client.query<{
          outcome: 'ok' | 'no user' | 'no post';
          liked: number;
          disliked: number;
          bookmarked: number;
          like_count: number;
          dislike_count: number;
        }>(within({ ...TOGGLE, values: [userId, postId, type] }, left()))
      ).rows[0];
      if (row.outcome !== 'ok') {
        await client.query(within({ text: 'ROLLBACK' }, left()));
        return { missing: row.outcome === 'no user' ? 'user' : 'post' };
      }
      const wait = left() - COMMIT_MARGIN_MS;
      if (wait <= 0) throw new Error('Query read timeout before the commit');
      await client.query(within({ text: `SELECT fail_if_late(${wait.toFixed(0)}); COMMIT` }, left()));
      return {
        liked: row.liked,
        disliked: row.disliked,
        bookmarked: row.bookmarked,
        like_count: row.like_count,
        dislike_count: row.dislike_count,
      };
    } catch (err) {
      failed = true;
      throw err;
    } finally {
      // A failed press closes its connection: whatever it had sent is rolled back.
      client.release(failed);
    }
  }

  async reconcileCounts(): Promise<number> {
    return this.withUnlimitedClient(async (client) => {
      await client.query('BEGIN');
      try {
        // Presses wait meanwhile, so none is counted twice or missed.
        await client.query('LOCK TABLE reactions IN SHARE MODE');
        const fixed = (await client.query(RECONCILE_SQL)).rowCount ?? 0;
        await client.query('COMMIT');
        return fixed;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      }
    });
  }

  async addPost(post: NewPost): Promise<number> {
    return addPostWithPicture(this.imagesDir, post, (name) =>
      this.transaction(async (client) => {
        // One writer of posts at a time, so the dates follow the ids across processes.
        await client.query('SELECT pg_advisory_xact_lock($1)', [POSTS_LOCK]);
        const newest = (await client.query<{ t: string | null }>('SELECT MAX(created_at) AS t FROM posts')).rows[0].t;
        return this.insertPost(client, newPostInsert(post, name, nextPostTime(newest)));
      }),
    );
  }

  async insertSeed(seed: Seed): Promise<void> {
    await this.transaction(async (client) => {
      // Another process may be seeding too: the lock makes the second one find the posts.
      await client.query('SELECT pg_advisory_xact_lock($1)', [POSTS_LOCK]);
      if ((await client.query<{ n: number }>('SELECT COUNT(*) AS n FROM posts')).rows[0].n > 0) return;
      const ids: number[] = [];
      for (const p of seed.posts) ids.push(await this.insertPost(client, p));
      const users = seed.reactions.map((r) => r[1]);
      await client.query(
        `INSERT INTO reactions (user_id, post_id, liked, disliked, bookmarked)
         SELECT * , 0 FROM unnest($1::bigint[], $2::bigint[], $3::smallint[], $4::smallint[])`,
        [users, seed.reactions.map((r) => ids[r[0]]), seed.reactions.map((r) => r[2]), seed.reactions.map((r) => r[3])],
      );
    });
  }

  private async insertPost(client: pg.PoolClient, p: PostInsert): Promise<number> {
    return (await client.query<{ post_id: number }>(INSERT_POST, insertPostValues(p))).rows[0].post_id;
  }

  /**
   * A request queues for a connection as long as it can expect one within the connection time-out:
   * each request ahead of it holds one of the connections for about holdMs, or, while the database
   * is slower than that, for as long as every connection now out has been held. One that could not
   * is refused at once (a 503) rather than made to wait for nothing. A long queue of quick requests
   * is served: refusing it by its length turned a crowd of a few hundred clients into refusals, whose
   * own cost then slowed the requests being served.
   */
  private refuseLongWait(): void {
    const { waitingCount, idleCount, totalCount } = this.pool;
    const size = this.pool.options.max;
    if (waitingCount === 0 && (idleCount > 0 || totalCount < size)) return;
    // Only when every connection is out, and then from the one taken last: one long query among quick
    // ones, or connections still being opened, do not make the pool slow.
    let youngestMs = 0;
    if (this.heldSince.size >= size) youngestMs = performance.now() - Math.max(...this.heldSince.values());
    const eachMs = Math.max(this.holdMs, youngestMs);
    const expectedMs = ((waitingCount + 1) / size) * eachMs;
    if (expectedMs > this.timeouts.connectMs)
      throw new PoolSaturated(
        `A database connection is expected in ${expectedMs.toFixed(0)} ms, past the ${this.timeouts.connectMs} ms a request waits`,
      );
  }

  private async query<R extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<R>> {
    this.refuseLongWait();
    return this.pool.query<R>(config);
  }

  /**
   * A pooled connection for several queries. A connection lost while checked out is reported to its
   * queries and also as an 'error' event, which would end the process unheard; the queries report it.
   */
  private async checkout(): Promise<pg.PoolClient> {
    this.refuseLongWait();
    const client = await this.pool.connect();
    client.on('error', ignoreLost);
    const release = client.release.bind(client);
    client.release = (err?: Error | boolean) => {
      client.off('error', ignoreLost);
      release(err);
    };
    return client;
  }

  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.checkout();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      client.release();
      return result;
    } catch (err) {
      // Closed, not rolled back: a connection that timed out may still be busy, and closing rolls back.
      client.release(true);
      throw err;
    }
  }
}
