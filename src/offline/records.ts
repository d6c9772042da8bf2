import { textOf } from '../api/recordReading';
import { normalizeLink, readInteger } from '../api/records';
import type { Post } from '../api/types';
import { postPageUrl } from '../settings';

import type { OfflineRecord } from './types';

function postPageLink(post: Post): string {
  return `${postPageUrl}${post.id}`;
}

/** The record saved for a post, members in their stored order. */
export function storedRecordOf(post: Post): OfflineRecord {
  return {
    site: normalizeLink(post.link),
    Agree: post.reaction,
    LikeC: post.likeCount,
    ULikeC: post.dislikeCount,
    PostTime: post.postTime,
    Location: post.location,
    Source: post.source,
    Cat: post.categories,
    Key: post.id,
    ShareContent: {
      message: `Alert:Post From Grinmarq \nJOKE:${post.pictureUrl}\nSee on App: ${postPageLink(post)}`,
      title: post.heading,
    },
    ShareOption: { dialogTitle: 'اشتراک کری' },
    Heading: post.heading,
    NewsPreview: post.preview,
    Mp3URL: post.audioUrl,
    Posttype: post.postType,
    image: post.pictureUrl,
    imagename: post.pictureName,
  };
}

const REACTIONS: readonly unknown[] = ['B', 'P', 'N'];

/**
 * The post a saved record describes; `position` names the entry when it is not a record at all.
 * Its fields are read as the feed reads a post's (records saved by earlier builds may hold a
 * number where a text belongs): texts as texts, counts as integers, an unknown reaction as none.
 */
export function postOfStoredRecord(record: OfflineRecord, position: number): Post {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new Error(`Saved entry ${position + 1} is not a post record`);
  }
  return {
    id: record.Key,
    link: textOf(record.site),
    pictureUrl: textOf(record.image),
    pictureName: textOf(record.imagename),
    heading: textOf(record.Heading),
    preview: textOf(record.NewsPreview),
    postTime: textOf(record.PostTime),
    location: record.Location,
    source: textOf(record.Source),
    categories: textOf(record.Cat),
    audioUrl: textOf(record.Mp3URL),
    postType: record.Posttype,
    reaction: REACTIONS.includes(record.Agree) ? record.Agree : 'B',
    likeCount: readInteger(record.LikeC),
    dislikeCount: readInteger(record.ULikeC),
    // Bookmarks are not saved with the post.
    isBookmarked: false,
    isSavedOffline: true,
  };
}
