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

/**
 * The most pixels a picture may have, all frames together: the limit the picture library decodes by
 * default (16383 × 16383). A few megabytes of PNG can claim billions of them.
 */
const MAX_PICTURE_PIXELS = 16383 * 16383;

export interface PreparedPicture {
  bytes: Buffer;
  /** File extension, without the dot. */
  extension: string;
  /** Set when the picture was scaled down: its size before and after, in pixels. */
  scaled?: { from: [number, number]; to: [number, number] };
}

const millions = (pixels: number) => `${(pixels / 1e6).toLocaleString('en', { maximumFractionDigits: 0 })} million`;

/**
 * Decodes the whole picture (a PNG header on anything else, or a cut-off file, is refused), keeps
 * PNG, JPEG, GIF and WebP only, and writes it again in its own format: what is stored is only what
 * the encoder made of its pixels, never bytes the file carried after its end (a page behind a PNG)
 * or its metadata (EXIF, places). One whose long side is over MAX_PICTURE_SIDE is scaled down to it,
 * in the same proportions. A refusal says why: empty, not a picture, or too many pixels.
 */
export async function preparePicture(bytes: Buffer, name: string): Promise<PreparedPicture> {
  const shown = `"${printable(name)}"`;
  if (bytes.length === 0) throw new PictureRefused(`${shown} is empty.`);
  const refuse = () => new PictureRefused(`${shown} is not a PNG, JPEG, GIF or WebP picture.`);
  const declared = pictureExtension(bytes);
  if (!declared) throw refuse();
  const open = (animated: boolean) =>
    sharp(bytes, { failOn: 'truncated', animated, limitInputPixels: MAX_PICTURE_PIXELS });
  let meta: Metadata;
  try {
    // The header alone, whatever the size it claims: that is checked next, with a reason.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw refuse();
  }
  const format = meta.format as string;
  if (!(format in FORMATS) || FORMATS[format as Format] !== declared) throw refuse();
  const frames = meta.pages ?? 1;
  const animated = frames > 1;
  const width = meta.width;
  const height = meta.pageHeight ?? meta.height;
  const pixels = width * height * frames;
  if (pixels > MAX_PICTURE_PIXELS)
    throw new PictureRefused(
      `${shown} has too many pixels: ${width}×${height} px${animated ? ` in ${frames} frames` : ''}, ${millions(pixels)} in all; a picture may have at most ${millions(MAX_PICTURE_PIXELS)}.`,
    );
  // Its EXIF orientation is not written again: the pixels are turned instead.
  let pipeline = open(animated).autoOrient();
  const [shownWidth, shownHeight] = animated ? [width, height] : [meta.autoOrient.width, meta.autoOrient.height];
  const tooLarge = Math.max(width, height) > MAX_PICTURE_SIDE;
  if (tooLarge)
    pipeline = pipeline.resize({
      width: MAX_PICTURE_SIDE,
      height: MAX_PICTURE_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    });
  const options =
    format === 'jpeg' || format === 'webp'
      ? { quality: 90 }
      : format === 'png' && meta.isPalette
        ? { palette: true }
        : {};
  let out;
  try {
    // Decoded to the last pixel, so a broken file is refused here and not in the app.
    out = await pipeline.toFormat(format as Format, options).toBuffer({ resolveWithObject: true });
  } catch {
    throw refuse();
  }
  const outHeight = animated ? (out.info.pageHeight ?? out.info.height) : out.info.height;
  return {
    bytes: out.data,
    extension: declared,
    ...(tooLarge && { scaled: { from: [shownWidth, shownHeight], to: [out.info.width, outHeight] } }),
  };
}
