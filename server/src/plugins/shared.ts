import { type FastifyPluginAsync, type FastifyPluginOptions } from 'fastify';

import { type Store } from '../store';

/** What the plugins and operations share, handed to each as its options. */
export type ServerContext = {
  store: Store;
  /** The server's clock (local time). */
  now: () => Date;
  /** The origin that picture URLs name, without a trailing slash. */
  pictureOrigin: () => string;
};

/**
 * A plugin without a scope of its own: its hooks, handlers and decorations apply where it is
 * registered, as for the framework's own plugins (Fastify's documented 'skip-override' mark).
 */
export function unscoped<Options extends FastifyPluginOptions>(
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
