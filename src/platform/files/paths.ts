// Path handling shared by the file variants.

/** The fixed share folder under the app's external files directory. */
export const SHARE_DIR = '/storage/emulated/0/Android/data/ostrel.korvath.grinmarqplus/files/imagestosend';

/** "file:///a/b" or "/a/b/" → "/a/b": a plain absolute path without scheme or trailing slash. */
export function plainPath(pathOrUri: string): string {
  let p = pathOrUri.startsWith('file://') ? pathOrUri.slice('file://'.length) : pathOrUri;
  try {
    if (pathOrUri.startsWith('file://')) p = decodeURI(p);
  } catch {
    // keep the raw text when it is not valid percent-encoding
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
