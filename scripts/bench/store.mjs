// The offline store (BENCH_ONLY=store): one SaveForOffline and one RemoveData with 10, 100 and
// 1,000 posts saved, and the size of the stored texts.
import { offlineRecordOf } from '../../e2e/lib/records.mjs';

import { kib, median, ms } from './table.mjs';

/**
 * Sizes run in this order on one user and one page, so each pass has to empty the library before
 * the next one seeds it.
 */
const STORE_SIZES = [10, 100, 1000];

/** @type {import('./figure.mjs').Figure} */
export const storeFigure = { part: 'store', label: 'offline store', page: true, run };

/**
 * @param {import('./figure.mjs').BenchEnv} env
 * @param {import('./figure.mjs').PageKit} kit
 */
async function run({ runs }, kit) {
  // One real post of a fresh user serves as the template: every seeded or saved record is a copy
  // of it with another key.
  const user = await kit.registerFresh();
  const [post] = (await kit.api.posts(user.userID, 0, 1)).records;
  const template = offlineRecordOf(kit.baseUrl, post);
  const results = [];
  // Times the template's picture download on its own, the baseline that the table later takes off
  // the save times.
  const downloads = await kit.inPage(
    async (g, { image, runs }) => {
      const out = [];
      for (let i = 0; i < runs; i += 1) {
        const t0 = performance.now();
        await g.files.download(image, '/documents/bench-probe.png', { 'Cache-Control': 'no-store' });
        out.push(performance.now() - t0);
      }
      // Every run wrote to the same path, so one removal is enough.
      await g.files.remove('/documents/bench-probe.png');
      return out;
    },
    { image: template.image, runs },
  );
  for (const n of STORE_SIZES) {
    const r = await kit.inPage(
      async (g, { n, template, runs }) => {
        const store = g.offlineStore;
        // n saved posts, as the card saves them: one record and one picture file each.
        const picture = await (await fetch(template.image)).blob();
        const records = [];
        for (let i = 0; i < n; i += 1) {
          const name = `seed-${i}.png`;
          // Seeded keys start at 900000 and the timed saves' at 800000, so the two ranges stay
          // apart for any run count below 100,000. Only the last path segment of the image address
          // changes: ".../a.png" becomes ".../seed-3.png" for i = 3.
          records.push({
            ...template,
            Key: String(900000 + i),
            Heading: `${template.Heading} ${i}`,
            image: template.image.replace(/[^/]+$/, name),
            imagename: name,
          });
        }
        const seeded = [];
        // Writes at most 16 files at a time: 100 posts take seven batches, the last with 4.
        for (let i = 0; i < n; i += 16) {
          await Promise.all(
            records.slice(i, i + 16).map(async (rec) => {
              const dir = await (
                await navigator.storage.getDirectory()
              ).getDirectoryHandle('documents', { create: true });
              const w = await (await dir.getFileHandle(rec.imagename, { create: true })).createWritable();
              await w.write(picture);
              // The written bytes reach the file only when the stream is closed.
              await w.close();
            }),
          );
          seeded.push(i);
        }
        // Seeds both texts directly, so that 1,000 posts don't need 1,000 calls of SaveForOffline;
        // the keys must match the records.
        await g.storage.multiSet([
          ['offlinedata', JSON.stringify(records)],
          ['offlinedataKeys', JSON.stringify(records.map((x) => x.Key))],
        ]);
        const save = [];
        const remove = [];
        /** @type {{ data: number, keys: number } | null} */
        let bytes = null;
        // Counts UTF-8 bytes, not string length: an Urdu letter is one UTF-16 unit but two bytes.
        // A missing text counts as 0.
        const utf8 = (/** @type {string | null} */ s) => new TextEncoder().encode(s ?? '').length;
        for (let k = 0; k < runs; k += 1) {
          const rec = { ...template, Key: String(800000 + k) };
          let t0 = performance.now();
          await store.SaveForOffline(rec);
          save.push(performance.now() - t0);
          // Checked outside the timed span, so a save that stored nothing can't pass as a fast
          // one.
          const keys = (await store.FetchForOfflineDataKeys()) ?? [];
          if (keys.length !== n + 1) throw new Error(`save with ${n} saved left ${keys.length} keys`);
          // Measured once, while the extra post is still saved: the row for 10 posts gives the
          // size of 11 records.
          if (!bytes)
            bytes = {
              data: utf8(await g.storage.getItem('offlinedata')),
              keys: utf8(await g.storage.getItem('offlinedataKeys')),
            };
          t0 = performance.now();
          await store.RemoveData(rec.Key);
          remove.push(performance.now() - t0);
          const after = (await store.FetchForOfflineDataKeys()) ?? [];
          // Being back at n also means that the next run starts from the same library size.
          if (after.length !== n) throw new Error(`removal with ${n} saved left ${after.length} keys`);
        }
        // Leave the next size a clean library.
        for (const rec of records) await g.files.remove(`/documents/${rec.imagename}`);
        await g.storage.multiSet([
          ['offlinedata', '[]'],
          ['offlinedataKeys', '[]'],
        ]);
        return { save, remove, bytes: bytes ?? { data: 0, keys: 0 } };
      },
      { n, template, runs },
    );
    results.push({ n, ...r });
  }
  // Catches failures that the page showed as an alert instead of throwing.
  const alerts = await kit.shownByTestId('alert').count();
  if (alerts) throw new Error(`the store showed an alert: ${await kit.shownByTestId('alert').first().innerText()}`);

  // The "besides the download" cell is a difference of two medians, held at 0: a save of 12.0 ms
  // against a download of 12.4 ms prints 0.0 ms.
  return [
    {
      title: `Offline store (web build, IndexedDB + private file system; median of ${runs}; picture download alone ${ms(median(downloads))})`,
      head: [
        'posts saved',
        'SaveForOffline',
        'of it besides the download',
        'RemoveData',
        '"offlinedata" text',
        '"offlinedataKeys" text',
      ],
      rows: results.map((r) => [
        r.n,
        ms(median(r.save)),
        ms(Math.max(0, median(r.save) - median(downloads))),
        ms(median(r.remove)),
        kib(r.bytes.data),
        kib(r.bytes.keys),
      ]),
    },
  ];
}
