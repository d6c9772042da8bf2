import { Directory, File, type FileHandle, FileMode, Paths } from 'expo-file-system';
// Only for the download: see below.
import { createDownloadResumable } from 'expo-file-system/legacy';

import { externalFilesDir } from '../appTask';

import {
  checkPicture,
  DOWNLOADS_FOLDER_NAME,
  fileUri,
  isPlainFileName,
  parentAndName,
  partName,
  plainPath,
  SHARE_DIR,
  SHARE_FOLDER_NAME,
  SIGNATURE_LENGTH,
} from './paths';
import type { Files } from './types';

// expo-file-system's File and Directory, with the rules Android's file layer applies to them.
// Inside the app's internal files and cache folders every call is allowed. Anywhere else (the
// share folder under the external files folder) each call asks java.io.File whether THAT path can
// be read or written, and a path that does not exist yet can be neither. So:
// - exists: File/Directory `exists`, which answers false for what cannot be read;
// - make folder: createDirectory on the nearest existing parent, which is checked for WRITE;
// - move: the target must exist before the move, which checks it for WRITE; the move deletes a
//   file already at the target, then renames the new one into place (a rename on the same storage).
//
// The download is the one call left to the legacy API. The newer File.downloadFileAsync and
// createDownloadTask give neither the reply's status (a non-2xx reply only rejects, its status in
// the message) nor its headers, and both are needed: the content type, to refuse a page answered
// as 200, and the reply itself, which the offline store writes to its log. The legacy resumable
// download keeps the status and headers of every reply, writes in a coroutine that rejects on any
// error (its plain downloadAsync writes inside OkHttp's onResponse, where a connection that breaks
// off is only logged and the promise never settles), and checks only that the target's folder
// exists. Each download lands in a downloads folder beside the folders it serves and is moved
// into place only when complete, 2xx and a picture, so no half-written file or error page ever
// stands at a picture's path. The caller may run that move itself (the offline store does, under
// its lock).

const DOCUMENTS = plainPath(Paths.document.uri);
const CACHE = plainPath(Paths.cache.uri);
const INTERNAL = [DOCUMENTS, CACHE];

/**
 * The app's external files folder. Android names it per user (a work profile or a second user is
 * /storage/emulated/<n>, not 0); without the app's own module it follows the internal folder of
 * the same user, /data/user/<n>/<package>/files.
 */
function externalFilesFolder(): string {
  const known = externalFilesDir();
  if (known) return plainPath(known);
  const m = /^\/data\/(?:user\/(\d+)|data)\/([^/]+)\/files$/.exec(DOCUMENTS);
  if (m) return `/storage/emulated/${m[1] ?? '0'}/Android/data/${m[2]}/files`;
  return parentAndName(SHARE_DIR).parent as string;
}

const EXTERNAL_FILES = externalFilesFolder();
const SHARE = `${EXTERNAL_FILES}/${SHARE_FOLDER_NAME}`;
// Beside the folders they serve, so the move into place is a rename on the same storage.
const INTERNAL_DOWNLOADS = `${CACHE}/${DOWNLOADS_FOLDER_NAME}`;
const EXTERNAL_DOWNLOADS = `${EXTERNAL_FILES}/${DOWNLOADS_FOLDER_NAME}`;

function isInternal(path: string): boolean {
  return INTERNAL.some((dir) => path === dir || path.startsWith(`${dir}/`));
}

function pathExists(path: string): boolean {
  const uri = fileUri(path);
  return new File(uri).exists || new Directory(uri).exists;
}

/** Makes the folder and any missing folders above it, each through its existing parent. */
function makeDirThroughParents(path: string): void {
  if (new Directory(fileUri(path)).exists) return;
  // Only Android makes the external files folder itself (the app may not write Android/data), and
  // it does so when asked for the folder; without the app's module nothing can.
  if (path === EXTERNAL_FILES && externalFilesDir() && new Directory(fileUri(path)).exists) return;
  const { parent, name } = parentAndName(path);
  if (!parent) throw new Error(`Cannot make the folder '${path}': no existing folder above it`);
  makeDirThroughParents(parent);
  new Directory(fileUri(parent)).createDirectory(name);
  // The native side ignores a failed mkdir; only a second look tells.
  if (!new Directory(fileUri(path)).exists) throw new Error(`Could not make the folder '${path}'`);
}

/** Creates an empty file at `path` when there is none; true when it did. */
function createFile(path: string): boolean {
  if (new File(fileUri(path)).exists) return false;
  const { parent, name } = parentAndName(path);
  if (!parent || !new Directory(fileUri(parent)).exists) {
    throw new Error(`Directory for '${path}' doesn't exist`);
  }
  new Directory(fileUri(parent)).createFile(name, null);
  return true;
}

/** Deletes the file or folder at `path`; nothing there is not an error. */
function removePath(path: string): void {
  const file = new File(fileUri(path));
  if (file.exists) {
    file.delete();
    return;
  }
  const dir = new Directory(fileUri(path));
  if (dir.exists) dir.delete();
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await files.remove(path);
  } catch {
    // the download's own outcome is the one to report
  }
}

function firstBytes(path: string): Uint8Array {
  let handle: FileHandle | undefined;
  try {
    handle = new File(fileUri(path)).open(FileMode.ReadOnly);
    return handle.readBytes(SIGNATURE_LENGTH);
  } catch {
    // What cannot be read is no picture either.
    return new Uint8Array(0);
  } finally {
    handle?.close();
  }
}

const download: Files['download'] = async (url, path, headers, place) => {
  const target = plainPath(path);
  const { parent } = parentAndName(target);
  if (!parent || !new Directory(fileUri(parent)).exists) throw new Error(`Directory for '${target}' doesn't exist`);
  const downloads = isInternal(target) ? INTERNAL_DOWNLOADS : EXTERNAL_DOWNLOADS;
  await files.makeDir(downloads);
  const part = `${downloads}/${partName()}`;
  try {
    const task = createDownloadResumable(url, fileUri(part), { headers, cache: false });
    const res = await task.downloadAsync();
    if (!res) throw new Error('the picture download was cancelled');
    const reply = { status: res.status, headers: res.headers ?? {}, path: target };
    if (!(res.status >= 200 && res.status <= 299)) {
      await removeQuietly(part);
      return reply;
    }
    checkPicture(reply.headers, firstBytes(part));
    const moveIntoPlace = () => move(part, target);
    await (place ? place(reply, moveIntoPlace) : moveIntoPlace());
    return reply;
  } catch (e) {
    await removeQuietly(part);
    throw e;
  }
};

async function move(from: string, to: string): Promise<void> {
  const source = plainPath(from);
  const target = plainPath(to);
  // The move checks WRITE on the destination itself, so outside the internal folders it must exist first.
  const created = isInternal(target) ? false : createFile(target);
  try {
    await new File(fileUri(source)).move(new File(fileUri(target)), { overwrite: true });
  } catch (e) {
    if (created) {
      try {
        removePath(target);
      } catch {
        // the move's own error is the one to report
      }
    }
    throw e;
  }
}

export const files = {
  documentsDir: DOCUMENTS,
  shareDir: SHARE,
  fileAddress: (path) => fileUri(plainPath(path)),
  isPlainFileName,
  async exists(path) {
    return pathExists(plainPath(path));
  },
  async makeDir(path) {
    makeDirThroughParents(plainPath(path));
  },
  async remove(path) {
    removePath(plainPath(path));
  },
  download,
  // Android's DownloadManager cannot be reached from Expo modules without native code of our
  // own; the file is fetched directly into the same path instead, which also shows no
  // download notification.
  downloadWithManager: download,
  move,
  async removeLeftovers() {
    // Nothing else lives there: whatever a download left is from a run that ended mid-way.
    removePath(INTERNAL_DOWNLOADS);
    removePath(EXTERNAL_DOWNLOADS);
  },
} satisfies Files;
