// The offline store on the web build: records in IndexedDB and pictures in the private file
// system, read back after a reload with the network off.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { test } from './fixtures.mjs';
import { API } from './lib/kit.mjs';
import { offlineRecordOf, sha256OfUrl, storedFileDigest } from './lib/records.mjs';
import { writePicture } from './lib/serve.mjs';

/** @typedef {import('./lib/kit.mjs').PageKit} PageKit */

async function twoPosts(/** @type {PageKit} */ t) {
  const user = await t.registerFresh();
  const reply = await t.api.posts(user.userID, 0, 2);
  t.assert.equal(reply.records?.length, 2, 'the backend has posts');
  return { user, records: reply.records.map((p) => offlineRecordOf(t.baseUrl, p)) };
}

test('saved posts and pictures survive an offline reload', async ({ t }) => {
  const { records } = await twoPosts(t);
  const originals = await Promise.all(records.map((r) => sha256OfUrl(r.image)));

  // Both saves started at once: the store runs its list changes one at a time.
  await t.inPage((g, recs) => Promise.all(recs.map((r) => g.offlineStore.SaveForOffline(r))), records);
  await t.findByTestId('toast');

  await t.reloadOffline();
  const stored = await t.inPage(async (g) => ({
    records: await g.offlineStore.FetchForOffline(),
    keys: await g.offlineStore.FetchForOfflineDataKeys(),
  }));
  t.assert.equal(stored.records?.length, 2);
  t.assert.deepEqual(
    stored.keys,
    stored.records?.map((r) => r.Key),
    'key i belongs to record i',
  );
  for (const want of records) {
    const got = stored.records?.find((r) => r.Key === want.Key);
    t.assert.ok(got, `record ${want.Key} is stored`);
    t.assert.equal(JSON.stringify(got), JSON.stringify(want), 'the record comes back whole, fields in order');
  }
  for (const [i, r] of records.entries()) {
    const file = await t.inPage(storedFileDigest, `/documents/${r.imagename}`);
    t.assert.deepEqual(file, originals[i], `picture ${r.imagename} is the backend's file`);
  }

  // A removal with the network off: the other post and its picture stay.
  await t.inPage((g, key) => g.offlineStore.RemoveData(key), records[0].Key);
  const after = await t.inPage(async (g) => ({
    records: await g.offlineStore.FetchForOffline(),
    keys: await g.offlineStore.FetchForOfflineDataKeys(),
  }));
  t.assert.deepEqual(after.keys, [records[1].Key]);
  t.assert.deepEqual(
    after.records?.map((r) => r.Key),
    [records[1].Key],
  );
  t.assert.equal(
    await t.inPage(storedFileDigest, `/documents/${records[0].imagename}`),
    null,
    'the removed picture is deleted',
  );
  t.assert.deepEqual(await t.inPage(storedFileDigest, `/documents/${records[1].imagename}`), originals[1]);
});

test('picture download error saves nothing', async ({ t }) => {
  const { records } = await twoPosts(t);
  const missing = `missing-${Date.now()}.png`;
  // Only the picture's address and name differ from a real record, so the 404 can come from
  // nothing but the download. The timestamp keeps the name from matching an uploaded file.
  const broken = {
    ...records[0],
    image: `${t.baseUrl}/rest_zarvok/objects/upload/images/${missing}`,
    imagename: missing,
  };
  await t.inPage((g, r) => g.offlineStore.SaveForOffline(r), broken);
  const alert = await t.findByTestId('alert');
  t.assert.match(await alert.innerText(), /ERROR While Saving: .*404/);
  const stored = await t.inPage(async (g) => ({
    records: await g.offlineStore.FetchForOffline(),
    keys: await g.offlineStore.FetchForOfflineDataKeys(),
  }));
  // A list that was never written may read back as null or undefined; that counts as empty too.
  t.assert.deepEqual(stored.keys ?? [], [], 'nothing listed');
  t.assert.deepEqual(stored.records ?? [], [], 'no record');
  // Counted after the alert has appeared, when the save has already reported its failure.
  t.assert.equal(await t.countTestId('toast'), 0, 'no "Saved for Offline"');
});

/** Page function: the worker's copies of the picture at `url`, each as the SHA-256 and size of its body. */
const workerCopies = async (/** @type {string} */ url) => {
  /** @type {{ hash: string, size: number }[]} */
  const copies = [];
  for (const reply of await (await caches.open('post-pictures')).matchAll(url, { ignoreVary: true })) {
    const body = await reply.arrayBuffer();
    const digest = await crypto.subtle.digest('SHA-256', body);
    copies.push({
      hash: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''),
      size: body.byteLength,
    });
  }
  return copies;
};

test.describe('a picture the page has shown', () => {
  // Its file is changed at the backend.
  test.use({ ownBackend: true });

  test('saving it offline gets it from the backend, past the HTTP and the worker caches, and the worker keeps nothing of it', async ({
    t,
  }) => {
    const user = await t.registerFresh();
    await t.waitForServiceWorker();
    const [post] = (await t.api.posts(user.userID, 0, 1)).records;
    const url = `${t.baseUrl}${API.images}${post.post_thumbnail}`;
    // A start under the worker: the first card's picture is shown from the worker's cache (and is
    // in the HTTP cache, sent with max-age=86400).
    await t.page.reload();
    const card = t.shownByTestId('post-card').first();
    await card.waitFor({ timeout: 45_000 });
    const [shown] = await t.waitUntil(
      async () => {
        const copies = await t.page.evaluate(workerCopies, url);
        return copies.length > 0 && copies;
      },
      { what: "the picture in the worker's cache" },
    );

    // The backend's file changes under the same name: only a request that reaches it gets the new one.
    const file = join(t.dataDir, 'images', post.post_thumbnail);
    writePicture(file, 300, 200, [20, 200, 40]);
    const bytes = readFileSync(file);
    const fresh = { hash: createHash('sha256').update(bytes).digest('hex'), size: bytes.length };
    t.assert.notEqual(fresh.hash, shown.hash, 'a new picture at the backend');

    const since = Date.now();
    await card.getByTestId('offline-button').click();
    t.assert.match(await (await t.findByTestId('toast')).innerText(), /Saved for Offline/);
    t.assert.deepEqual(
      await t.inPage(storedFileDigest, `/documents/${post.post_thumbnail}`),
      fresh,
      "the saved picture is the backend's, not a cached copy",
    );
    const fetches = t.requestsTo(`${API.images}${post.post_thumbnail}`, { since }).filter((r) => r.type === 'fetch');
    t.assert.deepEqual(
      fetches.map((r) => ({ bySW: r.bySW, cacheControl: r.headers['cache-control'] })),
      [{ bySW: false, cacheControl: 'no-store' }],
      'one request, from the page and not from the worker',
    );
    t.assert.deepEqual(await t.page.evaluate(workerCopies, url), [shown], 'the worker keeps the copy it had, alone');
  });
});
