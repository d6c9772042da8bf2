import { normalizeLink } from '../api/records';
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

/** The post a saved record describes; `position` names the entry when it is not a record at all. */
export function postOfStoredRecord(record: OfflineRecord, position: number): Post {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new Error(`Saved entry ${position + 1} is not a post record`);
  }
  return {
    id: record.Key,
    link: record.site,
    pictureUrl: record.image,
    pictureName: record.imagename,
    heading: record.Heading,
    preview: record.NewsPreview,
    postTime: record.PostTime,
    location: record.Location,
    source: record.Source,
    categories: record.Cat,
    audioUrl: record.Mp3URL,
    postType: record.Posttype,
    reaction: record.Agree,
    likeCount: record.LikeC,
    dislikeCount: record.ULikeC,
    // Bookmarks are not saved with the post.
    isBookmarked: false,
    isSavedOffline: true,
  };
}
