// Part of `npm run bench` (BENCH_ONLY=scroll): scrolling the feed through 100 posts at 50 px a
// frame, pages of five appended on the way, at 1× and 4× CPU (DevTools' CPU throttling), against a
// bare page that shows the same pictures at the same pitch with the same paging (the floor). This
// build and BENCH_BEFORE_DIST's are each served by a backend of their own; every round runs the
// bare page and each build in turn at each rate, and the figures are the medians of the rounds.
//   BENCH_SCROLL_ROUNDS=<n>  rounds (3)
//   BENCH_PROFILE=<file>     a CPU profile of this build's last 4× scroll (.cpuprofile, for DevTools),
//                            summed up by package and function where the build has source maps
//                            (`node scripts/build-web.mjs <dir> --test-hooks --source-maps`)
//   BENCH_TRACE=<file>       a performance trace of this build's last 4× scroll
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

import chromium from '../e2e/lib/chromium.cjs';
import { API, makePageKit } from '../e2e/lib/kit.mjs';
import { freePort, launchProfile, sleep, startBackend } from '../e2e/lib/serve.mjs';

import { median } from './bench/table.mjs';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@playwright/test').CDPSession} CDPSession */
/** @typedef {import('./bench/table.mjs').Table} Table */
/** @typedef {Pick<import('./bench/figure.mjs').BenchEnv, 'executablePath' | 'workDir' | 'profileDir'>} ScrollEnv */
/** @typedef {Awaited<ReturnType<typeof startBackend>>} Backend */
/** @typedef {{ label: string, server: Backend, baseUrl: string, dataDir: string }} Target */
/** @typedef {{ selector: string, lastOffset: number, step: number, maxMs: number }} Scroll */
/**
 * What a scroll recorded in the page: each frame's ms, each long task's ms, and its ms and px in all.
 * @typedef {{ frames: number[], longTasks: number[], ms: number, scrolled: number }} ScrollRun
 */
/** @typedef {ReturnType<typeof frameFigures>} Figures */
/**
 * A CPU profile as DevTools' Profiler.stop hands it back, the members read here.
 * @typedef {{ functionName: string, url: string, lineNumber: number, columnNumber: number }} CallFrame
 * @typedef {{ nodes: { id: number, callFrame: CallFrame }[], samples?: number[], timeDeltas?: number[] }} CpuProfile
 */
/** @typedef {{ k: string, ms: number, pct: number }} Share */
/** @typedef {{ total: number, hasMaps: boolean, byWhere: Share[], byFn: Share[] }} ProfileSummary */
/**
 * One page at one rate, over the rounds: medians, the longest frame of all, each round's share over 20 ms.
 * @typedef {{ label: string, rate: number, frames: number, over20: number, over20Pct: number, over33: number,
 *   over50: number, longest: number, longestAll: number, longTasks: number, seconds: number, done: boolean,
 *   single: number[] }} ScrollRow
 */
/** @typedef {{ rows: ScrollRow[], rounds: number, profile: ProfileSummary | null }} ScrollResult */

const { VIEWPORT } = chromium;
const POSTS = 100;
const STEP = 50;
const RATES = [1, 4];

/**
 * Page script: scrolls the element `selector` by `step` px a frame until the page at offset
 * `lastOffset` is in and the end is reached, recording every frame's length and the long tasks.
 * @param {Scroll} scroll
 * @returns {Promise<ScrollRun>}
 */
async function scrollThrough({ selector, lastOffset, step, maxMs }) {
  performance.setResourceTimingBufferSize(2000);
  const el = [...document.querySelectorAll(selector)].find((e) => e.getBoundingClientRect().height > 0);
  if (!el) throw new Error(`no ${selector}`);
  /** @type {number[]} */
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const lastIn = () =>
    performance
      .getEntriesByType('resource')
      .some((e) => e.name.includes('/post/read.php') && e.name.includes(`rec_from=${lastOffset}&`));
  return new Promise((resolve) => {
    /** @type {number[]} */
    const frames = [];
    const started = performance.now();
    let last = started;
    let endFrames = 0;
    let scrolled = 0;
    const tick = (/** @type {number} */ now) => {
      frames.push(now - last);
      last = now;
      const before = el.scrollTop;
      el.scrollTop += step;
      scrolled += el.scrollTop - before;
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      if (atEnd && lastIn()) endFrames += 1;
      if (endFrames > 30 || now - started > maxMs) {
        observer.disconnect();
        // The frames at the very end, where nothing moves any more, are left out.
        resolve({ frames: frames.slice(1, frames.length - endFrames), longTasks, ms: now - started, scrolled });
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Frame figures of one scroll.
 * @param {ScrollRun} run
 * @param {boolean} done
 */
function frameFigures({ frames, longTasks, ms, scrolled }, done) {
  const sorted = [...frames].sort((a, b) => a - b);
  const over = (/** @type {number} */ limit) => frames.filter((dt) => dt > limit).length;
  return {
    done,
    seconds: ms / 1000,
    frames: frames.length,
    over20: over(20),
    over20Pct: (100 * over(20)) / Math.max(1, frames.length),
    over33: over(33.4),
    over50: over(50),
    longest: sorted[sorted.length - 1] ?? 0,
    p99: sorted[Math.floor(sorted.length * 0.99)] ?? 0,
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((a, b) => a + b, 0),
    scrolled,
  };
}

/**
 * A bare page: a list box like the feed's, cards of the app's card's pitch (its picture area, 30%
 * of the window's height, and its action row), five a page, the next page when half a screen is left.
 * @param {string} baseUrl
 * @param {string | number} userId
 */
function bareListPage(baseUrl, userId) {
  const h = VIEWPORT.height;
  const w = VIEWPORT.width;
  // The app's action row: 4 px above and below a row as high as the reaction faces or the glyphs.
  const row = Math.max(h * 0.045, Math.ceil(w * 0.07 * 1.12)) + 8;
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare list</title><style>
body{margin:0}#list{position:absolute;top:20%;left:0;right:0;bottom:0;overflow-y:auto}
.card{width:100%;margin-bottom:8px}.pic{width:100%;height:${h * 0.3}px;overflow:hidden;position:relative}
.pic img{position:absolute;top:0;left:0;width:100%;height:${h * 0.65}px;object-fit:fill;opacity:.8}
.row{height:${row}px;display:flex;justify-content:space-between;align-items:center;padding:0 8px}
</style></head><body><div id="list" data-testid="bare-list"></div>
<script>
const list = document.getElementById('list');
let next = 0, busy = false;
function more() {
  if (busy) return;
  busy = true;
  fetch(${JSON.stringify(`${baseUrl}${API.posts}?user_id=${userId}&rec_from=`)} + next + '&rec_to=5')
    .then((r) => r.json())
    .then((reply) => {
      next += 5;
      for (const p of reply.records || []) {
        const card = document.createElement('div');
        card.className = 'card';
        card.innerHTML = '<div class="pic"><img></div><div class="row"><span>' + p.post_like_count + '</span><span>' + p.post_dislike_count + '</span></div>';
        card.querySelector('img').src = ${JSON.stringify(`${baseUrl}${API.images}`)} + p.post_thumbnail;
        list.appendChild(card);
      }
      busy = false;
    });
}
list.addEventListener('scroll', () => {
  if (list.scrollHeight - list.scrollTop - list.clientHeight < list.clientHeight / 2) more();
});
more();
</script></body></html>`;
}

/**
 * A Chromium performance trace of a page, written as JSON (open it in the Performance panel).
 * @param {CDPSession} cdp
 * @returns {Promise<(file: string) => Promise<void>>} ends the trace and writes it to `file`
 */
async function startTrace(cdp) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'blink.user_timing',
        'disabled-by-default-v8.cpu_profiler',
      ],
    },
  });
  return async (file) => {
    /** @type {Promise<{ stream?: string }>} */
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    const { stream } = await done;
    if (!stream) throw new Error('the trace came back without a stream');
    /** @type {Buffer[]} */
    const parts = [];
    for (;;) {
      const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream });
      parts.push(base64Encoded ? Buffer.from(data, 'base64') : Buffer.from(data));
      if (eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    writeFileSync(file, Buffer.concat(parts));
  };
}

/**
 * Runs `scroll` in `page` at `rate`× CPU, with a CPU profile or a trace when asked.
 * @param {Page} page
 * @param {number} rate
 * @param {Scroll} scroll
 * @param {{ profile?: boolean, trace?: string | null }} [options]
 * @returns {Promise<{ result: ScrollRun, cpuProfile: CpuProfile | null }>}
 */
async function scrollAt(page, rate, scroll, { profile = false, trace = null } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const stopTrace = trace ? await startTrace(cdp) : null;
  try {
    const result = await page.evaluate(scrollThrough, scroll);
    if (stopTrace && trace) await stopTrace(trace);
    const cpuProfile = profile ? (await cdp.send('Profiler.stop')).profile : null;
    return { result, cpuProfile };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

/** @returns {Scroll} */
const scrollOf = (/** @type {string} */ selector) => ({ selector, lastOffset: POSTS - 5, step: STEP, maxMs: 90_000 });
const reachedEnd = (/** @type {ScrollRun} */ r) => r.ms < 90_000;

/**
 * One scroll of a build's feed by a new user; resolves with its figures and the user.
 * @param {ScrollEnv} env
 * @param {Target} target
 * @param {number} rate
 * @param {Parameters<typeof scrollAt>[3]} options
 */
async function scrollApp(env, target, rate, options) {
  const context = await launchProfile({ executablePath: env.executablePath, profileDir: env.profileDir('scroll') });
  const page = context.pages()[0] ?? (await context.newPage());
  const kit = makePageKit({ context, page, baseUrl: target.baseUrl, dataDir: target.dataDir, workDir: env.workDir });
  try {
    const user = await kit.registerFresh();
    await kit.waitUntil(async () => (await kit.shownByTestId('post-card').count()) >= 2, { what: 'the first cards' });
    await sleep(500);
    const { result, cpuProfile } = await scrollAt(page, rate, scrollOf('[data-testid="feed-list"]'), options);
    return { figures: frameFigures(result, reachedEnd(result)), user, cpuProfile };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/**
 * One scroll of the bare page, asking `baseUrl` as `userId`.
 * @param {ScrollEnv} env
 * @param {string} baseUrl
 * @param {string | number} userId
 * @param {number} rate
 */
async function scrollBare(env, baseUrl, userId, rate) {
  const html = bareListPage(baseUrl, userId);
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html);
  });
  const port = await freePort();
  await new Promise((r) => server.listen(port, '127.0.0.1', () => r(undefined)));
  try {
    const profile = await launchProfile({
      executablePath: env.executablePath,
      profileDir: env.profileDir('scroll-bare'),
      readsOtherOrigins: true,
    });
    try {
      const p = profile.pages()[0];
      await p.goto(`http://127.0.0.1:${port}/`);
      await p.waitForFunction(() => document.querySelectorAll('.card img').length >= 2);
      await sleep(500);
      const { result } = await scrollAt(p, rate, scrollOf('#list'));
      return frameFigures(result, reachedEnd(result));
    } finally {
      await profile.close();
    }
  } finally {
    server.close();
  }
}

// ---- the CPU profile, by package and function ----

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * A source map's mappings, decoded: for each generated line its segments, each
 * [column, source, original line, name or -1], in column order.
 * @param {string} mappings
 */
function decodeMappings(mappings) {
  /** @type {[number, number, number, number][][]} */
  const lines = [];
  const state = [0, 0, 0, 0];
  for (const line of mappings.split(';')) {
    /** @type {[number, number, number, number][]} */
    const segments = [];
    state[0] = 0;
    for (const text of line.split(',')) {
      if (!text) continue;
      /** @type {number[]} */
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const ch of text) {
        const digit = BASE64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      state[0] += fields[0];
      if (fields.length < 4) continue;
      state[1] += fields[1];
      state[2] += fields[2];
      let name = -1;
      if (fields.length > 4) {
        state[3] += fields[4];
        name = state[3];
      }
      segments.push([state[0], state[1], state[2], name]);
    }
    lines.push(segments);
  }
  return lines;
}

/** @typedef {{ at: (line: number, column: number) => { source?: string, line?: number, name?: string } }} SourceMap */

/**
 * Source maps of a build's scripts, by script file name; empty when the build has none.
 * @param {string} dir
 */
function sourceMapsOf(dir) {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  /** @type {Map<string, SourceMap>} */
  const maps = new Map();
  if (!existsSync(jsDir)) return maps;
  for (const f of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const file = join(jsDir, `${f}.map`);
    if (!existsSync(file)) continue;
    /** @type {{ mappings: string, sources: string[], names: string[] }} */
    const map = JSON.parse(readFileSync(file, 'utf8'));
    const lines = decodeMappings(map.mappings);
    maps.set(f, {
      /** The original place of a generated line and column (both from 0). */
      at(line, column) {
        const segments = lines[line] ?? [];
        /** @type {[number, number, number, number] | null} */
        let found = null;
        for (const seg of segments) {
          if (seg[0] > column) break;
          found = seg;
        }
        if (!found) return {};
        return { source: map.sources[found[1]], line: found[2] + 1, name: map.names[found[3]] };
      },
    });
  }
  return maps;
}

/**
 * Where a profile's frame comes from: its package (or the app's own file) and its function.
 * @param {CallFrame} frame
 * @param {Map<string, SourceMap>} maps
 */
function placeOf(frame, maps) {
  const { url, functionName, lineNumber, columnNumber } = frame;
  if (!url) return { where: functionName || '(anonymous)', fn: functionName };
  const file = (url.split('/').pop() ?? '').split('?')[0];
  const map = maps.get(file);
  if (!map) return { where: file, fn: functionName || '(anonymous)' };
  const orig = map.at(lineNumber, columnNumber);
  const source = orig.source ?? file;
  const pkg = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1];
  const where = pkg ?? source.replace(/^.*?\/(src|index\.ts)/, '$1');
  return {
    where,
    fn: `${orig.name ?? functionName ?? '(anonymous)'} (${source.replace(/^.*node_modules\//, '')}:${orig.line})`,
  };
}

/**
 * Self time of a CPU profile by package or app file, and by function, largest first.
 * @param {CpuProfile} profile
 * @param {string} buildDir
 * @returns {ProfileSummary}
 */
function summariseProfile(profile, buildDir) {
  const maps = sourceMapsOf(buildDir);
  /** @type {Map<number, number>} */
  const self = new Map();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const next = deltas[i + 1] ?? 0;
    self.set(id, (self.get(id) ?? 0) + next / 1000);
  });
  /** @type {Map<string, number>} */
  const byWhere = new Map();
  /** @type {Map<string, number>} */
  const byFn = new Map();
  let total = 0;
  for (const node of profile.nodes) {
    const t = self.get(node.id) ?? 0;
    if (!t) continue;
    const { where, fn } = placeOf(node.callFrame, maps);
    if (where === '(idle)') continue;
    total += t;
    byWhere.set(where, (byWhere.get(where) ?? 0) + t);
    byFn.set(fn, (byFn.get(fn) ?? 0) + t);
  }
  /** @type {(m: Map<string, number>, n: number) => Share[]} */
  const top = (m, n) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, ms]) => ({ k, ms, pct: (100 * ms) / total }));
  return { total, hasMaps: maps.size > 0, byWhere: top(byWhere, 15), byFn: top(byFn, 25) };
}

// ---- the whole measurement ----

/**
 * Scrolls of the bare page, this build (`dir`) and BENCH_BEFORE_DIST's, in rounds. `ensurePosts`
 * gives a backend the posts to page through.
 * @param {ScrollEnv} env
 * @param {string} dir
 * @param {typeof import('./bench/figure.mjs').ensurePosts} ensurePosts
 * @returns {Promise<ScrollResult>}
 */
export async function measureScroll(env, dir, ensurePosts) {
  const rounds = Number(process.env.BENCH_SCROLL_ROUNDS) || 3;
  /** @type {[string, string][]} */
  const builds = [['now', dir]];
  if (process.env.BENCH_BEFORE_DIST) builds.unshift(['before', process.env.BENCH_BEFORE_DIST]);
  /** @type {Target[]} */
  const targets = [];
  /** @type {Map<string, Figures[]>} */
  const runs = new Map();
  /** @type {CpuProfile | null} */
  let cpuProfile = null;
  try {
    for (const [label, staticDir] of builds) {
      const own = join(env.workDir, `scroll-${label}`);
      const server = await startBackend({ workDir: own, staticDir });
      targets.push({ label, server, baseUrl: server.baseUrl, dataDir: server.dataDir });
      await ensurePosts(server.dataDir, server.baseUrl, POSTS + 5, own);
    }
    /** @type {(key: string, figures: Figures) => unknown} */
    const note = (key, figures) => runs.set(key, [...(runs.get(key) ?? []), figures]);
    for (let round = 0; round < rounds; round += 1) {
      for (const rate of RATES) {
        process.stdout.write(`scroll round ${round + 1}, ${rate}× … `);
        /** @type {{ baseUrl: string, id: string | number } | null} */
        let user = null;
        // The builds' order turns each round, so neither always follows the bare page.
        const order = round % 2 ? [...targets].reverse() : targets;
        for (const t of order) {
          const isLast = t.label === 'now' && rate === 4 && round === rounds - 1;
          const options = isLast ? { profile: !!process.env.BENCH_PROFILE, trace: process.env.BENCH_TRACE } : {};
          const got = await scrollApp(env, t, rate, options);
          note(`${t.label} ${rate}`, got.figures);
          if (got.cpuProfile) cpuProfile = got.cpuProfile;
          if (t.label === 'now') user = { baseUrl: t.baseUrl, id: got.user.userID };
        }
        if (!user) throw new Error("no scroll of this build to take the bare page's user from");
        note(`bare ${rate}`, await scrollBare(env, user.baseUrl, user.id, rate));
        console.log('done');
      }
    }
  } finally {
    for (const t of targets) await t.server.stop();
  }
  let profile = null;
  const profileFile = process.env.BENCH_PROFILE;
  if (cpuProfile && profileFile) {
    writeFileSync(profileFile, JSON.stringify(cpuProfile));
    profile = summariseProfile(cpuProfile, dir);
  }
  /** @type {ScrollRow[]} */
  const rows = [];
  for (const rate of RATES) {
    for (const label of ['bare', ...targets.map((t) => t.label)]) {
      const all = runs.get(`${label} ${rate}`) ?? [];
      const m = (/** @type {Exclude<keyof Figures, 'done'>} */ k) => median(all.map((f) => f[k]));
      rows.push({
        label,
        rate,
        frames: m('frames'),
        over20: m('over20'),
        over20Pct: m('over20Pct'),
        over33: m('over33'),
        over50: m('over50'),
        longest: m('longest'),
        longestAll: Math.max(...all.map((f) => f.longest)),
        longTasks: m('longTasks'),
        seconds: m('seconds'),
        done: all.every((f) => f.done),
        single: all.map((f) => f.over20Pct),
      });
    }
  }
  return { rows, rounds, profile };
}

/**
 * The scroll figures' tables, and the CPU profile's when one was taken.
 * @param {ScrollResult} result
 * @returns {Table[]}
 */
export function scrollTables({ rows, rounds, profile }) {
  const floor = new Map(rows.filter((r) => r.label === 'bare').map((r) => [r.rate, r]));
  /** @type {Record<string, string>} */
  const name = { bare: 'bare page, same pitch and paging', before: 'before (BENCH_BEFORE_DIST)', now: 'app feed' };
  /** @type {Table[]} */
  const tables = [
    {
      title: `Scrolling ${POSTS} posts, ${STEP} px a frame, pages of 5 appended on the way (median of ${rounds} rounds)`,
      head: [
        'CPU',
        'page',
        'frames',
        'over 20 ms',
        'over 33 ms',
        'over 50 ms',
        'longest (of all)',
        'long tasks',
        'time',
      ],
      rows: rows.map((r) => {
        const f = floor.get(r.rate);
        const vs = r.label === 'bare' || !f ? '' : ` (bare ${f.over20Pct.toFixed(1)}%)`;
        return [
          `${r.rate}×`,
          name[r.label],
          r.frames,
          `${r.over20} = ${r.over20Pct.toFixed(1)}%${vs} [${r.single.map((x) => x.toFixed(1)).join(', ')}]`,
          r.over33,
          r.over50,
          `${r.longest.toFixed(0)} ms (${r.longestAll.toFixed(0)})`,
          r.longTasks,
          `${r.seconds.toFixed(1)} s${r.done ? '' : ', not done'}`,
        ];
      }),
    },
  ];
  if (!profile) return tables;
  const fmt = (/** @type {Share} */ x) => [x.k, `${x.ms.toFixed(0)} ms`, `${x.pct.toFixed(1)}%`];
  const mapped = profile.hasMaps ? '' : ' (no source maps in the build: by script file)';
  tables.push(
    {
      title: `CPU profile of the app's last 4× scroll: self time by package${mapped}, ${profile.total.toFixed(0)} ms busy`,
      head: ['package or file', 'self', 'share'],
      rows: profile.byWhere.map(fmt),
    },
    { title: 'The same, by function', head: ['function', 'self', 'share'], rows: profile.byFn.map(fmt) },
  );
  return tables;
}
