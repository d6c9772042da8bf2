// The backend out of reach for real, and the app started again without it: the service worker
// serves the shell from its cache.
//
// A browser's offline emulation alone is not to be trusted (with some Chromium builds
// `context.setOffline(true)` leaves `navigator.onLine` true after a reload), so every request to the
// backend's origin, the page's and the service worker's alike, is also failed by a route, and the
// state made is checked and reported.

/** Marks the requests `networkState` makes, which are not the app's (the kit leaves them out). */
export const CHECK_MARK = 'e2e-network-check';

/**
 * How the backend is out of reach:
 *   offline  the browser's offline mode, and every request refused;
 *   refused  the browser online, every request refused (a backend that is down);
 *   silent   the browser online, no request ever answered (a network that swallows them).
 */
const CUTS = ['offline', 'refused', 'silent'];
/** @typedef {'offline' | 'refused' | 'silent'} Cut */

/**
 * Cuts `context` off the backend at `origin` as `how` says. Resolves with `restore()`, which
 * brings the backend back (and ends requests still left unanswered).
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string} origin
 * @param {Cut} [how]
 */
export async function cutBackend(context, origin, how = 'offline') {
  if (!CUTS.includes(how)) throw new Error(`cutBackend: unknown way "${how}"`);
  const pattern = `${origin}/**`;
  /** @type {Set<import('@playwright/test').Route>} */
  const unanswered = new Set();
  const handler = (/** @type {import('@playwright/test').Route} */ route) => {
    if (how !== 'silent') return route.abort('connectionrefused');
    unanswered.add(route);
    return undefined;
  };
  // On the context: the service worker's own fetches pass through it too.
  await context.route(pattern, handler);
  if (how === 'offline') await context.setOffline(true);
  return {
    async restore() {
      await context.unroute(pattern, handler);
      if (how === 'offline') await context.setOffline(false);
      await Promise.all([...unanswered].map((r) => r.abort('connectionrefused').catch(() => undefined)));
      unanswered.clear();
    },
  };
}

/**
 * What the page sees of the network: `navigator.onLine`, whether the backend answers a HEAD
 * (which the service worker leaves to the network), and whether a fetch the service worker makes
 * itself (a picture it has not kept) gets through. Each fetch gets 1 s.
 * @param {import('@playwright/test').Page} page
 */
export async function networkState(page) {
  return page.evaluate(async (mark) => {
    const attempt = async (/** @type {string} */ url, /** @type {RequestInit} */ init = {}) => {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), 1000);
      try {
        return `answered ${(await fetch(url, { ...init, cache: 'no-store', signal: controller.signal })).status}`;
      } catch (e) {
        return controller.signal.aborted ? 'no answer in 1 s' : `failed (${e instanceof Error ? e.message : e})`;
      } finally {
        clearTimeout(timer);
      }
    };
    const [backend, throughServiceWorker] = await Promise.all([
      attempt(`/rest_zarvok/?${mark}`, { method: 'HEAD' }),
      attempt(`/rest_zarvok/objects/upload/images/${mark}-${Date.now()}.png`),
    ]);
    return {
      onLine: navigator.onLine,
      serviceWorker: !!navigator.serviceWorker?.controller,
      backend,
      throughServiceWorker,
    };
  }, CHECK_MARK);
}

const reached = (/** @type {Awaited<ReturnType<typeof networkState>>} */ state) =>
  state.backend.startsWith('answered') || state.throughServiceWorker.startsWith('answered');

/**
 * Waits until a service worker controls `page`, cuts the backend off (`how`, see `CUTS`) and
 * reloads; resolves when the offline screen is shown, with its locator, the time stamp taken just
 * before the reload, `shownAfter` (ms from the page's navigation start to the screen shown), the
 * network `state` the page saw, and `restore()`. Throws with that state when the backend still
 * answers or the screen does not come. A fresh context per test, or `restore()`, ends the cut.
 * @param {{ context: import('@playwright/test').BrowserContext, page: import('@playwright/test').Page }} tab
 * @param {{ timeout?: number, how?: Cut }} [options]
 */
export async function reloadOffline({ context, page }, { timeout = 30_000, how = 'offline' } = {}) {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 });
  const { restore } = await cutBackend(context, new URL(page.url()).origin, how);
  const since = Date.now();
  // Not 'load': with the backend silent, a picture the page asks for before its load never comes.
  await page.reload({ waitUntil: 'commit' });
  // Screens the drawer keeps alive stay in the page hidden: take the one shown.
  const screen = page.locator('[data-testid="screen-offline"]').filter({ visible: true }).first();
  const shown = page
    .waitForFunction(
      () => {
        const isShown = [...document.querySelectorAll('[data-testid="screen-offline"]')].some((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && el.checkVisibility();
        });
        return isShown && performance.now();
      },
      null,
      { timeout, polling: 50 },
    )
    .then((handle) => /** @type {Promise<number>} */ (handle.jsonValue()));
  // Checked while the app starts: a cut that did not take fails here, not at the time-out.
  const state = await networkState(page);
  const made = `network state after the reload (${how}): ${JSON.stringify(state)}`;
  if (reached(state)) {
    shown.catch(() => undefined);
    throw new Error(`the backend still answers the page: ${made}`);
  }
  let shownAfter;
  try {
    shownAfter = await shown;
  } catch (e) {
    throw new Error(`the offline screen was not shown within ${timeout} ms; ${made}`, { cause: e });
  }
  return { screen, since, shownAfter, state, restore };
}
