/*
 * Sends like, dislike and bookmark reports for freshly signed-up users and compares the post list
 * before and after. One server is shared, and the tests divide its posts by position: the table
 * cases take the first ones and the later tests take 20, 21 and 22, so none disturbs another's
 * counts. Counts are judged as differences, because a post may already have reactions when a test
 * starts.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { freshServer, react, readPosts, signup, type WirePost } from './helpers';

let app: FastifyInstance;
let postIds: number[];

before(async () => {
  ({ app } = await freshServer());
  // The tests use positions 0 to 10 and 20 to 22, so the seeded store must list at least 23 posts.
  // A new table row takes the next position, and the table must not grow past 20 rows or it would
  // share posts with the later tests.
  postIds = (await readPosts(app, 1, 0, 30))!.map((r) => Number(r.post_id));
});

/**
 * The flags in a list row belong to the user who asks, so the same post has to be read as the user
 * under test. The search covers the first 100 rows and fails with the post id if it is not among
 * them.
 */
async function postAs(userId: number, postId: number): Promise<WirePost> {
  const found = (await readPosts(app, userId, 0, 100))!.find((r) => Number(r.post_id) === postId);
  assert.ok(found, `post ${postId} listed`);
  return found;
}

type Type = 'like' | 'dislike' | 'book';
// Presses by one user on one post, and the flags and count changes they leave.
const cases: [Type[], { liked: string; disliked: string; booked: string; likes: number; dislikes: number }][] = [
  [['like'], { liked: '1', disliked: '0', booked: '0', likes: 1, dislikes: 0 }],
  [['like', 'like'], { liked: '0', disliked: '0', booked: '0', likes: 0, dislikes: 0 }],
  [['dislike'], { liked: '0', disliked: '1', booked: '0', likes: 0, dislikes: 1 }],
  [['dislike', 'dislike'], { liked: '0', disliked: '0', booked: '0', likes: 0, dislikes: 0 }],
  [['like', 'dislike'], { liked: '0', disliked: '1', booked: '0', likes: 0, dislikes: 1 }],
  [['dislike', 'like'], { liked: '1', disliked: '0', booked: '0', likes: 1, dislikes: 0 }],
  [['like', 'dislike', 'like'], { liked: '1', disliked: '0', booked: '0', likes: 1, dislikes: 0 }],
  [['book'], { liked: '0', disliked: '0', booked: '1', likes: 0, dislikes: 0 }],
  [['book', 'book'], { liked: '0', disliked: '0', booked: '0', likes: 0, dislikes: 0 }],
  [['like', 'book', 'like'], { liked: '0', disliked: '0', booked: '1', likes: 0, dislikes: 0 }],
  [['book', 'dislike', 'like', 'book'], { liked: '1', disliked: '0', booked: '0', likes: 1, dislikes: 0 }],
];

describe('activity reports toggle reactions and the counts follow', () => {
  // The last row, traced: book sets the bookmark; dislike sets its flag and raises dislikes to 1;
  // like moves the vote across, giving likes 1 and dislikes 0; the second book clears the
  // bookmark. What remains is liked '1' and a net change of one like.
  cases.forEach(([presses, want], i) => {
    it(`${presses.join(' → ')}`, async () => {
      const user = await signup(app, `toggler-${i}`);
      const postId = postIds[i];
      const before = await postAs(user, postId);
      let last: Record<string, string> = {};
      // The presses are awaited one by one because their order decides the result: like then
      // dislike ends disliked, dislike then like ends liked.
      for (const type of presses) {
        const res = await react(app, { user_id: user, post_id: String(postId), type, content: 'no content' });
        assert.equal(res.statusCode, 200);
        last = res.json();
        assert.equal(last.message, 'True');
      }
      const after = await postAs(user, postId);
      assert.deepEqual(
        [after.user_liked, after.user_disliked, after.user_bookmarked],
        [want.liked, want.disliked, want.booked],
      );
      // Counts arrive as text, so both are converted before subtracting.
      assert.equal(Number(after.post_like_count) - Number(before.post_like_count), want.likes);
      assert.equal(Number(after.post_dislike_count) - Number(before.post_dislike_count), want.dislikes);
      // The reply tells the same state as the list.
      assert.deepEqual(
        [last.user_liked, last.user_disliked, last.user_bookmarked, last.post_like_count, last.post_dislike_count],
        [after.user_liked, after.user_disliked, after.user_bookmarked, after.post_like_count, after.post_dislike_count],
      );
    });
  });

  it('likes of several users add up, and one user taking theirs back removes only theirs', async () => {
    const postId = postIds[20];
    const users = [await signup(app, 'crowd-1'), await signup(app, 'crowd-2'), await signup(app, 'crowd-3')];
    // Taken after the signups and before the first press, as the baseline for the two sums below.
    const start = Number((await postAs(users[0], postId)).post_like_count);
    for (const u of users) await react(app, { user_id: u, post_id: postId, type: 'like', content: 'no content' });
    assert.equal(Number((await postAs(users[0], postId)).post_like_count), start + 3);
    await react(app, { user_id: users[1], post_id: postId, type: 'like', content: 'no content' });
    const view = await postAs(users[0], postId);
    // Three likes went in and the second user's repeat took one out: start + 3 - 1. The first
    // user's own flag must still be set.
    assert.equal(Number(view.post_like_count), start + 2);
    assert.equal(view.user_liked, '1');
  });

  it('ids are accepted as numbers or decimal texts alike', async () => {
    const user = await signup(app, 'forms');
    const postId = postIds[21];
    await react(app, { user_id: String(user), post_id: postId, type: 'like', content: 'no content' });
    assert.equal((await postAs(user, postId)).user_liked, '1');
    // This press swaps which id is text and which is a number. That it turns the like off again
    // shows that both forms reach the same user and the same post; if they were treated as
    // different, the flag would stay '1'.
    await react(app, { user_id: user, post_id: String(postId), type: 'like', content: 'no content' });
    assert.equal((await postAs(user, postId)).user_liked, '0');
  });

  it('many reports at once leave counts that agree with the flags', async () => {
    const postId = postIds[22];
    // All eight signups finish before the first press is sent, so the 32 reports that follow
    // compete with each other and not with account creation.
    const users = await Promise.all(Array.from({ length: 8 }, (_, i) => signup(app, `burst-${i}`)));
    const start = await postAs(users[0], postId);
    // Each user presses like three times and dislike once: like, like, like, dislike → disliked.
    await Promise.all(
      users.flatMap((u) =>
        ['like', 'like', 'like', 'dislike'].map((type) =>
          react(app, { user_id: u, post_id: postId, type, content: 'no content' }),
        ),
      ),
    );
    const end = await postAs(users[0], postId);
    // The end state of a user is not fixed, since the reports may be handled in another order than
    // they were sent: like, like, dislike, like would end liked. The test therefore counts the
    // flags as they turned out and expects the totals to have moved by exactly those numbers. A
    // lost or doubled update under concurrency would break that match.
    const flags = await Promise.all(users.map((u) => postAs(u, postId)));
    const liked = flags.filter((f) => f.user_liked === '1').length;
    const disliked = flags.filter((f) => f.user_disliked === '1').length;
    assert.equal(Number(end.post_like_count) - Number(start.post_like_count), liked);
    assert.equal(Number(end.post_dislike_count) - Number(start.post_dislike_count), disliked);
    // Whatever the order, like and dislike exclude each other for one user.
    assert.ok(flags.every((f) => !(f.user_liked === '1' && f.user_disliked === '1')));
  });
});
