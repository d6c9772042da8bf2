import { readPostListReply } from '../api/postListReply';
import { postFromRecord, readableRecords } from '../api/records';
import { type ReplySource, ServerApi } from '../api/ServerApi';
import type { Post, PostKey, PostRecord } from '../api/types';

export interface PostPage {
  posts: Post[];
  /** The records the posts were made from, kept to draw the page again at the next start. */
  records: PostRecord[];
}

interface LoadOptions {
  /** Picks the records to show; the request is the same whatever it keeps. */
  keep?: (record: PostRecord) => boolean;
  /** Told when the request goes out (not when the start had sent it already). */
  onSend?: () => void;
  /** The app's start, which may hold the reply and learns that the backend answered. */
  start?: ReplySource;
}

/**
 * Reads one list of posts and makes the posts with the offline keys read for this load. The reply
 * reads as `readPostListReply` says; unreadable records are skipped one by one, and records beyond
 * the `count` asked for are not read at all (the next page asks for them). Throws when the request
 * fails or the reply is not JSON or reads as a failure.
 */
export async function loadPostPage(
  userId: number,
  from: number,
  count: number,
  savedKeys: readonly PostKey[],
  { keep = () => true, onSend, start }: LoadOptions = {},
): Promise<PostPage> {
  const { status, body } = await ServerApi.readPostList(userId, from, count, { onSend, start });
  const reply = readPostListReply(status, body);
  if ('failure' in reply) throw new Error(reply.failure);
  const kept = readableRecords(reply.records.slice(0, count)).filter((record) => keep(record));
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
  return (await loadPostPage(userId, from, count, savedKeys, { keep, start })).posts;
}
