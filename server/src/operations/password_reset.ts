/*
 * Answers password-reset requests with one fixed message, after counting them against the reset
 * limit. The handler does not look the login up, so the reply cannot depend on whether it exists.
 */
import { type FastifyPluginAsync } from 'fastify';

import { tooMany } from '../plugins/authentication';
import { type ServerContext } from '../plugins/shared';
import { envelope } from '../protocol';
import { replies, resetRequestBody, retryAfter } from '../schemas';
import { operation, optionalToken, withBody } from './route';

const RESET_MESSAGE = 'If this login belongs to an account, a link to reset the password has been sent.';

// The same answer whether or not the login exists, the limit's included.
export const passwordReset: FastifyPluginAsync<ServerContext> = async (app) => {
  operation(
    app,
    'POST',
    'passwordReset',
    {
      summary: 'Ask for a password-reset link',
      description:
        'The same reply whether or not the login exists. Requests are limited per login and per address; ' +
        'past the limit the reply is a refusal with responseCode 429 and a Retry-After header.',
      ...withBody(resetRequestBody),
      security: optionalToken,
      response: replies('BaseResponse', false, retryAfter),
    },
    (request, reply) => {
      const { login } = request.body as { login: string };
      // Asking for the wait also counts the request when it may go ahead, so call this once per
      // request. A wait of 90,000 ms gives a Retry-After of 90 and a text saying 2 minutes.
      const wait = app.auth.resetWait(request, login);
      if (wait > 0) return tooMany(reply, wait, 'password reset requests');
      return envelope(true, RESET_MESSAGE);
    },
  );
};
