/*
 * Maps store rows to the JSON objects the API sends, renaming columns to the field names clients
 * read. Numeric 0/1 flags become "0" or "1" through yesNo.
 */
import type { PostRow, UserRow } from '../db/store';

// Ids and counts go out as decimal texts, the way a PHP/MySQL backend sends them.

export const yesNo = (v: number) => (v ? '1' : '0');

export function userReply(u: UserRow) {
  return {
    user_id: String(u.user_id),
    user_name: u.user_name,
    user_chanel: String(u.chanel),
    user_chanel_id: u.chanel_id,
    user_setting_notification: yesNo(u.notification),
    user_created_datetime: u.created_at,
  };
}

/**
 * Only a null post_url is replaced by this server's own page, so post 12 gets the origin plus
 * "/post/12"; an empty text would go out unchanged. The thumbnail is sent as a bare file name,
 * without origin or folder.
 */
export function postReply(p: PostRow, origin: string) {
  return {
    post_id: String(p.post_id),
    author_id: String(p.author_id),
    post_url: p.post_url ?? `${origin}/post/${p.post_id}`,
    post_thumbnail: p.post_thumbnail,
    post_title: p.post_title,
    post_summary: p.post_summary,
    post_created_datetime: p.created_at,
    post_valid_datetime_to: p.valid_to,
    location_id: String(p.location_id),
    post_source_name: p.post_source_name,
    categories: p.categories,
    user_liked: yesNo(p.liked),
    user_disliked: yesNo(p.disliked),
    user_bookmarked: yesNo(p.bookmarked),
    post_like_count: String(p.like_count),
    post_dislike_count: String(p.dislike_count),
    post_type: p.post_type,
  };
}
