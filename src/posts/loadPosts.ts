import { postFromRecord, readableRecords } from '../api/records';
import { type ReplySource, ServerApi } from '../api/ServerApi';
import type { Post, PostKey, PostRecord } from '../api/types';

/** Thrown for a reply that is not a post list: neither "records" nor the backend's "No posts found." */
const UNREADABLE_REPLY = 'The post list reply cannot be read';

export interface PostPage {
  posts: Post[];
  /** The records the posts were made from, kept to draw the page again at the next start. */
  records: PostRecord[];
}

/**
 * Reads one list of posts and makes the posts with the offline keys read for this load. `keep`
 * picks the records to show; the request is the same whatever it keeps. A readable reply without
 * "records" (the backend's "No posts found.") has no posts; unreadable records are skipped one by
 * one. Throws when the request fails, the reply has an error status or cannot be read.
 * `start`: the app's start, which may hold the reply and learns that the backend answered.
 */
export async function loadPostPage(
  userId: number,
  from: number,
  count: number,
  savedKeys: readonly PostKey[],
  keep: (record: PostRecord) => boolean = () => true,
  start?: ReplySource,
): Promise<PostPage> {
  const reply: unknown = await ServerApi.readPosts(userId, from, count, { rejectErrorStatus: true, start });
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new Error(UNREADABLE_REPLY);
  const { records } = reply as { records?: unknown };
  if (records === undefined) return { posts: [], records: [] };
  if (!Array.isArray(records)) throw new Error(UNREADABLE_REPLY);
  const kept = readableRecords(records).filter((record) => keep(record));
  return { posts: kept.map((record) => postFromRecord(record, savedKeys)), records: kept };
}

/** The posts of one page, as `loadPostPage` makes them. */
export async function loadPosts(
  userId: number,
  from: number,
  count: number,
  savedKeys: readonly PostKey[],
  keep?: (record: PostRecord) => boolean,
  start?: ReplySource,
): Promise<Post[]> {
  return (await loadPostPage(userId, from, count, savedKeys, keep, start)).posts;
}
