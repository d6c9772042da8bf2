// The browser tests' fixtures: each worker serves the web build from its own reference backend on
// a fresh data folder; each test gets a fresh browser context (nothing stored, no service worker)
// and `t`, the page helpers of e2e/lib/kit.mjs.
import { readFileSync, rmSync } from 'node:fs';
import { test as base } from '@playwright/test';

import { makePageKit } from './lib/kit.mjs';
import { startBackend, tempDir } from './lib/serve.mjs';

/**
 * A backend of the worker or of one test, with the folder its pictures go in.
 * @typedef {Awaited<ReturnType<typeof startBackend>> & { workDir: string }} Backend
 */
/**
 * @typedef {object} TestFixtures
 * @property {boolean} ownBackend
 * @property {Backend} backend
 * @property {import('./lib/kit.mjs').PageKit} t
 */

/**
 * @param {string} label
 * @param {(backend: Backend) => Promise<void>} use
 */
async function runBackend(label, use) {
  const workDir = tempDir(label);
  const server = await startBackend({ workDir, staticDir: process.env.E2E_WEB_DIR });
  try {
    await use({ ...server, workDir });
  } finally {
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

/**
 * @type {import('@playwright/test').Fixtures<TestFixtures, { sharedBackend: Backend },
 *   import('@playwright/test').PlaywrightTestArgs & import('@playwright/test').PlaywrightTestOptions,
 *   import('@playwright/test').PlaywrightWorkerArgs & import('@playwright/test').PlaywrightWorkerOptions>}
 */
const fixtures = {
  // Tests that change what every user sees (new posts) ask for a backend of their own.
  ownBackend: [false, { option: true }],

  sharedBackend: [({}, use) => runBackend('e2e-backend', use), { scope: 'worker' }],

  backend: async ({ ownBackend, sharedBackend }, use) => {
    if (ownBackend) await runBackend('e2e-own-backend', use);
    else await use(sharedBackend);
  },

  t: async ({ context, page, backend }, use, testInfo) => {
    const kit = makePageKit({
      context,
      page,
      baseUrl: backend.baseUrl,
      dataDir: backend.dataDir,
      workDir: backend.workDir,
    });
    await use(kit);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('page console', {
        body: kit.consoleLines.slice(-200).join('\n'),
        contentType: 'text/plain',
      });
      let log = '';
      try {
        log = readFileSync(backend.log, 'utf8').slice(-20_000);
      } catch {
        // no log yet
      }
      await testInfo.attach('backend log (end)', { body: log, contentType: 'text/plain' });
    }
  },
};

export const test = base.extend(fixtures);
