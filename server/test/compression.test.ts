/*
 * Checks how replies are encoded on their way out: compressed per request once they reach
 * COMPRESS_THRESHOLD, taken from a pre-compressed copy for build files, or left alone for pictures
 * and small replies. One server, started once over a temporary static folder, answers the first
 * two groups of tests, while the last group calls chooseEncoding directly. Requests go through
 * Fastify's inject, whose rawPayload holds the bytes as sent, so the tests decompress them
 * themselves.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, constants as zlib, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

import { chooseEncoding, COMPRESS_THRESHOLD } from '../src/http/compression';

import { API, freshServer, signup, tempDir } from './helpers';

let app: FastifyInstance;
let dataDir: string;
let user: number;
/**
 * Offers br beside gzip at equal weight, so whatever is compressed for this header comes as br, as
 * the chooseEncoding cases at the end show.
 */
const BROWSER = 'gzip, deflate, br, zstd';
const JS_DIR = '/_expo/static/js/web';
// A page larger than the threshold, as a build with many inline parts would make it.
const BIG_PAGE = `<!doctype html><title>Grinmarq</title><div id="root">${'<p>x</p>'.repeat(800)}</div>`;
// A bundle and its copies as the build leaves them: the .br at the build's own level.
const BUNDLE = `console.log(${JSON.stringify('bundle '.repeat(3000))});`;
const BUNDLE_BR = brotliCompressSync(BUNDLE, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } });
// A script the build left without copies (it saves too little): sent as it is.
const PLAIN_SCRIPT = `console.log(${JSON.stringify(Math.random().toString(36).repeat(600))});`;

// The bundle gets both copies and the lone script gets none, which is the difference the build
// file tests rest on. dataDir is kept because the picture test writes straight into its images
// folder.
before(async () => {
  const web = tempDir();
  writeFileSync(join(web, 'index.html'), BIG_PAGE);
  mkdirSync(join(web, ...JS_DIR.split('/')), { recursive: true });
  const bundle = join(web, ...JS_DIR.split('/'), 'index-2fbc40dac09a7817452c7c1531b560c6.js');
  writeFileSync(bundle, BUNDLE);
  writeFileSync(`${bundle}.br`, BUNDLE_BR);
  writeFileSync(`${bundle}.gz`, gzipSync(BUNDLE, { level: 9 }));
  writeFileSync(join(web, ...JS_DIR.split('/'), 'lone-0123abcd.js'), PLAIN_SCRIPT);
  ({ app, dataDir } = await freshServer({ staticDir: web }));
  user = await signup(app, 'compression-device');
});

const list = (count: number) => `${API}/post/read.php?user_id=${user}&rec_from=0&rec_to=${count}`;
const get = (url: string, encoding = BROWSER) =>
  app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

describe('replies made per request', () => {
  it('a small JSON reply goes uncompressed to a browser', async () => {
    const res = await get(list(1));
    assert.equal(res.statusCode, 200);
    // Guards the premise: should one record ever grow to the threshold, this fails with the size
    // instead of leaving the encoding check below to puzzle over.
    assert.ok(res.rawPayload.length < COMPRESS_THRESHOLD, `${res.rawPayload.length} bytes`);
    assert.equal(res.headers['content-encoding'], undefined);
    // A reply too small to compress is the same whatever the client accepts, so it must not tell
    // caches that it varies.
    assert.equal(res.headers.vary, undefined);
    assert.equal(res.json().records.length, 1);
    const like = await app.inject({
      method: 'POST',
      url: `${API}/activity/add.php`,
      headers: { 'accept-encoding': BROWSER },
      payload: { user_id: user, post_id: Number(res.json().records[0].post_id), type: 'like' },
    });
    assert.equal(like.json().message, 'True');
    assert.equal(like.headers['content-encoding'], undefined);
  });

  for (const [encoding, decode] of [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const) {
    it(`a large JSON reply is sent as ${encoding} to a client that accepts it`, async () => {
      // The identity request gives both the size to beat and the records to compare with. Twenty
      // posts must be enough to reach the threshold, or the test would prove nothing.
      const plain = await get(list(20), 'identity');
      assert.ok(plain.rawPayload.length >= COMPRESS_THRESHOLD, `${plain.rawPayload.length} bytes`);
      assert.equal(plain.headers['content-encoding'], undefined);
      const res = await get(list(20), encoding);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(res.headers.vary, 'accept-encoding');
      // The length must count the compressed bytes; the plain length would leave a client waiting
      // for bytes that never come.
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
      assert.ok(res.rawPayload.length < plain.rawPayload.length / 2, `${res.rawPayload.length} bytes`);
      assert.deepEqual(JSON.parse(decode(res.rawPayload).toString()), plain.json());
    });
  }

  it("a large page keeps its own Vary and adds the encoding's once", async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'gzip', 'sec-fetch-mode': 'navigate' },
    });
    assert.equal(res.headers['content-encoding'], 'gzip');
    // Compared as one whole string, so a name that is lost, repeated or moved fails here.
    assert.equal(res.headers.vary, 'Sec-Fetch-Mode, Accept-Encoding');
    assert.match(gunzipSync(res.rawPayload).toString(), /<p>x<\/p>/);
  });

  it('a picture is never compressed again, however large', async () => {
    // A large picture that would shrink a lot: a PNG header and zeros.
    const picture = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64 * 1024)]);
    // Put in the folder without an upload: 8 header bytes and 65,536 zeros make 65,544 bytes, so
    // the length and body checked below are known exactly.
    writeFileSync(join(dataDir, 'images', 'large-plain.png'), picture);
    const res = await get(`${API}/objects/upload/images/large-plain.png`);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(Number(res.headers['content-length']), picture.length);
    assert.deepEqual(res.rawPayload, picture);
    assert.deepEqual(readFileSync(join(dataDir, 'images', 'large-plain.png')), picture);
  });
});

describe("the build's files", () => {
  it('a pre-compressed file is sent as its .br copy, byte for byte', async () => {
    const res = await get(`${JS_DIR}/index-2fbc40dac09a7817452c7c1531b560c6.js`);
    assert.equal(res.headers['content-encoding'], 'br');
    assert.match(res.headers['content-type'] as string, /javascript/);
    // Equal to the copy made at quality 11, not merely decodable: compressing the bundle again at
    // another level would normally give other bytes.
    assert.deepEqual(res.rawPayload, BUNDLE_BR);
    assert.equal(brotliDecompressSync(res.rawPayload).toString(), BUNDLE);
  });

  it('a file the build left without copies is sent as it is', async () => {
    const res = await get(`${JS_DIR}/lone-0123abcd.js`);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body, PLAIN_SCRIPT);
  });
});

describe('the encoding a client accepts', () => {
  // Pairs of header and expected choice. The higher q wins, so gzip;q=1 beats br;q=0.5, and br
  // wins a tie. A q of 0 refuses an encoding even beside a star: with *;q=0.1, br;q=0 the star
  // still admits gzip, which is then chosen. Names match in any case, and x-gzip counts as gzip.
  const cases: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP, BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0.5, gzip;q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['deflate, zstd', undefined],
  ];
  for (const [header, expected] of cases)
    it(`"${header}" gets ${expected ?? 'no encoding'}`, () => assert.equal(chooseEncoding(header), expected));
});
