// The offline store on the web build: records in IndexedDB and pictures in the private file
// system, read back after a reload with the network off.
import { test } from './fixtures.mjs';
import { offlineRecordOf, sha256OfUrl, storedFileDigest } from './lib/records.mjs';

/**
 * Registers a fresh user, asks the backend for that user's first two posts and turns each into an
 * offline record. The length check lets callers index records[0] and records[1] without testing
 * for a short reply.
 */
async function twoPosts(t) {
  const user = await t.registerFresh();
  const reply = await t.api.posts(user.userID, 0, 2);
  t.assert.equal(reply.records?.length, 2, 'the backend has posts');
  return { user, records: reply.records.map((p) => offlineRecordOf(t.baseUrl, p)) };
}

test('saved posts and pictures survive an offline reload', async ({ t }) => {
  const { records } = await twoPosts(t);
  // Hashed while the network is still up, since the reload below cuts it off; originals[i] belongs
  // to records[i].
  const originals = await Promise.all(records.map((r) => sha256OfUrl(r.image)));

  // Both saves started at once: the store runs its list changes one at a time.
  await t.inPage((g, recs) => Promise.all(recs.map((r) => g.offlineStore.SaveForOffline(r))), records);
  await t.findByTestId('toast');

  await t.reloadOffline();
  const stored = await t.inPage(async (g) => ({
    records: await g.offlineStore.FetchForOffline(),
    keys: await g.offlineStore.FetchForOfflineDataKeys(),
  }));
  t.assert.equal(stored.records.length, 2);
  // Keys and records are read through separate calls, so their positions are compared. Which save
  // lands first is not assumed: the loop below looks records up by Key.
  t.assert.deepEqual(
    stored.keys,
    stored.records.map((r) => r.Key),
    'key i belongs to record i',
  );
  for (const want of records) {
    const got = stored.records.find((r) => r.Key === want.Key);
    t.assert.ok(got, `record ${want.Key} is stored`);
    // Comparing the JSON text also catches a changed field order, which deepEqual would let
    // through.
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
    after.records.map((r) => r.Key),
    [records[1].Key],
  );
  // A null digest stands for a file that is no longer there.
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
