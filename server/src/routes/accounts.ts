/*
 * Ties a device to its account: the GET looks the account up, the POST creates it or returns the
 * one the device already has. Both handlers pass the id through readQuotedId, so the text saved at
 * signup is the text matched later. Malformed input throws BadInput before the store is asked.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { RouteContext } from './context';
import { OBJECT_BODY, readCount, readFlag, readId, readQuotedId, readText } from './input';
import { API } from './paths';
import { userReply } from './replies';

/** The account of a device: looked up at start, made at registration. */
export const accountRoutes: FastifyPluginAsync<RouteContext> = async (app, { store, limited }) => {
  app.get(`${API}/login/read.php`, async (req) => {
    const q = req.query as Record<string, unknown>;
    // The value is dropped, since the lookup goes by device id alone, but a malformed one still
    // refuses the request.
    if (q.chanel !== undefined) readCount(q.chanel, 'chanel');
    const deviceId = readQuotedId(q.device_id, 'device_id');
    const user = await store.findUserByDevice(deviceId);
    if (!user) return { message: 'No user found.' };
    return { records: [userReply(user)] };
  });

  app.post<{ Body: Record<string, unknown> }>(
    `${API}/login/add.php`,
    { ...OBJECT_BODY, onRequest: limited.signup },
    async (req) => {
      const body = req.body;
      const userName = readText(body.user_name, 'user_name', 100);
      const chanel = readId(body.chanel, 'chanel');
      const chanelId = readText(body.chanel_id, 'chanel_id', 100);
      const deviceId = readQuotedId(body.device_id, 'device_id');
      const notification = readFlag(body.notification_switch, 'notification_switch');
      const { created, user } = await store.signup({ deviceId, userName, chanel, chanelId, notification });
      // A repeated signup also answers 'True'; only created, then "0", tells it apart.
      return { message: 'True', created: created ? '1' : '0', user_id: String(user.user_id) };
    },
  );
};
