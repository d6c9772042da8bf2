// Shared with the page's own start script, which bundles this file alone.

/**
 * Android's store writes a value much over 2 MB but can never read it back ("Row too big to fit
 * into CursorWindow"), which would lose it whole; every large value is kept at or below this many
 * UTF-8 bytes.
 */
export const MAX_VALUE_BYTES = 1.5 * 1024 * 1024;

/** UTF-8 size of a text; stricter than its UTF-16 length for every character. */
export function utf8Length(s: string): number {
  let bytes = 0;
  for (let i = 0; i < s.length; i += 1) {
    const c = s.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}
