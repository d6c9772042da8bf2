import { randomBytes } from 'node:crypto';
import { readdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

// The pictures folder: files written whole or not at all, under names the server makes.

export const IMAGES_FOLDER = 'images';

export const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Recognises a picture by its first bytes; undefined when it is none of the served kinds. */
export function pictureExtension(bytes: Buffer): string | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.length >= 6 &&
    (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

// The writer's host and pid are in the name, so a sweep at start knows whether its writer is still at work.
const HOST_TAG = hostname().replace(/[^A-Za-z0-9-]/g, '') || 'host';
const TEMP_NAME = /^\..+\.(?:([A-Za-z0-9-]+)-)?([0-9]+)\.[0-9a-f]+\.tmp$/;

/** The name a picture is written under before it is complete. */
export function temporaryName(name: string, pid = process.pid): string {
  return `.${name}.${HOST_TAG}-${pid}.${randomBytes(3).toString('hex')}.tmp`;
}

// Written under a temporary name first, so a reader (or another process) never sees half a file;
// a write that fails (a full disk) leaves nothing behind.
export function writePicture(imagesDir: string, name: string, bytes: Buffer): void {
  const tmp = join(imagesDir, temporaryName(name));
  try {
    writeFileSync(tmp, bytes);
    renameSync(tmp, join(imagesDir, name));
  } catch (err) {
    try {
      unlinkSync(tmp);
    } catch {
      // never made, or already gone
    }
    throw err;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, under another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes what killed writers left in the pictures folder: temporary files of this host whose
 * process is gone. Others are kept: the add-post command and other servers share the folder, and a
 * file of another host (a shared folder) cannot be judged from here. Returns the names removed.
 */
export function sweepTempFiles(imagesDir: string): string[] {
  const removed: string[] = [];
  for (const file of readdirSync(imagesDir)) {
    const match = TEMP_NAME.exec(file);
    if (!match) continue;
    const [, host, pid] = match;
    if ((host !== undefined && host !== HOST_TAG) || isRunning(Number(pid))) continue;
    try {
      unlinkSync(join(imagesDir, file));
      removed.push(file);
    } catch {
      // removed by another process's sweep
    }
  }
  return removed;
}

export function removePicture(imagesDir: string, name: string): void {
  try {
    unlinkSync(join(imagesDir, name));
  } catch {
    // already gone
  }
}

export function checkPictureType(extension: string): string {
  const ext = extension.toLowerCase();
  if (!IMAGE_TYPES[ext]) throw new Error(`unsupported picture type "${extension}"`);
  return ext;
}

export function newPictureName(ext: string): string {
  return `post-${Date.now().toString(36)}-${randomBytes(4).toString('hex')}.${ext}`;
}
