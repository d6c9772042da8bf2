// Build and serve, shared by the browser tests and the benchmark: the web build, the reference
// backend on a throw-away data folder, Chromium, pictures and posts for the backend.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import chromium from './chromium.cjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(join(root, 'package.json'));

const { CHROMIUM_ARGS, findChromium, VIEWPORT } = chromium;
export { findChromium };

export function tempDir(/** @type {string} */ prefix) {
  return mkdtempSync(join(tmpdir(), `grinmarq-${prefix}-`));
}

/**
 * Builds the web app into `outDir`; reuses `reuseDir` when it already holds a build.
 * @param {string} outDir
 * @param {{ reuseDir?: string }} [options]
 */
export function buildWeb(outDir, { reuseDir } = {}) {
  if (reuseDir) {
    if (!existsSync(join(reuseDir, 'index.html'))) throw new Error(`No web build in ${reuseDir}`);
    return { dir: reuseDir, seconds: 0, reused: true };
  }
  const started = Date.now();
  const script = join(root, 'scripts', 'build-web.mjs');
  const res = existsSync(script)
    ? spawnSync(process.execPath, [script, outDir, '--test-hooks'], { cwd: root, stdio: 'inherit' })
    : spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      });
  if (res.status !== 0) throw new Error(`web build failed (${res.status ?? res.signal})`);
  return { dir: outDir, seconds: (Date.now() - started) / 1000, reused: false };
}

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (srv.address());
      srv.close(() => resolve(port));
    });
  });
}

const tsx = () => join(root, 'node_modules', '.bin', 'tsx');

/**
 * Starts the reference backend in its own process group and waits until it answers.
 * Returns { baseUrl, port, dataDir, stop(), log }.
 * @param {{ port: number, dataDir: string, staticDir?: string, logFile: string, timeoutMs?: number }} options
 */
async function startServer({ port, dataDir, staticDir, logFile, timeoutMs = 90_000 }) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir };
  if (staticDir) env.STATIC_DIR = staticDir;
  const out = createWriteStream(logFile);
  const child = spawn(tsx(), ['server/src/main.ts'], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(out);
  child.stderr.pipe(out);
  /** @type {{ exited: { code: number | null, signal: NodeJS.Signals | null } | null }} */
  const state = { exited: null };
  // Never leave the backend behind, whatever ends this process.
  const reap = () => killGroup(child, 'SIGKILL');
  process.once('exit', reap);
  child.on('exit', (code, signal) => {
    state.exited = { code, signal };
    process.removeListener('exit', reap);
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { exited } = state;
    if (exited)
      throw new Error(
        `backend exited at start (${exited.code ?? exited.signal}); log: ${logFile}\n${safeRead(logFile)}`,
      );
    try {
      const res = await fetch(`${baseUrl}/rest_zarvok/post/read.php?user_id=1&rec_from=0&rec_to=1`);
      await res.arrayBuffer();
      break;
    } catch {
      if (Date.now() > deadline) {
        killGroup(child);
        throw new Error(`backend did not answer on ${baseUrl} within ${timeoutMs / 1000} s; log: ${logFile}`);
      }
      await sleep(250);
    }
  }
  return {
    baseUrl,
    port,
    dataDir,
    log: logFile,
    async stop() {
      if (state.exited) return;
      const gone = new Promise((r) => child.once('exit', r));
      killGroup(child, 'SIGTERM');
      const t = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
      await gone;
      clearTimeout(t);
    },
  };
}

/**
 * The reference backend on a fresh data folder inside `workDir`, serving the web build in `staticDir`.
 * @param {{ workDir: string, staticDir?: string, port?: number }} options
 */
export async function startBackend({ workDir, staticDir, port }) {
  const dataDir = join(workDir, 'data');
  mkdirSync(dataDir, { recursive: true });
  return startServer({
    port: port ?? (await freePort()),
    dataDir,
    staticDir,
    logFile: join(workDir, 'backend.log'),
  });
}

function safeRead(/** @type {string} */ path) {
  try {
    return readFileSync(path, 'utf8').slice(-4000);
  } catch {
    return '';
  }
}

/**
 * @param {import('node:child_process').ChildProcess} child
 * @param {NodeJS.Signals} [signal]
 */
function killGroup(child, signal = 'SIGTERM') {
  try {
    process.kill(-(child.pid ?? 0), signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // gone
    }
  }
}

/**
 * For a script of its own (not a test worker, whose runner handles signals): Ctrl-C or a CI
 * time-out ends through process.exit, so the 'exit' hooks above stop the backend.
 */
export function exitOnSignals() {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => process.exit(130));
  }
}

/** @returns {Promise<void>} */
export const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs the backend's add-post command against `dataDir`; resolves with its output.
 * @param {string} dataDir
 * @param {{ title: string, image: string, author: number | string }} post
 */
export function addPost(dataDir, { title, image, author }) {
  const args = ['server/src/commands/add-post.ts', '--title', title, '--image', image, '--author', String(author)];
  return runCommand(tsx(), args, { env: { DATA_DIR: dataDir } });
}

/**
 * Runs a command in the project folder; rejects with its output when it fails.
 * @param {string} cmd
 * @param {string[]} args
 * @param {{ env?: Record<string, string>, timeoutMs?: number }} [options]
 * @returns {Promise<string>}
 */
function runCommand(cmd, args, { env = {}, timeoutMs = 60_000 } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const t = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', (e) => {
      clearTimeout(t);
      reject(e);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(t);
      if (code === 0) resolve(output);
      else reject(new Error(`${cmd} ${args.join(' ')} failed (${code ?? signal}):\n${output}`));
    });
  });
}

/**
 * Writes a PNG of one colour with a stripe, so each test picture is a real, distinct image.
 * @param {string} path
 * @param {number} width
 * @param {number} height
 * @param {number[]} rgb
 */
export function writePicture(path, width, height, [r, g, b]) {
  /** @type {typeof import('pngjs')} */
  const { PNG } = require('pngjs');
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const stripe = Math.floor((x + y) / 16) % 2 === 0;
      png.data[i] = stripe ? r : 255 - r;
      png.data[i + 1] = stripe ? g : 255 - g;
      png.data[i + 2] = stripe ? b : 255 - b;
      png.data[i + 3] = 255;
    }
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

/**
 * A fresh Chromium profile (its own user data folder): storage, service worker and files start empty.
 * `readsOtherOrigins`: pages may read any origin's replies, for the benchmark's bare pages, which ask
 * the backend from an origin of their own, where its API allows only its own page.
 * @param {{ executablePath: string, profileDir: string, headless?: boolean,
 *   viewport?: { width: number, height: number }, readsOtherOrigins?: boolean }} options
 * @returns {Promise<import('playwright-core').BrowserContext>}
 */
export async function launchProfile({
  executablePath,
  profileDir,
  headless = true,
  viewport = VIEWPORT,
  readsOtherOrigins = false,
}) {
  /** @type {typeof import('playwright-core')} */
  const { chromium } = require('playwright-core');
  return chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless,
    args: readsOtherOrigins ? [...CHROMIUM_ARGS, '--disable-web-security'] : CHROMIUM_ARGS,
    viewport,
    deviceScaleFactor: 1,
    serviceWorkers: 'allow',
  });
}

/**
 * @param {string} url
 * @param {RequestInit} [init]
 * @returns {Promise<any>} the reply's JSON, whatever its shape
 */
export async function getJson(url, init) {
  const res = await fetch(url, init);
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${url} answered ${res.status} with no JSON: ${text.slice(0, 200)}`);
  }
}
