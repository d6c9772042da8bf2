import { entryExists, makeFolders, moveFile, parentOf, removeEntry, writeFile } from './opfs.web';
import {
  checkPicture,
  DOWNLOADS_FOLDER_NAME,
  fileUri,
  isPlainFileName,
  partName,
  pathParts,
  plainPath,
  SHARE_DIR,
  SIGNATURE_LENGTH,
} from './paths';
import type { Files } from './types';

export { readFileBlob } from './opfs.web';

// Files live in the Origin Private File System: they survive reloads and are there with the
// network off. The two folders keep the phone's paths so stored records read the same.
const DOCUMENTS_DIR = '/documents';
// Downloads in progress; a reload can cut one off between its download and its move.
const DOWNLOADS_DIR = `/${DOWNLOADS_FOLDER_NAME}`;

/**
 * The documents and downloads folders always exist, as on the phone; any other must be made first.
 * A fresh browser has neither until the first file goes into one of them.
 */
function inStandingFolder(path: string): boolean {
  const parts = pathParts(path);
  const top = `/${parts[0]}`;
  return parts.length === 2 && (top === DOCUMENTS_DIR || top === DOWNLOADS_DIR);
}

/**
 * A request header alone does not keep the browser's HTTP cache from answering: a download that
 * asks for no-store (saving offline, sharing) bypasses every cache by the request's cache mode too.
 */
function cacheModeOf(headers: Record<string, string> = {}): RequestCache {
  const noStore = Object.entries(headers).some(([k, v]) => k.toLowerCase() === 'cache-control' && /no-store/i.test(v));
  return noStore ? 'no-store' : 'default';
}

const download: Files['download'] = async (url, path, headers, place) => {
  const target = plainPath(path);
  const { dir } = await parentOf(target, inStandingFolder(target));
  if (!dir) throw new Error(`Directory for '${target}' doesn't exist`);
  const res = await fetch(url, { method: 'GET', headers, cache: cacheModeOf(headers) });
  const replyHeaders: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    replyHeaders[k] = v;
  });
  const reply = { status: res.status, headers: replyHeaders, path: target };
  // A refused reply writes nothing: the caller judges the status.
  if (!(res.status >= 200 && res.status <= 299)) return reply;
  const body = await res.blob();
  checkPicture(replyHeaders, new Uint8Array(await body.slice(0, SIGNATURE_LENGTH).arrayBuffer()));
  const part = `${DOWNLOADS_DIR}/${partName()}`;
  try {
    const { dir: downloads, name } = await parentOf(part, true);
    // The writable commits the whole file at once on close; a part that a reload leaves before
    // its move goes at the next start.
    await writeFile(downloads as FileSystemDirectoryHandle, name, body);
    const moveIntoPlace = () => moveFile(part, target, inStandingFolder(target));
    await (place ? place(reply, moveIntoPlace) : moveIntoPlace());
    return reply;
  } catch (e) {
    await removeEntry(part).catch(() => undefined);
    throw e;
  }
};

export const files = {
  documentsDir: DOCUMENTS_DIR,
  shareDir: SHARE_DIR,
  fileAddress: (path) => fileUri(plainPath(path)),
  isPlainFileName,
  exists: (path) => entryExists(path),
  makeDir: (path) => makeFolders(path),
  remove: (path) => removeEntry(path),
  download,
  // A browser has no download manager that stores into the page's own files: the same download.
  downloadWithManager: download,
  move: (from, to) => {
    const target = plainPath(to);
    return moveFile(plainPath(from), target, inStandingFolder(target));
  },
  removeLeftovers: () => removeEntry(DOWNLOADS_DIR),
} satisfies Files;
