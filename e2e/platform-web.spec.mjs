// Browser checks of the web platform layer, run on the served web build:
//  - the IndexedDB store (atomic multiSet, values kept across reloads and a tab closed mid-write),
//  - the device id (made once, kept across reloads, one id for two tabs),
//  - OPFS files (download with headers, replace, exists, makeDir, remove, kept offline),
//  - through the app itself: the offline shell from the service worker with the network off,
//    a saved picture shown from its file:// address, the toast, and the in-app alert.
// The storage, file and share modules are bundled from source with esbuild and run in a bare
// page on the app's origin (served by the test itself, before any service worker exists), so they
// use the same browser storage as the app while the app itself is not running.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

import { test } from './fixtures.mjs';
import { reloadOffline } from './lib/offline.mjs';

/** @typedef {import('./lib/page.js').Box} Box */

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @param {unknown} cond
 * @param {string} message
 */
function check(cond, message) {
  if (!cond) throw new Error(`platform-web: ${message}`);
}

/** @type {string | null} */
let harnessCode = null;
async function harness() {
  if (harnessCode) return harnessCode;
  const out = await build({
    stdin: {
      contents: [
        "import { storage } from './src/platform/storage/index.web';",
        "import { deviceId } from './src/platform/deviceId/index.web';",
        "import { files, readFileBlob } from './src/platform/files/index.web';",
        "import { share } from './src/platform/share/index.web';",
        'window.__platformHarness = { storage, deviceId, files, readFileBlob, share };',
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
  });
  harnessCode = out.outputFiles[0].text;
  return harnessCode;
}

const BARE_PATH = '/__platform-check';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@playwright/test').BrowserContext} BrowserContext */

/**
 * @param {BrowserContext} context
 * @param {string} baseUrl
 */
async function serveBarePage(context, baseUrl) {
  const code = await harness();
  await context.route(`${baseUrl}${BARE_PATH}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html><head><meta charset="utf-8"><title>platform check</title></head><body><script>${code.replace(/<\/script/gi, '<\\/script')}</script></body></html>`,
    }),
  );
}

async function inject(/** @type {Page} */ page) {
  await page.waitForFunction(() => !!window.__platformHarness);
}

async function open(/** @type {Page} */ page, /** @type {string} */ baseUrl) {
  await page.goto(`${baseUrl}${BARE_PATH}`, { waitUntil: 'load' });
  await inject(page);
}

/**
 * @param {Page} page
 * @param {BrowserContext} context
 * @param {string} baseUrl
 */
async function storageChecks(page, context, baseUrl) {
  const h = page.evaluate.bind(page);

  // Values and a missing key.
  await h(async () => {
    const { storage } = window.__platformHarness;
    await storage.setItem('t:one', 'first');
    await storage.multiSet([
      ['t:a', 'A'],
      ['t:b', 'ب'],
    ]);
  });
  const got = await h(async () => {
    const { storage } = window.__platformHarness;
    return {
      one: await storage.getItem('t:one'),
      none: await storage.getItem('t:missing'),
      many: await storage.multiGet(['t:b', 't:missing', 't:a']),
    };
  });
  check(got.one === 'first' && got.none === null, `getItem gave ${JSON.stringify(got)}`);
  check(
    JSON.stringify(got.many) ===
      JSON.stringify([
        ['t:b', 'ب'],
        ['t:missing', null],
        ['t:a', 'A'],
      ]),
    `multiGet order/values: ${JSON.stringify(got.many)}`,
  );

  // One transaction: a pair that cannot be stored makes the whole multiSet fail, and the pair
  // before it is not written either.
  const partial = await h(async () => {
    const { storage } = window.__platformHarness;
    let failed = false;
    try {
      await storage.multiSet([
        ['t:a', 'changed'],
        // A key IndexedDB cannot store, on purpose.
        [/** @type {string} */ (/** @type {unknown} */ ({})), 'bad key'],
      ]);
    } catch {
      failed = true;
    }
    return { failed, a: await storage.getItem('t:a') };
  });
  check(partial.failed, 'multiSet with a bad pair did not fail');
  check(partial.a === 'A', `multiSet wrote part of its pairs: t:a is ${partial.a}`);

  // Kept across a reload.
  await page.reload({ waitUntil: 'load' });
  await inject(page);
  const after = await h(() => window.__platformHarness.storage.multiGet(['t:one', 't:a', 't:b']));
  check(
    JSON.stringify(after) ===
      JSON.stringify([
        ['t:one', 'first'],
        ['t:a', 'A'],
        ['t:b', 'ب'],
      ]),
    `after reload: ${JSON.stringify(after)}`,
  );

  // A tab closed while its multiSet of two large values runs leaves both old or both new.
  for (let round = 1; round <= 4; round += 1) {
    const tab = await context.newPage();
    await open(tab, baseUrl);
    await tab.evaluate((/** @type {number} */ n) => {
      const big = `${n}:`.padEnd(800_000, String(n));
      window.__platformHarness.storage.multiSet([
        ['t:left', big],
        ['t:right', big],
      ]);
    }, round);
    await tab.close();
    const pair = await h(async () => {
      const [[, l], [, r]] = await window.__platformHarness.storage.multiGet(['t:left', 't:right']);
      return { l: l && l.slice(0, 12), r: r && r.slice(0, 12), same: l === r };
    });
    check(pair.same, `round ${round}: the two values differ after the tab closed mid-write (${pair.l} / ${pair.r})`);
  }
}

/**
 * @param {Page} page
 * @param {BrowserContext} context
 * @param {string} baseUrl
 */
async function deviceIdChecks(page, context, baseUrl) {
  const first = await page.evaluate(() => window.__platformHarness.deviceId.getUniqueId());
  check(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(first),
    `device id ${first} is not a random UUID`,
  );
  const other = await context.newPage();
  await open(other, baseUrl);
  const second = await other.evaluate(() => window.__platformHarness.deviceId.getUniqueId());
  await other.close();
  await page.reload({ waitUntil: 'load' });
  await inject(page);
  const third = await page.evaluate(() => window.__platformHarness.deviceId.getUniqueId());
  check(first === second && second === third, `device id changed: ${first} / ${second} / ${third}`);
}

/**
 * What the file checks saw in the page.
 * @typedef {object} FileChecks
 * @property {string} documentsDir
 * @property {string} shareDir
 * @property {{ partsWhilePlacing?: number, targetBefore?: boolean, size?: number, partsLeft?: number }} moved
 * @property {number} leftBefore
 * @property {number} leftover
 * @property {{ status: number, type: string, path: string }} download
 * @property {boolean} existsAfter
 * @property {number | undefined} sizeAfter
 * @property {number | undefined} viaUri
 * @property {number} iconSize
 * @property {boolean} replaced
 * @property {string} notPicture
 * @property {boolean} keptAfterNotPicture
 * @property {boolean} shareBefore
 * @property {boolean} noFolderFailed
 * @property {boolean} shareAfter
 * @property {boolean} shareFile
 * @property {boolean} goneExists
 * @property {Blob | null} missingBlob
 * @property {string[]} rejected
 */

/**
 * @param {Page} page
 * @param {string} baseUrl
 */
async function fileChecks(page, baseUrl) {
  const r = await page.evaluate(async (base) => {
    const { files, readFileBlob } = window.__platformHarness;
    /** @type {FileChecks} */
    const out = /** @type {FileChecks} */ ({ documentsDir: files.documentsDir, shareDir: files.shareDir });
    const path = `${files.documentsDir}/t-icon.png`;
    const iconSize = (await (await fetch(`${base}/icons/icon-192.png`)).blob()).size;
    // The files of the downloads folder, read from the private file system itself.
    const partsNow = async () => {
      let folder;
      try {
        folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
      } catch {
        return [];
      }
      /** @type {string[]} */
      const names = [];
      for await (const name of folder.keys()) names.push(name);
      return names;
    };
    // A fresh browser has no documents folder yet: a finished download still moves into it, from
    // the downloads folder, when its caller places it.
    await files.remove(files.documentsDir);
    const moved = `${files.documentsDir}/t-moved.png`;
    out.moved = {};
    await files.download(`${base}/icons/icon-192.png`, moved, undefined, async (_reply, moveIntoPlace) => {
      out.moved.partsWhilePlacing = (await partsNow()).length;
      out.moved.targetBefore = await files.exists(moved);
      await moveIntoPlace();
    });
    out.moved.size = (await readFileBlob(moved))?.size;
    out.moved.partsLeft = (await partsNow()).length;
    // What a cut-off run leaves in the downloads folder goes at the next start.
    await /** @type {Promise<void>} */ (
      new Promise((placing) => {
        void files.download(`${base}/icons/icon-192.png`, `${files.documentsDir}/t-cut.png`, undefined, () => {
          placing();
          return new Promise(() => undefined);
        });
      })
    );
    out.leftBefore = (await partsNow()).length;
    await files.removeLeftovers();
    out.leftover = (await partsNow()).length;
    const d = await files.download(`${base}/icons/icon-192.png`, path, { 'Cache-Control': 'no-store' });
    out.download = { status: d.status, type: d.headers['content-type'], path: d.path };
    out.existsAfter = await files.exists(path);
    out.sizeAfter = (await readFileBlob(path))?.size;
    out.viaUri = (await readFileBlob(`file://${path}`))?.size;
    out.iconSize = iconSize;
    // A shorter picture over an existing file replaces it whole; a reply that is not a picture
    // throws and leaves the file as it was.
    const replace = `${files.documentsDir}/t-replace.png`;
    await files.download(`${base}/icons/icon-512.png`, replace);
    await files.download(`${base}/icons/icon-192.png`, replace);
    out.replaced = (await readFileBlob(replace))?.size === iconSize;
    out.notPicture = await files.download(`${base}/manifest.webmanifest`, replace).then(
      () => 'stored',
      (e) => String(e.message),
    );
    out.keptAfterNotPicture = (await readFileBlob(replace))?.size === iconSize;
    // The share folder is made with its parents; a download into a missing folder fails.
    await files.remove(files.shareDir);
    out.shareBefore = await files.exists(files.shareDir);
    try {
      await files.downloadWithManager(`${base}/icons/icon-192.png`, `${files.shareDir}/t.png`);
      out.noFolderFailed = false;
    } catch {
      out.noFolderFailed = true;
    }
    await files.makeDir(files.shareDir);
    await files.makeDir(files.shareDir);
    out.shareAfter = await files.exists(files.shareDir);
    const s = await files.downloadWithManager(`${base}/icons/icon-192.png`, `${files.shareDir}/t.png`, {
      'Cache-Control': 'no-store',
    });
    out.shareFile = s.status === 200 && (await files.exists(`${files.shareDir}/t.png`));
    // Remove, and remove of a missing file.
    await files.download(`${base}/icons/icon-192.png`, `${files.documentsDir}/t-gone.png`);
    await files.remove(`${files.documentsDir}/t-gone.png`);
    out.goneExists = await files.exists(`${files.documentsDir}/t-gone.png`);
    await files.remove(`${files.documentsDir}/t-never.png`);
    out.missingBlob = await readFileBlob(`${files.documentsDir}/t-never.png`);
    // No path walks out of its folder.
    out.rejected = [];
    for (const bad of [`${files.documentsDir}/../x.png`, 'relative.png', `${files.documentsDir}/a\u0000b`]) {
      try {
        await files.download(`${base}/icons/icon-192.png`, bad);
      } catch {
        out.rejected.push(bad);
      }
    }
    return out;
  }, baseUrl);

  // Files stay across a reload.
  await page.reload({ waitUntil: 'load' });
  await inject(page);
  const kept = await page.evaluate(async () => {
    const { files, readFileBlob } = window.__platformHarness;
    return {
      size: (await readFileBlob(`${files.documentsDir}/t-icon.png`))?.size ?? -1,
      share: await files.exists(`${files.shareDir}/t.png`),
    };
  });
  check(kept.size === r.iconSize && kept.share, `files after a reload: ${JSON.stringify(kept)}`);

  // Sharing: Chromium on Linux has no Web Share for files, so the file is handed over as a download.
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 10_000 }),
    page.evaluate(() => window.__platformHarness.share.shareFile(`${window.__platformHarness.files.shareDir}/t.png`)),
  ]);
  check(download.suggestedFilename() === 't.png', `shared file offered as ${download.suggestedFilename()}`);
  const missing = await page.evaluate(() =>
    window.__platformHarness.share.shareFile('/documents/t-never.png').then(
      () => 'shared',
      (e) => String(e.message),
    ),
  );
  check(missing !== 'shared', 'sharing a missing file did not fail');

  check(r.documentsDir === '/documents', `documentsDir ${r.documentsDir}`);
  check(
    r.shareDir === '/storage/emulated/0/Android/data/ostrel.korvath.grinmarqplus/files/imagestosend',
    `shareDir ${r.shareDir}`,
  );
  check(
    r.download.status === 200 && r.download.type === 'image/png' && r.download.path === '/documents/t-icon.png',
    `download result ${JSON.stringify(r.download)}`,
  );
  check(
    r.existsAfter && r.sizeAfter === r.iconSize && r.viaUri === r.iconSize,
    `downloaded file: ${JSON.stringify(r)}`,
  );
  check(r.replaced, 'a download over a longer file left old bytes behind');
  check(
    r.notPicture.includes('the reply is not a picture') && r.keptAfterNotPicture,
    `a reply that is not a picture: ${r.notPicture}, file kept: ${r.keptAfterNotPicture}`,
  );
  check(
    r.moved.size === r.iconSize &&
      r.moved.partsWhilePlacing === 1 &&
      r.moved.targetBefore === false &&
      r.moved.partsLeft === 0,
    `move into a fresh documents folder: ${JSON.stringify(r.moved)}`,
  );
  check(
    r.leftBefore === 1 && r.leftover === 0,
    `a cut-off download: ${r.leftBefore} left, ${r.leftover} after removal`,
  );
  check(!r.shareBefore && r.noFolderFailed && r.shareAfter && r.shareFile, `share folder: ${JSON.stringify(r)}`);
  check(r.goneExists === false && r.missingBlob === null, `remove: ${JSON.stringify(r)}`);
  check(r.rejected.length === 3, `unsafe paths accepted: ${JSON.stringify(r.rejected)}`);
}

const USER = { username: 'Platform Test', userID: 4242, chanel: 3, Notify: '1' };
const RECORD = {
  site: 'https://example.invalid/post/9001',
  Agree: 'P',
  LikeC: 7,
  ULikeC: 2,
  PostTime: '2026-12-23',
  Location: 1,
  Source: 'Grinmarq',
  Cat: 'fun',
  Key: 9001,
  ShareContent: { message: 'm', title: 't' },
  ShareOption: { dialogTitle: 'اشتراک کری' },
  Heading: 'آزمائش',
  NewsPreview: '',
  Mp3URL: '',
  Posttype: 1,
  image: 'http://127.0.0.1:1/rest_zarvok/objects/upload/images/t-saved.png',
  imagename: 't-saved.png',
};

/**
 * @param {Page} page
 * @param {BrowserContext} context
 * @param {string} baseUrl
 */
async function appChecks(page, context, baseUrl) {
  // A stored user and one saved post whose picture lies in the documents folder.
  await page.evaluate(
    async ({ base, user, record }) => {
      const { storage, files } = window.__platformHarness;
      await files.download(`${base}/icons/icon-512.png`, `${files.documentsDir}/${record.imagename}`);
      await storage.multiSet([
        ['user', JSON.stringify(user)],
        ['offlinedata', JSON.stringify([record])],
        ['offlinedataKeys', JSON.stringify([record.Key])],
      ]);
    },
    { base: baseUrl, user: USER, record: RECORD },
  );
  // The app, online, with that user: its page registers the service worker.
  await page.goto(`${baseUrl}/`, { waitUntil: 'load' });

  // With the network off the service worker serves the shell, and the app opens offline.
  await reloadOffline({ context, page }, { timeout: 20_000 });
  const splashShown = await page.evaluate(
    () => getComputedStyle(/** @type {HTMLElement} */ (document.getElementById('splash'))).display,
  );
  check(splashShown === 'none', `splash still shown on the offline screen (${splashShown})`);

  // The saved picture comes from its file:// address through an object URL.
  await page.waitForFunction(
    () => {
      const img = document.querySelector('[data-testid="offline-picture"] img');
      if (!(img instanceof HTMLImageElement)) return false;
      return img && img.src.startsWith('blob:') && img.complete && img.naturalWidth === 512;
    },
    null,
    { timeout: 10_000 },
  );

  // Trash: the toast, at the bottom, then gone after about two seconds.
  await page.getByTestId('trash-button').first().click();
  const t = page.getByTestId('toast');
  await t.waitFor({ timeout: 5_000 });
  const text = await t.innerText();
  check(text.includes('Deleted From Offline'), `toast text "${text}"`);
  const box = /** @type {Box} */ (await t.boundingBox());
  const vp = page.viewportSize();
  check(box && vp && box.y > vp.height / 2, `toast not at the bottom: ${JSON.stringify(box)}`);
  await t.waitFor({ state: 'detached', timeout: 4_000 });

  // The feed while offline: its alert with two buttons in order, not closed by the backdrop or Escape.
  await page.getByTestId('drawer-toggle').first().click();
  await page.getByTestId('menu-home').first().click();
  const dialog = page.getByTestId('alert');
  await dialog.waitFor({ timeout: 10_000 });
  const dialogText = await dialog.innerText();
  check(
    dialogText.includes('آپ آف لائن ہیں') && dialogText.includes('انٹرنیٹ اون کریں اور اوکے ڈوبایں'),
    `alert text "${dialogText}"`,
  );
  const labels = await dialog.locator('[role="button"]').allInnerTexts();
  check(
    JSON.stringify(labels.map((s) => s.trim())) === JSON.stringify(['منسوخ', 'اوکے']),
    `alert buttons ${JSON.stringify(labels)}`,
  );
  await page.mouse.click(5, 5);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  check((await dialog.count()) === 1, 'the non-cancelable alert closed on a backdrop tap or Escape');
  await dialog.getByText('منسوخ').click();
  await dialog.waitFor({ state: 'detached', timeout: 3_000 });
}

test('platform-web', async ({ page, context, backend }) => {
  const base = backend.baseUrl.replace(/\/+$/, '');
  await serveBarePage(context, base);
  await open(page, base);
  await storageChecks(page, context, base);
  await deviceIdChecks(page, context, base);
  await fileChecks(page, base);
  await appChecks(page, context, base);
});
