import { Directory, File } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';

import { fileUri, parentAndName, plainPath, SHARE_DIR } from './paths';
import type { DownloadResult, Files } from './types';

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
// - download: create the empty file through its parent first, then the legacy download over it
//   (the file now exists and is writable), keeping the reply's status and headers. The newer
//   download would refuse a missing destination file too, and it rejects non-2xx replies without
//   their status being readable by the caller;
// - delete and move: the newer File calls, which check the file itself.

function folderPath(uri: string | null): string | null {
  return uri ? plainPath(uri) : null;
}

const DOCUMENTS = folderPath(FileSystem.documentDirectory);
const INTERNAL = [DOCUMENTS, folderPath(FileSystem.cacheDirectory)].filter((d): d is string => !!d);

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

async function download(url: string, path: string, headers?: Record<string, string>): Promise<DownloadResult> {
  const target = plainPath(path);
  const created = isInternal(target) ? false : createExternalFile(target);
  try {
    const res = await FileSystem.downloadAsync(url, fileUri(target), { headers, cache: false });
    // Any completed reply is written; the caller judges the status.
    return { status: res.status, headers: res.headers ?? {}, path: target };
  } catch (e) {
    // The empty file made for this download must not pass for a stored picture later.
    if (created) {
      try {
        removeExternal(target);
      } catch {
        // the download's own error is the one to report
      }
    }
    throw e;
  }
}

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
  shareDir: SHARE_DIR,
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
} satisfies Files;
