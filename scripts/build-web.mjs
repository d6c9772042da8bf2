#!/usr/bin/env node
// Builds the web app as an installable PWA: `node scripts/build-web.mjs [outDir] [--test-hooks]`
// (default dist). Expo's static export, then the Urdu font files, the icons, the web manifest, a
// Workbox service worker that keeps what an offline start needs, and brotli and gzip copies of
// every compressible file for the backend to send as they are.
// --test-hooks: a build for the browser tests and the benchmark, with window.__grinmarq.
// --source-maps: the bundles' source maps beside them (not precached), for reading CPU profiles.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { writeFirstView } from './first-view.mjs';
import { TEST_BUILD_MARKER } from './web-build-state.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const args = process.argv.slice(2);
const testHooks = args.includes('--test-hooks');
const sourceMaps = args.includes('--source-maps');
const outDir = resolve(root, args.find((a) => !a.startsWith('--')) ?? 'dist');
const started = Date.now();

function run() {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // Tree shaking roughly halves the bundle.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    // Set either way, so a value left in the shell never reaches the build `npm start` serves.
    EXPO_PUBLIC_GRINMARQ_TEST_HOOKS: testHooks ? '1' : '',
  };
  // --clear: Metro's cache does not know the build-time settings that app.config.js reads
  // from the environment, and would bundle the ones of an earlier build.
  const exportArgs = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (sourceMaps) exportArgs.push('--source-maps', 'external');
  const res = spawnSync('npx', exportArgs, {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (res.status !== 0) {
    console.error(`expo export failed (${res.status ?? res.signal})`);
    process.exit(res.status ?? 1);
  }
}

function copyFonts() {
  const pkg = dirname(require.resolve('@fontsource/noto-nastaliq-urdu/package.json'));
  const dir = join(outDir, 'fonts');
  mkdirSync(dir, { recursive: true });
  for (const weight of [400, 700]) {
    copyFileSync(
      join(pkg, 'files', `noto-nastaliq-urdu-arabic-${weight}-normal.woff2`),
      join(dir, `NotoNastaliqUrdu-${weight}.woff2`),
    );
  }
}

// The manifest's icons, rendered from the icon's SVG source. Its face sits inside the
// central safe circle, so the same art serves as the maskable icon.
const WEB_ICONS = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

async function writeIconsAndManifest() {
  const { default: sharp } = await import('sharp');
  const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  const dir = join(outDir, 'icons');
  mkdirSync(dir, { recursive: true });
  const svg = readFileSync(join(root, 'assets', 'src', 'icon.svg'));
  const icons = [];
  for (const { file, size, purpose } of WEB_ICONS) {
    await sharp(svg, { density: (72 * size) / 1024 })
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toFile(join(dir, file));
    icons.push({ src: `/icons/${file}`, sizes: `${size}x${size}`, type: 'image/png', purpose });
  }
  const manifest = {
    name: 'Grinmarq',
    short_name: app.web?.shortName ?? 'Grinmarq',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: app.web?.themeColor ?? '#FA0016',
    background_color: app.web?.backgroundColor ?? '#FFFFFF',
    icons,
  };
  writeFileSync(join(outDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

// Names that carry their content hash, and the fonts (served immutable and renamed when they
// change): the service worker takes them from the HTTP cache, where the page has just put them.
const VERSIONED = /(^|\/)fonts\/|[.-][0-9a-f]{8,}(@[0-9]x)?\.[a-z0-9]+$/;

// The page and its splash icon are not versioned by name. The worker keeps them in a cache of its
// own, revalidated at install (a 304 when unchanged) instead of fetched again; their hashes go into
// sw.js so that a new page also means a new worker.
const PICTURES_PATH = '/rest_zarvok/objects/upload/images/';
const SHELL_CACHE = 'app-shell';

const SHELL = [
  ['/', 'index.html'],
  ['/icons/icon-192.png', 'icons/icon-192.png'],
  // The page Exit leaves the app on, reloaded offline too.
  ['/closed.html', 'closed.html'],
];

// The worker's static routes, first match wins. The pictures stay on the worker's cache-first path.
// The kept page at "/" (where the installed app opens) comes from its cache without waking the
// worker; the other app addresses go through the listener. No race of the network against the
// worker for pages: the first answer would win even when it is a proxy's or an overloaded
// backend's error page, in place of the kept app.
const ROUTES = [
  { condition: { urlPattern: { pathname: `${PICTURES_PATH}*` } }, source: 'fetch-event' },
  { condition: { urlPattern: { pathname: '/rest_zarvok/*' } }, source: 'network' },
  { condition: { urlPattern: { pathname: '/post/*' } }, source: 'network' },
  {
    condition: { urlPattern: { pathname: '/', search: '' }, requestMode: 'navigate' },
    source: { cacheName: SHELL_CACHE },
  },
];

// Script files of the build before this one, for pages that still run it.
const PREVIOUS_BUILD_CACHE = 'previous-build';

function shellCode() {
  const entries = SHELL.map(([url, file]) => [
    url,
    createHash('sha256')
      .update(readFileSync(join(outDir, file)))
      .digest('hex')
      .slice(0, 16),
  ]);
  return `
// The app shell: the page (for every app address), its splash icon and the closed page, served
// from this cache.
const SHELL_CACHE = ${JSON.stringify(SHELL_CACHE)};
const SHELL = ${JSON.stringify(entries)};
// Static routes, where the browser has them: what this worker never answers (the API, the post
// pages) goes straight to the network without waking it, and the page need not wait for it either.
// A browser without them sends every request through the fetch listeners, as before.
const ROUTES = ${JSON.stringify(ROUTES)};
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  // Rules this browser refuses leave the worker as it is without them, never uninstalled.
  event.waitUntil(
    Promise.resolve()
      .then(() => event.addRoutes(ROUTES))
      .catch((e) => console.log('Service worker routes not added: ' + e)),
  );
});
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(SHELL_CACHE).then((cache) =>
      Promise.all(
        SHELL.map(async ([url]) => {
          const res = await fetch(new Request(url, { cache: 'no-cache', credentials: 'same-origin' }));
          if (!res.ok) throw new Error('shell ' + url + ': ' + res.status);
          await cache.put(url, res);
        }),
      ),
    ),
  );
});
// A page opened before this build took over still runs the previous bundle and may load its lazily
// loaded files (the picture viewer) later, when the server has only this build's. The precache
// drops them when this worker activates: keep a copy of them first, until the next build.
const PREVIOUS_BUILD = ${JSON.stringify(PREVIOUS_BUILD_CACHE)};
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const precache = (await caches.keys()).find((name) => name.startsWith('workbox-precache'));
      if (!precache) return;
      const from = await caches.open(precache);
      const builds = (await from.keys()).filter((r) => new URL(r.url).pathname.startsWith('/_expo/static/'));
      const kept = await Promise.all(builds.map(async (r) => [r.url.split('?')[0], await from.match(r)]));
      await caches.delete(PREVIOUS_BUILD);
      const to = await caches.open(PREVIOUS_BUILD);
      await Promise.all(kept.filter(([, res]) => res && res.ok).map(([url, res]) => to.put(url, res)));
    })(),
  );
});
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const isShellFile = SHELL.some(([u]) => u === url.pathname);
  const isAppPage = request.mode === 'navigate' && !isShellFile && !/^\\/(rest_zarvok|post)\\//.test(url.pathname);
  const key = isAppPage ? '/' : isShellFile ? url.pathname : null;
  if (!key) return;
  event.respondWith(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.match(key))
      .then((hit) => hit || fetch(request)),
  );
});
`;
}

/**
 * \`pictureReplies\`, which the picture cache's plugin calls: a reply is a picture when it is a 200
 * with an "image/" type whose first bytes are those of a PNG, JPEG, GIF or WebP file, the same
 * check an offline save makes (src/platform/files/pictureSignature.ts, bundled in here).
 */
async function pictureCheckCode() {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [join(root, 'src', 'platform', 'files', 'pictureSignature.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'pictureSignature',
    target: 'es2019',
    minify: true,
    logLevel: 'error',
  });
  return `
${result.outputFiles[0].text.trim()}
const pictureReplies = (() => {
  // Addresses whose last reply was no picture: the HTTP cache may hold that reply too.
  const suspects = new Set();
  async function firstBytes(response, n) {
    const out = new Uint8Array(n);
    let got = 0;
    if (!response.body) return out.subarray(0, 0);
    const reader = response.body.getReader();
    try {
      while (got < n) {
        const { done, value } = await reader.read();
        if (done) break;
        const take = Math.min(value.length, n - got);
        out.set(value.subarray(0, take), got);
        got += take;
      }
    } finally {
      reader.cancel().catch(() => undefined);
    }
    return out.subarray(0, got);
  }
  async function looksLikePicture(response) {
    if (response.status !== 200 || !/^image\\//i.test(response.headers.get('content-type') || '')) return false;
    try {
      return pictureSignature.hasPictureSignature(await firstBytes(response.clone(), pictureSignature.SIGNATURE_LENGTH));
    } catch {
      return false;
    }
  }
  return {
    requestFor(request) {
      return suspects.has(request.url) ? new Request(request, { cache: 'reload' }) : request;
    },
    async isPicture(request, response) {
      const isPicture = await looksLikePicture(response);
      if (isPicture) suspects.delete(request.url);
      else suspects.add(request.url);
      return isPicture;
    },
    async isKept(cacheName, request, cached) {
      if (await looksLikePicture(cached)) return true;
      suspects.add(request.url);
      await caches.open(cacheName).then((cache) => cache.delete(request)).catch(() => undefined);
      return false;
    },
  };
})();
`;
}

/* global pictureReplies -- the picture cache's plugin runs inside sw.js, where pictureCheckCode defines it */
async function writeServiceWorker() {
  const { generateSW } = require('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    // What an offline start draws: the bundles, the fonts and the app's own pictures.
    globPatterns: [
      '_expo/static/**/*.{js,css}',
      'fonts/*.{woff,woff2}',
      'assets/**/*.{ttf,otf,woff,woff2}',
      'assets/assets/**/*.{png,jpg,jpeg,gif,webp,svg}',
    ],
    // The icon fonts lie under assets/node_modules, which workbox skips unless told otherwise.
    globIgnores: ['**/*.map'],
    swDest: join(outDir, 'sw.js'),
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // A null revision makes the precache ask the HTTP cache first.
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.map((e) => (VERSIONED.test(e.url) ? { ...e, revision: null } : e)),
        warnings: [],
      }),
    ],
    importScripts: ['sw-notification.js'],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        // The build's files that this worker's precache does not hold: those of the build that an
        // open page still runs after a new build took over (kept at install, see shellCode), and
        // any loaded later. Their names carry their content hash, so a kept copy is never stale.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/_expo/static/'),
        handler: 'CacheFirst',
        options: {
          cacheName: PREVIOUS_BUILD_CACHE,
          expiration: { maxEntries: 60 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Post pictures never change under their name: once seen, shown from the cache. A request
        // that asks for no-store (saving offline, sharing), by its header or its cache mode, is
        // left to the browser: it goes to the network and nothing of it is kept here.
        urlPattern: ({ url, request }) =>
          url.pathname.startsWith('/rest_zarvok/objects/upload/images/') &&
          request.cache !== 'no-store' &&
          !/no-store/i.test(request.headers.get('cache-control') || ''),
        handler: 'CacheFirst',
        options: {
          cacheName: 'post-pictures',
          expiration: { maxEntries: 500, maxAgeSeconds: 60 * 60 * 24 * 30 },
          plugins: [
            {
              // What the network gives is tried past the HTTP cache when the last reply was no picture.
              requestWillFetch: async ({ request }) => pictureReplies.requestFor(request),
              // Only pictures are kept: an error page answered as 200, even one labelled as a picture, is not.
              cacheWillUpdate: async ({ request, response }) =>
                (await pictureReplies.isPicture(request, response)) ? response : null,
              // Nor is a bad one kept by an earlier worker served: it goes, and the request goes to the network.
              cachedResponseWillBeUsed: async ({ cacheName, request, cachedResponse }) =>
                cachedResponse && (await pictureReplies.isKept(cacheName, request, cachedResponse))
                  ? cachedResponse
                  : null,
            },
          ],
        },
      },
    ],
  });
  warnings.forEach((w) => console.warn(`workbox: ${w}`));
  writeFileSync(
    join(outDir, 'sw.js'),
    readFileSync(join(outDir, 'sw.js'), 'utf8') + shellCode() + (await pictureCheckCode()),
  );
  return { count, size };
}

// Brotli and gzip copies next to each compressible file, sent as they are by the backend.
const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|svg|ttf|otf|ico|txt)$/;

function writeCompressed(dir = outDir) {
  let files = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      files += writeCompressed(path);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const buf = readFileSync(path);
    if (buf.length < 1024) continue;
    const br = brotliCompressSync(buf, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: buf.length },
    });
    const gz = gzipSync(buf, { level: 9 });
    // Not worth a second copy when it saves little.
    if (br.length < buf.length * 0.9) writeFileSync(`${path}.br`, br);
    if (gz.length < buf.length * 0.9) writeFileSync(`${path}.gz`, gz);
    files += 1;
  }
  return files;
}

function bundleFigures() {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return null;
  let raw = 0;
  let gz = 0;
  for (const f of readdirSync(jsDir)) {
    if (!f.endsWith('.js')) continue;
    const buf = readFileSync(join(jsDir, f));
    raw += statSync(join(jsDir, f)).size;
    gz += gzipSync(buf, { level: 9 }).length;
  }
  return { raw, gz };
}

run();
// Tells `npm start` never to serve this build as it is.
if (testHooks) writeFileSync(join(outDir, TEST_BUILD_MARKER), 'window.__grinmarq test hooks\n');
else rmSync(join(outDir, TEST_BUILD_MARKER), { force: true });
copyFonts();
await writeIconsAndManifest();
// Before the service worker: the page it keeps is the one with the first view.
await writeFirstView(outDir);
const sw = await writeServiceWorker();
writeCompressed();
const js = bundleFigures();
const secs = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  `Web build in ${outDir}: ${sw.count} files precached (${(sw.size / 1024).toFixed(0)} KiB)` +
    (js ? `, JS ${(js.raw / 1024).toFixed(0)} KiB (${(js.gz / 1024).toFixed(0)} KiB gzip)` : '') +
    `, ${secs} s`,
);
