#!/usr/bin/env node
// Browser tests: builds the web app once, serves it from the reference backend on a fresh data
// folder, and runs every e2e/*.test.mjs in Chromium, each test in a fresh browser profile.
//
//   npm run test:e2e                    every test
//   npm run test:e2e -- feed like       only tests whose "file › name" contains one of the words
//   E2E_DIST=<dir>                      use an existing web build instead of building
//   E2E_PORT=<port>                     backend port (default: a free one)
//   CHROMIUM_PATH=<path>                the browser (default /usr/bin/chromium or chromium on PATH)
//
// A test module exports named async functions (each one test, given the kit of e2e/lib/helpers.mjs;
// a function's `timeout` property overrides the default limit), or a default function
// `run({ page, baseUrl, context })`, which runs as one test named after its file.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildWeb, findChromium, freePort, root, startServer, tempDir } from '../e2e/lib/harness.mjs';
import { makeTestKit } from '../e2e/lib/helpers.mjs';

const DEFAULT_TIMEOUT = 120_000;
// Start-up first; the notifier adds posts at the top of the feed, so it runs last.
const ORDER = ['startup', 'platform-web', 'offline-store', 'feed', 'lists', 'notifier'];

const filters = process.argv.slice(2).map((s) => s.toLowerCase());
const workDir = tempDir('e2e');
const shotsDir = join(workDir, 'screenshots');
mkdirSync(shotsDir, { recursive: true });

// A test that ran out of time goes on in the background until its browser is closed under it;
// what it throws then belongs to a test already reported.
process.on('unhandledRejection', (reason) => {
  console.log(`      (after its test ended: ${reason?.message ?? reason})`);
});

function rank(file) {
  const i = ORDER.findIndex((o) => file.startsWith(`${o}.`));
  return i === -1 ? ORDER.length : i;
}

async function collectTests() {
  const dir = join(root, 'e2e');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.test.mjs'))
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  const tests = [];
  for (const file of files) {
    const mod = await import(pathToFileURL(join(dir, file)).href);
    const area = file.replace(/\.test\.mjs$/, '');
    for (const [exportName, value] of Object.entries(mod)) {
      if (typeof value !== 'function') continue;
      if (exportName === 'default') {
        tests.push({
          id: `${area} › ${value.name && value.name !== 'run' ? value.name : area}`,
          fn: (kit) => value({ page: kit.page, baseUrl: kit.baseUrl, context: kit.context, kit }),
          timeout: value.timeout,
        });
      } else {
        tests.push({ id: `${area} › ${exportName}`, fn: value, timeout: value.timeout });
      }
    }
  }
  return filters.length ? tests.filter((t) => filters.some((f) => t.id.toLowerCase().includes(f))) : tests;
}

function withTimeout(promise, ms, what) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

async function runOne(test, env) {
  const started = Date.now();
  let kit;
  try {
    kit = await makeTestKit(env, test.id);
    await withTimeout(
      Promise.resolve().then(() => test.fn(kit)),
      test.timeout ?? DEFAULT_TIMEOUT,
      'the test',
    );
    return { ok: true, ms: Date.now() - started };
  } catch (error) {
    let shot = null;
    if (kit) {
      shot = join(shotsDir, `${test.id.replace(/[^\w.-]+/g, '_')}.png`);
      await kit.page.screenshot({ path: shot, timeout: 5000 }).catch(() => (shot = null));
    }
    return { ok: false, ms: Date.now() - started, error, shot, console: kit?.consoleLines.slice(-40) ?? [] };
  } finally {
    await kit?.dispose();
  }
}

async function main() {
  const tests = await collectTests();
  if (tests.length === 0) {
    console.error(filters.length ? `No browser test matches ${filters.join(', ')}` : 'No browser tests found in e2e/');
    return 1;
  }
  const executablePath = findChromium();
  const build = buildWeb(join(workDir, 'web'), { reuseDir: process.env.E2E_DIST });
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  const dataDir = join(workDir, 'data');
  mkdirSync(dataDir, { recursive: true });
  const server = await startServer({ port, dataDir, staticDir: build.dir, logFile: join(workDir, 'backend.log') });
  console.log(
    `\nBrowser tests: ${tests.length} against ${server.baseUrl} (web build ${build.reused ? 'reused' : `in ${build.seconds.toFixed(0)} s`}, Chromium ${executablePath})\n`,
  );

  const env = { executablePath, baseUrl: server.baseUrl, dataDir, workDir };
  const results = [];
  try {
    for (const test of tests) {
      const r = await runOne(test, env);
      results.push({ test, ...r });
      const secs = (r.ms / 1000).toFixed(1);
      if (r.ok) {
        console.log(`  ✓ ${test.id} (${secs} s)`);
      } else {
        console.log(`  ✗ ${test.id} (${secs} s)`);
        console.log(indent(r.error?.stack ?? String(r.error), 6));
        if (r.shot) console.log(`      screenshot: ${r.shot}`);
        if (r.console.length) console.log(`      last page console lines:\n${indent(r.console.join('\n'), 8)}`);
      }
    }
  } finally {
    await server.stop();
  }
  const failed = results.filter((r) => !r.ok);
  const total = results.reduce((s, r) => s + r.ms, 0) / 1000;
  console.log(`\n${results.length - failed.length} passed, ${failed.length} failed (${total.toFixed(0)} s of tests)`);
  if (failed.length) {
    console.log(`Failed:\n${failed.map((r) => `  ${r.test.id}`).join('\n')}`);
    console.log(`Screenshots and backend log kept in ${workDir}`);
  } else {
    rmSync(workDir, { recursive: true, force: true });
  }
  return failed.length ? 1 : 0;
}

function indent(text, n) {
  const pad = ' '.repeat(n);
  return String(text)
    .split('\n')
    .map((l) => pad + l)
    .join('\n');
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e?.stack ?? e);
    console.error(`Work folder: ${workDir}`);
    process.exit(1);
  },
);
