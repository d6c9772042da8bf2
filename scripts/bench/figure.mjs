// What every figure of `npm run bench` is handed, and the posts they all need on the backend.
import { join } from 'node:path';

import { API } from '../../e2e/lib/kit.mjs';
import { addPost, writePicture } from '../../e2e/lib/serve.mjs';

/** @typedef {import('../../e2e/lib/kit.mjs').PageKit} PageKit */
/** @typedef {import('./table.mjs').Table} Table */

/**
 * The benchmark's run: the browser, the backend serving the web build, and the settings.
 * @typedef {object} BenchEnv
 * @property {string} executablePath  Chromium
 * @property {string} baseUrl         the backend serving the build
 * @property {number} port
 * @property {string} dataDir         the backend's data folder (posts are added there)
 * @property {string} workDir         removed at the end
 * @property {(label: string) => string} profileDir  a fresh browser profile folder in `workDir`
 * @property {string} buildDir        the web build measured
 * @property {number} runs            repetitions per timing (BENCH_RUNS)
 * @property {(part: string) => boolean} want  whether BENCH_ONLY asks for this part
 */

/**
 * One figure: measures, then hands back the tables it prints once every figure is in.
 * `page`: run in a fresh browser profile on the app, handed its kit.
 * @typedef {{ part?: string, label?: string, first?: boolean } & (
 *   | { page: true, run: (env: BenchEnv, kit: PageKit) => Promise<Table[]> }
 *   | { page?: false, run: (env: BenchEnv) => Promise<Table[]> }
 * )} Figure
 */

/** The CPU slow-downs the start figures are taken at. */
export const CPU_RATES = [1, 4];

/**
 * Adds posts until the backend at `baseUrl` on `dataDir` holds `wanted`.
 * @param {string} dataDir
 * @param {string} baseUrl
 * @param {number} wanted
 * @param {string} workDir  where the pictures go
 */
export async function ensurePosts(dataDir, baseUrl, wanted, workDir) {
  // The backend caps a page: count by pages of 50.
  const have = async () => {
    let n = 0;
    for (;;) {
      /** @type {{ records?: unknown[] }} */
      const reply = await (await fetch(`${baseUrl}${API.posts}?user_id=1&rec_from=${n}&rec_to=50`)).json();
      const got = reply.records?.length ?? 0;
      n += got;
      if (got < 50) return n;
    }
  };
  const missing = wanted - (await have());
  if (missing <= 0) return;
  const sizes = [
    [480, 320],
    [320, 480],
    [900, 240],
    [240, 900],
    [400, 400],
    [640, 360],
  ];
  const pictures = sizes.map(([w, h], i) =>
    writePicture(join(workDir, 'pictures', `bench-${i}.png`), w, h, [(i * 60) % 256, (i * 110) % 256, (i * 170) % 256]),
  );
  const jobs = Array.from({ length: missing }, (_, i) => i);
  const worker = async () => {
    for (let i = jobs.shift(); i !== undefined; i = jobs.shift()) {
      await addPost(dataDir, {
        title: `بینچ پوسٹ ${i + 1}`,
        image: pictures[i % pictures.length],
        author: 2 + (i % 5),
      });
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  const now = await have();
  if (now < wanted) throw new Error(`only ${now} posts on the backend, ${wanted} wanted`);
}
