/*
 * Checks how the web build script decides whether the build in `dist` can be served or must be
 * made again. Each test lays out a small checkout in a temporary folder and stamps its files with
 * chosen modification times, since the verdict depends on which is newer. The script then runs in
 * a separate Node process, and its verdict comes back as JSON on stdout. The folder is removed
 * after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = join(__dirname, '..', 'scripts', 'web-build-state.mjs');
const TEST_BUILD_MARKER = '.test-build';

/** What `npm start` decides for the checkout at `root` (the script is an ES module of its own). */
function webBuildState(root: string, dist: string): { isCurrent: boolean; reason?: string } {
  // JSON.stringify quotes the paths as valid JavaScript literals, whatever characters they hold.
  const code = `import { webBuildState } from ${JSON.stringify(SCRIPT)};
console.log(JSON.stringify(webBuildState(${JSON.stringify(root)}, ${JSON.stringify(dist)})));`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' });
  // A crash of the script fails the test with its own stderr rather than with a JSON parse error.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

let root: string;
/**
 * A function, because `root` is assigned anew before each test.
 */
const dist = () => join(root, 'dist');
const at = (path: string, seconds: number) => utimesSync(path, seconds, seconds);

function write(path: string, seconds: number) {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, 'x');
  // Stamped last, since writing sets the time to now.
  at(path, seconds);
}

/** A checkout whose sources were last changed at 1000 s, with a plain build made at `builtAt`. */
function checkout({ builtAt = 2000, isTestBuild = false } = {}) {
  write(join(root, 'src', 'feed', 'MainScreen.tsx'), 1000);
  write(join(root, 'package-lock.json'), 1000);
  write(join(dist(), 'index.html'), builtAt);
  if (isTestBuild) write(join(dist(), TEST_BUILD_MARKER), builtAt);
  write(join(dist(), 'sw.js'), builtAt);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'web-build-state-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

it('serves a plain build newer than every source, though the bundle names its start hooks', () => {
  checkout();
  write(join(dist(), '_expo', 'static', 'js', 'web', 'index-abc.js'), 2000);
  // Rewriting moves this file's time to now, which is still later than the sources' 1000 s.
  writeFileSync(join(dist(), '_expo', 'static', 'js', 'web', 'index-abc.js'), 'window.__grinmarqStart=1');
  expect(webBuildState(root, dist())).toEqual({ isCurrent: true });
});

// Each row makes one change to a current checkout. For example, a source stamped 3000 is newer
// than the build at 2000, so the reason must name that file.
it.each([
  ['no build', () => rmSync(dist(), { recursive: true }), /holds no complete build/],
  ['a build cut short before its worker', () => rmSync(join(dist(), 'sw.js')), /holds no complete build/],
  ['a test build', () => checkout({ isTestBuild: true }), /made for the browser tests/],
  [
    'a source changed since the build',
    () => write(join(root, 'src', 'feed', 'usePostPages.ts'), 3000),
    /src\/feed\/usePostPages\.ts changed/,
  ],
  ['a new lock file', () => at(join(root, 'package-lock.json'), 3000), /package-lock\.json changed/],
  [
    "the service worker's source changed",
    () => write(join(root, 'src', 'platform', 'serviceWorker', 'routes.ts'), 3000),
    /src\/platform\/serviceWorker\/routes\.ts changed/,
  ],
  [
    "the service worker's compiler settings changed",
    () => write(join(root, 'tsconfig.worker.json'), 3000),
    /tsconfig\.worker\.json changed/,
  ],
])('rebuilds for %s, and says why', (_, change, reason) => {
  checkout();
  change();
  const state = webBuildState(root, dist());
  expect(state.isCurrent).toBe(false);
  // The reason is matched too, so a rebuild decided for another cause does not pass.
  expect(state.reason).toMatch(reason);
});
