import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium, VIEWPORT } from './e2e/lib/chromium.cjs';

// Browser tests: Debian's Chromium (CHROMIUM_PATH, /usr/bin/chromium or PATH); nothing is downloaded.
//   npm run test:e2e                   every test
//   npm run test:e2e -- --grep feed    tests whose file or title matches
//   E2E_DIST=<dir>                     use an existing web build instead of building
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.mjs',
  globalSetup: './e2e/setup/global.mjs',
  fullyParallel: true,
  workers: '50%',
  retries: 0,
  timeout: 120_000,
  expect: { timeout: 20_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    // A phone-sized window: the app sizes everything from the window's width (up to its 480 px column) and height.
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    serviceWorkers: 'allow',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
