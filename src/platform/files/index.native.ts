import { Directory, File } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';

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

// Two APIs of expo-file-system, chosen per path.
//
// Inside the app's internal files and cache folders every call is allowed, and the legacy API
// serves: its downloadAsync takes request headers and reports the reply's status and headers, and
// its moveAsync is a plain rename that replaces the target in one step.
//
// Anywhere else (the share folder under the external files folder) Android's file layer asks
// java.io.File whether THAT path can be read or written, and a path that does not exist yet can be
// neither. So the legacy calls throw for a missing folder or file: getInfoAsync instead of
// answering false, makeDirectoryAsync, and downloadAsync into a new file. Their delete and move
// ask about "<file>/..", which a file never passes. There, instead:
// - exists: the newer File/Directory `exists`, which answers false for what cannot be read;
// - make folder: createDirectory on the nearest existing parent, which is checked for WRITE;
// - delete and move: the newer File calls, which check the file itself.
//
// Downloads go through the legacy resumable download. Its plain downloadAsync writes the body
// inside OkHttp's onResponse: a connection that breaks off there throws into OkHttp, which only
// logs it, and the promise never settles. The resumable one writes in a coroutine that rejects on
// any error (and resolves with nothing when cancelled), keeps the status and headers of every
// reply, and checks only that the target's folder exists. Each download lands in a downloads
// folder beside the folders it serves and is moved into place only when complete, 2xx and a
// picture, so no half-written file or error page ever stands at a picture's path. The caller may
// run that move itself (the offline store does, under its lock).

function folderPath(uri: string | null): string | null {
  return uri ? plainPath(uri) : null;
}

const DOCUMENTS = folderPath(FileSystem.documentDirectory);
const CACHE = folderPath(FileSystem.cacheDirectory);
const INTERNAL = [DOCUMENTS, CACHE].filter((d): d is string => !!d);

/**
 * The app's external files folder. Android names it per user (a work profile or a second user is
 * /storage/emulated/<n>, not 0); without the app's own module it follows the internal folder of
 * the same user, /data/user/<n>/<package>/files.
 */
function externalFilesFolder(): string {
  const known = externalFilesDir();
  if (known) return plainPath(known);
  const m = DOCUMENTS ? /^\/data\/(?:user\/(\d+)|data)\/([^/]+)\/files$/.exec(DOCUMENTS) : null;
  if (m) return `/storage/emulated/${m[1] ?? '0'}/Android/data/${m[2]}/files`;
  return parentAndName(SHARE_DIR).parent as string;
}

const EXTERNAL_FILES = externalFilesFolder();
const SHARE = `${EXTERNAL_FILES}/${SHARE_FOLDER_NAME}`;
// Beside the folders they serve, so the move into place is a rename on the same storage.
const INTERNAL_DOWNLOADS = `${CACHE ?? DOCUMENTS}/${DOWNLOADS_FOLDER_NAME}`;
const EXTERNAL_DOWNLOADS = `${EXTERNAL_FILES}/${DOWNLOADS_FOLDER_NAME}`;

function documentsDir(): string {
  if (!DOCUMENTS) throw new Error('No documents directory on this device');
  return DOCUMENTS;
}

function isInternal(path: string): boolean {
  return INTERNAL.some((dir) => path === dir || path.startsWith(`${dir}/`));
}

function externalExists(path: string): boolean {
  const uri = fileUri(path);
  return new File(uri).exists || new Directory(uri).exists;
}

/** Makes the folder and any missing folders above it, each through its existing parent. */
function makeExternalDir(path: string): void {
  if (new Directory(fileUri(path)).exists) return;
  // Only Android makes the external files folder itself (the app may not write Android/data), and
  // it does so when asked for the folder; without the app's module nothing can.
  if (path === EXTERNAL_FILES && externalFilesDir() && new Directory(fileUri(path)).exists) return;
  const { parent, name } = parentAndName(path);
  if (!parent) throw new Error(`Cannot make the folder '${path}': no existing folder above it`);
  makeExternalDir(parent);
  new Directory(fileUri(parent)).createDirectory(name);
  // The native side ignores a failed mkdir; only a second look tells.
  if (!new Directory(fileUri(path)).exists) throw new Error(`Could not make the folder '${path}'`);
}

/** Creates an empty file at `path` when there is none; true when it did. */
function createExternalFile(path: string): boolean {
  if (new File(fileUri(path)).exists) return false;
  const { parent, name } = parentAndName(path);
  if (!parent || !new Directory(fileUri(parent)).exists) {
    throw new Error(`Directory for '${path}' doesn't exist`);
  }
  new Directory(fileUri(parent)).createFile(name, null);
  return true;
}

function removeExternal(path: string): void {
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

async function folderExists(path: string): Promise<boolean> {
  if (!isInternal(path)) return new Directory(fileUri(path)).exists;
  const info = await FileSystem.getInfoAsync(fileUri(path));
  return info.exists && info.isDirectory;
}

function base64Bytes(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) out[i] = raw.charCodeAt(i);
  return out;
}

async function firstBytes(path: string): Promise<Uint8Array> {
  try {
    const text = await FileSystem.readAsStringAsync(fileUri(path), {
      encoding: FileSystem.EncodingType.Base64,
      position: 0,
      length: SIGNATURE_LENGTH,
    });
    return base64Bytes(text);
  } catch {
    // An empty body cannot be read this way; it is no picture either.
    return new Uint8Array(0);
  }
}

const download: Files['download'] = async (url, path, headers, place) => {
  const target = plainPath(path);
  const { parent } = parentAndName(target);
  if (!parent || !(await folderExists(parent))) throw new Error(`Directory for '${target}' doesn't exist`);
  const downloads = isInternal(target) ? INTERNAL_DOWNLOADS : EXTERNAL_DOWNLOADS;
  await files.makeDir(downloads);
  const part = `${downloads}/${partName()}`;
  try {
    const task = FileSystem.createDownloadResumable(url, fileUri(part), { headers, cache: false });
    const res = await task.downloadAsync();
    if (!res) throw new Error('the picture download was cancelled');
    const reply = { status: res.status, headers: res.headers ?? {}, path: target };
    if (!(res.status >= 200 && res.status <= 299)) {
      await removeQuietly(part);
      return reply;
    }
    checkPicture(reply.headers, await firstBytes(part));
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
  if (isInternal(source) && isInternal(target)) {
    await FileSystem.moveAsync({ from: fileUri(source), to: fileUri(target) });
    return;
  }
  // The newer move checks WRITE on the destination itself, so it must exist first.
  const created = isInternal(target) ? false : createExternalFile(target);
  try {
    await new File(fileUri(source)).move(new File(fileUri(target)), { overwrite: true });
  } catch (e) {
    if (created) {
      try {
        removeExternal(target);
      } catch {
        // the move's own error is the one to report
      }
    }
    throw e;
  }
}

export const files = {
  documentsDir: documentsDir(),
  shareDir: SHARE,
  fileAddress: (path) => fileUri(plainPath(path)),
  isPlainFileName,
  async exists(path) {
    const p = plainPath(path);
    if (!isInternal(p)) return externalExists(p);
    return (await FileSystem.getInfoAsync(fileUri(p))).exists;
  },
  async makeDir(path) {
    const p = plainPath(path);
    if (!isInternal(p)) {
      makeExternalDir(p);
      return;
    }
    await FileSystem.makeDirectoryAsync(fileUri(p), { intermediates: true });
  },
  async remove(path) {
    const p = plainPath(path);
    if (!isInternal(p)) {
      removeExternal(p);
      return;
    }
    await FileSystem.deleteAsync(fileUri(p), { idempotent: true });
  },
  download,
  // Android's DownloadManager cannot be reached from Expo modules without native code of our
  // own; the file is fetched directly into the same path instead, which also shows no
  // download notification.
  downloadWithManager: download,
  move,
  async removeLeftovers() {
    // Nothing else lives there: whatever a download left is from a run that ended mid-way.
    await FileSystem.deleteAsync(fileUri(INTERNAL_DOWNLOADS), { idempotent: true });
    if (externalExists(EXTERNAL_DOWNLOADS)) removeExternal(EXTERNAL_DOWNLOADS);
  },
} satisfies Files;
