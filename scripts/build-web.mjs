#!/usr/bin/env node
// Builds the web app as an installable PWA: `node scripts/build-web.mjs [outDir] [--test-hooks]`
// (default dist). Expo's static export, then the Urdu font files, the icons, the web manifest, the
// service worker that keeps what an offline start needs (built from src/platform/serviceWorker),
// and brotli and gzip copies of every compressible file for the backend to send as they are.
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
const SHELL = [
  ['/', 'index.html'],
  ['/icons/icon-192.png', 'icons/icon-192.png'],
  // The page Exit leaves the app on, reloaded offline too.
  ['/closed.html', 'closed.html'],
];

/**
 * sw.js: the worker's source (src/platform/serviceWorker/worker.ts) bundled with what it imports,
 * the Workbox runtime included, given the two things only the build knows: the files to precache
 * and the shell's addresses with their content's hash.
 */
async function writeServiceWorker() {
  const { getManifest } = require('workbox-build');
  const { build } = await import('esbuild');
  const { count, size, manifestEntries, warnings } = await getManifest({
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
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // A null revision makes the precache ask the HTTP cache first.
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.map((e) => (VERSIONED.test(e.url) ? { ...e, revision: null } : e)),
        warnings: [],
      }),
    ],
  });
  warnings.forEach((w) => console.warn(`workbox: ${w}`));
  const shell = SHELL.map(([url, file]) => [
    url,
    createHash('sha256')
      .update(readFileSync(join(outDir, file)))
      .digest('hex')
      .slice(0, 16),
  ]);
  await build({
    entryPoints: [join(root, 'src', 'platform', 'serviceWorker', 'worker.ts')],
    tsconfig: join(root, 'tsconfig.worker.json'),
    bundle: true,
    outfile: join(outDir, 'sw.js'),
    format: 'iife',
    target: 'es2019',
    minify: true,
    legalComments: 'none',
    logLevel: 'error',
    define: {
      // Workbox leaves out its development logging and checks.
      'process.env.NODE_ENV': '"production"',
      BUILD_PRECACHE: JSON.stringify(manifestEntries),
      BUILD_SHELL: JSON.stringify(shell),
    },
  });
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
