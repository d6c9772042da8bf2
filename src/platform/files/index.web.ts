import { entryExists, makeFolders, moveFile, parentOf, removeEntry, writeFile } from './opfs.web';
import { pathParts, plainPath, SHARE_DIR } from './paths';
import type { DownloadResult, Files } from './types';

export { readFileBlob } from './opfs.web';

// Files live in the Origin Private File System: they survive reloads and are there with the
// network off. The two folders keep the phone's paths so stored records read the same.
const DOCUMENTS_DIR = '/documents';

async function download(url: string, path: string, headers?: Record<string, string>): Promise<DownloadResult> {
  const target = plainPath(path);
  const parts = pathParts(target);
  // The documents folder always exists, as on the phone; any other folder must be made first.
  const inDocuments = parts.length === 2 && `/${parts[0]}` === DOCUMENTS_DIR;
  const { dir, name } = await parentOf(target, inDocuments);
  if (!dir) throw new Error(`Directory for '${target}' doesn't exist`);
  const res = await fetch(url, { method: 'GET', headers });
  // Like the phone's downloader, any completed reply is written; the caller judges the status.
  const body = await res.blob();
  await writeFile(dir, name, body);
  const replyHeaders: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    replyHeaders[k] = v;
  });
  return { status: res.status, headers: replyHeaders, path: target };
}

export const files = {
  documentsDir: DOCUMENTS_DIR,
  shareDir: SHARE_DIR,
  exists: (path) => entryExists(path),
  makeDir: (path) => makeFolders(path),
  remove: (path) => removeEntry(path),
  download,
  // A browser has no download manager that stores into the page's own files: the same direct
  // download into the given path.
  downloadWithManager: download,
  move: (from, to) => moveFile(plainPath(from), plainPath(to)),
} satisfies Files;
