/*
 * Ends the session of the request's token and clears the push token of the device named in the
 * body. Without a valid session nothing is written, yet the reply is the same success.
 */
import { type FastifyPluginAsync } from 'fastify';

import { type ServerContext } from '../plugins/shared';
import { envelope, type DeviceDetails } from '../protocol';
import { deviceDetailsBody, replies } from '../schemas';
import { operation, optionalToken, withBody } from './route';

// Signing out twice, or with a session that already ended, is not an error.
export const logout: FastifyPluginAsync<ServerContext> = async (app, { store }) => {
  operation(
    app,
    'POST',
    'logout',
    {
      summary: 'Sign out: the token ends and the device gets no more push messages',
      ...withBody(deviceDetailsBody),
      security: optionalToken,
      response: replies('BaseResponse', false),
    },
    (request) => {
      const device = request.body as DeviceDetails;
      const current = app.auth.session(request);
      if (current !== null) {
        // Both writes commit or roll back together, so a failure cannot leave the session ended
        // with the push token still stored.
        store.db.transaction(() => {
          store.revokeToken(current.digest);
          store.forgetPushToken(current.employee.id, device.fcmDeviceId);
        })();
      }
      return envelope(true, 'Signed out');
    },
  );
};
