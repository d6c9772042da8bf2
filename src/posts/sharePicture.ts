import type { Post } from '../api/types';
import { files } from '../platform/files';
import { share } from '../platform/share';

// The name comes from the backend and becomes a path in the share folder.
function isPlainFileName(name: string): boolean {
  return files.isPlainFileName(name);
}

/** Where the share folder keeps the picture of this name. */
const sharedPicturePath = (name: string) => `${files.shareDir}/${name}`;

/**
 * Fetches `address` into the share folder under `name` through the download manager; completes with
 * the stored file's path. A reply that is not a success is removed again: the folder keeps its files
 * for later shares, and an error page kept there would be shared in place of the picture from then on.
 */
async function downloadForSharing(address: string, name: string): Promise<string> {
  if (!isPlainFileName(name)) throw new Error(`the picture name ${JSON.stringify(name)} is not a plain file name`);
  const target = sharedPicturePath(name);
  const reply = await files.downloadWithManager(address, target, { 'Cache-Control': 'no-store' });
  if (!(reply.status >= 200 && reply.status <= 299)) {
    await files.remove(reply.path || target).catch(() => undefined);
    throw new Error(`the picture download answered with HTTP status ${reply.status}`);
  }
  return reply.path || target;
}

/** The post's picture in the share folder: the copy kept from an earlier share, else a fresh download. */
export async function pictureForSharing(post: Post): Promise<string> {
  if (await files.exists(files.shareDir)) {
    const kept = sharedPicturePath(post.pictureName);
    return isPlainFileName(post.pictureName) && (await files.exists(kept))
      ? kept
      : downloadForSharing(post.pictureUrl, post.pictureName);
  }
  await files.makeDir(files.shareDir);
  return downloadForSharing(post.pictureUrl, post.pictureName);
}

/** Offers the file to the share sheet; a sheet that closes or cannot open needs nothing more. */
export async function offerToShare(path: string): Promise<void> {
  try {
    await share.shareFile(path);
  } catch {
    // nothing to tell the user
  }
}
