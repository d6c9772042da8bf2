import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The bench's reading of an Android release bundle: which modules a start evaluates before the
// feed's first request. A small bundle in Metro's unminified form, with a lazy require, an
// optional dependency that is absent and a module evaluated before the entry.

const HEAD = '__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {';
const MODULES: { path: string; body: string; deps: (number | null)[] }[] = [
  {
    path: '/index.ts',
    body: '  var _start = require(_dependencyMap[0]);\n  var _root = require(_dependencyMap[1]);\n  _root.register();',
    deps: [1, 2],
  },
  { path: '/src/root/startEarly.ts', body: '  var _first = require(_dependencyMap[0]);\n  _first.send();', deps: [3] },
  {
    path: '/src/root/AppRoot.tsx',
    body: [
      '  var _big = _$$_IMPORT_DEFAULT(_dependencyMap[0]);',
      '  function later() {',
      '    return require(_dependencyMap[1]);',
      '  }',
      '  var _gone = require(_dependencyMap[2]);',
      '  exports.AppRoot = () => _$$_IMPORT_ALL(_dependencyMap[1]);',
    ].join('\n'),
    deps: [4, 5, null],
  },
  { path: '/src/root/firstRequest.ts', body: '  exports.send = function () {};', deps: [] },
  { path: '/node_modules/big/index.js', body: '  module.exports = {};', deps: [] },
  { path: '/node_modules/lazy/index.js', body: '  module.exports = {};', deps: [] },
  { path: '/node_modules/react-native/setUp.js', body: '  global.x = 1;', deps: [] },
];

// The same app with the root required from the start root's function, once the request is out; the
// root also requires a module the entry has already evaluated.
const DEFERRED_ROOT: typeof MODULES = [
  ...MODULES.map((m) => {
    if (m.path === '/index.ts') {
      const body =
        '  var _start = require(_dependencyMap[0]);\n  var _entry = require(_dependencyMap[1]);\n  _entry.register();';
      return { ...m, body, deps: [1, 7] };
    }
    if (m.path === '/src/root/AppRoot.tsx') {
      return { ...m, body: `  var _first = require(_dependencyMap[3]);\n${m.body}`, deps: [...m.deps, 3] };
    }
    return m;
  }),
  {
    path: '/src/root/EntryRoot.tsx',
    body: '  function loadRoot() {\n    return require(_dependencyMap[0]).AppRoot;\n  }\n  exports.register = loadRoot;',
    deps: [2],
  },
];

function bundleText(modules: typeof MODULES) {
  const defined = modules.map((m, id) => `${HEAD}\n${m.body}\n},${id},[${m.deps.join(',')}]);`);
  return `var __DEV__=false;\n(function (global) {\n})(this);\n${defined.join('\n')}\n__r(6);\n__r(0);\n//# sourceMappingURL=x.map\n`;
}

function measure(modules: typeof MODULES) {
  const dir = mkdtempSync(join(tmpdir(), 'android-start-'));
  try {
    const file = join(dir, 'index.android.bundle');
    writeFileSync(file, bundleText(modules));
    const sources = ['__prelude__', '/polyfill.js', ...modules.map((m) => m.path)];
    writeFileSync(`${file}.packager.map`, JSON.stringify({ version: 3, sources, mappings: '' }));
    const run = spawnSync(process.execPath, ['scripts/android-start.mjs', file], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    return JSON.parse(run.stdout) as Record<string, { modules: number } | null>;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('android-start', () => {
  it('counts what runs before the read and the request, following top-level requires only', () => {
    const figures = measure(MODULES);
    expect(figures.bundle?.modules).toBe(7);
    expect(figures.setUp?.modules).toBe(1);
    // The set-up, the start module and its own import: the root is required after it.
    expect(figures.beforeRead?.modules).toBe(3);
    // All but the module required inside functions only.
    expect(figures.evaluated?.modules).toBe(6);
    expect(figures.rootOnly?.modules).toBe(2);
    expect(figures.afterRequest).toBeNull();
  });

  it('counts the root required from a function after the request, without what the entry already ran', () => {
    const figures = measure(DEFERRED_ROOT);
    expect(figures.bundle?.modules).toBe(8);
    // The set-up, the entry, the start module and its import, the start root.
    expect(figures.evaluated?.modules).toBe(5);
    expect(figures.rootOnly).toBeNull();
    // The root and its top-level import; not the start module's import, nor the lazy one.
    expect(figures.afterRequest?.modules).toBe(2);
  });

  it('without a start module the read has no place before the root', () => {
    const figures = measure(
      MODULES.map((m) => (m.path === '/src/root/startEarly.ts' ? { ...m, path: '/src/x.ts' } : m)),
    );
    expect(figures.beforeRead).toBeNull();
    expect(figures.evaluated?.modules).toBe(6);
  });
});
