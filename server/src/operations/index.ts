// The app's operations under the API prefix, one file each, in the order the description lists them.
import { type FastifyPluginAsync } from 'fastify';

import { changeState } from './change_state';
import { history } from './history';
import { homepage } from './homepage';
import { login } from './login';
import { logout } from './logout';
import { passwordReset } from './password_reset';
import { profile } from './profile';
import { splashPage } from './splash_page';
import { type ServerContext } from '../plugins/shared';

export const operations: FastifyPluginAsync<ServerContext> = async (app, context) => {
  for (const operation of [login, logout, passwordReset, profile, history, changeState, homepage, splashPage])
    await app.register(operation, context);
};
