/*
 * Answers today's attendance for the session's employee, or the session-ended reply. The session
 * lookup and homeReply's reads share one readTogether callback, so keep both inside it when
 * changing the handler.
 */
import { type FastifyPluginAsync } from 'fastify';

import { type ServerContext } from '../plugins/shared';
import { replies } from '../schemas';
import { homeReply } from './replies';
import { operation, token } from './route';

export const homepage: FastifyPluginAsync<ServerContext> = async (app, context) => {
  operation(
    app,
    'GET',
    'homepage',
    { summary: "Today's attendance", security: token, response: replies('HomeResponse', true) },
    (request) =>
      context.store.readTogether(() => {
        const current = app.auth.session(request);
        return current === null ? app.auth.sessionEnded(request) : homeReply(context, current.employee, 'OK');
      }),
  );
};
