#!/usr/bin/env node
// Backend figures: requests/s and p99 at 50 connections (autocannon), zero errors required, for
//   - the post list at offset 0 and at offset 9,000 with 10,000 posts, and one like (a toggle); the
//     list at offset 0 and the like also with a browser's Accept-Encoding, with the bytes per reply;
//   - what brotli and gzip at the backend's levels cost and save on post lists of 1 to 50 posts;
//   - a bare node:http + better-sqlite3 handler running the same SQL (the floor), the backend on
//     SQLite, on PostgreSQL, and two backend processes behind one address, side by side in one run.
//   BENCH_BACKEND_SECONDS=<n>   seconds per measurement (5)
//   BENCH_ROUNDS=<n>            rounds of the floor, the backend (and the one before) in turn, medians kept (5)
//   BENCH_DATABASE_URL          PostgreSQL database to use (emptied); TEST_DATABASE_URL is the fallback
//   BENCH_BEFORE_ROOT=<dir>     another checkout of the project, measured beside this one (SQLite and
//                               PostgreSQL; under load it shares this one's PostgreSQL database, so it
//                               needs no migration this one lacks)
//   BENCH_BACKEND_BUILT=1       also this backend compiled to plain JS (esbuild) and run by node, without tsx
//   BENCH_REACTIONS=0,1000,100000   reactions per post for the popular posts part (off: skip it)
//   BENCH_BACKEND_ONLY=popular  only the popular posts part (load: only the first part; crowd: only the crowd)
//   BENCH_CROWD=300,500         connections of the crowd on PostgreSQL; BENCH_CROWD_SECONDS=10 per figure
//   BENCH_ENGINES=postgres      the popular posts part on these engines only (sqlite,postgres)
//   BENCH_RUNS=3                runs per popular posts figure, the median kept (1)
// Popular posts: the post list (the newest 5) and likes on those 5 posts, with each of them carrying
// 0, 1,000 and 100,000 reactions, on a fresh database per engine.
// The crowd: 300 and 500 connections on one PostgreSQL backend process, each alternating a post list and
// a like, against a bare node:http + pg handler; every like answered 200 is checked in the database.
// Rate limits are turned off (RATE_LIMIT=off): 50 connections from one address would meet them at once.
// Run alone with `node scripts/bench-backend.mjs`; `npm run bench` runs it after the browser figures.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import { API } from '../e2e/lib/kit.mjs';

import { printTable } from './bench/table.mjs';

const root = join(fileURLToPath(import.meta.url), '..', '..');
/**
 * The packages below are loaded with a require bound to the root package.json, so they resolve
 * from the project's own node_modules whatever the working directory is.
 */
const require = createRequire(join(root, 'package.json'));
/**
 * What the load generator reports (the members read here).
 * @typedef {{ errors: number, timeouts: number, non2xx: number, requests: { average: number, total: number },
 *   latency: { p99: number }, throughput: { total: number },
 *   statusCodeStats?: Record<string, { count: number }> }} LoadReport
 */
/**
 * One request of the load generator; `setupRequest` and `onResponse` share a context per connection.
 * @typedef {{ method: string, path: string, headers?: Record<string, string>, body?: string,
 *   setupRequest?: (req: LoadRequest, context: Record<string, string>) => LoadRequest,
 *   onResponse?: (status: number, body: string, context: Record<string, string>) => void }} LoadRequest
 */
/**
 * @typedef {{ url: string, connections: number, duration: number, timeout?: number,
 *   headers?: Record<string, string>, requests?: LoadRequest[] }} LoadOptions
 */
/** @type {(options: LoadOptions, done: (err: Error | null, report: LoadReport) => void) => unknown} */
const autocannon = require('autocannon');
/** @type {typeof import('better-sqlite3')} */
const Database = require('better-sqlite3');
/** @type {typeof import('pg')} */
const pg = require('pg');

const SECONDS = Number(process.env.BENCH_BACKEND_SECONDS) || 5;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const CONNECTIONS = 50;
const ONLY = process.env.BENCH_BACKEND_ONLY;
const POSTS = 10_000;
const LIKERS = 50;

// Below the ephemeral range, where the load generator's own connections take their ports.
let nextPort = 20000 + Math.floor(Math.random() * 10000);

/**
 * A process of the bench on its port.
 * @typedef {{ port: number, stop: () => Promise<unknown>, cpu?: () => number }} Target
 */

/**
 * Starts a process on the next port; ready once its output has `ready`, or once `answers` (a path) answers 2xx.
 * @param {string} cmd
 * @param {string[]} args
 * @param {{ cwd?: string, env?: Record<string, string>, ready?: string, answers?: string }} options
 * @returns {Promise<Target>}
 */
function spawnProcess(cmd, args, { cwd = root, env = {}, ready, answers }) {
  const port = nextPort++;
  const child = spawn(cmd, args, {
    cwd,
    env: { ...process.env, RATE_LIMIT: 'off', ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const started = () => resolve({ port, stop: () => stopChild(child), cpu: () => cpuOfTree(child.pid) });
    child.stdout.on('data', (d) => {
      output += d;
      if (ready && output.includes(ready)) started();
    });
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code, signal) => {
      const failure = new Error(`${args.join(' ')} exited (${code ?? signal}):\n${output}`);
      // One that dies under load would otherwise show only as errors of its figures.
      if (!stopping.has(child)) console.error(`\n${failure.message}`);
      reject(failure);
    });
    if (answers) {
      const poll = () =>
        fetch(`http://127.0.0.1:${port}${answers}`)
          .then((res) => (res.ok ? started() : Promise.reject(new Error(String(res.status)))))
          .catch(() => child.exitCode === null && setTimeout(poll, 100));
      poll();
    }
  });
}

/** Clock ticks a second of /proc's CPU times (Linux's USER_HZ). */
const TICKS = 100;

/**
 * CPU time, user and system, in µs, of a process and its descendants (tsx runs the server as its
 * child); 0 where /proc is not there.
 * @param {number | undefined} pid
 * @returns {number}
 */
function cpuOfTree(pid) {
  if (pid === undefined || !existsSync(`/proc/${pid}/stat`)) return 0;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    let us = ((Number(fields[11]) + Number(fields[12])) * 1e6) / TICKS;
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(' ') : []) us += cpuOfTree(Number(child));
    }
    return us;
  } catch {
    return 0;
  }
}

/** @type {WeakSet<import('node:child_process').ChildProcess>} */
const stopping = new WeakSet();

async function stopChild(/** @type {import('node:child_process').ChildProcess} */ child) {
  if (child.exitCode !== null) return;
  stopping.add(child);
  const gone = new Promise((r) => child.once('exit', () => r(undefined)));
  child.kill('SIGTERM');
  await gone;
}

// Its log silenced but for failures (a line per request is not what is measured): it is ready when it answers.
const backend = (/** @type {string} */ projectRoot, /** @type {Record<string, string>} */ env) =>
  spawnProcess(join(projectRoot, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: projectRoot,
    env: { LOG_LEVEL: 'warn', ...env },
    answers: API.check,
  });

/**
 * This tree's backend compiled file by file to CommonJS under `dir` (the tree's layout kept, with its
 * packages, assets and migrations beside it), to be run by node alone.
 * @param {string} dir
 */
async function buildBackend(dir) {
  /** @type {typeof import('esbuild')} */
  const esbuild = require('esbuild');
  const src = join(root, 'server', 'src');
  const files = /** @type {string[]} */ (readdirSync(src, { recursive: true, encoding: 'utf8' }))
    .filter((f) => f.endsWith('.ts'))
    .map((f) => join(src, f));
  await esbuild.build({
    entryPoints: files,
    outbase: root,
    outdir: dir,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    // import() of a path without its extension would go to the ESM loader, which wants one.
    supported: { 'dynamic-import': false },
    logLevel: 'warning',
  });
  cpSync(join(src, 'db', 'migrations'), join(dir, 'server', 'src', 'db', 'migrations'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  symlinkSync(join(root, 'assets'), join(dir, 'assets'));
}

const builtBackend = (/** @type {string} */ dir, /** @type {Record<string, string>} */ env) =>
  spawnProcess(process.execPath, [join(dir, 'server', 'src', 'main.js')], {
    env: { LOG_LEVEL: 'warn', ...env },
    answers: API.check,
  });

async function twoBehindOne(/** @type {string} */ projectRoot, /** @type {Record<string, string>} */ env) {
  const a = await backend(projectRoot, env);
  const b = await backend(projectRoot, env);
  const proxy = await spawnProcess(process.execPath, [join(root, 'scripts/bench-backend/proxy.mjs')], {
    env: { TARGETS: `${a.port},${b.port}` },
    ready: 'proxy listening',
  });
  return { port: proxy.port, stop: () => Promise.all([proxy.stop(), a.stop(), b.stop()]) };
}

// ---- data: the demo posts, then copies of them up to 10,000, each with some reactions ----

function fillSqlite(/** @type {string} */ file) {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const have = /** @type {number} */ (db.prepare('SELECT COUNT(*) FROM posts').pluck().get());
  const copy = db.prepare(`INSERT INTO posts (author_id, post_url, post_thumbnail, post_title, post_summary, created_at,
    valid_to, location_id, post_source_name, categories, post_type)
    SELECT author_id, post_url, post_thumbnail, post_title, post_summary, created_at, valid_to, location_id,
    post_source_name, categories, post_type FROM posts WHERE post_id = ?`);
  const react = db.prepare('INSERT INTO reactions (user_id, post_id, liked, disliked) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = have; i < POSTS; i++) {
      const id = Number(copy.run((i % have) + 1).lastInsertRowid);
      for (let u = 1; u <= 12; u++) react.run(u, id, u % 5 ? 1 : 0, u % 5 ? 0 : 1);
    }
  })();
  db.close();
}

async function fillPostgres(/** @type {string} */ url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const have = Number((await client.query('SELECT COUNT(*) AS n FROM posts')).rows[0].n);
  await client.query(
    `INSERT INTO posts (author_id, post_url, post_thumbnail, post_title, post_summary, created_at, valid_to,
      location_id, post_source_name, categories, post_type)
     SELECT p.author_id, p.post_url, p.post_thumbnail, p.post_title, p.post_summary, p.created_at, p.valid_to,
      p.location_id, p.post_source_name, p.categories, p.post_type
     FROM generate_series($1::int, $2::int - 1) g JOIN posts p ON p.post_id = (g % $1) + 1 ORDER BY g`,
    [have, POSTS],
  );
  await client.query(
    `INSERT INTO reactions (user_id, post_id, liked, disliked)
     SELECT u, p.post_id, CASE WHEN u % 5 = 0 THEN 0 ELSE 1 END, CASE WHEN u % 5 = 0 THEN 1 ELSE 0 END
     FROM posts p CROSS JOIN generate_series(1, 12) u WHERE p.post_id > $1`,
    [have],
  );
  // What autovacuum does to a live database after a bulk insert: the visibility map lets a list skip
  // its offset on the id index alone, without visiting the rows.
  await client.query('VACUUM ANALYZE');
  await client.end();
}

async function emptyPostgres(/** @type {string} */ url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('DROP TABLE IF EXISTS reactions, posts, users, schema_migrations CASCADE');
  await client.query(
    'DROP FUNCTION IF EXISTS toggle_reaction, count_reactions, count_inserted_reactions, count_updated_reactions, count_deleted_reactions, fail_if_late CASCADE',
  );
  await client.end();
}

async function makeLikers(/** @type {number} */ port) {
  const ids = [];
  for (let i = 0; i < LIKERS; i++) {
    const device = `bench-liker-${i}`;
    await fetch(`http://127.0.0.1:${port}${API.signup}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        user_name: "'Bench'",
        chanel: 3,
        chanel_id: "'B'",
        device_id: `'${device}'`,
        notification_switch: true,
      }),
    });
    const look = await (await fetch(`http://127.0.0.1:${port}${API.lookup}?chanel=3&device_id='${device}'`)).json();
    ids.push(Number(look.records[0].user_id));
  }
  return ids;
}

// ---- load ----

/**
 * @typedef {{ rps: number, p99: number, errors: number, bytes: number, total: number, cpuUs?: number }} Load
 */

/**
 * The post list at offset `workload`, or likes ('like') by `likers` on `likedPosts`.
 * @param {number} port
 * @param {number | 'like'} workload
 * @param {number[]} likers
 * @param {number[]} [likedPosts]
 * @param {string} [encoding]  the Accept-Encoding sent
 * @param {number} [seconds]
 * @param {number} [connections]
 * @returns {Promise<Load>}
 */
function load(
  port,
  workload,
  likers,
  likedPosts = LIKED_POSTS,
  encoding = undefined,
  seconds = SECONDS,
  connections = CONNECTIONS,
) {
  /** @type {LoadOptions} */
  const opts = { url: `http://127.0.0.1:${port}`, connections, duration: seconds };
  if (encoding) opts.headers = { 'accept-encoding': encoding };
  if (workload === 'like') {
    let n = 0;
    opts.requests = [
      {
        method: 'POST',
        path: API.activity,
        headers: { ...opts.headers, 'content-type': 'application/json' },
        setupRequest: (req) => {
          n += 1;
          const body = {
            user_id: likers[n % likers.length],
            post_id: likedPosts[n % likedPosts.length],
            type: 'like',
            content: 'no content',
          };
          return { ...req, body: JSON.stringify(body) };
        },
      },
    ];
  } else {
    opts.requests = [{ method: 'GET', path: `${API.posts}?user_id=1&rec_from=${workload}&rec_to=5` }];
  }
  return new Promise((resolve, reject) =>
    autocannon(opts, (err, r) => {
      if (err) return reject(err);
      const errors = r.errors + r.timeouts + r.non2xx;
      // Headers included: what a reply costs on the wire.
      const bytes = r.throughput.total / Math.max(1, r.requests.total);
      resolve({ rps: r.requests.average, p99: r.latency.p99, errors, bytes, total: r.requests.total });
    }),
  );
}

// Likes go to the 100 newest posts.
const LIKED_POSTS = Array.from({ length: 100 }, (_, i) => POSTS - i);

// What Chromium sends: the backend may compress the reply (the floor never does).
const BROWSER = 'gzip, deflate, br, zstd';

// One client at a time: each request is alone in its turn of the event loop, so nothing shares a
// transaction, and what is left over the floor is the framework's and the backend's own work.
/** @type {[string, number | 'like', string?, number?][]} */
const WORKLOADS = [
  ['post list, offset 0', 0],
  ["post list, offset 0, a browser's Accept-Encoding", 0, BROWSER],
  ['post list, offset 9,000', 9000],
  ['like', 'like'],
  ["like, a browser's Accept-Encoding", 'like', BROWSER],
  ['post list, offset 0, one client', 0, undefined, 1],
  ['like, one client', 'like', undefined, 1],
];

/**
 * @typedef {Load & { label: string, name: string }} LoadResult
 */

/**
 * @param {string} label
 * @param {() => Promise<Target>} start
 * @param {(port: number) => Promise<number[]>} likersFrom
 * @param {LoadResult[]} results
 */
async function measure(label, start, likersFrom, results) {
  const target = await start();
  try {
    const likers = await likersFrom(target.port);
    // A short warm-up: JIT, prepared statements, pool connections.
    await fetch(`http://127.0.0.1:${target.port}${API.posts}?user_id=1&rec_from=0&rec_to=5`);
    for (const [name, workload, encoding, connections] of WORKLOADS) {
      const r = await load(target.port, workload, likers, LIKED_POSTS, encoding, SECONDS, connections);
      results.push({ label, name, ...r });
      process.stdout.write('.');
    }
  } finally {
    await target.stop();
  }
}

const median = (/** @type {number[]} */ values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * The targets all running at once, measured in ROUNDS rounds: in each, every workload on every target
 * one after the other (the order turned by one each round), so a slow spell of the machine falls on
 * all of them alike. Kept per target and workload: the median of the rounds, and each round's ratio
 * to the floor (the first target) measured next to it.
 */
/**
 * @typedef {{ label: string, group: string, start: () => Promise<Target>, likers: (port: number) => Promise<number[]> }} RoundTarget
 * @typedef {LoadResult & { group: string, ratios?: number[] }} RoundResult
 */

/**
 * @param {RoundTarget[]} targets
 * @param {RoundResult[]} results
 */
async function measureRounds(targets, results) {
  /** @type {(Omit<RoundTarget, 'likers'> & { server: Target, likers: number[] })[]} */
  const running = [];
  try {
    for (const t of targets) {
      const server = await t.start();
      running.push({ ...t, server, likers: await t.likers(server.port) });
    }
    // A warm-up of each workload: JIT, prepared statements, pool connections.
    for (const t of running)
      for (const [, workload, encoding, connections] of WORKLOADS)
        await load(t.server.port, workload, t.likers, LIKED_POSTS, encoding, 1, connections);
    /** @type {Map<string, { label: string, name: string, group: string, runs: Load[], ratios: number[] }>} */
    const runs = new Map();
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, workload, encoding, connections] of WORKLOADS) {
        const order = running.map((_, i) => running[(i + round) % running.length]);
        /** @type {Record<string, number>} */
        const rps = {};
        for (const t of order) {
          const cpuBefore = t.server.cpu?.() ?? 0;
          const r = await load(t.server.port, workload, t.likers, LIKED_POSTS, encoding, SECONDS, connections);
          // The server's own CPU per request: less noisy than its rate, which the load generator shares.
          const cpu = (t.server.cpu?.() ?? 0) - cpuBefore;
          if (cpu > 0) r.cpuUs = cpu / Math.max(1, r.total);
          rps[t.label] = r.rps;
          const key = `${t.label}|${name}`;
          const kept = runs.get(key) ?? { label: t.label, name, group: t.group, runs: [], ratios: [] };
          runs.set(key, kept);
          kept.runs.push(r);
        }
        for (const t of running) runs.get(`${t.label}|${name}`)?.ratios.push(rps[t.label] / rps[running[0].label]);
        process.stdout.write('.');
      }
    }
    for (const { runs: rs, ...row } of runs.values())
      results.push({
        ...row,
        rps: median(rs.map((r) => r.rps)),
        p99: median(rs.map((r) => r.p99)),
        bytes: median(rs.map((r) => r.bytes)),
        total: rs.reduce((n, r) => n + r.total, 0),
        cpuUs: rs.every((r) => r.cpuUs !== undefined) ? median(rs.map((r) => r.cpuUs ?? 0)) : undefined,
        errors: rs.reduce((n, r) => n + r.errors, 0),
      });
  } finally {
    await Promise.all(running.map((t) => t.server.stop()));
  }
}

// ---- popular posts: the newest 5 posts with many reactions each ----

const REACTION_LEVELS =
  process.env.BENCH_REACTIONS === 'off'
    ? []
    : (process.env.BENCH_REACTIONS || '0,1000,100000').split(',').map((n) => Number(n.trim()));
// Reactors are ids no account has (accounts are 101… or random 15-digit ids); reactions need no account.
const REACTOR_BASE = 1_000_000_000_000;
/**
 * The entries are compared exactly, so the list takes no spaces around its commas.
 */
const ENGINES = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');
const RUNS = Number(process.env.BENCH_RUNS) || 1;

/**
 * The run with the median requests/s of RUNS runs; errors of all runs count.
 * @param {Parameters<typeof load>} args
 */
async function medianLoad(...args) {
  // The runs are sorted by requests/s and the middle one is kept whole, so its p99 belongs to the
  // same run. Three runs give index 1; four give index 2, the upper of the two middle ones.
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await load(...args));
  runs.sort((a, b) => a.rps - b.rps);
  return { ...runs[Math.floor(runs.length / 2)], errors: runs.reduce((n, r) => n + r.errors, 0) };
}

/**
 * Reactions `from`+1 … `to` on each of the newest 5 posts; their ids.
 * @param {string} file
 * @param {number} from
 * @param {number} to
 */
function addReactionsSqlite(file, from, to) {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const ids = /** @type {number[]} */ (
    db.prepare('SELECT post_id FROM posts ORDER BY post_id DESC LIMIT 5').pluck().all()
  );
  const add = db.prepare('INSERT INTO reactions (user_id, post_id, liked, disliked) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const id of ids)
      for (let u = from + 1; u <= to; u++) add.run(REACTOR_BASE + u, id, u % 5 ? 1 : 0, u % 5 ? 0 : 1);
  })();
  db.close();
  return ids;
}

/**
 * @param {string} url
 * @param {number} from
 * @param {number} to
 */
async function addReactionsPostgres(url, from, to) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const ids = (await client.query('SELECT post_id FROM posts ORDER BY post_id DESC LIMIT 5')).rows.map((r) =>
    Number(r.post_id),
  );
  // Tells whether this checkout's schema has a like_count column on posts. Without it, the trigger
  // and recount steps below are skipped, so the same function serves both project roots.
  const kept = (
    await client.query(
      "SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'posts' AND column_name = 'like_count'",
    )
  ).rowCount;
  // A bulk load: the per-row count triggers are off, the counts are made once afterwards.
  if (kept) await client.query('ALTER TABLE reactions DISABLE TRIGGER USER');
  await client.query(
    `INSERT INTO reactions (user_id, post_id, liked, disliked)
     SELECT $1::bigint + u, p, CASE WHEN u % 5 = 0 THEN 0 ELSE 1 END, CASE WHEN u % 5 = 0 THEN 1 ELSE 0 END
     FROM unnest($2::bigint[]) p CROSS JOIN generate_series($3::int + 1, $4::int) u`,
    [REACTOR_BASE, ids, from, to],
  );
  if (kept) {
    await client.query('ALTER TABLE reactions ENABLE TRIGGER USER');
    // The counts are set from all reaction rows, not raised by the new ones, so rows of earlier
    // levels and likes from earlier loads are included once. A post with no reactions has no group
    // and keeps its present counts.
    await client.query(
      `UPDATE posts p SET like_count = c.l, dislike_count = c.d
       FROM (SELECT post_id, COUNT(*) FILTER (WHERE liked = 1) AS l, COUNT(*) FILTER (WHERE disliked = 1) AS d
             FROM reactions WHERE post_id = ANY($1::bigint[]) GROUP BY post_id) c
       WHERE p.post_id = c.post_id`,
      [ids],
    );
  }
  await client.query('VACUUM ANALYZE');
  await client.end();
  return ids;
}

/**
 * @typedef {LoadResult & { level: number }} PopularResult
 */

/**
 * List and like throughput on the popular posts, at each level of reactions per post.
 * @param {string} label
 * @param {() => Promise<Target>} start
 * @param {(from: number, to: number) => Promise<number[]>} addReactions
 * @param {PopularResult[]} results
 */
async function measurePopular(label, start, addReactions, results) {
  let have = 0;
  /** @type {number[] | undefined} */
  let likers;
  for (const level of REACTION_LEVELS) {
    const ids = await addReactions(have, Math.max(have, level));
    have = Math.max(have, level);
    const target = await start();
    try {
      likers ??= await makeLikers(target.port);
      await fetch(`http://127.0.0.1:${target.port}${API.posts}?user_id=1&rec_from=0&rec_to=5`);
      const list = await medianLoad(target.port, 0, likers);
      results.push({ label, name: `post list, ${level.toLocaleString('en')} reactions per post`, level, ...list });
      const like = await medianLoad(target.port, 'like', likers, ids);
      results.push({ label, name: `like, ${level.toLocaleString('en')} reactions per post`, level, ...like });
      process.stdout.write('.');
    } finally {
      await target.stop();
    }
  }
}

/**
 * @param {string} work
 * @param {string | undefined} databaseUrl
 * @param {string | undefined} beforeRoot
 * @param {PopularResult[]} results
 */
async function benchPopular(work, databaseUrl, beforeRoot, results) {
  /** @type {[string, string][]} */
  const roots = [...(beforeRoot ? [/** @type {[string, string]} */ (['before: ', beforeRoot])] : []), ['', root]];
  for (const [prefix, projectRoot] of roots) {
    const dir = join(work, `popular-${prefix ? 'before' : 'now'}`);
    const env = { DATA_DIR: dir, DATABASE_URL: '' };
    await (await backend(projectRoot, env)).stop();
    const file = join(dir, 'grinmarq.sqlite');
    if (ENGINES.includes('sqlite'))
      await measurePopular(
        `${prefix}SQLite`,
        () => backend(projectRoot, env),
        async (from, to) => addReactionsSqlite(file, from, to),
        results,
      );
    if (!databaseUrl || !ENGINES.includes('postgres')) continue;
    await emptyPostgres(databaseUrl);
    const pgEnv = { DATA_DIR: join(dir, 'pg'), DATABASE_URL: databaseUrl };
    await (await backend(projectRoot, pgEnv)).stop();
    await measurePopular(
      `${prefix}PostgreSQL`,
      () => backend(projectRoot, pgEnv),
      (from, to) => addReactionsPostgres(databaseUrl, from, to),
      results,
    );
    await emptyPostgres(databaseUrl);
  }
}

// ---- a crowd on PostgreSQL: 300 and 500 connections on one process, every acknowledged press checked ----

const CROWD_CONNECTIONS = (process.env.BENCH_CROWD || '300,500').split(',').map((n) => Number(n.trim()));
const CROWD_SECONDS = Number(process.env.BENCH_CROWD_SECONDS) || 10;
const CROWD_USERS = 2000;
// Accounts of their own, above every id the demo and the signups give.
const CROWD_USER_BASE = 500_000_000_000_000;
const CROWD_POSTS = 20;
/** @typedef {{ users: number[], posts: number[] }} CrowdData */
/** @typedef {{ user: number, post: number, sent: number, answered: number, acked: number }} LedgerEntry */
/** @typedef {Map<string, LedgerEntry>} Ledger */

/**
 * @template T
 * @param {string} url
 * @param {(client: import('pg').Client) => Promise<T>} work
 */
async function withPg(url, work) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The crowd's accounts, made once per database; returns their ids and the posts they like. */
const crowdData = (/** @type {string} */ url) =>
  withPg(url, async (client) => {
    await client.query(
      `INSERT INTO users (user_id, device_id, user_name, chanel, chanel_id, notification, created_at)
       SELECT $1::bigint + g, 'bench-crowd-' || g, '''Bench''', 3, '''B''', 1, '2026-01-01 00:00:00'
       FROM generate_series(1, $2::int) g ON CONFLICT DO NOTHING`,
      [CROWD_USER_BASE, CROWD_USERS],
    );
    const posts = (
      await client.query('SELECT post_id FROM posts ORDER BY post_id DESC LIMIT $1', [CROWD_POSTS])
    ).rows.map((r) => Number(r.post_id));
    const users = Array.from({ length: CROWD_USERS }, (_, i) => CROWD_USER_BASE + i + 1);
    return { users, posts };
  });

/**
 * Each connection alternates a post list and a like by one of the crowd's users; the ledger keeps,
 * per user and post, the likes sent and those answered 200. A toggle's end state is the parity of the
 * presses applied, in whatever order: where every press was answered, it must be the parity of the 200s.
 * @param {number} port
 * @param {number} connections
 * @param {CrowdData} data
 */
function crowdLoad(port, connections, { users, posts }) {
  /** @type {Ledger} */
  const ledger = new Map();
  let n = 0;
  /** @type {LoadOptions} */
  const opts = {
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: CROWD_SECONDS,
    // Longer than the backend's own waits (3 s for a connection, 4 s for the queries), so none is cut here.
    timeout: 20,
    requests: [
      { method: 'GET', path: `${API.posts}?user_id=1&rec_from=0&rec_to=5` },
      {
        method: 'POST',
        path: API.activity,
        headers: { 'content-type': 'application/json' },
        setupRequest: (req, context) => {
          n += 1;
          const user = users[(n * 7919) % users.length];
          const post = posts[n % posts.length];
          const key = `${user}|${post}`;
          const entry = ledger.get(key) ?? { user, post, sent: 0, answered: 0, acked: 0 };
          entry.sent += 1;
          ledger.set(key, entry);
          context.key = key;
          return {
            ...req,
            body: JSON.stringify({ user_id: user, post_id: post, type: 'like', content: 'no content' }),
          };
        },
        onResponse: (status, _body, context) => {
          // Set by this connection's setupRequest.
          const entry = /** @type {LedgerEntry} */ (ledger.get(context.key));
          entry.answered += 1;
          if (status === 200) entry.acked += 1;
        },
      },
    ],
  };
  /** @type {Promise<{ rps: number, p99: number, total: number, ok: number, refused: number, other: number, ledger: Ledger }>} */
  const done = new Promise((resolve, reject) =>
    autocannon(opts, (err, r) => {
      if (err) return reject(err);
      const byStatus = Object.fromEntries(Object.entries(r.statusCodeStats ?? {}).map(([s, v]) => [s, v.count]));
      const answered = Object.values(byStatus).reduce((a, b) => a + b, 0);
      const total = answered + r.errors + r.timeouts;
      resolve({
        rps: (byStatus['200'] ?? 0) / CROWD_SECONDS,
        p99: r.latency.p99,
        total,
        ok: byStatus['200'] ?? 0,
        refused: byStatus['503'] ?? 0,
        other: total - (byStatus['200'] ?? 0) - (byStatus['503'] ?? 0),
        ledger,
      });
    }),
  );
  return done;
}

/** The ledger against the database: flags where every press was answered, and every liked post's count. */
const checkLedger = (/** @type {string} */ url, /** @type {Ledger} */ ledger, /** @type {CrowdData} */ { posts }) =>
  withPg(url, async (client) => {
    // A press the load generator stopped waiting for is settled by now (the backend gives up at 4 s).
    await new Promise((r) => setTimeout(r, 5000));
    const liked = new Set(
      (
        await client.query('SELECT user_id, post_id FROM reactions WHERE user_id > $1 AND liked = 1', [CROWD_USER_BASE])
      ).rows.map((r) => `${r.user_id}|${r.post_id}`),
    );
    let wrong = 0;
    let unsettled = 0;
    for (const [key, e] of ledger) {
      if (e.sent !== e.answered) unsettled += 1;
      else if (liked.has(key) !== (e.acked % 2 === 1)) wrong += 1;
    }
    const drift = (
      await client.query(
        `SELECT COUNT(*) AS n FROM posts p WHERE p.post_id = ANY($1::bigint[]) AND (p.like_count, p.dislike_count) <>
         (SELECT COUNT(*) FILTER (WHERE liked = 1), COUNT(*) FILTER (WHERE disliked = 1) FROM reactions r WHERE r.post_id = p.post_id)`,
        [posts],
      )
    ).rows[0].n;
    // The next run starts from no likes by the crowd.
    await client.query('DELETE FROM reactions WHERE user_id > $1', [CROWD_USER_BASE]);
    return { wrong, unsettled, drift: Number(drift) };
  });

/**
 * @typedef {{ label: string, connections: number, rps: number, p99: number, total: number, ok: number,
 *   refused: number, other: number, wrong: number, unsettled: number, drift: number }} CrowdResult
 */

/**
 * @param {string} label
 * @param {() => Promise<Target>} start
 * @param {CrowdData} data
 * @param {string} url
 * @param {CrowdResult[]} results
 */
async function measureCrowd(label, start, data, url, results) {
  const target = await start();
  try {
    await fetch(`http://127.0.0.1:${target.port}${API.posts}?user_id=1&rec_from=0&rec_to=5`);
    for (const connections of CROWD_CONNECTIONS) {
      const { ledger, ...r } = await crowdLoad(target.port, connections, data);
      const check = await checkLedger(url, ledger, data);
      results.push({ label, connections, ...r, ...check });
      process.stdout.write('.');
    }
  } finally {
    await target.stop();
  }
}

/**
 * @param {string} work
 * @param {string | undefined} databaseUrl
 * @param {string | undefined} beforeRoot
 * @param {CrowdResult[]} results
 */
async function benchCrowd(work, databaseUrl, beforeRoot, results) {
  if (!databaseUrl) {
    console.log('\n(no BENCH_DATABASE_URL or TEST_DATABASE_URL: the crowd on PostgreSQL not measured)');
    return;
  }
  /** @type {[string, string][]} */
  const roots = [...(beforeRoot ? [/** @type {[string, string]} */ (['before: ', beforeRoot])] : []), ['', root]];
  /** @type {CrowdData | undefined} */
  let data;
  for (const [prefix, projectRoot] of roots) {
    await emptyPostgres(databaseUrl);
    const env = { DATA_DIR: join(work, `crowd-${prefix ? 'before' : 'now'}`), DATABASE_URL: databaseUrl };
    await (await backend(projectRoot, env)).stop();
    data = await crowdData(databaseUrl);
    await measureCrowd(`${prefix}PostgreSQL`, () => backend(projectRoot, env), data, databaseUrl, results);
  }
  // The floor runs on the schema of this checkout, left by the last backend.
  await measureCrowd(
    'bare node:http + pg (floor)',
    () =>
      spawnProcess(process.execPath, [join(root, 'scripts/bench-backend/floor-pg.mjs')], {
        env: { FLOOR_DATABASE_URL: databaseUrl },
        ready: 'floor listening',
      }),
    // Set: `roots` always holds this checkout.
    /** @type {CrowdData} */ (data),
    databaseUrl,
    results,
  );
  await emptyPostgres(databaseUrl);
}

function reportCrowd(/** @type {CrowdResult[]} */ results) {
  const floor = new Map(results.filter((r) => r.label.includes('floor')).map((r) => [r.connections, r.rps]));
  const pct = (/** @type {number} */ a, /** @type {number} */ b) => `${((100 * a) / Math.max(1, b)).toFixed(1)}%`;
  const rows = results.map((r) => [
    r.label,
    String(r.connections),
    String(r.total),
    pct(r.ok, r.total),
    String(r.refused),
    String(r.other),
    r.rps.toFixed(0),
    `${r.p99} ms`,
    floor.get(r.connections) ? `${(r.rps / Number(floor.get(r.connections))).toFixed(2)}×` : '',
    r.wrong === 0 && r.drift === 0 ? `exact (${r.unsettled} unsettled)` : `${r.wrong} wrong, ${r.drift} drifted`,
  ]);
  printTable(
    `A crowd on PostgreSQL (one process, a post list and a like in turn per connection, ${CROWD_SECONDS} s each; autocannon)`,
    ['backend', 'connections', 'requests', '200', '503', 'other', '200/s', 'p99', 'vs floor', 'counts'],
    rows,
  );
}

// ---- what compressing a reply costs and saves, by its size ----

// The backend's levels (server/src/http/compression.ts) and the size under which it sends plain.
const BROTLI = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } };
const THRESHOLD = 4096;
/**
 * @typedef {{ us: number, bytes: number }} Cost
 * @typedef {{ posts: number, bytes: number, sent: string, br: Cost, gzip: Cost }} CompressionRow
 */
/** @type {CompressionRow[]} */
const compression = [];

/** CPU time per reply of one-shot brotli and gzip on the backend's own post lists of several sizes. */
async function compressionCosts(/** @type {number} */ port) {
  const rows = [];
  for (const posts of [1, 2, 3, 5, 8, 10, 20, 50]) {
    const url = `http://127.0.0.1:${port}${API.posts}?user_id=1&rec_from=0&rec_to=${posts}`;
    const text = await (await fetch(url)).text();
    const body = Buffer.from(text);
    const time = (/** @type {(body: Buffer) => Buffer} */ fn) => {
      for (let i = 0; i < 200; i++) fn(body);
      const runs = 2000;
      const t0 = process.hrtime.bigint();
      /** @type {Buffer} */
      let out = body;
      for (let i = 0; i < runs; i++) out = fn(body);
      return { us: Number(process.hrtime.bigint() - t0) / runs / 1000, bytes: out.length };
    };
    const br = time((b) => brotliCompressSync(b, BROTLI));
    const gzip = time((b) => gzipSync(b));
    rows.push({ posts, bytes: body.length, sent: text.length < THRESHOLD ? 'plain' : 'compressed', br, gzip });
  }
  return rows;
}

function reportCompression(/** @type {CompressionRow[]} */ rows) {
  const saved = (/** @type {CompressionRow} */ r, /** @type {Cost} */ c) =>
    `${(r.bytes - c.bytes).toLocaleString('en')} B, ${c.us.toFixed(1)} µs`;
  printTable(
    'Compressing a post list reply (one-shot, this process): bytes saved and CPU time per reply',
    ['posts', 'bytes', 'the backend sends', 'brotli 5: saves, costs', 'gzip 6: saves, costs'],
    rows.map((r) => [String(r.posts), r.bytes.toLocaleString('en'), r.sent, saved(r, r.br), saved(r, r.gzip)]),
  );
}

/**
 * @param {string} work
 * @param {string | undefined} databaseUrl
 * @param {string | undefined} beforeRoot
 * @param {RoundResult[]} results
 */
async function benchLoad(work, databaseUrl, beforeRoot, results) {
  const sqliteDir = join(work, 'sqlite');
  const sqlite = { DATA_DIR: sqliteDir, DATABASE_URL: '' };
  await (await backend(root, sqlite)).stop();
  fillSqlite(join(sqliteDir, 'grinmarq.sqlite'));
  /** @type {number[] | undefined} */
  let likers;
  const once = async (/** @type {number} */ port) => (likers ??= await makeLikers(port));
  /** @type {RoundTarget} */
  const floor = {
    label: 'bare node:http + better-sqlite3 (floor)',
    group: 'sqlite',
    start: () =>
      spawnProcess(process.execPath, [join(root, 'scripts/bench-backend/floor.mjs')], {
        env: { FLOOR_DB: join(sqliteDir, 'grinmarq.sqlite') },
        ready: 'floor listening',
      }),
    // The backend makes the accounts (through its signup) before the floor needs them.
    likers: async () => {
      const b = await backend(root, sqlite);
      try {
        return await once(b.port);
      } finally {
        await b.stop();
      }
    },
  };
  const targets = [floor];
  if (beforeRoot) {
    const beforeDir = join(work, 'before');
    const env = { DATA_DIR: beforeDir, DATABASE_URL: '' };
    await (await backend(beforeRoot, env)).stop();
    fillSqlite(join(beforeDir, 'grinmarq.sqlite'));
    targets.push({
      label: 'before: SQLite',
      group: 'sqlite',
      start: () => backend(beforeRoot, env),
      likers: makeLikers,
    });
  }
  targets.push({ label: 'SQLite', group: 'sqlite', start: () => backend(root, sqlite), likers: once });
  if (process.env.BENCH_BACKEND_BUILT) {
    const built = join(work, 'built');
    await buildBackend(built);
    const env = { DATA_DIR: join(work, 'built-data'), DATABASE_URL: '' };
    await (await builtBackend(built, env)).stop();
    fillSqlite(join(env.DATA_DIR, 'grinmarq.sqlite'));
    targets.push({
      label: 'SQLite, built, node',
      group: 'sqlite',
      start: () => builtBackend(built, env),
      likers: makeLikers,
    });
  }
  await measureRounds(targets, results);
  const target = await backend(root, sqlite);
  try {
    compression.push(...(await compressionCosts(target.port)));
  } finally {
    await target.stop();
  }
  /** @type {LoadResult[]} */
  const two = [];
  await measure('SQLite, 2 processes behind one address', () => twoBehindOne(root, sqlite), once, two);
  results.push(...two.map((r) => ({ ...r, group: 'sqlite' })));
  if (databaseUrl) {
    await emptyPostgres(databaseUrl);
    const pgEnv = { DATA_DIR: join(work, 'pg'), DATABASE_URL: databaseUrl };
    await (await backend(root, pgEnv)).stop();
    await fillPostgres(databaseUrl);
    /** @type {number[] | undefined} */
    let pgLikers;
    const pgOnce = async (/** @type {number} */ port) => (pgLikers ??= await makeLikers(port));
    /** @type {RoundTarget[]} */
    const pgTargets = [
      {
        label: 'bare node:http + pg (floor)',
        group: 'postgres',
        start: () =>
          spawnProcess(process.execPath, [join(root, 'scripts/bench-backend/floor-pg.mjs')], {
            env: { FLOOR_DATABASE_URL: databaseUrl },
            ready: 'floor listening',
          }),
        likers: async () => {
          const b = await backend(root, pgEnv);
          try {
            return await pgOnce(b.port);
          } finally {
            await b.stop();
          }
        },
      },
      ...(beforeRoot
        ? [
            {
              label: 'before: PostgreSQL',
              group: 'postgres',
              start: () => backend(beforeRoot, pgEnv),
              likers: pgOnce,
            },
          ]
        : []),
      { label: 'PostgreSQL', group: 'postgres', start: () => backend(root, pgEnv), likers: pgOnce },
    ];
    await measureRounds(pgTargets, results);
    /** @type {LoadResult[]} */
    const pgTwo = [];
    await measure('PostgreSQL, 2 processes behind one address', () => twoBehindOne(root, pgEnv), pgOnce, pgTwo);
    results.push(...pgTwo.map((r) => ({ ...r, group: 'postgres' })));
    await emptyPostgres(databaseUrl);
  } else console.log('\n(no BENCH_DATABASE_URL or TEST_DATABASE_URL: PostgreSQL not measured)');
}

export async function benchBackend() {
  const work = mkdtempSync(join(tmpdir(), 'grinmarq-bench-backend-'));
  const databaseUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  const beforeRoot = process.env.BENCH_BEFORE_ROOT;
  /** @type {RoundResult[]} */
  const results = [];
  /** @type {PopularResult[]} */
  const popular = [];
  /** @type {CrowdResult[]} */
  const crowd = [];
  try {
    process.stdout.write(`backend: ${SECONDS} s per figure, ${CONNECTIONS} connections `);
    if (!ONLY || ONLY === 'load') await benchLoad(work, databaseUrl, beforeRoot, results);
    if ((!ONLY || ONLY === 'popular') && REACTION_LEVELS.length)
      await benchPopular(work, databaseUrl, beforeRoot, popular);
    if (!ONLY || ONLY === 'crowd') await benchCrowd(work, databaseUrl, beforeRoot, crowd);
    console.log(' done');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (results.length) report(results);
  if (compression.length) reportCompression(compression);
  if (popular.length) reportPopular(popular);
  if (crowd.length) reportCrowd(crowd);
  const failed = [...results, ...popular].filter((r) => r.errors > 0);
  if (failed.length)
    throw new Error(`errors under load: ${failed.map((r) => `${r.label} / ${r.name}: ${r.errors}`).join('; ')}`);
  const inexact = crowd.filter((r) => r.wrong > 0 || r.drift > 0);
  if (inexact.length)
    throw new Error(
      `counts not exact under the crowd: ${inexact.map((r) => `${r.label} / ${r.connections}`).join('; ')}`,
    );
  return results;
}

function report(/** @type {RoundResult[]} */ results) {
  const floorOf = (/** @type {RoundResult} */ r) =>
    results.find((f) => f.group === r.group && f.name === r.name && f.label.includes('floor'));
  const at0 = Object.fromEntries(results.filter((r) => r.name.endsWith('offset 0')).map((r) => [r.label, r.rps]));
  const times = (/** @type {number} */ x) => `${x.toFixed(2)}×`;
  const head = [
    'backend',
    'request',
    'req/s',
    'p99',
    'bytes/reply',
    'vs floor',
    'rounds vs floor',
    'CPU µs/req',
    'vs offset 0',
    'errors',
  ];
  const rows = results.map((r) => [
    r.label,
    r.name,
    r.rps.toFixed(0),
    `${r.p99} ms`,
    r.bytes.toFixed(0),
    ((f) => (f ? times(r.rps / f.rps) : ''))(floorOf(r)),
    r.ratios && !r.label.includes('floor') ? r.ratios.map((x) => x.toFixed(2)).join(' ') : '',
    r.cpuUs !== undefined ? r.cpuUs.toFixed(1) : '',
    r.name.includes('9,000') ? `${(at0[r.label] / r.rps).toFixed(2)}× slower` : '',
    String(r.errors),
  ]);
  printTable(
    `Backend under load (${CONNECTIONS} connections but for "one client", ${SECONDS} s each, ${POSTS} posts; medians of ${ROUNDS} interleaved rounds, 2 processes in one; autocannon)`,
    head,
    rows,
  );
}

function reportPopular(/** @type {PopularResult[]} */ results) {
  // Each figure against the same backend and request with no reactions.
  const at0 = new Map(results.filter((r) => r.level === 0).map((r) => [`${r.label}|${r.name.split(',')[0]}`, r.rps]));
  const rows = results.map((r) => {
    const base = at0.get(`${r.label}|${r.name.split(',')[0]}`);
    return [
      r.label,
      r.name,
      r.rps.toFixed(0),
      `${r.p99} ms`,
      base ? `${(r.rps / base).toFixed(2)}×` : '',
      String(r.errors),
    ];
  });
  printTable(
    `Popular posts (the newest 5 posts, each with this many reactions; ${CONNECTIONS} connections, ${SECONDS} s each)`,
    ['backend', 'request', 'req/s', 'p99', 'vs 0 reactions', 'errors'],
    rows,
  );
}

// Starts the benchmark only when this module is the script being run; an import just gets
// benchBackend.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  benchBackend().then(
    () => process.exit(0),
    (e) => {
      console.error(e?.stack ?? e);
      process.exit(1);
    },
  );
}
