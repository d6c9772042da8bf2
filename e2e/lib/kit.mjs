// What each browser test (and the benchmark) works with: its page, the backend's address, the
// requests the page made, and small helpers that wait for conditions instead of sleeping.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import { CHECK_MARK, reloadOffline } from './offline.mjs';
import { addPost, getJson, sleep, writePicture } from './serve.mjs';

export const API = {
  lookup: '/rest_zarvok/login/read.php',
  signup: '/rest_zarvok/login/add.php',
  posts: '/rest_zarvok/post/read.php',
  activity: '/rest_zarvok/activity/add.php',
  images: '/rest_zarvok/objects/upload/images/',
};

/** Key under which the web build keeps its device id in its key-value store. */
export const DEVICE_ID_KEY = '@grinmarq/deviceId';

const css = (id) => `[data-testid="${id}"]`;

let pictureCount = 0;

/** Records every request of `context` and the console lines of its pages. */
function watchContext(context, page, label) {
  const requests = [];
  const consoleLines = [];
  const entries = new Map();
  context.on('requestfinished', (r) => {
    const e = entries.get(r);
    if (e) e.finished = Date.now();
  });
  context.on('requestfailed', (r) => {
    const e = entries.get(r);
    if (e) e.failed = Date.now();
  });
  context.on('request', (r) => {
    // The offline helper's own checks are not the app's requests.
    if (r.url().includes(CHECK_MARK)) return;
    const entry = {
      url: r.url(),
      method: r.method(),
      postData: r.postData(),
      headers: r.headers(),
      type: r.resourceType(),
      at: Date.now(),
      bySW: !!r.serviceWorker(),
      finished: 0,
      failed: 0,
    };
    entries.set(r, entry);
    requests.push(entry);
  });
  context.on('response', (r) => {
    if (r.status() >= 400) consoleLines.push(`[${label} http ${r.status()}] ${r.request().method()} ${r.url()}`);
  });
  const watch = (p) => {
    p.on('console', (m) => consoleLines.push(`[${label} ${m.type()}] ${m.text()}`));
    p.on('pageerror', (e) => consoleLines.push(`[${label} pageerror] ${e.stack ?? e.message}`));
  };
  watch(page);
  context.on('page', watch);
  return { requests, consoleLines };
}

/**
 * The helper object of one browser context: `context` and its `page` (fresh, nothing stored),
 * the backend at `baseUrl` on `dataDir`, and `workDir` for the pictures of added posts.
 */
export function makePageKit({ context, page, baseUrl, dataDir, workDir, label = 'main' }) {
  const env = { baseUrl, dataDir, workDir };
  const main = { context, page, ...watchContext(context, page, label) };
  const { consoleLines } = main;
  const kit = {
    assert,
    baseUrl: env.baseUrl,
    origin: env.baseUrl,
    dataDir: env.dataDir,
    context: main.context,
    page,
    /** Every request the profile made, oldest first: { url, method, postData, at }. */
    requests: main.requests,
    consoleLines,

    byTestId: (id, p = page) => p.locator(css(id)),
    /** The elements with this test id that are shown. */
    shownByTestId: (id, p = page) => p.locator(css(id)).filter({ visible: true }),
    /** Waits until an element with this test id is visible; returns its locator (first match). */
    async findByTestId(id, { timeout = 20_000, p = page } = {}) {
      // Screens the drawer keeps alive stay in the page hidden: take the one shown.
      const loc = p.locator(css(id)).filter({ visible: true }).first();
      await loc.waitFor({ state: 'visible', timeout });
      return loc;
    },
    async countTestId(id, p = page) {
      return p.locator(css(id)).count();
    },

    /** Polls `condition` (sync or async) until it returns a truthy value; resolves with that value. */
    async waitUntil(condition, { timeout = 20_000, interval = 100, what = 'condition', onTimeout } = {}) {
      const deadline = Date.now() + timeout;
      let last;
      for (;;) {
        try {
          last = await condition();
          if (last) return last;
        } catch (e) {
          last = e;
        }
        if (Date.now() > deadline) {
          const detail = onTimeout ? ` — ${await onTimeout().catch((e) => e.message)}` : '';
          throw new Error(
            `timed out after ${timeout} ms waiting for ${what}${last instanceof Error ? ` (last error: ${last.message})` : ''}${detail}`,
          );
        }
        await sleep(interval);
      }
    },

    /** Requests whose URL contains `part` (after `since`, a time stamp). */
    requestsTo(part, { since = 0, method } = {}) {
      return main.requests.filter((r) => r.url.includes(part) && r.at >= since && (!method || r.method === method));
    },

    /** Offsets (rec_from) of the feed's post list requests of `userId`, in order. */
    feedOffsets(userId, { since = 0 } = {}) {
      return main.requests
        .filter(
          (r) =>
            r.at >= since &&
            !r.bySW &&
            r.url.includes(API.posts) &&
            new URL(r.url).searchParams.get('user_id') === String(userId),
        )
        .map((r) => {
          const q = new URL(r.url).searchParams;
          return { from: Number(q.get('rec_from')), count: Number(q.get('rec_to')) };
        });
    },
    /** True when every feed request of `userId` has had its reply. */
    feedSettled(userId) {
      return main.requests
        .filter(
          (r) => r.url.includes(API.posts) && !r.bySW && new URL(r.url).searchParams.get('user_id') === String(userId),
        )
        .every((r) => r.finished || r.failed);
    },

    /** Waits until the app has installed its automation hooks, then runs `fn(hooks, arg)` in the page. */
    async inPage(fn, arg, p = page) {
      await p.waitForFunction(() => !!window.__grinmarq, null, { timeout: 20_000 });
      return p.evaluate(
        ([source, a]) => {
          const f = new Function(`return (${source})`)();
          return f(window.__grinmarq, a);
        },
        [fn.toString(), arg],
      );
    },

    /** The stored "user" record, parsed; null when none is stored. */
    async storedUser(p = page) {
      const text = await kit.inPage((g) => g.storage.getItem('user'), undefined, p);
      return text ? JSON.parse(text) : null;
    },

    /**
     * Opens the app in a fresh profile and lets it register the device: registration screen,
     * signup, restart, online shell. Resolves with the stored user record.
     */
    async registerFresh(p = page) {
      await p.goto(env.baseUrl + '/');
      await kit.findByTestId('screen-main', { timeout: 45_000, p });
      const user = await kit.waitUntil(() => kit.storedUser(p), { what: 'the stored user' });
      return user;
    },

    /** Waits until a service worker controls the page (the app shell is then cached). */
    async waitForServiceWorker(p = page) {
      await p.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 });
    },

    /**
     * Stops the page's service worker, as the browser does a while after its last event: the next
     * start then finds it not running. Resolves once no worker of the origin is running.
     */
    async stopServiceWorker(p = page) {
      const cdp = await main.context.newCDPSession(p);
      try {
        const versions = [];
        cdp.on('ServiceWorker.workerVersionUpdated', (e) => versions.push(...e.versions));
        await cdp.send('ServiceWorker.enable');
        await cdp.send('ServiceWorker.stopAllWorkers');
        await kit.waitUntil(
          () => {
            const latest = new Map(versions.map((v) => [v.versionId, v.runningStatus]));
            return versions.length > 0 && [...latest.values()].every((s) => s === 'stopped');
          },
          { what: 'the service worker stopped', timeout: 10_000 },
        );
      } finally {
        await cdp.detach().catch(() => undefined);
      }
    },

    /** Reloads with the network off; resolves with the offline screen shown and the reload's time stamp. */
    reloadOffline: (options) => reloadOffline(main, options),

    /** Writes a fresh PNG and adds a post with it through the backend's add-post command. */
    async addPost({ title = `آزمائشی ${Date.now()}`, author = 1, width = 320, height = 240, color } = {}) {
      pictureCount += 1;
      const rgb = color ?? [(pictureCount * 53) % 256, (pictureCount * 97) % 256, (pictureCount * 151) % 256];
      const image = writePicture(
        join(env.workDir, 'pictures', `post-${process.pid}-${pictureCount}.png`),
        width,
        height,
        rgb,
      );
      return addPost(env.dataDir, { title, image, author });
    },

    /** Backend calls made from outside the browser. */
    api: {
      get: (path) => getJson(env.baseUrl + path),
      post: (path, body) =>
        getJson(env.baseUrl + path, {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }),
      signup: (deviceId) =>
        kit.api.post(API.signup, {
          user_name: "'UserName'",
          chanel: 3,
          chanel_id: "'ABC'",
          device_id: `'${deviceId}'`,
          notification_switch: true,
        }),
      lookup: (deviceId) => kit.api.get(`${API.lookup}?chanel=3&device_id='${encodeURIComponent(deviceId)}'`),
      posts: (userId, from, count) => kit.api.get(`${API.posts}?user_id=${userId}&rec_from=${from}&rec_to=${count}`),
    },

    /** Scrolls the shown list with this test id to its end (the list then asks for its next page). */
    async scrollToEnd(id, p = page) {
      const list = p.locator(css(id)).filter({ visible: true }).first();
      await list.evaluate(
        (el) => {
          el.scrollTop = el.scrollHeight;
          el.dispatchEvent(new Event('scroll'));
        },
        null,
        { timeout: 5000 },
      );
    },
    async scrollToTop(id, p = page) {
      const list = p.locator(css(id)).filter({ visible: true }).first();
      await list.evaluate((el) => {
        el.scrollTop = 0;
        el.dispatchEvent(new Event('scroll'));
      });
    },

    /** Drags the shown list down by the mouse from near its top, as a pull-to-refresh. */
    async pullToRefresh(id, p = page) {
      const list = p.locator(css(id)).filter({ visible: true }).first();
      const box = await list.boundingBox();
      const x = box.x + box.width / 2;
      // The screen header overlaps the list's top edge: start below it.
      const y = box.y + Math.min(120, box.height / 4);
      await p.mouse.move(x, y);
      await p.mouse.down();
      await p.mouse.move(x, y + 60, { steps: 6 });
      await p.mouse.move(x, y + 160, { steps: 10 });
      await p.mouse.up();
    },

    /** Taps the picture of `card` and waits for the viewer to show it in full; resolves with the viewer. */
    async openViewer(card) {
      const src = await kit.pictureSrc(card.getByTestId('post-picture'));
      await card.getByTestId('post-picture').click();
      const modal = await kit.findByTestId('image-modal');
      await kit.waitUntil(
        () =>
          modal
            .locator('img')
            .evaluateAll((imgs, want) => imgs.some((i) => i.src === want && i.complete && i.naturalWidth > 0), src),
        { what: 'the full picture in the viewer' },
      );
      return modal;
    },

    /** Address of the picture shown inside `locator` (a post or offline picture area). */
    async pictureSrc(locator) {
      return locator.locator('[data-expoimage] img').first().getAttribute('src');
    },

    /** The text colour of the first text inside `locator`, as the browser computes it ("rgb(…)"). */
    async colorOf(locator) {
      return locator.evaluate((el) => {
        const texts = [el, ...el.querySelectorAll('*')].filter(
          (n) => n.childNodes.length && [...n.childNodes].some((c) => c.nodeType === 3 && c.textContent.trim()),
        );
        return getComputedStyle(texts[0] ?? el).color;
      });
    },
  };
  return kit;
}

/** "#B9D1FA" → "rgb(185, 209, 250)", the form getComputedStyle gives. */
export function rgb(hex) {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  const n = parseInt(full, 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Named CSS colours the app uses, as computed. */
export const COLOR = { grey: 'rgb(128, 128, 128)' };
