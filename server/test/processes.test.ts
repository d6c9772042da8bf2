/*
 * Runs two real server processes on one database and checks that clients can use either as if
 * there were one backend. `before` starts both with the same store settings, the tests talk to
 * them over HTTP through `call`, and `after` stops them. The tests share that database, so they
 * sign up under their own device names, and the count tests compare with values read beforehand
 * instead of fixed totals.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DEMO_POSTS } from '../src/demo/posts';

import { API, freshDatabase, lookupUrl, signupBody, storeEnv, tempDir } from './helpers';

const root = resolve(__dirname, '../..');
/**
 * The project's own tsx runs the TypeScript entry point directly, so no build is needed, but the
 * dependencies must be installed.
 */
const tsx = join(root, 'node_modules', '.bin', 'tsx');

interface Backend {
  base: string;
  child: ChildProcess;
}

/** A real server process on port 0; resolves with its address once it listens. */
function startBackend(env: Record<string, string>): Promise<Backend> {
  // A promise settles once, so the exit handler matters only until the address is known; the later
  // SIGTERM in `after` rejects nothing.
  return new Promise((resolvePromise, reject) => {
    const child = spawn(tsx, [join(root, 'server/src/main.ts')], {
      cwd: root,
      // The "listening" line is the one at the default level; whatever LOG_LEVEL the shell has.
      env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Collects both streams: the "listening" line may arrive split over several chunks, and the
    // whole text goes into the error if the process exits early.
    let output = '';
    const onData = (d: Buffer) => {
      output += d;
      // The captured address stops before the trailing slash, so `base + path` gets no double one.
      const m = /listening at (http:\/\/127\.0\.0\.1:[0-9]+)\//.exec(output);
      if (m) resolvePromise({ base: m[1], child });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => reject(new Error(`the server exited (${code}):\n${output}`)));
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
async function call(base: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Any status but 200 fails the calling test here, so callers check only the reply's content.
  assert.equal(res.status, 200, `${path}: ${res.status}`);
  return res.json();
}

let a: Backend;
let b: Backend;

before(async () => {
  const env = storeEnv(tempDir(), await freshDatabase());
  // Both start at once on an empty database: schema and demo posts must still be made once.
  [a, b] = await Promise.all([startBackend(env), startBackend(env)]);
});

after(async () => {
  for (const { child } of [a, b]) {
    // A process that has already exited emits no second 'exit', and waiting for one would hang.
    if (!child || child.exitCode !== null) continue;
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await gone;
  }
});

// post_url names the process's own address, so it is left out when the two are compared.
const posts = async (base: string, userId: number, from = 0, count = 100) =>
  (
    (await call(base, `${API}/post/read.php?user_id=${userId}&rec_from=${from}&rec_to=${count}`)).records as {
      post_url?: string;
    }[]
  ).map(({ post_url: _, ...rest }) => rest) as {
    /**
     * Flags and counts are text in these replies, which is why the tests convert counts with
     * Number() and compare a flag with '1'.
     */
    post_id: string;
    user_liked: string;
    user_disliked: string;
    post_like_count: string;
    post_dislike_count: string;
  }[];

/**
 * Signs up and then looks the device up through the same process; the id comes from the lookup,
 * not from the signup reply.
 */
async function signupThrough(base: string, deviceId: string): Promise<number> {
  assert.equal((await call(base, `${API}/login/add.php`, signupBody(deviceId))).message, 'True');
  return Number((await call(base, lookupUrl(deviceId))).records[0].user_id);
}

describe('two server processes on one database', () => {
  it('seeded the demo posts once, and both list the same posts', async () => {
    const [fromA, fromB] = await Promise.all([posts(a.base, 1), posts(b.base, 1)]);
    // The list asks for up to 100 posts, so a second seeding would show up as extra ones.
    assert.equal(fromA.length, DEMO_POSTS.length);
    assert.deepEqual(fromB, fromA);
  });

  it('an account made through one is found through the other, and signing up again there keeps it', async () => {
    const id = await signupThrough(a.base, 'two-process-device');
    const found = await call(b.base, lookupUrl('two-process-device'));
    assert.equal(Number(found.records[0].user_id), id);
    const again = await call(b.base, `${API}/login/add.php`, signupBody('two-process-device'));
    // '0' says that no account was created; the id must still be the one made through the other
    // process.
    assert.equal(again.created, '0');
    assert.equal(Number(again.user_id), id);
  });

  it('parallel likes and dislikes from many users through both processes leave exact counts', async () => {
    // Skips three posts and takes one. The next test skips five, so the two don't disturb each
    // other's counts.
    const [target] = await posts(a.base, 1, 3, 1);
    const postId = Number(target.post_id);
    const users = await Promise.all(
      Array.from({ length: 24 }, (_, i) => signupThrough(i % 2 ? a.base : b.base, `crowd-${i}`)),
    );
    // User i presses like i % 4 times, then dislike (i % 3 === 0 ? 1 : 0) times, alternating processes.
    const plan = users.map((user, i) =>
      [...Array.from({ length: i % 4 }, () => 'like'), ...(i % 3 === 0 ? ['dislike'] : [])].map((type) => ({
        user,
        type,
      })),
    );
    // A like stays only after an odd number of presses and no dislike, which would replace it.
    // User 3 likes three times and then dislikes, so counts only as a dislike; user 5 likes once
    // and keeps it. Of users 0 to 23, 12 are odd and 4 of those (3, 9, 15, 21) also dislike, which
    // leaves 8 likes; the 8 multiples of 3 give 8 dislikes.
    const expectLiked = plan.filter((p, i) => i % 3 !== 0 && (i % 4) % 2 === 1).length;
    const expectDisliked = plan.filter((_, i) => i % 3 === 0).length;
    const start = (await posts(a.base, 1, 3, 1))[0];
    // Each user's presses in order, all users at once, every press through the other process than the last.
    await Promise.all(
      plan.map(async (presses) => {
        // Each reply is awaited before the next press, because the result of toggles depends on
        // their order. Even presses go through b, odd ones through a.
        for (const [k, { user, type }] of presses.entries()) {
          const reply = await call(k % 2 ? a.base : b.base, `${API}/activity/add.php`, {
            user_id: user,
            post_id: postId,
            type,
            content: 'no content',
          });
          assert.equal(reply.message, 'True');
        }
      }),
    );
    const [endA] = await posts(a.base, 1, 3, 1);
    const [endB] = await posts(b.base, 1, 3, 1);
    assert.deepEqual(endB, endA);
    assert.equal(Number(endA.post_like_count) - Number(start.post_like_count), expectLiked);
    assert.equal(Number(endA.post_dislike_count) - Number(start.post_dislike_count), expectDisliked);
  });

  it('the same user pressing like many times at once through both processes ends with a count that matches the flag', async () => {
    // A new user, so the like is off when the presses begin.
    const user = await signupThrough(a.base, 'hammer');
    const [target] = await posts(a.base, user, 5, 1);
    const postId = Number(target.post_id);
    const presses = 15;
    await Promise.all(
      Array.from({ length: presses }, (_, k) =>
        call(k % 2 ? a.base : b.base, `${API}/activity/add.php`, {
          user_id: user,
          post_id: postId,
          type: 'like',
          content: 'no content',
        }),
      ),
    );
    const [end] = await posts(b.base, user, 5, 1);
    // An odd number of toggles, whatever their order, leaves the like on.
    assert.equal(end.user_liked, '1');
    // Of 15 toggles 8 switch the like on and 7 off, a net of one. An update lost between the
    // processes would leave another count.
    assert.equal(Number(end.post_like_count), Number(target.post_like_count) + 1);
  });
});
