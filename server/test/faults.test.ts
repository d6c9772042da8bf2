/*
 * Puts the server through database faults (hanging, down, stopped, locked, full) and through a
 * late event loop, and checks that clients get a JSON refusal, that nothing is half applied and
 * that service then resumes. Most tests share one path: sign up a user, record the state, bring on
 * the fault, send requests, lift the fault in a `finally`, then compare the state and press again.
 * TEST_ENGINE decides which groups run. Tests in a group that share a server, proxy or log depend
 * on the one before having lifted its fault.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { DATABASE_TIMEOUTS } from '../src/db/store';

import { freshDatabase, freshServer, queryRows, react, readPosts, signup } from './helpers';
import { capturedLog, ERROR } from './logCapture';
import { TcpProxy } from './tcpProxy';

/**
 * Any value but exactly 'postgres', unset included, selects SQLite, so the PostgreSQL groups have
 * to be asked for.
 */
const ENGINE = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The failure lines a logger got while `work` ran. */
async function failureLines(log: ReturnType<typeof capturedLog>, work: () => Promise<void>) {
  // Lines are told apart by position: what the log held before `work` is left out, so one logger
  // can serve several tests. An error from `work` passes straight through.
  const from = log.lines.length;
  await work();
  return log.lines.slice(from).filter((l) => l.level >= ERROR);
}

async function firstPost(app: FastifyInstance, user: number): Promise<number> {
  // Needs a data set with at least one post, because the first row is read without a check.
  return Number((await readPosts(app, user, 0, 1))![0].post_id);
}

/** The user's like and the post's likes, counted straight from the reactions. */
async function stateOf(app: FastifyInstance, user: number, postId: number) {
  // A user who never reacted to the post has no row, so `reaction` is undefined and counts as
  // liked 0 below.
  const [reaction] = await queryRows(
    app,
    `SELECT liked FROM reactions WHERE user_id = ${user} AND post_id = ${postId}`,
  );
  // node-postgres returns a COUNT as text by default, so it goes through Number() below; otherwise
  // the later comparisons with numbers would fail on that engine.
  const [post] = await queryRows(app, `SELECT COUNT(*) AS n FROM reactions WHERE post_id = ${postId} AND liked = 1`);
  return { liked: reaction ? Number(reaction.liked) : 0, likes: Number(post.n) };
}

const like = (user: number, postId: number) => ({
  user_id: user,
  post_id: postId,
  type: 'like',
  content: 'no content',
});

// The two waits are added because one request can spend the whole of the first on getting a
// connection and then the whole of the second on its query.
it('the database time-outs end before the server drops an idle client', () => {
  // The server's idle limit is 10 s: a client must hear the 503 before its socket is closed.
  assert.ok(DATABASE_TIMEOUTS.connectMs + DATABASE_TIMEOUTS.queryMs < 9000);
});

describe(
  'PostgreSQL that stops answering, behind a proxy',
  { skip: ENGINE !== 'postgres' && 'PostgreSQL only' },
  () => {
    let proxy: TcpProxy;
    let app: FastifyInstance;
    let base: string;
    const log = capturedLog();

    before(async () => {
      const databaseUrl = (await freshDatabase())!;
      const target = new URL(databaseUrl);
      // `port` is an empty string when the URL names none, hence the fallback to PostgreSQL's
      // usual 5432. The server is then given the proxy's address in place of the database's, which
      // lets the tests break the link between them.
      proxy = await TcpProxy.start(target.hostname, Number(target.port || 5432));
      // The default time-outs, over a real socket: what a phone sees. No rate limits, so that a burst
      // of clients reaches the database.
      ({ app } = await freshServer({ databaseUrl: proxy.urlFor(databaseUrl), logger: log.logger, rateLimits: false }));
      // Port 0 lets the system pick a free port, which is read back from the listening socket for
      // `base`.
      await app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    });
    after(async () => proxy.close());

    // The time covers reading the body as well as the headers, since `ms` is worked out after the
    // JSON has been parsed. A reply that is not JSON makes the call reject, so it fails the test
    // too.
    const overSocket = async (path: string, body?: unknown) => {
      const started = Date.now();
      const res = await fetch(base + path, {
        method: body ? 'POST' : 'GET',
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      });
      return { status: res.status, body: (await res.json()) as { message: string }, ms: Date.now() - started };
    };

    it('a press while the database hangs gets a JSON 503 in time, and is not applied once it answers again', async () => {
      const user = await signup(app, 'frozen-press');
      const postId = await firstPost(app, user);
      const start = await stateOf(app, user, postId);
      // Everything that needs a working database (signup, the post's id, the state to compare
      // with) has to come before this line.
      proxy.freeze();
      let reply;
      let failure: unknown;
      try {
        reply = await overSocket('/rest_zarvok/activity/add.php', like(user, postId));
      } catch (err) {
        // The error is kept instead of thrown so that the state is checked first: whether the
        // press was applied matters even when no reply came.
        failure = err;
      } finally {
        // The press the backend gave up on reaches the database now, as from a socket's buffer.
        proxy.thaw();
      }
      // Gives a press released by the thaw time to take effect. Read at once, the state could look
      // unchanged although the press was still on its way.
      await sleep(1500);
      assert.deepEqual(await stateOf(app, user, postId), start, 'the press was applied after all');
      assert.ok(reply, `no reply: ${String(failure)}`);
      assert.equal(reply.status, 503);
      assert.match(reply.body.message, /not answering; nothing was changed/);
      assert.ok(reply.ms < DATABASE_TIMEOUTS.queryMs + 2000, `answered after ${reply.ms} ms`);
      // The pool has made new connections: the next press goes through.
      const again = await react(app, like(user, postId));
      assert.equal(again.statusCode, 200);
      assert.equal(again.json().user_liked, '1');
      assert.equal((await stateOf(app, user, postId)).likes, start.likes + 1);
    });

    it('a post list while the database hangs gets a JSON 503', async () => {
      const user = await signup(app, 'frozen-list');
      proxy.freeze();
      let reply;
      try {
        reply = await overSocket(`/rest_zarvok/post/read.php?user_id=${user}&rec_from=0&rec_to=5`);
      } finally {
        // Thawed even when the request throws, because the next test uses the same proxy and
        // server.
        proxy.thaw();
      }
      assert.equal(reply.status, 503);
      assert.match(reply.body.message, /not answering/);
    });

    it('a database that is down gives JSON 503s to 64 clients, one log line per cause and second, and service resumes when it is back', async () => {
      const user = await signup(app, 'down-user');
      const postId = await firstPost(app, user);
      const start = await stateOf(app, user, postId);
      const replies: { status: number; body: { message: string } }[] = [];
      proxy.cut();
      const started = Date.now();
      const lines = await failureLines(log, async () => {
        try {
          // 64 clients, each pressing and reading again as soon as it has its answer, for 1.5 s.
          await Promise.all(
            Array.from({ length: 64 }, async () => {
              // The clock is read only between pairs of requests, so a client that starts a pair
              // at 1.4 s still finishes both and the whole run lasts a little over 1.5 s.
              while (Date.now() - started < 1500) {
                replies.push(await overSocket('/rest_zarvok/activity/add.php', like(user, postId)));
                replies.push(await overSocket(`/rest_zarvok/post/read.php?user_id=${user}&rec_from=0&rec_to=5`));
              }
            }),
          );
        } finally {
          proxy.restore();
        }
        // Writes out the failures counted but not yet logged. It has to happen inside
        // `failureLines`, or the counts summed below would fall short of the number of replies.
        app.failures.flush();
      });
      // Rounded up, this bounds the lines for each cause: a run of 1.6 s allows 2 + 2 = 4.
      const seconds = (Date.now() - started) / 1000;
      // Comparing sets demands that each status is 503 and also that there was at least one reply,
      // which `every` alone would not notice.
      assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([503]));
      assert.ok(replies.every((r) => /not answering/.test(r.body.message)));
      const causes = new Map<string, { lines: number; count: number }>();
      for (const l of lines) {
        const seen = causes.get(String(l.cause)) ?? { lines: 0, count: 0 };
        causes.set(String(l.cause), { lines: seen.lines + 1, count: seen.count + Number(l.count) });
      }
      const all = [...causes.values()];
      // For example, three lines with counts 1, 90 and 37 account for 128 replies. A failure that
      // was dropped or counted twice breaks the equality.
      assert.equal(
        all.reduce((n, c) => n + c.count, 0),
        replies.length,
        'every failure is counted in a line',
      );
      // The first at once, one a second after it, and what the flush found.
      for (const [cause, { lines: n }] of causes) assert.ok(n <= Math.ceil(seconds) + 2, `${n} lines for ${cause}`);
      // Lines are grouped by the cause's text. A text that varied from request to request would
      // give each failure its own line, and this bound catches that.
      assert.ok(causes.size <= 4, [...causes.keys()].join('\n'));
      assert.ok(
        lines.every((l) => !('err' in l) && !String(l.cause).includes('\n')),
        'a stack trace was logged',
      );
      assert.deepEqual(await stateOf(app, user, postId), start);
      assert.equal((await react(app, like(user, postId))).statusCode, 200);
    });
  },
);

// A database whose server processes this test may stop (SIGSTOP): never the shared one.
const freezeUrl = process.env.TEST_FREEZE_DATABASE_URL;
// `skip` holds the reason shown for skipping. It ends up false, and the test runs, only with
// PostgreSQL as the engine and the address set.
describe(
  'a PostgreSQL server process that is stopped',
  {
    skip:
      ENGINE !== 'postgres'
        ? 'PostgreSQL only'
        : !freezeUrl && 'set TEST_FREEZE_DATABASE_URL to a database on a cluster this test may freeze',
  },
  () => {
    let admin: pg.Client;
    let schema: string;
    let app: FastifyInstance;

    before(async () => {
      admin = new pg.Client({ connectionString: freezeUrl });
      await admin.connect();
      // The random suffix keeps runs on the same database apart. The schema is made before the
      // server starts, because the connection's search_path sends unqualified table names to it.
      schema = `test_freeze_${randomBytes(4).toString('hex')}`;
      await admin.query(`CREATE SCHEMA ${schema}`);
      const url = new URL(freezeUrl!);
      url.searchParams.set('options', `-c search_path=${schema}`);
      // One pooled connection, so the process behind it is the one that serves the press.
      process.env.PG_POOL_SIZE = '1';
      try {
        ({ app } = await freshServer({ databaseUrl: url.toString() }));
      } finally {
        // Removed even when the start fails, so that servers started later in this process do not
        // inherit a pool of one.
        delete process.env.PG_POOL_SIZE;
      }
    });
    after(async () => {
      // The order matters: the app's connection goes first so that it holds no lock on the tables
      // being dropped, and `admin` goes last because it does the dropping.
      await app.close();
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    });

    it('a press it has read but not answered gets a 503 and is rolled back when it runs again', async () => {
      const user = await signup(app, 'stopped-process');
      const postId = await firstPost(app, user);
      const start = await stateOf(app, user, postId);
      // Asked through the app and not through `admin`, since the process to stop is the one behind
      // the app's single connection.
      const [{ pid }] = await queryRows(app, 'SELECT pg_backend_pid() AS pid');
      // A stopped process keeps its socket open, so the app sees no error and only its time-out
      // ends the wait. Signals reach only processes on this machine, so the database has to run
      // here.
      process.kill(Number(pid), 'SIGSTOP');
      let res;
      try {
        res = await react(app, like(user, postId));
      } finally {
        process.kill(Number(pid), 'SIGCONT');
      }
      assert.equal(res.statusCode, 503);
      assert.match(res.json().message, /not answering/);
      // Leaves the woken process time to get through the press and its rollback before the state
      // is read.
      await sleep(1000);
      assert.deepEqual(await stateOf(app, user, postId), start);
      assert.equal((await react(app, like(user, postId))).statusCode, 200);
    });
  },
);

describe('SQLite that cannot write', { skip: ENGINE !== 'sqlite' && 'SQLite only' }, () => {
  let app: FastifyInstance;
  let dataDir: string;

  before(async () => {
    // The short time-out keeps the wait for the lock to about 0.3 s.
    ({ app, dataDir } = await freshServer({ databaseTimeouts: { queryMs: 300 }, rateLimits: false }));
  });

  it('a write lock held by another process for too long gives a JSON 503, and the press is not applied', async () => {
    const user = await signup(app, 'locked-out');
    const postId = await firstPost(app, user);
    const start = await stateOf(app, user, postId);
    // SQLite's locks hold between connections, so a second one in this process blocks the server
    // as another process would. BEGIN IMMEDIATE takes the write lock at once instead of at the
    // first write.
    const other = new Database(join(dataDir, 'grinmarq.sqlite'));
    other.exec('BEGIN IMMEDIATE');
    let res;
    try {
      res = await react(app, like(user, postId));
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    assert.equal(res.statusCode, 503);
    assert.match(res.json().message, /busy; nothing was changed/);
    assert.deepEqual(await stateOf(app, user, postId), start);
    assert.equal((await react(app, like(user, postId))).statusCode, 200);
  });

  it('a full database gives a JSON 507 that says what is full, and reads go on', async () => {
    // SQLite keeps `max_page_count` per connection, so the limit has to be set on the connection
    // the server itself writes through.
    const { db } = app.store as unknown as { db: Database.Database };
    // The file may not grow by a page more: the state SQLite reports for a full disk.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    let res;
    try {
      // Pages already in the file may have room, so signups go on until one is refused. Each
      // carries about 300 characters and a device id of its own; 500 is just the bound that ends
      // the loop.
      for (let i = 0; i < 500; i++) {
        res = await app.inject({
          method: 'POST',
          url: '/rest_zarvok/login/add.php',
          payload: {
            user_name: `'${'x'.repeat(90)}'`,
            chanel: 3,
            chanel_id: "'ABC'",
            device_id: `'full-disk-${i}-${'y'.repeat(200)}'`,
            notification_switch: true,
          },
        });
        if (res.statusCode !== 200) break;
      }
      assert.equal(res!.statusCode, 507);
      assert.match(res!.json().message, /database's disk is full/);
      assert.equal((await readPosts(app, 1, 0, 5))!.length, 5);
    } finally {
      db.pragma('max_page_count = 4294967294');
    }
  });
});

describe('SQLite locked by another process for 8 s', { skip: ENGINE !== 'sqlite' && 'SQLite only' }, () => {
  it('reads go on quickly, waiting presses get their 503 at the time-out, and one that outlasts the lock is applied', async () => {
    // The default lock wait and the overload guard, over a real socket: what a phone sees.
    const { app, dataDir } = await freshServer({ maxEventLoopDelayMs: 1000, rateLimits: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    // Twenty users for the presses to be refused and one, at index 20, for the late press. With a
    // user each, every press can be checked by itself at the end.
    const users = await Promise.all(Array.from({ length: 21 }, (_, i) => signup(app, `waiting-${i}`)));
    const postId = await firstPost(app, users[0]);
    const call = async (path: string, body?: unknown) => {
      const started = performance.now();
      const res = await fetch(base + path, {
        method: body ? 'POST' : 'GET',
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      });
      return { status: res.status, body: (await res.json()) as { message: string }, ms: performance.now() - started };
    };

    // The default queryMs has to lie between 3 and 8 s for this to work: presses sent at the start
    // must give up before the lock ends, and the one sent at 5 s must still be waiting at 8 s.
    const holdMs = 8000;
    // The lock is held by a real process, so its timer does not depend on the event loop being
    // measured. With `-e` the path arrives as argv[1], and `require` looks for better-sqlite3 from
    // `cwd`.
    const locker = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.exec('BEGIN IMMEDIATE');
         console.log('locked');
         setTimeout(() => { db.exec('ROLLBACK'); db.close(); }, ${holdMs});`,
        join(dataDir, 'grinmarq.sqlite'),
      ],
      { cwd: join(__dirname, '../..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Listened for from the start, because an exit that came before `await exited` would otherwise
    // be missed and the test would wait for ever.
    const exited = new Promise((resolve) => locker.on('exit', resolve));
    // No request goes out before the child reports its lock. Its normal exit later also calls
    // `reject`, which does nothing to a promise already resolved.
    await new Promise<void>((resolve, reject) => {
      locker.stdout.on('data', (d) => String(d).includes('locked') && resolve());
      locker.on('exit', (code) => reject(new Error(`the locking process exited (${code})`)));
    });
    const lockedAt = performance.now();

    const reads: { status: number; ms: number }[] = [];
    const reader = async () => {
      while (performance.now() - lockedAt < holdMs)
        reads.push(await call(`/rest_zarvok/post/read.php?user_id=${users[0]}&rec_from=0&rec_to=5`));
    };
    // These calls start at once and are only collected after the reads, so the reads are timed
    // while the presses wait.
    const waiting = users.slice(0, 20).map((u) => call('/rest_zarvok/activity/add.php', like(u, postId)));
    // Pressed 5 s into the lock: its wait ends after the lock does.
    const late = sleep(5000).then(() => call('/rest_zarvok/activity/add.php', like(users[20], postId)));
    await Promise.all([reader(), reader(), reader(), reader()]);
    const refused = await Promise.all(waiting);
    const applied = await late;
    await exited;

    assert.ok(reads.length > 100, `only ${reads.length} reads in ${holdMs} ms`);
    assert.deepEqual(new Set(reads.map((r) => r.status)), new Set([200]));
    const sorted = reads.map((r) => r.ms).sort((a, b) => a - b);
    // With 1000 reads this is index 990, so the nine slowest may go over the limit; with the
    // smallest number accepted, 101, it is index 99 and one may.
    const p99 = sorted[Math.floor(sorted.length * 0.99)];
    assert.ok(p99 <= 50, `reads' p99 ${p99.toFixed(0)} ms while presses waited for the lock`);
    for (const r of refused) {
      assert.equal(r.status, 503);
      assert.match(r.body.message, /busy; nothing was changed/);
      // The lower bound shows that the press did wait for the lock and was not turned away early.
      // The upper one shows that the waits run side by side: twenty in turn would take many times
      // as long.
      assert.ok(
        r.ms >= DATABASE_TIMEOUTS.queryMs - 50 && r.ms < DATABASE_TIMEOUTS.queryMs + 500,
        `503 after ${r.ms} ms`,
      );
    }
    assert.equal(applied.status, 200, JSON.stringify(applied.body));
    for (const [i, u] of users.entries())
      assert.equal((await stateOf(app, u, postId)).liked, i === 20 ? 1 : 0, `user ${i}`);
  });
});

describe('an event loop that falls behind', () => {
  it('answers JSON 503s while it is over a second late, and serves again once it catches up', async () => {
    const log = capturedLog();
    const { app } = await freshServer({ maxEventLoopDelayMs: 1000, logger: log.logger });
    const list = () => app.inject({ method: 'GET', url: '/rest_zarvok/post/read.php?user_id=1&rec_from=0&rec_to=1' });
    assert.equal((await list()).statusCode, 200);
    let late: Awaited<ReturnType<typeof list>> | undefined;
    const lines = await failureLines(log, async () => {
      // A single stall may pass without a refusal, so up to three are tried. The loop ends at the
      // first 503, which is why exactly one failure line is expected below.
      for (let i = 0; i < 3 && late?.statusCode !== 503; i++) {
        // Synchronous work holding the loop well past the limit, as a long query in the loop would.
        const until = Date.now() + 1300;
        while (Date.now() < until);
        // Lets timers that fell due during the busy loop run before the request is made.
        await sleep(0);
        late = await list();
      }
    });
    assert.equal(late!.statusCode, 503);
    assert.match(late!.json().message, /overloaded; nothing was changed/);
    assert.equal(lines.length, 1);
    let served = false;
    // Polls for up to 40 × 100 ms = 4 s, since the server may go on refusing for a while after the
    // loop is free again.
    for (let i = 0; i < 40 && !served; i++) {
      await sleep(100);
      served = (await list()).statusCode === 200;
    }
    assert.ok(served, 'still refused after 4 s');
  });
});
