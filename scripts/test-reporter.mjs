// node:test reporter for the backend tests: one line per file, and only for a file with a failure
// its failures and everything it printed.
import { relative } from 'node:path';
import { inspect } from 'node:util';

const cwd = process.cwd();

/**
 * The members of node:test's reporter events read here.
 * @typedef {{ type: string, data?: { file?: string, message: string, name: string, nesting: number,
 *   skip?: unknown, todo?: unknown, details?: { duration_ms?: number, type?: string, error?: unknown } } }} Event
 */
/**
 * @typedef {{ passed: number, failed: number, skipped: number, ms: number, output: string[],
 *   failures: { name: string, error: unknown }[] }} FileEntry
 */

/**
 * @param {Map<string, FileEntry>} files
 * @param {string} file
 */
function fileEntry(files, file) {
  let entry = files.get(file);
  if (!entry) {
    entry = { passed: 0, failed: 0, skipped: 0, ms: 0, output: [], failures: [] };
    files.set(file, entry);
  }
  return entry;
}

/** @param {unknown} thrown  what a test threw, wrapped by the runner or not */
function describeError(thrown) {
  const error = /** @type {{ code?: string, cause?: unknown } | undefined} */ (thrown);
  // The runner wraps what a test threw; the assertion's own message and diff are in its cause.
  const shown = error?.code === 'ERR_TEST_FAILURE' && error.cause ? error.cause : error;
  return inspect(shown, { depth: 4 })
    .split('\n')
    .map((line) => `      ${line}`)
    .join('\n');
}

/** @param {AsyncIterable<Event>} source */
export default async function* report(source) {
  /** @type {Map<string, FileEntry>} */
  const files = new Map();
  /** @type {Map<string, string[]>} */
  const names = new Map();
  for await (const { type, data } of source) {
    if (!data?.file) continue;
    const entry = fileEntry(files, data.file);
    if (type === 'test:stdout' || type === 'test:stderr') {
      entry.output.push(data.message);
      continue;
    }
    if (type === 'test:start') {
      // The path of names down to each test, for the failures' headings.
      const path = (names.get(data.file) ?? []).slice(0, data.nesting);
      path[data.nesting] = data.name;
      names.set(data.file, path);
      continue;
    }
    if (type !== 'test:pass' && type !== 'test:fail') continue;
    // Node 20 also reports each file as a test of its own, named by its path.
    const isFile = data.name === data.file;
    if (data.nesting === 0 && !isFile) entry.ms += data.details?.duration_ms ?? 0;
    if (type === 'test:fail' && (isFile || data.details?.type !== 'suite')) {
      const path = isFile ? ['(the file itself)'] : (names.get(data.file) ?? []).slice(0, data.nesting);
      entry.failures.push({
        name: [...path.slice(0, data.nesting), data.name].join(' › '),
        error: data.details?.error,
      });
    }
    if (isFile || data.details?.type === 'suite') continue;
    if (data.skip || data.todo) entry.skipped += 1;
    else if (type === 'test:pass') entry.passed += 1;
    else entry.failed += 1;
  }

  let passed = 0;
  let failed = 0;
  for (const [file, e] of files) {
    passed += e.passed;
    failed += e.failed;
    const counts = [`${e.passed} passed`, e.failed && `${e.failed} failed`, e.skipped && `${e.skipped} skipped`];
    const mark = e.failures.length ? '✗' : '✓';
    yield `${mark} ${relative(cwd, file)}: ${counts.filter(Boolean).join(', ')} (${(e.ms / 1000).toFixed(1)} s)\n`;
    if (!e.failures.length) continue;
    if (e.output.length)
      yield `    output:\n${e.output
        .map((m) => `      ${m}`)
        .join('')
        .trimEnd()}\n`;
    for (const f of e.failures) yield `    ✗ ${f.name}\n${describeError(f.error)}\n`;
  }
  yield `${files.size} files: ${passed} passed${failed ? `, ${failed} failed` : ''}\n`;
}
