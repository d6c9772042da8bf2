/** A post id exactly as the backend sent it. */
export type PostKey = string | number;

/** "B" no reaction, "P" liked, "N" disliked. */
export type ReactionCode = 'B' | 'P' | 'N';

/** One entry of "records" in a post list reply; other fields are ignored. */
export interface PostRecord {
  post_id: PostKey;
  author_id?: unknown;
  post_url?: string;
  post_thumbnail: string;
  post_title?: string;
  post_summary?: string;
  post_valid_datetime_to?: string;
  location_id?: unknown;
  post_source_name?: string;
  categories?: string;
  user_liked?: unknown;
  user_disliked?: unknown;
  user_bookmarked?: unknown;
  post_like_count?: unknown;
  post_dislike_count?: unknown;
  post_type?: unknown;
}

export interface PostListReply {
  records?: PostRecord[];
  [field: string]: unknown;
}

/** A post as lists hold it; each field is set once, when the item is made. */
export interface FeedItem {
  OfflineKeys: PostKey[];
  Key: PostKey;
  site: string;
  image: string;
  imagename: string;
  Heading: string;
  NewsPreview: string;
  PostTime: string;
  LocationID: unknown;
  Source: string;
  Cat: string;
  Saved: boolean;
  Url: string;
  Agree: ReactionCode;
  LikeC: number;
  ULikeC: number;
  Posttype: unknown;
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
