// The service worker's static routes: the API goes to the network without waking the worker, a page
// opened while the worker is stopped races the network against it (offline the kept page still starts
// the app), and while it runs the kept page comes from its cache without a fetch event. A browser without static routes sends everything through the worker, as before.
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { test } from './fixtures.mjs';
import { API, makePageKit } from './lib/kit.mjs';
import { startBackend, tempDir } from './lib/serve.mjs';

/** How the browser routed the page and the start's requests (the resource timing of each). */
async function routing(t) {
  return t.page.evaluate((api) => {
    const source = (e) => (e ? { matched: e.workerMatchedSourceType, final: e.workerFinalSourceType } : null);
    const resources = performance.getEntriesByType('resource');
    const [nav] = performance.getEntriesByType('navigation');
    return {
      page: source(nav),
      posts: source(resources.find((e) => e.name.includes(api.posts))),
      picture: source(resources.find((e) => e.name.includes(api.images))),
      imagePreloads: [...document.querySelectorAll('link[rel="preload"][as="image"]')].map(
        (l) => new URL(l.href).pathname,
      ),
    };
  }, API);
}

/** Opens the app at its start address, the one the installed app opens. */
async function startAgain(t) {
  await t.page.goto(`${t.baseUrl}/`);
  await t.shownByTestId('post-card').first().waitFor();
  // The card's picture has been asked for by now.
  await t.page.waitForFunction(
    (images) => performance.getEntriesByType('resource').some((e) => e.name.includes(images)),
    API.images,
  );
  return routing(t);
}

test('a start with the worker stopped takes the network page and its preload; the API never wakes the worker', async ({
  t,
}) => {
  const user = await t.registerFresh();
  await t.waitForServiceWorker();
  await t.shownByTestId('post-card').first().waitFor();
  const { post_thumbnail: newest } = (await t.api.posts(user.userID, 0, 1)).records[0];

  await t.stopServiceWorker();
  const stopped = await startAgain(t);
  t.assert.deepEqual(
    stopped.page,
    { matched: 'race-network-and-fetch-handler', final: 'network' },
    'the page raced, and the network answered first',
  );
  t.assert.deepEqual(
    stopped.imagePreloads,
    [`${API.images}${newest}`],
    "the server's page preloads the newest picture",
  );
  t.assert.deepEqual(stopped.posts, { matched: 'network', final: 'network' }, 'the post list skips the worker');
  t.assert.deepEqual(
    stopped.picture,
    { matched: 'fetch-event', final: 'fetch-event' },
    'pictures stay with the worker',
  );

  // Running, the page comes from the worker's cache without a fetch event: as built, with no preload.
  const running = await startAgain(t);
  t.assert.deepEqual(running.page, { matched: 'cache', final: 'cache' }, 'the kept page, straight from the cache');
  t.assert.deepEqual(running.imagePreloads, [], 'the kept page preloads nothing');
  t.assert.deepEqual(running.posts, { matched: 'network', final: 'network' });
});

// A backend that is really gone: the browser's own network emulation and request interception
// cannot be used here, as Chromium's static routes with a stopped worker do not survive them.
const GONE = [
  ['refused', async (server) => server.stop()],
  [
    'silent',
    async (server) => {
      await server.stop();
      const sockets = new Set();
      const silent = createServer((socket) => sockets.add(socket));
      await new Promise((resolve) => silent.listen(server.port, '127.0.0.1', resolve));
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
      let undo;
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
        await page.reload({ waitUntil: 'commit' });
        await t.findByTestId('screen-offline', { timeout: 15_000 });
        const { page: routed } = await routing(t);
        t.assert.equal(routed.matched, 'race-network-and-fetch-handler', 'the start found the worker stopped');
        t.assert.equal(routed.final, 'fetch-event', "the worker's kept page started the app");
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
  cpSync(process.env.E2E_WEB_DIR, webDir, { recursive: true });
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
    t.assert.equal(got.page.matched, '', 'no route for the page');
    t.assert.equal(got.posts.matched, '', 'no route for the post list');
    t.assert.deepEqual(got.imagePreloads, [], 'the page came from the worker, as built');
    // Offline as before, the worker running: the browser's offline mode and refused requests.
    await t.reloadOffline({ how: 'refused' });
  } finally {
    await context.close();
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
});
