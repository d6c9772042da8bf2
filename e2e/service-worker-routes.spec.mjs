// The service worker's static routes: the API goes to the network without waking the worker, and the
// kept page at "/" comes from its cache without a fetch event, whether the worker runs or is stopped
// (offline too). A browser without static routes sends everything through the worker, as before.
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { test } from './fixtures.mjs';
import { API, makePageKit } from './lib/kit.mjs';
import { startBackend, tempDir } from './lib/serve.mjs';

/** @typedef {import('./lib/kit.mjs').PageKit} PageKit */

/** How the browser routed the page and the start's requests (the resource timing of each). */
async function routing(/** @type {PageKit} */ t) {
  return t.page.evaluate((api) => {
    // The static routes' fields of the resource timing, newer than the DOM types.
    const source = (
      /** @type {(PerformanceEntry & { workerMatchedSourceType?: string, workerFinalSourceType?: string }) | undefined} */ e,
    ) => (e ? { matched: e.workerMatchedSourceType, final: e.workerFinalSourceType } : null);
    const resources = performance.getEntriesByType('resource');
    const [nav] = performance.getEntriesByType('navigation');
    return {
      page: source(nav),
      posts: source(resources.find((e) => e.name.includes(api.posts))),
      picture: source(resources.find((e) => e.name.includes(api.images))),
      imagePreloads: [
        .../** @type {NodeListOf<HTMLLinkElement>} */ (document.querySelectorAll('link[rel="preload"][as="image"]')),
      ].map((l) => new URL(l.href).pathname),
    };
  }, API);
}

/** Opens the app at its start address, the one the installed app opens. */
async function startAgain(/** @type {PageKit} */ t) {
  await t.page.goto(`${t.baseUrl}/`);
  await t.shownByTestId('post-card').first().waitFor();
  // The card's picture has been asked for by now.
  await t.page.waitForFunction(
    (images) => performance.getEntriesByType('resource').some((e) => e.name.includes(images)),
    API.images,
  );
  return routing(t);
}

for (const state of ['stopped', 'running']) {
  test(`a start with the worker ${state}: the kept page from the cache, the API never through the worker`, async ({
    t,
  }) => {
    await t.registerFresh();
    await t.waitForServiceWorker();
    await t.shownByTestId('post-card').first().waitFor();
    if (state === 'stopped') await t.stopServiceWorker();
    const got = await startAgain(t);
    t.assert.deepEqual(got.page, { matched: 'cache', final: 'cache' }, 'the kept page, straight from the cache');
    t.assert.deepEqual(got.imagePreloads, [], 'the kept page preloads nothing');
    t.assert.deepEqual(got.posts, { matched: 'network', final: 'network' }, 'the post list skips the worker');
    t.assert.deepEqual(got.picture, { matched: 'fetch-event', final: 'fetch-event' }, 'pictures stay with the worker');
  });
}

// A backend that is really gone: the browser's own network emulation and request interception
// cannot be used here, as Chromium's static routes with a stopped worker do not survive them.
/** @typedef {Awaited<ReturnType<typeof startBackend>>} Server */
/** @type {[string, (server: Server) => Promise<(() => void) | void>][]} */
const GONE = [
  ['refused', async (server) => server.stop()],
  [
    'silent',
    async (server) => {
      await server.stop();
      /** @type {Set<import('node:net').Socket>} */
      const sockets = new Set();
      const silent = createServer((socket) => sockets.add(socket));
      await new Promise((resolve) => silent.listen(server.port, '127.0.0.1', () => resolve(undefined)));
      return () => {
        sockets.forEach((s) => s.destroy());
        silent.close();
      };
    },
  ],
];

test.describe('with a backend of its own', () => {
  for (const [how, makeGone] of GONE) {
    test(`a start with the worker stopped and the backend ${how}: the offline shell from the kept page`, async ({
      context,
      page,
    }) => {
      const workDir = tempDir(`e2e-gone-${how}`);
      const server = await startBackend({ workDir, staticDir: process.env.E2E_WEB_DIR });
      /** @type {(() => void) | void} */
      let undo = undefined;
      try {
        const t = makePageKit({ context, page, baseUrl: server.baseUrl, dataDir: server.dataDir, workDir });
        await t.registerFresh();
        await t.waitForServiceWorker();
        await t.stopServiceWorker();
        undo = await makeGone(server);
        t.assert.equal(
          await fetch(`${server.baseUrl}/`, { signal: AbortSignal.timeout(1000) }).then(
            (r) => `answered ${r.status}`,
            () => 'no answer',
          ),
          'no answer',
          'the backend answers nothing',
        );
        // Where the installed app opens.
        await page.goto(`${server.baseUrl}/`, { waitUntil: 'commit' });
        await t.findByTestId('screen-offline', { timeout: 15_000 });
        const { page: routed } = await routing(t);
        t.assert.deepEqual(routed, { matched: 'cache', final: 'cache' }, 'the kept page started the app');
      } finally {
        undo?.();
        await context.close();
        await server.stop();
        rmSync(workDir, { recursive: true, force: true });
      }
    });
  }
});

test('a browser without static routes: every request through the worker, and the offline start as before', async ({
  context,
  page,
}) => {
  test.setTimeout(180_000);
  const workDir = tempDir('e2e-no-routes');
  const webDir = join(workDir, 'web');
  // Set by the global set-up.
  cpSync(/** @type {string} */ (process.env.E2E_WEB_DIR), webDir, { recursive: true });
  // The worker of a browser that lacks the API, and no compressed copy that would still have it.
  const sw = join(webDir, 'sw.js');
  writeFileSync(sw, `delete InstallEvent.prototype.addRoutes;\n${readFileSync(sw, 'utf8')}`);
  for (const suffix of ['.br', '.gz']) rmSync(sw + suffix, { force: true });
  const server = await startBackend({ workDir, staticDir: webDir });
  try {
    const t = makePageKit({ context, page, baseUrl: server.baseUrl, dataDir: server.dataDir, workDir });
    await t.registerFresh();
    await t.waitForServiceWorker();
    t.assert.equal(
      await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state),
      'activated',
      'the worker installed without its routes',
    );
    await t.stopServiceWorker();
    const got = await startAgain(t);
    t.assert.equal(got.page?.matched, '', 'no route for the page');
    t.assert.equal(got.posts?.matched, '', 'no route for the post list');
    t.assert.deepEqual(got.imagePreloads, [], 'the page came from the worker, as built');
    // Offline as before, the worker running: the browser's offline mode and refused requests.
    await t.reloadOffline({ how: 'refused' });
  } finally {
    await context.close();
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
});
