import { postFromRecord, readableRecords } from '../api/records';
import { ServerApi } from '../api/ServerApi';
import type { Post, PostRecord } from '../api/types';
import { readSavedKeysWithNotice } from '../offline/notices';

export interface PostPage {
  posts: Post[];
  /** The reply held "records"; without them the backend had no posts to give, or gave no list. */
  hasRecords: boolean;
  /** The records the posts were made from. */
  records: PostRecord[];
}

/**
 * Reads the offline keys, then one list of posts, and makes the posts with those keys. `keep`
 * picks the records to show; the request is the same whatever it keeps. Unreadable records are
 * skipped one by one. Throws when the request fails or its reply cannot be read.
 */
export async function loadPosts(
  userId: number,
  from: number,
  count: number,
  keep: (record: PostRecord) => boolean = () => true,
): Promise<PostPage> {
  const savedKeys = (await readSavedKeysWithNotice()) ?? [];
  const reply = await ServerApi.readPostPage(userId, from, count);
  const records = reply?.records;
  if (!Array.isArray(records)) return { posts: [], hasRecords: false, records: [] };
  const kept = readableRecords(records).filter((record) => keep(record));
  return { posts: kept.map((record) => postFromRecord(record, savedKeys)), hasRecords: true, records: kept };
}
