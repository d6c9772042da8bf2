// A page left open while a new build is deployed keeps working: its service worker is replaced
// at once (skipWaiting, clientsClaim), and the server has only the new build's files.
import { cpSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { test } from './fixtures.mjs';
import { makePageKit } from './lib/kit.mjs';
import { startBackend, tempDir } from './lib/serve.mjs';

/** Deploys a "new build" into `webDir`: the viewer's file gets a new name, and the worker a new manifest. */
function deployNextBuild(/** @type {string} */ webDir) {
  const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
  // The build has one, split off as loaded only when first opened.
  const old = /** @type {string} */ (readdirSync(jsDir).find((f) => /^ZoomablePicture-[0-9a-f]+\.js$/.test(f)));
  const next = old.replace(
    /-([0-9a-f]+)\.js$/,
    (_, /** @type {string} */ hash) => `-${[...hash].reverse().join('')}.js`,
  );
  renameSync(join(jsDir, old), join(jsDir, next));
  for (const f of readdirSync(webDir).concat(readdirSync(jsDir).map((f) => join('_expo', 'static', 'js', 'web', f))))
    if (/(^|\/)(sw\.js|ZoomablePicture-[0-9a-f]+\.js)\.(br|gz)$/.test(f)) rmSync(join(webDir, f));
  const sw = join(webDir, 'sw.js');
  writeFileSync(sw, `${readFileSync(sw, 'utf8').split(old).join(next)}\n// next build\n`);
  return { old: `/_expo/static/js/web/${old}` };
}

test('an open page opens the picture viewer after a new build took over', async ({ context, page }) => {
  test.setTimeout(180_000);
  const workDir = tempDir('e2e-new-build');
  const webDir = join(workDir, 'web');
  // Set by the global set-up.
  cpSync(/** @type {string} */ (process.env.E2E_WEB_DIR), webDir, { recursive: true });
  const server = await startBackend({ workDir, staticDir: webDir });
  try {
    const t = makePageKit({ context, page, baseUrl: server.baseUrl, dataDir: server.dataDir, workDir });
    await t.registerFresh();
    await t.waitForServiceWorker();
    const card = t.shownByTestId('post-card').first();
    await card.waitFor();

    const { old } = deployNextBuild(webDir);
    await page.evaluate(async () => {
      const changed = new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      await /** @type {ServiceWorkerRegistration} */ (await navigator.serviceWorker.getRegistration()).update();
      await changed;
    });
    // Nothing left for the page to fall back on but its service worker.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    t.assert.equal((await fetch(server.baseUrl + old)).status, 404, "the server no longer has the old build's viewer");

    await t.openViewer(card);
  } finally {
    await context.close();
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
});
