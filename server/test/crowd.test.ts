/*
 * Puts one server process under more requests than it has database connections. The first test
 * sends 500 at once and demands that none is refused and no press is lost or counted twice. The
 * others, for PostgreSQL, shrink the pool and let an outside session lock a post's row, so that
 * presses on it keep their connections busy. They then look at what happens to the requests queued
 * behind: refused quickly when their wait is hopeless, served when a connection is still moving.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';

import { API, freshServer, queryRows, react, readPosts, signup } from './helpers';

const ENGINE = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const like = (user: number, postId: number) => ({
  user_id: user,
  post_id: postId,
  type: 'like',
  content: 'no content',
});

describe('a crowd on one process', () => {
  it('500 requests at once are all answered 200, and every press is counted once', async () => {
    // Far more than the PostgreSQL pool's connections times the 20 waiters it once let queue each.
    const { app } = await freshServer({ rateLimits: false });
    // 30 users times 10 posts give 300 presses, and 200 lists bring the total to 500.
    const users = await Promise.all(Array.from({ length: 30 }, (_, i) => signup(app, `crowd-${i}`)));
    const posts = (await readPosts(app, 1, 0, 10))!;
    const before = new Map(posts.map((p) => [Number(p.post_id), Number(p.post_like_count)]));
    // Each user likes each post once. A second like from the same user would take the first back
    // and spoil the sums below.
    const presses = users.flatMap((u) => [...before.keys()].map((p) => react(app, like(u, p))));
    const lists = Array.from({ length: 200 }, () =>
      app.inject({ method: 'GET', url: `${API}/post/read.php?user_id=${users[0]}&rec_from=0&rec_to=5` }),
    );
    const replies = await Promise.all([...presses, ...lists]);
    const statuses = replies.map((r) => r.statusCode);
    assert.deepEqual(new Set(statuses), new Set([200]), `${statuses.filter((s) => s !== 200).length} refused`);
    const after = (await readPosts(app, 1, 0, 10))!;
    // Each listed post must have risen by exactly 30, whatever count the seed gave it.
    for (const p of after) assert.equal(Number(p.post_like_count), before.get(Number(p.post_id))! + users.length);
    const [{ n }] = await queryRows(
      app,
      `SELECT COUNT(*) AS n FROM reactions WHERE liked = 1 AND user_id IN (${users.join(', ')})`,
    );
    // The rows must agree as well: 30 times 10 likes make 300.
    assert.equal(Number(n), users.length * before.size);
  });
});

describe('a PostgreSQL that is slow', { skip: ENGINE !== 'postgres' && 'PostgreSQL only' }, () => {
  /** A server with a pool of `size` connections that waits at most a second for one. */
  async function smallPool(size: number) {
    process.env.PG_POOL_SIZE = String(size);
    try {
      // The await matters: returning the bare promise would run the finally block, and drop the
      // variable, before the server had finished starting.
      return await freshServer({ rateLimits: false, databaseTimeouts: { connectMs: 1000, queryMs: 4000 } });
    } finally {
      // Removed even when the start fails, so servers started by later tests do not inherit the
      // small pool.
      delete process.env.PG_POOL_SIZE;
    }
  }

  /** Another session holding a post's row, so presses on that post wait on it, each holding its connection. */
  async function holdPost(databaseUrl: string | undefined, postId: number) {
    // A client of its own, outside the server's pool, so holding the row costs the server none of
    // its connections.
    const holder = new pg.Client({ connectionString: databaseUrl });
    await holder.connect();
    await holder.query('BEGIN');
    // The lock lasts until the transaction ends, so the caller must call the returned function, or
    // the presses stay blocked until their query time-out.
    await holder.query('SELECT 1 FROM posts WHERE post_id = $1 FOR UPDATE', [postId]);
    return async () => {
      await holder.query('COMMIT');
      await holder.end();
    };
  }

  it('refuses at once only the requests that could not have a connection within the time-out', async () => {
    const { app, databaseUrl } = await smallPool(2);
    const users = [await signup(app, 'slow-1'), await signup(app, 'slow-2')];
    const postId = Number((await readPosts(app, users[0], 0, 1))![0].post_id);
    // Both pooled connections wait on the post's row in their presses.
    const release = await holdPost(databaseUrl, postId);
    // Not awaited here: they cannot finish before the row is released.
    const presses = users.map((u) => react(app, like(u, postId)));
    await sleep(600);
    // Each request ahead now stands for about 600 ms of one of two connections: a few can expect one
    // within the second they may wait, the rest cannot.
    const lists = Array.from({ length: 10 }, async () => {
      const started = performance.now();
      const res = await app.inject({ method: 'GET', url: `${API}/post/read.php?user_id=1&rec_from=0&rec_to=1` });
      return { res, ms: performance.now() - started };
    });
    // The row is held for about 900 ms in all, well under the 4000 ms query limit, so the presses
    // survive. The queued lists have waited about 300 ms of their 1000 by then and can still be
    // served.
    await sleep(300);
    await release();

    const answered = await Promise.all(lists);
    const refused = answered.filter((a) => a.res.statusCode === 503);
    const served = answered.filter((a) => a.res.statusCode === 200);
    assert.equal(refused.length + served.length, answered.length);
    assert.ok(served.length > 0, 'none waited for a connection');
    assert.ok(refused.length > 0, 'none was refused');
    for (const { res, ms } of refused) {
      assert.match(res.json().message, /busy; nothing was changed/);
      // Less than the 300 ms before the release, so a refusal this quick was decided while both
      // connections were still taken, not after a wait.
      assert.ok(ms < 250, `refused after ${ms.toFixed(0)} ms`);
    }
    // The presses that held the connections succeed late, but they succeed.
    for (const res of await Promise.all(presses)) assert.equal(res.json().user_liked, '1');
  });

  it('serves a queue of quick requests while one connection is held up', async () => {
    const { app, databaseUrl } = await smallPool(3);
    const user = await signup(app, 'held-up');
    const postId = Number((await readPosts(app, user, 0, 1))![0].post_id);
    const release = await holdPost(databaseUrl, postId);
    const press = react(app, like(user, postId));
    await sleep(600);
    // Awaited before the release, so the 60 lists must all get through on the two connections left
    // of three.
    const lists = await Promise.all(
      Array.from({ length: 60 }, () =>
        app.inject({ method: 'GET', url: `${API}/post/read.php?user_id=1&rec_from=0&rec_to=1` }),
      ),
    );
    await release();
    assert.deepEqual(new Set(lists.map((r) => r.statusCode)), new Set([200]));
    assert.equal((await press).json().user_liked, '1');
  });
});
