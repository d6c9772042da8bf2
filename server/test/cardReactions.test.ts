// The card changes its reaction at once on a press (src/posts/reactions.ts) and the backend applies
// the same press on its side: both must land on the same flags, or the card shows what the next
// list no longer says. Counts move alike from a state the backend's counts agree with; only the
// card's are never clamped.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';

import type { ReactionCode } from '../../src/api/types';
import { afterPress, type CardPress, type Reactions } from '../../src/posts/reactions';

import { freshServer, react, readPosts, signup, type WirePost } from './helpers';

let app: FastifyInstance;
let postId: number;

before(async () => {
  ({ app } = await freshServer());
  postId = Number((await readPosts(app, 1, 0, 1))![0].post_id);
});

/** The card's state of a listed post, read as the app reads the user's flags. */
function cardState(post: WirePost): Reactions {
  const reaction: ReactionCode = post.user_liked === '1' ? 'P' : post.user_disliked === '1' ? 'N' : 'B';
  return {
    reaction,
    isBookmarked: post.user_bookmarked === '1',
    likeCount: Number(post.post_like_count),
    dislikeCount: Number(post.post_dislike_count),
  };
}

async function postAs(userId: number): Promise<Reactions> {
  const found = (await readPosts(app, userId, 0, 100))!.find((r) => Number(r.post_id) === postId);
  assert.ok(found, `post ${postId} listed`);
  return cardState(found);
}

async function press(userId: number, type: CardPress) {
  const res = await react(app, { user_id: userId, post_id: String(postId), type, content: 'no content' });
  assert.equal(res.statusCode, 200);
}

// Presses that bring a user to each reaction the card knows.
const REACHED_BY: Record<ReactionCode, CardPress[]> = { B: [], P: ['like'], N: ['dislike'] };
const PRESSES: CardPress[] = ['like', 'dislike', 'book'];
const cases = (['B', 'P', 'N'] as const).flatMap((reaction) =>
  [false, true].flatMap((isBookmarked) => PRESSES.map((type) => ({ reaction, isBookmarked, type }))),
);

describe("the backend's flags after a press are the card's", () => {
  cases.forEach(({ reaction, isBookmarked, type }, i) => {
    it(`${reaction}${isBookmarked ? ', bookmarked' : ''}, ${type}`, async () => {
      const user = await signup(app, `card-${i}`);
      for (const step of [...REACHED_BY[reaction], ...(isBookmarked ? (['book'] as const) : [])]) {
        await press(user, step);
      }
      const start = await postAs(user);
      assert.deepEqual([start.reaction, start.isBookmarked], [reaction, isBookmarked], 'the state pressed on');

      await press(user, type);

      assert.deepEqual(await postAs(user), afterPress(type, start));
    });
  });
});
