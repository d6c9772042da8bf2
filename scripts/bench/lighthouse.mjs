// Lighthouse's mobile run of a new user's first visit (BENCH_ONLY=lighthouse,
// scripts/bench-lighthouse.mjs): this build and BENCH_BEFORE_DIST's in turn.
import { benchLighthouse, LIGHTHOUSE_HEAD, lighthouseRows } from '../bench-lighthouse.mjs';

/** @type {import('./figure.mjs').Figure} */
export const lighthouseFigure = { part: 'lighthouse', label: 'Lighthouse', run };

/** @param {import('./figure.mjs').BenchEnv} env */
async function run(env) {
  /** @type {[string, string][]} */
  const builds = [['now', env.buildDir]];
  if (process.env.BENCH_BEFORE_DIST) builds.unshift(['before', process.env.BENCH_BEFORE_DIST]);
  const results = await benchLighthouse({ executablePath: env.executablePath, workDir: env.workDir, builds });
  return [
    {
      title: `Lighthouse, mobile preset, a new user's first visit (a fresh profile each run; medians of ${results[0].runs.length})`,
      head: LIGHTHOUSE_HEAD,
      rows: lighthouseRows(results),
    },
  ];
}
