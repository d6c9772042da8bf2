import { randomInt } from 'node:crypto';

export const DATABASE_FILE = 'grinmarq.sqlite';

/**
 * A new account's id: random over the 15-digit ids (the most the API takes, and below 2^53, so it is
 * exact as a JSON number), so one id tells nothing about the others, and far above the demo authors'
 * and reactors' small ids. Accounts made before (101 and up, one after another) keep theirs.
 */
export function newAccountId(): number {
  return randomInt(100_000, 1_000_000) * 1_000_000_000 + randomInt(0, 1_000_000_000);
}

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
  /**
   * Inserts the rows in one transaction if the database holds no post yet, checked under the write
   * lock, so processes starting together on an empty database insert them once.
   */
  insertSeed(seed: Seed): Promise<void>;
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

/** Rows for an empty database; the reactions name their post by its index in `posts`. */
export interface Seed {
  posts: PostInsert[];
  /** [post index, reactor id, liked, disliked] */
  reactions: [number, number, number, number][];
}

export interface StoreOptions {
  /** Folder for the SQLite file and, unless `picturesDir` is given, the pictures. */
  dataDir: string;
  /** postgres://user@host:port/db: PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** Folder of the post pictures, shared by every process of one backend. */
  picturesDir?: string;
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

export const REACTION_TYPES: readonly ReactionType[] = ['like', 'dislike', 'book'];
