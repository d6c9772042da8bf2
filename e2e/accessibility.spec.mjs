// What a screen reader and a keyboard meet: axe-core on every screen, in a phone's window and a
// wide one, focus moved into the drawer and back and kept in the viewer, the Urdu face and
// language, and the viewer's zoom.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { test } from './fixtures.mjs';
import { dropRememberedPage } from './lib/seed.mjs';

/** @typedef {import('./lib/kit.mjs').PageKit} PageKit */
/** @typedef {import('./lib/page.js').Box} Box */

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// The page sends a Content-Security-Policy; the checker is test tooling, not app code.
test.use({ bypassCSP: true });

// The cards' glyph colours are the product's fixed look (the red and grey glyphs): colour contrast
// is not judged there. The side menu's entries are judged: their panels are chosen for them.
const FIXED_COLOUR_PLACES = [
  '[data-testid="share-button"]',
  '[data-testid="offline-button"]',
  '[data-testid="bookmark-button"]',
  '[data-testid="trash-button"]',
];

// Moderate in axe's own grading, and still failures here: every part of a screen lies in a landmark.
const LANDMARK_RULES = ['region', 'landmark-one-main', 'landmark-no-duplicate-main', 'landmark-unique'];

/** A phone's window (the tests' default) and a desktop's, where the app draws in a centred column. */
/** @type {[string, { width: number, height: number }][]} */
const WINDOWS = [
  ['a phone window', { width: 412, height: 860 }],
  ['a wide window', { width: 1280, height: 800 }],
];

/**
 * Runs axe-core on the page; resolves with the critical and serious findings and those of the
 * landmark rules, one line each. (Axe takes an absolutely placed box over three quarters of the
 * window for a modal, which passes the landmark rules: in a phone's window every screen is one;
 * the wide window judges them.)
 */
async function axeFindings(/** @type {PageKit} */ t) {
  if (!(await t.page.evaluate(() => 'axe' in window))) await t.page.evaluate(AXE_SOURCE);
  return t.page.evaluate(
    async ([fixedColourPlaces, landmarkRules]) => {
      const { violations } = await window.axe.run(document, { resultTypes: ['violations'] });
      const exempt = (/** @type {string} */ rule, /** @type {import('axe-core').NodeResult['target']} */ target) => {
        if (rule !== 'color-contrast') return false;
        const el = document.querySelector(target.join(' '));
        return !!el && fixedColourPlaces.some((s) => el.closest(s));
      };
      const out = [];
      for (const v of violations) {
        if (v.impact !== 'critical' && v.impact !== 'serious' && !landmarkRules.includes(v.id)) continue;
        for (const node of v.nodes) {
          if (!exempt(v.id, node.target)) out.push(`${v.id} (${v.impact}): ${node.html.slice(0, 160)}`);
        }
      }
      return out;
    },
    [FIXED_COLOUR_PLACES, LANDMARK_RULES],
  );
}

async function expectNoFindings(/** @type {PageKit} */ t, /** @type {string} */ where) {
  t.assert.deepEqual(await axeFindings(t), [], `critical, serious or landmark findings on ${where}`);
}

async function openFeed(/** @type {PageKit} */ t) {
  const user = await t.registerFresh();
  await t.waitUntil(async () => (await t.shownByTestId('post-card').count()) >= 2, { what: 'the first cards' });
  return user;
}

/** The left edge of the app's column: 0 in a phone's window. */
async function columnLeft(/** @type {PageKit} */ t) {
  return /** @type {Box} */ (await t.byTestId('app-column').boundingBox()).x;
}

/** Waits until the drawer's panel has slid fully in (`open`) or out of the app's column. */
async function waitForDrawer(/** @type {PageKit} */ t, /** @type {boolean} */ open) {
  const left = await columnLeft(t);
  await t.waitUntil(
    async () => {
      const x = /** @type {Box} */ (await t.byTestId('menu-home').first().boundingBox())?.x ?? -Infinity;
      return open ? x >= left : x < left;
    },
    { what: open ? 'the drawer open' : 'the drawer closed' },
  );
}

async function openDrawer(/** @type {PageKit} */ t) {
  await (await t.findByTestId('drawer-toggle')).click();
  await t.findByTestId('menu-home');
  // Until the panel has slid in, a click may land on the screen behind.
  await waitForDrawer(t, true);
}

async function goTo(/** @type {PageKit} */ t, /** @type {string} */ menuId, /** @type {string} */ screenId) {
  await openDrawer(t);
  await (await t.findByTestId(menuId)).click();
  return t.findByTestId(screenId);
}

/**
 * What holds focus: a test id (its own or the nearest one around it, short of the app's column),
 * else a label, else a tag name; '' for the page itself or the browser's own controls.
 */
function focused(/** @type {PageKit} */ t) {
  return t.page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return (
      el.closest('[data-testid]:not([data-testid="app-column"])')?.getAttribute('data-testid') ??
      el.getAttribute('aria-label') ??
      el.tagName
    );
  });
}

/** What holds focus after each of `presses` Tab presses. */
async function tabStops(/** @type {PageKit} */ t, /** @type {number} */ presses) {
  const stops = [];
  for (let i = 0; i < presses; i += 1) {
    await t.page.keyboard.press('Tab');
    stops.push(await focused(t));
  }
  return stops;
}

/** True when the focused element is the menu toggle of the screen shown (the drawer keeps others alive, hidden). */
function isShownToggleFocused(/** @type {PageKit} */ t) {
  return t.page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('data-testid') === 'drawer-toggle' && el.checkVisibility();
  });
}

/** The viewer picture's drawn size over its laid-out size: 1 when fitted. */
function viewerScale(/** @type {PageKit} */ t) {
  return t.page.evaluate(() => {
    const el = [
      .../** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll('[data-testid="image-viewer-picture"]')),
    ].pop();
    return el ? el.getBoundingClientRect().width / el.offsetWidth : null;
  });
}

// Layout rounds to whole pixels, the drawn box does not.
const fitted = (/** @type {number} */ scale) => Math.abs(scale - 1) < 0.01;

async function waitForViewer(/** @type {PageKit} */ t) {
  await t.findByTestId('image-modal-close');
  await t.page.locator('[role="dialog"][aria-label^="Picture"]').waitFor();
  await t.waitUntil(async () => (await viewerScale(t)) !== null, { what: 'the viewer picture' });
}

async function openViewer(/** @type {PageKit} */ t) {
  await t.shownByTestId('post-picture').first().click();
  await waitForViewer(t);
}

async function closeViewer(/** @type {PageKit} */ t) {
  await (await t.findByTestId('image-modal-close')).click();
  await t.waitUntil(async () => (await t.countTestId('image-modal')) === 0, { what: 'the viewer to close' });
}

for (const [name, viewport] of WINDOWS) {
  test.describe(`in ${name}`, () => {
    test.use({ viewport });

    test('loader, feed, drawer and viewer pass axe and keep focus where it belongs', async ({ t }) => {
      await openFeed(t);
      // The whole-screen loader, held up while the first page is on its way. A remembered first
      // page would be drawn at once instead, so the start has none.
      await t.page.evaluate(dropRememberedPage);
      /** @type {(value?: unknown) => void} */
      let release = () => undefined;
      const held = new Promise((resolve) => {
        release = resolve;
      });
      await t.page.route('**/rest_zarvok/post/read.php*', async (route) => {
        await held;
        await route.continue();
      });
      await t.page.reload();
      await t.findByTestId('loader', { timeout: 45_000 });
      await expectNoFindings(t, 'the loader');
      release();
      await t.waitUntil(async () => (await t.shownByTestId('post-card').count()) >= 2, { what: 'the first cards' });
      await t.page.unroute('**/rest_zarvok/post/read.php*');

      await expectNoFindings(t, 'the feed');
      // The closed drawer's entries are off screen: Tab goes to the screen, never to them.
      const closedStops = await tabStops(t, 6);
      t.assert.ok(
        closedStops.every((id) => !id.startsWith('menu-')),
        `no Tab stop in the closed drawer: ${closedStops}`,
      );

      await openDrawer(t);
      await expectNoFindings(t, 'the open drawer');
      // The drawer's veil over the screen closes it; nothing of the screen behind takes focus.
      const openStops = await tabStops(t, 8);
      t.assert.ok(
        openStops.every((id) => id.startsWith('menu-') || id === 'Close drawer' || id === ''),
        `every Tab stop inside the open drawer: ${openStops}`,
      );
      t.assert.ok(openStops.includes('menu-exit'), `Tab reaches the whole menu: ${openStops}`);
      // The veil's own right edge: the panel lies over the rest of it.
      const veil = t.page.locator('[aria-label="Close drawer"]');
      const { width } = /** @type {Box} */ (await veil.boundingBox());
      await veil.click({ position: { x: width - 10, y: 200 } });
      await waitForDrawer(t, false);

      // Axe at once, while the viewer is still sliding in: it is a dialog from its first frame.
      await t.shownByTestId('post-picture').first().click();
      await t.page.getByTestId('image-modal').waitFor();
      await expectNoFindings(t, 'the picture viewer sliding in');
      await waitForViewer(t);
      await expectNoFindings(t, 'the picture viewer');
      const viewerStops = await tabStops(t, 4);
      t.assert.ok(
        viewerStops.every((id) => ['image-modal', 'image-modal-close', 'image-viewer-zoom'].includes(id)),
        `every Tab stop inside the viewer: ${viewerStops}`,
      );
      const dialogName = await t.page.locator('[role="dialog"][aria-modal="true"]').last().getAttribute('aria-label');
      t.assert.match(dialogName ?? '', /^Picture/);
      await closeViewer(t);
    });

    test('liked, bookmarked and offline screens pass axe', async ({ t }) => {
      await openFeed(t);
      const card = t.shownByTestId('post-card').first();
      await card.getByTestId('like-button').click();
      await card.getByTestId('bookmark-button').click();
      await card.getByTestId('offline-button').click();
      await t.waitUntil(async () => (await t.inPage((g) => g.offlineStore.FetchForOfflineDataKeys()))?.length === 1, {
        what: 'the post saved',
      });

      for (const [menuId, screenId, cardId] of [
        ['menu-liked', 'screen-liked', 'post-card'],
        ['menu-bookmarked', 'screen-booked', 'post-card'],
        ['menu-offline', 'screen-offline', 'offline-card'],
      ]) {
        const screen = await goTo(t, menuId, screenId);
        await t.waitUntil(async () => (await screen.locator(`[data-testid="${cardId}"]`).count()) >= 1, {
          what: `a card on ${screenId}`,
        });
        await expectNoFindings(t, screenId);
      }
    });
  });
}

test('the drawer takes focus by keyboard and gives it back to the toggle', async ({ t }) => {
  await openFeed(t);
  const toggle = t.shownByTestId('drawer-toggle').first();
  t.assert.equal(await toggle.getAttribute('aria-expanded'), 'false');
  // Tab to the toggle, as a keyboard user gets there.
  await t.waitUntil(
    async () => {
      await t.page.keyboard.press('Tab');
      return (await focused(t)) === 'drawer-toggle';
    },
    { what: 'the toggle reached by Tab', interval: 0 },
  );

  // Enter opens the drawer on its current entry.
  await t.page.keyboard.press('Enter');
  await t.waitUntil(async () => (await focused(t)) === 'menu-home', {
    what: 'focus on the current entry',
    onTimeout: () => focused(t),
  });
  t.assert.equal(await toggle.getAttribute('aria-expanded'), 'true');
  await waitForDrawer(t, true);

  // Escape closes it and returns focus to the toggle.
  await t.page.keyboard.press('Escape');
  await t.waitUntil(() => isShownToggleFocused(t), { what: 'focus back on the toggle', onTimeout: () => focused(t) });
  t.assert.equal(await toggle.getAttribute('aria-expanded'), 'false');
  await waitForDrawer(t, false);

  // A choice by keyboard: the chosen screen's own toggle takes focus once it is shown.
  await t.page.keyboard.press('Enter');
  await t.waitUntil(async () => (await focused(t)) === 'menu-home', { what: 'focus in the drawer again' });
  await t.page.keyboard.press('Tab');
  await t.page.keyboard.press('Tab');
  t.assert.equal(await focused(t), 'menu-liked');
  await t.page.keyboard.press('Enter');
  await t.findByTestId('screen-liked');
  await t.waitUntil(() => isShownToggleFocused(t), {
    what: "focus on the liked screen's toggle",
    onTimeout: () => focused(t),
  });
  await waitForDrawer(t, false);
  // The entry of the screen shown is a choice too: the drawer closes and focus comes back.
  await t.page.keyboard.press('Enter');
  await t.waitUntil(async () => (await focused(t)) === 'menu-liked', { what: 'focus on the current entry, Liked' });
  await t.page.keyboard.press('Enter');
  await t.waitUntil(() => isShownToggleFocused(t), { what: 'focus back after choosing the screen shown' });
  await waitForDrawer(t, false);
});

/**
 * The faces the browser draws each Urdu text of the page in (a text holding Arabic letters of its
 * own, as drawn now), by the browser's own account: { text, faces }.
 */
async function facesOfUrduTexts(/** @type {import('@playwright/test').Page} */ page) {
  const texts = await page.evaluate(() => {
    const arabic = /[\u0600-\u06FF]/;
    const found = [];
    for (const el of document.body.querySelectorAll('*')) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === 3)
        .map((n) => n.textContent)
        .join('');
      if (arabic.test(own) && el.checkVisibility()) {
        el.setAttribute('data-urdu-probe', String(found.length));
        found.push(own.trim());
      }
    }
    return found;
  });
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '[data-urdu-probe]' });
    const out = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      const { attributes } = await cdp.send('DOM.getAttributes', { nodeId });
      const index = Number(attributes[attributes.indexOf('data-urdu-probe') + 1]);
      out.push({ text: texts[index], faces: fonts.map((/** @type {{ familyName: string }} */ f) => f.familyName) });
    }
    return out;
  } finally {
    await cdp.detach();
  }
}

/** Fails unless `page` shows at least one Urdu text and draws every one in the bundled Nastaliq face only. */
/**
 * @param {PageKit} t
 * @param {import('@playwright/test').Page} page
 * @param {string} where
 */
async function expectBundledUrduFace(t, page, where) {
  const drawn = await facesOfUrduTexts(page);
  t.assert.ok(drawn.length > 0, `an Urdu text shown on ${where}`);
  for (const { text, faces } of drawn) {
    t.assert.deepEqual(faces, ['Noto Nastaliq Urdu'], `the face of "${text}" on ${where}`);
  }
}

test('cards name their post; Urdu texts are marked as Urdu, right to left in a page that is not mirrored', async ({
  t,
}) => {
  const user = await openFeed(t);
  const [post] = (await t.api.posts(user.userID, 0, 1)).records;
  const card = t.shownByTestId('post-card').first();
  t.assert.equal(await card.getByTestId('bookmark-button').getAttribute('aria-label'), `Bookmark — ${post.post_title}`);
  t.assert.equal(await card.getByTestId('post-picture').locator('img').first().getAttribute('alt'), post.post_title);
  const page = await t.page.evaluate(() => ({
    lang: document.documentElement.lang,
    dirs: [document.documentElement, document.body, /** @type {HTMLElement} */ (document.getElementById('root'))].map(
      (el) => el.dir,
    ),
  }));
  t.assert.deepEqual(page, { lang: 'ur', dirs: ['', '', ''] });

  await openDrawer(t);
  const label = t.byTestId('menu-home').first().locator('[lang="ur"]');
  t.assert.equal(await label.getAttribute('dir'), 'rtl');
  // Right to left only where the text is Urdu, and each Urdu text is.
  const marks = await t.page.evaluate(() => ({
    rtlNotUrdu: [.../** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll('[dir="rtl"]'))].filter(
      (el) => el.lang !== 'ur',
    ).length,
    urduNotRtl: [.../** @type {NodeListOf<HTMLElement>} */ (document.body.querySelectorAll('[lang="ur"]'))].filter(
      (el) => el.dir !== 'rtl',
    ).length,
  }));
  t.assert.deepEqual(marks, { rtlNotUrdu: 0, urduNotRtl: 0 });
  // Not mirrored: the drawer opens from the left and its glyphs lead their labels.
  const column = /** @type {Box} */ (await t.byTestId('app-column').boundingBox());
  const home = /** @type {Box} */ (await t.byTestId('menu-home').first().boundingBox());
  t.assert.ok(Math.abs(home.x - column.x) < 2, 'the panel at the left edge');
  const glyph = /** @type {Box} */ (await t.byTestId('menu-home').first().locator('div').first().boundingBox());
  const text = /** @type {Box} */ (await label.boundingBox());
  t.assert.ok(glyph.x < text.x, 'the glyph left of its label');
});

test('every Urdu text is drawn in the bundled face: menu, exit hint and the page left by Exit', async ({ t }) => {
  await t.registerFresh();
  // A page before the app, for Back to leave to.
  await t.page.goto('data:text/html,<title>before</title>');
  await t.page.goto(`${t.baseUrl}/Drawer/Main`);
  await t.findByTestId('screen-main', { timeout: 45_000 });
  await openDrawer(t);
  await t.page.evaluate(() => document.fonts.ready);
  await expectBundledUrduFace(t, t.page, 'the open drawer');
  await (await t.findByTestId('menu-home')).click();
  await waitForDrawer(t, false);

  // Back from the first screen warns in a toast.
  await t.page.goBack({ waitUntil: 'commit' });
  await t.findByTestId('toast');
  await t.page.evaluate(() => document.fonts.ready);
  await expectBundledUrduFace(t, t.page, 'the exit hint');

  await openDrawer(t);
  await (await t.findByTestId('menu-exit')).click();
  await t.page.getByTestId('app-reopen').waitFor({ timeout: 20_000 });
  await t.page.evaluate(() => document.fonts.ready);
  await expectBundledUrduFace(t, t.page, 'the page left by Exit');
});

test('double click zooms the viewer picture, closing drops the zoom', async ({ t }) => {
  await openFeed(t);
  await openViewer(t);
  t.assert.ok(fitted(Number(await viewerScale(t))), 'opens fitted');
  await t.shownByTestId('image-viewer-picture').last().dblclick();
  await t.waitUntil(async () => Number(await viewerScale(t)) >= 2, { what: 'the picture zoomed at least 2×' });
  await closeViewer(t);
  await openViewer(t);
  t.assert.ok(fitted(Number(await viewerScale(t))), 'fitted again after a close');
});

/** The viewer picture's drawn box, as the user sees it. */
function viewerBox(/** @type {PageKit} */ t) {
  return t.page.evaluate(() => {
    const r = /** @type {Element} */ (
      [...document.querySelectorAll('[data-testid="image-viewer-picture"]')].pop()
    ).getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

test('two fingers pinch the viewer picture larger, one finger then pans it without closing', async ({ t }) => {
  await openFeed(t);
  await openViewer(t);
  const cdp = await t.page.context().newCDPSession(t.page);
  try {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
    const touch = (
      /** @type {'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel'} */ type,
      /** @type {number[][]} */ points,
    ) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
      });
    const box = await viewerBox(t);
    const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The fingers spread from 40 to 120 px apart about the centre: three times as large.
    await touch('touchStart', [
      [c.x - 20, c.y],
      [c.x + 20, c.y],
    ]);
    for (let d = 25; d <= 60; d += 5)
      await touch('touchMove', [
        [c.x - d, c.y],
        [c.x + d, c.y],
      ]);
    await touch('touchEnd', []);
    await t.waitUntil(async () => Math.abs(Number(await viewerScale(t)) - 3) < 0.1, {
      what: 'the picture pinched to 3×',
    });
    const pinched = await viewerBox(t);
    // What was under the fingers' midpoint stays under it.
    t.assert.ok(Math.abs(pinched.x + pinched.width / 2 - c.x) < 2, `centred: ${JSON.stringify(pinched)}`);

    // One finger drags the zoomed picture left and down: it follows, and the viewer stays open.
    await touch('touchStart', [[c.x, c.y]]);
    for (let d = 10; d <= 150; d += 10) await touch('touchMove', [[c.x - d / 2, c.y + d]]);
    await touch('touchEnd', []);
    const panned = await viewerBox(t);
    t.assert.ok(Math.abs(panned.x - pinched.x + 75) < 2, `moved 75 px left: ${pinched.x} → ${panned.x}`);
    t.assert.ok(Math.abs(panned.y - pinched.y - 150) < 2, `moved 150 px down: ${pinched.y} → ${panned.y}`);
    t.assert.equal(await t.countTestId('image-modal'), 1, 'a drag of a zoomed picture does not close the viewer');
    t.assert.ok(Math.abs(Number(await viewerScale(t)) - 3) < 0.1, 'still 3×');
  } finally {
    await cdp.detach();
  }
});

test('ctrl+wheel zooms the picture, not the page; a swipe down closes the viewer', async ({ t }) => {
  await openFeed(t);
  await openViewer(t);
  const box = /** @type {Box} */ (await t.shownByTestId('image-viewer-picture').last().boundingBox());
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await t.page.mouse.move(centre.x, centre.y);
  await t.page.keyboard.down('Control');
  await t.page.mouse.wheel(0, -300);
  await t.page.keyboard.up('Control');
  await t.waitUntil(async () => Number(await viewerScale(t)) > 1.5, { what: 'the picture zoomed' });
  t.assert.equal(await t.page.evaluate(() => window.visualViewport?.scale ?? 1), 1, 'the page itself not zoomed');

  // Back to fitted (at the box's centre: the zoomed picture reaches far outside it), then a drag down closes.
  await t.page.mouse.dblclick(centre.x, centre.y);
  await t.waitUntil(async () => fitted(Number(await viewerScale(t))), { what: 'the picture fitted again' });
  await t.page.mouse.move(centre.x, centre.y - 100);
  await t.page.mouse.down();
  for (let dy = 20; dy <= 240; dy += 20) await t.page.mouse.move(centre.x, centre.y - 100 + dy);
  await t.page.mouse.up();
  await t.waitUntil(async () => (await t.countTestId('image-modal')) === 0, { what: 'the viewer closed by a swipe' });
});
