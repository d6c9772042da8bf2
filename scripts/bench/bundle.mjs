// The web bundle raw, gzip and brotli, and the Android JS bundle as a release build makes it, with
// the JS its start evaluates before the feed's first request (./android.mjs). Always measured, and
// first: the Android export takes every core for a while.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { androidStartTable, compressedSizes, measureAndroid } from './android.mjs';
import { kib } from './table.mjs';

/** @type {import('./figure.mjs').Figure} */
export const bundleFigure = { first: true, run };

/**
 * Modules a Metro bundle defines (its `__d(` calls).
 * @param {string} dir
 */
function definedModules(dir) {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .reduce((n, f) => n + (readFileSync(join(jsDir, f), 'utf8').match(/__d\(/g)?.length ?? 0), 0);
}

/** @param {string} dir */
function bundleSize(dir) {
  /** @type {(d: string) => string[]} */
  const walk = (d) =>
    readdirSync(d).flatMap((f) => (statSync(join(d, f)).isDirectory() ? walk(join(d, f)) : [join(d, f)]));
  // The precompressed copies next to each file are counted in the gzip and brotli columns.
  const all = walk(dir).filter((f) => !/\.(br|gz)$/.test(f));
  const sum = (/** @type {string[]} */ files) =>
    files.reduce(
      (acc, f) => {
        const got = compressedSizes(readFileSync(f));
        acc.raw += got.raw;
        acc.gz += got.gz;
        acc.br += got.br;
        return acc;
      },
      { raw: 0, gz: 0, br: 0 },
    );
  const js = all.filter((f) => f.endsWith('.js') && relative(dir, f).startsWith('_expo'));
  const isFont = (/** @type {string} */ f) => /\.(woff2?|ttf)$/.test(f);
  // The icon sets' fonts, whether from the package or the app's own subsets.
  const isIconFont = (/** @type {string} */ f) =>
    f.includes('vector-icons') || relative(dir, f).includes('assets/icons/');
  return {
    js: sum(js),
    jsFiles: js.length,
    // The page's own script; the others are loaded when first needed.
    entryJs: sum(js.filter((f) => /\/index-[0-9a-f]+\.js$/.test(f))),
    // The picture viewer's part, loaded when a viewer first opens.
    viewerJs: sum(js.filter((f) => /\/ZoomablePicture-[0-9a-f]+\.js$/.test(f))),
    modules: definedModules(dir),
    sw: sum(all.filter((f) => relative(dir, f) === 'sw.js')),
    iconFonts: sum(all.filter((f) => isFont(f) && isIconFont(f))),
    textFonts: sum(all.filter((f) => isFont(f) && !isIconFont(f))),
    all: sum(all),
  };
}

/**
 * @param {import('./figure.mjs').BenchEnv} env
 * @returns {Promise<import('./table.mjs').Table[]>}
 */
async function run(env) {
  const android = measureAndroid(join(env.workDir, 'android'));
  const size = bundleSize(env.buildDir);
  const sized = (/** @type {string} */ label, /** @type {{ raw: number, gz: number, br: number }} */ x) => [
    label,
    kib(x.raw),
    kib(x.gz),
    kib(x.br),
  ];
  /** @type {import('./table.mjs').Table} */
  const bundles = {
    title: 'Bundles',
    head: ['part', 'raw', 'gzip -9', 'brotli 11'],
    rows: [
      sized(`web JavaScript (${size.jsFiles} file${size.jsFiles === 1 ? '' : 's'}, ${size.modules} modules)`, size.js),
      sized('of it, the bundle evaluated at start', size.entryJs),
      sized('of it, the picture viewer (loaded when first opened)', size.viewerJs),
      sized('web service worker', size.sw),
      sized('web icon fonts', size.iconFonts),
      sized('web Urdu text fonts', size.textFonts),
      sized('whole web build', size.all),
      ...(android && android.error === undefined
        ? [
            [
              `Android JS bundle as a release build makes it (hermesc -O; its ${kib(android.sourceMap)} source map apart)`,
              kib(android.raw),
              kib(android.gz),
              '',
            ],
          ]
        : []),
    ],
    notes: android?.error ? [`Android export failed: ${android.error}`] : [],
  };
  return android && android.error === undefined ? [bundles, androidStartTable(android.start)] : [bundles];
}
