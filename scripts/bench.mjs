#!/usr/bin/env node
// `npm run bench`: figures of the web build in Chromium against the reference backend.
//   - offline store: one SaveForOffline and one RemoveData with 10, 100 and 1,000 posts saved,
//     and the size of the stored texts;
//   - start: navigation to the first card's picture painted, beside a bare HTML page that fetches
//     the same first page and shows the same picture (the floor), at 1x and 4x CPU throttling;
//   - a new user's first visit: bytes on the wire to the first picture and in all (page and
//     service worker together, counted by a proxy in front of the backend);
//   - scrolling 100 posts at 50 px a frame, 1x and 4x CPU, frames over 20, 33 and 50 ms, beside a
//     bare page and BENCH_BEFORE_DIST's build (scripts/bench-scroll.mjs);
//   - memory: JS heap, DOM nodes and card elements while scrolling through 40 pages (200 posts);
//   - the web bundle raw, gzip and brotli, and the Android JS bundle as a release build makes it,
//     with the JS its start evaluates before the feed's first request (scripts/android-start.mjs);
//   - starts as users meet them (scripts/bench-fresh.mjs): a returning user with the last first
//     page remembered and one new post since, the same with the post list 500 ms late, and a new
//     user's first visit, registration included; this build and BENCH_BEFORE_DIST's in turn;
//   - Lighthouse's mobile run of a new user's first visit (scripts/bench-lighthouse.mjs), both builds;
//   - taps at start (scripts/bench-taps.mjs): the first tap on the first card's like button that
//     is honoured, after the first picture, beside a bare page; this build and BENCH_BEFORE_DIST's.
//
//   BENCH_DIST=<dir>   use an existing web build        BENCH_PORT=<port>   backend port
//   BENCH_RUNS=<n>     repetitions per timing (5)       CHROMIUM_PATH       the browser
//   BENCH_ANDROID=0    skip the Android export          BENCH_BACKEND=0     skip the backend figures
//   BENCH_ONLY=<list>  only these parts of the browser figures: store,picture,bytes,scroll,memory,fresh,
//                      lighthouse,taps
//   BENCH_BEFORE_DIST=<dir>  a build to measure beside this one (fresh starts, first visit bytes, scroll,
//                      taps, Lighthouse)
//
// One module per figure under scripts/bench/, each exporting a Figure (scripts/bench/figure.mjs):
//   { part, label, page, first, run(env, kit) → Promise<Table[]> }
// `part` is its BENCH_ONLY name (none: always measured), `label` its progress line (none: it
// writes its own), `page: true` runs it in a fresh browser profile on the app and hands it that
// profile's kit, `first` measures it before the others. Its tables are printed, in the order of
// FIGURES, once every figure is in. A new figure is one line in FIGURES.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { makePageKit } from '../e2e/lib/kit.mjs';
import { buildWeb, exitOnSignals, findChromium, launchProfile, startBackend, tempDir } from '../e2e/lib/serve.mjs';

import { bundleFigure } from './bench/bundle.mjs';
import { bytesFigure } from './bench/bytes.mjs';
import { ensurePosts } from './bench/figure.mjs';
import { freshFigure } from './bench/fresh.mjs';
import { lighthouseFigure } from './bench/lighthouse.mjs';
import { memoryFigure, PAGES } from './bench/memory.mjs';
import { pictureFigure } from './bench/picture.mjs';
import { scrollFigure } from './bench/scroll.mjs';
import { storeFigure } from './bench/store.mjs';
import { printTable } from './bench/table.mjs';
import { tapsFigure } from './bench/taps.mjs';
import { benchBackend } from './bench-backend.mjs';

/** @type {import('./bench/figure.mjs').Figure[]} */
const FIGURES = [
  storeFigure,
  pictureFigure,
  bytesFigure,
  scrollFigure,
  memoryFigure,
  freshFigure,
  lighthouseFigure,
  tapsFigure,
  bundleFigure,
];

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const want = (/** @type {string} */ part) => !ONLY || ONLY.has(part);
const workDir = tempDir('bench');
// Extra browser profiles live in the work folder, which goes at the end.
const profileDir = (/** @type {string} */ label) => mkdtempSync(join(workDir, `${label}-`));

/**
 * Measures `figure`, in a fresh browser profile on the app when it asks for a page.
 * @param {import('./bench/figure.mjs').Figure} figure
 * @param {import('./bench/figure.mjs').BenchEnv} env
 */
async function measure(figure, env) {
  if (figure.label) process.stdout.write(`${figure.label} … `);
  if (!figure.page) {
    const tables = await figure.run(env);
    if (figure.label) console.log('done');
    return tables;
  }
  const { executablePath, baseUrl, dataDir } = env;
  const context = await launchProfile({ executablePath, profileDir: profileDir('profile') });
  const page = context.pages()[0] ?? (await context.newPage());
  const kit = makePageKit({ context, page, baseUrl, dataDir, workDir });
  try {
    const tables = await figure.run(env, kit);
    if (figure.label) console.log('done');
    return tables;
  } catch (e) {
    console.log('failed');
    if (kit.consoleLines.length) console.log(kit.consoleLines.slice(-20).join('\n'));
    throw e;
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function main() {
  const executablePath = findChromium();
  const build = buildWeb(join(workDir, 'web'), { reuseDir: process.env.BENCH_DIST });
  const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined;
  const server = await startBackend({ workDir, staticDir: build.dir, port });
  const { dataDir } = server;
  /** @type {import('./bench/figure.mjs').BenchEnv} */
  const env = {
    executablePath,
    baseUrl: server.baseUrl,
    port: server.port,
    dataDir,
    workDir,
    profileDir,
    buildDir: build.dir,
    runs: RUNS,
    want,
  };
  console.log(`Benchmark against ${server.baseUrl}, ${RUNS} runs per timing, Chromium ${executablePath}`);
  try {
    process.stdout.write('adding posts … ');
    await ensurePosts(dataDir, server.baseUrl, PAGES * 5 + 5, workDir);
    console.log('done');

    const wanted = FIGURES.filter((f) => !f.part || want(f.part));
    /** @type {Map<import('./bench/figure.mjs').Figure, import('./bench/table.mjs').Table[]>} */
    const tables = new Map();
    for (const figure of [...wanted.filter((f) => f.first), ...wanted.filter((f) => !f.first)])
      tables.set(figure, await measure(figure, env));
    for (const figure of wanted)
      for (const { title, head, rows, notes } of tables.get(figure) ?? []) printTable(title, head, rows, notes);
    console.log('');
  } finally {
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
  if (process.env.BENCH_BACKEND !== '0') await benchBackend();
}

exitOnSignals();
// Exits explicitly, so a handle left open cannot keep the process alive, and with code 1 on
// failure so that a calling script notices.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e?.stack ?? e);
    process.exit(1);
  },
);
