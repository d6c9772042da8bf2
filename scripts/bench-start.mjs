// Parts of `npm run bench` about a new user's first visit:
//   - wire bytes of a first visit (registration, restart, feed, service worker), counted by a TCP
//     proxy in front of the backend, so page and service worker traffic are counted together and
//     as sent (compressed or not);
import { createServer } from 'node:http';
import { connect, createServer as createTcpServer } from 'node:net';

import { API } from '../e2e/lib/kit.mjs';
import { freePort, launchProfile, sleep } from '../e2e/lib/serve.mjs';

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
