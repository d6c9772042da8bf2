// Scrolling 100 posts (BENCH_ONLY=scroll, scripts/bench-scroll.mjs): 50 px a frame at 1× and 4× CPU,
// frames over 20, 33 and 50 ms, beside a bare page and BENCH_BEFORE_DIST's build, in rounds.
import { measureScroll, scrollTables } from '../bench-scroll.mjs';

import { ensurePosts } from './figure.mjs';

/** @type {import('./figure.mjs').Figure} */
export const scrollFigure = {
  part: 'scroll',
  async run(env) {
    return scrollTables(await measureScroll(env, env.buildDir, ensurePosts));
  },
};
