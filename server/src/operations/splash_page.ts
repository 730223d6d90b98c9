/*
 * Tells the app at start-up whether its token still opens a session, and which features the server
 * offers.
 */
import { type FastifyPluginAsync } from 'fastify';

import { type ServerContext } from '../plugins/shared';
import { envelope } from '../protocol';
import { replies } from '../schemas';
import { operation, token } from './route';

export const splashPage: FastifyPluginAsync<ServerContext> = async (app) => {
  operation(
    app,
    'GET',
    'splash_page',
    {
      summary: 'Start-up check: whether the sign-in still holds, and the server modules',
      security: token,
      response: replies('SplashResponse', true),
    },
    (request) => {
      // Only the presence of a session matters here: the values below are constants and do not
      // depend on the employee.
      if (app.auth.session(request) === null) return app.auth.sessionEnded(request);
      return {
        ...envelope(true, 'OK'),
        m_attendance_reset_password: true,
        allow_signup: false,
        privacy_policy_url: false,
        addons: { hr_attendance: true },
      };
    },
  );
};
