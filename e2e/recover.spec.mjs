// Recovering in a browser: a failed first page or list load offers a retry, and the offline shell
// offers to go online once the network is back.
import { test } from './fixtures.mjs';
import { API } from './lib/kit.mjs';

const HTML_500 = {
  status: 500,
  contentType: 'text/html',
  body: '<html><body><h1>Internal Server Error</h1></body></html>',
};

/** Makes post list requests that match `filter` fail as `failure` says, until `stop()`. */
async function failPosts(context, failure, filter = () => true) {
  const matches = (url) => url.includes(API.posts) && filter(new URL(url));
  const handler = (route) => {
    if (!matches(route.request().url())) return route.fallback();
    return failure === 'reset' ? route.abort('connectionreset') : route.fulfill(failure);
  };
  // On the context: the service worker's fetches pass through it too.
  await context.route(`**${API.posts}*`, handler);
  return () => context.unroute(`**${API.posts}*`, handler);
}

const cards = (t) => t.shownByTestId('post-card');

for (const { kind, failure, recover } of [
  { kind: 'an HTML error page', failure: HTML_500, recover: 'retry' },
  {
    kind: 'invalid JSON',
    failure: { status: 200, contentType: 'application/json', body: '{"records": [' },
    recover: 'pull',
  },
  { kind: 'a connection reset', failure: 'reset', recover: 'retry' },
]) {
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
  const stop = await failPosts(t.context, HTML_500, (url) => url.searchParams.get('rec_to') === '20');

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
    const bar = document.querySelector('[data-testid="back-online"]');
    const toggle = [...document.querySelectorAll('[data-testid="drawer-toggle"]')].find((el) => el.offsetParent);
    const r = toggle.getBoundingClientRect();
    const at = (x, y) => bar.contains(document.elementFromPoint(x, y));
    return at(innerWidth / 2, innerHeight / 2) || at(r.x + r.width / 2, r.y + r.height / 2);
  });
  t.assert.equal(covered, false);

  await bar.click();
  await t.findByTestId('screen-main', { timeout: 45_000 });
  await t.waitUntil(async () => (await cards(t).count()) >= 1, { what: 'the feed after going online' });
  t.assert.equal(await t.shownByTestId('back-online').count(), 0);
  t.assert.equal(await screen.isVisible(), false);
});

// The browser says online and the backend is gone: refused outright, or never answering.
for (const [how, what] of [
  ['refused', 'refuses every request'],
  ['silent', 'answers nothing'],
]) {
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
