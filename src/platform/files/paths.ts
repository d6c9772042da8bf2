// Path handling shared by the file variants.

import { hasPictureSignature } from './pictureSignature';

export { SIGNATURE_LENGTH } from './pictureSignature';

/** Name of the share folder inside the app's external files folder. */
export const SHARE_FOLDER_NAME = 'imagestosend';

/** Name of the folder, beside the folders it serves, that holds downloads until they are complete. */
export const DOWNLOADS_FOLDER_NAME = 'downloads';

/** The share folder of the phone's first user; the web build keeps the phone's paths. */
export const SHARE_DIR = `/storage/emulated/0/Android/data/ostrel.korvath.grinmarqplus/files/${SHARE_FOLDER_NAME}`;

/** "file:///a/b" or "/a/b/" → "/a/b": a plain absolute path without scheme or trailing slash. */
export function plainPath(pathOrUri: string): string {
  let p = pathOrUri.startsWith('file://') ? pathOrUri.slice('file://'.length) : pathOrUri;
  if (pathOrUri.startsWith('file://')) {
    // The reverse of fileUri, name by name: "%23" in an address is a "#" in the name.
    p = p
      .split('/')
      .map((s) => {
        try {
          return decodeURIComponent(s);
        } catch {
          return s; // not valid percent-encoding: the raw name
        }
      })
      .join('/');
  }
  while (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p;
}

/**
 * The names along an absolute path, e.g. "/documents/a.jpg" → ["documents", "a.jpg"].
 * Throws for a relative path and for ".", ".." or NUL in any part, so no path walks out of its folder.
 */
export function pathParts(path: string): string[] {
  const p = plainPath(path);
  if (!p.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = p.split('/').filter((s) => s.length > 0);
  for (const s of parts) {
    if (s === '.' || s === '..' || s.includes('\0')) throw new Error(`Invalid path: ${path}`);
  }
  return parts;
}

/**
 * "file://" address of a plain path, as the native file system takes it. Each name is
 * percent-encoded: a space, "#", "?" or "%" in a picture's name would otherwise make an address
 * that the file layer cuts short or refuses.
 */
export function fileUri(path: string): string {
  if (path.startsWith('file://')) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** "/a/b/c.jpg" → { parent: "/a/b", name: "c.jpg" }; the parent of "/a" is "/", of "/" none. */
export function parentAndName(path: string): { parent: string | null; name: string } {
  const p = plainPath(path);
  const cut = p.lastIndexOf('/');
  if (p === '/' || cut < 0) return { parent: null, name: '' };
  return { parent: cut === 0 ? '/' : p.slice(0, cut), name: p.slice(cut + 1) };
}

/**
 * A picture name from the backend becomes a file name: anything but a name that leaves its folder
 * ("", ".", "..", or one holding "/", "\\" or NUL) will do.
 */
export function isPlainFileName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** A fresh name for a download in progress, inside the downloads folder. */
export function partName(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}.part`;
}

/** The reply's header `name`, whatever the case of its name. */
function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

/**
 * Throws unless a 2xx reply is a picture: an "image/..." content type and the first bytes of a
 * PNG, JPEG, GIF or WebP file. An error page answered with 200 must not be stored as a picture.
 */
export function checkPicture(headers: Record<string, string>, firstBytes: Uint8Array): void {
  const type = (headerOf(headers, 'content-type') ?? '').trim().toLowerCase();
  if (!type.startsWith('image/')) {
    throw new Error(`the reply is not a picture (content type ${type ? JSON.stringify(type) : 'missing'})`);
  }
  if (!hasPictureSignature(firstBytes)) {
    throw new Error('the reply is not a picture (its content is not PNG, JPEG, GIF or WebP)');
  }
}
