#!/usr/bin/env node
// Builds the web app as an installable PWA: `node scripts/build-web.mjs [outDir]` (default dist).
// Expo's static export, then the Urdu font files, the icons, the web manifest, and a Workbox
// service worker that precaches the whole app shell so the app starts again offline.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const outDir = resolve(root, process.argv[2] ?? 'dist');
const started = Date.now();

function run() {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // Tree shaking roughly halves the bundle.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  // --clear: Metro's cache does not know the build-time settings that app.config.js reads
  // from the environment, and would bundle the ones of an earlier build.
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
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

async function writeServiceWorker() {
  const { generateSW } = require('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,jpeg,gif,webp,svg,ico,ttf,otf,woff,woff2}'],
    globIgnores: ['sw.js', 'workbox-*.js', '**/*.map', 'metadata.json'],
    swDest: join(outDir, 'sw.js'),
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Bundles carry their hash in the name; workbox revisions the rest by content.
    dontCacheBustURLsMatching: /\/_expo\/static\/.+-[0-9a-f]{8,}\./,
    navigateFallback: '/index.html',
    importScripts: ['sw-notification.js'],
    navigateFallbackDenylist: [/^\/rest_zarvok\//],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        // Post pictures never change under their name: once seen, shown from the cache.
        urlPattern: ({ url }) => url.pathname.startsWith('/rest_zarvok/objects/upload/images/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'post-pictures',
          expiration: { maxEntries: 500, maxAgeSeconds: 60 * 60 * 24 * 30 },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
  warnings.forEach((w) => console.warn(`workbox: ${w}`));
  return { count, size };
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
copyFonts();
await writeIconsAndManifest();
const sw = await writeServiceWorker();
const js = bundleFigures();
const secs = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  `Web build in ${outDir}: ${sw.count} files precached (${(sw.size / 1024).toFixed(0)} KiB)` +
    (js ? `, JS ${(js.raw / 1024).toFixed(0)} KiB (${(js.gz / 1024).toFixed(0)} KiB gzip)` : '') +
    `, ${secs} s`,
);
