// The liked and bookmarked lists and the offline screen in a browser, against the reference backend.
import { test } from './fixtures.mjs';
import { API } from './lib/kit.mjs';

/** @typedef {import('./lib/kit.mjs').PageKit} PageKit */
/** @typedef {import('@playwright/test').Locator} Locator */

async function openFeed(/** @type {PageKit} */ t) {
  const user = await t.registerFresh();
  await t.waitUntil(async () => (await t.shownByTestId('post-card').count()) >= 4, { what: 'the first cards' });
  return user;
}

async function goTo(/** @type {PageKit} */ t, /** @type {string} */ menuId, /** @type {string} */ screenId) {
  await (await t.findByTestId('drawer-toggle')).click();
  await (await t.findByTestId(menuId)).click();
  return t.findByTestId(screenId);
}

/** File names of the pictures of the cards shown inside `screen`. */
async function shownPictures(
  /** @type {PageKit} */ t,
  /** @type {Locator} */ screen,
  cardId = 'post-card',
  pictureId = 'post-picture',
) {
  const names = [];
  for (const card of await screen.locator(`[data-testid="${cardId}"]`).all()) {
    names.push((await t.pictureSrc(card.getByTestId(pictureId))).split('/').pop());
  }
  return names;
}

/**
 * From the next load of `t.page` on, notes the pictures its first view asks for: the one the
 * server names in the page (a preload) and the one its start script puts in the view (the
 * remembered first picture), both asked before any check of the backend. `firstViewPictures()`
 * reads them.
 */
async function noteFirstViewPictures(/** @type {PageKit} */ t) {
  await t.page.addInitScript(() => {
    /** @type {string[]} */
    const asked = [];
    window.__firstViewPictures = asked;
    const src = /** @type {PropertyDescriptor} */ (Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src'));
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      ...src,
      set(value) {
        if (this.id === 'first-view-picture') asked.push(new URL(value, location.href).href);
        /** @type {(value: string) => void} */ (src.set).call(this, value);
      },
    });
  });
  return () =>
    t.page.evaluate(() => [
      ...window.__firstViewPictures,
      ...[
        .../** @type {NodeListOf<HTMLLinkElement>} */ (document.querySelectorAll('link[rel="preload"][as="image"]')),
      ].map((l) => l.href),
    ]);
}

/** Waits until the backend shows `flag` set for exactly these posts among the newest 20. */
/**
 * @param {PageKit} t
 * @param {string | number} userId
 * @param {string} flag
 * @param {string[]} want
 */
async function backendFlags(t, userId, flag, want) {
  // A click does not wait for the backend to store the flag, hence the polling. Comparing JSON
  // text makes order count: `want` must list the names in the order the backend returns the posts.
  await t.waitUntil(
    async () => {
      const { records } = await t.api.posts(userId, 0, 20);
      const set = records.filter((p) => p[flag] === '1').map((p) => p.post_thumbnail);
      return JSON.stringify(set) === JSON.stringify(want);
    },
    { what: `the backend's ${flag} flags` },
  );
}

test('liked screen shows exactly the liked posts', async ({ t }) => {
  const user = await openFeed(t);
  // The test relies on card n of the feed showing `records[n]`; this is how a clicked position is
  // turned into the picture name expected later.
  const { records } = await t.api.posts(user.userID, 0, 5);
  const feed = t.shownByTestId('post-card');
  await feed.nth(0).getByTestId('like-button').click();
  await feed.nth(2).getByTestId('like-button').click();
  const want = [records[0].post_thumbnail, records[2].post_thumbnail];
  // Both likes must be stored before the liked screen opens, or its list could be fetched without
  // them.
  await backendFlags(t, user.userID, 'user_liked', want);

  const screen = await goTo(t, 'menu-liked', 'screen-liked');
  await t.waitUntil(async () => (await screen.locator('[data-testid="post-card"]').count()) === 2, {
    what: 'two liked cards',
  });
  t.assert.deepEqual(await shownPictures(t, screen), want);
  // Requests with another `rec_to` are dropped here. The check below passes when at least one of
  // the rest ends with exactly these parameters in this order.
  const likeRequests = t.requestsTo(API.posts).filter((r) => new URL(r.url).searchParams.get('rec_to') === '20');
  t.assert.ok(
    likeRequests.some((r) => r.url.endsWith(`user_id=${user.userID}&rec_from=0&rec_to=20`)),
    'one request for the newest 20',
  );
  // The liked cards show their like as pressed (the pressed face).
  for (const card of await screen.locator('[data-testid="post-card"]').all()) {
    t.assert.match(await card.getByTestId('like-button').evaluate((el) => el.innerHTML), /HappyCv1\./);
  }
});

test('bookmarked screen shows the bookmark with the filled glyph', async ({ t }) => {
  const user = await openFeed(t);
  const { records } = await t.api.posts(user.userID, 0, 5);
  const button = t.shownByTestId('post-card').nth(1).getByTestId('bookmark-button');
  // The glyph is read before the click and again after it, so the test needs no knowledge of which
  // characters the icon font uses.
  const outline = await button.innerText();
  await button.click();
  await t.waitUntil(async () => (await button.innerText()) !== outline, { what: 'the glyph to change' });
  const filled = await button.innerText();
  // The changed glyph only shows the page's own state; the list needs the bookmark to be stored in
  // the backend too.
  await backendFlags(t, user.userID, 'user_bookmarked', [records[1].post_thumbnail]);

  const screen = await goTo(t, 'menu-bookmarked', 'screen-booked');
  await t.waitUntil(async () => (await screen.locator('[data-testid="post-card"]').count()) === 1, {
    what: 'one bookmarked card',
  });
  t.assert.deepEqual(await shownPictures(t, screen), [records[1].post_thumbnail]);
  const shown = screen.locator('[data-testid="bookmark-button"]').first();
  t.assert.equal(await shown.innerText(), filled, 'the filled bookmark glyph');
  t.assert.equal(await shown.getAttribute('aria-pressed'), 'true', 'announced as bookmarked');
});

test('offline shell shows saved pictures from local files and trash removes one', async ({ t }) => {
  const user = await openFeed(t);
  const { records } = await t.api.posts(user.userID, 0, 5);
  const feed = t.shownByTestId('post-card');
  await feed.nth(0).getByTestId('offline-button').click();
  await feed.nth(3).getByTestId('offline-button').click();
  const saved = [records[0], records[3]];
  await t.waitUntil(async () => (await t.inPage((g) => g.offlineStore.FetchForOfflineDataKeys()))?.length === 2, {
    what: 'both posts saved',
  });
  await t.waitForServiceWorker();
  // Pictures the service worker kept from the feed must not stand in for the saved files.
  await t.page.evaluate(async () => {
    for (const name of await caches.keys()) if (name.includes('post-pictures')) await caches.delete(name);
  });

  const firstViewPictures = await noteFirstViewPictures(t);
  const { screen, since } = await t.reloadOffline();
  const offlineCards = screen.locator('[data-testid="offline-card"]');
  await t.waitUntil(async () => (await offlineCards.count()) === 2, { what: 'two offline cards' });
  await t.waitUntil(
    () =>
      offlineCards.evaluateAll((els) =>
        els.every((el) => {
          const img = /** @type {HTMLImageElement | null} */ (
            el.querySelector('[data-testid="offline-picture"] [data-expoimage] img')
          );
          return img && img.complete && img.naturalWidth > 0;
        }),
      ),
    { what: 'both pictures painted' },
  );
  const srcs = await offlineCards.evaluateAll((els) =>
    els.map(
      (el) =>
        /** @type {HTMLImageElement} */ (el.querySelector('[data-testid="offline-picture"] [data-expoimage] img')).src,
    ),
  );
  t.assert.ok(
    srcs.every((s) => s.startsWith('blob:')),
    `pictures come from the stored files: ${srcs.join(', ')}`,
  );
  // The first view may ask for its pictures (the worker's cache answers them in real use, emptied
  // here); the app asks for none.
  const byFirstView = new Set(await firstViewPictures());
  t.assert.deepEqual(
    t.requestsTo(API.images, { since }).filter((r) => !r.bySW && !byFirstView.has(r.url)),
    [],
    'no picture request from the app to the network',
  );

  // The image modal on a saved post shows the stored file as well.
  await offlineCards.first().getByTestId('offline-picture').click();
  const modal = await t.findByTestId('image-modal');
  await t.waitUntil(
    () =>
      modal
        .locator('img')
        .evaluateAll((imgs) =>
          /** @type {HTMLImageElement[]} */ (imgs).some(
            (i) => i.src.startsWith('blob:') && i.complete && i.naturalWidth > 0,
          ),
        ),
    {
      what: 'the stored picture in the modal',
    },
  );
  await (await t.findByTestId('image-modal-close')).click();
  await t.waitUntil(async () => (await t.shownByTestId('image-modal').count()) === 0, { what: 'the modal to close' });

  // Trash the first saved post: the other stays, listed and on screen.
  await offlineCards.first().getByTestId('trash-button').click();
  await t.waitUntil(async () => (await offlineCards.count()) === 1, { what: 'one card left' });
  const left = await t.inPage(async (g) => ({
    keys: await g.offlineStore.FetchForOfflineDataKeys(),
    records: await g.offlineStore.FetchForOffline(),
  }));
  t.assert.equal(left.keys?.length, 1);
  t.assert.equal(left.records?.length, 1);
  const kept = saved.find((p) => p.post_id === left.keys?.[0]);
  const gone = saved.find((p) => p !== kept);
  t.assert.ok(kept, 'one of the two saved posts stays');
  const size = (/** @type {string} */ name) =>
    t.inPage((g, n) => g.readFile(`/documents/${n}`).then((f) => f && f.size), name);
  /** @typedef {import('./lib/kit.mjs').PostReply} PostReply */
  t.assert.ok(Number(await size(/** @type {PostReply} */ (kept).post_thumbnail)) > 0, 'its picture stays');
  t.assert.equal(
    await size(/** @type {PostReply} */ (gone).post_thumbnail),
    null,
    "the trashed post's picture is deleted",
  );
  t.assert.deepEqual(t.requestsTo(API.images, { since }), [], 'still no picture request to the network');
});
