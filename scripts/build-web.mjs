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

// Box-filtered downscale of the app icon, so the manifest has the sizes browsers ask for.
function resizePng(src, size) {
  const { PNG } = require('pngjs');
  const img = PNG.sync.read(readFileSync(src));
  if (img.width === size && img.height === size) return PNG.sync.write(img);
  const out = new PNG({ width: size, height: size });
  const sx = img.width / size;
  const sy = img.height / size;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const acc = [0, 0, 0, 0];
      let n = 0;
      for (let yy = Math.floor(y * sy); yy < Math.min(img.height, Math.ceil((y + 1) * sy)); yy += 1) {
        for (let xx = Math.floor(x * sx); xx < Math.min(img.width, Math.ceil((x + 1) * sx)); xx += 1) {
          const i = (yy * img.width + xx) * 4;
          const a = img.data[i + 3];
          acc[0] += img.data[i] * a;
          acc[1] += img.data[i + 1] * a;
          acc[2] += img.data[i + 2] * a;
          acc[3] += a;
          n += 1;
        }
      }
      const o = (y * size + x) * 4;
      for (let c = 0; c < 3; c += 1) out.data[o + c] = acc[3] ? Math.round(acc[c] / acc[3]) : 0;
      out.data[o + 3] = Math.round(acc[3] / n);
    }
  }
  return PNG.sync.write(out);
}

function writeIconsAndManifest() {
  const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  const dir = join(outDir, 'icons');
  mkdirSync(dir, { recursive: true });
  const icon = join(root, 'assets', 'icon.png');
  const icons = [192, 512].map((size) => {
    writeFileSync(join(dir, `icon-${size}.png`), resizePng(icon, size));
    return { src: `/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' };
  });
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
writeIconsAndManifest();
const sw = await writeServiceWorker();
const js = bundleFigures();
const secs = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  `Web build in ${outDir}: ${sw.count} files precached (${(sw.size / 1024).toFixed(0)} KiB)` +
    (js ? `, JS ${(js.raw / 1024).toFixed(0)} KiB (${(js.gz / 1024).toFixed(0)} KiB gzip)` : '') +
    `, ${secs} s`,
);
