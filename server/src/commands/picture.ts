import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import sharp, { type Metadata } from 'sharp';

import { pictureExtension } from '../db/pictureFiles';

const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** The longest side a post's picture keeps: larger ones cost a phone hundreds of MB to show. */
export const MAX_PICTURE_SIDE = 2048;

/** A refusal of the add-post command, its message ready to print. */
export class PictureRefused extends Error {}

/** Control and format characters (escape sequences, bidirectional overrides) shown as \u{…}, so a name cannot drive the terminal. */
export function printable(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\\]/gu, (c) =>
    c === '\\' ? '\\\\' : `\\u{${c.codePointAt(0)!.toString(16)}}`,
  );
}

/**
 * The bytes of a regular file of at most MAX_PICTURE_BYTES. A device or a FIFO is refused before it is
 * read (the open does not wait for a FIFO's writer), and no more than the limit and one byte is read,
 * whatever size the file claims.
 */
export function readPictureFile(path: string): Buffer {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch {
    throw new PictureRefused(`Cannot read the picture "${printable(path)}".`);
  }
  try {
    if (!fstatSync(fd).isFile()) throw new PictureRefused(`"${printable(path)}" is not a regular file.`);
    const buffer = Buffer.alloc(MAX_PICTURE_BYTES + 1);
    let length = 0;
    for (let n = 1; n > 0 && length < buffer.length; length += n)
      n = readSync(fd, buffer, length, buffer.length - length, null);
    if (length > MAX_PICTURE_BYTES)
      throw new PictureRefused(`The picture is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB.`);
    return buffer.subarray(0, length);
  } finally {
    closeSync(fd);
  }
}

const FORMATS = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' } as const;
type Format = keyof typeof FORMATS;

export interface PreparedPicture {
  bytes: Buffer;
  /** File extension, without the dot. */
  extension: string;
  /** Set when the picture was scaled down: its size before and after, in pixels. */
  scaled?: { from: [number, number]; to: [number, number] };
}

/**
 * Decodes the whole picture (a PNG header on anything else, or a cut-off file, is refused), keeps
 * PNG, JPEG, GIF and WebP only, and scales one whose long side is over MAX_PICTURE_SIDE down to it,
 * in the same format and proportions.
 */
export async function preparePicture(bytes: Buffer, name: string): Promise<PreparedPicture> {
  const refuse = () => new PictureRefused(`"${printable(name)}" is not a PNG, JPEG, GIF or WebP picture.`);
  const declared = pictureExtension(bytes);
  if (!declared) throw refuse();
  const open = (animated: boolean) => sharp(bytes, { failOn: 'truncated', animated });
  let meta: Metadata;
  try {
    meta = await open(false).metadata();
  } catch {
    throw refuse();
  }
  const format = meta.format as string;
  if (!(format in FORMATS) || FORMATS[format as Format] !== declared) throw refuse();
  const animated = (meta.pages ?? 1) > 1;
  const width = meta.width;
  const height = meta.pageHeight ?? meta.height;
  try {
    if (Math.max(width, height) <= MAX_PICTURE_SIDE) {
      // Decoded to the last pixel, so a broken file is refused here and not in the app.
      await open(animated).raw().toBuffer();
      return { bytes, extension: declared };
    }
    let pipeline = open(animated);
    // Stored pictures lose their EXIF orientation when written again: turn them first.
    if (format === 'jpeg') pipeline = pipeline.autoOrient();
    const out = await pipeline
      .resize({ width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE, fit: 'inside', withoutEnlargement: true })
      .toFormat(format as Format, format === 'jpeg' || format === 'webp' ? { quality: 85 } : {})
      .toBuffer({ resolveWithObject: true });
    const outHeight = animated ? (out.info.pageHeight ?? out.info.height) : out.info.height;
    const turned = format === 'jpeg' && (meta.orientation ?? 1) >= 5;
    return {
      bytes: out.data,
      extension: declared,
      scaled: { from: turned ? [height, width] : [width, height], to: [out.info.width, outHeight] },
    };
  } catch (err) {
    if (err instanceof PictureRefused) throw err;
    throw refuse();
  }
}
