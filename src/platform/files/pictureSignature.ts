// The first bytes of a picture: the offline save's check, and the service worker's of the
// pictures it keeps (src/platform/serviceWorker/pictureReplies.ts).

function startsWith(bytes: Uint8Array, sig: readonly number[], at = 0): boolean {
  return sig.every((b, i) => bytes[at + i] === b);
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** True when the first bytes are those of a PNG, JPEG, GIF or WebP file. */
export function hasPictureSignature(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, ascii('GIF87a')) ||
    startsWith(bytes, ascii('GIF89a')) ||
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
  );
}

/** Number of first bytes `hasPictureSignature` needs. */
export const SIGNATURE_LENGTH = 12;
