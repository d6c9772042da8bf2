import { createRequire } from 'node:module';
import { join } from 'node:path';

// SVG to PNG through sharp (librsvg, text through pango). Text needs the bundled
// Nastaliq faces: fontconfig reads them from the folder of this config file.
const FONTS_CONFIG = join(__dirname, '..', '..', '..', 'assets', 'fonts', 'fonts.conf');
process.env.FONTCONFIG_FILE ??= FONTS_CONFIG;

const localRequire = createRequire(__filename);

export interface PngOptions {
  /** zlib level; 9 packs smallest, 3 is quick enough to draw many pictures at start. */
  compressionLevel?: number;
  /** Quantise to a palette of at most this many colours. */
  colours?: number;
  /** With a palette: the quantiser's effort, 1 (quick) to 10, and its dithering, 0 (none) to 1. */
  effort?: number;
  dither?: number;
}

type SharpFactory = (typeof import('sharp'))['default'];

export async function svgToPng(
  svg: string,
  { compressionLevel = 6, colours, effort, dither }: PngOptions = {},
): Promise<Buffer> {
  // Loaded on first use, after the font configuration is in the environment.
  const sharp = localRequire('sharp') as SharpFactory;
  return sharp(Buffer.from(svg))
    .png(colours ? { compressionLevel, palette: true, colours, effort, dither } : { compressionLevel })
    .toBuffer();
}
