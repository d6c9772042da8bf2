/*
 * Checks that the index page differs by who asks for it: a browser navigation gets a preload link
 * for the newest post's picture, while other fetches get the file unchanged. A tiny index.html in
 * a temporary folder plays the built app. The caching test then ties the two forms to their ETags,
 * including after a new post.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

import { API, freshServer, readPosts, tempDir } from './helpers';

let app: FastifyInstance;
const INDEX = '<!doctype html><html><head><meta charset="utf-8"><title>Grinmarq</title></head><body></body></html>';
/**
 * The headers a browser sends when it opens a page. Requests without navigate as the mode stand
 * for the service worker's fetch.
 */
const NAVIGATION = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };

before(async () => {
  // The page has to be on disk before the server is started with this folder as its staticDir.
  const web = tempDir();
  writeFileSync(join(web, 'index.html'), INDEX);
  ({ app } = await freshServer({ staticDir: web }));
});

/**
 * The addresses come in list order, newest first; a missing list gives an empty array.
 */
const newestPictures = async (count: number) =>
  ((await readPosts(app, 1, 0, count)) ?? []).map((p) => `${API}/objects/upload/images/${p.post_thumbnail}`);

/**
 * Returns pairs of address and priority. The attributes must appear in exactly this order, so
 * changing how the server writes the tag means changing this pattern too.
 */
const preloadsOf = (html: string) =>
  [...html.matchAll(/<link rel="preload" as="image" href="([^"]+)" fetchpriority="(high|low)"/g)].map((m) => [
    m[1],
    m[2],
  ]);

/**
 * A real 4×4 picture with its 64 RGBA bytes set to 200, so the store is given a PNG that can be
 * decoded.
 */
function pngBytes(): Buffer {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(200);
  return PNG.sync.write(png);
}

describe('the app page names the newest pictures', () => {
  for (const path of ['/', '/Drawer/Main', '/Drawer/Like']) {
    it(`a browser opening ${path} gets an urgent preload of the first card's picture`, async () => {
      const res = await app.inject({ method: 'GET', url: path, headers: NAVIGATION });
      assert.equal(res.statusCode, 200);
      const [first] = await newestPictures(1);
      // Comparing the whole list also proves that there is just one preload, not merely that the
      // first is right.
      assert.deepEqual(preloadsOf(res.body), [[first, 'high']]);
      assert.ok(res.body.indexOf('<link rel="preload"') < res.body.indexOf('<title>'), 'before the title');
    });
  }

  it("the service worker's copy (not a navigation) is the page as built", async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { 'sec-fetch-mode': 'cors' } });
    assert.equal(res.body, INDEX);
  });

  it('a cached page is revalidated and never kept once a newer post is in', async () => {
    const first = await app.inject({ method: 'GET', url: '/', headers: NAVIGATION });
    assert.equal(first.headers['cache-control'], 'no-cache');
    assert.match(String(first.headers.vary), /Sec-Fetch-Mode/);
    const etag = String(first.headers.etag);
    const again = await app.inject({ method: 'GET', url: '/', headers: { ...NAVIGATION, 'if-none-match': etag } });
    assert.equal(again.statusCode, 304, 'unchanged: not sent again');
    // Sends the navigation's ETag with the service worker's kind of request. A 304 here would let
    // a page with a preload stand in for the plain one.
    const worker = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'sec-fetch-mode': 'cors', 'if-none-match': etag },
    });
    assert.equal(worker.statusCode, 200, "the navigation's copy does not validate the service worker's");

    // The post is added through the store of the running server, so the page must pick it up
    // without a restart.
    await app.store.addPost({ title: 'نیا', authorId: 1, image: pngBytes(), imageExtension: 'png' });
    const [newest] = await newestPictures(1);
    const later = await app.inject({ method: 'GET', url: '/', headers: { ...NAVIGATION, 'if-none-match': etag } });
    assert.equal(later.statusCode, 200, 'the copy naming the older newest picture is not reused');
    assert.equal(preloadsOf(later.body)[0][0], newest);
    assert.notEqual(later.headers.etag, etag);
  });
});
