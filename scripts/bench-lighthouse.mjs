// The part of `npm run bench` that runs Lighthouse on a new user's first visit (BENCH_ONLY=lighthouse):
// the mobile preset (simulated slow 4G and 4× CPU), each run in a fresh browser profile, so every
// run is a new user whose visit includes the registration; three runs per build, the builds in
// turn in every round, the median performance score and layout shift. Each build is served by a
// backend of its own with the same posts. Debian's Chromium, launched by chrome-launcher.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import chromium from '../e2e/lib/chromium.cjs';
import { addPost, startBackend, tempDir, writePicture } from '../e2e/lib/serve.mjs';

/** @typedef {keyof typeof METRICS} Metric */
/**
 * One run's figures: the performance score (0–100), each metric, what cost points.
 * @typedef {{ score: number, short: string[], opportunities: string[] } & Record<Metric, number>} LighthouseRun
 */
/** @typedef {{ label: string, runs: LighthouseRun[], median: Record<'score' | Metric, number> }} LighthouseResult */

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3;
const POSTS = 12;
/** The figures read from each report, by audit id. */
const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  si: 'speed-index',
  cls: 'cumulative-layout-shift',
};

const median = (/** @type {number[]} */ xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * @param {string} dataDir
 * @param {string} workDir
 */
async function addPosts(dataDir, workDir) {
  for (let i = 0; i < POSTS; i += 1) {
    const [w, h] = i % 2 ? [480, 320] : [400, 400];
    const image = writePicture(join(workDir, 'pictures', `lighthouse-${i}.png`), w, h, [(i * 60) % 256, 90, 160]);
    await addPost(dataDir, { title: `لطیفہ ${i}`, image, author: 3 });
  }
}

/**
 * One Lighthouse run of `url` in a fresh profile: the score, the metrics and the audits that cost points.
 * @param {string} executablePath
 * @param {string} url
 * @returns {Promise<LighthouseRun>}
 */
async function runOnce(executablePath, url) {
  const profile = tempDir('lighthouse-profile');
  const flags = [...chromium.CHROMIUM_ARGS, '--headless=new'];
  // Chromium refuses its sandbox to root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: executablePath, chromeFlags: flags, userDataDir: profile });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`${url}: Lighthouse gave no result`);
    const { lhr } = result;
    // A metric the report lacks is NaN, which the table shows as such.
    const figures = /** @type {Record<Metric, number>} */ (
      Object.fromEntries(Object.entries(METRICS).map(([k, id]) => [k, lhr.audits[id]?.numericValue ?? NaN]))
    );
    // The audits that weigh in the score and fell short, worst first.
    const refs = lhr.categories.performance.auditRefs.filter((r) => r.weight > 0);
    const short = refs
      .map((r) => lhr.audits[r.id])
      .filter(
        /** @returns {a is import('lighthouse').Result['audits'][string] & { score: number }} */
        (a) => !!a && a.score !== null && a.score < 0.9,
      )
      .map((a) => `${a.id} ${a.displayValue ?? ''} (${Math.round(a.score * 100)})`.replace(' ()', ''));
    /** @type {string[]} */
    const opportunities = [];
    for (const a of Object.values(lhr.audits)) {
      if (a.details?.type === 'opportunity' && (a.details.overallSavingsMs ?? 0) > 50)
        opportunities.push(`${a.id} ~${Math.round(a.details.overallSavingsMs ?? 0)} ms`);
    }
    // A score Lighthouse could not work out (null) counts as 0, as null * 100 did.
    return { score: (lhr.categories.performance.score ?? 0) * 100, ...figures, short, opportunities };
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Lighthouse's mobile run of each build's `/` (`builds`: [label, dir] pairs), `runs` rounds with
 * the builds in turn; per build the runs and their medians.
 * @param {{ executablePath: string, workDir: string, builds: [string, string][], runs?: number }} options
 * @returns {Promise<LighthouseResult[]>}
 */
export async function benchLighthouse({ executablePath, workDir, builds, runs = RUNS }) {
  /** @type {{ label: string, server: Awaited<ReturnType<typeof startBackend>>, runs: LighthouseRun[] }[]} */
  const targets = [];
  try {
    for (const [label, staticDir] of builds) {
      const own = join(workDir, `lighthouse-${label}`);
      const server = await startBackend({ workDir: own, staticDir });
      targets.push({ label, server, runs: [] });
      await addPosts(server.dataDir, own);
    }
    for (let i = 0; i < runs; i += 1) {
      for (const t of targets) t.runs.push(await runOnce(executablePath, `${t.server.baseUrl}/`));
    }
  } finally {
    for (const t of targets) await t.server.stop();
  }
  return targets.map(({ label, runs: done }) => ({
    label,
    runs: done,
    median: /** @type {LighthouseResult['median']} */ (
      Object.fromEntries(
        /** @type {('score' | Metric)[]} */ (['score', ...Object.keys(METRICS)]).map((k) => [
          k,
          median(done.map((r) => r[k])),
        ]),
      )
    ),
  }));
}

/**
 * The rows of the bench's table: the medians, then what cost points in the run nearest the median.
 * @param {LighthouseResult[]} results
 */
export function lighthouseRows(results) {
  return results.map(({ label, runs, median: m }) => {
    const nearest = [...runs].sort((a, b) => Math.abs(a.score - m.score) - Math.abs(b.score - m.score))[0];
    return [
      label,
      `${Math.round(m.score)} (${runs.map((r) => Math.round(r.score)).join(', ')})`,
      m.cls.toFixed(3),
      `${Math.round(m.fcp)} / ${Math.round(m.lcp)} / ${Math.round(m.si)} ms`,
      `${Math.round(m.tbt)} ms`,
      [...nearest.short, ...nearest.opportunities].join('; ') || 'none',
    ];
  });
}

export const LIGHTHOUSE_HEAD = [
  'build',
  'performance, median (runs)',
  'CLS',
  'FCP / LCP / speed index',
  'TBT',
  'short of 90 in the median run',
];
