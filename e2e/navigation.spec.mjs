// Addresses, reload, Back, a resized window and Exit in a browser, against the reference backend.
import { test } from './fixtures.mjs';
import { rgb } from './lib/kit.mjs';
import { cutBackend } from './lib/offline.mjs';

/** @typedef {import('./lib/kit.mjs').PageKit} PageKit */
/** @typedef {import('./lib/page.js').Box} Box */

const pathOf = (/** @type {PageKit} */ t) => new URL(t.page.url()).pathname;

async function waitForPath(/** @type {PageKit} */ t, /** @type {string} */ path) {
  await t.waitUntil(() => pathOf(t) === path, { what: `the address ${path}`, onTimeout: async () => pathOf(t) });
}

/** True when the drawer's panel lies on the screen. */
async function isDrawerOpen(/** @type {PageKit} */ t) {
  const box = /** @type {Box} */ (await t.byTestId('menu-exit').first().boundingBox());
  return !!box && box.x >= 0 && box.x + box.width <= /** @type {{ width: number }} */ (t.page.viewportSize()).width + 1;
}

/**
 * What a user can reach in the middle of the window: the test id of the screen the element there
 * belongs to, or what lies there instead (the splash drawn over everything, say).
 */
async function middleOfWindow(/** @type {PageKit} */ t) {
  return t.page.evaluate(() => {
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    const screen = el?.closest('[data-testid^="screen-"]');
    if (screen) return screen.getAttribute('data-testid');
    return el ? `<${el.tagName.toLowerCase()} id="${el.id}" ${el.closest('[id]')?.id ?? ''}>` : 'nothing';
  });
}

async function waitForScreenInMiddle(/** @type {PageKit} */ t, /** @type {string} */ screenId) {
  await t.waitUntil(async () => (await middleOfWindow(t)) === screenId, {
    what: `${screenId} in the middle of the window`,
    onTimeout: () => middleOfWindow(t),
  });
}

async function openFeed(/** @type {PageKit} */ t) {
  await t.registerFresh();
  await t.waitUntil(async () => (await t.shownByTestId('post-card').count()) >= 2, { what: 'the first cards' });
}

async function goTo(/** @type {PageKit} */ t, /** @type {string} */ menuId, /** @type {string} */ screenId) {
  await (await t.findByTestId('drawer-toggle')).click();
  await t.waitUntil(() => isDrawerOpen(t), { what: 'the open drawer' });
  await (await t.findByTestId(menuId)).click();
  return t.findByTestId(screenId);
}

test('the address follows the screen and a reload stays on it', async ({ t }) => {
  await openFeed(t);
  await waitForPath(t, '/Drawer/Main');
  await goTo(t, 'menu-liked', 'screen-liked');
  await waitForPath(t, '/Drawer/Like');
  await goTo(t, 'menu-bookmarked', 'screen-booked');
  await waitForPath(t, '/Drawer/Booked');
  await goTo(t, 'menu-liked', 'screen-liked');

  await t.page.reload();
  await t.findByTestId('screen-liked', { timeout: 45_000 });
  await waitForPath(t, '/Drawer/Like');
  t.assert.equal(await t.shownByTestId('screen-main').count(), 0);
  // Shown is not enough: the splash could still lie over it.
  await waitForScreenInMiddle(t, 'screen-liked');

  // An address the app does not know opens the shell's first screen.
  await t.page.goto(`${t.baseUrl}/Drawer/Nowhere`);
  await t.findByTestId('screen-main', { timeout: 45_000 });
  await waitForScreenInMiddle(t, 'screen-main');
});

// Every way into the app lands on a screen a user can reach, with the menu on that screen's entry.
const ROUTES = [
  { path: '/Drawer/Main', screen: 'screen-main', entry: 'menu-home' },
  { path: '/Drawer/Like', screen: 'screen-liked', entry: 'menu-liked' },
  { path: '/Drawer/Booked', screen: 'screen-booked', entry: 'menu-bookmarked' },
  { path: '/Drawer/OMain', screen: 'screen-offline', entry: 'menu-offline' },
];
const ENTRIES = ROUTES.map((r) => r.entry);
const FEED = ROUTES[0];

/**
 * Each way opens the app at `route` in the online shell and resolves with where it should land.
 * @type {Record<string, (t: PageKit, route: (typeof ROUTES)[number]) => Promise<(typeof ROUTES)[number]>>}
 */
const WAYS = {
  async reload(t, route) {
    await openFeed(t);
    if (route !== FEED) await goTo(t, route.entry, route.screen);
    await waitForPath(t, route.path);
    await t.page.reload();
    return route;
  },
  async 'deep link'(t, route) {
    await openFeed(t);
    // From another page, as a link followed from outside the app.
    await t.page.goto('data:text/html,<title>elsewhere</title>');
    await t.page.goto(`${t.baseUrl}${route.path}`);
    return route;
  },
  // The offline alert of a screen that met no connection; its OK once the network is back.
  async 'اوکے restart'(t, route) {
    await openFeed(t);
    const { restore } = await t.reloadOffline();
    await goTo(t, route.entry, route.screen);
    const alert = await t.findByTestId('alert');
    await restore();
    await alert.getByText('اوکے', { exact: true }).click();
    return FEED;
  },
};

for (const [way, open] of Object.entries(WAYS)) {
  for (const route of ROUTES) {
    // The offline list needs no connection: it has no offline alert.
    if (way === 'اوکے restart' && route.screen === 'screen-offline') continue;
    test(`${way} at ${route.path} lands on a screen a user can reach`, async ({ t }) => {
      const landing = await open(t, route);
      await t.findByTestId(landing.screen, { timeout: 45_000 });
      await waitForPath(t, landing.path);
      await waitForScreenInMiddle(t, landing.screen);
      await t.findByTestId('drawer-toggle');
      const current = [];
      for (const id of ENTRIES) if ((await t.byTestId(id).getAttribute('aria-current')) === 'page') current.push(id);
      t.assert.deepEqual(current, [landing.entry], 'the menu marks the screen shown');
      t.assert.equal(await t.colorOf(t.byTestId(landing.entry)), rgb('#B9D1FA'), 'in the highlight colour');
      t.assert.equal(await t.shownByTestId('alert').count(), 0);
    });
  }
}

test('Back closes the viewer, then the drawer, then goes back through the screens visited', async ({ t }) => {
  await openFeed(t);
  // A bookmark, so that the bookmarked list has a picture to open.
  await t.shownByTestId('bookmark-button').first().click();
  await t.waitUntil(
    async () =>
      (await t.api.posts(/** @type {import('./lib/kit.mjs').StoredUser} */ (await t.storedUser()).userID, 0, 5))
        .records[0].user_bookmarked === '1',
    {
      what: 'the bookmark stored',
    },
  );
  await goTo(t, 'menu-liked', 'screen-liked');
  const booked = await goTo(t, 'menu-bookmarked', 'screen-booked');
  await waitForPath(t, '/Drawer/Booked');
  const picture = booked.locator('[data-testid="post-picture"]').first();
  await picture.waitFor();

  // The viewer first: Back closes it and the screen stays.
  await picture.click();
  await t.findByTestId('image-modal');
  await t.page.goBack({ waitUntil: 'commit' });
  await t.waitUntil(async () => (await t.shownByTestId('image-modal').count()) === 0, { what: 'the viewer closed' });
  t.assert.equal(pathOf(t), '/Drawer/Booked');

  // Then the drawer.
  await (await t.findByTestId('drawer-toggle')).click();
  await t.waitUntil(() => isDrawerOpen(t), { what: 'the open drawer' });
  await t.page.goBack({ waitUntil: 'commit' });
  await t.waitUntil(async () => !(await isDrawerOpen(t)), { what: 'the drawer closed by Back' });
  t.assert.equal(pathOf(t), '/Drawer/Booked');
  await t.findByTestId('screen-booked');

  // Closed by its button, the viewer leaves no entry behind.
  await picture.click();
  await (await t.findByTestId('image-modal-close')).click();
  await t.waitUntil(async () => (await t.shownByTestId('image-modal').count()) === 0, { what: 'the viewer closed' });
  await t.page.waitForTimeout(300);

  // Then the screens visited, newest first, without leaving the app.
  for (const [path, id] of [
    ['/Drawer/Like', 'screen-liked'],
    ['/Drawer/Main', 'screen-main'],
  ]) {
    await t.page.goBack({ waitUntil: 'commit' });
    await waitForPath(t, path);
    await t.findByTestId(id);
  }
});

test('one Back from the first screen stays and warns; a second one leaves', async ({ t }) => {
  await t.registerFresh();
  // A page before the app, for the second Back to leave to.
  await t.page.goto('data:text/html,<title>before</title>');
  await t.page.goto(`${t.baseUrl}/Drawer/Main`);
  await t.findByTestId('screen-main', { timeout: 45_000 });
  await goTo(t, 'menu-liked', 'screen-liked');
  await waitForPath(t, '/Drawer/Like');

  // Back through the screens visited as before.
  await t.page.goBack({ waitUntil: 'commit' });
  await waitForPath(t, '/Drawer/Main');
  await t.findByTestId('screen-main');

  // Nothing left to go back to: the app stays on its screen and says how to leave.
  await t.page.goBack({ waitUntil: 'commit' });
  const hint = await t.findByTestId('toast');
  t.assert.match(String(await hint.textContent()), /دوبارہ دبائیں/);
  t.assert.equal(pathOf(t), '/Drawer/Main');
  await t.findByTestId('screen-main');

  // A reload keeps the guard below: the first Back warns again, once the first screen has its
  // outcome (the guard is armed then, with the drawer's panel, which is what is waited for here).
  await t.page.reload();
  await t.findByTestId('screen-main', { timeout: 45_000 });
  await t.byTestId('menu-home').first().waitFor({ state: 'attached' });
  await t.page.goBack({ waitUntil: 'commit' });
  await t.waitUntil(async () => (await t.shownByTestId('toast').count()) === 1, { what: 'the hint after a reload' });
  t.assert.equal(pathOf(t), '/Drawer/Main');

  // Within the hint's time, Back leaves.
  await t.page.goBack({ waitUntil: 'commit' }).catch(() => {});
  await t.waitUntil(() => t.page.url().startsWith('data:'), {
    what: 'the page before the app',
    onTimeout: async () => t.page.url(),
  });
});

test('a resized window lays the feed out afresh', async ({ t }) => {
  await openFeed(t);
  const card = t.shownByTestId('post-card').first();
  const picture = t.shownByTestId('post-picture').first();
  const before = {
    card: /** @type {Box} */ (await card.boundingBox()),
    picture: /** @type {Box} */ (await picture.boundingBox()),
  };
  t.assert.equal(Math.round(before.card.width), 412);

  // Wider than a phone: the app's column stops at 480 px.
  await t.page.setViewportSize({ width: 800, height: 600 });
  await t.waitUntil(async () => Math.round(/** @type {Box} */ (await card.boundingBox()).width) === 480, {
    what: 'the card as wide as the column',
  });
  // The picture area is 30% of the window's height.
  await t.waitUntil(async () => Math.round(/** @type {Box} */ (await picture.boundingBox()).height) === 180, {
    what: 'the picture area at 30% of the new height',
    onTimeout: async () => JSON.stringify(/** @type {Box} */ (await picture.boundingBox())),
  });
  t.assert.equal(Math.round(before.picture.height), 258);
});

test('Exit shows a closed page that survives a reload, offline too, runs nothing, and opens the app again', async ({
  t,
}) => {
  await openFeed(t);
  await t.waitForServiceWorker();
  await (await t.findByTestId('drawer-toggle')).click();
  const since = Date.now();
  await (await t.findByTestId('menu-exit')).click();
  const closed = t.page.getByTestId('app-closed');
  await closed.waitFor({ timeout: 20_000 });
  t.assert.equal(await closed.textContent(), 'ایپ بند ہو گئی ہے');
  t.assert.equal(await t.page.locator('html').getAttribute('lang'), 'ur');

  // A page of the origin, not a blob: that dies with the app's page.
  await t.page.reload();
  await closed.waitFor();
  t.assert.equal(new URL(t.page.url()).pathname, '/closed.html');
  // The worker keeps it: with the backend gone it still comes back.
  const { restore } = await cutBackend(t.context, new URL(t.page.url()).origin);
  await t.page.reload();
  await closed.waitFor();
  await restore();

  // It loads no script and asks the backend nothing: no job, no reports.
  t.assert.equal(await t.page.locator('script').count(), 0);
  t.assert.deepEqual(
    t.requestsTo('/', { since }).filter((r) => !r.bySW && /\/(rest_zarvok|_expo)\//.test(new URL(r.url).pathname)),
    [],
    'nothing of the app or its backend since Exit',
  );
  await t.page.getByTestId('app-reopen').click();
  await t.findByTestId('screen-main', { timeout: 45_000 });
});
