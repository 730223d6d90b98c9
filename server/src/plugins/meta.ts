// What is not an operation of the app: the API's description, liveness, and the pictures.
import fastifySwagger from '@fastify/swagger';
import { type FastifyPluginAsync } from 'fastify';

import { employeePicture } from '../picture';
import { failure } from '../protocol';
import { unscoped, type ServerContext } from './shared';

/** Collects the routes declared after it into the OpenAPI description. */
export const openApi = unscoped(async (app) => {
  // Awaited so that the plugin is in place before later routes are declared. Shared schemas keep
  // their $id as the name in the description; one without an $id is named by its index, such as
  // def-0.
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Kelvra attendance API',
        version: '1.0.0',
        description:
          'Request bodies are JSON texts sent as text/plain. Every reply is a JSON object with the envelope ' +
          'fields; a refusal has success false and a message. A load whose sign-in is no longer valid gets ' +
          'the SessionEnded reply (status 200, loginAgain true).',
      },
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description:
              'The authorizeToken of the sign-in. Without it, or with one that ended, loads get SessionEnded.',
          },
        },
      },
    },
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`) },
  });
});

/**
 * These routes ask for no session. Those marked hide stay out of the description, while healthz is
 * listed in it.
 */
export const metaRoutes: FastifyPluginAsync<ServerContext> = async (app, { store }) => {
  app.get('/healthz', {
    schema: {
      operationId: 'healthz',
      summary: 'Liveness for a process manager: the database answers',
      response: {
        200: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'string', enum: ['ok'] } },
        },
      },
    },
    handler: async (_request, reply) => {
      // The row is not used: the query is there to throw when the database cannot answer, which
      // turns the reply into an error instead of ok.
      store.db.prepare('SELECT 1').get();
      reply.header('cache-control', 'no-store');
      return { status: 'ok' };
    },
  });

  // Relies on the swagger method that openApi's plugin adds to the app, so openApi has to be
  // registered first.
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  // The picture is public (the app's image view sends no token); its name is unguessable.
  app.get<{ Params: { file: string } }>(
    '/media/employee/:file',
    { schema: { hide: true } },
    async (request, reply) => {
      // The name must be exactly 24 lowercase hex digits and .png. A name like abc.png gives no
      // match and skips the store query.
      const match = /^([0-9a-f]{24})\.png$/.exec(request.params.file);
      const employee = match === null ? undefined : store.employeeByPictureKey(match[1]);
      // A malformed name and an unknown key get the same 404.
      if (employee === undefined) return reply.code(404).send(failure(404, 'Unknown path'));
      // The key decides only whether a picture is served; the image is the same for every
      // employee. Clients may cache it for 86,400 seconds, one day.
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(employeePicture());
    },
  );
};
