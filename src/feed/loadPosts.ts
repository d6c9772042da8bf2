import { postFromRecord, readableRecords } from '../api/records';
import { ServerApi } from '../api/ServerApi';
import type { Post, PostRecord } from '../api/types';
import { readSavedKeysWithNotice } from '../offline/notices';

/**
 * Reads the offline keys, then one list of posts, and makes the posts with those keys. `keep`
 * picks the records to show; the request is the same whatever it keeps. Unreadable records are
 * skipped one by one.
 */
export async function loadPosts(
  userId: number,
  from: number,
  count: number,
  keep: (record: PostRecord) => boolean = () => true,
): Promise<Post[]> {
  const savedKeys = (await readSavedKeysWithNotice()) ?? [];
  const reply = await ServerApi.readPosts(userId, from, count);
  return readableRecords(reply?.records)
    .filter((record) => keep(record))
    .map((record) => postFromRecord(record, savedKeys));
}
