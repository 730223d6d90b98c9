// How every request is read and every refusal answered, whichever route it reaches.
import { PassThrough } from 'node:stream';

import fastifyCors from '@fastify/cors';
import { type FastifyError } from 'fastify';

import { API_PREFIX, BadRequest, failure } from '../protocol';
import { unscoped } from './shared';

export type RequestOptions = {
  /** How long a client may take to send a request body once its headers have arrived. */
  requestTimeoutMs: number;
  /** One more origin whose pages may call the API; null: none. */
  devOrigin: string | null;
};

class RequestTimeout extends Error {
  readonly statusCode = 408;
  constructor() {
    super('The request did not arrive in time');
  }
}

export const requests = unscoped<RequestOptions>(async (app, { requestTimeoutMs, devOrigin }) => {
  if (devOrigin !== null) {
    await app.register(fastifyCors, {
      origin: (origin, callback) => callback(null, origin === devOrigin),
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Authorization', 'Login', 'Content-Type', 'Idempotency-Key'],
      maxAge: 600,
      strictPreflight: false,
    });
  }

  // Every body is JSON text, whatever its content type: the app sends it as text/plain.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new BadRequest('The request body is not JSON'), undefined);
    }
  });

  // Hooks that every request runs take a callback: an async one costs each request a promise.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith(API_PREFIX)) reply.header('cache-control', 'no-store');
    done();
  });

  // A client that stops halfway through its body would otherwise hold the socket forever.
  app.addHook('preParsing', (request, reply, payload, done) => {
    const { headers } = request;
    if (headers['content-length'] === undefined && headers['transfer-encoding'] === undefined)
      return done(null, payload);
    const timed = new PassThrough();
    // The body reader reports the time-out; once a reply is out, nobody reads any more.
    timed.on('error', () => {});
    const timer = setTimeout(() => timed.destroy(new RequestTimeout()), requestTimeoutMs);
    const stop = () => clearTimeout(timer);
    payload.once('end', stop);
    reply.raw.once('close', stop);
    payload.pipe(timed);
    done(null, timed);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BadRequest) return reply.code(400).send(failure(400, error.message));
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    // The rest of a late body is never read: the connection cannot carry another request.
    if (status === 408) reply.header('connection', 'close');
    const message =
      status === 413
        ? 'The request body is too large'
        : status === 500
          ? 'Internal server error'
          : error.message;
    return reply.code(status).send(failure(status, message));
  });
});
