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

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function addPosts(dataDir, workDir) {
  for (let i = 0; i < POSTS; i += 1) {
    const [w, h] = i % 2 ? [480, 320] : [400, 400];
    const image = writePicture(join(workDir, 'pictures', `lighthouse-${i}.png`), w, h, [(i * 60) % 256, 90, 160]);
    await addPost(dataDir, { title: `لطیفہ ${i}`, image, author: 3 });
  }
}

/** One Lighthouse run of `url` in a fresh profile: the score, the metrics and the audits that cost points. */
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
    const { lhr } = result;
    const figures = Object.fromEntries(Object.entries(METRICS).map(([k, id]) => [k, lhr.audits[id]?.numericValue]));
    // The audits that weigh in the score and fell short, worst first.
    const refs = lhr.categories.performance.auditRefs.filter((r) => r.weight > 0);
    const short = refs
      .map((r) => lhr.audits[r.id])
      .filter((a) => a && a.score !== null && a.score < 0.9)
      .map((a) => `${a.id} ${a.displayValue ?? ''} (${Math.round(a.score * 100)})`.replace(' ()', ''));
    const opportunities = Object.values(lhr.audits)
      .filter((a) => a.details?.type === 'opportunity' && (a.details.overallSavingsMs ?? 0) > 50)
      .map((a) => `${a.id} ~${Math.round(a.details.overallSavingsMs)} ms`);
    return { score: lhr.categories.performance.score * 100, ...figures, short, opportunities };
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Lighthouse's mobile run of each build's `/` (`builds`: [label, dir] pairs), `runs` rounds with
 * the builds in turn; per build the runs and their medians.
 */
export async function benchLighthouse({ executablePath, workDir, builds, runs = RUNS }) {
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
    median: Object.fromEntries(['score', ...Object.keys(METRICS)].map((k) => [k, median(done.map((r) => r[k]))])),
  }));
}

/** The rows of the bench's table: the medians, then what cost points in the run nearest the median. */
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
