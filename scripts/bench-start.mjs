// Parts of `npm run bench` about a new user's first visit and about scrolling:
//   - wire bytes of a first visit (registration, restart, feed, service worker), counted by a TCP
//     proxy in front of the backend, so page and service worker traffic are counted together and
//     as sent (compressed or not);
//   - frames and long tasks while scrolling through 100 posts, app against a bare page that shows
//     the same pictures five at a time with the same paging (BENCH_TRACE=<file>: also a
//     performance trace of the app's run).
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { connect, createServer as createTcpServer } from 'node:net';

import chromium from '../e2e/lib/chromium.cjs';
import { API } from '../e2e/lib/kit.mjs';
import { freePort, launchProfile, sleep } from '../e2e/lib/serve.mjs';

const { VIEWPORT } = chromium;

const FRAME = 1000 / 60;

/**
 * A TCP proxy to `port` on 127.0.0.1 that counts the bytes each way, with a time line of the replies.
 * @param {number} port
 */
export async function countingProxy(port) {
  /** @type {{ down: number, up: number, lastAt: number, timeline: [number, number][] }} */
  const counts = { down: 0, up: 0, lastAt: Date.now(), timeline: [] };
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  const server = createTcpServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    sockets.add(client).add(upstream);
    client.on('data', (d) => {
      counts.up += d.length;
    });
    upstream.on('data', (d) => {
      counts.down += d.length;
      counts.lastAt = Date.now();
      counts.timeline.push([counts.lastAt, counts.down]);
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const close = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    for (const s of [client, upstream]) {
      s.on('error', close);
      s.on('close', close);
    }
  });
  const proxyPort = await freePort();
  await new Promise((r) => server.listen(proxyPort, '127.0.0.1', () => r(undefined)));
  return {
    url: `http://127.0.0.1:${proxyPort}`,
    counts,
    /** Bytes sent down up to wall-clock time `t`. */
    downAt: (/** @type {number} */ t) => {
      let got = 0;
      for (const [at, n] of counts.timeline) {
        if (at > t) break;
        got = n;
      }
      return got;
    },
    reset() {
      counts.down = 0;
      counts.up = 0;
      counts.timeline.length = 0;
      counts.lastAt = Date.now();
    },
    close: () =>
      new Promise((r) => {
        sockets.forEach((s) => s.destroy());
        server.close(r);
      }),
  };
}

/** Page script: resolves window.__firstPaint with the time (ms from navigation) at which `url` is painted. */
export function watchPicture(/** @type {string} */ url) {
  window.__firstPaint = new Promise((resolve) => {
    const tick = () => {
      const img = [...document.images].find(
        (i) => i.src === url && i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().height > 0,
      );
      if (img) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(tick);
    };
    tick();
  });
}

/**
 * @param {{ counts: { lastAt: number } }} proxy
 * @param {{ quietMs?: number, maxMs?: number }} [options]
 */
async function waitQuiet(proxy, { quietMs = 3000, maxMs = 60_000 } = {}) {
  const deadline = Date.now() + maxMs;
  while (Date.now() - proxy.counts.lastAt < quietMs && Date.now() < deadline) await sleep(250);
}

/**
 * A new user's first visit through the counting proxy: the app registers, restarts, shows the
 * feed and installs its service worker. Bytes down to the first picture painted and in all.
 * @param {{ executablePath: string, port: number, baseUrl: string, profileDir: (label: string) => string }} env
 * @param {(base: string) => string} floorHtmlOf  the bare page asking the backend at `base`
 */
export async function benchFirstVisitBytes(env, floorHtmlOf) {
  const proxy = await countingProxy(env.port);
  const thumb = (await (await fetch(`${env.baseUrl}${API.posts}?user_id=1&rec_from=0&rec_to=1`)).json()).records[0]
    .post_thumbnail;
  const target = `${proxy.url}${API.images}${thumb}`;
  try {
    const profile = await launchProfile({ executablePath: env.executablePath, profileDir: env.profileDir('bytes') });
    /** @type {{ toPicture: number, all: number, up: number } | undefined} */
    let app;
    try {
      const p = profile.pages()[0];
      await profile.addInitScript(watchPicture, target);
      proxy.reset();
      await p.goto(`${proxy.url}/`);
      // The registration restarts the app; the feed is only drawn after that restart.
      await p
        .locator('[data-testid="screen-main"]')
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'visible', timeout: 60_000 });
      const { painted, origin } = await p.evaluate(async () => ({
        painted: await window.__firstPaint,
        origin: performance.timeOrigin,
      }));
      const toPicture = proxy.downAt(origin + painted);
      await p.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 60_000 });
      await waitQuiet(proxy);
      app = { toPicture, all: proxy.counts.down, up: proxy.counts.up };
    } finally {
      await profile.close();
    }

    // The floor: its page (served apart, counted by its length) and the same request and picture.
    const html = floorHtmlOf(proxy.url);
    const floorServer = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(html);
    });
    const floorPort = await freePort();
    await new Promise((r) => floorServer.listen(floorPort, '127.0.0.1', () => r(undefined)));
    /** @type {{ toPicture: number, all: number } | undefined} */
    let floor;
    try {
      const profile2 = await launchProfile({
        executablePath: env.executablePath,
        profileDir: env.profileDir('bytes-floor'),
        readsOtherOrigins: true,
      });
      try {
        await profile2.addInitScript(watchPicture, target);
        proxy.reset();
        const p = profile2.pages()[0];
        await p.goto(`http://127.0.0.1:${floorPort}/`);
        await p.evaluate(() => window.__firstPaint);
        await waitQuiet(proxy, { quietMs: 1000 });
        const page = Buffer.byteLength(html) + 150;
        floor = { toPicture: proxy.counts.down + page, all: proxy.counts.down + page };
      } finally {
        await profile2.close();
      }
    } finally {
      floorServer.close();
    }
    if (!app || !floor) throw new Error('first visit bytes: no figures');
    return { app, floor };
  } finally {
    await proxy.close();
  }
}

// ---- scrolling ----

/**
 * Page script: scrolls the element `selector` by `step` px a frame until the page at offset
 * `lastOffset` is in and the end is reached, recording every frame's length and the long tasks.
 * @param {{ selector: string, lastOffset: number, step: number, maxMs: number }} options
 * @returns {Promise<Scrolled>}
 */
async function scrollThrough({ selector, lastOffset, step, maxMs }) {
  performance.setResourceTimingBufferSize(2000);
  const el = [...document.querySelectorAll(selector)].find((e) => e.getBoundingClientRect().height > 0);
  if (!el) throw new Error(`no ${selector}`);
  /** @type {number[]} */
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const lastIn = () =>
    performance
      .getEntriesByType('resource')
      .some((e) => e.name.includes('/post/read.php') && e.name.includes(`rec_from=${lastOffset}&`));
  return new Promise((resolve) => {
    /** @type {number[]} */
    const frames = [];
    const started = performance.now();
    let last = started;
    let endFrames = 0;
    const tick = (/** @type {number} */ now) => {
      frames.push(now - last);
      last = now;
      el.scrollTop += step;
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      if (atEnd && lastIn()) endFrames += 1;
      if (endFrames > 30 || now - started > maxMs) {
        observer.disconnect();
        resolve({ frames: frames.slice(1), longTasks, ms: now - started, done: endFrames > 30 });
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * @typedef {{ frames: number[], longTasks: number[], ms: number, done: boolean }} Scrolled
 */

/**
 * @param {Scrolled} scrolled
 * @param {number} pages
 */
function frameFigures({ frames, longTasks, ms, done }, pages) {
  const expected = ms / FRAME;
  const dropped = frames.reduce((n, dt) => n + Math.max(0, Math.round(dt / FRAME) - 1), 0);
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    done,
    seconds: ms / 1000,
    frames: frames.length,
    droppedPct: (100 * dropped) / expected,
    over33: frames.filter((dt) => dt > 33.4).length,
    perPage: frames.filter((dt) => dt > 33.4).length / Math.max(1, pages - 1),
    p99: sorted[Math.floor(sorted.length * 0.99)] ?? 0,
    worst: sorted[sorted.length - 1] ?? 0,
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((a, b) => a + b, 0),
  };
}

/** A bare page: a list box like the feed's, five pictures a page, the next page when half a screen is left. */
/**
 * @param {string} baseUrl
 * @param {string | number} userId
 */
function bareListPage(baseUrl, userId) {
  const h = VIEWPORT.height;
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare list</title><style>
body{margin:0}#list{position:absolute;top:20%;left:0;right:0;bottom:0;overflow-y:auto}
.card{width:100%;margin-bottom:8px}.pic{width:100%;height:${Math.round(h * 0.3)}px;overflow:hidden;position:relative}
.pic img{position:absolute;top:0;left:0;width:100%;height:${Math.round(h * 0.65)}px;object-fit:fill;opacity:.8}
.row{height:48px;display:flex;justify-content:space-between;align-items:center;padding:0 8px}
</style></head><body><div id="list" data-testid="bare-list"></div>
<script>
const list = document.getElementById('list');
let next = 0, busy = false;
function more() {
  if (busy) return;
  busy = true;
  fetch(${JSON.stringify(`${baseUrl}${API.posts}?user_id=${userId}&rec_from=`)} + next + '&rec_to=5')
    .then((r) => r.json())
    .then((reply) => {
      next += 5;
      for (const p of reply.records || []) {
        const card = document.createElement('div');
        card.className = 'card';
        card.innerHTML = '<div class="pic"><img></div><div class="row"><span>' + p.post_like_count + '</span><span>' + p.post_dislike_count + '</span></div>';
        card.querySelector('img').src = ${JSON.stringify(`${baseUrl}${API.images}`)} + p.post_thumbnail;
        list.appendChild(card);
      }
      busy = false;
    });
}
list.addEventListener('scroll', () => {
  if (list.scrollHeight - list.scrollTop - list.clientHeight < list.clientHeight / 2) more();
});
more();
</script></body></html>`;
}

/** A Chromium performance trace of the app's page, written as JSON (open it in the Performance panel). */
async function startTrace(/** @type {import('../e2e/lib/kit.mjs').PageKit} */ kit) {
  const cdp = await kit.context.newCDPSession(kit.page);
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'blink.user_timing',
        'disabled-by-default-v8.cpu_profiler',
      ],
    },
  });
  return {
    async stop(/** @type {string} */ file) {
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      const { stream } = await done;
      const parts = [];
      for (;;) {
        const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream });
        parts.push(base64Encoded ? Buffer.from(data, 'base64') : Buffer.from(data));
        if (eof) break;
      }
      await cdp.send('IO.close', { handle: stream });
      writeFileSync(file, Buffer.concat(parts));
    },
  };
}

/** Scrolls the app's feed and the bare page through `posts` posts. */
/**
 * @param {{ executablePath: string, baseUrl: string, profileDir: (label: string) => string }} env
 * @param {import('../e2e/lib/kit.mjs').PageKit} kit
 * @param {{ posts?: number, step?: number, maxMs?: number }} [options]
 */
export async function benchScroll(env, kit, { posts = 100, step = 24, maxMs = 90_000 } = {}) {
  const pages = posts / 5;
  const lastOffset = posts - 5;
  const user = await kit.registerFresh();
  await kit.waitUntil(async () => (await kit.shownByTestId('post-card').count()) >= 2, { what: 'the first cards' });
  await sleep(500);
  const tracing = process.env.BENCH_TRACE ? await startTrace(kit) : null;
  const app = await kit.page.evaluate(scrollThrough, {
    selector: '[data-testid="feed-list"]',
    lastOffset,
    step,
    maxMs,
  });
  // Tracing only with BENCH_TRACE set.
  if (tracing) await tracing.stop(/** @type {string} */ (process.env.BENCH_TRACE));
  const html = bareListPage(env.baseUrl, user.userID);
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html);
  });
  const port = await freePort();
  await new Promise((r) => server.listen(port, '127.0.0.1', () => r(undefined)));
  /** @type {Scrolled | undefined} */
  let bare;
  try {
    const profile = await launchProfile({
      executablePath: env.executablePath,
      profileDir: env.profileDir('bare'),
      readsOtherOrigins: true,
    });
    try {
      const p = profile.pages()[0];
      await p.goto(`http://127.0.0.1:${port}/`);
      await p.waitForFunction(() => document.querySelectorAll('.card img').length >= 2);
      await sleep(500);
      bare = await p.evaluate(scrollThrough, { selector: '#list', lastOffset, step, maxMs });
    } finally {
      await profile.close();
    }
  } finally {
    server.close();
  }
  return { app: frameFigures(app, pages), bare: frameFigures(/** @type {Scrolled} */ (bare), pages), posts };
}
