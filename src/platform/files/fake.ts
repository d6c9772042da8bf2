import { checkPicture, fileUri, isPlainFileName, partName, plainPath, SHARE_DIR } from './paths';
import type { DownloadResult, Files, PlaceDownload } from './types';

// In-memory file system. Downloads go through global fetch, so tests fake the network there; as
// on the devices, only a 2xx picture (an "image/..." type and a PNG, JPEG, GIF or WebP start, e.g.
// a body beginning "GIF89a") is written, into the downloads folder and then moved into place; a
// refused reply writes nothing, a page throws.
const DOWNLOADS_DIR = '/data/user/0/app/cache/downloads';
const fileMap = new Map<string, string>();
const dirs = new Set<string>();
type Op = 'exists' | 'makeDir' | 'remove' | 'download' | 'downloadWithManager' | 'move' | 'removeLeftovers';
const failures: { op: Op; error: Error }[] = [];
const calls: { op: Op; args: unknown[] }[] = [];

function failIfAsked(op: Op) {
  const i = failures.findIndex((f) => f.op === op);
  if (i >= 0) {
    const [f] = failures.splice(i, 1);
    throw f.error;
  }
}

function maybeFail(op: Op, ...args: unknown[]) {
  calls.push({ op, args });
  failIfAsked(op);
}

function rename(from: string, to: string) {
  const body = fileMap.get(from);
  if (body === undefined) throw new Error(`File '${from}' could not be moved to '${to}': it does not exist`);
  fileMap.delete(from);
  fileMap.set(to, body);
}

/** The download's own clean-up: like its move into place, failed by `failNext('remove')` but not listed. */
function quietlyRemove(path: string) {
  try {
    failIfAsked('remove');
    fileMap.delete(path);
  } catch {
    // the download's own outcome is the one to report
  }
}

async function fetchTo(
  url: string,
  path: string,
  headers?: Record<string, string>,
  place?: PlaceDownload,
): Promise<DownloadResult> {
  const res = await fetch(url, { method: 'GET', headers });
  const h: Record<string, string> = {};
  res.headers?.forEach?.((v: string, k: string) => {
    h[k] = v;
  });
  const reply = { status: res.status, headers: h, path };
  if (!(res.status >= 200 && res.status <= 299)) return reply;
  const body = await res.text();
  checkPicture(
    h,
    Uint8Array.from(body.slice(0, 12), (c) => c.charCodeAt(0) & 0xff),
  );
  const part = `${DOWNLOADS_DIR}/${partName()}`;
  fileMap.set(part, body);
  try {
    // The download's own step: `failNext('move')` fails it too, but `calls` lists only what callers ask.
    const moveIntoPlace = async () => {
      failIfAsked('move');
      rename(part, path);
    };
    await (place ? place(reply, moveIntoPlace) : moveIntoPlace());
  } catch (e) {
    quietlyRemove(part);
    throw e;
  }
  return reply;
}

export const files = {
  documentsDir: '/data/user/0/app/files',
  shareDir: SHARE_DIR,
  fileAddress: (path) => fileUri(plainPath(path)),
  isPlainFileName,
  async exists(path) {
    maybeFail('exists', path);
    return fileMap.has(path) || dirs.has(path);
  },
  async makeDir(path) {
    maybeFail('makeDir', path);
    dirs.add(path);
  },
  async remove(path) {
    maybeFail('remove', path);
    fileMap.delete(path);
  },
  async download(url, path, headers, place) {
    maybeFail('download', url, path, headers);
    return fetchTo(url, path, headers, place);
  },
  async downloadWithManager(url, path, headers) {
    maybeFail('downloadWithManager', url, path, headers);
    return fetchTo(url, path, headers);
  },
  async move(from, to) {
    maybeFail('move', from, to);
    rename(from, to);
  },
  async removeLeftovers() {
    maybeFail('removeLeftovers');
    for (const p of [...fileMap.keys()]) if (p.startsWith(`${DOWNLOADS_DIR}/`)) fileMap.delete(p);
  },
} satisfies Files;

export const filesFake = {
  files: fileMap,
  dirs,
  calls,
  failNext(op: Op, error: Error = new Error(`${op} failed`)) {
    failures.push({ op, error });
  },
  reset() {
    fileMap.clear();
    dirs.clear();
    failures.length = 0;
    calls.length = 0;
  },
};
