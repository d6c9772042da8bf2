// The Android JS bundle as a release build makes it, and the JS its start evaluates before the
// feed's first request (scripts/android-start.mjs); BENCH_ANDROID=0 leaves it out. Part of the
// bundle figure, measured before the browser figures: the export takes every core for a while.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { androidStartWork } from '../android-start.mjs';

import { kib } from './table.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** @param {Buffer} buf */
export function compressedSizes(buf) {
  return {
    raw: buf.length,
    gz: gzipSync(buf, { level: 9 }).length,
    br: brotliCompressSync(buf, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/**
 * The Android JS bundle as a Gradle release build makes it (React Native's BundleHermesCTask):
 * `expo export:embed` unminified, then hermesc with the default flags `-O -output-source-map`, so
 * the source map lies apart from the bytecode that ships.
 * @param {string} outDir
 * @returns {{ error: string } | { error?: undefined, raw: number, gz: number, sourceMap: number, seconds: number }}
 */
function androidBundle(outDir) {
  const started = Date.now();
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  /**
   * @param {string} cmd
   * @param {string[]} args
   */
  const run = (cmd, args) =>
    spawnSync(cmd, args, { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  const failure = (/** @type {ReturnType<typeof run>} */ res) => ({
    error: (res.error?.message ?? res.stderr ?? '').trim().split('\n').slice(-3).join(' '),
  });
  // The entry and the compiler as the Gradle build finds them; hermesc is React Native's own package.
  const entry = spawnSync(
    process.execPath,
    ['-e', "require('expo/scripts/resolveAppEntry')", root, 'android', 'absolute'],
    { cwd: root, encoding: 'utf8' },
  ).stdout.trim();
  const fromReactNative = createRequire(createRequire(import.meta.url).resolve('react-native/package.json'));
  /** @type {Partial<Record<NodeJS.Platform, string>>} */
  const binDirs = { darwin: 'osx-bin', win32: 'win64-bin' };
  const hermesc = join(
    dirname(fromReactNative.resolve('hermes-compiler/package.json')),
    'hermesc',
    binDirs[process.platform] ?? 'linux64-bin',
    'hermesc',
  );
  mkdirSync(join(outDir, 'res'), { recursive: true });
  const bundle = join(outDir, 'index.android.bundle');
  const embedded = run('npx', [
    'expo',
    'export:embed',
    ...['--platform', 'android', '--dev', 'false', '--reset-cache', '--minify', 'false'],
    ...['--entry-file', entry, '--bundle-output', bundle, '--assets-dest', join(outDir, 'res')],
    ...['--sourcemap-output', `${bundle}.packager.map`],
  ]);
  if (embedded.status !== 0) return failure(embedded);
  const compiled = run(hermesc, [
    ...['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', `${bundle}.hbc`, bundle],
    ...['-O', '-output-source-map'],
  ]);
  if (compiled.status !== 0) return failure(compiled);
  const sizes = compressedSizes(readFileSync(`${bundle}.hbc`));
  return {
    raw: sizes.raw,
    gz: sizes.gz,
    sourceMap: statSync(`${bundle}.hbc.map`).size,
    seconds: (Date.now() - started) / 1000,
  };
}

/**
 * The export into `outDir`, with what its start evaluates; null with BENCH_ANDROID=0.
 * @param {string} outDir
 */
export function measureAndroid(outDir) {
  if (process.env.BENCH_ANDROID === '0') return null;
  process.stdout.write('Android export … ');
  const android = androidBundle(outDir);
  console.log(android.error === undefined ? 'done' : 'failed');
  if (android.error !== undefined) return { error: android.error };
  const { raw, gz, sourceMap } = android;
  return { error: undefined, raw, gz, sourceMap, start: androidStartWork(join(outDir, 'index.android.bundle')) };
}

/**
 * The Android start's table.
 * @param {ReturnType<typeof androidStartWork>} start
 * @returns {import('./table.mjs').Table}
 */
export function androidStartTable(start) {
  const { bundle, setUp, beforeRead, evaluated, rootOnly, afterRequest } = start;
  /** @param {{ modules: number, bytes: number }} x */
  const share = (x) => [
    String(x.modules),
    kib(x.bytes),
    `${((100 * x.modules) / bundle.modules).toFixed(0)}% / ${((100 * x.bytes) / bundle.bytes).toFixed(0)}%`,
  ];
  return {
    title:
      'Android start: JS evaluated before the first request, and after (top-level requires of the unminified release bundle)',
    head: ['point', 'modules', 'bytes', 'of the bundle (modules / bytes)'],
    rows: [
      ['React Native set-up, before the entry', ...share(setUp)],
      [
        beforeRead
          ? 'the stored user read is asked (the start module, first in the entry)'
          : 'the stored user read is asked: only once the root is drawn',
        ...(beforeRead ? share(beforeRead) : ['', '', '']),
      ],
      ['the first request can go out (the whole entry evaluated)', ...share(evaluated)],
      ...(rootOnly ? [['  of it, brought in by the root component alone', ...share(rootOnly)]] : []),
      ...(afterRequest ? [['after it: the root, required once the request is out', ...share(afterRequest)]] : []),
      ['whole bundle', ...share(bundle)],
    ],
  };
}
