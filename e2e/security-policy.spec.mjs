// The app under the backend's Content-Security-Policy: a first visit, the feed with its pictures
// and glyphs, a save for offline, and the offline shell, with no policy violation on the way.
import { test } from './fixtures.mjs';
import { reloadOffline } from './lib/offline.mjs';

const VIOLATION = /Content Security Policy|securitypolicyviolation|Refused to/i;

test('the app runs under its policy without violations', async ({ t }) => {
  // Every violation the page sees goes to the console, where the kit collects it.
  await t.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`securitypolicyviolation: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  const reply = await t.page.request.get(`${t.baseUrl}/`);
  const policy = reply.headers()['content-security-policy'] ?? '';
  t.assert.match(policy, /frame-ancestors 'none'/);
  t.assert.doesNotMatch(policy, /unsafe-eval/);

  const user = await t.registerFresh();
  const cards = t.shownByTestId('post-card');
  await t.waitUntil(async () => (await cards.count()) >= 2, { what: 'the first cards' });
  await t.page.waitForFunction(
    () =>
      [
        .../** @type {NodeListOf<HTMLImageElement>} */ (document.querySelectorAll('[data-testid="post-card"] img')),
      ].some((i) => i.complete && i.naturalWidth > 0),
    null,
    { timeout: 20_000 },
  );
  await cards.first().getByTestId('offline-button').click();
  await t.waitUntil(async () => (await t.inPage((g) => g.offlineStore.FetchForOfflineDataKeys()))?.length === 1, {
    what: 'the post saved',
  });
  t.assert.ok(user, 'a stored user');

  // The offline shell shows the saved picture through a blob: address.
  const { screen, restore } = await reloadOffline(t);
  try {
    await t.waitUntil(
      () =>
        screen
          .locator('[data-testid="offline-card"] img')
          .evaluateAll((els) =>
            /** @type {HTMLImageElement[]} */ (els).some(
              (i) => i.src.startsWith('blob:') && i.complete && i.naturalWidth > 0,
            ),
          ),
      { what: 'the saved picture shown offline' },
    );
  } finally {
    await restore();
  }
  const violations = t.consoleLines.filter((l) => VIOLATION.test(l));
  t.assert.deepEqual(violations, []);
});

// The service worker keeps post pictures, but a request that asks for no-store passes its cache.
for (const [how, init] of /** @type {[string, RequestInit][]} */ ([
  ['by its header', { headers: { 'Cache-Control': 'no-store' } }],
  ['by its cache mode', { cache: 'no-store' }],
])) {
  test(`the picture cache lets requests that ask for no-store ${how} through`, async ({ t }) => {
    const user = await t.registerFresh();
    await t.waitForServiceWorker();
    const { records } = await t.api.posts(user.userID, 20, 1);
    const url = `${t.baseUrl}/rest_zarvok/objects/upload/images/${records[0].post_thumbnail}`;
    const cached = () => t.page.evaluate(async (u) => !!(await (await caches.open('post-pictures')).match(u)), url);
    const status = await t.page.evaluate(
      async ([u, i]) => (await fetch(/** @type {string} */ (u), /** @type {RequestInit} */ (i))).status,
      [url, init],
    );
    t.assert.equal(status, 200);
    await new Promise((r) => setTimeout(r, 500));
    t.assert.equal(await cached(), false, 'a no-store request was kept');
    await t.page.evaluate(async (u) => (await fetch(u)).status, url);
    await t.waitUntil(cached, { what: 'the picture kept after a plain request' });
  });
}
