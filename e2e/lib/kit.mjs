// What each browser test (and the benchmark) works with: its page, the backend's address, the
// requests the page made, and small helpers that wait for conditions instead of sleeping.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import { CHECK_MARK, reloadOffline } from './offline.mjs';
import { addPost, getJson, sleep, writePicture } from './serve.mjs';

/** @typedef {import('@playwright/test').BrowserContext} BrowserContext */
/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@playwright/test').Locator} Locator */
/** @typedef {import('./page.js').Hooks} Hooks */
/**
 * A post as the backend's post list sends it (the members the tests read).
 * @typedef {{ post_id: string, post_title?: string, post_thumbnail: string, post_url?: string,
 *   post_like_count?: string | number, post_dislike_count?: string | number, post_valid_datetime_to?: string,
 *   location_id?: unknown, post_source_name?: string, categories?: string, post_summary?: string,
 *   post_type?: unknown, [member: string]: unknown }} PostReply
 */
/**
 * A request the context made.
 * @typedef {{ url: string, method: string, postData: string | null, headers: Record<string, string>,
 *   type: string, at: number, bySW: boolean, finished: number, failed: number }} RequestEntry
 */
/**
 * The stored "user" record (the members the tests read).
 * @typedef {{ userID: string | number, chanel?: unknown, [member: string]: unknown }} StoredUser
 */
/**
 * node:assert/strict's checks as the kit hands them out, declared as plain functions: TypeScript
 * takes an assertion signature only through names declared with their type, and `t` is not.
 * @typedef {object} Checks
 * @property {(value: unknown, message?: string | Error) => void} ok
 * @property {(actual: unknown, expected: unknown, message?: string | Error) => void} equal
 * @property {(actual: unknown, expected: unknown, message?: string | Error) => void} notEqual
 * @property {(actual: unknown, expected: unknown, message?: string | Error) => void} deepEqual
 * @property {(value: string, pattern: RegExp, message?: string | Error) => void} match
 * @property {(value: string, pattern: RegExp, message?: string | Error) => void} doesNotMatch
 */
/** @typedef {ReturnType<typeof makePageKit>} PageKit */
/**
 * What a truthy `T` can be.
 * @template T
 * @typedef {Exclude<T, false | 0 | '' | null | undefined>} Truthy
 */

export const API = {
  /** Answers HEAD for the app's connectivity check. */
  check: '/rest_zarvok/',
  lookup: '/rest_zarvok/login/read.php',
  signup: '/rest_zarvok/login/add.php',
  posts: '/rest_zarvok/post/read.php',
  activity: '/rest_zarvok/activity/add.php',
  images: '/rest_zarvok/objects/upload/images/',
};

/** Key under which the web build keeps its device id in its key-value store. */
export const DEVICE_ID_KEY = '@grinmarq/deviceId';

const css = (/** @type {string} */ id) => `[data-testid="${id}"]`;

let pictureCount = 0;

/**
 * Records every request of `context` and the console lines of its pages.
 * @param {BrowserContext} context
 * @param {Page} page
 * @param {string} label
 */
function watchContext(context, page, label) {
  /** @type {RequestEntry[]} */
  const requests = [];
  /** @type {string[]} */
  const consoleLines = [];
  /** @type {Map<import('@playwright/test').Request, RequestEntry>} */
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
  const watch = (/** @type {Page} */ p) => {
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
 * @param {{ context: BrowserContext, page: Page, baseUrl: string, dataDir: string, workDir: string,
 *   label?: string }} options
 */
export function makePageKit({ context, page, baseUrl, dataDir, workDir, label = 'main' }) {
  const env = { baseUrl, dataDir, workDir };
  const main = { context, page, ...watchContext(context, page, label) };
  const { consoleLines } = main;
  const kit = {
    assert: /** @type {Checks} */ (assert),
    baseUrl: env.baseUrl,
    origin: env.baseUrl,
    dataDir: env.dataDir,
    context: main.context,
    page,
    /** Every request the profile made, oldest first: { url, method, postData, at }. */
    requests: main.requests,
    consoleLines,

    byTestId: (/** @type {string} */ id, p = page) => p.locator(css(id)),
    /** The elements with this test id that are shown. */
    shownByTestId: (/** @type {string} */ id, p = page) => p.locator(css(id)).filter({ visible: true }),
    /** Waits until an element with this test id is visible; returns its locator (first match). */
    /**
     * @param {string} id
     * @param {{ timeout?: number, p?: Page }} [options]
     */
    async findByTestId(id, { timeout = 20_000, p = page } = {}) {
      // Screens the drawer keeps alive stay in the page hidden: take the one shown.
      const loc = p.locator(css(id)).filter({ visible: true }).first();
      await loc.waitFor({ state: 'visible', timeout });
      return loc;
    },
    async countTestId(/** @type {string} */ id, p = page) {
      return p.locator(css(id)).count();
    },

    /**
     * Polls `condition` (sync or async) until it returns a truthy value; resolves with that value.
     * @template T
     * @param {() => T | Promise<T>} condition
     * @param {{ timeout?: number, interval?: number, what?: string, onTimeout?: () => Promise<unknown> }} [options]
     * @returns {Promise<Truthy<T>>}
     */
    async waitUntil(condition, { timeout = 20_000, interval = 100, what = 'condition', onTimeout } = {}) {
      const deadline = Date.now() + timeout;
      /** @type {unknown} */
      let last;
      for (;;) {
        try {
          const got = await condition();
          last = got;
          if (got) return /** @type {Truthy<T>} */ (got);
        } catch (e) {
          last = e;
        }
        if (Date.now() > deadline) {
          const detail = onTimeout
            ? ` — ${await onTimeout().catch((e) => (e instanceof Error ? e.message : String(e)))}`
            : '';
          throw new Error(
            `timed out after ${timeout} ms waiting for ${what}${last instanceof Error ? ` (last error: ${last.message})` : ''}${detail}`,
          );
        }
        await sleep(interval);
      }
    },

    /**
     * Requests whose URL contains `part` (after `since`, a time stamp).
     * @param {string} part
     * @param {{ since?: number, method?: string }} [options]
     */
    requestsTo(part, { since = 0, method } = {}) {
      return main.requests.filter((r) => r.url.includes(part) && r.at >= since && (!method || r.method === method));
    },

    /**
     * Offsets (rec_from) of the feed's post list requests of `userId`, in order.
     * @param {string | number} userId
     * @param {{ since?: number }} [options]
     */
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
    feedSettled(/** @type {string | number} */ userId) {
      return main.requests
        .filter(
          (r) => r.url.includes(API.posts) && !r.bySW && new URL(r.url).searchParams.get('user_id') === String(userId),
        )
        .every((r) => r.finished || r.failed);
    },

    /**
     * Waits until the app has installed its automation hooks, then runs `fn(hooks, arg)` in the page.
     * @template R
     * @template [A=undefined]
     * @param {(hooks: Hooks, arg: A) => R | Promise<R>} fn
     * @param {A} [arg]
     * @param {Page} [p]
     * @returns {Promise<R>}
     */
    async inPage(fn, arg, p = page) {
      await p.waitForFunction(() => !!window.__grinmarq, null, { timeout: 20_000 });
      // Sent as its source: the page's own function, not a closure over this process.
      const result = await p.evaluate(([source, a]) => {
        const f = new Function(`return (${source})`)();
        return f(window.__grinmarq, a);
      }, /** @type {[string, unknown]} */ ([fn.toString(), arg]));
      return /** @type {R} */ (result);
    },

    /** The stored "user" record, parsed; null when none is stored. */
    /** @returns {Promise<StoredUser | null>} */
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
        /** @type {{ versionId: string, runningStatus: string }[]} */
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
    /** @param {Parameters<typeof reloadOffline>[1]} [options] */
    reloadOffline: (options) => reloadOffline(main, options),

    /**
     * Writes a fresh PNG and adds a post with it through the backend's add-post command.
     * @param {{ title?: string, author?: number | string, width?: number, height?: number, color?: number[] }} [post]
     */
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
      get: (/** @type {string} */ path) => getJson(env.baseUrl + path),
      post: (/** @type {string} */ path, /** @type {unknown} */ body) =>
        getJson(env.baseUrl + path, {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }),
      signup: (/** @type {string} */ deviceId) =>
        kit.api.post(API.signup, {
          user_name: "'UserName'",
          chanel: 3,
          chanel_id: "'ABC'",
          device_id: `'${deviceId}'`,
          notification_switch: true,
        }),
      lookup: (/** @type {string} */ deviceId) =>
        kit.api.get(`${API.lookup}?chanel=3&device_id='${encodeURIComponent(deviceId)}'`),
      /**
       * @param {string | number} userId
       * @param {number} from
       * @param {number} count
       * @returns {Promise<{ records: PostReply[] }>}
       */
      posts: (userId, from, count) => kit.api.get(`${API.posts}?user_id=${userId}&rec_from=${from}&rec_to=${count}`),
    },

    /** Scrolls the shown list with this test id to its end (the list then asks for its next page). */
    async scrollToEnd(/** @type {string} */ id, p = page) {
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
    async scrollToTop(/** @type {string} */ id, p = page) {
      const list = p.locator(css(id)).filter({ visible: true }).first();
      await list.evaluate((el) => {
        el.scrollTop = 0;
        el.dispatchEvent(new Event('scroll'));
      });
    },

    /** Drags the shown list down by the mouse from near its top, as a pull-to-refresh. */
    async pullToRefresh(/** @type {string} */ id, p = page) {
      const list = p.locator(css(id)).filter({ visible: true }).first();
      const box = await list.boundingBox();
      if (!box) throw new Error(`${id} has no box to drag`);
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
    async openViewer(/** @type {Locator} */ card) {
      const src = await kit.pictureSrc(card.getByTestId('post-picture'));
      await card.getByTestId('post-picture').click();
      const modal = await kit.findByTestId('image-modal');
      await kit.waitUntil(
        () =>
          modal
            .locator('img')
            .evaluateAll(
              (imgs, want) =>
                /** @type {HTMLImageElement[]} */ (imgs).some(
                  (i) => i.src === want && i.complete && i.naturalWidth > 0,
                ),
              src,
            ),
        { what: 'the full picture in the viewer' },
      );
      return modal;
    },

    /** Address of the picture shown inside `locator` (a post or offline picture area). */
    async pictureSrc(/** @type {Locator} */ locator) {
      // The app's pictures always carry a src.
      return /** @type {string} */ (await locator.locator('[data-expoimage] img').first().getAttribute('src'));
    },

    /** The text colour of the first text inside `locator`, as the browser computes it ("rgb(…)"). */
    async colorOf(/** @type {Locator} */ locator) {
      return locator.evaluate((el) => {
        const texts = [el, ...el.querySelectorAll('*')].filter(
          (n) => n.childNodes.length && [...n.childNodes].some((c) => c.nodeType === 3 && c.textContent?.trim()),
        );
        return getComputedStyle(texts[0] ?? el).color;
      });
    },
  };
  return kit;
}

/** "#B9D1FA" → "rgb(185, 209, 250)", the form getComputedStyle gives. */
export function rgb(/** @type {string} */ hex) {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  const n = parseInt(full, 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Named CSS colours the app uses, as computed. */
export const COLOR = { grey: 'rgb(128, 128, 128)' };
