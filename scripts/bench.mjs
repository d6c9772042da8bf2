#!/usr/bin/env node
// `npm run bench`: figures of the web build in Chromium against the reference backend.
//   - offline store: one SaveForOffline and one RemoveData with 10, 100 and 1,000 posts saved,
//     and the size of the stored texts;
//   - start: navigation to the first card's picture painted, beside a bare HTML page that fetches
//     the same first page and shows the same picture (the floor), at 1x and 4x CPU throttling;
//   - a new user's first visit: bytes on the wire to the first picture and in all (page and
//     service worker together, counted by a proxy in front of the backend);
//   - scrolling 100 posts at 50 px a frame, 1x and 4x CPU, frames over 20, 33 and 50 ms, beside a
//     bare page and BENCH_BEFORE_DIST's build (scripts/bench-scroll.mjs);
//   - memory: JS heap, DOM nodes and card elements while scrolling through 40 pages (200 posts);
//   - the web bundle raw, gzip and brotli, and the Android JS bundle as a release build makes it,
//     with the JS its start evaluates before the feed's first request (scripts/android-start.mjs);
//   - starts as users meet them (scripts/bench-fresh.mjs): a returning user with the last first
//     page remembered and one new post since, the same with the post list 500 ms late, and a new
//     user's first visit, registration included; this build and BENCH_BEFORE_DIST's in turn.
//
//   BENCH_DIST=<dir>   use an existing web build        BENCH_PORT=<port>   backend port
//   BENCH_RUNS=<n>     repetitions per timing (5)       CHROMIUM_PATH       the browser
//   BENCH_ANDROID=0    skip the Android export          BENCH_BACKEND=0     skip the backend figures
//   BENCH_ONLY=<list>  only these parts of the browser figures: store,picture,bytes,scroll,memory,fresh
//   BENCH_BEFORE_DIST=<dir>  a build to measure beside this one (fresh starts, first visit bytes, scroll)
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, relative } from 'node:path';

import { API, makePageKit } from '../e2e/lib/kit.mjs';
import { offlineRecordOf } from '../e2e/lib/records.mjs';
import { dropRememberedPage as forgetRememberedPage, seedStore } from '../e2e/lib/seed.mjs';
import {
  addPost,
  buildWeb,
  exitOnSignals,
  findChromium,
  freePort,
  launchProfile,
  startBackend,
  tempDir,
  writePicture,
} from '../e2e/lib/serve.mjs';

import { androidStartWork } from './android-start.mjs';
import { benchBackend } from './bench-backend.mjs';
import { benchFreshStarts, delayingProxy } from './bench-fresh.mjs';
import { measureScroll, printScroll } from './bench-scroll.mjs';
import { androidBundle, benchFirstVisitBytes, compressedSizes, definedModules, watchPicture } from './bench-start.mjs';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const STORE_SIZES = [10, 100, 1000];
const CPU_RATES = [1, 4];
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const want = (part) => !ONLY || ONLY.has(part);
const PAGES = 40;
const FLOOR_PORT = Number(process.env.BENCH_FLOOR_PORT) || 0;
const workDir = tempDir('bench');
// Extra browser profiles live in the work folder, which goes at the end.
const profileDir = (label) => mkdtempSync(join(workDir, `${label}-`));

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => `${x.toFixed(1)} ms`;
const kib = (b) => `${(b / 1024).toFixed(1)} KiB`;

function table(title, head, rows) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => `  ${cells.map((c, i) => String(c).padEnd(widths[i])).join('  │  ')}`;
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(`  ${widths.map((w) => '─'.repeat(w)).join('──┼──')}`);
  rows.forEach((r) => console.log(line(r)));
}

// ---- backend content ----

async function ensurePosts(dataDir, baseUrl, wanted, workDir) {
  // The backend caps a page: count by pages of 50.
  const have = async () => {
    let n = 0;
    for (;;) {
      const got =
        (await (await fetch(`${baseUrl}${API.posts}?user_id=1&rec_from=${n}&rec_to=50`)).json()).records?.length ?? 0;
      n += got;
      if (got < 50) return n;
    }
  };
  const missing = wanted - (await have());
  if (missing <= 0) return;
  const sizes = [
    [480, 320],
    [320, 480],
    [900, 240],
    [240, 900],
    [400, 400],
    [640, 360],
  ];
  const pictures = sizes.map(([w, h], i) =>
    writePicture(join(workDir, 'pictures', `bench-${i}.png`), w, h, [(i * 60) % 256, (i * 110) % 256, (i * 170) % 256]),
  );
  const jobs = Array.from({ length: missing }, (_, i) => i);
  const worker = async () => {
    for (let i = jobs.shift(); i !== undefined; i = jobs.shift()) {
      await addPost(dataDir, {
        title: `بینچ پوسٹ ${i + 1}`,
        image: pictures[i % pictures.length],
        author: 2 + (i % 5),
      });
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  const now = await have();
  if (now < wanted) throw new Error(`only ${now} posts on the backend, ${wanted} wanted`);
}

// ---- (a) offline store ----

async function benchStore(kit) {
  const user = await kit.registerFresh();
  const [post] = (await kit.api.posts(user.userID, 0, 1)).records;
  const template = offlineRecordOf(kit.baseUrl, post);
  const results = [];
  const downloads = await kit.inPage(
    async (g, { image, runs }) => {
      const out = [];
      for (let i = 0; i < runs; i += 1) {
        const t0 = performance.now();
        await g.files.download(image, '/documents/bench-probe.png', { 'Cache-Control': 'no-store' });
        out.push(performance.now() - t0);
      }
      await g.files.remove('/documents/bench-probe.png');
      return out;
    },
    { image: template.image, runs: RUNS },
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
          records.push({
            ...template,
            Key: String(900000 + i),
            Heading: `${template.Heading} ${i}`,
            image: template.image.replace(/[^/]+$/, name),
            imagename: name,
          });
        }
        const seeded = [];
        for (let i = 0; i < n; i += 16) {
          await Promise.all(
            records.slice(i, i + 16).map(async (rec) => {
              const dir = await (
                await navigator.storage.getDirectory()
              ).getDirectoryHandle('documents', { create: true });
              const w = await (await dir.getFileHandle(rec.imagename, { create: true })).createWritable();
              await w.write(picture);
              await w.close();
            }),
          );
          seeded.push(i);
        }
        await g.storage.multiSet([
          ['offlinedata', JSON.stringify(records)],
          ['offlinedataKeys', JSON.stringify(records.map((x) => x.Key))],
        ]);
        const save = [];
        const remove = [];
        let bytes = null;
        const utf8 = (s) => new TextEncoder().encode(s ?? '').length;
        for (let k = 0; k < runs; k += 1) {
          const rec = { ...template, Key: String(800000 + k) };
          let t0 = performance.now();
          await store.SaveForOffline(rec);
          save.push(performance.now() - t0);
          const keys = await store.FetchForOfflineDataKeys();
          if (keys.length !== n + 1) throw new Error(`save with ${n} saved left ${keys.length} keys`);
          if (!bytes)
            bytes = {
              data: utf8(await g.storage.getItem('offlinedata')),
              keys: utf8(await g.storage.getItem('offlinedataKeys')),
            };
          t0 = performance.now();
          await store.RemoveData(rec.Key);
          remove.push(performance.now() - t0);
          const after = await store.FetchForOfflineDataKeys();
          if (after.length !== n) throw new Error(`removal with ${n} saved left ${after.length} keys`);
        }
        // Leave the next size a clean library.
        for (const rec of records) await g.files.remove(`/documents/${rec.imagename}`);
        await g.storage.multiSet([
          ['offlinedata', '[]'],
          ['offlinedataKeys', '[]'],
        ]);
        return { save, remove, bytes };
      },
      { n, template, runs: RUNS },
    );
    results.push({ n, ...r });
  }
  const alerts = await kit.shownByTestId('alert').count();
  if (alerts) throw new Error(`the store showed an alert: ${await kit.shownByTestId('alert').first().innerText()}`);
  return { downloads, results };
}

// ---- (b) first picture painted ----

function floorPage(baseUrl, userId) {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>floor</title><style>body{margin:0}img{width:100%;height:65vh;object-fit:fill;display:block}</style></head><body>
<script>
fetch(${JSON.stringify(`${baseUrl}${API.posts}?user_id=${userId}&rec_from=0&rec_to=5`)})
  .then((r) => r.json())
  .then((reply) => {
    const img = document.createElement('img');
    img.src = ${JSON.stringify(`${baseUrl}${API.images}`)} + reply.records[0].post_thumbnail;
    document.body.appendChild(img);
  });
</script></body></html>`;
}

/** { painted, postsAt, pictureAt }: ms from navigation to the paint and to the two requests' start. */
async function timeToPicture(page, url, rate = 1, cdp = undefined) {
  const session = cdp ?? (await page.context().newCDPSession(page));
  // Every start from a blank tab, the bare page's too: a user coming back opens the app anew,
  // where a reload would first take down the page still running.
  await page.goto('about:blank');
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url);
  // A page that never shows its picture fails the run instead of holding it for good.
  const painted = await page.evaluate(() =>
    Promise.race([
      window.__firstPaint,
      new Promise((_, reject) => setTimeout(() => reject(new Error('no picture painted in 30 s')), 30_000)),
    ]),
  );
  const at = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource');
    const posts = entries.find((e) => e.name.includes('/post/read.php') && e.name.includes('rec_to=5'));
    const picture = entries.find((e) => e.name.includes('/objects/upload/images/'));
    const [nav] = performance.getEntriesByType('navigation');
    // Where the start's time goes: the page's answer (through the service worker when it has
    // one), the page parsed, and the two requests' answers.
    const phases = {
      pageWorker: nav?.workerStart || NaN,
      pageFirstByte: nav?.responseStart ?? NaN,
      pageParsed: nav?.domInteractive ?? NaN,
      postsFirstByte: posts?.responseStart || NaN,
      postsEnd: posts?.responseEnd || NaN,
      pictureFirstByte: picture?.responseStart || NaN,
      pictureEnd: picture?.responseEnd || NaN,
    };
    return { postsAt: posts?.startTime ?? NaN, pictureAt: picture?.startTime ?? NaN, phases };
  });
  // The picture watcher over-reports when a long task follows the paint: the browser's own
  // largest-contentful-paint is the cross-check.
  const lcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        let last = NaN;
        try {
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) last = e.startTime;
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        } catch {
          // no LCP in this browser
        }
        setTimeout(() => resolve(last), 100);
      }),
  );
  if (!cdp) await session.detach().catch(() => undefined);
  return { painted, lcp, ...at };
}

async function benchFirstPicture(env, kit) {
  const user = await kit.registerFresh();
  const [post] = (await kit.api.posts(user.userID, 0, 1)).records;
  const target = `${env.baseUrl}${API.images}${post.post_thumbnail}`;
  await kit.waitForServiceWorker();
  const { page, context } = kit;
  await context.addInitScript(watchPicture, target);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('ServiceWorker.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const dropPictureCache = () =>
    page.evaluate(async () =>
      Promise.all((await caches.keys()).filter((n) => n.includes('post-pictures')).map((n) => caches.delete(n))),
    );

  // The feed's last first page, drawn at once on the next start.
  const dropRememberedPage = () => page.evaluate(forgetRememberedPage);

  const byRate = {};
  for (const rate of CPU_RATES) {
    // Returning user: app shell from the service worker, posts and picture from the backend.
    const warm = [];
    for (let i = 0; i < RUNS; i += 1) {
      await dropPictureCache();
      await dropRememberedPage();
      warm.push(await timeToPicture(page, `${env.baseUrl}/`, rate, cdp));
    }
    // The same after a while away: the browser has stopped the service worker, which the start
    // then wakes (between the runs above it is still running).
    const stopped = [];
    for (let i = 0; i < RUNS; i += 1) {
      await dropPictureCache();
      await dropRememberedPage();
      await cdp.send('ServiceWorker.stopAllWorkers');
      stopped.push(await timeToPicture(page, `${env.baseUrl}/`, rate, cdp));
    }
    // Returning user whose last first page is remembered, its pictures in the picture cache.
    const remembered = [];
    for (let i = 0; i < RUNS; i += 1) remembered.push(await timeToPicture(page, `${env.baseUrl}/`, rate, cdp));

    // First visit with the user already stored: no service worker, nothing cached.
    const cold = [];
    for (let i = 0; i < RUNS; i += 1) {
      const profile = await launchProfile({ executablePath: env.executablePath, profileDir: profileDir('cold') });
      try {
        const p = profile.pages()[0];
        await seedStore(p, env.baseUrl, { user: JSON.stringify(user) });
        await profile.addInitScript(watchPicture, target);
        cold.push(await timeToPicture(p, `${env.baseUrl}/`, rate));
      } finally {
        await profile.close();
      }
    }

    // The floor: a bare page on its own origin doing only the request and the picture.
    const html = floorPage(env.baseUrl, user.userID);
    const floorServer = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(html);
    });
    const floorPort = FLOOR_PORT || (await freePort());
    await new Promise((r) => floorServer.listen(floorPort, '127.0.0.1', r));
    const floor = [];
    const floorCold = [];
    try {
      const profile = await launchProfile({
        executablePath: env.executablePath,
        profileDir: profileDir('floor'),
        readsOtherOrigins: true,
      });
      try {
        const p = profile.pages()[0];
        await profile.addInitScript(watchPicture, target);
        const fcdp = await profile.newCDPSession(p);
        await fcdp.send('Network.enable');
        await fcdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        for (let i = 0; i < RUNS; i += 1)
          floor.push(await timeToPicture(p, `http://127.0.0.1:${floorPort}/`, rate, fcdp));
      } finally {
        await profile.close();
      }
      for (let i = 0; i < RUNS; i += 1) {
        const profile2 = await launchProfile({
          executablePath: env.executablePath,
          profileDir: profileDir('floor-cold'),
          readsOtherOrigins: true,
        });
        try {
          await profile2.addInitScript(watchPicture, target);
          floorCold.push(await timeToPicture(profile2.pages()[0], `http://127.0.0.1:${floorPort}/`, rate));
        } finally {
          await profile2.close();
        }
      }
    } finally {
      floorServer.close();
    }
    byRate[rate] = { warm, stopped, remembered, cold, floor, floorCold };
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  return byRate;
}

const PHASES = [
  ['pageWorker', 'worker asked for the page'],
  ['pageFirstByte', "page's first byte"],
  ['pageParsed', 'page parsed'],
  ['postsFirstByte', "post list's first byte"],
  ['postsEnd', 'post list in'],
  ['pictureFirstByte', "picture's first byte"],
  ['pictureEnd', 'picture in'],
];

// ---- (b) memory over 40 pages ----

async function benchMemory(kit) {
  const user = await kit.registerFresh();
  const { page } = kit;
  await kit.waitUntil(async () => (await kit.shownByTestId('post-card').count()) >= 4, { what: 'the first cards' });
  const cdp = await kit.context.newCDPSession(page);
  const sample = async (pages) => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await page.evaluate(() => ({
      nodes: document.getElementsByTagName('*').length,
      cards: document.querySelectorAll('[data-testid="post-card"]').length,
      imgs: document.images.length,
    }));
    return { pages, heap: heap.usedSize, ...dom };
  };
  const samples = [await sample(1)];
  const marks = new Set([10, 20, 30, 40]);
  for (let n = 1; n < PAGES;) {
    await kit.waitUntil(
      async () => {
        await kit.scrollToEnd('feed-list');
        return kit.feedOffsets(user.userID).length > n;
      },
      { what: `feed page ${n + 1}`, interval: 200, timeout: 30_000 },
    );
    n = kit.feedOffsets(user.userID).length;
    await kit.waitUntil(async () => kit.feedSettled(user.userID) && (await kit.countTestId('feed-more')) === 0, {
      what: `page ${n} in`,
      timeout: 30_000,
    });
    if (marks.has(n)) samples.push(await sample(n));
  }
  const offsets = kit.feedOffsets(user.userID).map((o) => o.from);
  if (offsets[PAGES - 1] !== (PAGES - 1) * 5) throw new Error(`unexpected offsets ${offsets.join(',')}`);
  return samples;
}

// ---- (c) bundle size ----

function bundleSize(dir) {
  const walk = (d) =>
    readdirSync(d).flatMap((f) => (statSync(join(d, f)).isDirectory() ? walk(join(d, f)) : [join(d, f)]));
  // The precompressed copies next to each file are counted in the gzip and brotli columns.
  const all = walk(dir).filter((f) => !/\.(br|gz)$/.test(f));
  const sum = (files) =>
    files.reduce(
      (acc, f) => {
        const got = compressedSizes(readFileSync(f));
        acc.raw += got.raw;
        acc.gz += got.gz;
        acc.br += got.br;
        return acc;
      },
      { raw: 0, gz: 0, br: 0 },
    );
  const js = all.filter((f) => f.endsWith('.js') && relative(dir, f).startsWith('_expo'));
  const isFont = (f) => /\.(woff2?|ttf)$/.test(f);
  // The icon sets' fonts, whether from the package or the app's own subsets.
  const isIconFont = (f) => f.includes('vector-icons') || relative(dir, f).includes('assets/icons/');
  return {
    js: sum(js),
    jsFiles: js.length,
    // The page's own script; the others are loaded when first needed.
    entryJs: sum(js.filter((f) => /\/index-[0-9a-f]+\.js$/.test(f))),
    // The picture viewer's part, loaded when a viewer first opens.
    viewerJs: sum(js.filter((f) => /\/ZoomablePicture-[0-9a-f]+\.js$/.test(f))),
    modules: definedModules(dir),
    sw: sum(all.filter((f) => relative(dir, f) === 'sw.js')),
    iconFonts: sum(all.filter((f) => isFont(f) && isIconFont(f))),
    textFonts: sum(all.filter((f) => isFont(f) && !isIconFont(f))),
    all: sum(all),
  };
}

// ---- (e) fresh starts, this build and the one before ----

/** Both builds, each on a backend of its own behind a proxy that can hold the post list back. */
async function measureFresh(env, dir) {
  const builds = [['now', dir]];
  if (process.env.BENCH_BEFORE_DIST) builds.unshift(['before', process.env.BENCH_BEFORE_DIST]);
  const targets = [];
  const servers = [];
  try {
    for (const [label, staticDir] of builds) {
      const own = join(env.workDir, `fresh-${label}`);
      const server = await startBackend({ workDir: own, staticDir });
      servers.push(server);
      await ensurePosts(server.dataDir, server.baseUrl, 10, own);
      const proxy = await delayingProxy(server.port);
      targets.push({ label, proxy, dataDir: server.dataDir, port: server.port, baseUrl: server.baseUrl });
    }
    process.stdout.write('fresh starts … ');
    const byRate = await benchFreshStarts(env, targets, { rates: CPU_RATES, runs: RUNS });
    console.log('done');
    const bytes = [];
    if (want('bytes')) {
      for (const t of targets) {
        process.stdout.write(`first visit bytes (${t.label}) … `);
        const got = await benchFirstVisitBytes({ ...env, port: t.port, baseUrl: t.baseUrl }, (base) =>
          floorPage(base, 1),
        );
        bytes.push({ label: t.label, app: got.app });
        console.log('done');
      }
    }
    return { byRate, labels: targets.map((t) => t.label), bytes: bytes.length ? bytes : null };
  } finally {
    for (const t of targets) await t.proxy.close();
    for (const server of servers) await server.stop();
  }
}

// ---- main ----

async function main() {
  const executablePath = findChromium();
  const build = buildWeb(join(workDir, 'web'), { reuseDir: process.env.BENCH_DIST });
  const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined;
  const server = await startBackend({ workDir, staticDir: build.dir, port });
  const { dataDir } = server;
  const env = { executablePath, baseUrl: server.baseUrl, port: server.port, dataDir, workDir, profileDir };
  console.log(`Benchmark against ${server.baseUrl}, ${RUNS} runs per timing, Chromium ${executablePath}`);
  try {
    process.stdout.write('adding posts … ');
    await ensurePosts(dataDir, server.baseUrl, PAGES * 5 + 5, workDir);
    console.log('done');

    const run = async (label, fn) => {
      process.stdout.write(`${label} … `);
      const context = await launchProfile({ executablePath, profileDir: profileDir('profile') });
      const page = context.pages()[0] ?? (await context.newPage());
      const kit = makePageKit({ context, page, baseUrl: env.baseUrl, dataDir, workDir });
      try {
        const r = await fn(kit);
        console.log('done');
        return r;
      } catch (e) {
        console.log('failed');
        if (kit.consoleLines.length) console.log(kit.consoleLines.slice(-20).join('\n'));
        throw e;
      } finally {
        await context.close().catch(() => undefined);
      }
    };

    // Before the browser figures: the export takes every core for a while.
    let android = null;
    if (process.env.BENCH_ANDROID !== '0') {
      process.stdout.write('Android export … ');
      android = androidBundle(join(workDir, 'android'));
      console.log(android.error ? 'failed' : 'done');
      if (!android.error) android.start = androidStartWork(join(workDir, 'android', 'index.android.bundle'));
    }
    const skip = async () => null;
    const store = await (want('store') ? run('offline store', benchStore) : skip());
    const paint = await (want('picture') ? run('first picture', (kit) => benchFirstPicture(env, kit)) : skip());
    const bytes = await (want('bytes')
      ? run('first visit bytes', () => benchFirstVisitBytes(env, (base) => floorPage(base, 1)))
      : skip());
    const scroll = await (want('scroll') ? measureScroll(env, build.dir, ensurePosts) : skip());
    const memory = await (want('memory') ? run('40 pages', benchMemory) : skip());
    const fresh = await (want('fresh') ? measureFresh(env, build.dir) : skip());
    const size = bundleSize(build.dir);

    if (store)
      table(
        `Offline store (web build, IndexedDB + private file system; median of ${RUNS}; picture download alone ${ms(median(store.downloads))})`,
        [
          'posts saved',
          'SaveForOffline',
          'of it besides the download',
          'RemoveData',
          '"offlinedata" text',
          '"offlinedataKeys" text',
        ],
        store.results.map((r) => [
          r.n,
          ms(median(r.save)),
          ms(Math.max(0, median(r.save) - median(store.downloads))),
          ms(median(r.remove)),
          kib(r.bytes.data),
          kib(r.bytes.keys),
        ]),
      );
    // A run without the figure (no largest-contentful-paint entry) leaves it out of the median.
    const of = (runs, k) => median(runs.map((r) => r[k]).filter((x) => Number.isFinite(x)));
    const row = (label, runs, floorRuns) => [
      label,
      ms(of(runs, 'postsAt')),
      ms(of(runs, 'pictureAt')),
      ms(of(runs, 'painted')),
      `${(of(runs, 'painted') / of(floorRuns, 'painted')).toFixed(2)}×`,
      ms(of(runs, 'lcp')),
      `${(of(runs, 'lcp') / of(floorRuns, 'lcp')).toFixed(2)}×`,
    ];
    for (const rate of paint ? CPU_RATES : []) {
      const r = paint[rate];
      table(
        `Navigation to the first card's picture painted, CPU ${rate}× slower (median of ${RUNS}; ms from navigation start)`,
        [
          'page',
          'post list requested',
          'picture requested',
          'picture painted',
          'vs bare page',
          'largest contentful paint',
          'LCP vs bare page',
        ],
        [
          row('app, returning user, post never seen (shell from the service worker)', r.warm, r.floor),
          row('app, returning user, post never seen, service worker stopped', r.stopped, r.floor),
          row('app, returning user, last first page remembered, its pictures cached', r.remembered, r.floor),
          row('app, first visit with the user stored (nothing cached)', r.cold, r.floorCold),
          row('bare HTML page (same request and picture), warm browser', r.floor, r.floor),
          row('bare HTML page, fresh browser profile', r.floorCold, r.floorCold),
        ],
      );
      const phase = (runs, k) => {
        const got = runs.map((x) => x.phases[k]).filter((x) => Number.isFinite(x));
        return got.length ? ms(median(got)) : '–';
      };
      const phaseRow = (label, runs) => [label, ...PHASES.map(([k]) => phase(runs, k))];
      table(
        `Where the time goes, CPU ${rate}× slower (median of ${RUNS}; ms from navigation start)`,
        ['page', ...PHASES.map(([, head]) => head)],
        [
          phaseRow('app, returning user, post never seen', r.warm),
          phaseRow('app, returning user, post never seen, worker stopped', r.stopped),
          phaseRow('app, returning user, last first page remembered', r.remembered),
          phaseRow('app, first visit with the user stored', r.cold),
          phaseRow('bare HTML page, warm browser', r.floor),
        ],
      );
    }
    if (bytes)
      table(
        "A new user's first visit on the wire (bytes from the server, page and service worker together)",
        ['page', 'to the first picture painted', 'in all, settled', 'vs bare page (first picture)'],
        [
          [
            'app: registration, restart, feed, service worker',
            kib(bytes.app.toPicture),
            kib(bytes.app.all),
            `${(bytes.app.toPicture / bytes.floor.toPicture).toFixed(1)}×`,
          ],
          ['bare HTML page (same request and picture)', kib(bytes.floor.toPicture), kib(bytes.floor.all), '1.0×'],
        ],
      );
    for (const rate of fresh ? Object.keys(fresh.byRate) : []) {
      const r = fresh.byRate[rate];
      const vs = (runs, floorRuns) => `${(of(runs, 'painted') / of(floorRuns, 'painted')).toFixed(2)}×`;
      const early = (runs) => `${runs.filter((x) => x.painted < x.postsIn).length} of ${runs.length}`;
      table(
        `Starts as users meet them, CPU ${rate}× slower (median of ${RUNS}, alternating with the bare page; ms from navigation start)`,
        [
          'build',
          'new post picture',
          'vs bare',
          'list 500 ms late: remembered picture',
          'vs bare',
          'before the reply',
          'new user: first picture',
          'vs bare',
        ],
        [
          ...fresh.labels.map((label) => [
            label,
            ms(of(r[label].news, 'painted')),
            vs(r[label].news, r.floor),
            ms(of(r[label].slow, 'painted')),
            vs(r[label].slow, r.floorSlow),
            early(r[label].slow),
            ms(of(r[label].newUser, 'painted')),
            vs(r[label].newUser, r.floorNew),
          ]),
          [
            'bare page',
            ms(of(r.floor, 'painted')),
            '1.00×',
            ms(of(r.floorSlow, 'painted')),
            '1.00×',
            '',
            ms(of(r.floorNew, 'painted')),
            '1.00×',
          ],
        ],
      );
    }
    if (fresh?.bytes)
      table(
        "A new user's first visit on the wire, each build (bytes from the server, page and service worker together)",
        ['build', 'to the first picture painted', 'in all, settled'],
        fresh.bytes.map(({ label, app }) => [label, kib(app.toPicture), kib(app.all)]),
      );
    if (scroll) printScroll(scroll, table);
    if (memory)
      table(
        'Feed while scrolling (after a forced garbage collection)',
        ['pages loaded', 'posts', 'JS heap used', 'DOM elements', 'card elements', 'img elements'],
        memory.map((s) => [s.pages, s.pages * 5, kib(s.heap), s.nodes, s.cards, s.imgs]),
      );
    const sized = (label, x) => [label, kib(x.raw), kib(x.gz), kib(x.br)];
    table(
      'Bundles',
      ['part', 'raw', 'gzip -9', 'brotli 11'],
      [
        sized(
          `web JavaScript (${size.jsFiles} file${size.jsFiles === 1 ? '' : 's'}, ${size.modules} modules)`,
          size.js,
        ),
        sized('of it, the bundle evaluated at start', size.entryJs),
        sized('of it, the picture viewer (loaded when first opened)', size.viewerJs),
        sized('web service worker', size.sw),
        sized('web icon fonts', size.iconFonts),
        sized('web Urdu text fonts', size.textFonts),
        sized('whole web build', size.all),
        ...(android && !android.error
          ? [
              [
                `Android JS bundle as a release build makes it (hermesc -O; its ${kib(android.sourceMap)} source map apart)`,
                kib(android.raw),
                kib(android.gz),
                '',
              ],
            ]
          : []),
      ],
    );
    if (android?.error) console.log(`  Android export failed: ${android.error}`);
    if (android?.start) {
      const { bundle, setUp, beforeRead, evaluated, rootOnly, afterRequest } = android.start;
      const share = (x) => [
        String(x.modules),
        kib(x.bytes),
        `${((100 * x.modules) / bundle.modules).toFixed(0)}% / ${((100 * x.bytes) / bundle.bytes).toFixed(0)}%`,
      ];
      table(
        'Android start: JS evaluated before the first request, and after (top-level requires of the unminified release bundle)',
        ['point', 'modules', 'bytes', 'of the bundle (modules / bytes)'],
        [
          ['React Native set-up, before the entry', ...share(setUp)],
          [
            beforeRead
              ? 'the stored user read is asked (the start module, first in the entry)'
              : 'the stored user read is asked: only once the root is drawn',
            ...(beforeRead ? share(beforeRead) : ['', '', '']),
          ],
          ['the first request can go out (the whole entry evaluated)', ...share(evaluated)],
          ...(rootOnly ? [['  of it, brought in by the root component alone', ...share(rootOnly)]] : []),
          ...(afterRequest ? [['after it: the root, required once the request is out', ...share(afterRequest)]] : []),
          ['whole bundle', ...share(bundle)],
        ],
      );
    }
    console.log('');
  } finally {
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
  if (process.env.BENCH_BACKEND !== '0') await benchBackend();
}

exitOnSignals();
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e?.stack ?? e);
    process.exit(1);
  },
);
