// Start-up in a real browser against the reference backend: registration, the online shell,
// a start from the stored user, the offline shell served by the service worker, a known device.
import { test } from './fixtures.mjs';
import { API, COLOR, DEVICE_ID_KEY, rgb } from './lib/kit.mjs';
import { cutBackend, networkState } from './lib/offline.mjs';
import { seedStore } from './lib/seed.mjs';

/** @typedef {import('./lib/kit.mjs').PageKit} PageKit */

const MENU = ['menu-home', 'menu-bookmarked', 'menu-liked', 'menu-offline'];

/** Colour of each menu entry's label, by test id. */
async function menuColors(/** @type {PageKit} */ t) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const id of MENU) out[id] = await t.colorOf(t.byTestId(id).first());
  return out;
}

/**
 * @param {PageKit} t
 * @param {string} selectedId
 * @param {string} selectedHex
 * @param {string} otherColor
 */
async function expectHighlight(t, selectedId, selectedHex, otherColor) {
  const colors = await t.waitUntil(
    async () => {
      const c = await menuColors(t);
      return c[selectedId] === rgb(selectedHex) ? c : null;
    },
    { what: `${selectedId} highlighted in ${selectedHex}`, timeout: 10_000 },
  );
  for (const id of MENU) {
    if (id !== selectedId) t.assert.equal(colors[id], otherColor, `${id} in the colour of the other entries`);
  }
}

async function openDrawer(/** @type {PageKit} */ t) {
  await (await t.findByTestId('drawer-toggle')).click();
  await t.findByTestId('menu-home');
}

test('fresh profile registers and opens online shell, restarting in the page', async ({ t }) => {
  // Which screens each page load showed, and how many loads there were (the restart is in the page).
  /** @type {string[]} */
  const seen = [];
  await t.context.exposeBinding('__e2eScreen', (_s, id) => seen.push(id));
  await t.context.addInitScript(() => {
    const found = new Set();
    new MutationObserver(() => {
      for (const id of ['screen-register', 'screen-main']) {
        if (!found.has(id) && document.querySelector(`[data-testid="${id}"]`)) {
          found.add(id);
          window.__e2eScreen(`${performance.timeOrigin}:${id}`);
        }
      }
      // The page's first view, shown again with the feed's first picture while the restart draws.
      const layer = document.getElementById('first-view');
      if (found.has('screen-register') && !found.has('first-view') && layer && !layer.hidden) {
        found.add('first-view');
        window.__e2eScreen(`${performance.timeOrigin}:first-view`);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  const user = await t.registerFresh();
  await t.findByTestId('post-card');
  const loads = [...new Set(seen.map((s) => s.split(':')[0]))];
  const tags = seen.map((s) => `${loads.indexOf(s.split(':')[0])}:${s.split(':')[1]}`);
  t.assert.equal(tags[0], '0:screen-register', 'the registration screen first');
  t.assert.deepEqual(
    new Set(tags.slice(1)),
    new Set(['0:first-view', '0:screen-main']),
    "after the restart the feed and, while it is drawn, its first picture in the page's first view, in the same page load",
  );
  await t.waitUntil(() => t.page.evaluate(() => document.getElementById('first-view')?.hidden), {
    what: 'the first view hidden again once the feed is drawn',
  });
  t.assert.equal(t.requests.filter((r) => r.type === 'document').length, 1, 'the page was loaded once');
  const signups = t.requestsTo(API.signup, { method: 'POST' });
  t.assert.equal(signups.length, 1, 'one signup');
  const body = JSON.parse(/** @type {string} */ (signups[0].postData));
  const deviceId = await t.inPage((g, key) => g.storage.getItem(key), DEVICE_ID_KEY);
  t.assert.ok(deviceId, 'the device id is kept in the store');
  t.assert.deepEqual(Object.keys(body), ['user_name', 'chanel', 'chanel_id', 'device_id', 'notification_switch']);
  t.assert.equal(body.device_id, `'${deviceId}'`);

  // Root lookup (not found), signup, follow-up lookup; the restart's start finds the stored user.
  const lookups = t.requestsTo(API.lookup);
  t.assert.equal(lookups.length, 2, 'the root lookup and the follow-up lookup');
  // The request log is in the order the browser sent them (time stamps can share a millisecond).
  const order = (/** @type {import('./lib/kit.mjs').RequestEntry} */ r) => t.requests.indexOf(r);
  t.assert.ok(
    order(lookups[0]) < order(signups[0]) && order(signups[0]) < order(lookups[1]),
    'lookup, signup, lookup in this order',
  );

  const known = await t.api.lookup(/** @type {string} */ (deviceId));
  t.assert.equal(
    String(user.userID),
    String(known.records[0].user_id),
    'the stored user is the backend account of this device',
  );
  t.assert.equal(user.chanel, 3);

  await openDrawer(t);
  await expectHighlight(t, 'menu-home', '#B9D1FA', rgb('#FFF'));
});

test('stored user start goes straight to shell', async ({ t }) => {
  await t.registerFresh();
  const since = Date.now();
  await t.page.reload();
  await t.findByTestId('screen-main');
  await t.findByTestId('post-card', { timeout: 20_000 });
  t.assert.equal(t.requestsTo(API.signup, { since }).length, 0, 'no signup');
  t.assert.equal(t.requestsTo(API.lookup, { since }).length, 0, 'no device lookup');
  t.assert.equal(await t.countTestId('screen-register'), 0, 'no registration screen');
});

test('offline start shows offline shell', async ({ t }) => {
  await t.registerFresh();
  await t.reloadOffline();
  t.assert.equal(await t.countTestId('screen-main'), 0, 'the feed is not shown');
  await openDrawer(t);
  await expectHighlight(t, 'menu-offline', '#0DA4D0', COLOR.grey);
});

// The device lookup fails only because the backend is gone: the start asks for a restart with
// the internet on, and does not send the user to the registration.
test('no stored user, the backend gone and the browser online: the restart alert, no registration', async ({ t }) => {
  await t.registerFresh();
  await t.waitForServiceWorker();
  await t.page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('grinmarq');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').delete('user');
          tx.oncomplete = () => resolve(req.result.close());
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  const { restore } = await cutBackend(t.context, t.baseUrl, 'refused');
  const since = Date.now();
  await t.page.reload();
  const state = await networkState(t.page);
  t.assert.equal(state.onLine, true, `the browser says online: ${JSON.stringify(state)}`);
  const alert = await t.findByTestId('alert', { timeout: 3000 });
  t.assert.ok((await alert.innerText()).includes('Please Restart your App with internet ON'));
  t.assert.equal(await t.shownByTestId('alert').count(), 1, 'one alert');
  t.assert.equal(await t.countTestId('screen-register'), 0, 'no registration screen');
  t.assert.equal(t.requestsTo(API.signup, { since }).length, 0, 'no signup');
  await restore();
});

test('known device is stored without signup', async ({ t }) => {
  // The backend knows this device before the browser ever runs the app.
  const deviceId = `e2e-known-${Date.now()}`;
  const reply = await t.api.signup(deviceId);
  t.assert.equal(reply.message, 'True');
  const known = await t.api.lookup(deviceId);

  // Put the id where the web build keeps it, before the app runs.
  await seedStore(t.page, t.baseUrl, { [DEVICE_ID_KEY]: deviceId });

  const user = await t.registerFresh();
  t.assert.equal(t.requestsTo(API.signup).length, 0, 'no signup for a known device');
  t.assert.equal(String(user.userID), String(known.records[0].user_id));
  const lookups = t.requestsTo(API.lookup);
  t.assert.ok(
    lookups.length >= 1 && lookups[0].url.includes(encodeURIComponent(deviceId)),
    'the lookup asks for this device',
  );
});

test('menu moves between screens and highlights', async ({ t }) => {
  await t.registerFresh();
  await openDrawer(t);
  await t.byTestId('menu-liked').first().click();
  await t.findByTestId('screen-liked');
  await openDrawer(t);
  await expectHighlight(t, 'menu-liked', '#B9D1FA', rgb('#FFF'));
  await t.byTestId('menu-home').first().click();
  await t.findByTestId('screen-main');
  await openDrawer(t);
  await expectHighlight(t, 'menu-home', '#B9D1FA', rgb('#FFF'));
});

// The highlight must also reach assistive technology: react-native-web renders aria-current
// only from the aria-current prop, not from accessibilityState.
test('highlighted entry is exposed as current', async ({ t }) => {
  await t.registerFresh();
  await openDrawer(t);
  /** @type {Record<string, string | null>} */
  const states = {};
  for (const id of MENU) states[id] = await t.byTestId(id).first().getAttribute('aria-current');
  t.assert.deepEqual(states, {
    'menu-home': 'page',
    'menu-bookmarked': null,
    'menu-liked': null,
    'menu-offline': null,
  });
});

// A page cannot close a window it did not open: Exit leaves the app for its closed page.
test('exit leaves the app', async ({ t }) => {
  await t.registerFresh();
  await openDrawer(t);
  await t.byTestId('menu-exit').first().click();
  await t.page.waitForURL(/\/closed\.html$/, { timeout: 10_000 });
  await t.page.getByTestId('app-closed').waitFor();
});

test("a new user's first visit: the page registers and shows the first picture, the app sends nothing again", async ({
  t,
}) => {
  // The first moment the page's first view shows: its picture, and whether the app had drawn anything.
  await t.context.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const layer = document.getElementById('first-view');
      const picture = /** @type {HTMLImageElement | null} */ (document.getElementById('first-view-picture'));
      if (!layer || layer.hidden || !picture) return;
      window.__firstShown = { src: picture.src, appDrawn: !!document.querySelector('#root [data-testid]') };
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  const user = await t.registerFresh();
  await t.findByTestId('post-card');
  const posts = t.requests.filter((r) => r.url.includes(API.posts) && r.url.includes('rec_from=0&rec_to=5'));
  const lookups = t.requestsTo(API.lookup);
  const signups = t.requestsTo(API.signup, { method: 'POST' });
  t.assert.deepEqual([lookups.length, signups.length, posts.length], [2, 1, 1], 'two lookups, one signup, one list');
  const order = (/** @type {import('./lib/kit.mjs').RequestEntry} */ r) => t.requests.indexOf(r);
  t.assert.ok(
    order(lookups[0]) < order(signups[0]) &&
      order(signups[0]) < order(lookups[1]) &&
      order(lookups[1]) < order(posts[0]),
    'lookup, signup, lookup, then the post list',
  );
  t.assert.ok(posts[0].url.includes(`user_id=${user.userID}&`), "the post list is the new account's");
  const shown = await t.page.evaluate(() => window.__firstShown);
  const [newest] = (await t.api.posts(user.userID, 0, 1)).records;
  t.assert.ok(shown?.src.endsWith(`/${newest.post_thumbnail}`), `the first view showed the first post: ${shown?.src}`);
  t.assert.equal(shown.appDrawn, false, 'before the app had drawn anything');
  t.assert.equal(t.requests.filter((r) => r.type === 'document').length, 1, 'the page was loaded once');
});

test("the signup failing in the page: the app's registration alerts it, and signs up no second time", async ({ t }) => {
  await t.page.route(`**${API.signup}`, (route) => route.abort());
  await t.page.goto(t.baseUrl + '/');
  const alert = await t.findByTestId('alert', { timeout: 20_000 });
  t.assert.ok((await alert.innerText()).includes('ERROR1'), await alert.innerText());
  await t.findByTestId('screen-register');
  t.assert.equal(
    await t.page.evaluate(() => /** @type {HTMLElement} */ (document.getElementById('first-view')).hidden),
    true,
    'no first view over it',
  );
  t.assert.equal(t.requestsTo(API.signup, { method: 'POST' }).length, 1, 'one signup');
  t.assert.equal(t.requestsTo(API.posts).length, 0, 'no post list');
  t.assert.equal(await t.storedUser(), null, 'nothing stored');
});
