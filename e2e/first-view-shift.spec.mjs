// The hand-over from the page's first view to the app's feed moves nothing on the screen: the
// layout shift of the whole start, from the page's first paint until the app's cards stand alone,
// stays within 0.02, and the app's first two cards keep their boxes from their first frame on.
import { test } from './fixtures.mjs';
import { API } from './lib/kit.mjs';
import { seedStore } from './lib/seed.mjs';

/** @typedef {import('./lib/kit.mjs').PageKit} PageKit */
/** @typedef {import('./lib/page.js').LayoutWatch} LayoutWatch */

/** The most the whole start may shift (a "good" score is 0.1; the app's own target is 0.02). */
const MAX_SHIFT = 0.02;
/** Frames are watched this long after the first view has gone or been hidden. */
const WATCH_AFTER_MS = 1000;

/**
 * Page script: records the layout shifts from the page's start, and at each frame whether the
 * first view is shown, the app's first picture and the boxes of its first two cards (card, picture
 * area, action row),
 * until `watchAfterMs` after the first view has gone (or been hidden) and both cards are drawn.
 */
function watchLayout(/** @type {number} */ watchAfterMs) {
  /** @type {LayoutWatch} */
  const state = { shifts: [], frames: [], firstViewShown: false, endedAt: null };
  window.__layout = state;
  const where = (/** @type {Node | null} */ node) => {
    const el = node?.nodeType === 1 ? /** @type {Element} */ (node) : node?.parentElement;
    if (!el) return 'a removed node';
    const testId = el.closest('[data-testid]')?.getAttribute('data-testid');
    return `${el.closest('#first-view') ? 'first view ' : ''}${el.tagName.toLowerCase()} in ${testId ?? 'the page'}`;
  };
  const rect = (/** @type {DOMRectReadOnly} */ r) => [r.x, r.y, r.width, r.height].map(Math.round);
  new PerformanceObserver((list) => {
    for (const e of /** @type {import('./lib/page.js').LayoutShift[]} */ (list.getEntries())) {
      if (e.hadRecentInput) continue;
      state.shifts.push({
        at: Math.round(e.startTime),
        value: e.value,
        sources: e.sources.map((s) => `${where(s.node)}: ${rect(s.previousRect)} → ${rect(s.currentRect)}`),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const box = (/** @type {Element | undefined} */ el) => (el ? rect(el.getBoundingClientRect()) : null);
  const sample = () => {
    const layer = document.getElementById('first-view');
    if (layer && !layer.hidden) state.firstViewShown = true;
    const cards = [...document.querySelectorAll('#root [data-testid="post-card"]')]
      .filter((card) => card.getClientRects().length > 0)
      .slice(0, 2)
      .map((card) => {
        const holding = (/** @type {string} */ testId) =>
          [...card.children].find((c) => c.querySelector(`[data-testid="${testId}"]`));
        return { card: box(card), picture: box(holding('post-picture')), actions: box(holding('like-button')) };
      });
    const now = performance.now();
    const firstPicture = document
      .querySelector('#root [data-testid="post-picture"] [data-expoimage] img')
      ?.getAttribute('src');
    const firstView = layer ? (layer.hidden ? 'hidden' : 'shown') : 'gone';
    state.frames.push({ at: Math.round(now), firstView, firstPicture, cards });
    // The start hides the first view when it ends it (a restart in the page may show it again).
    if (firstView !== 'shown' && cards.length === 2 && state.endedAt === null) state.endedAt = now;
    if (state.endedAt === null || now < state.endedAt + watchAfterMs) requestAnimationFrame(sample);
    else state.done = true;
  };
  requestAnimationFrame(sample);
}

/** A user known to the backend and stored in the fresh profile. */
async function storedUser(/** @type {PageKit} */ t) {
  const deviceId = `first-view-shift-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const reply = await t.api.signup(deviceId);
  const record = { username: "'UserName'", userID: reply.user_id, chanel: 3, Notify: '1' };
  await seedStore(t.page, t.baseUrl, { user: JSON.stringify(record), '@grinmarq/deviceId': deviceId });
  return record;
}

/** A stored user whose last start drew the feed: its first page is remembered for this start. */
async function returningUser(/** @type {PageKit} */ t) {
  const user = await storedUser(t);
  await t.page.goto(`${t.baseUrl}/`);
  await t.shownByTestId('post-card').first().waitFor();
  await t.waitUntil(() => t.page.evaluate(() => !!localStorage.getItem('grinmarq:feedFirstPage')), {
    what: 'the first page remembered',
  });
  return user;
}

/** Waits until the start has been watched to its end; resolves with what was seen. */
async function watchedStart(/** @type {PageKit} */ t) {
  await t.shownByTestId('post-card').first().waitFor({ timeout: 45_000 });
  await t.page.waitForFunction(() => window.__layout?.done, null, { timeout: 20_000 + WATCH_AFTER_MS });
  return t.page.evaluate(() => window.__layout);
}

/** How far each of the app's first two cards (card, picture area, action row) moved over the frames. */
function movements(/** @type {LayoutWatch['frames']} */ frames) {
  /** @type {{ what: string, by: number, first?: number[], last?: number[] }[]} */
  const moved = [];
  for (const index of [0, 1])
    for (const part of /** @type {const} */ (['card', 'picture', 'actions'])) {
      const boxes = /** @type {number[][]} */ (frames.map((f) => f.cards[index]?.[part]).filter(Boolean));
      if (boxes.length === 0) {
        moved.push({ what: `card ${index + 1} ${part}`, by: NaN });
        continue;
      }
      const by = Math.max(...boxes.map((b) => Math.max(...b.map((v, k) => Math.abs(v - boxes[0][k])))));
      moved.push({ what: `card ${index + 1} ${part}`, by, first: boxes[0], last: boxes.at(-1) });
    }
  return moved;
}

/** The frames in which something changed, one line each. */
function framesText(/** @type {LayoutWatch['frames']} */ frames) {
  let last = '';
  const lines = [];
  for (const { at, ...rest } of frames) {
    const line = JSON.stringify(rest);
    if (line !== last) lines.push(`${at} ${line}`);
    last = line;
  }
  return lines.join('\n');
}

/**
 * @param {PageKit} t
 * @param {import('@playwright/test').TestInfo} testInfo
 * @param {LayoutWatch} layout
 * @param {{ withFirstView: boolean }} options
 */
function checkStart(t, testInfo, layout, { withFirstView }) {
  const total = layout.shifts.reduce((sum, s) => sum + s.value, 0);
  testInfo.annotations.push({ type: 'layout shift', description: total.toFixed(4) });
  if (withFirstView) t.assert.ok(layout.firstViewShown, 'the first view was shown before the app took over');
  t.assert.ok(
    total <= MAX_SHIFT,
    `layout shift ${total.toFixed(4)} over ${MAX_SHIFT}: ${JSON.stringify(layout.shifts, null, 1)}`,
  );
  // Whatever the first view covered, the cards under it stand where they will stay.
  const withCards = layout.frames.filter((f) => f.cards.length === 2);
  t.assert.ok(
    withCards.some((f) => f.firstView !== 'shown'),
    'the two cards were watched after the hand-over',
  );
  for (const m of movements(withCards))
    t.assert.ok(m.by <= 1, `${m.what} moved ${m.by} px: ${m.first} → ${m.last}\n${framesText(withCards)}`);
}

/** @type {[string, { width: number, height: number }][]} */
const WINDOWS = [
  ["a phone's window", { width: 412, height: 860 }],
  ['a desktop window', { width: 1280, height: 800 }],
];

for (const [name, viewport] of WINDOWS) {
  test.describe(`in ${name}`, () => {
    test.use({ viewport });

    test('a returning user: the remembered first page, then the fresh one, with nothing moved', async ({
      t,
    }, testInfo) => {
      await returningUser(t);
      await t.context.addInitScript(watchLayout, WATCH_AFTER_MS);
      await t.page.reload();
      checkStart(t, testInfo, await watchedStart(t), { withFirstView: true });
    });
  });
}

test.describe('with a post added', () => {
  test.use({ ownBackend: true });

  test('a returning user with one new post since: the fresh first page replaces the remembered one in place', async ({
    t,
  }, testInfo) => {
    const user = await returningUser(t);
    const picture = async () => `${API.images}${(await t.api.posts(user.userID, 0, 1)).records[0].post_thumbnail}`;
    const remembered = await picture();
    await t.addPost({ title: 'نیا' });
    const fresh = await picture();
    await t.context.addInitScript(watchLayout, WATCH_AFTER_MS);
    // The fresh page comes late enough that the remembered one is drawn first.
    await t.context.route(`**${API.posts}?*`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    });
    await t.page.reload();
    const layout = await watchedStart(t);
    // The swap itself was watched: the remembered first card, then the new post in its place.
    const shown = [...new Set(layout.frames.map((f) => f.firstPicture && new URL(f.firstPicture, t.baseUrl).pathname))];
    t.assert.deepEqual(shown.filter(Boolean), [remembered, fresh], 'the first pictures the app drew');
    checkStart(t, testInfo, layout, { withFirstView: true });
  });
});

test('a new user: registration, then the feed, with nothing moved', async ({ t }, testInfo) => {
  // Watched in every document: what counts is the one that shows the feed.
  await t.context.addInitScript(watchLayout, WATCH_AFTER_MS);
  await t.registerFresh();
  checkStart(t, testInfo, await watchedStart(t), { withFirstView: false });
});
