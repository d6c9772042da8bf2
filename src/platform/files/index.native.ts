import * as FileSystem from 'expo-file-system/legacy';
import { SHARE_DIR, fileUri, plainPath } from './paths';
import type { DownloadResult, Files } from './types';

// The legacy API of expo-file-system: its downloadAsync takes request headers and reports the
// reply's status and headers, which the newer File API does not.

function documentsDir(): string {
  const uri = FileSystem.documentDirectory;
  if (!uri) throw new Error('No documents directory on this device');
  return plainPath(uri);
}

async function download(url: string, path: string, headers?: Record<string, string>): Promise<DownloadResult> {
  const target = plainPath(path);
  const res = await FileSystem.downloadAsync(url, fileUri(target), { headers, cache: false });
  return { status: res.status, headers: res.headers ?? {}, path: plainPath(res.uri) };
}

export const files = {
  documentsDir: documentsDir(),
  shareDir: SHARE_DIR,
  async exists(path) {
    return (await FileSystem.getInfoAsync(fileUri(plainPath(path)))).exists;
  },
  async makeDir(path) {
    await FileSystem.makeDirectoryAsync(fileUri(plainPath(path)), { intermediates: true });
  },
  async remove(path) {
    await FileSystem.deleteAsync(fileUri(plainPath(path)), { idempotent: true });
  },
  download,
  // Android's DownloadManager cannot be reached from Expo modules without native code of our
  // own; the file is fetched directly into the same path instead, which also shows no
  // download notification.
  downloadWithManager: download,
} satisfies Files;
