import type { FastifyPluginAsync } from 'fastify';

import type { RouteContext } from './context';
import { readCount, readId } from './input';
import { API } from './paths';
import { postReply } from './replies';

/** The largest page a post list returns, whatever count is asked. */
const MAX_PAGE = 100;

/** The feed: a page of posts, newest first, with the asking user's own reactions. */
export const postRoutes: FastifyPluginAsync<RouteContext> = async (app, { store, originOf, limited }) => {
  app.get(`${API}/post/read.php`, { onRequest: limited.list }, async (req) => {
    const q = req.query as Record<string, unknown>;
    const userId = readId(q.user_id, 'user_id');
    const from = readCount(q.rec_from, 'rec_from');
    const count = Math.min(readCount(q.rec_to, 'rec_to'), MAX_PAGE);
    const posts = count > 0 ? await store.listPosts(userId, from, count) : [];
    if (posts.length === 0) return { message: 'No posts found.' };
    const origin = originOf(req);
    return { records: posts.map((p) => postReply(p, origin)) };
  });
};
