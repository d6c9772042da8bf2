// The page's own start: the feed's first request sent by the page before the app, the first view
// (header and first card's picture) drawn from the page and handed over to the app, and the
// newest pictures the server preloads in the page.
import { PNG } from 'pngjs';

import { test } from './fixtures.mjs';
import { API } from './lib/kit.mjs';
import { dropRememberedPage, seedStore } from './lib/seed.mjs';

/** @typedef {import('./lib/kit.mjs').PageKit} PageKit */
/** @typedef {import('./lib/page.js').Box} Box */

/**
 * Records in the page what becomes of the first view: when it is shown (with its picture), each
 * picture it shows in turn (and whether it was drawn whole as it came), and when it is removed.
 */
function watchFirstView() {
  window.__firstView = { seen: false, shown: null, pictures: [], removedAt: null };
  const box = (/** @type {Element} */ el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  };
  const look = () => {
    const layer = document.getElementById('first-view');
    const state = window.__firstView;
    if (layer && !layer.hidden && !state.shown) {
      const img = /** @type {HTMLImageElement} */ (document.getElementById('first-view-picture'));
      // The picture, and its area that cuts it off (the picture's box lies inside the area's).
      state.shown = {
        at: performance.now(),
        src: img.src,
        picture: box(img),
        area: box(/** @type {Element} */ (img.parentElement?.parentElement)),
      };
    }
    if (layer && !layer.hidden) {
      const img = /** @type {HTMLImageElement | null} */ (document.getElementById('first-view-picture'));
      if (img && img.src && img.src !== state.pictures.at(-1)?.src)
        state.pictures.push({ src: img.src, at: performance.now(), isDrawn: img.complete && img.naturalWidth > 0 });
    }
    // Gone once hidden again after it was shown (the page keeps it, hidden, for a restart).
    if (layer && !layer.hidden) state.seen = true;
    else if (state.seen && state.removedAt === null) state.removedAt = performance.now();
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
}

/** A user known to the backend and stored in the fresh profile, as a start after registration finds it. */
async function storedUser(/** @type {PageKit} */ t) {
  const deviceId = `first-view-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const reply = await t.api.signup(deviceId);
  const record = { username: "'UserName'", userID: reply.user_id, chanel: 3, Notify: '1' };
  await seedStore(t.page, t.baseUrl, { user: JSON.stringify(record), '@grinmarq/deviceId': deviceId });
  return record;
}

const firstPageRequests = (/** @type {PageKit} */ t, /** @type {string | number} */ userId) =>
  t.feedOffsets(userId).filter(({ from, count }) => from === 0 && count === 5);

async function firstViewState(/** @type {PageKit} */ t) {
  return t.page.evaluate(() => ({
    ...window.__firstView,
    present: !!document.getElementById('first-view') && !document.getElementById('first-view')?.hidden,
  }));
}

/** The element a user touching the centre of `locator` reaches. */
async function touchedAtCentre(/** @type {import('@playwright/test').Locator} */ locator) {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return { inside: !!hit && el.contains(hit), inFirstView: !!hit?.closest('#first-view') };
  });
}

test('a stored user sees the first picture from the page, then the app takes over in the same place', async ({ t }) => {
  const user = await storedUser(t);
  const [newest] = (await t.api.posts(user.userID, 0, 1)).records;
  await t.context.addInitScript(watchFirstView);
  await t.page.goto(`${t.baseUrl}/`);
  const card = t.shownByTestId('post-card').first();
  await card.waitFor();
  const fv = await t.waitUntil(
    async () => {
      const s = await firstViewState(t);
      return s.removedAt !== null && !s.present ? s : null;
    },
    { what: 'the first view removed' },
  );
  t.assert.ok(fv.shown, 'the first view was shown before the app took over');
  const shown = /** @type {NonNullable<typeof fv.shown>} */ (fv.shown);
  t.assert.equal(shown.src, `${t.baseUrl}${API.images}${newest.post_thumbnail}`, 'with the first post picture');
  t.assert.ok(/** @type {number} */ (fv.removedAt) > shown.at, 'and removed after it was shown');

  // The app's card has the same picture box as the first view had: no jump at the hand-over.
  const area = t.byTestId('post-picture').first();
  const app = {
    area: /** @type {Box} */ (await area.boundingBox()),
    picture: /** @type {Box} */ (await area.locator('img').first().boundingBox()),
  };
  for (const part of /** @type {const} */ (['area', 'picture']))
    for (const k of /** @type {const} */ (['x', 'y', 'width', 'height']))
      t.assert.ok(
        Math.abs(app[part][k] - shown[part][k]) <= 1,
        `${part} ${k}: app ${app[part][k]}, first view ${shown[part][k]}`,
      );

  // One first-page request: the page's, whose reply the app used.
  t.assert.equal(firstPageRequests(t, user.userID).length, 1, 'the first page was asked once');
  t.assert.deepEqual(await touchedAtCentre(card), { inside: true, inFirstView: false }, 'the card takes touches');

  // A pull asks again: the page's reply served once.
  await t.pullToRefresh('feed-list');
  await t.waitUntil(() => firstPageRequests(t, user.userID).length === 2, { what: 'the refresh request' });
});

test('a remembered page that fails its check is drawn neither by the first view nor by the app, and is dropped', async ({
  t,
}) => {
  const user = await storedUser(t);
  const [newest] = (await t.api.posts(user.userID, 0, 1)).records;
  // Posts beyond the first page, whose pictures the fresh first page does not ask for.
  const older = (await t.api.posts(user.userID, 10, 2)).records;
  // As an earlier build could have kept it: a first record that cannot be drawn, then a good one.
  const bad = JSON.stringify({ userId: Number(user.userID), records: [{ ...older[0], post_id: null }, older[1]] });
  await seedStore(t.page, t.baseUrl, { feedFirstPage: bad });
  // The page's start script reads the copy in localStorage, which the app keeps in step with the store.
  await t.page.evaluate((text) => localStorage.setItem('grinmarq:feedFirstPage', text), bad);
  await t.context.addInitScript(watchFirstView);
  await t.page.goto(`${t.baseUrl}/`);

  const fv = await t.waitUntil(async () => (await firstViewState(t)).shown, { what: 'the first view shown' });
  t.assert.equal(
    fv.src,
    `${t.baseUrl}${API.images}${newest.post_thumbnail}`,
    'the newest picture, not the remembered one',
  );
  // With the fresh reply in before the app takes over, the app does not read the remembered page
  // at all (the newest page it has is drawn); the fresh page then takes its place in the store.
  await t.waitUntil(
    async () =>
      (await t.pictureSrc(t.shownByTestId('post-card').first())) ===
      `${t.baseUrl}${API.images}${newest.post_thumbnail}`,
    { what: 'the fresh first page drawn' },
  );
  t.assert.ok(
    !t.requestsTo(`${API.images}${older[1].post_thumbnail}`).length,
    "the remembered page's good record was not drawn either",
  );
  // The fresh page is kept in its place, in the store and in its copy.
  const kept = await t.waitUntil(
    async () => {
      const text = await t.inPage((g) => g.storage.getItem('feedFirstPage'));
      return text && JSON.parse(text).records[0]?.post_id === newest.post_id ? text : null;
    },
    { what: 'the fresh page kept' },
  );
  t.assert.equal(await t.page.evaluate(() => localStorage.getItem('grinmarq:feedFirstPage')), kept);
});

test('the first view has nothing to touch and no test ids', async ({ t }) => {
  await storedUser(t);
  // Stop the app from running, so the first view stays as the page drew it.
  await t.page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, (route) => route.abort());
  await t.context.addInitScript(watchFirstView);
  await t.page.goto(`${t.baseUrl}/`);
  await t.waitUntil(async () => (await firstViewState(t)).shown, { what: 'the first view shown' });
  const found = await t.page.evaluate(() => {
    const layer = /** @type {HTMLElement} */ (document.getElementById('first-view'));
    const all = [...layer.querySelectorAll('*')];
    return {
      interactive: all
        .filter((el) => el.matches('a,button,input,select,textarea,[tabindex],[role],[onclick],[contenteditable]'))
        .map((el) => el.outerHTML.slice(0, 80)),
      testIds: all.filter((el) => el.hasAttribute('data-testid')).length,
      pointerEvents: getComputedStyle(layer).pointerEvents,
      texts: layer.innerText.trim(),
    };
  });
  t.assert.deepEqual(found, { interactive: [], testIds: 0, pointerEvents: 'none', texts: '' });
});

/**
 * Share of the pixels of two same-sized screenshots that differ visibly, outside `mask` (a box).
 * @param {Buffer} a
 * @param {Buffer} b
 * @param {Box} mask
 */
function differingShare(a, b, mask) {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  let differing = 0;
  let counted = 0;
  for (let row = 0; row < x.height; row += 1)
    for (let col = 0; col < x.width; col += 1) {
      const inMask = col >= mask.x && col < mask.x + mask.width && row >= mask.y && row < mask.y + mask.height;
      if (inMask) continue;
      counted += 1;
      const i = (row * x.width + col) * 4;
      if ([0, 1, 2].some((c) => Math.abs(x.data[i + c] - y.data[i + c]) > 24)) differing += 1;
    }
  return differing / counted;
}

test('the first view looks like the app in its place: header and first picture, cut off where the app cuts it', async ({
  t,
}) => {
  await storedUser(t);
  const bundle = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
  await t.page.route(bundle, (route) => route.abort());
  await t.context.addInitScript(watchFirstView);
  await t.page.goto(`${t.baseUrl}/`);
  await t.waitUntil(async () => (await firstViewState(t)).shown, { what: 'the first view shown' });
  const { width, height } = /** @type {{ width: number, height: number }} */ (t.page.viewportSize());
  // The header, the first card's picture area and a band below it, where the picture is cut off.
  const clip = { x: 0, y: 0, width, height: Math.round(height * 0.5) + 24 };
  const firstView = await t.page.screenshot({ clip });
  await t.page.unroute(bundle);
  await t.page.reload();
  const card = t.shownByTestId('post-card').first();
  await card.waitFor();
  await t.waitUntil(async () => !(await firstViewState(t)).present && (await firstViewState(t)).removedAt, {
    what: 'the first view removed',
  });
  // The app's own picture drawn, and no action row in the band yet to compare: only the header's
  // menu glyph and the card's action row are the app's alone.
  await t.waitUntil(() =>
    card
      .locator('img')
      .first()
      .evaluate(
        (i) => /** @type {HTMLImageElement} */ (i).complete && /** @type {HTMLImageElement} */ (i).naturalWidth > 0,
      ),
  );
  const app = await t.page.screenshot({ clip: { ...clip, height: Math.round(height * 0.5) } });
  const toggle = /** @type {Box} */ (await t.byTestId('drawer-toggle').first().boundingBox());
  const mask = { x: toggle.x, y: toggle.y, width: toggle.width, height: toggle.height };
  const viewTop = PNG.sync.write(
    (() => {
      const png = PNG.sync.read(firstView);
      const out = new PNG({ width, height: clip.height - 24 });
      PNG.bitblt(png, out, 0, 0, width, clip.height - 24, 0, 0);
      return out;
    })(),
  );
  t.assert.ok(differingShare(viewTop, app, mask) < 0.01, 'header and picture area as the app draws them');
  // Below the area the first view is white: the picture is cut off at the area's lower edge.
  const band = PNG.sync.read(firstView);
  let coloured = 0;
  for (let row = clip.height - 20; row < clip.height; row += 1)
    for (let col = 0; col < width; col += 1) {
      const i = (row * width + col) * 4;
      if (band.data[i] < 230 || band.data[i + 1] < 230 || band.data[i + 2] < 230) coloured += 1;
    }
  t.assert.equal(coloured, 0, 'nothing drawn below the picture area');
});

/** @type {{ name: string, arrange: (t: PageKit) => Promise<void>, screen: string }[]} */
const OUTCOMES = [
  {
    name: 'no stored user',
    async arrange(t) {
      // The signup never answers: the registration screen stays.
      await t.page.route(`**${API.signup}`, () => undefined);
    },
    screen: 'screen-register',
  },
  {
    name: 'offline',
    async arrange(t) {
      await storedUser(t);
      await t.context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    },
    screen: 'screen-offline',
  },
  {
    name: 'an empty first page',
    async arrange(t) {
      await storedUser(t);
      await t.page.route(`**${API.posts}?*`, (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ message: 'No posts found.' }) }),
      );
    },
    screen: 'feed-list',
  },
  {
    // The backend's ordinary "no posts": not a failure, for the page as for the app.
    name: 'a 404 without records',
    async arrange(t) {
      await storedUser(t);
      await t.page.route(`**${API.posts}?*`, (route) =>
        route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"No posts found."}' }),
      );
    },
    screen: 'empty-text',
  },
  {
    // Posts are a page whatever the status: the page's view and the app draw them alike.
    name: 'a 503 carrying posts',
    async arrange(t) {
      await storedUser(t);
      await t.page.route(`**${API.posts}?*`, async (route) =>
        route.fulfill({ response: await route.fetch(), status: 503 }),
      );
    },
    screen: 'post-card',
  },
  {
    name: 'a failed first page',
    async arrange(t) {
      await storedUser(t);
      await t.page.route(`**${API.posts}?*`, (route) => route.abort());
    },
    screen: 'retry-notice',
  },
];

for (const outcome of OUTCOMES) {
  test(`the first view is gone when the start ends with ${outcome.name}`, async ({ t }) => {
    await outcome.arrange(t);
    await t.context.addInitScript(watchFirstView);
    await t.page.goto(`${t.baseUrl}/`);
    const screen = t.shownByTestId(outcome.screen).first();
    await screen.waitFor({ timeout: 45_000 });
    await t.waitUntil(async () => !(await firstViewState(t)).present, { what: 'the first view removed' });
    t.assert.equal((await touchedAtCentre(screen)).inFirstView, false, 'the screen is not covered');
  });
}

test('the app sends its own first request when the page asked another one', async ({ t }) => {
  const user = await storedUser(t);
  // As if the page had asked for someone else's first page: the app must not use that reply.
  await t.context.addInitScript(() => {
    /** @type {{ sent: Promise<{ url: string } | null> } | undefined} */
    let handoff;
    Object.defineProperty(window, '__grinmarqStart', {
      configurable: true,
      get: () => handoff,
      set(/** @type {{ sent: Promise<{ url: string } | null> }} */ value) {
        const sent = value.sent.then((r) => r && { ...r, url: r.url.replace(/user_id=\d+/, 'user_id=1') });
        handoff = { ...value, sent };
      },
    });
  });
  await t.page.goto(`${t.baseUrl}/`);
  await t.shownByTestId('post-card').first().waitFor();
  await t.waitUntil(() => firstPageRequests(t, user.userID).length === 2, {
    what: "the page's request and the app's own",
  });
});

test.describe('with posts added', () => {
  test.use({ ownBackend: true });

  test("a page from the service worker's cache names no older newest picture; the remembered and the fresh first picture are drawn whole", async ({
    t,
  }) => {
    test.setTimeout(180_000);
    const user = await t.registerFresh();
    await t.waitForServiceWorker();
    const preloads = () =>
      t.page.evaluate(() =>
        [
          .../** @type {NodeListOf<HTMLLinkElement>} */ (document.querySelectorAll('link[rel="preload"][as="image"]')),
        ].map((l) => new URL(l.href).pathname),
      );
    const shownFirst = async () =>
      new URL(await t.pictureSrc(t.shownByTestId('post-card').first().getByTestId('post-picture'))).pathname;
    const { post_thumbnail: before } = (await t.api.posts(user.userID, 0, 1)).records[0];
    await t.addPost({ title: 'نیا' });
    const { post_thumbnail: after } = (await t.api.posts(user.userID, 0, 1)).records[0];
    t.assert.notEqual(after, before, 'a newer post is first');
    await t.context.addInitScript(watchFirstView);

    // The last first page is remembered: the first view draws it, and the fresh one once it is in.
    await t.page.reload();
    await t.waitUntil(async () => (await shownFirst()) === `${API.images}${after}`, { what: 'the fresh first page' });
    t.assert.ok(!(await preloads()).includes(`${API.images}${before}`), 'the older newest picture is not preloaded');
    let fv = await firstViewState(t);
    t.assert.ok(
      fv.pictures.every((p) => p.isDrawn && [before, after].some((x) => p.src.endsWith(`${API.images}${x}`))),
      `the remembered and the fresh first picture, each drawn whole: ${JSON.stringify(fv.pictures)}`,
    );

    // Nothing remembered: the first view shows the fresh first page's picture.
    await t.page.evaluate(dropRememberedPage);
    await t.page.reload();
    const shown = await t.waitUntil(async () => (await firstViewState(t)).shown, { what: 'the first view shown' });
    t.assert.equal(new URL(shown.src).pathname, `${API.images}${after}`, 'the first view shows the newest post');
    t.assert.ok(!(await preloads()).includes(`${API.images}${before}`), 'the older newest picture is not preloaded');
    // Straight from the server, the page names the newest picture.
    const page = await (
      await t.context.request.get(`${t.baseUrl}/`, { headers: { 'sec-fetch-mode': 'navigate' } })
    ).text();
    t.assert.ok(page.includes(`href="${API.images}${after}"`), 'a network page preloads the newest picture');
  });
});

test.describe('with posts added and a slow post list', () => {
  // Without a service worker the page and the bundle come from the network, where the test can
  // hold them back (requests a worker answers are out of its reach).
  test.use({ ownBackend: true, serviceWorkers: 'block' });

  test('the first view shows the remembered first picture, then the fresh one once its request answers; the app draws the freshest page', async ({
    t,
  }) => {
    test.setTimeout(180_000);
    const user = await t.registerFresh();
    const newestPicture = async () =>
      `${API.images}${(await t.api.posts(user.userID, 0, 1)).records[0].post_thumbnail}`;
    const before = await newestPicture();
    // The feed has remembered its first page; then a newer post comes.
    await t.waitUntil(() => t.page.evaluate(() => !!localStorage.getItem('grinmarq:feedFirstPage')));
    await t.addPost({ title: 'نیا' });
    const after = await newestPicture();
    await t.context.addInitScript(watchFirstView);
    await t.page.route(`**${API.posts}?*`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    });
    const listIn = () =>
      t.page.evaluate(
        (posts) =>
          /** @type {PerformanceResourceTiming | undefined} */ (
            performance.getEntriesByType('resource').find((e) => e.name.includes(posts))
          )?.responseEnd ?? NaN,
        API.posts,
      );
    const path = (/** @type {{ src: string }} */ p) => new URL(p.src).pathname;

    // The app held back: the view stays up and switches itself, drawn whole, no empty card between.
    const bundle = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
    await t.page.route(bundle, (route) => route.abort());
    await t.page.reload();
    let fv = await t.waitUntil(
      async () => {
        const state = await firstViewState(t);
        return state.pictures.length >= 2 ? state : null;
      },
      {
        what: 'the first view showing its second picture',
        onTimeout: async () => JSON.stringify(await firstViewState(t)),
      },
    );
    let list = await listIn();
    t.assert.deepEqual(
      fv.pictures.map((p) => [path(p), p.isDrawn]),
      [
        [before, true],
        [after, true],
      ],
      'the remembered first picture, then the fresh one, each drawn whole',
    );
    t.assert.ok(
      fv.pictures[0].at < list && fv.pictures[1].at >= list,
      `shown at ${fv.pictures.map((p) => p.at)}, list in at ${list}`,
    );
    await t.page.unroute(bundle);

    // The app takes over before the list is in: it draws the remembered page, then the fresh one.
    await t.page.reload();
    const shownFirst = async () =>
      new URL(await t.pictureSrc(t.shownByTestId('post-card').first().getByTestId('post-picture'))).pathname;
    await t.waitUntil(async () => (await shownFirst()) === after, { what: 'the fresh first page in the app' });
    fv = await firstViewState(t);
    list = await listIn();
    t.assert.equal(path(fv.pictures[0]), before, 'the remembered first picture first');
    t.assert.ok(
      fv.pictures[0].at < list,
      `the remembered picture at ${fv.pictures[0].at} ms, the list in at ${list} ms`,
    );
    t.assert.ok(
      fv.pictures.every((p) => p.isDrawn),
      `each drawn whole: ${JSON.stringify(fv.pictures)}`,
    );

    // The user scrolls the remembered page before the fresh one is in: the post at the top of the
    // window keeps its position when the fresh page (one newer post above it) replaces it.
    await t.addPost({ title: 'نیا ترین' });
    const newest = await newestPicture();
    await t.page.unroute(`**${API.posts}?*`);
    await t.page.route(`**${API.posts}?*`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await t.page.reload();
    await t.waitUntil(async () => (await shownFirst()) === after, { what: 'the remembered page in the app' });
    const topPost = await t.page.evaluate(() => {
      const list = /** @type {HTMLElement} */ (
        [.../** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll('[data-testid="feed-list"]'))].find(
          (l) => l.offsetParent,
        )
      );
      const scroller = /** @type {Element} */ (
        [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 10)
      );
      scroller.scrollTop = 250;
      scroller.dispatchEvent(new Event('scroll'));
      const top = scroller.getBoundingClientRect().top;
      const card = /** @type {Element} */ (
        [...list.querySelectorAll('[data-testid="post-card"]')].find((c) => {
          const r = c.getBoundingClientRect();
          return r.top <= top && r.bottom > top;
        })
      );
      const picture = /** @type {HTMLImageElement} */ (card.querySelector('[data-testid="post-picture"] img'));
      return { src: picture.src, top: card.getBoundingClientRect().top };
    });
    await t.waitUntil(
      () =>
        t.page.evaluate(
          (want) =>
            [
              .../** @type {NodeListOf<HTMLImageElement>} */ (
                document.querySelectorAll('[data-testid="post-picture"] img')
              ),
            ].some((i) => i.src.endsWith(want)),
          newest,
        ),
      { what: 'the fresh page in the app' },
    );
    await t.page.waitForTimeout(300);
    const kept = await t.page.evaluate((src) => {
      const card = [
        .../** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll('[data-testid="post-card"]')),
      ].find(
        (c) =>
          c.offsetParent &&
          /** @type {HTMLImageElement | null} */ (c.querySelector('[data-testid="post-picture"] img'))?.src === src,
      );
      return card?.getBoundingClientRect().top;
    }, topPost.src);
    t.assert.ok(
      kept !== undefined && Math.abs(kept - topPost.top) <= 2,
      `the top post at ${topPost.top} px before, at ${kept} px after`,
    );
  });
});
