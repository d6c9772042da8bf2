/*
 * Checks how the store handles calls made in the same turn of the event loop, before any of them
 * is answered: presses, signups and reads. Except for the signup test, each starts from `setUp`,
 * which gives a fresh server with two users and two posts. `pressTogether` starts all its presses
 * at once and keeps every outcome, so one rejected press doesn't hide the others. Counts are read
 * from the posts table itself, to be compared with what the store answered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ReactionOutcome, ReactionType } from '../src/db/store';
import { MAX_BATCH } from '../src/db/turnBatch';

import { execSql, freshServer, queryRows, readPosts, signup } from './helpers';

/**
 * Anything other than exactly 'postgres' counts as SQLite, including an unset variable.
 */
const ENGINE = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

type Press = [user: number, post: number, type: ReactionType];

/**
 * Flattens an outcome to [liked, disliked, bookmarked, likes, dislikes]. A missing user or post,
 * or a rejection, becomes a plain status string, which can't equal an expected array.
 */
const flagsOf = (o: PromiseSettledResult<ReactionOutcome>) =>
  o.status === 'fulfilled' && !('missing' in o.value)
    ? [o.value.liked, o.value.disliked, o.value.bookmarked, o.value.like_count, o.value.dislike_count]
    : o.status;

async function setUp() {
  const { app } = await freshServer({ rateLimits: false });
  const users = [await signup(app, 'together-a'), await signup(app, 'together-b')];
  const posts = (await readPosts(app, users[0], 0, 2))!.map((p) => Number(p.post_id));
  // Reads the row directly with SQL, so a wrong count in the table shows even when the store's
  // answers look right.
  const counts = async (post: number) =>
    (await queryRows(app, `SELECT like_count, dislike_count FROM posts WHERE post_id = ${post}`))[0];
  // Pressed all in one turn of the event loop, as requests arriving together are.
  const pressTogether = (presses: Press[]) => Promise.allSettled(presses.map(([u, p, t]) => app.store.react(u, p, t)));
  return { app, users, posts, counts, pressTogether };
}

describe('presses arriving together', () => {
  // A pool of PostgreSQL connections runs them side by side, in no set order.
  it(
    'are applied in their order, each answered with the state it left',
    { skip: ENGINE !== 'sqlite' && 'SQLite only' },
    async () => {
      const { users, posts, counts, pressTogether } = await setUp();
      const [a, b] = users;
      const [p] = posts;
      // The post may already have counts, so the expectations are built on these and not on zero.
      const start = await counts(p);
      const [likes, dislikes] = [Number(start.like_count), Number(start.dislike_count)];
      const outcomes = await pressTogether([
        [a, p, 'like'],
        [b, p, 'like'],
        [a, p, 'like'],
        [a, p, 'dislike'],
        [b, p, 'book'],
      ]);
      // Traced in order: a's like and b's like bring the count to +2, a's second like takes the
      // first back (+1), a's dislike adds a dislike, and b's bookmark leaves b's like in place.
      // Each row must show the counts at that moment, not the final ones.
      assert.deepEqual(outcomes.map(flagsOf), [
        [1, 0, 0, likes + 1, dislikes],
        [1, 0, 0, likes + 2, dislikes],
        [0, 0, 0, likes + 1, dislikes],
        [0, 1, 0, likes + 1, dislikes + 1],
        [1, 0, 1, likes + 1, dislikes + 1],
      ]);
      // The table ends with the same counts that the last press was answered with.
      assert.deepEqual(await counts(p), { like_count: likes + 1, dislike_count: dislikes + 1 });
    },
  );

  it('tell a missing user or post apart from the others of their turn', async () => {
    const { users, posts, pressTogether } = await setUp();
    // The two bad presses stand between two good ones, so both an earlier and a later neighbour
    // would show any harm.
    const outcomes = await pressTogether([
      [users[0], posts[0], 'like'],
      [999_999_999, posts[0], 'like'],
      [users[0], 999_999_999, 'like'],
      [users[1], posts[0], 'like'],
    ]);
    // A missing user or post is a fulfilled outcome with a `missing` member, not a rejection. A
    // rejected press is passed through whole, so that its reason appears in the assertion message.
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'fulfilled' ? ('missing' in o.value ? o.value.missing : o.value.liked) : o)),
      [1, 'user', 'post', 1],
    );
  });

  it(`more than ${MAX_BATCH} at once are all applied, the counts exact`, async () => {
    const { users, posts, counts, pressTogether } = await setUp();
    const [a, b] = users;
    const start = await counts(posts[1]);
    // An odd number of likes each, over three runs of the queue: both end liked.
    const presses: Press[] = [
      ...Array.from({ length: 2 * MAX_BATCH + 1 }, (): Press => [a, posts[1], 'like']),
      [b, posts[1], 'like'],
    ];
    // With MAX_BATCH at n there are 2n + 2 presses: two full runs, and a third with the last two.
    // User a's 2n + 1 likes switch on n + 1 times and off n times, so a adds one like and b the
    // other.
    const outcomes = await pressTogether(presses);
    assert.ok(outcomes.every((o) => o.status === 'fulfilled'));
    assert.deepEqual(await counts(posts[1]), {
      like_count: Number(start.like_count) + 2,
      dislike_count: Number(start.dislike_count),
    });
  });

  it('signups of one turn each get their own account, and a device signed up twice gets one', async () => {
    const { app } = await freshServer({ rateLimits: false });
    const input = (deviceId: string) => ({ deviceId, userName: 'U', chanel: 3, chanelId: 'ABC', notification: true });
    // 't-1' is there twice, at positions 0 and 2. Promise.all keeps the order of the calls, so the
    // results can be matched by index.
    const results = await Promise.all(['t-1', 't-2', 't-1', 't-3'].map((d) => app.store.signup(input(d))));
    assert.deepEqual(
      results.map((r) => r.created),
      [true, true, false, true],
    );
    // The repeated device gets the account created by the first call of the same turn, which
    // leaves three ids among four results.
    assert.equal(results[2].user.user_id, results[0].user.user_id);
    assert.equal(new Set(results.map((r) => r.user.user_id)).size, 3);
  });
});

describe('reads arriving together', () => {
  it('each get their own answer', async () => {
    const { app, users, posts } = await setUp();
    const [a, b] = users;
    // Awaited first, so that the two users' views differ and an answer given to the wrong caller
    // would be noticed.
    await app.store.react(a, posts[0], 'like');
    // The reads differ in user, offset, length and kind: a lists two posts from the start, b one
    // post from offset 1. An unknown post is asked for among them.
    const [listA, listB, post, missing, found, count] = await Promise.all([
      app.store.listPosts(a, 0, 2),
      app.store.listPosts(b, 1, 1),
      app.store.getPost(posts[0], a),
      app.store.getPost(999_999_999),
      app.store.findUserByDevice('together-b'),
      app.store.countPosts(),
    ]);
    assert.deepEqual(
      listA.map((p) => [p.post_id, p.liked]),
      [
        [posts[0], 1],
        [posts[1], 0],
      ],
    );
    assert.deepEqual(
      listB.map((p) => [p.post_id, p.liked]),
      [[posts[1], 0]],
    );
    assert.equal(post?.liked, 1);
    // An unknown post resolves to undefined, and does not reject the reads beside it.
    assert.equal(missing, undefined);
    assert.equal(found?.user_id, b);
    assert.ok(count >= 2);
  });
});

describe('a press of a turn that fails', { skip: ENGINE !== 'sqlite' && 'SQLite only (its triggers)' }, () => {
  it('is undone alone: the others of its turn are kept', async () => {
    const { app, users, posts, counts, pressTogether } = await setUp();
    const [a, b] = users;
    const [p, q] = posts;
    // This like has to be there already, so that a's next press takes it back and reaches the
    // delete that the trigger refuses.
    await app.store.react(a, p, 'like');
    // Taken after a's like, so the expected like count at the end is this very number: the failed
    // take-back must not lower it.
    const before = await counts(p);
    // Taking the like back writes the toggle and then deletes the emptied row: the delete fails
    // after the toggle was written, which must not stay.
    await execSql(
      app,
      `CREATE TRIGGER refuse_delete BEFORE DELETE ON reactions WHEN OLD.post_id = ${p}
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    // The failing press is in the middle, so one press before it and one after it have to survive.
    const outcomes = await pressTogether([
      [b, q, 'like'],
      [a, p, 'like'],
      [b, p, 'dislike'],
    ]);
    assert.equal(outcomes[0].status, 'fulfilled');
    assert.equal(outcomes[1].status, 'rejected');
    // The trigger's own text reaches the caller, which shows that the press failed for the
    // intended reason.
    assert.match(String((outcomes[1] as PromiseRejectedResult).reason), /refused/);
    assert.equal(outcomes[2].status, 'fulfilled');
    const rows = await queryRows(
      app,
      `SELECT user_id, post_id, liked, disliked FROM reactions WHERE user_id IN (${a}, ${b})`,
    );
    const byPress = (r: Record<string, unknown>) => `${String(r.user_id)} ${String(r.post_id)}`;
    // The query sets no order, so rows are keyed by user and post; Maps compare equal whatever
    // their insertion order. a's row on p must still have the like on, as before the turn.
    assert.deepEqual(
      new Map(rows.map((r) => [byPress(r), [r.liked, r.disliked]])),
      new Map([
        [`${a} ${p}`, [1, 0]],
        [`${b} ${p}`, [0, 1]],
        [`${b} ${q}`, [1, 0]],
      ]),
    );
    assert.deepEqual(await counts(p), {
      like_count: before.like_count,
      dislike_count: Number(before.dislike_count) + 1,
    });
  });

  it('and ends the transaction fails the whole turn, none of it kept; the next turn is applied', async () => {
    const { app, users, posts, counts, pressTogether } = await setUp();
    const [a, b] = users;
    const [p, q] = posts;
    const before = [await counts(p), await counts(q)];
    // RAISE(ROLLBACK) ends the whole transaction, where ABORT in the test above undoes only the
    // failing statement. It fires only for inserts on q, so presses on p alone still work.
    await execSql(
      app,
      `CREATE TRIGGER roll_back BEFORE INSERT ON reactions WHEN NEW.post_id = ${q}
       BEGIN SELECT RAISE(ROLLBACK, 'rolled back'); END`,
    );
    // The first press comes before the failing one and is rejected as well, since its work goes
    // with the transaction.
    const outcomes = await pressTogether([
      [a, p, 'like'],
      [b, q, 'like'],
      [b, p, 'like'],
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['rejected', 'rejected', 'rejected'],
    );
    // Both posts are checked, so nothing of the first or third press may remain on p either.
    assert.deepEqual([await counts(p), await counts(q)], before);
    // The trigger is still in place, but this press is on p. It must start from the old count and
    // give +1, which shows that the failed turn left the store usable.
    const next = await pressTogether([[a, p, 'like']]);
    assert.deepEqual(next.map(flagsOf), [[1, 0, 0, Number(before[0].like_count) + 1, before[0].dislike_count]]);
  });
});
