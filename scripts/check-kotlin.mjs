#!/usr/bin/env node
// `npm run test:kotlin`: compiles the app's own Kotlin (modules/*/android/src/main) with kotlinc
// against the hand-reduced framework signatures in test/kotlin/stubs, without the Android SDK or
// Gradle. It also compiles test/kotlin/fixtures, each of which must fail with its expected error,
// so the stubs cannot drift into accepting what the real framework rejects.
// kotlinc comes from KOTLINC or PATH (Debian's `kotlin` package). Without it the check is skipped
// with a warning, except under CI, where that is a failure.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = join(import.meta.dirname, '..');
const ci = !!process.env.CI && process.env.CI !== 'false' && process.env.CI !== '0';
const kotlinc = process.env.KOTLINC || 'kotlinc';

function filesUnder(dir, test) {
  let out = [];
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const path = join(dir, e.name);
    if (e.isDirectory()) out = out.concat(filesUnder(path, test));
    else if (test(e.name)) out.push(path);
  }
  return out.sort();
}

const isKotlin = (name) => name.endsWith('.kt');
const stubs = filesUnder(join(root, 'test/kotlin/stubs'), (n) => isKotlin(n) || n.endsWith('.java'));
const shipped = readdirSync(join(root, 'modules')).flatMap((m) =>
  filesUnder(join(root, 'modules', m, 'android/src/main'), isKotlin),
);
const fixtures = filesUnder(join(root, 'test/kotlin/fixtures'), isKotlin);

if (spawnSync(kotlinc, ['-version'], { stdio: 'ignore' }).error) {
  const message = `kotlinc not found (install Debian's kotlin package or set KOTLINC): the Kotlin check is SKIPPED.`;
  if (ci) {
    console.error(message);
    process.exit(1);
  }
  console.warn(`\n${message}\n`);
  process.exit(0);
}
if (shipped.length === 0) {
  console.error('No Kotlin found under modules/*/android/src/main.');
  process.exit(1);
}

/** Compiles the sources with the stubs; resolves with kotlinc's exit code and its diagnostics. */
function compile(sources) {
  const out = mkdtempSync(join(tmpdir(), 'kotlin-check-'));
  return new Promise((resolve) => {
    const child = spawn(kotlinc, ['-d', out, ...stubs, ...sources], { cwd: root });
    let text = '';
    child.stdout.on('data', (d) => (text += d));
    child.stderr.on('data', (d) => (text += d));
    child.on('close', (code) => {
      rmSync(out, { recursive: true, force: true });
      // The JVM's own notice about kotlinc's launcher flags says nothing about the sources.
      const diagnostics = text
        .split('\n')
        .filter((line) => line.trim() && !line.includes('OpenJDK 64-Bit Server VM warning'))
        .join('\n');
      resolve({ code, diagnostics });
    });
  });
}

/** The error a fixture must fail with: its line starting "// expect: ". */
function expectedError(fixture) {
  const m = /^\/\/ expect: (.+)$/m.exec(readFileSync(fixture, 'utf8'));
  if (!m) throw new Error(`${relative(root, fixture)} has no "// expect: <error text>" line`);
  return m[1].trim();
}

const started = Date.now();
const [main, ...faults] = await Promise.all([compile(shipped), ...fixtures.map((f) => compile([f]))]);
let failed = false;
const names = shipped.map((f) => relative(root, f)).join(', ');
if (main.code === 0) {
  console.log(`Kotlin compiles against the framework stubs: ${names}`);
  if (main.diagnostics) console.log(main.diagnostics);
} else {
  failed = true;
  console.error(`Kotlin does not compile: ${names}\n${main.diagnostics}`);
}
fixtures.forEach((fixture, i) => {
  const name = relative(root, fixture);
  const expected = expectedError(fixture);
  const { code, diagnostics } = faults[i];
  if (code !== 0 && diagnostics.includes(expected)) {
    console.log(`${name} is rejected as it must be: ${expected}`);
  } else {
    failed = true;
    console.error(
      `${name} must fail with "${expected}", but ${code === 0 ? 'it compiled' : `failed otherwise:\n${diagnostics}`}`,
    );
  }
});
console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
process.exit(failed ? 1 : 0);
