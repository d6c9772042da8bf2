// A window wider than a phone: the app draws in a centred column of a phone's width, and every
// size that follows the width is a share of the column's. A phone's window is the column itself.
import { test } from './fixtures.mjs';

/** @typedef {import('./lib/kit.mjs').PageKit} PageKit */
/** @typedef {import('./lib/page.js').Box} Box */

const COLUMN = 480;

/** @type {[string, { width: number, height: number }, number][]} */
const WINDOWS = [
  ['a desktop window', { width: 1280, height: 800 }, COLUMN],
  ["a phone's window", { width: 412, height: 860 }, 412],
];

/** A share of the column's width as the app rounds it (a device pixel ratio of 1: whole pixels). */
const share = (/** @type {number} */ column, /** @type {number} */ percent) => Math.round((column * percent) / 100);

/** The computed font size, in pixels, of the first element inside `locator` that holds text of its own. */
function fontSizeIn(/** @type {import('@playwright/test').Locator} */ locator) {
  return locator.evaluate((el) => {
    const texts = [el, ...el.querySelectorAll('*')].filter((n) =>
      [...n.childNodes].some((c) => c.nodeType === 3 && c.textContent?.trim()),
    );
    return parseFloat(getComputedStyle(texts[0] ?? el).fontSize);
  });
}

/** True when the page cannot be scrolled sideways, by the page's own scroll or the column's. */
function scrollsSideways(/** @type {import('./lib/kit.mjs').PageKit} */ t) {
  return t.page.evaluate(() => {
    const column = /** @type {Element} */ (document.querySelector('[data-testid="app-column"]'));
    window.scrollTo(400, 0);
    return (
      document.documentElement.scrollWidth > document.documentElement.clientWidth ||
      window.scrollX !== 0 ||
      column.scrollLeft !== 0
    );
  });
}

/** The test id of the nearest element with one under the point, or null for none. */
/**
 * @param {import('./lib/kit.mjs').PageKit} t
 * @param {number} x
 * @param {number} y
 */
function testIdAt(/** @type {PageKit} */ t, x, y) {
  return t.page.evaluate(
    ([px, py]) =>
      document
        .elementFromPoint(px, py)
        ?.closest('[data-testid]:not([data-testid="app-column"])')
        ?.getAttribute('data-testid') ?? null,
    [x, y],
  );
}

for (const [name, viewport, column] of WINDOWS) {
  test.describe(`in ${name}`, () => {
    test.use({ viewport });

    test(`the app is ${column} px wide and centred; its sizes are shares of that width`, async ({ t }) => {
      await t.registerFresh();
      await t.waitUntil(async () => (await t.shownByTestId('post-card').count()) >= 2, { what: 'the first cards' });

      const frame = /** @type {Box} */ (await t.byTestId('app-column').boundingBox());
      t.assert.deepEqual(
        { x: frame.x, width: frame.width, height: frame.height },
        { x: (viewport.width - column) / 2, width: column, height: viewport.height },
      );
      const card = t.shownByTestId('post-card').first();
      t.assert.equal(/** @type {Box} */ (await card.boundingBox()).width, column);
      // Glyphs 7%, counts 6%, the picture area 30% of the window's height.
      t.assert.equal(await fontSizeIn(card.getByTestId('share-button')), share(column, 7));
      t.assert.equal(await fontSizeIn(card.getByTestId('like-count')), share(column, 6));
      t.assert.equal(
        Math.round(/** @type {Box} */ (await card.getByTestId('post-picture').boundingBox()).height),
        share(viewport.height, 30),
      );
      t.assert.equal(await scrollsSideways(t), false, 'no sideways scroll with the drawer closed');
      if (viewport.width > column) {
        // Beside the column lies no part of the app: nothing to touch there, and the closed drawer,
        // which waits just left of the column, is not drawn there (both margins look the same).
        const y = viewport.height / 2;
        t.assert.deepEqual(
          [await testIdAt(t, frame.x - 20, y), await testIdAt(t, frame.x + column + 20, y)],
          [null, null],
        );
        const margin = (/** @type {number} */ x) =>
          t.page.screenshot({ clip: { x, y: 0, width: frame.x, height: viewport.height } });
        t.assert.ok((await margin(0)).equals(await margin(frame.x + column)), 'the two margins alike');
      }

      // The drawer: 60% of the column, its labels 4.5% and glyphs 7% of it, opening at the column's left edge.
      await (await t.findByTestId('drawer-toggle')).click();
      const home = t.byTestId('menu-home').first();
      await t.waitUntil(async () => /** @type {Box} */ (await home.boundingBox()).x === frame.x, {
        what: 'the drawer open',
      });
      const panel = /** @type {Box} */ (await t.byTestId('side-menu').first().boundingBox());
      t.assert.deepEqual({ x: panel.x, width: panel.width }, { x: frame.x, width: share(column, 60) });
      t.assert.equal(await fontSizeIn(home.locator('[lang="ur"]')), share(column, 4.5));
      t.assert.equal(await fontSizeIn(home), share(column, 7));
      // Reachable: what lies under the entry's middle is the entry.
      const box = /** @type {Box} */ (await home.boundingBox());
      t.assert.equal(await testIdAt(t, box.x + box.width / 2, box.y + box.height / 2), 'menu-home');
      t.assert.equal(await scrollsSideways(t), false, 'no sideways scroll with the drawer open');
      await t.page.keyboard.press('Escape');
      await t.waitUntil(async () => /** @type {Box} */ (await home.boundingBox()).x < frame.x, {
        what: 'the drawer closed',
      });

      // The viewer's panel, 96% of the column, over the column.
      await t.shownByTestId('post-picture').first().click();
      const close = await t.findByTestId('image-modal-close');
      await t.waitUntil(
        async () => {
          const { x, y, width, height } = /** @type {Box} */ (await close.boundingBox());
          return (await testIdAt(t, x + width / 2, y + height / 2)) === 'image-modal-close';
        },
        { what: 'the close button in place' },
      );
      const viewer = /** @type {Box} */ (
        await t.page.locator('[data-testid="image-modal-layer"] > div').first().boundingBox()
      );
      t.assert.deepEqual(
        { x: Math.round(viewer.x), width: Math.round(viewer.width) },
        { x: Math.round(frame.x + (column - share(column, 96)) / 2), width: share(column, 96) },
      );
      await close.click();
      await t.waitUntil(async () => (await t.countTestId('image-modal')) === 0, { what: 'the viewer closed' });

      // A toast sits inside the column.
      await card.getByTestId('offline-button').click();
      const toast = /** @type {Box} */ (await (await t.findByTestId('toast')).boundingBox());
      t.assert.ok(
        toast.x >= frame.x && toast.x + toast.width <= frame.x + column,
        `the toast ${JSON.stringify(toast)} within the column`,
      );
    });
  });
}
