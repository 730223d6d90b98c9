// The exported web build at /, and the answer to every path that nothing else serves.
import { realpathSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';

import { API_PREFIX, failure } from '../protocol';
import { unscoped } from './shared';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** webRoot: the real path of the web build's folder; null: the API only. */
export const staticFiles = unscoped<{ webRoot: string | null }>(async (app, { webRoot }) => {
  if (webRoot !== null) {
    await app.register(fastifyStatic, {
      root: webRoot,
      index: ['index.html'],
      redirect: false,
      cacheControl: false,
      serveDotFiles: false,
      // Links inside the build must not lead out of it.
      allowedPath: (pathname) => insideRoot(webRoot, pathname),
      // Bundles carry their content hash in the name; the page itself must be fetched anew.
      setHeaders: (reply, file) => {
        reply.header(
          'cache-control',
          file.includes(`${path.sep}_expo${path.sep}static${path.sep}`) ? IMMUTABLE : 'no-cache',
        );
        if (/\.m?js$/.test(file)) reply.header('content-type', 'text/javascript; charset=utf-8');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    // An unknown page of the single-page app gets the page; a missing asset stays missing.
    const isPage =
      webRoot !== null &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith(API_PREFIX) &&
      path.posix.extname(pathname) === '';
    if (isPage) return reply.sendFile('index.html');
    return reply.code(404).send(failure(404, 'Unknown path'));
  });
});

/** Whether a served path stays inside the web root once links are followed (missing files are let through). */
function insideRoot(root: string, pathname: string): boolean {
  if (pathname.split('/').includes('..')) return false;
  let real: string;
  try {
    real = realpathSync(path.join(root, path.posix.normalize('/' + pathname)));
  } catch {
    return true;
  }
  return real === root || real.startsWith(root + path.sep);
}
