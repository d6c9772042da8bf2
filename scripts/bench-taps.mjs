// The part of `npm run bench` about taps at start (BENCH_ONLY=taps): a returning user whose last
// first page is remembered opens the app (with nothing new since, and with one new post since,
// whose picture then replaces the remembered one), and the first card's like button is tapped every 16 ms
// (real mouse input through the browser) from the navigation on. The figure is the first tap whose
// like report is sent, in ms after the first picture was painted, and how many taps after that
// picture came to nothing before it; against a bare page that paints the same picture with a like
// button at the same place that reports the first tap. Each build measured (this one, and
// BENCH_BEFORE_DIST's) runs on a backend of its own; the builds and the bare page alternate in
// every round. BENCH_TAPS_PROFILE=<dir> also writes a CPU profile of one start per build at 4×.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { API, makePageKit } from '../e2e/lib/kit.mjs';
import { addPost, launchProfile, sleep, startBackend, writePicture } from '../e2e/lib/serve.mjs';

import { serveHtml, watchPictures } from './bench-fresh.mjs';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@playwright/test').CDPSession} CDPSession */
/** @typedef {import('../e2e/lib/page.js').Box} Box */
/** @typedef {import('./bench-fresh.mjs').FreshEnv} TapsEnv */
/** @typedef {Awaited<ReturnType<typeof startBackend>>} Backend */
/**
 * One start's figures: ms after the first picture, and the taps lost before the one honoured.
 * @typedef {{ tapAfterPicture: number, lost: number, reportAfterPicture: number, profile?: unknown }} TapStart
 */
/**
 * Each CPU rate's starts (Object.keys order), under each build's "<label>, <scenario>" and 'bare page'.
 * @typedef {{ labels: string[], byRate: Record<string, Record<string, TapStart[]>> }} TapResults
 */

const TAP_EVERY_MS = 16;
const GIVE_UP_MS = 15_000;

/** Page script: each tap's time (its pointerdown, as the browser stamped it) and each like report sent, after which tap. */
function watchTaps() {
  window.__taps = [];
  window.__reports = [];
  addEventListener('pointerdown', (e) => window.__taps.push(performance.timeOrigin + e.timeStamp), true);
  const send = window.fetch;
  window.fetch = function fetch(input, init) {
    const url = typeof input === 'string' ? input : input instanceof Request ? input.url : String(input);
    if (url.includes('/rest_zarvok/activity/add.php'))
      window.__reports.push({ at: performance.timeOrigin + performance.now(), taps: window.__taps.length });
    return send.call(this, input, init);
  };
}

/**
 * The bare page: the picture where the app's first card has it, a like button where the app's is, reporting each tap.
 * @param {{ picture: string, pictureBox: Box, button: Box, report: { url: string, body: unknown } }} parts
 */
function floorPage({ picture, pictureBox, button, report }) {
  const px = (/** @type {Box} */ box) =>
    `left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px;position:absolute;display:block`;
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>floor</title><style>body{margin:0}img{object-fit:fill;${px(pictureBox)}}button{${px(button)}}</style></head><body>
<img src=${JSON.stringify(picture)} alt=""><button type="button" aria-label="Like"></button>
<script>
document.querySelector('button').addEventListener('click', () => {
  fetch(${JSON.stringify(report.url)}, { method: 'POST', headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: ${JSON.stringify(JSON.stringify(report.body))} }).catch(() => undefined);
});
</script></body></html>`;
}

/**
 * Opens `url` in `tab` from a blank page at `rate`× CPU and taps at `point` every 16 ms until a tap
 * made after the first post picture was painted has sent a like report. Returns when that tap
 * came, how many taps after the picture came to nothing before it, and when its report went out
 * (ms after the picture, the page's clock).
 * @param {{ tab: Page, cdp: CDPSession, url: string, point: { x: number, y: number }, rate: number,
 *   profile?: boolean }} options
 * @returns {Promise<TapStart>}
 */
async function tapFromStart({ tab, cdp, url, point, rate, profile }) {
  await tab.goto('about:blank');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  let isReported = false;
  const onRequest = (/** @type {import('@playwright/test').Request} */ r) => {
    if (r.url().includes(API.activity) && r.method() === 'POST') isReported = true;
  };
  tab.context().on('request', onRequest);
  const mouse = (/** @type {'mousePressed' | 'mouseReleased'} */ type) =>
    cdp.send('Input.dispatchMouseEvent', { type, x: point.x, y: point.y, button: 'left', clickCount: 1 }).catch(() => {
      // a tap sent while the page was being replaced
    });
  /** @type {unknown} */
  let profileData;
  try {
    const navigated = tab.goto(url, { waitUntil: 'commit' });
    await navigated;
    const deadline = Date.now() + GIVE_UP_MS;
    // Until a tap made at the picture's paint or after it has been honoured (a bare page honours
    // the taps before it too).
    const isDone = () =>
      tab
        .evaluate((folder) => {
          const painted = Math.min(
            ...Object.entries(window.__paints ?? {})
              .filter(/** @returns {entry is [string, number]} */ (entry) => !!entry[1] && entry[0].includes(folder))
              .map(([, at]) => at),
          );
          return Number.isFinite(painted) && window.__reports.some((r) => window.__taps[r.taps - 1] >= painted);
        }, API.images)
        .catch(() => false);
    while (Date.now() < deadline && !(isReported && (await isDone()))) {
      // Not awaited: a busy page queues the taps, as a phone does a user's.
      void mouse('mousePressed').then(() => mouse('mouseReleased'));
      await sleep(TAP_EVERY_MS);
    }
    if (profile) profileData = (await cdp.send('Profiler.stop')).profile;
    const got = await tab.evaluate(() => ({ paints: window.__paints, taps: window.__taps, reports: window.__reports }));
    const painted = Math.min(
      ...Object.entries(got.paints ?? {})
        .filter(/** @returns {entry is [string, number]} */ (entry) => !!entry[1] && entry[0].includes(API.images))
        .map(([, at]) => at),
    );
    const first = got.reports.find((r) => got.taps[r.taps - 1] >= painted);
    if (!Number.isFinite(painted) || !first) {
      const why = !Number.isFinite(painted)
        ? `no post picture painted (${Object.keys(got.paints ?? {})})`
        : 'no like report';
      throw new Error(`${url}: ${why}`);
    }
    const honoured = got.taps[first.taps - 1];
    return {
      tapAfterPicture: honoured - painted,
      lost: got.taps.filter((t) => t >= painted && t < honoured).length,
      reportAfterPicture: first.at - painted,
      profile: profileData,
    };
  } finally {
    tab.context().off('request', onRequest);
    if (profile) await cdp.send('Profiler.disable').catch(() => undefined);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const SAME = 'nothing new';
const NEW_POST = 'one new post';
const SCENARIOS = [SAME, NEW_POST];

let pictures = 0;
/**
 * @param {Backend} server
 * @param {string} workDir
 */
async function addNewPost(server, workDir) {
  pictures += 1;
  const rgb = [(pictures * 53) % 256, (pictures * 97) % 256, (pictures * 151) % 256];
  const image = writePicture(join(workDir, 'pictures', `taps-${pictures}.png`), 480, 360, rgb);
  await addPost(server.dataDir, { title: `ٹیپ ${pictures}`, image, author: 2 + (pictures % 3) });
}

/**
 * Waits until the app has kept the first page that begins with the backend's newest post.
 * @param {{ tab: Page, server: Backend, user: import('../e2e/lib/kit.mjs').StoredUser }} returning
 */
async function rememberedNewest({ tab, server, user }) {
  /** @type {{ records: { post_thumbnail: string }[] }} */
  const reply = await (await fetch(`${server.baseUrl}${API.posts}?user_id=${user.userID}&rec_from=0&rec_to=1`)).json();
  const newest = reply.records[0].post_thumbnail;
  for (const deadline = Date.now() + 10_000; ; await sleep(50)) {
    const kept = await tab
      .evaluate(
        () => JSON.parse(localStorage.getItem('grinmarq:feedFirstPage') ?? 'null')?.records?.[0]?.post_thumbnail,
      )
      .catch(() => undefined);
    if (kept === newest) return;
    if (Date.now() > deadline) throw new Error('the app did not keep the first page with the new post');
  }
}
/**
 * A backend serving `staticDir` with a few posts.
 * @param {TapsEnv} env
 * @param {string} label
 * @param {string} staticDir
 */
async function backendWithPosts(env, label, staticDir) {
  const workDir = join(env.workDir, `taps-${label}`);
  const server = await startBackend({ workDir, staticDir });
  for (let i = 0; i < 6; i += 1) await addNewPost(server, workDir);
  return server;
}

/**
 * A returning user on `server`: registered, its worker running, its first page remembered; where its first card's parts are.
 * @param {TapsEnv} env
 * @param {Backend} server
 * @param {string} label
 */
async function returningUser(env, server, label) {
  const context = await launchProfile({
    executablePath: env.executablePath,
    profileDir: env.profileDir(`taps-${label}`),
  });
  const tab = context.pages()[0] ?? (await context.newPage());
  const kit = makePageKit({
    context,
    page: tab,
    baseUrl: server.baseUrl,
    dataDir: server.dataDir,
    workDir: env.workDir,
  });
  const user = await kit.registerFresh();
  await kit.waitForServiceWorker();
  await kit.waitUntil(() => tab.evaluate(() => !!localStorage.getItem('grinmarq:feedFirstPage')), {
    what: 'the first page remembered',
  });
  // Drawn again from the remembered page, as every measured start is.
  await tab.reload();
  const button = await kit.findByTestId('like-button');
  const card = await kit.findByTestId('post-picture');
  const buttonBox = await button.boundingBox();
  const pictureBox = await card.boundingBox();
  if (!buttonBox || !pictureBox) throw new Error(`${label}: the first card's like button or picture is not shown`);
  const picture = await card.evaluate((el) => el.querySelector('img')?.src ?? '');
  if (!picture) throw new Error(`${label}: the first card has no picture`);
  await context.addInitScript(watchPictures);
  await context.addInitScript(watchTaps);
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Network.enable');
  // Nothing from the HTTP cache: the remembered pictures come from the worker's cache, as kept.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, tab, cdp, user, buttonBox, pictureBox, picture, kit };
}

const centre = (/** @type {Box} */ box) => ({
  x: Math.round(box.x + box.width / 2),
  y: Math.round(box.y + box.height / 2),
});

/**
 * Measures every build of `builds` ([label, staticDir]) and the bare page, `runs` rounds at each
 * of `rates`; returns { labels, byRate: { [rate]: { [label | 'bare page']: runs } } }.
 * @param {TapsEnv} env
 * @param {[string, string][]} builds
 * @param {{ rates?: number[], runs?: number }} [options]
 * @returns {Promise<TapResults>}
 */
export async function benchTaps(env, builds, { rates = [1, 4], runs = 5 } = {}) {
  /** @type {Backend[]} */
  const servers = [];
  /** @type {({ label: string, server: Backend } & Awaited<ReturnType<typeof returningUser>>)[]} */
  const users = [];
  /** @type {import('@playwright/test').BrowserContext | undefined} */
  let floorProfile;
  try {
    for (const [label, dir] of builds) {
      const server = await backendWithPosts(env, label, dir);
      servers.push(server);
      users.push({ label, server, ...(await returningUser(env, server, label)) });
    }
    const [model] = users;
    const floorHtml = floorPage({
      picture: model.picture,
      pictureBox: model.pictureBox,
      button: model.buttonBox,
      report: {
        url: `${model.server.baseUrl}${API.activity}`,
        body: { user_id: model.user.userID, post_id: 1, type: 'like', content: 'no content' },
      },
    });
    const floor = await serveHtml(() => floorHtml);
    floorProfile = await launchProfile({
      executablePath: env.executablePath,
      profileDir: env.profileDir('taps-floor'),
      readsOtherOrigins: true,
    });
    await floorProfile.addInitScript(watchPictures);
    await floorProfile.addInitScript(watchTaps);
    const floorTab = floorProfile.pages()[0];
    const floorCdp = await floorProfile.newCDPSession(floorTab);
    await floorCdp.send('Network.enable');
    await floorCdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    /** @type {TapResults['byRate']} */
    const byRate = {};
    try {
      for (const rate of rates) {
        /** @type {Record<string, TapStart[]>} */
        const row = (byRate[rate] = { 'bare page': [] });
        for (const u of users) for (const scenario of SCENARIOS) row[`${u.label}, ${scenario}`] = [];
        for (let i = 0; i < runs; i += 1) {
          for (const u of users) {
            for (const scenario of SCENARIOS) {
              const isNew = scenario === NEW_POST;
              if (isNew) await addNewPost(u.server, env.workDir);
              const profileDir = process.env.BENCH_TAPS_PROFILE;
              const profile = !!profileDir && rate === 4 && i === 0;
              const got = await tapFromStart({
                tab: u.tab,
                cdp: u.cdp,
                url: `${u.server.baseUrl}/`,
                point: centre(u.buttonBox),
                rate,
                profile,
              });
              if (got.profile && profileDir) {
                const file = join(profileDir, `taps-${u.label}-${isNew ? 'new' : 'same'}-4x.cpuprofile`);
                writeFileSync(file, JSON.stringify(got.profile));
                delete got.profile;
              }
              row[`${u.label}, ${scenario}`].push(got);
              // The next start remembers the new post's page, as a user's would.
              if (isNew) await rememberedNewest(u);
              row['bare page'].push(
                await tapFromStart({
                  tab: floorTab,
                  cdp: floorCdp,
                  url: floor.url,
                  point: centre(model.buttonBox),
                  rate,
                }),
              );
            }
          }
        }
      }
    } finally {
      await floor.close();
    }
    return { labels: users.flatMap((u) => SCENARIOS.map((scenario) => `${u.label}, ${scenario}`)), byRate };
  } finally {
    for (const u of users) await u.context.close().catch(() => undefined);
    await floorProfile?.close().catch(() => undefined);
    for (const server of servers) await server.stop();
  }
}

/**
 * The table of `benchTaps`'s figures, as rows for the bench's table printer.
 * @param {TapResults} results
 * @param {(xs: number[]) => number} median
 */
export function tapsTable({ labels, byRate }, median) {
  const ms = (/** @type {number} */ x) => `${x.toFixed(0)} ms`;
  /**
   * @param {TapStart[]} runs
   * @param {'tapAfterPicture' | 'lost' | 'reportAfterPicture'} k
   */
  const of = (runs, k) => median(runs.map((r) => r[k]));
  const rows = [];
  for (const label of [...labels, 'bare page']) {
    const cells = [label];
    for (const rate of Object.keys(byRate)) {
      const runs = byRate[rate][label];
      cells.push(ms(of(runs, 'tapAfterPicture')), String(of(runs, 'lost')), ms(of(runs, 'reportAfterPicture')));
    }
    rows.push(cells);
  }
  const head = ['page'];
  for (const rate of Object.keys(byRate))
    head.push(`${rate}×: first tap honoured`, `${rate}×: taps lost`, `${rate}×: its report sent`);
  return { head, rows };
}
