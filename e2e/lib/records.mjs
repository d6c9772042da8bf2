// Offline records as the post card builds them, from the backend's post records.
import { createHash } from 'node:crypto';

import { API } from './kit.mjs';

/**
 * @param {string} baseUrl
 * @param {import('./kit.mjs').PostReply} post
 * @returns {import('../../src/offline/types.js').OfflineRecord}
 */
export function offlineRecordOf(baseUrl, post) {
  const image = `${baseUrl}${API.images}${post.post_thumbnail}`;
  return {
    site: post.post_url ?? '',
    Agree: 'B',
    LikeC: Number(post.post_like_count) || 0,
    ULikeC: Number(post.post_dislike_count) || 0,
    PostTime: String(post.post_valid_datetime_to ?? '').split(' ')[0],
    Location: post.location_id ?? null,
    Source: post.post_source_name ?? '',
    Cat: post.categories ?? '',
    Key: post.post_id,
    ShareContent: {
      message: `Alert:Post From Grinmarq \nJOKE:${image}\nSee on App: ${baseUrl}/post/${post.post_id}`,
      title: post.post_title ?? '',
    },
    ShareOption: { dialogTitle: 'اشتراک کری' },
    Heading: post.post_title ?? '',
    NewsPreview: post.post_summary ?? '',
    Mp3URL: `${baseUrl}/audio/laugh.mp3`,
    Posttype: post.post_type ?? null,
    image,
    imagename: post.post_thumbnail,
  };
}

export async function sha256OfUrl(/** @type {string} */ url) {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  const buf = Buffer.from(await res.arrayBuffer());
  return { hash: createHash('sha256').update(buf).digest('hex'), size: buf.length };
}

/** Page function: SHA-256 and size of a stored file, or null when there is none. */
export const storedFileDigest = async (/** @type {import('./page.js').Hooks} */ g, /** @type {string} */ path) => {
  const file = await g.readFile(path);
  if (!file) return null;
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
  return { hash: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''), size: file.size };
};
