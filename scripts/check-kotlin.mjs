#!/usr/bin/env node
// `npm run test:kotlin`: compiles the app's own Kotlin (modules/*/android/src/main) with the Kotlin
// compiler from npm (kotlin-compiler) together with the real sources of expo-modules-core's and React
// Native's Android code in node_modules, without the Android SDK or Gradle. Those sources need the
// Android SDK, AndroidX, OkHttp and more, none of which is here, so their own diagnostics are ignored;
// test/kotlin/stubs declares the few android.* and androidx.* members the app's code reaches. Any
// error in the app's code or in the stubs fails the check; warnings are shown, not failed.
// test/kotlin/fixtures holds code the real APIs refuse: each must fail with exactly the errors of its
// "// expect: " lines, which shows that the check still catches what the real build would.
// The compiler needs `java` (17 or later): without it the check is skipped with a warning, except
// under CI, where that is a failure.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = join(import.meta.dirname, '..');
const ci = !!process.env.CI && process.env.CI !== 'false' && process.env.CI !== '0';
const require = createRequire(join(root, 'package.json'));
const packageDir = (/** @type {string} */ name) => dirname(require.resolve(`${name}/package.json`));
const compilerDir = packageDir('kotlin-compiler');
const kotlinc = join(compilerDir, 'bin/kotlinc');
const expoCore = packageDir('expo-modules-core');
const reactNative = packageDir('react-native');

/**
 * @param {string} dir
 * @param {(name: string) => boolean} test
 * @returns {string[]}
 */
function filesUnder(dir, test) {
  /** @type {string[]} */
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

const isKotlin = (/** @type {string} */ name) => name.endsWith('.kt');
const isSource = (/** @type {string} */ name) => isKotlin(name) || name.endsWith('.java');
const stubs = filesUnder(join(root, 'test/kotlin/stubs'), isSource);
const shipped = readdirSync(join(root, 'modules')).flatMap((m) =>
  filesUnder(join(root, 'modules', m, 'android/src/main'), isKotlin),
);
const fixtures = filesUnder(join(root, 'test/kotlin/fixtures'), isKotlin);
// The build without expo's Compose feature, which this app does not ask for.
const frameworkDirs = [
  join(expoCore, 'android/src/main/java'),
  join(expoCore, 'android/src/withoutCompose'),
  join(reactNative, 'ReactAndroid/src/main/java'),
];
const framework = frameworkDirs.flatMap((d) => filesUnder(d, isSource));

const version = (/** @type {string} */ dir) => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).version;
// The Kotlin language and API version the app's Gradle build uses: React Native's catalog sets it.
const catalog = readFileSync(join(reactNative, 'gradle/libs.versions.toml'), 'utf8');
const buildKotlin = /^kotlin\s*=\s*"(\d+\.\d+)/m.exec(catalog)?.[1];

if (spawnSync('java', ['-version'], { stdio: 'ignore' }).error) {
  const message =
    "java not found (install a JRE 17, e.g. Debian's openjdk-17-jre-headless): the Kotlin check is SKIPPED.";
  if (ci) {
    console.error(message);
    process.exit(1);
  }
  console.warn(`\n${message}\n`);
  process.exit(0);
}
for (const [what, list] of [
  ['No Kotlin found under modules/*/android/src/main.', shipped],
  [`No framework sources found under ${frameworkDirs.map((d) => relative(root, d)).join(', ')}.`, framework],
]) {
  if (list.length === 0) {
    console.error(what);
    process.exit(1);
  }
}
if (!buildKotlin) {
  console.error('No Kotlin version found in react-native/gradle/libs.versions.toml.');
  process.exit(1);
}

// All files compile in one run (the framework's sources take most of its time). A file of one
// package cannot change how another package's code resolves, so each checked file keeps its own.
const packageOf = (/** @type {string} */ file) => /^package\s+([\w.]+)/m.exec(readFileSync(file, 'utf8'))?.[1];
const owners = new Map();
for (const file of [...shipped, ...fixtures]) {
  const pkg = packageOf(file);
  const other = owners.get(pkg);
  if (!pkg || other) {
    console.error(
      `${relative(root, file)}: each checked file needs a package of its own${other ? `; ${relative(root, other)} has ${pkg} too` : ''}.`,
    );
    process.exit(1);
  }
  owners.set(pkg, file);
}

/**
 * kotlinc's output as diagnostics: a "<path>:<line>:<column>: <severity>: " line and what follows it.
 * @param {string} text
 */
function parseDiagnostics(text) {
  /** @type {{ file: string | null, severity: string, text: string }[]} */
  const out = [];
  for (const line of text.split('\n')) {
    // The JVM's own notices say nothing about the sources.
    if (!line.trim() || line.includes('OpenJDK 64-Bit Server VM warning')) continue;
    const located = /^(.+?\.(?:kt|java)):(\d+):(\d+): (error|warning|info): (.*)$/.exec(line);
    const global = /^(error|warning|info|exception): (.*)$/.exec(line);
    // kotlinc names a file relative to its working folder, the project's root.
    if (located) out.push({ file: resolve(root, located[1]), severity: located[4], text: line });
    else if (global) out.push({ file: null, severity: global[1] === 'exception' ? 'error' : global[1], text: line });
    else if (out.length) out[out.length - 1].text += `\n${line}`;
    else out.push({ file: null, severity: 'error', text: line });
  }
  return out;
}

/**
 * @param {string[]} sources
 * @returns {Promise<{ code: number | null, text: string }>}
 */
function compile(sources) {
  const out = mkdtempSync(join(tmpdir(), 'kotlin-check-'));
  // Found, or the check has stopped above.
  const kotlinVersion = /** @type {string} */ (buildKotlin);
  const args = [
    '-J-Xmx3g',
    // The framework's sources always have errors here, and kotlinc drops every warning when there are any.
    '-Xreport-all-warnings',
    '-language-version',
    kotlinVersion,
    '-api-version',
    kotlinVersion,
    '-Xsuppress-version-warnings',
    '-cp',
    join(compilerDir, 'lib/kotlinx-coroutines-core-jvm.jar'),
    '-d',
    out,
    ...sources,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(kotlinc, args, { cwd: root });
    let text = '';
    child.stdout.on('data', (d) => (text += d));
    child.stderr.on('data', (d) => (text += d));
    child.on('error', reject);
    child.on('close', (code) => {
      rmSync(out, { recursive: true, force: true });
      resolve({ code, text });
    });
  });
}

const squeeze = (/** @type {string} */ s) => s.replace(/\s+/g, ' ').trim();

/** The errors a fixture must fail with: its lines starting "// expect: ". */
function expectedErrors(/** @type {string} */ fixture) {
  const lines = [...readFileSync(fixture, 'utf8').matchAll(/^\/\/ expect: (.+)$/gm)].map((m) => squeeze(m[1]));
  if (lines.length === 0) throw new Error(`${relative(root, fixture)} has no "// expect: <error text>" line`);
  return lines;
}

const started = Date.now();
const { code, text } = await compile([...shipped, ...fixtures, ...stubs, ...framework]);
const seconds = ((Date.now() - started) / 1000).toFixed(1);
const diagnostics = parseDiagnostics(text);
const ours = new Set([...shipped, ...stubs]);
const isFramework = (/** @type {string} */ file) => frameworkDirs.some((d) => file.startsWith(d + sep));
const of = (/** @type {Set<string | null>} */ files) => diagnostics.filter((d) => files.has(d.file));
const global = diagnostics.filter(
  (d) => d.file === null || (!isFramework(d.file) && !ours.has(d.file) && !fixtures.includes(d.file)),
);

let failed = false;
const ownErrors = [...of(ours), ...global].filter((d) => d.severity === 'error');
const ownWarnings = [...of(ours), ...global].filter((d) => d.severity !== 'error');
const names = shipped.map((f) => relative(root, f)).join(', ');
const against = `expo-modules-core ${version(expoCore)} and React Native ${version(reactNative)} (Kotlin ${buildKotlin})`;
if (ownErrors.length === 0 && code !== null) {
  console.log(`Kotlin compiles against ${against}: ${names}`);
} else {
  failed = true;
  console.error(`Kotlin does not compile against ${against}: ${names}`);
  for (const d of ownErrors) console.error(d.text);
  if (code === null) console.error('kotlinc was stopped by a signal.');
}
if (ownWarnings.length) {
  console.log(`${ownWarnings.length} warning(s):`);
  for (const d of ownWarnings) console.log(d.text);
}

for (const fixture of fixtures) {
  const name = relative(root, fixture);
  const expected = expectedErrors(fixture);
  const errors = of(new Set([fixture])).filter((d) => d.severity === 'error');
  const unexpected = errors.filter((d) => !expected.some((e) => squeeze(d.text).includes(e)));
  const missing = expected.filter((e) => !errors.some((d) => squeeze(d.text).includes(e)));
  if (errors.length && !unexpected.length && !missing.length) {
    console.log(`negative fixture rejected as expected: ${name}`);
  } else {
    failed = true;
    console.error(`${name} must fail with exactly its expected errors:`);
    for (const e of missing) console.error(`  not reported: ${e}`);
    for (const d of unexpected) console.error(`  not expected: ${d.text}`);
  }
}
console.log(`(${seconds} s)`);
process.exit(failed ? 1 : 0);
