import type { FastifyPluginAsync } from 'fastify';

import { API } from './paths';

/**
 * The apps' reachability check: a HEAD (or GET) here is answered at once, touching no store,
 * never cached, under the API's policy like every other API reply.
 */
export const reachabilityRoutes: FastifyPluginAsync = async (app) => {
  app.get(`${API}/`, (_req, reply) => {
    reply
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send({ message: 'Grinmarq backend.' });
  });
};
