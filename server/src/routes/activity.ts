import type { FastifyPluginAsync } from 'fastify';

import { REACTION_TYPES, type ReactionType } from '../db/store';

import type { RouteContext } from './context';
import { BadInput, OBJECT_BODY, readId } from './input';
import { API } from './paths';
import { yesNo } from './replies';

/** A user's press on a post (like, dislike, bookmark), answered with the post's new state. */
export const activityRoutes: FastifyPluginAsync<RouteContext> = async (app, { store, limited }) => {
  app.post<{ Body: Record<string, unknown> }>(
    `${API}/activity/add.php`,
    // The per-user limit counts every parsed body, before its shape is checked.
    { ...OBJECT_BODY, onRequest: limited.reportAddress, preValidation: limited.reportUser },
    async (req) => {
      const body = req.body;
      const userId = readId(body.user_id, 'user_id');
      const postId = readId(body.post_id, 'post_id');
      const type = body.type;
      if (typeof type !== 'string' || !(REACTION_TYPES as readonly string[]).includes(type))
        throw new BadInput('"type" must be "like", "dislike" or "book".');
      if (body.content !== undefined && (typeof body.content !== 'string' || body.content.length > 1000))
        throw new BadInput('"content" must be a text of at most 1000 characters.');
      const state = await store.react(userId, postId, type as ReactionType);
      // One answer for both, so a report cannot tell which user ids exist.
      if ('missing' in state) throw new BadInput('No such user or post.', 404);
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
