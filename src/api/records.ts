import { audioUrl } from '../settings';

import { imageUrl } from './ServerApi';
import type { FeedItem, PostKey, PostRecord, ReactionCode } from './types';

const LEADING_INTEGER = /^\s*([+-]?)(\d+)/;

/**
 * A count as the backend sends it: a number gives its integer part, a text the integer its
 * leading decimal digits spell (after optional blanks and sign). Anything else is 0, so a
 * card never shows NaN.
 */
export function readInteger(value: unknown): number {
  let n = 0;
  if (typeof value === 'number') {
    n = Number.isFinite(value) ? Math.trunc(value) : 0;
  } else if (typeof value === 'string') {
    const m = LEADING_INTEGER.exec(value);
    if (m) n = Number(m[1] + m[2]);
  }
  // -0 and 0 print the same but compare differently in tests and JSON round trips.
  return n === 0 ? 0 : n;
}

const LINK_SCHEMES = ['Https://', 'https://', 'Http://', 'http://'];

/** The link stored for a post: left alone when it holds one of the four schemes anywhere, else prefixed. */
export function NormalizeLink(link: string): string {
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

/** One list item from one backend record; `offlineKeys` is the snapshot of the load and is shared, not copied. */
export function MakeFeedItem(record: PostRecord, offlineKeys: PostKey[]): FeedItem {
  const thumbnail = text(record.post_thumbnail);
  return {
    OfflineKeys: offlineKeys,
    Key: record.post_id,
    site: text(record.post_url),
    image: imageUrl(thumbnail),
    imagename: thumbnail,
    Heading: text(record.post_title),
    NewsPreview: text(record.post_summary),
    PostTime: dateOf(record.post_valid_datetime_to),
    LocationID: record.location_id,
    Source: text(record.post_source_name),
    Cat: text(record.categories),
    Saved: record.user_bookmarked === '1',
    Url: audioUrl,
    Agree: reactionOf(record),
    LikeC: readInteger(record.post_like_count),
    ULikeC: readInteger(record.post_dislike_count),
    Posttype: record.post_type,
  };
}
