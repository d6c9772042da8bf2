// Whether dist/ holds a build `npm start` may serve as it is, and if not, why.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

// Everything the web build is made from; src holds the service worker's source too.
export const BUILD_SOURCES = [
  'src',
  'assets',
  'public',
  'plugins',
  'index.ts',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'tsconfig.worker.json',
  'package-lock.json',
  'scripts/build-web.mjs',
  'scripts/first-view.mjs',
];

// Written by `build-web.mjs --test-hooks` into the build it makes; a plain build has none.
export const TEST_BUILD_MARKER = '.test-build';

// The service worker is the build's last file, so its time is the build's.
const LAST_FILE = 'sw.js';

/**
 * The newest file under `path`, or null when there is none.
 * @param {string} path
 * @returns {{ path: string, mtimeMs: number } | null}
 */
function newestFile(path) {
  if (!existsSync(path)) return null;
  const st = statSync(path);
  if (!st.isDirectory()) return { path, mtimeMs: st.mtimeMs };
  let newest = null;
  for (const entry of readdirSync(path)) {
    const found = newestFile(join(path, entry));
    if (found && (!newest || found.mtimeMs > newest.mtimeMs)) newest = found;
  }
  return newest;
}

/** `{ isCurrent: true }`, or `{ isCurrent: false, reason }` saying why dist/ must be built. */
export function webBuildState(/** @type {string} */ root, /** @type {string} */ dist) {
  const last = join(dist, LAST_FILE);
  if (!existsSync(last) || !existsSync(join(dist, 'index.html'))) {
    return { isCurrent: false, reason: `${relative(root, dist) || dist} holds no complete build` };
  }
  if (existsSync(join(dist, TEST_BUILD_MARKER))) {
    return { isCurrent: false, reason: 'it holds a build made for the browser tests' };
  }
  const built = statSync(last).mtimeMs;
  for (const source of BUILD_SOURCES) {
    const newest = newestFile(join(root, source));
    if (newest && newest.mtimeMs > built) {
      return { isCurrent: false, reason: `${relative(root, newest.path)} changed since the build` };
    }
  }
  return { isCurrent: true };
}
