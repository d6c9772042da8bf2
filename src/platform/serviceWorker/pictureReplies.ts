import { hasPictureSignature, SIGNATURE_LENGTH } from '../files/pictureSignature';

/** Up to `n` first bytes of a reply's body; reading stops there. */
async function firstBytes(response: Response, n: number): Promise<Uint8Array> {
  const out = new Uint8Array(n);
  let got = 0;
  if (!response.body) return out.subarray(0, 0);
  const reader = response.body.getReader();
  try {
    while (got < n) {
      const { done, value } = await reader.read();
      if (done) break;
      const take = Math.min(value.length, n - got);
      out.set(value.subarray(0, take), got);
      got += take;
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  return out.subarray(0, got);
}

/**
 * A reply is a picture when it is a 200 with an "image/" type whose first bytes are those of a
 * PNG, JPEG, GIF or WebP file: the same check an offline save makes.
 */
async function looksLikePicture(response: Response): Promise<boolean> {
  if (response.status !== 200 || !/^image\//i.test(response.headers.get('content-type') || '')) return false;
  try {
    return hasPictureSignature(await firstBytes(response.clone(), SIGNATURE_LENGTH));
  } catch {
    return false;
  }
}

/** What the picture cache asks before it fetches, keeps and serves a reply. */
export interface PictureReplies {
  /** The request to send: past the HTTP cache when the address's last reply was no picture. */
  requestFor(request: Request): Request;
  /** Whether a reply from the network may be kept. */
  isPicture(request: Request, response: Response): Promise<boolean>;
  /** Whether a kept reply may be served; a bad one is deleted from its cache. */
  isKept(cacheName: string, request: Request, cached: Response): Promise<boolean>;
}

export function makePictureReplies(caches: CacheStorage): PictureReplies {
  // Addresses whose last reply was no picture: the HTTP cache may hold that reply too.
  const suspects = new Set<string>();
  return {
    requestFor(request) {
      return suspects.has(request.url) ? new Request(request, { cache: 'reload' }) : request;
    },
    async isPicture(request, response) {
      const isPicture = await looksLikePicture(response);
      if (isPicture) suspects.delete(request.url);
      else suspects.add(request.url);
      return isPicture;
    },
    async isKept(cacheName, request, cached) {
      if (await looksLikePicture(cached)) return true;
      suspects.add(request.url);
      await caches
        .open(cacheName)
        .then((cache) => cache.delete(request))
        .catch(() => undefined);
      return false;
    },
  };
}
