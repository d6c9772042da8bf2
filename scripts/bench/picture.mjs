// The first card's picture painted (BENCH_ONLY=picture): navigation to the paint, beside a bare
// HTML page that fetches the same first page and shows the same picture (the floor), at 1x and 4x
// CPU throttling, for a returning user (worker running or stopped, first page remembered or not)
// and a first visit with the user stored.
import { createServer } from 'node:http';

import { API } from '../../e2e/lib/kit.mjs';
import { dropRememberedPage as forgetRememberedPage, seedStore } from '../../e2e/lib/seed.mjs';
import { freePort, launchProfile } from '../../e2e/lib/serve.mjs';
import { watchPicture } from '../bench-start.mjs';

import { CPU_RATES } from './figure.mjs';
import { median, medianOf, ms } from './table.mjs';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@playwright/test').CDPSession} CDPSession */

const FLOOR_PORT = Number(process.env.BENCH_FLOOR_PORT) || 0;

/** @type {import('./figure.mjs').Figure} */
export const pictureFigure = { part: 'picture', label: 'first picture', page: true, run };

/**
 * The bare page: the same first post list request and its first picture, nothing else.
 * @param {string} baseUrl
 * @param {string | number} userId
 */
export function floorPage(baseUrl, userId) {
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

/**
 * @typedef {{ painted: number, lcp: number, postsAt: number, pictureAt: number,
 *   phases: Record<(typeof PHASES)[number][0], number> }} Start
 */

/**
 * { painted, postsAt, pictureAt }: ms from navigation to the paint and to the two requests' start.
 * @param {Page} page
 * @param {string} url
 * @param {number} [rate]
 * @param {CDPSession} [cdp]
 * @returns {Promise<Start>}
 */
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
      /** @type {Promise<never>} */ (
        new Promise((_, reject) => setTimeout(() => reject(new Error('no picture painted in 30 s')), 30_000))
      ),
    ]),
  );
  const at = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource');
    const posts = entries.find((e) => e.name.includes('/post/read.php') && e.name.includes('rec_to=5'));
    const picture = entries.find((e) => e.name.includes('/objects/upload/images/'));
    const [nav] = /** @type {PerformanceNavigationTiming[]} */ (performance.getEntriesByType('navigation'));
    const timing = (/** @type {PerformanceEntry | undefined} */ e) =>
      /** @type {PerformanceResourceTiming | undefined} */ (e);
    // Where the start's time goes: the page's answer (through the service worker when it has
    // one), the page parsed, and the two requests' answers.
    const phases = {
      pageWorker: nav?.workerStart || NaN,
      pageFirstByte: nav?.responseStart ?? NaN,
      pageParsed: nav?.domInteractive ?? NaN,
      postsFirstByte: timing(posts)?.responseStart || NaN,
      postsEnd: timing(posts)?.responseEnd || NaN,
      pictureFirstByte: timing(picture)?.responseStart || NaN,
      pictureEnd: timing(picture)?.responseEnd || NaN,
    };
    return { postsAt: posts?.startTime ?? NaN, pictureAt: picture?.startTime ?? NaN, phases };
  });
  // The picture watcher over-reports when a long task follows the paint: the browser's own
  // largest-contentful-paint is the cross-check.
  const lcp = await page.evaluate(
    () =>
      /** @type {Promise<number>} */ (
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
        })
      ),
  );
  if (!cdp) await session.detach().catch(() => undefined);
  return { painted, lcp, ...at };
}

/**
 * @param {import('./figure.mjs').BenchEnv} env
 * @param {import('./figure.mjs').PageKit} kit
 */
async function measure(env, kit) {
  const RUNS = env.runs;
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

  /** @type {Record<number, Record<'warm' | 'stopped' | 'remembered' | 'cold' | 'floor' | 'floorCold', Start[]>>} */
  const byRate = {};
  for (const rate of CPU_RATES) {
    // Returning user: app shell from the service worker, posts and picture from the backend.
    /** @type {Start[]} */
    const warm = [];
    for (let i = 0; i < RUNS; i += 1) {
      await dropPictureCache();
      await dropRememberedPage();
      warm.push(await timeToPicture(page, `${env.baseUrl}/`, rate, cdp));
    }
    // The same after a while away: the browser has stopped the service worker, which the start
    // then wakes (between the runs above it is still running).
    /** @type {Start[]} */
    const stopped = [];
    for (let i = 0; i < RUNS; i += 1) {
      await dropPictureCache();
      await dropRememberedPage();
      await cdp.send('ServiceWorker.stopAllWorkers');
      stopped.push(await timeToPicture(page, `${env.baseUrl}/`, rate, cdp));
    }
    // Returning user whose last first page is remembered, its pictures in the picture cache.
    /** @type {Start[]} */
    const remembered = [];
    for (let i = 0; i < RUNS; i += 1) remembered.push(await timeToPicture(page, `${env.baseUrl}/`, rate, cdp));

    // First visit with the user already stored: no service worker, nothing cached.
    /** @type {Start[]} */
    const cold = [];
    for (let i = 0; i < RUNS; i += 1) {
      const profile = await launchProfile({ executablePath: env.executablePath, profileDir: env.profileDir('cold') });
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
    await new Promise((r) => floorServer.listen(floorPort, '127.0.0.1', () => r(undefined)));
    /** @type {Start[]} */
    const floor = [];
    /** @type {Start[]} */
    const floorCold = [];
    try {
      const profile = await launchProfile({
        executablePath: env.executablePath,
        profileDir: env.profileDir('floor'),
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
          profileDir: env.profileDir('floor-cold'),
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

const PHASES = /** @type {const} */ ([
  ['pageWorker', 'worker asked for the page'],
  ['pageFirstByte', "page's first byte"],
  ['pageParsed', 'page parsed'],
  ['postsFirstByte', "post list's first byte"],
  ['postsEnd', 'post list in'],
  ['pictureFirstByte', "picture's first byte"],
  ['pictureEnd', 'picture in'],
]);

/**
 * @param {import('./figure.mjs').BenchEnv} env
 * @param {import('./figure.mjs').PageKit} kit
 * @returns {Promise<import('./table.mjs').Table[]>}
 */
async function run(env, kit) {
  const paint = await measure(env, kit);
  const RUNS = env.runs;
  /**
   * @param {string} label
   * @param {Start[]} runs
   * @param {Start[]} floorRuns
   */
  const row = (label, runs, floorRuns) => [
    label,
    ms(medianOf(runs, 'postsAt')),
    ms(medianOf(runs, 'pictureAt')),
    ms(medianOf(runs, 'painted')),
    `${(medianOf(runs, 'painted') / medianOf(floorRuns, 'painted')).toFixed(2)}×`,
    ms(medianOf(runs, 'lcp')),
    `${(medianOf(runs, 'lcp') / medianOf(floorRuns, 'lcp')).toFixed(2)}×`,
  ];
  /**
   * @param {Start[]} runs
   * @param {keyof Start['phases']} k
   */
  const phase = (runs, k) => {
    const got = runs.map((x) => x.phases[k]).filter((x) => Number.isFinite(x));
    return got.length ? ms(median(got)) : '–';
  };
  const phaseRow = (/** @type {string} */ label, /** @type {Start[]} */ runs) => [
    label,
    ...PHASES.map(([k]) => phase(runs, k)),
  ];
  return CPU_RATES.flatMap((rate) => {
    const r = paint[rate];
    return [
      {
        title: `Navigation to the first card's picture painted, CPU ${rate}× slower (median of ${RUNS}; ms from navigation start)`,
        head: [
          'page',
          'post list requested',
          'picture requested',
          'picture painted',
          'vs bare page',
          'largest contentful paint',
          'LCP vs bare page',
        ],
        rows: [
          row('app, returning user, post never seen (shell from the service worker)', r.warm, r.floor),
          row('app, returning user, post never seen, service worker stopped', r.stopped, r.floor),
          row('app, returning user, last first page remembered, its pictures cached', r.remembered, r.floor),
          row('app, first visit with the user stored (nothing cached)', r.cold, r.floorCold),
          row('bare HTML page (same request and picture), warm browser', r.floor, r.floor),
          row('bare HTML page, fresh browser profile', r.floorCold, r.floorCold),
        ],
      },
      {
        title: `Where the time goes, CPU ${rate}× slower (median of ${RUNS}; ms from navigation start)`,
        head: ['page', ...PHASES.map(([, head]) => head)],
        rows: [
          phaseRow('app, returning user, post never seen', r.warm),
          phaseRow('app, returning user, post never seen, worker stopped', r.stopped),
          phaseRow('app, returning user, last first page remembered', r.remembered),
          phaseRow('app, first visit with the user stored', r.cold),
          phaseRow('bare HTML page, warm browser', r.floor),
        ],
      },
    ];
  });
}
