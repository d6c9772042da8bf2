import type { FastifyPluginAsync } from 'fastify';

import { REACTION_TYPES, type ReactionType } from '../db/store';

import type { RouteContext } from './context';
import { BadInput, OBJECT_BODY, readId } from './input';
import { API } from './paths';
import { tooMany } from './rateLimits';
import { yesNo } from './replies';

const NOT_FOUND = 'No such user or post.';

/** A user's press on a post (like, dislike, bookmark), answered with the post's new state. */
export const activityRoutes: FastifyPluginAsync<RouteContext> = async (app, { store, limited }) => {
  app.post<{ Body: Record<string, unknown> }>(
    `${API}/activity/add.php`,
    { ...OBJECT_BODY, onRequest: limited.reportAddress },
    async (req, reply) => {
      const body = req.body;
      const userId = readId(body.user_id, 'user_id');
      const postId = readId(body.post_id, 'post_id');
      const type = body.type;
      if (typeof type !== 'string' || !(REACTION_TYPES as readonly string[]).includes(type))
        throw new BadInput('"type" must be "like", "dislike" or "book".');
      if (body.content !== undefined && (typeof body.content !== 'string' || body.content.length > 1000))
        throw new BadInput('"content" must be a text of at most 1000 characters.');
      // Counted before the press, so presses at the same time cannot all pass the limit; one that is
      // not applied is taken back. Past the limit the answer is still 404 for a post that does not
      // exist, as it is below it, so a 429 tells nothing about which ids exist.
      const wait = limited.reportUser.take(userId);
      if (wait !== undefined) {
        if (!(await store.getPost(postId))) throw new BadInput(NOT_FOUND, 404);
        reply.header('retry-after', String(wait));
        throw tooMany('activity reports for this user', wait);
      }
      let state;
      try {
        state = await store.react(userId, postId, type as ReactionType);
      } catch (err) {
        limited.reportUser.giveBack(userId);
        throw err;
      }
      if ('missing' in state) {
        limited.reportUser.giveBack(userId);
        // One answer for both, so a report cannot tell which user ids exist.
        throw new BadInput(NOT_FOUND, 404);
      }
      return {
        message: 'True',
        post_id: String(postId),
        user_liked: yesNo(state.liked),
        user_disliked: yesNo(state.disliked),
        user_bookmarked: yesNo(state.bookmarked),
        post_like_count: String(state.like_count),
        post_dislike_count: String(state.dislike_count),
      };
    },
  );
};
