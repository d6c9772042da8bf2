import { postFromRecord } from '../src/api/records';
import type { Post, PostKey, PostRecord } from '../src/api/types';
import { backendUrl } from '../src/settings';

/** A backend record as the post list sends it; `n` makes ids, titles and pictures distinct. */
export function postRecord(n: number, fields: Partial<PostRecord> = {}): PostRecord {
  return {
    post_id: String(n),
    author_id: '2',
    post_url: `example.com/jokes/${n}`,
    post_thumbnail: `joke${n}.jpg`,
    post_title: `Joke ${n}`,
    post_summary: `Summary ${n}`,
    post_valid_datetime_to: '2026-12-31 23:59:59',
    location_id: '4',
    post_source_name: 'Grinmarq',
    categories: 'fun,daily',
    user_liked: '0',
    user_disliked: '0',
    user_bookmarked: '0',
    post_like_count: '4',
    post_dislike_count: 2,
    post_type: '1',
    ...fields,
  };
}

export function feedPost(n: number, fields: Partial<PostRecord> = {}, savedKeys: PostKey[] = []): Post {
  return postFromRecord(postRecord(n, fields), savedKeys);
}

/** Freezes the post so that any write to it throws. */
export function frozen(post: Post): Post {
  return Object.freeze(post);
}

export const activityUrl = `${backendUrl}/rest_zarvok/activity/add.php`;
export const imageUrlOf = (n: number) => `${backendUrl}/rest_zarvok/objects/upload/images/joke${n}.jpg`;
export const postsUrl = (userId: number, from: number, count: number) =>
  `${backendUrl}/rest_zarvok/post/read.php?user_id=${userId}&rec_from=${from}&rec_to=${count}`;

/** Lets every pending promise continuation run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
