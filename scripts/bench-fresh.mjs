// The part of `npm run bench` about starts as users meet them, against a bare page measured in the
// same run, alternating with it (BENCH_ONLY=fresh):
//   - a returning user with the last first page remembered and one new post since: the new
//     post's picture painted;
//   - the same with the post list answered 500 ms late: the remembered page's first picture
//     painted, and whether it came before the fresh reply;
//   - a new user's first visit, registration included, against a bare page that sends the same
//     signup and lookup, then the post list, and shows the first picture.
// Every build measured (this one, and BENCH_BEFORE_DIST's) is served by a backend of its own, behind
// an HTTP proxy that can hold the post list back; the bare pages ask through the same proxy.
import { Agent, createServer, request as httpRequest } from 'node:http';
import { join } from 'node:path';

import { API, makePageKit } from '../e2e/lib/kit.mjs';
import { addPost, freePort, launchProfile, sleep, writePicture } from '../e2e/lib/serve.mjs';

import { floorPage } from './bench/picture.mjs';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@playwright/test').CDPSession} CDPSession */
/** @typedef {{ executablePath: string, workDir: string, profileDir: (label: string) => string }} FreshEnv */
/** @typedef {{ label: string, proxy: Awaited<ReturnType<typeof delayingProxy>>, dataDir: string }} Target */
/** @typedef {{ painted: number, postsIn: number }} Start */
/** @typedef {{ news: Start[], slow: Start[], newUser: Start[] }} BuildStarts */
/**
 * One CPU rate's starts: the bare pages' and, under each build's label, the build's.
 * @typedef {{ floor: Start[], floorSlow: Start[], floorNew: Start[] } & { [label: string]: BuildStarts }} RateStarts
 */

/**
 * An HTTP proxy to 127.0.0.1:`port` that holds each post list request back `delayMs` while set.
 * @param {number} port
 */
export async function delayingProxy(port) {
  const agent = new Agent({ keepAlive: true });
  const state = { delayMs: 0 };
  const server = createServer((req, res) => {
    const forward = () => {
      const upstream = httpRequest(
        { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers, agent },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    };
    if (state.delayMs > 0 && req.url?.startsWith(API.posts)) setTimeout(forward, state.delayMs);
    else forward();
  });
  const proxyPort = await freePort();
  await new Promise((resolve) => server.listen(proxyPort, '127.0.0.1', () => resolve(undefined)));
  return {
    url: `http://127.0.0.1:${proxyPort}`,
    state,
    /** @returns {Promise<void>} */
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
        agent.destroy();
      }),
  };
}

/** Page script: the time (ms since the first navigation's origin) at which each picture was first painted. */
export function watchPictures() {
  window.__paints = {};
  const tick = () => {
    for (const img of document.images) {
      const { src } = img;
      if (window.__paints[src] !== undefined || !img.complete || img.naturalWidth === 0) continue;
      if (img.getBoundingClientRect().height === 0) continue;
      window.__paints[src] = null;
      requestAnimationFrame(() => (window.__paints[src] = performance.timeOrigin + performance.now()));
    }
    requestAnimationFrame(tick);
  };
  tick();
}

/**
 * Waits until `target` is painted in `page`, across reloads; ms from `origin`.
 * @param {Page} page
 * @param {string} target
 * @param {number} origin
 */
async function paintedAt(page, target, origin, timeoutMs = 45_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const at = await page.evaluate((src) => window.__paints?.[src] ?? null, target);
      if (at) return at - origin;
    } catch {
      // the page was being replaced (a reload)
    }
    if (Date.now() > deadline) throw new Error(`${target} not painted within ${timeoutMs / 1000} s`);
    await sleep(20);
  }
}

/**
 * Navigates `page` to `url` from a blank tab at `rate`× CPU; resolves with when `target` was painted and the post list came in.
 * @param {Page} page
 * @param {string} url
 * @param {string} target
 * @param {number} rate
 * @param {CDPSession} cdp
 * @returns {Promise<Start>}
 */
async function startAndTime(page, url, target, rate, cdp) {
  await page.goto('about:blank');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url, { waitUntil: 'commit' });
  const origin = await page.evaluate(() => performance.timeOrigin);
  const painted = await paintedAt(page, target, origin);
  // When the post list came in: it may come after the picture (a remembered page held back).
  let postsIn = NaN;
  for (let deadline = Date.now() + 5000; Number.isNaN(postsIn) && Date.now() < deadline; await sleep(50)) {
    postsIn = await page
      .evaluate((posts) => {
        const entry = /** @type {PerformanceResourceTiming | undefined} */ (
          performance.getEntriesByType('resource').find((e) => e.name.includes(posts) && e.name.includes('rec_to=5'))
        );
        return performance.timeOrigin + (entry?.responseEnd ?? NaN);
      }, API.posts)
      .catch(() => NaN);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { painted, postsIn: postsIn - origin };
}

/** The bare page of a new user: the signup and the lookup the registration sends, then the list and its first picture. */
function newUserFloorPage(/** @type {string} */ apiBase) {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>floor</title><style>body{margin:0}img{width:100%;height:65vh;object-fit:fill;display:block}</style></head><body>
<script>
const id = "'" + crypto.randomUUID() + "'";
const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
fetch(${JSON.stringify(`${apiBase}${API.signup}`)}, { method: 'POST', headers: json, body: JSON.stringify({
  user_name: "'UserName'", chanel: 3, chanel_id: "'ABC'", device_id: id, notification_switch: true }) })
  .then((r) => r.json())
  .then(() => fetch(${JSON.stringify(`${apiBase}${API.lookup}?chanel=3&device_id=`)} + id))
  .then((r) => r.json())
  .then((found) => fetch(${JSON.stringify(`${apiBase}${API.posts}?user_id=`)} + found.records[0].user_id + '&rec_from=0&rec_to=5'))
  .then((r) => r.json())
  .then((reply) => {
    const img = document.createElement('img');
    img.src = ${JSON.stringify(`${apiBase}${API.images}`)} + reply.records[0].post_thumbnail;
    document.body.appendChild(img);
  });
</script></body></html>`;
}

/**
 * Serves the page `html()` makes, afresh on every request, at a free port on 127.0.0.1.
 * @param {() => string} html
 */
export async function serveHtml(html) {
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html());
  });
  const port = await freePort();
  await new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(undefined)));
  return {
    url: `http://127.0.0.1:${port}/`,
    /** @returns {Promise<void>} */
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Waits until the app has kept the first page beginning with `picture`; its first picture's name.
 * @param {Page} page
 * @param {string} picture
 */
async function rememberedFirst(page, picture) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const thumb = await page
      .evaluate(
        () => JSON.parse(localStorage.getItem('grinmarq:feedFirstPage') ?? 'null')?.records?.[0]?.post_thumbnail,
      )
      .catch(() => undefined);
    if (thumb && picture.endsWith(`/${thumb}`)) return thumb;
    if (Date.now() > deadline) throw new Error(`the app did not keep the first page with ${picture}`);
    await sleep(50);
  }
}

const newestThumb = async (/** @type {string} */ base, /** @type {string | number} */ userId = 1) =>
  (await (await fetch(`${base}${API.posts}?user_id=${userId}&rec_from=0&rec_to=1`)).json()).records[0].post_thumbnail;

const step = (/** @type {string} */ what) =>
  process.env.BENCH_VERBOSE && console.error(`${new Date().toISOString()} ${what}`);

let pictureCount = 0;
async function addNewPost(/** @type {Target} */ target, /** @type {string} */ workDir) {
  pictureCount += 1;
  const rgb = [(pictureCount * 41) % 256, (pictureCount * 89) % 256, (pictureCount * 137) % 256];
  const image = writePicture(join(workDir, 'pictures', `fresh-${process.pid}-${pictureCount}.png`), 480, 360, rgb);
  await addPost(target.dataDir, { title: `تازہ ${pictureCount}`, image, author: 3 });
}

/** A returning user's profile on `target`'s proxy: registered, its worker running, its first page remembered. */
async function returningUser(/** @type {FreshEnv} */ env, /** @type {Target} */ target) {
  const context = await launchProfile({ executablePath: env.executablePath, profileDir: env.profileDir('fresh') });
  const page = context.pages()[0] ?? (await context.newPage());
  const kit = makePageKit({ context, page, baseUrl: target.proxy.url, dataDir: target.dataDir, workDir: env.workDir });
  const user = await kit.registerFresh();
  await kit.waitForServiceWorker();
  await kit.waitUntil(() => page.evaluate(() => !!localStorage.getItem('grinmarq:feedFirstPage')), {
    what: 'the first page remembered',
  });
  await context.addInitScript(watchPictures);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Nothing from the HTTP cache: the remembered pictures come from the worker's cache, as kept.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp, user };
}

/**
 * Runs each scenario `runs` times at each CPU rate, each build in turn and the bare page after
 * each: `targets` are { label, proxy, dataDir }.
 * @param {FreshEnv} env
 * @param {Target[]} targets
 * @param {{ rates?: number[], runs?: number }} [options]
 */
export async function benchFreshStarts(env, targets, { rates = [1, 4], runs = 5 } = {}) {
  /** @type {Record<number, RateStarts>} */
  const results = {};
  const floorProfile = await launchProfile({
    executablePath: env.executablePath,
    profileDir: env.profileDir('fresh-floor'),
    readsOtherOrigins: true,
  });
  const floorTab = floorProfile.pages()[0];
  await floorProfile.addInitScript(watchPictures);
  const floorCdp = await floorProfile.newCDPSession(floorTab);
  await floorCdp.send('Network.enable');
  await floorCdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  /** @type {Map<Target, Awaited<ReturnType<typeof returningUser>>>} */
  const users = new Map();
  try {
    for (const target of targets) users.set(target, await returningUser(env, target));
    for (const rate of rates) {
      const row = (results[rate] = /** @type {RateStarts} */ (
        /** @type {unknown} */ ({ floor: [], floorSlow: [], floorNew: [] })
      ));
      for (const t of targets) row[t.label] = { news: [], slow: [], newUser: [] };
      for (let i = 0; i < runs; i += 1) {
        for (const target of targets) {
          const { page, cdp, user } = /** @type {Awaited<ReturnType<typeof returningUser>>} */ (users.get(target));
          const base = target.proxy.url;
          const floor = await serveHtml(() => floorPage(base, user.userID));
          try {
            // One new post since the last start: its picture, against the bare page's.
            step(`${target.label} ${rate}x: a new post`);
            await addNewPost(target, env.workDir);
            const news = `${base}${API.images}${await newestThumb(base, user.userID)}`;
            step('the new post, app');
            row[target.label].news.push(await startAndTime(page, `${base}/`, news, rate, cdp));
            step('the new post, bare page');
            row.floor.push(await startAndTime(floorTab, floor.url, news, rate, floorCdp));
            // The app keeps its fresh first page for the next start.
            step('kept');
            const remembered = `${base}${API.images}${await rememberedFirst(page, news)}`;
            step('slow list, app');

            // The post list 500 ms late: the remembered first page's picture, against the bare page's
            // (whose first picture is the same newest one).
            target.proxy.state.delayMs = 500;
            try {
              row[target.label].slow.push(await startAndTime(page, `${base}/`, remembered, rate, cdp));
              step('slow list, bare page');
              row.floorSlow.push(await startAndTime(floorTab, floor.url, news, rate, floorCdp));
            } finally {
              target.proxy.state.delayMs = 0;
            }
            step('kept again');
            await rememberedFirst(page, news);
          } finally {
            step('floor closing');
            await floor.close();
          }
          step('new user, app');

          // A new user's first visit, registration included; a fresh profile each, the bare page's too.
          const first = `${base}${API.images}${await newestThumb(base)}`;
          row[target.label].newUser.push(
            await inFreshProfile(env, (tab, cdp) => startAndTime(tab, `${base}/`, first, rate, cdp)),
          );
          step('new user, bare page');
          const newFloor = await serveHtml(() => newUserFloorPage(base));
          try {
            row.floorNew.push(
              await inFreshProfile(env, (tab, cdp) => startAndTime(tab, newFloor.url, first, rate, cdp), true),
            );
          } finally {
            await newFloor.close();
          }
        }
      }
    }
  } finally {
    for (const { context } of users.values()) await context.close().catch(() => undefined);
    await floorProfile.close().catch(() => undefined);
  }
  return results;
}

/**
 * @template T
 * @param {FreshEnv} env
 * @param {(tab: Page, cdp: CDPSession) => Promise<T>} run
 */
async function inFreshProfile(env, run, readsOtherOrigins = false) {
  const profile = await launchProfile({
    executablePath: env.executablePath,
    profileDir: env.profileDir('fresh-new'),
    readsOtherOrigins,
  });
  try {
    await profile.addInitScript(watchPictures);
    const tab = profile.pages()[0];
    const cdp = await profile.newCDPSession(tab);
    return await run(tab, cdp);
  } finally {
    await profile.close();
  }
}
