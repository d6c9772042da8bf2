import { logger } from '../platform/log';
import { audioUrl } from '../settings';
import { unreadableRecordLine } from '../settings/logLines';

import { readInteger } from './integers';
import { pictureUrl } from './pictureUrl';
import { readPostRecord, textOf } from './recordReading';
import type { Post, PostKey, PostRecord, ReactionCode } from './types';

export { readInteger };

const LINK_SCHEMES = ['Https://', 'https://', 'Http://', 'http://'];

/** The link stored for a post: left alone when it holds one of the four schemes anywhere, else prefixed. */
export function normalizeLink(link: string): string {
  const text = textOf(link);
  return LINK_SCHEMES.some((s) => text.includes(s)) ? text : `http://${text}`;
}

function reactionOf(record: PostRecord): ReactionCode {
  if (record.user_liked === '1') return 'P';
  if (record.user_disliked === '1') return 'N';
  return 'B';
}

function dateOf(validTo: unknown): string {
  const s = textOf(validTo);
  const space = s.indexOf(' ');
  return space < 0 ? s : s.slice(0, space);
}

const preview = (value: unknown): string => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
};

/**
 * One entry of a reply's "records" as the app holds it (`readPostRecord`); undefined for an
 * entry that cannot be drawn, with a console line naming it, so one bad entry costs only itself.
 */
export function readRecord(entry: unknown): PostRecord | undefined {
  const record = readPostRecord(entry);
  if (!record) logger.log(unreadableRecordLine(preview(entry)));
  return record;
}

/** The readable entries of a reply's "records", in their order; none when it holds no list. */
export function readableRecords(records: unknown): PostRecord[] {
  if (!Array.isArray(records)) return [];
  const readable: PostRecord[] = [];
  for (const entry of records as unknown[]) {
    const record = readRecord(entry);
    if (record) readable.push(record);
  }
  return readable;
}

/**
 * The post a record describes; `savedKeys` is the offline library's keys read for this load. Each
 * field is read again, so a record that did not come through `readRecord` still makes texts and
 * integers.
 */
export function postFromRecord(record: PostRecord, savedKeys: readonly PostKey[]): Post {
  const thumbnail = textOf(record.post_thumbnail);
  return {
    id: record.post_id,
    link: textOf(record.post_url),
    pictureUrl: pictureUrl(thumbnail),
    pictureName: thumbnail,
    heading: textOf(record.post_title),
    preview: textOf(record.post_summary),
    postTime: dateOf(record.post_valid_datetime_to),
    location: record.location_id,
    source: textOf(record.post_source_name),
    categories: textOf(record.categories),
    audioUrl,
    postType: record.post_type,
    reaction: reactionOf(record),
    likeCount: readInteger(record.post_like_count),
    dislikeCount: readInteger(record.post_dislike_count),
    isBookmarked: record.user_bookmarked === '1',
    // Same value and same type: a number key does not match its text.
    isSavedOffline: Array.isArray(savedKeys) && savedKeys.some((k) => k === record.post_id),
  };
}
