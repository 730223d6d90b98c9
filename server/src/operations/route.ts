import { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifySchema } from 'fastify';

import { type Operation } from '../faults';
import { API_PREFIX } from '../protocol';

export type Reply = Record<string, unknown>;
type Security = Record<string, string[]>[];

export const optionalToken: Security = [{}, { bearer: [] }];
export const token: Security = [{ bearer: [] }];

/** A request body: JSON text the app sends as text/plain. */
export const withBody = (body: Record<string, unknown>) => ({ body, consumes: ['text/plain'] });

/** Declares one of the app's operations at its path under the API prefix, named by it in the description. */
export function operation(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  op: Operation,
  schema: FastifySchema & Record<string, unknown>,
  handler: (request: FastifyRequest, reply: FastifyReply) => Reply | Promise<Reply>,
): void {
  app.route({ method, url: API_PREFIX + op, schema: { operationId: op, ...schema }, handler });
}
