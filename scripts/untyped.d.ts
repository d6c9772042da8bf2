// Declarations for what the scripts use of packages that ship no types, and the service worker's
// own global that build-web.mjs's workbox plugins call.

declare module 'fontverter' {
  const fontverter: {
    /** The font in `buffer` converted to `format` ('sfnt' is TrueType/OpenType). */
    convert(buffer: Buffer, format: 'sfnt' | 'woff' | 'woff2' | 'truetype'): Promise<Buffer>;
  };
  export default fontverter;
}

declare module 'subset-font' {
  /** The font in `font` with only the glyphs of `text`. */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype' },
  ): Promise<Buffer>;
}

/** Defined in sw.js by build-web.mjs's pictureCheckCode; the picture cache's plugin calls it. */
declare const pictureReplies: {
  requestFor(request: Request): Request;
  isPicture(request: Request, response: Response): Promise<boolean>;
  isKept(cacheName: string, request: Request, cached: Response): Promise<boolean>;
};
