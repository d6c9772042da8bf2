// The service worker's picture cache keeps only pictures: an error page that the backend answers
// as a picture, with a picture's type and cache headers, is neither kept nor served once the
// backend has recovered, and one kept by an earlier worker is dropped and fetched again.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { test } from './fixtures.mjs';
import { API } from './lib/kit.mjs';

/** @typedef {import('./lib/kit.mjs').PageKit} PageKit */

const ERROR_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>';
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Page function: the first bytes of the worker's kept copy of `url`, or null when none is kept. */
const keptStart = async (/** @type {string} */ url) => {
  const kept = await (await caches.open('post-pictures')).match(url);
  return kept ? [...new Uint8Array(await kept.arrayBuffer()).slice(0, 8)] : null;
};

/** Whether the first card shown has drawn the picture at `url`. */
const drawsPicture = (/** @type {PageKit} */ t, /** @type {string} */ url) =>
  t
    .shownByTestId('post-card')
    .first()
    .locator('img')
    .evaluateAll(
      (imgs, u) =>
        /** @type {HTMLImageElement[]} */ (imgs).some((i) => i.src === u && i.complete && i.naturalWidth > 0),
      url,
    );

test.describe('with posts added', () => {
  test.use({ ownBackend: true });

  test('the picture cache keeps no error page answered as a picture, and asks the network again', async ({ t }) => {
    test.setTimeout(180_000);
    const user = await t.registerFresh();
    await t.waitForServiceWorker();
    await t.shownByTestId('post-card').first().waitFor();

    // A new newest post whose picture the browser has never asked for; the backend then answers
    // it with an error page, as a proxy or an overloaded backend might, labelled as the picture.
    await t.addPost({ title: 'خراب تصویر' });
    const { post_thumbnail: name } = (await t.api.posts(user.userID, 0, 1)).records[0];
    const url = `${t.baseUrl}${API.images}${name}`;
    const file = join(t.dataDir, 'images', name);
    const picture = readFileSync(file);
    writeFileSync(file, ERROR_PAGE);
    const served = await (await fetch(url)).text().then((body) => body.slice(0, 15));
    t.assert.equal(served, ERROR_PAGE.slice(0, 15), 'the backend serves the error page');

    await t.page.goto(`${t.baseUrl}/`);
    // The fresh first page has the new post first: its picture is asked for, and fails.
    await t.waitUntil(() => t.requestsTo(url).some((r) => r.bySW && (r.finished || r.failed)), {
      what: "the worker's request for the picture answered",
    });
    t.assert.equal(await drawsPicture(t, url), false, 'the error page is no picture');
    const asked = t.requestsTo(url).filter((r) => r.bySW).length;
    // The worker's write, had it kept the reply, follows the reply closely.
    await new Promise((r) => setTimeout(r, 500));
    t.assert.equal(await t.page.evaluate(keptStart, url), null, 'the error page is not kept');

    // The backend recovers: the next start asks the network (past the browser's HTTP cache, which
    // kept the error page for its max-age) and draws the picture, which is kept from then on.
    writeFileSync(file, picture);
    await t.page.goto(`${t.baseUrl}/`);
    await t.waitUntil(() => drawsPicture(t, url), { what: 'the picture drawn once the backend recovered' });
    t.assert.ok(t.requestsTo(url).filter((r) => r.bySW).length > asked, 'asked the network again');
    await t.waitUntil(async () => (await t.page.evaluate(keptStart, url))?.join() === PNG_START.join(), {
      what: 'the picture kept',
    });

    // A bad copy kept by an earlier worker is not served: it goes, and the network's picture is kept.
    await t.page.evaluate(async (u) => {
      const cache = await caches.open('post-pictures');
      await cache.put(u, new Response('<!doctype html>', { headers: { 'content-type': 'image/png' } }));
    }, url);
    t.assert.notEqual((await t.page.evaluate(keptStart, url))?.join(), PNG_START.join(), 'a bad copy is kept');
    const start = await t.page.evaluate(
      async (u) => [...new Uint8Array(await (await fetch(u)).arrayBuffer())].slice(0, 8),
      url,
    );
    t.assert.deepEqual(start, PNG_START, 'the picture from the network, not the kept copy');
    await t.waitUntil(async () => (await t.page.evaluate(keptStart, url))?.join() === PNG_START.join(), {
      what: 'the good picture kept in place of the bad copy',
    });
  });
});
