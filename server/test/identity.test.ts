/*
 * Drives servers in process through `inject` to check the shape of account ids and how reports and
 * signups are limited. Each group builds its server in a `before` hook and its tests share that
 * server with its data and counts, so the tests sign up under device ids of their own. Cases that
 * need other limits or proxy settings start a further server. Setup mostly goes through the same
 * endpoints the tests check, with direct SQL used for accounts whose id must be a chosen small
 * number.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';

import { PgStore } from '../src/db/pgStore';
import { SqliteStore } from '../src/db/sqliteStore';
import { RATE_LIMITS } from '../src/routes/rateLimits';

import { API, execSql, freshServer, lookupUrl, react, readPosts, signup, signupBody } from './helpers';

/**
 * Returns the request instead of sending it, so a test can pick the server, the socket address and
 * the headers. The `signup` helper offers none of these and throws when a signup is refused, which
 * would hide a 429.
 */
const signupFrom = (deviceId: string, remoteAddress = '127.0.0.1', headers = {}): InjectOptions => ({
  method: 'POST',
  url: `${API}/login/add.php`,
  payload: signupBody(deviceId),
  remoteAddress,
  headers,
});
const like = (userId: number | string, postId: number) => ({
  user_id: userId,
  post_id: postId,
  type: 'like',
  content: 'no content',
});

describe('account ids', () => {
  let app: FastifyInstance;
  before(async () => {
    ({ app } = await freshServer());
  });

  it('are random 15-digit ids, sent as decimal text like every id', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 20; i++) {
      const made = await app.inject(signupFrom(`random-${i}`));
      const found = (await app.inject({ method: 'GET', url: lookupUrl(`random-${i}`) })).json().records[0];
      assert.equal(typeof made.json().user_id, 'string');
      assert.equal(found.user_id, made.json().user_id);
      ids.push(found.user_id);
    }
    // The first digit is never zero, so text and number forms match one to one. Fifteen digits
    // also stay below 2^53, so the `Number` conversions here lose nothing.
    assert.ok(
      ids.every((id) => /^[1-9][0-9]{14}$/.test(id)),
      ids.join(' '),
    );
    assert.equal(new Set(ids).size, ids.length);
    // Not one after another: the ids are spread far apart.
    const sorted = ids.map(Number).sort((a, b) => a - b);
    // `slice(1)` shifts the list by one, so `id` is the right-hand neighbour of `sorted[i]`. With
    // 5000, 9000 and 20000 the gaps checked are 4000 and 11000.
    assert.ok(sorted.slice(1).every((id, i) => id - sorted[i] > 1000));
  });

  // The like is made with the number and read back with the text, so both must reach the same
  // account. A second press on a liked post takes the like back, hence the final '0'.
  it('a new id works as a JSON number and as text, in presses and lists', async () => {
    const id = await signup(app, 'big-id-user');
    const postId = Number((await readPosts(app, id, 0, 1))![0].post_id);
    assert.equal((await react(app, like(id, postId))).json().user_liked, '1');
    assert.equal((await readPosts(app, String(id), 0, 1))![0].user_liked, '1');
    assert.equal((await react(app, like(String(id), postId))).json().user_liked, '0');
  });

  it('an account made before, with a small id, is still found and can press', async () => {
    // Inserted directly because a signup would draw a random id. The doubled quotes keep literal
    // quotes inside the stored name, while the device id is stored bare even though `lookupUrl`
    // sends it quoted.
    const insert =
      "INSERT INTO users (user_id, device_id, user_name, chanel, chanel_id, notification, created_at) VALUES (101, 'old-phone', '''UserName''', 3, '''ABC''', 1, '2026-01-01 00:00:00')";
    const store = app.store;
    if (store instanceof SqliteStore) store.db.exec(insert);
    else if (store instanceof PgStore) await store.pool.query(insert);
    const found = (await app.inject({ method: 'GET', url: lookupUrl('old-phone') })).json().records[0];
    assert.equal(found.user_id, '101');
    const postId = Number((await readPosts(app, 101, 0, 1))![0].post_id);
    assert.equal((await react(app, like(101, postId))).statusCode, 200);
    assert.equal((await readPosts(app, 101, 0, 1))![0].user_liked, '1');
  });

  // Status and body are compared together, so a reply cannot reveal which of the two ids was
  // missing.
  it('an activity report answers an unknown user and an unknown post alike', async () => {
    const id = await signup(app, 'probe-target');
    const postId = Number((await readPosts(app, id, 0, 1))![0].post_id);
    const noUser = await react(app, like(999_999_999_999_999, postId));
    const noPost = await react(app, like(id, 999_999_999));
    assert.equal(noUser.statusCode, 404);
    assert.deepEqual([noPost.statusCode, noPost.body], [noUser.statusCode, noUser.body]);
  });
});

describe('rate limits', () => {
  let app: FastifyInstance;
  // Read from this group's first server but also sent to the others started below, so it relies on
  // every fresh database holding a post with this id.
  let postId: number;
  before(async () => {
    ({ app } = await freshServer());
    postId = Number((await readPosts(app, 1, 0, 1))![0].post_id);
  });

  it('a burst of 400 presses for one user meets a JSON 429, and other users press on', async () => {
    const id = await signup(app, 'hammering');
    const replies = [];
    // Sent one at a time, so `replies` is in sending order and the first 200 can be checked as a
    // normal pace. The limit must therefore lie between 200 and 399 reports.
    for (let i = 0; i < 400; i++) replies.push(await react(app, like(id, postId)));
    const limited = replies.filter((r) => r.statusCode === 429);
    assert.ok(limited.length > 0, 'no 429');
    assert.ok(
      replies.slice(0, 200).every((r) => r.statusCode === 200),
      'a normal pace was limited',
    );
    assert.match(limited[0].headers['content-type'] as string, /^application\/json/);
    assert.match(limited[0].json().message, /Too many activity reports for this user; try again in [0-9]+ s\./);
    assert.ok(Number(limited[0].headers['retry-after']) > 0);
    // From another address too: the limit is the user's.
    const elsewhere = await app.inject({
      method: 'POST',
      url: `${API}/activity/add.php`,
      payload: like(id, postId),
      remoteAddress: '198.51.100.7',
    });
    assert.equal(elsewhere.statusCode, 429);
    const other = await signup(app, 'calm-user');
    assert.equal((await react(app, like(other, postId))).statusCode, 200);
  });

  describe('per user, counting only the reports that were applied', () => {
    const MAX = 5;
    let small: FastifyInstance;
    let victim: number;
    // Uses a different default address from `react`, so the refused reports come from somewhere
    // other than the user's own presses.
    const press = (body: Record<string, unknown>, remoteAddress = '203.0.113.66') =>
      small.inject({ method: 'POST', url: `${API}/activity/add.php`, payload: body, remoteAddress });
    before(async () => {
      ({ app: small } = await freshServer({ rateLimits: { reportsPerUser: MAX } }));
      // An account from before random ids: its id can be spelt with leading zeros.
      await execSql(
        small,
        "INSERT INTO users (user_id, device_id, user_name, chanel, chanel_id, notification, created_at) VALUES (101, 'victim-phone', '''UserName''', 3, '''ABC''', 1, '2026-01-01 00:00:00')",
      );
      victim = 101;
    });

    // Reports anyone can send naming the user, none of them applied.
    const refused: [string, (v: number) => Record<string, unknown>, number][] = [
      ['an unknown type', (v) => ({ ...like(v, postId), type: 'love' }), 400],
      ['a post id that is no number', (v) => ({ ...like(String(v), postId), post_id: 'abc' }), 400],
      ['no post id', (v) => ({ user_id: String(v), type: 'like' }), 400],
      ['a content that is no text', (v) => ({ ...like(v, postId), content: 5 }), 400],
      ['a post that does not exist', (v) => like(v, 999_999_999), 404],
    ];
    // The bodies are functions because these tests are registered before any `before` hook has
    // run: `postId` and the user's id are only known once a test calls them.
    refused.forEach(([name, body, status], i) => {
      it(`a flood of reports with ${name} naming the user never limits that user`, async () => {
        // Each case on a user of its own, so the cases do not share counts.
        const user = await signup(small, `flooded-${i}`);
        // Twenty refused reports, four times the limit, must leave the count at zero. The user's
        // five real presses then all pass, and the sixth gets 429, which shows the limit was
        // active all along.
        for (let n = 0; n < MAX * 4; n++) assert.equal((await press(body(user))).statusCode, status);
        for (let n = 0; n < MAX; n++) assert.equal((await react(small, like(user, postId))).statusCode, 200);
        assert.equal((await react(small, like(user, postId))).statusCode, 429);
      });
    });

    it('counts one user under every spelling of the id, and past the limit still answers 404 for an unknown post', async () => {
      // Five spellings use up the limit of five exactly. A sixth, different spelling is then
      // refused, which would not happen if the count were kept per text.
      const spellings = [101, '101', '0101', '000101', '00000000000101'];
      for (const id of spellings) assert.equal((await react(small, like(id, postId))).statusCode, 200, String(id));
      const limited = await react(small, like('0000101', postId));
      assert.equal(limited.statusCode, 429);
      assert.match(limited.json().message, /Too many activity reports for this user; try again in [0-9]+ s\./);
      assert.ok(Number(limited.headers['retry-after']) > 0);
      // The post is looked up before the limit is applied, so a user past the limit still gets a
      // plain 404 with no retry header.
      const unknownPost = await react(small, like(victim, 999_999_999));
      assert.equal(unknownPost.statusCode, 404);
      assert.equal(unknownPost.headers['retry-after'], undefined);
    });

    it('presses sent at once pass the limit no more than presses one after another', async () => {
      const user = await signup(small, 'all-at-once');
      // Different posts make each press a first like, never one that takes a like back, so the
      // likes counted at the end equal the presses applied.
      const posts = (await readPosts(small, user, 0, MAX * 4))!.map((p) => Number(p.post_id));
      // All presses start before any is answered. A limit that read the count and raised it only
      // after a later wait could let more than five through.
      const replies = await Promise.all(posts.map((p) => react(small, like(user, p))));
      assert.equal(replies.filter((r) => r.statusCode === 200).length, MAX);
      assert.equal(replies.filter((r) => r.statusCode === 429).length, posts.length - MAX);
      // Checks the stored result as well as the replies: a press answered with 429 must leave no
      // like behind.
      const liked = (await readPosts(small, user, 0, MAX * 4))!.filter((p) => p.user_liked === '1');
      assert.equal(liked.length, MAX);
    });

    it('reports for a user that does not exist count for nobody', async () => {
      const nobody = 999_999_999_999_998;
      // Goes well past the limit of five, yet each reply must stay 404 and never turn into 429.
      for (let i = 0; i < MAX * 4; i++) assert.equal((await react(small, like(nobody, postId))).statusCode, 404);
    });
  });

  it('signups are limited per address, and an address behind an untrusted proxy header is the proxy', async () => {
    const max = RATE_LIMITS.signupsPerAddress;
    const replies = [];
    // `<=` sends one signup more than the limit, so `replies[max]` is the first one over. Each
    // carries a different forwarded address, yet all count against the one socket address.
    for (let i = 0; i <= max; i++)
      replies.push(await app.inject(signupFrom(`flood-${i}`, '203.0.113.9', { 'x-forwarded-for': `198.18.0.${i}` })));
    assert.ok(replies.slice(0, max).every((r) => r.statusCode === 200));
    assert.equal(replies[max].statusCode, 429);
    assert.match(replies[max].json().message, /Too many new accounts from this address/);
    assert.equal((await app.inject(signupFrom('next-door', '203.0.113.10'))).statusCode, 200);
  });

  it('behind a trusted proxy (TRUST_PROXY) each forwarded address has its own limit', async () => {
    const { app: proxied } = await freshServer({ trustProxy: true });
    const max = RATE_LIMITS.signupsPerAddress;
    const replies = [];
    // More signups than one address may make, all over the same socket address, so they pass only
    // if counted by forwarded address. The loop index is the last octet, so `max + 20` must not
    // exceed 256.
    for (let i = 0; i < max + 20; i++)
      replies.push(await proxied.inject(signupFrom(`phone-${i}`, '127.0.0.1', { 'x-forwarded-for': `198.18.0.${i}` })));
    assert.ok(replies.every((r) => r.statusCode === 200));
    const same = [];
    // Repeating one forwarded address brings the limit back, which shows that trusting the proxy
    // moves the count to another address and does not switch it off.
    for (let i = 0; i <= max; i++)
      same.push(await proxied.inject(signupFrom(`same-${i}`, '127.0.0.1', { 'x-forwarded-for': '198.18.1.1' })));
    assert.equal(same[max].statusCode, 429);
  });

  it('RATE_LIMIT=off lets any number through', async () => {
    const { app: unlimited } = await freshServer({ rateLimits: false });
    const id = await signup(unlimited, 'load-test');
    const replies = [];
    // The same burst that meets a 429 on the default server above.
    for (let i = 0; i < 400; i++) replies.push(await react(unlimited, like(id, postId)));
    assert.ok(replies.every((r) => r.statusCode === 200));
  });
});
