import { pathParts } from './paths';

// The Origin Private File System holds the app's files on web: each absolute path maps onto
// nested OPFS folders, so "/documents/a.jpg" is the file "a.jpg" in the folder "documents".

function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('This browser has no private file storage (it needs a secure origin: https or localhost)');
  }
  return navigator.storage.getDirectory();
}

/** The folder at `parts`; null when a part is missing and `create` is false. */
export async function folder(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await root();
  for (const name of parts) {
    try {
      dir = await dir.getDirectoryHandle(name, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
  }
  return dir;
}

/** Folder holding the file at `path` and the file's own name. */
export async function parentOf(
  path: string,
  create: boolean,
): Promise<{ dir: FileSystemDirectoryHandle | null; name: string }> {
  const parts = pathParts(path);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return { dir: await folder(parts, create), name };
}

/** The stored file at `path` (a plain path or a "file://" address), or null when there is none. */
export async function readFileBlob(path: string): Promise<File | null> {
  const { dir, name } = await parentOf(path, false);
  if (!dir) return null;
  try {
    return await (await dir.getFileHandle(name)).getFile();
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
}

export async function entryExists(path: string): Promise<boolean> {
  const parts = pathParts(path);
  if (parts.length === 0) return true;
  const name = parts.pop() as string;
  const dir = await folder(parts, false);
  if (!dir) return false;
  for (const get of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
    try {
      await get();
      return true;
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
  return false;
}

export async function makeFolders(path: string): Promise<void> {
  await folder(pathParts(path), true);
}

export async function removeEntry(path: string): Promise<void> {
  const { dir, name } = await parentOf(path, false);
  if (!dir) return;
  try {
    await dir.removeEntry(name, { recursive: true });
  } catch (e) {
    if ((e as { name?: string } | null)?.name !== 'NotFoundError') throw e;
  }
}

/** Writes `data` as the whole content of the file at `path`, replacing a file there. */
export async function writeFile(dir: FileSystemDirectoryHandle, name: string, data: Blob): Promise<void> {
  const handle = await dir.getFileHandle(name, { create: true });
  if (typeof handle.createWritable !== 'function') throw new Error('This browser cannot write files');
  const w = await handle.createWritable({ keepExistingData: false });
  try {
    await w.write(data);
    await w.close();
  } catch (e) {
    await w.abort().catch(() => undefined);
    throw e;
  }
}

/**
 * Moves the file at `from` to `to`, replacing a file there; the target's folder is made first when
 * `makeTargetFolder` is set, else it must exist. The browser's own move is a rename
 * that replaces the target where it exists (Chromium); where it is missing or refuses, the
 * content is written to the target (a writable commits the whole file at once on close) and the
 * source removed.
 */
export async function moveFile(from: string, to: string, makeTargetFolder: boolean): Promise<void> {
  const src = await parentOf(from, false);
  if (!src.dir) throw new Error(`File '${from}' does not exist`);
  const handle = await src.dir.getFileHandle(src.name);
  const dst = await parentOf(to, makeTargetFolder);
  if (!dst.dir) throw new Error(`Directory for '${to}' doesn't exist`);
  const movable = handle as FileSystemFileHandle & {
    move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
  };
  if (typeof movable.move === 'function') {
    try {
      await movable.move(dst.dir, dst.name);
      return;
    } catch {
      // fall back to writing the content over
    }
  }
  await writeFile(dst.dir, dst.name, await handle.getFile());
  await src.dir.removeEntry(src.name);
}
