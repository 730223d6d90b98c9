/*
 * Signs an employee in: credentials come from the header, device details from the body, and a new
 * token goes back. The attempt limit is consulted before the password is checked, and a success
 * then clears the failures and stores the token with the device.
 */
import { type FastifyPluginAsync } from 'fastify';

import { localDateTime } from '../dates';
import { tooMany } from '../plugins/authentication';
import { type ServerContext } from '../plugins/shared';
import { envelope, readCredentials, type DeviceDetails } from '../protocol';
import {
  credentials as credentialsSchema,
  deviceDetailsBody,
  loginHeaders,
  replies,
  retryAfter,
} from '../schemas';
import { dummyPasswordHash, newToken, tokenDigest, verifyPassword } from '../secrets';
import { detailsOf } from './replies';
import { operation, optionalToken, withBody } from './route';

export const login: FastifyPluginAsync<ServerContext> = async (app, context) => {
  const { store, now } = context;
  operation(
    app,
    'POST',
    'login',
    {
      summary: 'Sign in',
      description:
        'The credential travels only in the Login header, the device details in the body. The login is ' +
        'matched trimmed and in either case of ASCII letters. Failed attempts are limited per login and per ' +
        'address; past the limit the reply is a refusal with responseCode 429 and a Retry-After header.',
      headers: loginHeaders,
      ...withBody(deviceDetailsBody),
      security: optionalToken,
      response: replies('LoginResponse', false, retryAfter),
    },
    async (request, reply) => {
      const credentials = readCredentials(request.headers.login as string, (value) =>
        request.validateInput(value, credentialsSchema),
      );
      const device = request.body as DeviceDetails;
      // This must precede the password check: the attempt counts as failed from here until
      // signedIn, so attempts sent in parallel are counted too.
      const wait = app.auth.signInWait(request, credentials.login);
      if (wait > 0) return tooMany(reply, wait, 'sign-in attempts');
      const employee = store.employeeByLogin(credentials.login.trim());
      // An unknown login is still verified against a dummy hash, so it costs a password check like
      // a known one and gets the same message.
      const matches = await verifyPassword(credentials.pwd, employee?.password_hash ?? dummyPasswordHash());
      if (employee === undefined || !matches) return envelope(false, 'Invalid login or password.');
      app.auth.signedIn(request, credentials.login);
      const token = newToken();
      const stamp = localDateTime(now());
      store.db.transaction(() => {
        // Old tokens are cleared out at each sign-in. With tokenDays at 10, for example, those
        // made 40 or more days ago go.
        store.dropTokensUpTo(app.auth.oldestKeptToken());
        // The store gets the digest; the token itself leaves in the reply.
        store.addToken(tokenDigest(token), employee.id, device.fcmDeviceId, stamp);
        store.seeDevice(employee.id, device.fcmDeviceId, device.fcmToken, stamp);
      })();
      return {
        ...envelope(true, 'Signed in'),
        authorizeToken: token,
        employeeDetails: detailsOf(context, employee),
      };
    },
  );
};
