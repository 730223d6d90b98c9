/*
 * Answers the signed-in employee's details together with the private information. Both parts are
 * built from the one employee record that the session lookup returned, so the handler makes no
 * further store query of its own.
 */
import { type FastifyPluginAsync } from 'fastify';

import { type ServerContext } from '../plugins/shared';
import { envelope, privateInfo } from '../protocol';
import { replies } from '../schemas';
import { detailsOf } from './replies';
import { operation, token } from './route';

export const profile: FastifyPluginAsync<ServerContext> = async (app, context) => {
  operation(
    app,
    'GET',
    'profile',
    { summary: 'The profile', security: token, response: replies('ProfileResponse', true) },
    (request) => {
      const current = app.auth.session(request);
      // Without a session there is no employee to describe, so the reply asks for a new sign-in
      // instead.
      if (current === null) return app.auth.sessionEnded(request);
      return {
        ...envelope(true, 'OK'),
        employeeDetails: detailsOf(context, current.employee),
        user_private_info: privateInfo(current.employee),
      };
    },
  );
};
