import { checkPictureType, newPictureName, removePicture, writePicture } from './pictureFiles';
import { formatDateTime, type NewPost, type PostInsert } from './store';

// What both engines do alike with posts: the columns a list reads, the insert and its values, the
// recount, and a new post's picture saved before its row.

const DAY = 24 * 60 * 60 * 1000;
const VALID_FOR = 30 * DAY;

/** A post with `r`'s flags (the user's own reaction row, if any) and the counts kept on the post row. */
export const POST_COLUMNS = `
  p.post_id, p.author_id, p.post_url, p.post_thumbnail, p.post_title, p.post_summary,
  p.created_at, p.valid_to, p.location_id, p.post_source_name, p.categories, p.post_type,
  COALESCE(r.liked, 0) AS liked, COALESCE(r.disliked, 0) AS disliked, COALESCE(r.bookmarked, 0) AS bookmarked,
  p.like_count, p.dislike_count`;

/** The insert of one post, its ten values (insertPostValues) in placeholders made by `param(1..10)`. */
export function insertPostSql(param: (n: number) => string): string {
  const values = Array.from({ length: 10 }, (_, i) => param(i + 1)).join(', ');
  return `INSERT INTO posts (author_id, post_url, post_thumbnail, post_title, post_summary, created_at, valid_to, location_id, post_source_name, categories, post_type)
VALUES (${values}, 'image')`;
}

export function insertPostValues(p: PostInsert): (string | number | null)[] {
  return [
    p.authorId,
    p.url,
    p.thumbnail,
    p.title,
    p.summary,
    formatDateTime(new Date(p.at)),
    formatDateTime(new Date(p.at + VALID_FOR)),
    p.location,
    p.source,
    p.categories,
  ];
}

/** Posts whose kept counts differ from their reactions, set right. */
export const RECONCILE_SQL = `WITH c AS (
  SELECT p.post_id,
    (SELECT COUNT(*) FROM reactions x WHERE x.post_id = p.post_id AND x.liked = 1) AS likes,
    (SELECT COUNT(*) FROM reactions x WHERE x.post_id = p.post_id AND x.disliked = 1) AS dislikes
  FROM posts p)
UPDATE posts SET like_count = c.likes, dislike_count = c.dislikes
FROM c WHERE c.post_id = posts.post_id AND (posts.like_count <> c.likes OR posts.dislike_count <> c.dislikes)`;

/** The newest post's time plus a second, or now: dates follow the ids even if the clock is behind. */
export function nextPostTime(newest: string | null | undefined): number {
  const now = Date.now();
  return newest ? Math.max(now, Date.parse(`${newest.replace(' ', 'T')}Z`) + 1000) : now;
}

export function newPostInsert(post: NewPost, thumbnail: string, at: number): PostInsert {
  return {
    authorId: post.authorId,
    url: post.url ?? null,
    thumbnail,
    title: post.title,
    summary: post.summary ?? '',
    at,
    location: 1,
    source: post.sourceName ?? 'Grinmarq',
    categories: post.categories ?? 'مزاح',
  };
}

/**
 * Saves the post's picture under a fresh name, then records the post with `record`; a picture whose
 * post could not be recorded is removed again.
 */
export async function addPostWithPicture(
  imagesDir: string,
  post: NewPost,
  record: (pictureName: string) => number | Promise<number>,
): Promise<number> {
  const name = newPictureName(checkPictureType(post.imageExtension));
  writePicture(imagesDir, name, post.image);
  try {
    return await record(name);
  } catch (err) {
    removePicture(imagesDir, name);
    throw err;
  }
}
