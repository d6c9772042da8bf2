// The page's first view and start script, written into a web build's index.html
// (scripts/build-web.mjs calls it after Expo's export). The view is rendered from the app's own
// components with react-dom/server and react-native-web, in CSS units of the app's column; the
// script is src/firstView/pageScript.ts, bundled with the app's own names and settings.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const src = (/** @type {string[]} */ ...parts) => join(root, 'src', ...parts);
const rnwDir = dirname(require.resolve('react-native-web/package.json'));

/** The app's build-time settings, as app.config.js gives them to the app. */
function appExtra() {
  const make = require(join(root, 'app.config.js'));
  return make({ config: {} }).extra ?? {};
}

/**
 * The built address of an app picture (Expo names it by its content hash).
 * @param {string} outDir
 * @param {string} sourcePath
 */
function builtAsset(outDir, sourcePath) {
  const rel = relative(root, sourcePath).split(sep).join('/');
  const dir = join(outDir, 'assets', dirname(rel));
  const base = rel.slice(rel.lastIndexOf('/') + 1).replace(/\.png$/, '');
  const file = readdirSync(dir).find((f) => f.startsWith(`${base}.`) && f.endsWith('.png') && !f.includes('@'));
  if (!file) throw new Error(`first view: ${rel} is not in the build`);
  return `/assets/${dirname(rel)}/${file}`;
}

function pngSize(/** @type {string} */ path) {
  const buf = readFileSync(path);
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

// Build-time stand-ins: CSS sizes for ui/sizing, a plain picture for the image module, no glyphs.
const STAND_INS = new Map([
  [src('ui', 'sizing'), src('firstView', 'cssSizing.ts')],
  [src('ui', 'icons'), src('firstView', 'staticParts.tsx')],
  [src('platform', 'image'), src('firstView', 'staticParts.tsx')],
  [src('platform', 'focus'), src('firstView', 'staticParts.tsx')],
  [src('ui', 'ImageViewer'), src('firstView', 'staticParts.tsx')],
]);
// The header reads the drawer's status and the navigation through their contexts only.
const PACKAGE_STAND_INS = /^@react-navigation\/(drawer|native)$/;

/**
 * @param {string} outDir
 * @param {string[]} pictures  the pictures' built addresses, as the view asks for them
 * @returns {import('esbuild').Plugin}
 */
function standInPlugin(outDir, pictures) {
  return {
    name: 'first-view-stand-ins',
    setup(b) {
      // The ES module build, as the image cache below is imported from it too.
      b.onResolve({ filter: /^react-native$/ }, () => ({ path: join(rnwDir, 'dist', 'index.js') }));
      b.onResolve({ filter: PACKAGE_STAND_INS }, () => ({ path: src('firstView', 'staticParts.tsx') }));
      b.onResolve({ filter: /^\./ }, (args) => {
        const target = join(args.resolveDir, args.path);
        if (STAND_INS.has(target)) return { path: STAND_INS.get(target) };
        if (target.endsWith('.png')) return { path: target, namespace: 'app-picture' };
        return undefined;
      });
      b.onLoad({ filter: /.*/, namespace: 'app-picture' }, (args) => {
        const uri = builtAsset(outDir, args.path);
        pictures.push(uri);
        return { contents: `module.exports = ${JSON.stringify({ uri, ...pngSize(args.path) })};`, loader: 'js' };
      });
    },
  };
}

/** The layer that holds the first view; its rules apply inside it only. */
const LAYER = '#first-view';

/**
 * @param {string} outDir
 * @returns {Promise<{ markup: string, css: string, column: { width: string, variable: string } }>}
 */
async function renderView(outDir) {
  /** @type {string[]} */
  const pictures = [];
  const file = join(outDir, '.first-view-render.mjs');
  await build({
    entryPoints: [src('firstView', 'render.tsx')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: file,
    jsx: 'automatic',
    mainFields: ['module', 'main'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
    plugins: [standInPlugin(outDir, pictures)],
    logLevel: 'error',
  });
  try {
    const { renderFirstView } = await import(`${pathToFileURL(file).href}?${Date.now()}`);
    return renderFirstView(pictures, LAYER);
  } finally {
    rmSync(file, { force: true });
  }
}

async function pageScript() {
  const extra = appExtra();
  const result = await build({
    entryPoints: [src('firstView', 'pageScript.ts')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    target: 'es2019',
    minify: true,
    resolveExtensions: ['.web.ts', '.ts'],
    plugins: [
      {
        name: 'build-settings',
        setup(b) {
          // src/settings reads the settings from the app config, as the app does.
          b.onResolve({ filter: /^expo-constants$/ }, () => ({ path: 'expo-constants', namespace: 'settings' }));
          b.onLoad({ filter: /.*/, namespace: 'settings' }, () => ({
            contents: `export default ${JSON.stringify({ expoConfig: { extra } })};`,
            loader: 'js',
          }));
        },
      },
    ],
    logLevel: 'error',
  });
  return result.outputFiles[0].text.trim();
}

const LAYER_CSS = (/** @type {string} */ column, /** @type {string} */ columnVar) => `
#first-view{position:fixed;inset:0;z-index:1001;display:flex;justify-content:center;background:#fff;pointer-events:none;${columnVar}:${column}}
#first-view[hidden]{display:none}
#first-view *{pointer-events:none!important}
#first-view>div{position:relative;display:flex;flex-direction:column;width:var(${columnVar});height:100%}`;

/** Writes the first view, its styles and the start script into outDir/index.html. */
export async function writeFirstView(/** @type {string} */ outDir) {
  const page = join(outDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const bundleTag = /<script src="([^"]+\/index-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (!bundleTag) throw new Error('first view: the bundle script is not in index.html');
  // The start script runs that one file; another one (a shared chunk of lazily loaded files) would
  // run on its own, before or after it.
  const others = [...html.matchAll(/<script src="([^"]+)"/g)].filter((m) => m[1] !== bundleTag[1]);
  if (others.length > 0) throw new Error(`first view: more script files than the bundle: ${others.map((m) => m[1])}`);
  const { markup, css, column } = await renderView(outDir);
  const script = await pageScript();
  // The bundle is fetched at once but run by the start script, after the first view is painted.
  html = html.replace(bundleTag[0], '');
  // Replaced by functions: the minified script may hold "$&" and the like, which a replacement text would expand.
  html = html.replace(
    '</head>',
    () =>
      `  <style id="first-view-style">${LAYER_CSS(column.width, column.variable)}\n${css}</style>\n` +
      `    <link rel="preload" as="script" href="${bundleTag[1]}" id="app-bundle" />\n  </head>`,
  );
  html = html.replace(
    '</body>',
    () =>
      `  <div id="first-view" hidden aria-hidden="true"><div>${markup}</div></div>\n` +
      `    <script>${script}</script>\n  </body>`,
  );
  writeFileSync(page, html);
}
