// Starts as users meet them (BENCH_ONLY=fresh, scripts/bench-fresh.mjs): a returning user with the
// last first page remembered and one new post since, the same with the post list 500 ms late, and a
// new user's first visit, registration included; this build and BENCH_BEFORE_DIST's in turn, each
// with its first visit's bytes when BENCH_ONLY asks for bytes too.
import { join } from 'node:path';

import { startBackend } from '../../e2e/lib/serve.mjs';
import { benchFreshStarts, delayingProxy } from '../bench-fresh.mjs';
import { benchFirstVisitBytes } from '../bench-start.mjs';

import { CPU_RATES, ensurePosts } from './figure.mjs';
import { floorPage } from './picture.mjs';
import { kib, medianOf, ms } from './table.mjs';

/** @type {import('./figure.mjs').Figure} */
export const freshFigure = { part: 'fresh', run };

/** Both builds, each on a backend of its own behind a proxy that can hold the post list back. */
/** @param {import('./figure.mjs').BenchEnv} env */
async function measure(env) {
  /** @type {[string, string][]} */
  const builds = [['now', env.buildDir]];
  if (process.env.BENCH_BEFORE_DIST) builds.unshift(['before', process.env.BENCH_BEFORE_DIST]);
  /** @type {(import('../bench-fresh.mjs').Target & { port: number, baseUrl: string })[]} */
  const targets = [];
  /** @type {Awaited<ReturnType<typeof startBackend>>[]} */
  const servers = [];
  try {
    for (const [label, staticDir] of builds) {
      const own = join(env.workDir, `fresh-${label}`);
      const server = await startBackend({ workDir: own, staticDir });
      servers.push(server);
      await ensurePosts(server.dataDir, server.baseUrl, 10, own);
      const proxy = await delayingProxy(server.port);
      targets.push({ label, proxy, dataDir: server.dataDir, port: server.port, baseUrl: server.baseUrl });
    }
    process.stdout.write('fresh starts … ');
    const byRate = await benchFreshStarts(env, targets, { rates: CPU_RATES, runs: env.runs });
    console.log('done');
    /** @type {{ label: string, app: { toPicture: number, all: number } }[]} */
    const bytes = [];
    if (env.want('bytes')) {
      for (const t of targets) {
        process.stdout.write(`first visit bytes (${t.label}) … `);
        const got = await benchFirstVisitBytes({ ...env, port: t.port, baseUrl: t.baseUrl }, (base) =>
          floorPage(base, 1),
        );
        bytes.push({ label: t.label, app: got.app });
        console.log('done');
      }
    }
    return { byRate, labels: targets.map((t) => t.label), bytes: bytes.length ? bytes : null };
  } finally {
    for (const t of targets) await t.proxy.close();
    for (const server of servers) await server.stop();
  }
}

/**
 * @param {import('./figure.mjs').BenchEnv} env
 * @returns {Promise<import('./table.mjs').Table[]>}
 */
async function run(env) {
  const fresh = await measure(env);
  /** @typedef {import('../bench-fresh.mjs').Start} Start */
  const vs = (/** @type {Start[]} */ runs, /** @type {Start[]} */ floorRuns) =>
    `${(medianOf(runs, 'painted') / medianOf(floorRuns, 'painted')).toFixed(2)}×`;
  const early = (/** @type {Start[]} */ runs) =>
    `${runs.filter((x) => x.painted < x.postsIn).length} of ${runs.length}`;
  /** @type {import('./table.mjs').Table[]} */
  const tables = Object.keys(fresh.byRate).map((rate) => {
    const r = fresh.byRate[Number(rate)];
    return {
      title: `Starts as users meet them, CPU ${rate}× slower (median of ${env.runs}, alternating with the bare page; ms from navigation start)`,
      head: [
        'build',
        'new post picture',
        'vs bare',
        'list 500 ms late: remembered picture',
        'vs bare',
        'before the reply',
        'new user: first picture',
        'vs bare',
      ],
      rows: [
        ...fresh.labels.map((label) => [
          label,
          ms(medianOf(r[label].news, 'painted')),
          vs(r[label].news, r.floor),
          ms(medianOf(r[label].slow, 'painted')),
          vs(r[label].slow, r.floorSlow),
          early(r[label].slow),
          ms(medianOf(r[label].newUser, 'painted')),
          vs(r[label].newUser, r.floorNew),
        ]),
        [
          'bare page',
          ms(medianOf(r.floor, 'painted')),
          '1.00×',
          ms(medianOf(r.floorSlow, 'painted')),
          '1.00×',
          '',
          ms(medianOf(r.floorNew, 'painted')),
          '1.00×',
        ],
      ],
    };
  });
  if (fresh.bytes)
    tables.push({
      title:
        "A new user's first visit on the wire, each build (bytes from the server, page and service worker together)",
      head: ['build', 'to the first picture painted', 'in all, settled'],
      rows: fresh.bytes.map(({ label, app }) => [label, kib(app.toPicture), kib(app.all)]),
    });
  return tables;
}
