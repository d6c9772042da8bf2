// Debian's Chromium, as the browser tests and the benchmark launch it (CommonJS, so the
// Playwright config can load it too). Nothing here downloads a browser.
const { accessSync, constants } = require('node:fs');
const { delimiter, join } = require('node:path');

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** A phone-sized window: the app sizes everything from the window's width and height. */
const VIEWPORT = { width: 412, height: 860 };

/** CHROMIUM_PATH, /usr/bin/chromium, or chromium on PATH. */
function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  for (const c of candidates) {
    if (!c) continue;
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // next
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

module.exports = { CHROMIUM_ARGS, findChromium, VIEWPORT };
