// The feed's remembered first page as it is stored, checked the same way by the app and by the
// page's own start script (which bundles this file alone): a page that fails is not drawn.

import { readPostRecord } from '../api/recordReading';
import type { PostRecord } from '../api/types';
import { MAX_VALUE_BYTES, utf8Length } from '../platform/storage/limits';

import { FEED_PAGE_SIZE } from './pageSize';

interface StoredPage {
  userId: number;
  records: PostRecord[];
}

/**
 * What a stored text holds: a page to draw (its records read); nothing to draw (nothing stored, no
 * posts, or another user's page); or a page that fails the check and is to be dropped.
 */
export type RememberedPage =
  { kind: 'page'; records: PostRecord[] } | { kind: 'none' } | { kind: 'bad'; reason: string };

const NONE: RememberedPage = { kind: 'none' };

/** The text to store for `userId`'s first page; undefined when it would be too large to read back. */
export function storedPageText(userId: number, records: readonly PostRecord[]): string | undefined {
  const text = JSON.stringify({ userId, records: records.slice(0, FEED_PAGE_SIZE) } satisfies StoredPage);
  return utf8Length(text) <= MAX_VALUE_BYTES ? text : undefined;
}

/** Reads a stored page for `userId`. Every record must be one the feed can draw, else the page fails. */
export function readStoredPage(text: string | null, userId: number): RememberedPage {
  if (text === null || text === '') return NONE;
  if (utf8Length(text) > MAX_VALUE_BYTES) return { kind: 'bad', reason: 'it is too large' };
  let page: unknown;
  try {
    page = JSON.parse(text);
  } catch {
    return { kind: 'bad', reason: 'it is not JSON' };
  }
  if (page === null || typeof page !== 'object' || Array.isArray(page)) {
    return { kind: 'bad', reason: 'it is not a page' };
  }
  const { userId: owner, records } = page as { userId?: unknown; records?: unknown };
  if (!Array.isArray(records)) return { kind: 'bad', reason: 'it holds no list of records' };
  if (records.length > FEED_PAGE_SIZE) return { kind: 'bad', reason: 'it holds more than a first page' };
  if (owner !== userId || records.length === 0) return NONE;
  const read: PostRecord[] = [];
  for (const [i, entry] of (records as unknown[]).entries()) {
    const record = readPostRecord(entry);
    if (!record) return { kind: 'bad', reason: `its record ${i + 1} cannot be drawn` };
    read.push(record);
  }
  return { kind: 'page', records: read };
}

/** The picture name of the first card a first page's records make; undefined when it makes none. */
export function firstPictureName(records: unknown): string | undefined {
  if (!Array.isArray(records)) return undefined;
  for (const entry of (records as unknown[]).slice(0, FEED_PAGE_SIZE)) {
    const record = readPostRecord(entry);
    if (record) return record.post_thumbnail === '' ? undefined : record.post_thumbnail;
  }
  return undefined;
}
