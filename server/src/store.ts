import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

import { DEMO_SIZES, drawDemoPicture } from './demoPictures';
import { DEMO_POSTS } from './demoPosts';

export const DATABASE_FILE = 'grinmarq.sqlite';
export const IMAGES_FOLDER = 'images';

/** Demo authors and reactors use ids below this; real accounts start above it. */
export const FIRST_ACCOUNT_ID = 101;
const DEMO_AUTHORS = [3, 7, 12, 21, 34, 55];
const DEMO_REACTORS = 40;

export interface UserRow {
  user_id: number;
  device_id: string;
  user_name: string;
  chanel: number;
  chanel_id: string;
  notification: number;
  created_at: string;
}

export interface PostRow {
  post_id: number;
  author_id: number;
  post_url: string | null;
  post_thumbnail: string;
  post_title: string;
  post_summary: string;
  created_at: string;
  valid_to: string;
  location_id: number;
  post_source_name: string;
  categories: string;
  post_type: string;
  liked: number;
  disliked: number;
  bookmarked: number;
  like_count: number;
  dislike_count: number;
}

export type ReactionType = 'like' | 'dislike' | 'book';

export interface ReactionState {
  liked: number;
  disliked: number;
  bookmarked: number;
  like_count: number;
  dislike_count: number;
}

export interface NewPost {
  title: string;
  summary?: string;
  authorId: number;
  /** Picture bytes and their file extension (without the dot). */
  image: Buffer;
  imageExtension: string;
  url?: string;
  categories?: string;
  sourceName?: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL,
  chanel INTEGER NOT NULL,
  chanel_id TEXT NOT NULL,
  notification INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS posts (
  post_id INTEGER PRIMARY KEY AUTOINCREMENT,
  author_id INTEGER NOT NULL,
  post_url TEXT,
  post_thumbnail TEXT NOT NULL,
  post_title TEXT NOT NULL,
  post_summary TEXT NOT NULL,
  created_at TEXT NOT NULL,
  valid_to TEXT NOT NULL,
  location_id INTEGER NOT NULL,
  post_source_name TEXT NOT NULL,
  categories TEXT NOT NULL,
  post_type TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reactions (
  user_id INTEGER NOT NULL,
  post_id INTEGER NOT NULL REFERENCES posts(post_id),
  liked INTEGER NOT NULL DEFAULT 0 CHECK (liked IN (0, 1)),
  disliked INTEGER NOT NULL DEFAULT 0 CHECK (disliked IN (0, 1)),
  bookmarked INTEGER NOT NULL DEFAULT 0 CHECK (bookmarked IN (0, 1)),
  CHECK (liked + disliked < 2),
  PRIMARY KEY (user_id, post_id)
);
CREATE INDEX IF NOT EXISTS reactions_by_post ON reactions (post_id);
`;

// Counts are derived from the reactions themselves, so they can never drift from the flags.
const POST_COLUMNS = `
  p.post_id, p.author_id, p.post_url, p.post_thumbnail, p.post_title, p.post_summary,
  p.created_at, p.valid_to, p.location_id, p.post_source_name, p.categories, p.post_type,
  COALESCE(r.liked, 0) AS liked, COALESCE(r.disliked, 0) AS disliked, COALESCE(r.bookmarked, 0) AS bookmarked,
  (SELECT COUNT(*) FROM reactions x WHERE x.post_id = p.post_id AND x.liked = 1) AS like_count,
  (SELECT COUNT(*) FROM reactions x WHERE x.post_id = p.post_id AND x.disliked = 1) AS dislike_count`;

/** "YYYY-MM-DD HH:MM:SS" in UTC, the form the app splits at its first space. */
export function formatDateTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

const DAY = 24 * 60 * 60 * 1000;
const VALID_FOR = 30 * DAY;

export const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Recognises a picture by its first bytes; undefined when it is none of the served kinds. */
export function pictureExtension(bytes: Buffer): string | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.length >= 6 &&
    (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

export class Store {
  readonly db: Database.Database;
  readonly imagesDir: string;

  private constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.imagesDir = join(dataDir, IMAGES_FOLDER);
    mkdirSync(this.imagesDir, { recursive: true });
    this.db = new Database(join(dataDir, DATABASE_FILE));
    // WAL lets the add-post command write while the server keeps reading.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
  }

  /** Opens (creating if needed) the database in `dataDir`; an empty one is seeded with the demo posts. */
  static open(dataDir: string, options: { seed?: boolean } = {}): Store {
    const store = new Store(dataDir);
    try {
      if (options.seed ?? true) store.seedIfEmpty();
    } catch (err) {
      store.close();
      throw err;
    }
    return store;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  findUserByDevice(deviceId: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE device_id = ?').get(deviceId) as UserRow | undefined;
  }

  findUser(userId: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
  }

  /** Creates the account for a new device; a known device keeps the account it has. */
  signup(input: { deviceId: string; userName: string; chanel: number; chanelId: string; notification: boolean }): {
    created: boolean;
    user: UserRow;
  } {
    return this.db
      .transaction(() => {
        const known = this.findUserByDevice(input.deviceId);
        if (known) return { created: false, user: known };
        this.reserveDemoIds();
        const info = this.db
          .prepare(
            'INSERT INTO users (device_id, user_name, chanel, chanel_id, notification, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(
            input.deviceId,
            input.userName,
            input.chanel,
            input.chanelId,
            input.notification ? 1 : 0,
            formatDateTime(new Date()),
          );
        return { created: true, user: this.findUser(Number(info.lastInsertRowid)) as UserRow };
      })
      .immediate();
  }

  // Account ids start above the demo ids, so a demo author is never a real account.
  private reserveDemoIds(): void {
    const row = this.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'users'").get() as
      { seq: number } | undefined;
    if (!row) this.db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('users', ?)").run(FIRST_ACCOUNT_ID - 1);
    else if (row.seq < FIRST_ACCOUNT_ID - 1)
      this.db.prepare("UPDATE sqlite_sequence SET seq = ? WHERE name = 'users'").run(FIRST_ACCOUNT_ID - 1);
  }

  /** Newest first: `offset` posts are skipped, at most `count` are returned, with `userId`'s own flags. */
  listPosts(userId: number, offset: number, count: number): PostRow[] {
    return this.db
      .prepare(
        `SELECT ${POST_COLUMNS} FROM posts p LEFT JOIN reactions r ON r.post_id = p.post_id AND r.user_id = ? ORDER BY p.post_id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, count, offset) as PostRow[];
  }

  getPost(postId: number, userId = 0): PostRow | undefined {
    return this.db
      .prepare(
        `SELECT ${POST_COLUMNS} FROM posts p LEFT JOIN reactions r ON r.post_id = p.post_id AND r.user_id = ? WHERE p.post_id = ?`,
      )
      .get(userId, postId) as PostRow | undefined;
  }

  countPosts(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
  }

  /**
   * A like toggles the like and clears a dislike, a dislike the reverse,
   * "book" toggles the bookmark. One transaction, so concurrent reports
   * cannot interleave between the read and the write.
   */
  react(userId: number, postId: number, type: ReactionType): ReactionState {
    return this.db
      .transaction(() => {
        const now = this.db
          .prepare('SELECT liked, disliked, bookmarked FROM reactions WHERE user_id = ? AND post_id = ?')
          .get(userId, postId) as { liked: number; disliked: number; bookmarked: number } | undefined;
        let { liked, disliked, bookmarked } = now ?? { liked: 0, disliked: 0, bookmarked: 0 };
        if (type === 'like') {
          liked = liked ? 0 : 1;
          if (liked) disliked = 0;
        } else if (type === 'dislike') {
          disliked = disliked ? 0 : 1;
          if (disliked) liked = 0;
        } else {
          bookmarked = bookmarked ? 0 : 1;
        }
        if (!liked && !disliked && !bookmarked) {
          this.db.prepare('DELETE FROM reactions WHERE user_id = ? AND post_id = ?').run(userId, postId);
        } else {
          this.db
            .prepare(
              `INSERT INTO reactions (user_id, post_id, liked, disliked, bookmarked) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (user_id, post_id) DO UPDATE SET liked = excluded.liked, disliked = excluded.disliked, bookmarked = excluded.bookmarked`,
            )
            .run(userId, postId, liked, disliked, bookmarked);
        }
        const post = this.getPost(postId, userId) as PostRow;
        return { liked, disliked, bookmarked, like_count: post.like_count, dislike_count: post.dislike_count };
      })
      .immediate();
  }

  /** Saves the picture under a fresh name, then records the post; returns the new post's id. */
  addPost(post: NewPost): number {
    const ext = post.imageExtension.toLowerCase();
    if (!IMAGE_TYPES[ext]) throw new Error(`unsupported picture type "${post.imageExtension}"`);
    const name = `post-${Date.now().toString(36)}-${randomBytes(4).toString('hex')}.${ext}`;
    this.writePicture(name, post.image);
    try {
      return this.db
        .transaction(() => {
          const last = this.db.prepare('SELECT MAX(created_at) AS t FROM posts').get() as { t: string | null };
          // Dates follow the ids even if the clock is behind the newest post.
          let at = Date.now();
          if (last.t) at = Math.max(at, Date.parse(`${last.t.replace(' ', 'T')}Z`) + 1000);
          return this.insertPost({
            authorId: post.authorId,
            url: post.url ?? null,
            thumbnail: name,
            title: post.title,
            summary: post.summary ?? '',
            at,
            location: 1,
            source: post.sourceName ?? 'Grinmarq',
            categories: post.categories ?? 'مزاح',
          });
        })
        .immediate();
    } catch (err) {
      try {
        unlinkSync(join(this.imagesDir, name));
      } catch {
        // already gone
      }
      throw err;
    }
  }

  private insertPost(p: {
    authorId: number;
    url: string | null;
    thumbnail: string;
    title: string;
    summary: string;
    at: number;
    location: number;
    source: string;
    categories: string;
  }): number {
    const info = this.db
      .prepare(
        `INSERT INTO posts (author_id, post_url, post_thumbnail, post_title, post_summary, created_at, valid_to, location_id, post_source_name, categories, post_type)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'image')`,
      )
      .run(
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
      );
    return Number(info.lastInsertRowid);
  }

  // Written under a temporary name first, so a reader never sees half a file.
  private writePicture(name: string, bytes: Buffer): void {
    const tmp = join(this.imagesDir, `.${name}.${process.pid}.tmp`);
    writeFileSync(tmp, bytes);
    renameSync(tmp, join(this.imagesDir, name));
  }

  private seedIfEmpty(): void {
    if (this.countPosts() > 0) return;
    const names = DEMO_POSTS.map((_, i) => `demo-${String(i + 1).padStart(3, '0')}.png`);
    DEMO_POSTS.forEach((_, i) => {
      if (existsSync(join(this.imagesDir, names[i]))) return;
      const [w, h] = DEMO_SIZES[i % DEMO_SIZES.length];
      this.writePicture(names[i], drawDemoPicture(i, w, h));
    });
    // Another process may have seeded while the pictures were drawn: check again inside the write lock.
    this.db
      .transaction(() => {
        if (this.countPosts() > 0) return;
        const start = Date.now() - DEMO_POSTS.length * 19 * 60 * 60 * 1000;
        const react = this.db.prepare(
          'INSERT INTO reactions (user_id, post_id, liked, disliked, bookmarked) VALUES (?, ?, ?, ?, 0)',
        );
        DEMO_POSTS.forEach((demo, i) => {
          const id = this.insertPost({
            authorId: DEMO_AUTHORS[i % DEMO_AUTHORS.length],
            url: null,
            thumbnail: names[i],
            title: demo.title,
            summary: demo.summary,
            at: start + i * 19 * 60 * 60 * 1000,
            location: (i % 4) + 1,
            source: 'Grinmarq',
            categories: demo.categories,
          });
          // A few demo reactions so the counts are not all zero.
          for (let u = 1; u <= DEMO_REACTORS; u++) {
            const roll = (u * 37 + i * 101) % 17;
            if (roll < 5) react.run(u, id, 1, 0);
            else if (roll === 5 && i % 3 === 0) react.run(u, id, 0, 1);
          }
        });
      })
      .immediate();
  }
}
