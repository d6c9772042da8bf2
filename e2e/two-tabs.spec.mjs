// Two tabs of the app saving posts for offline reading at the same time: every save is kept, and
// the two stored lists stay in step.
import { test } from './fixtures.mjs';
import { offlineRecordOf, storedFileDigest } from './lib/records.mjs';

const PER_TAB = 15;

/** Page function: starts every save at once and waits for all of them. */
const saveAll = (
  /** @type {import('./lib/page.js').Hooks} */ g,
  /** @type {import('../src/offline/types.js').OfflineRecord[]} */ records,
) => Promise.all(records.map((r) => g.offlineStore.SaveForOffline(r)));

test('two tabs saving 15 posts each at once keep all 30 records and keys, in step', async ({ t }) => {
  const user = await t.registerFresh();
  const { records: posts } = await t.api.posts(user.userID, 0, 10);
  t.assert.ok(posts?.length >= 2, 'the backend has posts');
  // Keys of their own per save; the pictures are the backend's, several records to a file.
  const recordsOf = (/** @type {string} */ tab) =>
    Array.from({ length: PER_TAB }, (_, i) => ({
      ...offlineRecordOf(t.baseUrl, posts[i % posts.length]),
      Key: `${tab}-${i}`,
    }));
  const first = recordsOf('a');
  const second = recordsOf('b');

  const other = await t.context.newPage();
  await other.goto(`${t.baseUrl}/`);
  await t.findByTestId('screen-main', { timeout: 45_000, p: other });
  // Both tabs ready before either starts, so their saves overlap.
  await Promise.all([t.inPage(() => true), t.inPage(() => true, undefined, other)]);

  await Promise.all([t.inPage(saveAll, first), t.inPage(saveAll, second, other)]);

  for (const p of [t.page, other]) {
    const stored = await t.inPage(
      async (g) => ({
        records: await g.offlineStore.FetchForOffline(),
        keys: await g.offlineStore.FetchForOfflineDataKeys(),
      }),
      undefined,
      p,
    );
    t.assert.equal(stored.records?.length, 2 * PER_TAB, 'every record is kept');
    t.assert.deepEqual(
      stored.keys,
      stored.records?.map((r) => r.Key),
      'key i belongs to record i',
    );
    t.assert.deepEqual(
      [...(stored.keys ?? [])].sort(),
      [...first, ...second].map((r) => r.Key).sort(),
      'each save listed once',
    );
  }
  for (const name of new Set(first.map((r) => r.imagename))) {
    t.assert.notEqual(await t.inPage(storedFileDigest, `/documents/${name}`), null, `picture ${name} is stored`);
  }
  t.assert.equal(await t.countTestId('alert'), 0, 'no failure alerted in the first tab');
  t.assert.equal(await t.countTestId('alert', other), 0, 'no failure alerted in the second tab');
});
