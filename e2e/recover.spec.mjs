// Recovering in a browser: a failed first page or list load offers a retry, and the offline shell
// offers to go online once the network is back.
import { test } from './fixtures.mjs';
import { API } from './lib/kit.mjs';

/** @typedef {import('./lib/kit.mjs').PageKit} PageKit */
/** @typedef {import('./lib/page.js').Box} Box */

const HTML_500 = {
  status: 500,
  contentType: 'text/html',
  body: '<html><body><h1>Internal Server Error</h1></body></html>',
};

/** @typedef {'reset' | Parameters<import('@playwright/test').Route['fulfill']>[0]} Failure */

/**
 * Makes post list requests that match `filter` fail as `failure` says, until `stop()`.
 * @param {import('@playwright/test').BrowserContext} context
 * @param {Failure} failure
 * @param {(url: URL) => boolean} [filter]
 */
async function failPosts(context, failure, filter = () => true) {
  const matches = (/** @type {string} */ url) => url.includes(API.posts) && filter(new URL(url));
  const handler = (/** @type {import('@playwright/test').Route} */ route) => {
    if (!matches(route.request().url())) return route.fallback();
    return failure === 'reset' ? route.abort('connectionreset') : route.fulfill(failure);
  };
  // On the context: the service worker's fetches pass through it too.
  await context.route(`**${API.posts}*`, handler);
  return () => context.unroute(`**${API.posts}*`, handler);
}

const cards = (/** @type {PageKit} */ t) => t.shownByTestId('post-card');

/** @type {{ kind: string, failure: Failure, recover: string }[]} */
const FIRST_PAGE_FAILURES = [
  { kind: 'an HTML error page', failure: HTML_500, recover: 'retry' },
  {
    kind: 'invalid JSON',
    failure: { status: 200, contentType: 'application/json', body: '{"records": [' },
    recover: 'pull',
  },
  { kind: 'a connection reset', failure: 'reset', recover: 'retry' },
];
for (const { kind, failure, recover } of FIRST_PAGE_FAILURES) {
  test(`feed: after ${kind} as the first page, a ${recover} loads it once the backend answers`, async ({ t }) => {
    const user = await t.registerFresh();
    await t.waitUntil(async () => (await cards(t).count()) >= 4, { what: 'the first cards' });
    const stop = await failPosts(t.context, failure);
    await t.page.reload();
    await t.findByTestId('retry-notice');
    await t.findByTestId('drawer-toggle');
    t.assert.equal(await cards(t).count(), 0);
    t.assert.equal(await t.shownByTestId('alert').count(), 0, 'no alert on the feed');
    // The empty list asks for no further page.
    t.assert.ok(t.feedOffsets(user.userID).every((o) => o.from === 0));

    await stop();
    const since = Date.now();
    if (recover === 'retry') await (await t.findByTestId('retry-button')).click();
    else await t.pullToRefresh('feed-list');
    await t.waitUntil(async () => (await cards(t).count()) >= 4, { what: 'the cards after recovering' });
    t.assert.deepEqual(t.feedOffsets(user.userID, { since }), [{ from: 0, count: 5 }]);
    t.assert.equal(await t.shownByTestId('retry-notice').count(), 0);
  });
}

test('liked list: a failed load alerts, then offers a retry instead of the empty text', async ({ t }) => {
  await t.registerFresh();
  await t.waitUntil(async () => (await cards(t).count()) >= 4, { what: 'the first cards' });
  await cards(t).first().getByTestId('like-button').click();
  await t.waitUntil(() => t.requestsTo(API.activity, { method: 'POST' }).some((r) => r.finished), {
    what: 'the like report',
  });
  const stop = await failPosts(
    t.context,
    HTML_500,
    (/** @type {URL} */ url) => url.searchParams.get('rec_to') === '20',
  );

  await (await t.findByTestId('drawer-toggle')).click();
  await (await t.findByTestId('menu-liked')).click();
  const alert = await t.findByTestId('alert');
  t.assert.match(await alert.innerText(), /JSON|token/);
  await alert.getByRole('button').click();
  const screen = await t.findByTestId('screen-liked');
  await t.findByTestId('retry-notice');
  t.assert.equal(await screen.getByText('آپ نے کوئی پوسٹ پسند نہیں کی').count(), 0, 'no empty text');

  await stop();
  await (await t.findByTestId('retry-button')).click();
  await t.waitUntil(async () => (await screen.locator('[data-testid="post-card"]').count()) === 1, {
    what: 'the liked card',
  });
});

test('offline shell: the back-online bar appears when the network returns and restarts online', async ({ t }) => {
  await t.registerFresh();
  await t.waitUntil(async () => (await cards(t).count()) >= 1, { what: 'the first cards' });
  const { screen, restore } = await t.reloadOffline();
  // Give the page time to have answered its first connectivity state.
  await t.page.waitForTimeout(300);
  t.assert.equal(await t.shownByTestId('back-online').count(), 0, 'no bar while offline');

  await restore();
  const bar = await t.findByTestId('back-online');
  // The bar does not block the screen: the middle of the window and the drawer toggle are not under it.
  const covered = await t.page.evaluate(() => {
    const bar = /** @type {Element} */ (document.querySelector('[data-testid="back-online"]'));
    const toggle = /** @type {HTMLElement} */ (
      [.../** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll('[data-testid="drawer-toggle"]'))].find(
        (el) => el.offsetParent,
      )
    );
    const r = toggle.getBoundingClientRect();
    const at = (/** @type {number} */ x, /** @type {number} */ y) => bar.contains(document.elementFromPoint(x, y));
    return at(innerWidth / 2, innerHeight / 2) || at(r.x + r.width / 2, r.y + r.height / 2);
  });
  t.assert.equal(covered, false);

  await bar.click();
  await t.findByTestId('screen-main', { timeout: 45_000 });
  await t.waitUntil(async () => (await cards(t).count()) >= 1, { what: 'the feed after going online' });
  t.assert.equal(await t.shownByTestId('back-online').count(), 0);
  t.assert.equal(await screen.isVisible(), false);
});

/** Offsets of the feed's next-page requests of `userId` (first pages left out). */
const nextPageOffsets = (/** @type {PageKit} */ t, /** @type {string | number} */ userId, since = 0) =>
  t
    .feedOffsets(userId, { since })
    .map((o) => o.from)
    .filter((from) => from > 0);

/** One turn of the mouse wheel over the middle of the shown feed list: one scroll gesture. */
async function swipeDown(/** @type {PageKit} */ t, dy = 800) {
  const box = /** @type {Box} */ (await t.shownByTestId('feed-list').first().boundingBox());
  await t.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await t.page.mouse.wheel(0, dy);
  // Wheel events closer together than this belong to one gesture.
  await t.page.waitForTimeout(500);
}

/** The element under the centre of the shown element with this test id belongs to it. */
async function isUnderItsCentre(/** @type {PageKit} */ t, /** @type {string} */ id) {
  return (await t.shownByTestId(id).first()).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
}

// Without "records" a status outside 2xx and 404 is a failure; with them it would be a page.
const POSTS_500 = { status: 500, contentType: 'application/json', body: '{"message":"Database is down."}' };

for (const kind of ['a connection reset', 'a 500 with a message']) {
  test(`feed: next pages failing with ${kind} leave a retry row; each swipe at the end asks once, and paging goes on once they answer`, async ({
    t,
  }) => {
    const user = await t.registerFresh();
    await t.waitUntil(async () => (await cards(t).count()) >= 4, { what: 'the first cards' });
    const later = (await t.api.posts(user.userID, 5, 5)).records;
    const stop = await failPosts(t.context, kind === 'a connection reset' ? 'reset' : POSTS_500, (url) => {
      return url.searchParams.get('rec_from') !== '0';
    });

    // Down to the end: the next page is asked once and fails.
    while (!(await t.shownByTestId('more-retry').count())) {
      t.assert.ok(nextPageOffsets(t, user.userID).length <= 1, 'one request on the way to the end');
      await swipeDown(t, 2000);
    }
    await t.page.waitForTimeout(1000);
    t.assert.deepEqual(nextPageOffsets(t, user.userID), [5], 'one failed request, no storm');
    t.assert.equal(await cards(t).count(), 5);

    // Each swipe at the end asks again, once, with no scrolling up.
    for (let n = 2; n <= 4; n += 1) {
      await swipeDown(t);
      await t.waitUntil(() => nextPageOffsets(t, user.userID).length >= n && t.feedSettled(user.userID), {
        what: `request ${n}, from swipe ${n - 1} at the end`,
        onTimeout: async () => JSON.stringify(nextPageOffsets(t, user.userID)),
      });
      await t.findByTestId('more-retry-button');
    }
    t.assert.match(await t.shownByTestId('more-retry').first().innerText(), /مزید پوسٹیں لوڈ نہیں ہو سکیں/);

    // The row is really there to press: nothing lies over it.
    t.assert.ok(await isUnderItsCentre(t, 'more-retry-button'), 'the retry button is under its own centre');
    await (await t.findByTestId('more-retry-button')).click();
    await t.waitUntil(() => nextPageOffsets(t, user.userID).length === 5 && t.feedSettled(user.userID), {
      what: 'the retry request to fail',
    });
    await t.findByTestId('more-retry-button');
    await t.page.waitForTimeout(1000);
    t.assert.deepEqual(nextPageOffsets(t, user.userID), [5, 5, 5, 5, 5], 'one request per swipe or press');

    // The backend answers again: the next swipe at the end brings the page, without scrolling up.
    await stop();
    await swipeDown(t);
    // The list draws only a window of cards around the visible ones, so the page is told by its
    // first card, drawn right below the last one shown.
    const firstOfPage = t.page.locator(`img[alt="${later[0].post_title}"]`);
    await t.waitUntil(async () => (await firstOfPage.count()) > 0, { what: 'the next page after the swipe' });
    t.assert.equal(await t.shownByTestId('more-retry').count(), 0);
    t.assert.deepEqual(nextPageOffsets(t, user.userID).slice(0, 6), [5, 5, 5, 5, 5, 5]);
  });
}

test('feed: a first page with no posts is an empty feed; a failed pull keeps the cards and says so', async ({ t }) => {
  const user = await t.registerFresh();
  await t.waitUntil(async () => (await cards(t).count()) >= 4, { what: 'the first cards' });
  const empty = { status: 200, contentType: 'application/json', body: '{"message":"No posts found."}' };
  let stop = await failPosts(t.context, empty, (/** @type {URL} */ url) => url.searchParams.get('rec_to') === '5');
  await t.page.reload();
  const screen = await t.findByTestId('screen-main', { timeout: 45_000 });
  await t.findByTestId('drawer-toggle');
  await t.findByTestId('empty-text');
  t.assert.equal(await t.shownByTestId('retry-notice').count(), 0, 'no failure text');
  t.assert.equal(await screen.getByText('پوسٹیں لوڈ نہیں ہو سکیں').count(), 0);

  // The empty feed is a list that can be pulled.
  await stop();
  await t.pullToRefresh('feed-list');
  // The list mounts a page's cards a few at a time: count them once the whole page of five is in.
  await t.waitUntil(async () => (await cards(t).count()) === 5, { what: 'the cards after the pull' });
  const shown = await cards(t).count();

  stop = await failPosts(t.context, HTML_500, (/** @type {URL} */ url) => url.searchParams.get('rec_from') === '0');
  const since = Date.now();
  await t.pullToRefresh('feed-list');
  const message = await t.findByTestId('toast');
  t.assert.match(await message.innerText(), /پوسٹیں تازہ نہیں ہو سکیں/);
  await t.waitUntil(async () => (await cards(t).count()) === shown, { what: 'the cards kept' });
  t.assert.deepEqual(t.feedOffsets(user.userID, { since }), [{ from: 0, count: 5 }]);
  t.assert.equal(await t.shownByTestId('retry-notice').count(), 0);
  await stop();
});

const NO_POSTS = (/** @type {number} */ status) => ({
  status,
  contentType: 'application/json',
  body: '{"message":"No posts found."}',
});

for (const status of [200, 404]) {
  test(`feed: past its last post (a ${status} without records), each swipe at the end asks once, 5 further on`, async ({
    t,
  }) => {
    const user = await t.registerFresh();
    await t.waitUntil(async () => (await cards(t).count()) >= 4, { what: 'the first cards' });
    await failPosts(t.context, NO_POSTS(status), (/** @type {URL} */ url) => url.searchParams.get('rec_from') !== '0');
    await swipeDown(t, 5000);
    await swipeDown(t, 5000);
    await t.page.waitForTimeout(1500);
    t.assert.deepEqual(nextPageOffsets(t, user.userID), [5, 10], 'one request per swipe, not a loop');
    t.assert.equal(await cards(t).count(), 5);
    t.assert.equal(await t.shownByTestId('more-retry').count(), 0, 'no posts is not a failure');
    await t.findByTestId('feed-end');
  });
}

test('feed and liked list: a 404 without records is no posts, not a failure', async ({ t }) => {
  await t.registerFresh();
  await t.waitUntil(async () => (await cards(t).count()) >= 4, { what: 'the first cards' });
  await failPosts(t.context, NO_POSTS(404));
  await t.page.reload();
  await t.findByTestId('empty-text', { timeout: 45_000 });
  t.assert.equal(await t.shownByTestId('retry-notice').count(), 0, 'no retry notice on the feed');

  await (await t.findByTestId('drawer-toggle')).click();
  await (await t.findByTestId('menu-liked')).click();
  const screen = await t.findByTestId('screen-liked');
  await screen.getByText('آپ نے کوئی پوسٹ پسند نہیں کی').waitFor();
  t.assert.equal(await t.shownByTestId('alert').count(), 0, 'no alert on the list');
  t.assert.equal(await t.shownByTestId('retry-notice').count(), 0, 'no retry notice on the list');
});

// The browser says online and the backend is gone: refused outright, or never answering.
for (const [how, what] of /** @type {['refused' | 'silent', string][]} */ ([
  ['refused', 'refuses every request'],
  ['silent', 'answers nothing'],
])) {
  test(`a start while the backend ${what} and the browser says online: the offline shell within 3 s, the back-online bar once it answers`, async ({
    t,
  }) => {
    await t.registerFresh();
    await t.waitUntil(async () => (await cards(t).count()) >= 1, { what: 'the first cards' });
    const { shownAfter, state, restore } = await t.reloadOffline({ how, timeout: 10_000 });
    t.assert.equal(state.onLine, true, `the browser says online: ${JSON.stringify(state)}`);
    t.assert.ok(shownAfter <= 3000, `the offline shell came ${Math.round(shownAfter)} ms after the navigation`);
    // Usable: the middle of the window is the offline screen, with nothing over it.
    const middleIsOffline = await t.page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="screen-offline"]')].some((s) =>
        s.contains(document.elementFromPoint(innerWidth / 2, innerHeight / 2)),
      ),
    );
    t.assert.equal(middleIsOffline, true, 'the offline screen is under the middle of the window');
    t.assert.equal(await t.shownByTestId('alert').count(), 0, 'no alert');
    t.assert.equal(await t.shownByTestId('back-online').count(), 0, 'no bar while the backend is gone');

    // No online event comes (the browser never went offline): the app asks again by itself.
    const back = Date.now();
    await restore();
    const bar = await t.findByTestId('back-online', { timeout: 20_000 });
    t.assert.ok(Date.now() - back < 16_000, `the bar came ${Date.now() - back} ms after the backend`);
    await bar.click();
    await t.findByTestId('screen-main', { timeout: 45_000 });
    await t.waitUntil(async () => (await cards(t).count()) >= 1, { what: 'the feed after going online' });
  });
}

/** HEAD requests of the backend's check, as the app (not the test's own probes) sent them since `since`. */
const checksSince = (/** @type {PageKit} */ t, /** @type {number} */ since) =>
  t.requests.filter((r) => r.method === 'HEAD' && new URL(r.url).pathname === '/rest_zarvok/' && r.at >= since);

test('a start asks the backend check once: the page asks it, the app takes it over', async ({ t }) => {
  await t.registerFresh();
  await t.waitUntil(async () => (await cards(t).count()) >= 1, { what: 'the first cards' });
  const since = Date.now();
  await t.page.reload();
  await t.waitUntil(async () => (await cards(t).count()) >= 1, { what: 'the first cards again' });
  // Past the check's own time: any second check would have gone out by now.
  await t.page.waitForTimeout(2500);
  t.assert.equal(checksSince(t, since).length, 1, 'one check of the backend');
});

test('a start with the backend gone asks the check once; the back-online bar asks again only a period later', async ({
  t,
}) => {
  await t.registerFresh();
  await t.waitUntil(async () => (await cards(t).count()) >= 1, { what: 'the first cards' });
  const since = Date.now();
  const { restore } = await t.reloadOffline({ how: 'refused', timeout: 10_000 });
  await t.page.waitForTimeout(3000);
  t.assert.equal(checksSince(t, since).length, 1, 'one check of the backend in the first seconds');
  await restore();
  await t.findByTestId('back-online', { timeout: 20_000 });
});

test('a check of the backend slower than its time never turns a feed the backend has answered into the offline shell', async ({
  t,
}) => {
  await t.registerFresh();
  await t.waitUntil(async () => (await cards(t).count()) >= 1, { what: 'the first cards' });
  // The backend answers the post list at once, and its check only after the check's 2 s.
  const slowCheck = async (/** @type {import('@playwright/test').Route} */ route) => {
    if (route.request().method() !== 'HEAD') return route.fallback();
    await new Promise((resolve) => setTimeout(resolve, 3000));
    return route.continue().catch(() => undefined);
  };
  await t.context.route('**/rest_zarvok/', slowCheck);
  await t.page.reload();
  await t.waitUntil(async () => (await cards(t).count()) >= 1, { what: 'the feed' });
  await t.page.waitForTimeout(4000);
  t.assert.equal(await t.shownByTestId('screen-offline').count(), 0, 'no offline shell');
  t.assert.ok((await cards(t).count()) >= 1, 'the feed still shows its cards');
  await t.context.unroute('**/rest_zarvok/', slowCheck);
});
