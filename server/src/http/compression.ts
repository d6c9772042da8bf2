import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Replies smaller than this (bytes, or characters for a text) go as they are. Brotli costs about
 * 20 µs and gzip about 13 µs for any reply however small (as much as a bare handler spends on the
 * whole request), and what they save below this size (at most 3 KB) still fits the first round trip
 * of a new connection. A page of five posts is about 3 KB: the feed's own pages go plain, longer
 * lists and pages are compressed.
 */
export const COMPRESS_THRESHOLD = 4096;

/** A quick brotli level: these replies are made per request. */
const BROTLI_OPTIONS = { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } };

// Made per request and worth compressing: JSON, HTML and other text. Pictures and the build's
// files are streams and are never touched here (the build's have their .br and .gz copies).
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|xml)|image\/svg\+xml)/i;

type Encoding = 'br' | 'gzip';

/** The encoding to use for an Accept-Encoding header: the higher q of br and gzip, br on a tie. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  let br: number | undefined;
  let gzip: number | undefined;
  let any: number | undefined;
  for (const part of header.split(',')) {
    const [token, ...params] = part.split(';');
    const name = token.trim().toLowerCase();
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=');
      if (key.trim().toLowerCase() === 'q') q = Number(value) || 0;
    }
    if (name === 'br') br = q;
    else if (name === 'gzip' || name === 'x-gzip') gzip = q;
    else if (name === '*') any = q;
  }
  const brQ = br ?? any ?? 0;
  const gzipQ = gzip ?? any ?? 0;
  if (brQ <= 0 && gzipQ <= 0) return undefined;
  return brQ >= gzipQ ? 'br' : 'gzip';
}

function compressedReply(req: FastifyRequest, reply: FastifyReply, payload: string | Buffer) {
  if (reply.hasHeader('content-encoding')) return payload;
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  if (!encoding) return payload;
  const vary = reply.getHeader('vary');
  if (!vary) reply.header('vary', 'accept-encoding');
  else if (!/\baccept-encoding\b/i.test(String(vary))) reply.header('vary', `${vary}, accept-encoding`);
  reply.header('content-encoding', encoding);
  return encoding === 'br' ? brotliCompressSync(payload, BROTLI_OPTIONS) : gzipSync(payload);
}

/** Compresses the replies made per request that are big enough to gain from it. */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    // A text is judged by its length in characters, a byte or more each: counting its bytes would
    // cost a page of posts a quarter of what the serialising did (fastify counts them again to send).
    if ((typeof payload === 'string' || Buffer.isBuffer(payload)) && payload.length >= COMPRESS_THRESHOLD)
      return done(null, compressedReply(req, reply, payload));
    done(null, payload);
  });
}
