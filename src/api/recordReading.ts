// Also read by the page's own start script, which bundles this file alone: no platform module here.

import { readInteger } from './integers';
import type { PostKey, PostRecord } from './types';

/**
 * A field the app treats as text: a text as it is, a number as its decimal text (a backend that
 * turns numeric text into numbers sends a title of 2024), anything else the empty text.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A post id that can be stored and compared: a finite number or a non-empty text. */
const isUsablePostId = (id: unknown): id is PostKey =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');

// The user's flags count only as the text "1", so a number is not turned into one.
const flagOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * One entry of a reply's "records" as the app holds it: its text fields texts, its counts
 * integers, the fields of any value as received, every other field left out. Undefined for an
 * entry that cannot be drawn: not a record, or without a usable `post_id`.
 */
export function readPostRecord(entry: unknown): PostRecord | undefined {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return undefined;
  const r = entry as Record<string, unknown>;
  if (!isUsablePostId(r.post_id)) return undefined;
  const record: PostRecord = {
    post_id: r.post_id,
    post_url: textOf(r.post_url),
    post_thumbnail: textOf(r.post_thumbnail),
    post_title: textOf(r.post_title),
    post_summary: textOf(r.post_summary),
    post_valid_datetime_to: textOf(r.post_valid_datetime_to),
    post_source_name: textOf(r.post_source_name),
    categories: textOf(r.categories),
    post_like_count: readInteger(r.post_like_count),
    post_dislike_count: readInteger(r.post_dislike_count),
  };
  // Left out when absent, so a record read twice is the same record.
  if (r.author_id !== undefined) record.author_id = r.author_id;
  if (r.location_id !== undefined) record.location_id = r.location_id;
  if (r.post_type !== undefined) record.post_type = r.post_type;
  const liked = flagOf(r.user_liked);
  const disliked = flagOf(r.user_disliked);
  const bookmarked = flagOf(r.user_bookmarked);
  if (liked !== undefined) record.user_liked = liked;
  if (disliked !== undefined) record.user_disliked = disliked;
  if (bookmarked !== undefined) record.user_bookmarked = bookmarked;
  return record;
}
