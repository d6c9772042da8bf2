// Addresses shared by the app and the page's own start script, which asks for the feed's first
// page before the app has loaded: both must spell a request the same way to recognise it.
import { BACKEND_PATHS } from '../platform/storage/names';

import { readPostRecord } from './recordReading';

/** The post list: `count` posts from the 0-based `from`, with the flags of `userId`. */
export function postListAddress(base: string, userId: number | string, from: number, count: number): string {
  return `${base}${BACKEND_PATHS.postList}?user_id=${userId}&rec_from=${from}&rec_to=${count}`;
}

/** A post's picture in the backend's picture folder. */
export function pictureAddress(base: string, thumbnail: string): string {
  return `${base}${BACKEND_PATHS.pictures}${thumbnail}`;
}

/** The first post's picture of a post list reply's body; none when it has no first post. */
export function firstPictureOf(base: string, reply: unknown): string | undefined {
  const records = (reply as { records?: unknown } | null | undefined)?.records;
  if (!Array.isArray(records)) return undefined;
  // The first card the app makes of the reply: its first record that can be drawn.
  for (const entry of records as unknown[]) {
    const record = readPostRecord(entry);
    if (record) return record.post_thumbnail ? pictureAddress(base, record.post_thumbnail) : undefined;
  }
  return undefined;
}
