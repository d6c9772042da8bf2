// The main feed and its cards in a browser, against the reference backend.
import { test } from './fixtures.mjs';
import { API, rgb } from './lib/kit.mjs';
import { sha256OfUrl, storedFileDigest } from './lib/records.mjs';

/** @typedef {import('./lib/kit.mjs').PageKit} PageKit */

async function openFeed(/** @type {PageKit} */ t) {
  const user = await t.registerFresh();
  await t.waitUntil(async () => (await t.shownByTestId('post-card').count()) >= 4, { what: 'the first cards' });
  return user;
}

const cards = (/** @type {PageKit} */ t) => t.shownByTestId('post-card');

/** Scrolls to the end until the feed has asked for `pages` pages in all. */
async function loadPages(/** @type {PageKit} */ t, /** @type {string | number} */ userId, /** @type {number} */ pages) {
  for (let n = t.feedOffsets(userId).length; n < pages; n = t.feedOffsets(userId).length) {
    await t.waitUntil(
      async () => {
        await t.scrollToEnd('feed-list');
        return t.feedOffsets(userId).length > n;
      },
      { what: `feed page ${n + 1}`, interval: 300 },
    );
    // The reply is in and handled: the footer spinner, up while the page loads, is gone.
    await t.waitUntil(async () => t.feedSettled(userId) && (await t.countTestId('feed-more')) === 0, {
      what: `page ${n + 1} to come in`,
    });
  }
}

test('first three pages ask offsets 0 and 5 and 10', async ({ t }) => {
  const user = await openFeed(t);
  // The first cards are the newest posts, in the backend's order.
  const expected = (await t.api.posts(user.userID, 0, 4)).records.map((p) => p.post_thumbnail);
  const shown = [];
  // The card shows no post id, so the file name at the end of its picture address is compared with
  // post_thumbnail.
  for (const card of (await cards(t).all()).slice(0, 4))
    shown.push((await t.pictureSrc(card.getByTestId('post-picture'))).split('/').pop());
  t.assert.deepEqual(shown, expected);
  await loadPages(t, user.userID, 3);
  // Cut to three because loadPages promises at least that many requests, not exactly that many.
  t.assert.deepEqual(t.feedOffsets(user.userID).slice(0, 3), [
    { from: 0, count: 5 },
    { from: 5, count: 5 },
    { from: 10, count: 5 },
  ]);
});

test('like sends one report and liking twice restores the count', async ({ t }) => {
  const user = await openFeed(t);
  const [post] = (await t.api.posts(user.userID, 0, 1)).records;
  const card = cards(t).first();
  const count = card.getByTestId('like-count');
  const before = Number(await count.innerText());
  // The starting count must agree with the backend, so that the later before + 1 and before hold
  // for both the screen and the stored record.
  t.assert.equal(before, Number(post.post_like_count));

  // Taken before the press so the report cannot fall outside the window. The same mark serves the
  // second press, which is why the total awaited there is 2 and not 1.
  const since = Date.now();
  await card.getByTestId('like-button').click();
  await t.waitUntil(async () => Number(await count.innerText()) === before + 1, { what: 'the like count to move' });
  // waitUntil hands back the first truthy result, so an empty list is turned into null to keep it
  // polling; an empty array would count as truthy and end the wait.
  const reports = await t.waitUntil(() => {
    const r = t.requestsTo(API.activity, { since, method: 'POST' });
    return r.length ? r : null;
  });
  t.assert.equal(reports.length, 1, 'one report');
  // Compared as text, so key order and types count too: user_id must go out as a number, while
  // post_id keeps the type the backend gave it.
  t.assert.equal(
    reports[0].postData,
    JSON.stringify({ user_id: Number(user.userID), post_id: post.post_id, type: 'like', content: 'no content' }),
  );
  t.assert.equal(reports[0].headers['content-type'], 'application/json');
  t.assert.equal(reports[0].headers.accept, 'application/json');
  // The screen's count moves separately from the backend's record, so the record is polled until
  // it carries the like. The whole post is returned, letting its count be checked from the same
  // reply.
  const liked = await t.waitUntil(
    async () => {
      const [p] = (await t.api.posts(user.userID, 0, 1)).records;
      return p.user_liked === '1' ? p : null;
    },
    { what: 'the backend to record the like' },
  );
  t.assert.equal(Number(liked.post_like_count), before + 1);

  await card.getByTestId('like-button').click();
  await t.waitUntil(async () => Number(await count.innerText()) === before, { what: 'the like count to come back' });
  await t.waitUntil(() => t.requestsTo(API.activity, { since, method: 'POST' }).length === 2, {
    what: 'the second report',
  });
  const restored = await t.waitUntil(
    async () => {
      const [p] = (await t.api.posts(user.userID, 0, 1)).records;
      return p.user_liked !== '1' ? p : null;
    },
    { what: 'the backend to clear the like' },
  );
  t.assert.equal(Number(restored.post_like_count), before);
});

test('refresh after three pages leaves five cards', async ({ t }) => {
  const user = await openFeed(t);
  await loadPages(t, user.userID, 3);
  await t.scrollToTop('feed-list');
  // Set after the three pages are in and the list is back at the top, so their requests stay out
  // of the counts below.
  const since = Date.now();
  await t.pullToRefresh('feed-list');
  await t.waitUntil(() => t.feedOffsets(user.userID, { since }).length === 1, { what: 'the refresh request' });
  t.assert.deepEqual(t.feedOffsets(user.userID, { since }), [{ from: 0, count: 5 }]);
  await t.findByTestId('feed-list');
  // Exactly five proves that the reply replaced the cards of the earlier pages; adding to them
  // would leave more.
  await t.waitUntil(async () => (await cards(t).count()) === 5, { what: '5 cards after the refresh' });

  // thisEnd is back at 5: the next page asks offset 5 again.
  await t.waitUntil(
    async () => {
      await t.scrollToEnd('feed-list');
      return t.feedOffsets(user.userID, { since }).length === 2;
    },
    {
      what: 'the page after the refresh',
      interval: 300,
      // Runs when the wait gives up, to tell a list that did not scroll (top, h, ch) from a
      // request that was not sent (offsets). n counts every feed-list in the document, hidden ones
      // included.
      onTimeout: async () =>
        JSON.stringify({
          offsets: t.feedOffsets(user.userID, { since }),
          list: await t
            .shownByTestId('feed-list')
            .first()
            .evaluate((el) => ({
              top: el.scrollTop,
              h: el.scrollHeight,
              ch: el.clientHeight,
              n: document.querySelectorAll('[data-testid=feed-list]').length,
            })),
        }),
    },
  );
  // Had the refresh kept the old position, this request would ask from 15 after three pages of
  // five.
  t.assert.deepEqual(t.feedOffsets(user.userID, { since })[1], { from: 5, count: 5 });
});

test('save offline shows the saved glyph and stores the post', async ({ t }) => {
  const user = await openFeed(t);
  const [post] = (await t.api.posts(user.userID, 0, 1)).records;
  const button = cards(t).first().getByTestId('offline-button');
  t.assert.equal(await t.colorOf(button), rgb('#FA0016'));

  await button.click();
  t.assert.equal(await t.colorOf(button), rgb('#31302E'), 'saved look at once');
  const toast = await t.findByTestId('toast');
  t.assert.match(await toast.innerText(), /Saved for Offline/);
  const stored = await t.inPage(async (g) => ({
    records: await g.offlineStore.FetchForOffline(),
    keys: await g.offlineStore.FetchForOfflineDataKeys(),
  }));
  t.assert.deepEqual(stored.keys, [post.post_id]);
  t.assert.equal(stored.records?.length, 1);
  t.assert.equal(stored.records?.[0].Key, post.post_id);
  t.assert.equal(stored.records?.[0].imagename, post.post_thumbnail);
  t.assert.deepEqual(
    await t.inPage(storedFileDigest, `/documents/${post.post_thumbnail}`),
    await sha256OfUrl(String(stored.records?.[0].image)),
  );

  // The next start's snapshot shows the post as saved from the first drawing.
  await t.page.reload();
  await t.findByTestId('post-card');
  t.assert.equal(await t.colorOf(cards(t).first().getByTestId('offline-button')), rgb('#31302E'));

  // A second press removes the saved copy.
  await cards(t).first().getByTestId('offline-button').click();
  t.assert.equal(await t.colorOf(cards(t).first().getByTestId('offline-button')), rgb('#FA0016'));
  await t.waitUntil(async () => (await t.inPage((g) => g.offlineStore.FetchForOfflineDataKeys()))?.length === 0, {
    what: 'the removal',
  });
});

test('image modal opens and closes', async ({ t }) => {
  await openFeed(t);
  await t.openViewer(cards(t).first());
  await (await t.findByTestId('image-modal-close')).click();
  await t.waitUntil(async () => (await t.shownByTestId('image-modal').count()) === 0, { what: 'the modal to close' });
});

test('share puts the picture in the share folder', async ({ t }) => {
  const user = await openFeed(t);
  const [post] = (await t.api.posts(user.userID, 0, 1)).records;
  const shareDir = await t.inPage((g) => g.files.shareDir);
  const path = `${shareDir}/${post.post_thumbnail}`;
  // A null digest stands for no file at that path, which makes the match after the share proof
  // that the share wrote it.
  t.assert.equal(await t.inPage(storedFileDigest, path), null, 'nothing shared yet');
  const original = await sha256OfUrl(`${t.baseUrl}${API.images}${post.post_thumbnail}`);
  // A function, so each call counts afresh. The cards load the same address as an image, and a
  // service worker may request it too; the filter leaves just the page's own fetches.
  const imageFetches = () =>
    t.requestsTo(`${API.images}${post.post_thumbnail}`).filter((r) => r.type === 'fetch' && !r.bySW);

  // A desktop browser cannot share files: the card's share ends as a download of the picture.
  const download = t.page.waitForEvent('download', { timeout: 20_000 });
  // The download listener is set up before the press, since an event fired earlier would be
  // missed.
  await cards(t).first().getByTestId('share-button').click();
  t.assert.equal((await download).suggestedFilename(), post.post_thumbnail);
  t.assert.deepEqual(await t.inPage(storedFileDigest, path), original, 'the picture is in the share folder');
  t.assert.equal(imageFetches().length, 1, 'fetched once');
  t.assert.equal(imageFetches()[0].headers['cache-control'], 'no-store');
  await t.waitUntil(async () => (await t.shownByTestId('please-wait').count()) === 0, {
    what: 'the please-wait overlay to go',
  });

  // A second share reuses the file already there.
  const again = t.page.waitForEvent('download', { timeout: 20_000 });
  await cards(t).first().getByTestId('share-button').click();
  await again;
  // The count covers both shares, so still 1 means the second one fetched nothing.
  t.assert.equal(imageFetches().length, 1, 'no second download');
});

// A warm start draws the remembered first page while the fresh one, asked before any press, is on
// its way; the fresh page's cards take the presses made meanwhile, which were reported once.
test('deep in the feed each card lies at its position times the card pitch, the cards far above it gone', async ({
  t,
}) => {
  const user = await openFeed(t);
  await loadPages(t, user.userID, 4);
  const expected = (await t.api.posts(user.userID, 0, 20)).records.map((p) => p.post_thumbnail);
  await t.scrollToTop('feed-list');
  // The pitch as drawn: from the first card's top to the second's.
  const [first, second] = await cards(t).evaluateAll((els) =>
    els.slice(0, 2).map((e) => e.getBoundingClientRect().top),
  );
  const pitch = second - first;
  const list = t.shownByTestId('feed-list').first();
  await list.evaluate((el, y) => {
    el.scrollTop = y;
  }, 15 * pitch);
  // The card at the list's top edge is the 16th post's: the list placed the cards it drew below the
  // space of those it no longer draws by the same pitch.
  const atTop = () =>
    list.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const card = [...el.querySelectorAll('[data-testid="post-card"]')].find(
        (c) => Math.abs(c.getBoundingClientRect().top - top) < 1,
      );
      return card?.querySelector('[data-expoimage] img')?.getAttribute('src') ?? null;
    });
  await t.waitUntil(async () => (await atTop())?.endsWith(`/${expected[15]}`), {
    what: 'the 16th post at the top of the list',
    onTimeout: async () => String(await atTop()),
  });
  t.assert.ok((await t.countTestId('post-card')) < 20, 'cards far above the window are not drawn');
});

const FRESH_TITLE = 'تازہ صفحہ';
test('a like on a remembered card stays when the fresh first page replaces it', async ({ t }) => {
  const user = await openFeed(t);
  await t.waitUntil(() => t.page.evaluate(() => !!localStorage.getItem('grinmarq:feedFirstPage')), {
    what: 'the first page remembered',
  });
  const [post] = (await t.api.posts(user.userID, 0, 1)).records;
  const before = Number(post.post_like_count);
  // The backend answers the fresh first page at once; the answer reaches the page when let go.
  // Its first post's title is marked, so that its card shows when the fresh page is drawn.
  /** @type {(value?: unknown) => void} */
  let letGo = () => undefined;
  const held = new Promise((resolve) => (letGo = resolve));
  await t.context.route(`**${API.posts}?*rec_from=0&*`, async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    json.records[0].post_title = FRESH_TITLE;
    await held;
    await route.fulfill({ response, json });
  });
  await t.page.reload();
  const card = cards(t).first();
  const since = Date.now();
  await card.getByTestId('like-button').click();
  await t.waitUntil(async () => Number(await card.getByTestId('like-count').innerText()) === before + 1, {
    what: 'the remembered card liked',
  });
  await t.waitUntil(() => t.requestsTo(API.activity, { since, method: 'POST' }).some((r) => r.finished), {
    what: 'the report answered',
  });
  letGo();
  // The card stays where it was, drawn again for the fresh record.
  await t.waitUntil(
    async () => (await card.getByTestId('like-button').getAttribute('aria-label'))?.endsWith(FRESH_TITLE),
    {
      what: 'the fresh cards drawn',
    },
  );
  t.assert.equal(Number(await card.getByTestId('like-count').innerText()), before + 1, 'the like count kept');
  t.assert.equal(await card.getByTestId('like-button').getAttribute('aria-pressed'), 'true', 'shown liked');
  t.assert.equal(t.requestsTo(API.activity, { since, method: 'POST' }).length, 1, 'one report');
  t.assert.equal(Number((await t.api.posts(user.userID, 0, 1)).records[0].post_like_count), before + 1);
});

test('a tap begun on a remembered card and released on the fresh one that took its place does nothing', async ({
  t,
}) => {
  const user = await openFeed(t);
  await t.waitUntil(() => t.page.evaluate(() => !!localStorage.getItem('grinmarq:feedFirstPage')), {
    what: 'the first page remembered',
  });
  // A new post since: the fresh first page puts it where the remembered first post is.
  const title = `نئی ${Date.now()}`;
  await t.addPost({ title });
  /** @type {(value?: unknown) => void} */
  let letGo = () => undefined;
  const held = new Promise((resolve) => (letGo = resolve));
  await t.context.route(`**${API.posts}?*rec_from=0&*`, async (route) => {
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  await t.page.reload();
  const like = cards(t).first().getByTestId('like-button');
  await like.waitFor();
  const box = await like.boundingBox();
  if (!box) throw new Error('the like button is not shown');
  const since = Date.now();
  await t.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await t.page.mouse.down();
  letGo();
  await t.waitUntil(async () => (await like.getAttribute('aria-label'))?.endsWith(title), {
    what: 'the new post drawn in the first card',
  });
  await t.page.mouse.up();
  await t.page.waitForTimeout(500);
  t.assert.equal(t.requestsTo(API.activity, { since, method: 'POST' }).length, 0, 'nothing reported');
  t.assert.equal(await like.getAttribute('aria-pressed'), 'false', 'the new post not liked');

  // A tap on the new post is its own.
  await like.click();
  await t.waitUntil(() => t.requestsTo(API.activity, { since, method: 'POST' }).length === 1, {
    what: 'the report',
  });
  const [fresh] = (await t.api.posts(user.userID, 0, 1)).records;
  t.assert.equal(fresh.post_title, title);
  t.assert.equal(
    JSON.parse(t.requestsTo(API.activity, { since, method: 'POST' })[0].postData ?? '{}').post_id,
    fresh.post_id,
  );
});

// Pressed and saved states must reach assistive technology too; react-native-web renders
// aria-pressed from the aria-pressed prop only, not from accessibilityState.
test('pressed buttons are exposed as pressed', async ({ t }) => {
  await openFeed(t);
  const card = cards(t).first();
  const state = async () => ({
    like: await card.getByTestId('like-button').getAttribute('aria-pressed'),
    offline: await card.getByTestId('offline-button').getAttribute('aria-pressed'),
    bookmark: await card.getByTestId('bookmark-button').getAttribute('aria-pressed'),
  });
  // The text 'false' is required: a button without the attribute would give null and fail here.
  t.assert.deepEqual(await state(), { like: 'false', offline: 'false', bookmark: 'false' });
  await card.getByTestId('like-button').click();
  await card.getByTestId('offline-button').click();
  await card.getByTestId('bookmark-button').click();
  // Both sides are turned into text, so state() must list its keys in the same order as the
  // expected object.
  await t.waitUntil(
    async () => JSON.stringify(await state()) === JSON.stringify({ like: 'true', offline: 'true', bookmark: 'true' }),
    {
      what: 'all three shown as pressed',
      timeout: 5000,
    },
  );
});

// From the offline shell, Home creates the feed without a connection: the offline alert with its
// two buttons, which nothing else closes; "منسوخ" leaves the header alone on screen.
test('feed without connection shows the offline alert', async ({ t }) => {
  await t.registerFresh();
  // Registration needs the backend, so the connection is dropped only afterwards.
  await t.reloadOffline();
  await (await t.findByTestId('drawer-toggle')).click();
  await (await t.findByTestId('menu-home')).click();
  const alert = await t.findByTestId('alert');
  const text = await alert.innerText();
  for (const part of ['آپ آف لائن ہیں', 'انٹرنیٹ اون کریں اور اوکے ڈوبایں'])
    t.assert.ok(text.includes(part), `the alert shows "${part}"`);
  t.assert.deepEqual(
    (await alert.getByRole('button').allInnerTexts()).map((s) => s.trim()),
    ['منسوخ', 'اوکے'],
  );

  // Neither Escape nor a tap beside the dialog closes it.
  await t.page.keyboard.press('Escape');
  // A point in the window's top left corner, outside the dialog.
  await t.page.mouse.click(5, 5);
  t.assert.equal(await t.shownByTestId('alert').count(), 1, 'still shown');

  await alert.getByText('منسوخ', { exact: true }).click();
  await t.waitUntil(async () => (await t.shownByTestId('alert').count()) === 0, { what: 'the alert to close' });
  // Matched by its ending, because the logged line carries a bracketed prefix.
  await t.waitUntil(() => t.consoleLines.some((l) => l.endsWith('] Cancel Pressed')), {
    what: 'the cancel log line',
  });
  const main = await t.findByTestId('screen-main');
  // Both counts look inside screen-main alone, so cards or toggles belonging to other screens in
  // the document do not affect them.
  t.assert.equal(await main.locator('[data-testid="post-card"]').count(), 0, 'no list');
  t.assert.equal(await main.locator('[data-testid="drawer-toggle"]').count(), 1, 'the header is shown');
});
