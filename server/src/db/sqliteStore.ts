import { join } from 'node:path';
import Database from 'better-sqlite3';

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
import { freshFlags, toggleSql } from './reactionSql';
import {
  DATABASE_FILE,
  DATABASE_TIMEOUTS,
  type DatabaseTimeouts,
  formatDateTime,
  newAccountId,
  type NewPost,
  type PostInsert,
  type PostRow,
  REACTION_TYPES,
  type ReactionOutcome,
  type ReactionType,
  type Seed,
  type SignupInput,
  type Store,
  type UserRow,
} from './store';
import { type Outcome, runEach, TurnBatch } from './turnBatch';

// The counts are kept on the post row (triggers move them with every reaction), and the offset is
// taken over post ids alone. CROSS JOIN keeps SQLite from scanning all posts to probe the page (it would
// otherwise pick that order). The skipped rows are read from the narrow id index: the table itself holds
// whole posts, several times the pages to step over.
// The limit is cast because SQLite recompiles a statement whose bare LIMIT parameter is rebound, to plan
// for the value: that doubled the cost of every list.
const SQLITE_LIST_SQL = `SELECT ${POST_COLUMNS}
FROM (SELECT post_id FROM posts INDEXED BY posts_newest ORDER BY post_id DESC LIMIT CAST(? AS INTEGER) OFFSET ?) page
CROSS JOIN posts p ON p.post_id = page.post_id
LEFT JOIN reactions r ON r.post_id = p.post_id AND r.user_id = ?
ORDER BY p.post_id DESC`;

type Flags = { liked: number; disliked: number; bookmarked: number };

/** Waits between tries of a database another process has locked (ms); the last one repeats. */
const RETRY_MS = [1, 2, 5, 10, 20];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** SQLite's answer while another connection holds the lock a statement needs; nothing was done. */
function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

export class SqliteStore implements Store {
  readonly db: Database.Database;
  readonly imagesDir: string;
  private readonly sql;
  // Made once: wrapping a function in a transaction costs more than a small statement.
  private readonly tx;
  private readonly work;

  /** How long one request may wait for another process's lock (ms), in time for the client to hear a 503. */
  private readonly lockWaitMs: number;

  // The reads and the presses and signups of one turn of the event loop each share a transaction:
  // beginning and ending one (file locks; for a write, the log's pages) cost more than a page of
  // posts or a press itself. Each write runs in a savepoint of its own, so one that fails is undone
  // alone and the others are kept. A piece alone in its turn runs as it would without the batch.
  private readonly reads = new TurnBatch((pieces) =>
    pieces.length === 1 ? this.alone(pieces[0]) : this.readTogether(pieces),
  );
  private readonly writes = new TurnBatch((pieces) =>
    pieces.length === 1
      ? this.alone(() => this.tx.apart.immediate(pieces[0]))
      : this.whenUnlocked(() => this.tx.writeAll.immediate(pieces)),
  );

  private constructor(dataDir: string, imagesDir: string, timeouts: Partial<DatabaseTimeouts>) {
    this.imagesDir = imagesDir;
    this.lockWaitMs = Math.round({ ...DATABASE_TIMEOUTS, ...timeouts }.queryMs);
    this.db = new Database(join(dataDir, DATABASE_FILE));
    // WAL lets the add-post command and other processes write while this one keeps reading.
    this.db.pragma('journal_mode = WAL');
    // At start nothing is served yet: the migrations may wait for the lock in SQLite itself.
    this.db.pragma(`busy_timeout = ${this.lockWaitMs}`);
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('synchronous = NORMAL');
    try {
      this.migrate();
    } catch (err) {
      this.db.close();
      throw err;
    }
    // Serving, a locked database is tried again from timers (see retryWhileLocked): SQLite's own wait
    // sleeps the whole event loop, so one press waiting for another process stalled every request.
    this.db.pragma('busy_timeout = 0');
    const db = this.db;
    // Prepared once per connection: preparing costs about as much as running these small queries.
    this.sql = {
      userByDevice: db.prepare('SELECT * FROM users WHERE device_id = ?'),
      user: db.prepare('SELECT * FROM users WHERE user_id = ?'),
      userExists: db.prepare('SELECT 1 FROM users WHERE user_id = ?').pluck(),
      postExists: db.prepare('SELECT 1 FROM posts WHERE post_id = ?').pluck(),
      insertUser: db.prepare(
        'INSERT INTO users (user_id, device_id, user_name, chanel, chanel_id, notification, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      list: db.prepare(SQLITE_LIST_SQL),
      post: db.prepare(
        `SELECT ${POST_COLUMNS} FROM posts p LEFT JOIN reactions r ON r.post_id = p.post_id AND r.user_id = ? WHERE p.post_id = ?`,
      ),
      countPosts: db.prepare('SELECT COUNT(*) FROM posts').pluck(),
      newest: db.prepare('SELECT MAX(created_at) FROM posts').pluck(),
      toggle: Object.fromEntries(REACTION_TYPES.map((t) => [t, db.prepare(toggleSql(t))])) as Record<
        ReactionType,
        Database.Statement
      >,
      dropEmpty: db.prepare(
        'DELETE FROM reactions WHERE user_id = ? AND post_id = ? AND liked = 0 AND disliked = 0 AND bookmarked = 0',
      ),
      counts: db.prepare('SELECT like_count, dislike_count FROM posts WHERE post_id = ?'),
      reconcile: db.prepare(RECONCILE_SQL),
      insertPost: db.prepare(insertPostSql(() => '?')),
      insertReaction: db.prepare(
        'INSERT INTO reactions (user_id, post_id, liked, disliked, bookmarked) VALUES (?, ?, ?, ?, 0)',
      ),
    };
    // Run by the batches above, in their transactions.
    this.work = {
      react: (userId: number, postId: number, type: ReactionType): ReactionOutcome => {
        if (!this.sql.userExists.get(userId)) return { missing: 'user' };
        if (!this.sql.postExists.get(postId)) return { missing: 'post' };
        const flags = this.sql.toggle[type].get(userId, postId, ...freshFlags(type)) as Flags;
        if (!flags.liked && !flags.disliked && !flags.bookmarked) this.sql.dropEmpty.run(userId, postId);
        const counts = this.sql.counts.get(postId) as { like_count: number; dislike_count: number };
        return { ...flags, ...counts };
      },
      signup: (input: SignupInput): { created: boolean; user: UserRow } => {
        const known = this.sql.userByDevice.get(input.deviceId) as UserRow | undefined;
        if (known) return { created: false, user: known };
        let id = newAccountId();
        while (this.sql.userExists.get(id)) id = newAccountId();
        this.sql.insertUser.run(
          id,
          input.deviceId,
          input.userName,
          input.chanel,
          input.chanelId,
          input.notification ? 1 : 0,
          formatDateTime(new Date()),
        );
        return { created: true, user: this.sql.user.get(id) as UserRow };
      },
    };
    // A transaction of its own, or inside another a savepoint.
    const apart = db.transaction((piece: () => unknown) => piece());
    this.tx = {
      apart,
      readAll: db.transaction((pieces: readonly (() => unknown)[]) => runEach(pieces, () => db.inTransaction)),
      writeAll: db.transaction((pieces: readonly (() => unknown)[]) =>
        runEach(
          pieces.map((piece) => () => apart(piece)),
          () => db.inTransaction,
        ),
      ),
      addPost: db.transaction((post: NewPost, picture: string): number =>
        this.insertPost(newPostInsert(post, picture, nextPostTime(this.sql.newest.get() as string | null))),
      ),
      // Another process may have seeded meanwhile: checked again inside the write lock.
      seed: db.transaction((seed: Seed): void => {
        if (this.sql.countPosts.get()) return;
        const ids = seed.posts.map((p) => this.insertPost(p));
        for (const [post, user, liked, disliked] of seed.reactions)
          this.sql.insertReaction.run(user, ids[post], liked, disliked);
      }),
    };
  }

  static open(dataDir: string, imagesDir: string, timeouts: Partial<DatabaseTimeouts> = {}): SqliteStore {
    return new SqliteStore(dataDir, imagesDir, timeouts);
  }

  // The write lock of BEGIN IMMEDIATE keeps a second process from applying the same migration.
  private migrate(): void {
    const db = this.db;
    db.transaction(() => {
      db.exec(MIGRATIONS_TABLE);
      const columns = db.prepare("SELECT name FROM pragma_table_info('schema_migrations')").pluck().all();
      if (!columns.includes('checksum')) db.exec('ALTER TABLE schema_migrations ADD COLUMN checksum TEXT');
    }).immediate();
    for (const m of readMigrations('sqlite')) {
      db.transaction(() => {
        const applied = db.prepare('SELECT checksum FROM schema_migrations WHERE version = ?').get(m.version) as
          { checksum: string | null } | undefined;
        const step = migrationStep(m, applied);
        if (step === 'apply') {
          db.exec(m.sql);
          db.prepare('INSERT INTO schema_migrations (version, name, applied_at, checksum) VALUES (?, ?, ?, ?)').run(
            m.version,
            m.name,
            formatDateTime(new Date()),
            m.checksum,
          );
        } else if (step === 'record checksum')
          db.prepare('UPDATE schema_migrations SET checksum = ? WHERE version = ?').run(m.checksum, m.version);
      }).immediate();
    }
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  findUserByDevice(deviceId: string): Promise<UserRow | undefined> {
    return this.reads.add(() => this.sql.userByDevice.get(deviceId) as UserRow | undefined);
  }

  signup(input: SignupInput): Promise<{ created: boolean; user: UserRow }> {
    return this.writes.add(() => this.work.signup(input));
  }

  listPosts(userId: number, offset: number, count: number): Promise<PostRow[]> {
    return this.reads.add(() => this.sql.list.all(count, offset, userId) as PostRow[]);
  }

  getPost(postId: number, userId = 0): Promise<PostRow | undefined> {
    return this.reads.add(() => this.sql.post.get(userId, postId) as PostRow | undefined);
  }

  countPosts(): Promise<number> {
    return this.reads.add(() => this.sql.countPosts.get() as number);
  }

  react(userId: number, postId: number, type: ReactionType): Promise<ReactionOutcome> {
    return this.writes.add(() => this.work.react(userId, postId, type));
  }

  /** A piece alone in its turn, as it ran before there were batches. */
  private alone(piece: () => unknown): Outcome<unknown>[] | Promise<Outcome<unknown>[]> {
    const value = this.whenUnlocked(piece);
    return value instanceof Promise ? value.then((v) => [{ ok: true, value: v }]) : [{ ok: true, value }];
  }

  /**
   * The reads of one turn in one read transaction. A read that met a lock (another process
   * recovering the log) is tried again on its own, on timers, as a lone read would be.
   */
  private readTogether(pieces: readonly (() => unknown)[]): Outcome<unknown>[] | Promise<Outcome<unknown>[]> {
    const outcomes = this.tx.readAll(pieces);
    if (!outcomes.some((o) => !o.ok && isBusy(o.error))) return outcomes;
    return Promise.all(
      outcomes.map(async (o, i): Promise<Outcome<unknown>> => {
        if (o.ok || !isBusy(o.error)) return o;
        try {
          return { ok: true, value: await this.whenUnlocked(pieces[i]) };
        } catch (error) {
          return { ok: false, error };
        }
      }),
    );
  }

  async reconcileCounts(): Promise<number> {
    return this.whenUnlocked(() => this.db.transaction(() => this.sql.reconcile.run().changes).immediate());
  }

  async addPost(post: NewPost): Promise<number> {
    return addPostWithPicture(this.imagesDir, post, (name) =>
      this.whenUnlocked(() => this.tx.addPost.immediate(post, name)),
    );
  }

  async insertSeed(seed: Seed): Promise<void> {
    await this.whenUnlocked(() => this.tx.seed.immediate(seed));
  }

  /**
   * Runs `work` (one statement or one transaction) now, or, while another process holds the lock it
   * needs, again after short waits on timers until the lock wait is over; then the lock's error is
   * thrown (a 503). Nothing of a try that met the lock was done, so trying again is safe.
   */
  private whenUnlocked<T>(work: () => T): T | Promise<T> {
    const started = performance.now();
    try {
      return work();
    } catch (err) {
      if (!isBusy(err)) throw err;
      return this.retryWhileLocked(work, started + this.lockWaitMs, err);
    }
  }

  private async retryWhileLocked<T>(work: () => T, deadline: number, lockError: unknown): Promise<T> {
    for (let i = 0; ; i++) {
      const left = deadline - performance.now();
      if (left <= 0) throw lockError;
      await sleep(Math.min(RETRY_MS[Math.min(i, RETRY_MS.length - 1)], left));
      try {
        return work();
      } catch (err) {
        if (!isBusy(err)) throw err;
        lockError = err;
      }
    }
  }

  private insertPost(p: PostInsert): number {
    return Number(this.sql.insertPost.run(...insertPostValues(p)).lastInsertRowid);
  }
}
