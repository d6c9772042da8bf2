#!/usr/bin/env node
// The JS an Android start evaluates before the feed's first request goes out, read from the
// release bundle (`expo export:embed --dev false --minify false`, as bench.mjs builds it).
//
// Metro's Android bundle has no inline requires: a module's top-level `require`s run when it is
// first required, before its own body. So what one `__r(id)` evaluates is the closure over those
// top-level requires; requires inside functions (React Native's lazy getters, polyfills installed
// on first use) are left out, so the figures are a lower bound on what runs. The entry's first
// request waits on asynchronous reads (the stored user, the network state), which can only
// answer once the bundle's evaluation, one task, is over: everything the entry evaluates comes
// before it. The app's root module is required from a function (the start root's), once that
// request has gone out: its modules, beyond those the entry already evaluated, come after it.
// Where the root is among the entry's top-level requires (an older shape), it comes before.
//
//   node scripts/android-start.mjs <index.android.bundle>   prints the figures of that bundle
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/** @type {typeof import('typescript')} */
const ts = createRequire(import.meta.url)('typescript');

const REQUIRES = new Set(['require', '_$$_IMPORT_DEFAULT', '_$$_IMPORT_ALL']);
// Each module ends with its id and dependency list (null for an optional one that is absent).
const MODULE_END = /\},(\d+),\[([\d,null]*)\](?:,"[^"]*")?\);\s*$/;

/**
 * One module of the bundle; `deps` holds null for an optional dependency that is absent.
 * @typedef {{ id: number, body: string, deps: (number | null)[], path?: string }} BundleModule
 */

/**
 * The bundle's modules: id, source path, text and dependency ids; and the ids `__r` runs, in order.
 * @param {string} bundleFile
 */
function readBundle(bundleFile) {
  const text = readFileSync(bundleFile, 'utf8');
  /** @type {{ sources: string[] }} */
  const map = JSON.parse(readFileSync(`${bundleFile}.packager.map`, 'utf8'));
  /** @type {Map<number, BundleModule>} */
  const modules = new Map();
  const starts = [...text.matchAll(/^__d\(function/gm)].map((m) => m.index);
  const tail = text.search(/^__r\(/m);
  starts.forEach((from, k) => {
    const body = text.slice(from, k + 1 < starts.length ? starts[k + 1] : tail);
    const end = MODULE_END.exec(body);
    if (!end) throw new Error(`No module end after offset ${from}`);
    const deps = end[2] ? end[2].split(',').map((d) => (d === 'null' ? null : Number(d))) : [];
    modules.set(Number(end[1]), { id: Number(end[1]), body, deps });
  });
  // The map lists the prelude and polyfills first, then one source per module in the bundle's order.
  const firstModule = map.sources.length - modules.size;
  [...modules.values()].forEach((m, k) => (m.path = map.sources[firstModule + k]));
  const runs = [...text.matchAll(/^__r\((\d+)\);$/gm)].map((m) => Number(m[1]));
  return { modules, runs };
}

/**
 * Indexes into the module's dependency list that its body requires outside any function.
 * @param {string} body
 */
function topLevelRequires(body) {
  const source = ts.createSourceFile('m.js', body, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  /** @type {Set<number>} */
  const found = new Set();
  // Depth 0 is the module factory itself.
  /** @type {(node: import('typescript').Node, depth: number) => void} */
  const visit = (node, depth) => {
    if (
      depth === 1 &&
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      REQUIRES.has(node.expression.text) &&
      node.arguments[0] &&
      ts.isElementAccessExpression(node.arguments[0]) &&
      node.arguments[0].expression.getText?.(source) === '_dependencyMap' &&
      ts.isNumericLiteral(node.arguments[0].argumentExpression)
    ) {
      found.add(Number(node.arguments[0].argumentExpression.text));
    }
    const inner = ts.isFunctionLike(node) ? depth + 1 : depth;
    ts.forEachChild(node, (child) => visit(child, inner));
  };
  visit(source, 0);
  return found;
}

/**
 * The modules that requiring `roots` in order evaluates, following top-level requires only.
 * @param {Map<number, BundleModule>} modules
 * @param {Map<number, (number | null)[]>} eager
 * @param {(number | null)[]} roots
 * @param {Set<number>} [skip]
 */
function closure(modules, eager, roots, skip = new Set()) {
  /** @type {Set<number>} */
  const seen = new Set();
  const stack = [...roots].reverse();
  while (stack.length) {
    const id = stack.pop();
    // An absent optional dependency (null) is no module.
    if (id == null || seen.has(id) || skip.has(id) || !modules.has(id)) continue;
    seen.add(id);
    for (const dep of eager.get(id) ?? []) stack.push(dep);
  }
  return seen;
}

/**
 * Modules and bytes (of the unminified bundle): the whole bundle; React Native's set-up, which runs
 * before the entry; what is evaluated before the stored user's read is asked (none without a
 * start module: the root then asks it once drawn); everything evaluated before the first request
 * can go out; the part of that which only the root component's module brings in (null when the
 * root is not evaluated with the entry); and what requiring the root evaluates after the request
 * (null when it comes with the entry).
 * @param {string} bundleFile
 */
export function androidStartWork(bundleFile) {
  const { modules, runs } = readBundle(bundleFile);
  const eager = new Map([...modules.values()].map((m) => [m.id, [...topLevelRequires(m.body)].map((i) => m.deps[i])]));
  const figure = (/** @type {Set<number>} */ ids) => ({
    modules: ids.size,
    bytes: [...ids].reduce((n, id) => n + Buffer.byteLength(modules.get(id)?.body ?? ''), 0),
  });
  const byPath = (/** @type {string} */ path) => [...modules.values()].find((m) => m.path === path)?.id;
  const entry = runs[runs.length - 1];
  const beforeEntry = runs.slice(0, -1);
  const evaluated = closure(modules, eager, runs);
  // The read is asked by the start module's body; before it run React Native's set-up and the
  // entry's requires up to that module (the whole entry when there is none).
  const startModule = byPath('/src/root/startEarly.ts');
  let beforeRead = null;
  if (startModule !== undefined) {
    const entryDeps = eager.get(entry) ?? [];
    const upTo = entryDeps.slice(0, entryDeps.indexOf(startModule) + 1);
    beforeRead = figure(closure(modules, eager, [...beforeEntry, ...upTo]));
  }
  const root = byPath('/src/root/AppRoot.tsx');
  const isRootWithEntry = root !== undefined && evaluated.has(root);
  let rootOnly = null;
  if (isRootWithEntry) {
    const withoutRoot = closure(modules, eager, runs, new Set([root]));
    rootOnly = figure(new Set([...evaluated].filter((id) => !withoutRoot.has(id))));
  }
  const afterRequest =
    root === undefined || isRootWithEntry ? null : figure(closure(modules, eager, [root], evaluated));
  return {
    bundle: figure(new Set(modules.keys())),
    setUp: figure(closure(modules, eager, beforeEntry)),
    evaluated: figure(evaluated),
    beforeRead,
    rootOnly,
    afterRequest,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: node scripts/android-start.mjs <index.android.bundle>');
    process.exit(2);
  }
  console.log(JSON.stringify(androidStartWork(file), null, 2));
}
