// What a screen reader and a keyboard meet: axe-core on every screen, focus kept in the drawer
// and the viewer, and the viewer's zoom.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { test } from './fixtures.mjs';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// The page sends a Content-Security-Policy; the checker is test tooling, not app code.
test.use({ bypassCSP: true });

// The side menu's entry colours and the cards' glyph colours are the product's fixed look (white,
// light blue and grey menu labels, the red and grey glyphs): colour contrast is not judged there.
const FIXED_COLOUR_PLACES = [
  '[data-testid^="menu-"]',
  '[data-testid="share-button"]',
  '[data-testid="offline-button"]',
  '[data-testid="bookmark-button"]',
  '[data-testid="trash-button"]',
];

/** Runs axe-core on the page; resolves with the critical and serious findings, one line each. */
async function axeFindings(t) {
  if (!(await t.page.evaluate(() => 'axe' in window))) await t.page.evaluate(AXE_SOURCE);
  return t.page.evaluate(async (fixedColourPlaces) => {
    const { violations } = await window.axe.run(document, { resultTypes: ['violations'] });
    const exempt = (rule, target) => {
      if (rule !== 'color-contrast') return false;
      const el = document.querySelector(target.join(' '));
      return !!el && fixedColourPlaces.some((s) => el.closest(s));
    };
    const out = [];
    for (const v of violations) {
      if (v.impact !== 'critical' && v.impact !== 'serious') continue;
      for (const node of v.nodes) {
        if (!exempt(v.id, node.target)) out.push(`${v.id} (${v.impact}): ${node.html.slice(0, 160)}`);
      }
    }
    return out;
  }, FIXED_COLOUR_PLACES);
}

async function expectNoFindings(t, where) {
  t.assert.deepEqual(await axeFindings(t), [], `critical or serious findings on ${where}`);
}

async function openFeed(t) {
  const user = await t.registerFresh();
  await t.waitUntil(async () => (await t.shownByTestId('post-card').count()) >= 2, { what: 'the first cards' });
  return user;
}

async function openDrawer(t) {
  await (await t.findByTestId('drawer-toggle')).click();
  await t.findByTestId('menu-home');
  // Until the panel has slid in, a click may land on the screen behind.
  await t.waitUntil(async () => (await t.byTestId('menu-home').first().boundingBox())?.x >= 0, {
    what: 'the drawer open',
  });
}

async function goTo(t, menuId, screenId) {
  await openDrawer(t);
  await (await t.findByTestId(menuId)).click();
  return t.findByTestId(screenId);
}

/**
 * What holds focus after each of `presses` Tab presses: a test id, else a label, else a tag name;
 * '' when focus has gone to the browser's own controls.
 */
async function tabStops(t, presses) {
  const stops = [];
  for (let i = 0; i < presses; i += 1) {
    await t.page.keyboard.press('Tab');
    stops.push(
      await t.page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return '';
        return el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName;
      }),
    );
  }
  return stops;
}

/** The viewer picture's drawn size over its laid-out size: 1 when fitted. */
function viewerScale(t) {
  return t.page.evaluate(() => {
    const el = [...document.querySelectorAll('[data-testid="image-viewer-picture"]')].pop();
    return el ? el.getBoundingClientRect().width / el.offsetWidth : null;
  });
}

// Layout rounds to whole pixels, the drawn box does not.
const fitted = (scale) => Math.abs(scale - 1) < 0.01;

async function openViewer(t) {
  await t.shownByTestId('post-picture').first().click();
  await t.findByTestId('image-modal-close');
  // The dialog takes its role once it is the topmost modal, a moment after it is drawn.
  await t.page.locator('[role="dialog"][aria-label^="Picture"]').waitFor();
  await t.waitUntil(async () => (await viewerScale(t)) !== null, { what: 'the viewer picture' });
}

async function closeViewer(t) {
  await (await t.findByTestId('image-modal-close')).click();
  await t.waitUntil(async () => (await t.countTestId('image-modal')) === 0, { what: 'the viewer to close' });
}

test('feed, drawer and viewer pass axe and keep focus where it belongs', async ({ t }) => {
  await openFeed(t);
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
  const { width } = await veil.boundingBox();
  await veil.click({ position: { x: width - 10, y: 200 } });
  await t.waitUntil(async () => ((await t.byTestId('menu-home').first().boundingBox())?.x ?? -1) < 0, {
    what: 'the drawer closed',
  });

  await openViewer(t);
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

test('cards name their post; Urdu texts are marked as Urdu', async ({ t }) => {
  const user = await openFeed(t);
  const [post] = (await t.api.posts(user.userID, 0, 1)).records;
  const card = t.shownByTestId('post-card').first();
  t.assert.equal(await card.getByTestId('bookmark-button').getAttribute('aria-label'), `Bookmark — ${post.post_title}`);
  t.assert.equal(await card.getByTestId('post-picture').locator('img').first().getAttribute('alt'), post.post_title);
  await openDrawer(t);
  const label = t.byTestId('menu-home').first().locator('[lang="ur"]');
  t.assert.equal(await label.getAttribute('dir'), 'rtl');
});

test('double click zooms the viewer picture, closing drops the zoom', async ({ t }) => {
  await openFeed(t);
  await openViewer(t);
  t.assert.ok(fitted(await viewerScale(t)), 'opens fitted');
  await t.shownByTestId('image-viewer-picture').last().dblclick();
  await t.waitUntil(async () => (await viewerScale(t)) >= 2, { what: 'the picture zoomed at least 2×' });
  await closeViewer(t);
  await openViewer(t);
  t.assert.ok(fitted(await viewerScale(t)), 'fitted again after a close');
});

test('ctrl+wheel zooms the picture, not the page; a swipe down closes the viewer', async ({ t }) => {
  await openFeed(t);
  await openViewer(t);
  const box = await t.shownByTestId('image-viewer-picture').last().boundingBox();
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await t.page.mouse.move(centre.x, centre.y);
  await t.page.keyboard.down('Control');
  await t.page.mouse.wheel(0, -300);
  await t.page.keyboard.up('Control');
  await t.waitUntil(async () => (await viewerScale(t)) > 1.5, { what: 'the picture zoomed' });
  t.assert.equal(await t.page.evaluate(() => window.visualViewport?.scale ?? 1), 1, 'the page itself not zoomed');

  // Back to fitted (at the box's centre: the zoomed picture reaches far outside it), then a drag down closes.
  await t.page.mouse.dblclick(centre.x, centre.y);
  await t.waitUntil(async () => fitted(await viewerScale(t)), { what: 'the picture fitted again' });
  await t.page.mouse.move(centre.x, centre.y - 100);
  await t.page.mouse.down();
  for (let dy = 20; dy <= 240; dy += 20) await t.page.mouse.move(centre.x, centre.y - 100 + dy);
  await t.page.mouse.up();
  await t.waitUntil(async () => (await t.countTestId('image-modal')) === 0, { what: 'the viewer closed by a swipe' });
});
