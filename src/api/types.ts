/** A post id exactly as the backend sent it. */
export type PostKey = string | number;

/** "B" no reaction, "P" liked, "N" disliked. */
export type ReactionCode = 'B' | 'P' | 'N';

/**
 * One entry of "records" in a post list reply as the app holds it once read (`readPostRecord`):
 * the text fields are texts and the counts integers, whatever the backend sent; other fields are
 * left out.
 */
export interface PostRecord {
  post_id: PostKey;
  author_id?: unknown;
  post_url: string;
  post_thumbnail: string;
  post_title: string;
  post_summary: string;
  post_valid_datetime_to: string;
  location_id?: unknown;
  post_source_name: string;
  categories: string;
  /** Set only as the text "1". */
  user_liked?: unknown;
  user_disliked?: unknown;
  user_bookmarked?: unknown;
  /** An integer once read; the backend sends a number or decimal text. */
  post_like_count: number | string;
  post_dislike_count: number | string;
  post_type?: unknown;
}

export interface PostListReply {
  /** Entries as the backend sent them, of any form until each is read. */
  records?: unknown;
  [field: string]: unknown;
}

/** A post as the app holds it, from the feed or from the offline library; set once, when it is made. */
export interface Post {
  id: PostKey;
  /** The post's web link, as the backend sent it. */
  link: string;
  pictureUrl: string;
  /** The picture's file name, as the backend sent it. */
  pictureName: string;
  heading: string;
  preview: string;
  /** The date part of the post's end of validity. */
  postTime: string;
  location: unknown;
  source: string;
  categories: string;
  /** Stored with every saved post; nothing plays it. */
  audioUrl: string;
  postType: unknown;
  reaction: ReactionCode;
  likeCount: number;
  dislikeCount: number;
  isBookmarked: boolean;
  /** In the offline library when the post was loaded. */
  isSavedOffline: boolean;
}

export interface SignupRequest {
  user_name: string;
  chanel: number;
  chanel_id: string;
  device_id: string;
  notification_switch: boolean;
}

export interface ActivityReport {
  user_id: number;
  post_id: PostKey;
  type: 'like' | 'dislike' | 'book';
  content: 'no content';
}
