// Taps at start (BENCH_ONLY=taps, scripts/bench-taps.mjs): the first tap on the first card's like
// button that is honoured, after the first picture, beside a bare page; this build and
// BENCH_BEFORE_DIST's in turn.
import { benchTaps, tapsTable } from '../bench-taps.mjs';

import { CPU_RATES } from './figure.mjs';
import { median } from './table.mjs';

/** @type {import('./figure.mjs').Figure} */
export const tapsFigure = { part: 'taps', label: 'taps at start', run };

/** @param {import('./figure.mjs').BenchEnv} env */
async function run(env) {
  /** @type {[string, string][]} */
  const builds = [['now', env.buildDir]];
  if (process.env.BENCH_BEFORE_DIST) builds.unshift(['before', process.env.BENCH_BEFORE_DIST]);
  const { head, rows } = tapsTable(await benchTaps(env, builds, { rates: CPU_RATES, runs: env.runs }), median);
  return [
    {
      title: `Taps from the first picture on the first card's like button, every 16 ms (median of ${env.runs}, alternating with the bare page; ms after the first picture)`,
      head,
      rows,
    },
  ];
}
