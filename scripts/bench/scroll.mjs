// Scrolling 100 posts (BENCH_ONLY=scroll): dropped frames, frames over 33 ms and long tasks,
// beside a bare page.
import { benchScroll } from '../bench-start.mjs';

import { ms } from './table.mjs';

/** @type {import('./figure.mjs').Figure} */
export const scrollFigure = {
  part: 'scroll',
  label: 'scrolling 100 posts',
  page: true,
  async run(env, kit) {
    const scroll = await benchScroll(env, kit);
    /** @param {Awaited<ReturnType<typeof benchScroll>>['app']} x */
    const f = (x) => [
      `${x.droppedPct.toFixed(2)}%`,
      `${x.over33} (${x.perPage.toFixed(2)} per appended page)`,
      ms(x.p99),
      ms(x.worst),
      `${x.longTasks} (${ms(x.longTaskMs)})`,
      `${x.seconds.toFixed(1)} s${x.done ? '' : ', not done'}`,
    ];
    return [
      {
        title: `Scrolling ${scroll.posts} posts, 24 px a frame, pages of 5 appended on the way`,
        head: ['page', 'frames dropped', 'frames over 33 ms', 'p99 frame', 'worst frame', 'long tasks (total)', 'time'],
        rows: [
          ['app feed', ...f(scroll.app)],
          ['bare page, same pictures and paging', ...f(scroll.bare)],
        ],
      },
    ];
  },
};
