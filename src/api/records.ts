import { logger } from '../platform/log';
import { audioUrl } from '../settings';
import { unreadableRecordLine } from '../settings/logLines';

import { readInteger } from './integers';
import { pictureUrl } from './pictureUrl';
import type { Post, PostKey, PostRecord, ReactionCode } from './types';

export { readInteger };

const LINK_SCHEMES = ['Https://', 'https://', 'Http://', 'http://'];

/** The link stored for a post: left alone when it holds one of the four schemes anywhere, else prefixed. */
export function normalizeLink(link: string): string {
  const text = typeof link === 'string' ? link : link == null ? '' : String(link);
  return LINK_SCHEMES.some((s) => text.includes(s)) ? text : `http://${text}`;
}

// Missing text fields become "" so the cards and the offline record never hold undefined.
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return value as string;
}

function reactionOf(record: PostRecord): ReactionCode {
  if (record.user_liked === '1') return 'P';
  if (record.user_disliked === '1') return 'N';
  return 'B';
}

function dateOf(validTo: unknown): string {
  if (validTo === undefined || validTo === null) return '';
  const s = String(validTo);
  const space = s.indexOf(' ');
  return space < 0 ? s : s.slice(0, space);
}

/** A post id that can be stored and compared: a finite number or a non-empty text. */
const isUsablePostId = (id: unknown): id is PostKey =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');

const preview = (value: unknown): string => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
};

/**
 * One entry of a reply's "records" when it is a record with a usable `post_id`; otherwise
 * undefined, with a console line naming it, so one bad entry costs only itself.
 */
export function readRecord(entry: unknown): PostRecord | undefined {
  if (entry !== null && typeof entry === 'object' && isUsablePostId((entry as { post_id?: unknown }).post_id)) {
    return entry as PostRecord;
  }
  logger.log(unreadableRecordLine(preview(entry)));
  return undefined;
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

/** The post one backend record describes; `savedKeys` is the offline library's keys read for this load. */
export function postFromRecord(record: PostRecord, savedKeys: readonly PostKey[]): Post {
  const thumbnail = text(record.post_thumbnail);
  return {
    id: record.post_id,
    link: text(record.post_url),
    pictureUrl: pictureUrl(thumbnail),
    pictureName: thumbnail,
    heading: text(record.post_title),
    preview: text(record.post_summary),
    postTime: dateOf(record.post_valid_datetime_to),
    location: record.location_id,
    source: text(record.post_source_name),
    categories: text(record.categories),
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
