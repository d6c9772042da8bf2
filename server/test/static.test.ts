import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

import { API, freshServer, tempDir } from './helpers';

let app: FastifyInstance;
const INDEX = '<!doctype html><title>Grinmarq</title><div id="root"></div>';
/**
 * One letter repeated 4000 times shrinks to a tiny fraction, which lets the length check below
 * tell a compressed reply from a plain one.
 */
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))});`;

before(async () => {
  const web = tempDir();
  writeFileSync(join(web, 'index.html'), INDEX);
  writeFileSync(join(web, 'sw.js'), 'self.addEventListener("install", () => {});');
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(web, '_expo', 'static', 'js', 'web', 'entry-0123abcd.js'), 'console.log(1);');
  // A bundle as the build leaves it: with its brotli and gzip copies.
  const bundle = join(web, '_expo', 'static', 'js', 'web', 'index-2fbc40dac09a7817452c7c1531b560c6.js');
  writeFileSync(bundle, BUNDLE);
  // The copies sit beside the bundle under its full name plus .br or .gz; both hold the same text,
  // so decoding either must give the bundle back.
  writeFileSync(`${bundle}.br`, brotliCompressSync(BUNDLE));
  writeFileSync(`${bundle}.gz`, gzipSync(BUNDLE));
  for (const dir of ['fonts', 'icons', join('assets', 'assets', 'img')]) mkdirSync(join(web, dir), { recursive: true });
  // Short stubs will do for these files, since the tests on them check only the status and the
  // cache header.
  writeFileSync(join(web, 'fonts', 'NotoNastaliqUrdu-400.woff2'), 'wOF2');
  writeFileSync(join(web, 'assets', 'assets', 'img', 'laugh.1be3416087c9124baa646d96f989951d.png'), 'png');
  writeFileSync(join(web, 'icons', 'icon-192.png'), 'png');
  writeFileSync(join(web, 'manifest.webmanifest'), '{}');
  ({ app } = await freshServer({ staticDir: web, seed: false }));
});

describe('the web build on the same origin', () => {
  it('serves the page at / without caching it', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, INDEX);
    assert.equal(res.headers['cache-control'], 'no-cache');
  });

  it('serves the service worker without caching it', async () => {
    const res = await app.inject({ method: 'GET', url: '/sw.js' });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /javascript/);
    assert.equal(res.headers['cache-control'], 'no-cache');
  });

  it('lets the hashed bundles be cached for good', async () => {
    const res = await app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-0123abcd.js' });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['cache-control'] as string, /immutable/);
  });

  // Names with a content hash may be kept for a year (31536000 seconds), as a changed file gets a
  // new name. The font is held as long without a hash, so a changed font needs a new name to reach
  // clients that have the old one. Icons are kept for an hour, while the manifest and the page
  // must be checked with the server before each reuse.
  const caching: [string, string][] = [
    ['/_expo/static/js/web/index-2fbc40dac09a7817452c7c1531b560c6.js', 'public, max-age=31536000, immutable'],
    ['/assets/assets/img/laugh.1be3416087c9124baa646d96f989951d.png', 'public, max-age=31536000, immutable'],
    ['/fonts/NotoNastaliqUrdu-400.woff2', 'public, max-age=31536000, immutable'],
    ['/icons/icon-192.png', 'public, max-age=3600'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/index.html', 'no-cache'],
  ];
  for (const [path, expected] of caching) {
    it(`caches ${path} as "${expected}"`, async () => {
      // Compression is offered so that the bundle, which has copies, is shown to keep its cache
      // rule when one of them may be sent.
      const res = await app.inject({ method: 'GET', url: path, headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], expected);
    });
  }

  for (const [encoding, decode] of [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const) {
    it(`sends the bundle's ${encoding} copy to a client that accepts ${encoding}`, async () => {
      const res = await app.inject({
        method: 'GET',
        url: '/_expo/static/js/web/index-2fbc40dac09a7817452c7c1531b560c6.js',
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(res.headers['content-encoding'], encoding);
      // The type must stay that of the script, not of the compressed file, or the browser would
      // not run it.
      assert.match(res.headers['content-type'] as string, /javascript/);
      // Vary tells shared caches to keep the variants apart; without it a client that cannot
      // decode brotli might be given that copy.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      // The bundle is 4016 characters long, so the body may take at most 401 bytes.
      assert.ok(res.rawPayload.length < BUNDLE.length / 10);
      assert.equal(decode(res.rawPayload).toString(), BUNDLE);
      assert.match(res.headers['cache-control'] as string, /immutable/);
    });
  }

  it('sends the plain bundle to a client that accepts no encoding', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/_expo/static/js/web/index-2fbc40dac09a7817452c7c1531b560c6.js',
      headers: { 'accept-encoding': 'identity' },
    });
    // No encoding header may be set here, or the client would try to decode plain text.
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body, BUNDLE);
  });

  // No files exist under these paths; the app's own router handles them in the browser, so the
  // server answers with the page. The last one shows that a query string does not change that.
  for (const path of ['/Main', '/drawer/Offline', '/LikeScreen?x=1']) {
    it(`answers the app route ${path} with the page`, async () => {
      const res = await app.inject({ method: 'GET', url: path });
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, INDEX);
      assert.equal(res.headers['cache-control'], 'no-cache');
    });
  }

  it('a missing script stays a 404 rather than becoming the page', async () => {
    const res = await app.inject({ method: 'GET', url: '/_expo/static/js/web/gone-1.js' });
    // With the page and a 200 instead, the browser would take HTML for a script, and the real
    // cause, a missing file, would be hidden.
    assert.equal(res.statusCode, 404);
  });

  it('unknown API addresses stay JSON errors', async () => {
    const res = await app.inject({ method: 'GET', url: `${API}/nothing.php` });
    assert.equal(res.statusCode, 404);
    // The fallback to the page must not cover the API, whose clients expect JSON.
    assert.equal(typeof res.json().message, 'string');
  });

  it('the API still answers next to the web build', async () => {
    const res = await app.inject({ method: 'GET', url: `${API}/login/read.php?chanel=3&device_id='nobody'` });
    assert.equal(res.statusCode, 200);
    // A device without an account is no error: the reply is a 200 that leaves out the records key.
    assert.equal('records' in res.json(), false);
  });
});
