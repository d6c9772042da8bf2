import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, readdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

import { DEMO_SIZES, drawDemoPicture } from './demoPictures';
import { DEMO_POSTS } from './demoPosts';

export const DATABASE_FILE = 'grinmarq.sqlite';
export const IMAGES_FOLDER = 'images';

/**
 * A new account's id: random over the 15-digit ids (the most the API takes, and below 2^53, so it is
 * exact as a JSON number), so one id tells nothing about the others, and far above the demo authors'
 * and reactors' small ids. Accounts made before (101 and up, one after another) keep theirs.
 */
export function newAccountId(): number {
  return randomInt(100_000, 1_000_000) * 1_000_000_000 + randomInt(0, 1_000_000_000);
}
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

/** What a reaction report found: the new state, or which of the two ids is unknown. */
export type ReactionOutcome = ReactionState | { missing: 'user' | 'post' };

interface ReactionState {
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

/** "YYYY-MM-DD HH:MM:SS" in UTC, the form the app splits at its first space. */
export function formatDateTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

const DAY = 24 * 60 * 60 * 1000;
export const VALID_FOR = 30 * DAY;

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

/** The same operations on either engine; every method may wait on the database. */
export interface Store {
  /** Folder of the post pictures, shared by every process of one backend. */
  readonly imagesDir: string;
  findUserByDevice(deviceId: string): Promise<UserRow | undefined>;
  /** Creates the account for a new device; a known device keeps the account it has. */
  signup(input: SignupInput): Promise<{ created: boolean; user: UserRow }>;
  /** Newest first: `offset` posts are skipped, at most `count` are returned, with `userId`'s own flags. */
  listPosts(userId: number, offset: number, count: number): Promise<PostRow[]>;
  getPost(postId: number, userId?: number): Promise<PostRow | undefined>;
  countPosts(): Promise<number>;
  /**
   * A like toggles the like and clears a dislike, a dislike the reverse,
   * "book" toggles the bookmark; atomic, whatever runs beside it.
   */
  react(userId: number, postId: number, type: ReactionType): Promise<ReactionOutcome>;
  /** Recounts every post's kept likes and dislikes from its reactions; returns how many posts were wrong. */
  reconcileCounts(): Promise<number>;
  /** Saves the picture under a fresh name, then records the post; returns the new post's id. */
  addPost(post: NewPost): Promise<number>;
  close(): Promise<void>;
}

export interface SignupInput {
  deviceId: string;
  userName: string;
  chanel: number;
  chanelId: string;
  notification: boolean;
}

/** A post row to insert, its dates as epoch milliseconds. */
export interface PostInsert {
  authorId: number;
  url: string | null;
  thumbnail: string;
  title: string;
  summary: string;
  at: number;
  location: number;
  source: string;
  categories: string;
}

export interface StoreOptions {
  /** Folder for the SQLite file, and for the pictures unless `picturesDir` is given. */
  dataDir: string;
  /** postgres://user@host:port/db: PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  picturesDir?: string;
  /** Seed an empty database with the demo posts (default true). */
  seed?: boolean;
  /** Limits for a database that does not answer (defaults: DATABASE_TIMEOUTS). */
  databaseTimeouts?: Partial<DatabaseTimeouts>;
}

export interface DatabaseTimeouts {
  /** Waiting for a pooled connection, or for a new one to open. */
  connectMs: number;
  /** All the queries of one request together, after the connection is had. */
  queryMs: number;
}

// Both together stay below the server's 10 s idle limit, so the client hears a 503 and not a reset.
export const DATABASE_TIMEOUTS: Readonly<DatabaseTimeouts> = { connectMs: 3000, queryMs: 4000 };

// The writer's host and pid are in the name, so a sweep at start knows whether its writer is still at work.
const HOST_TAG = hostname().replace(/[^A-Za-z0-9-]/g, '') || 'host';
const TEMP_NAME = /^\..+\.(?:([A-Za-z0-9-]+)-)?([0-9]+)\.[0-9a-f]+\.tmp$/;

/** The name a picture is written under before it is complete. */
export function temporaryName(name: string, pid = process.pid): string {
  return `.${name}.${HOST_TAG}-${pid}.${randomBytes(3).toString('hex')}.tmp`;
}

// Written under a temporary name first, so a reader (or another process) never sees half a file;
// a write that fails (a full disk) leaves nothing behind.
export function writePicture(imagesDir: string, name: string, bytes: Buffer): void {
  const tmp = join(imagesDir, temporaryName(name));
  try {
    writeFileSync(tmp, bytes);
    renameSync(tmp, join(imagesDir, name));
  } catch (err) {
    try {
      unlinkSync(tmp);
    } catch {
      // never made, or already gone
    }
    throw err;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, under another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes what killed writers left in the pictures folder: temporary files of this host whose
 * process is gone. Others are kept: the add-post command and other servers share the folder, and a
 * file of another host (a shared folder) cannot be judged from here. Returns the names removed.
 */
export function sweepTempFiles(imagesDir: string): string[] {
  const removed: string[] = [];
  for (const file of readdirSync(imagesDir)) {
    const match = TEMP_NAME.exec(file);
    if (!match) continue;
    const [, host, pid] = match;
    if ((host !== undefined && host !== HOST_TAG) || isRunning(Number(pid))) continue;
    try {
      unlinkSync(join(imagesDir, file));
      removed.push(file);
    } catch {
      // removed by another process's sweep
    }
  }
  return removed;
}

export function removePicture(imagesDir: string, name: string): void {
  try {
    unlinkSync(join(imagesDir, name));
  } catch {
    // already gone
  }
}

export function checkPictureType(extension: string): string {
  const ext = extension.toLowerCase();
  if (!IMAGE_TYPES[ext]) throw new Error(`unsupported picture type "${extension}"`);
  return ext;
}

export function newPictureName(ext: string): string {
  return `post-${Date.now().toString(36)}-${randomBytes(4).toString('hex')}.${ext}`;
}

/** The newest post's time plus a second, or now: dates follow the ids even if the clock is behind. */
export function nextPostTime(newest: string | null | undefined): number {
  const now = Date.now();
  return newest ? Math.max(now, Date.parse(`${newest.replace(' ', 'T')}Z`) + 1000) : now;
}

export function newPostInsert(post: NewPost, thumbnail: string, at: number): PostInsert {
  return {
    authorId: post.authorId,
    url: post.url ?? null,
    thumbnail,
    title: post.title,
    summary: post.summary ?? '',
    at,
    location: 1,
    source: post.sourceName ?? 'Grinmarq',
    categories: post.categories ?? 'مزاح',
  };
}

export interface DemoSeed {
  posts: PostInsert[];
  /** [demo post index, reactor id, liked, disliked] */
  reactions: [number, number, number, number][];
}

/** Draws the demo pictures that are missing (same names in every process) and lists the rows to insert. */
export function prepareDemoSeed(imagesDir: string): DemoSeed {
  const names = DEMO_POSTS.map((_, i) => `demo-${String(i + 1).padStart(3, '0')}.png`);
  DEMO_POSTS.forEach((_, i) => {
    if (existsSync(join(imagesDir, names[i]))) return;
    const [w, h] = DEMO_SIZES[i % DEMO_SIZES.length];
    writePicture(imagesDir, names[i], drawDemoPicture(i, w, h));
  });
  const start = Date.now() - DEMO_POSTS.length * 19 * 60 * 60 * 1000;
  const posts = DEMO_POSTS.map((demo, i) => ({
    authorId: DEMO_AUTHORS[i % DEMO_AUTHORS.length],
    url: null,
    thumbnail: names[i],
    title: demo.title,
    summary: demo.summary,
    at: start + i * 19 * 60 * 60 * 1000,
    location: (i % 4) + 1,
    source: 'Grinmarq',
    categories: demo.categories,
  }));
  // A few demo reactions so the counts are not all zero.
  const reactions: DemoSeed['reactions'] = [];
  DEMO_POSTS.forEach((_, i) => {
    for (let u = 1; u <= DEMO_REACTORS; u++) {
      const roll = (u * 37 + i * 101) % 17;
      if (roll < 5) reactions.push([i, u, 1, 0]);
      else if (roll === 5 && i % 3 === 0) reactions.push([i, u, 0, 1]);
    }
  });
  return { posts, reactions };
}
