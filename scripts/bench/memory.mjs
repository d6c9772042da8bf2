// Memory (BENCH_ONLY=memory): JS heap, DOM nodes and card elements while scrolling the feed
// through 40 pages (200 posts).

import { kib } from './table.mjs';

/** Feed pages scrolled through; the backend needs this many pages of posts. */
export const PAGES = 40;

/** @type {import('./figure.mjs').Figure} */
export const memoryFigure = { part: 'memory', label: '40 pages', page: true, run };

/**
 * @param {import('./figure.mjs').BenchEnv} _env
 * @param {import('./figure.mjs').PageKit} kit
 */
async function measure(_env, kit) {
  const user = await kit.registerFresh();
  const { page } = kit;
  await kit.waitUntil(async () => (await kit.shownByTestId('post-card').count()) >= 4, { what: 'the first cards' });
  const cdp = await kit.context.newCDPSession(page);
  // Collects garbage before reading the heap, so the figure holds what the page still references
  // and not leftovers from scrolling. The DOM counts cover only elements attached to the document
  // at that moment.
  const sample = async (/** @type {number} */ pages) => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await page.evaluate(() => ({
      nodes: document.getElementsByTagName('*').length,
      cards: document.querySelectorAll('[data-testid="post-card"]').length,
      imgs: document.images.length,
    }));
    return { pages, heap: heap.usedSize, ...dom };
  };
  const samples = [await sample(1)];
  // The last mark equals PAGES, where the loop below ends, so the two change together.
  const marks = new Set([10, 20, 30, 40]);
  // No step here: n is read back from the feed's requests, since one wait may bring in more than
  // one page.
  for (let n = 1; n < PAGES;) {
    await kit.waitUntil(
      async () => {
        // Scrolls again on each poll, because the end moves down as cards are added.
        await kit.scrollToEnd('feed-list');
        return kit.feedOffsets(user.userID).length > n;
      },
      { what: `feed page ${n + 1}`, interval: 200, timeout: 30_000 },
    );
    n = kit.feedOffsets(user.userID).length;
    // A request counts as soon as it is listed, so the sample waits until its page has settled.
    await kit.waitUntil(async () => kit.feedSettled(user.userID) && (await kit.countTestId('feed-more')) === 0, {
      what: `page ${n} in`,
      timeout: 30_000,
    });
    if (marks.has(n)) samples.push(await sample(n));
  }
  // With five posts a page, the 40th request must start at 39 × 5 = 195; a repeated or skipped
  // page before it would shift that and fail the run.
  const offsets = kit.feedOffsets(user.userID).map((o) => o.from);
  if (offsets[PAGES - 1] !== (PAGES - 1) * 5) throw new Error(`unexpected offsets ${offsets.join(',')}`);
  return samples;
}

/**
 * @param {import('./figure.mjs').BenchEnv} env
 * @param {import('./figure.mjs').PageKit} kit
 */
async function run(env, kit) {
  const memory = await measure(env, kit);
  // The posts column is worked out from the pages, so 10 pages print as 50.
  return [
    {
      title: 'Feed while scrolling (after a forced garbage collection)',
      head: ['pages loaded', 'posts', 'JS heap used', 'DOM elements', 'card elements', 'img elements'],
      rows: memory.map((s) => [s.pages, s.pages * 5, kib(s.heap), s.nodes, s.cards, s.imgs]),
    },
  ];
}
