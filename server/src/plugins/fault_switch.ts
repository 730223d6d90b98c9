// The test-only fault switch (see faults.ts): POST /__faults queues faults, DELETE /__faults
// clears them, and each operation's handler answers as the next queued fault says.
import { type FastifyReply, type FastifyRequest, type RouteHandlerMethod, type RouteOptions } from 'fastify';

import { FaultSwitch, OPERATIONS, type Fault, type Operation } from '../faults';
import { BadRequest, envelope, failure, loginAgain } from '../protocol';
import { unscoped } from './shared';

export const faultSwitch = unscoped<{ faults: FaultSwitch }>(async (app, { faults }) => {
  const timers = new Set<NodeJS.Timeout>();
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  // A delayed reply still waiting when the server closes is never sent.
  app.addHook('preClose', async () => {
    for (const timer of timers) clearTimeout(timer);
  });

  /** Answers the request as the fault says; false when the usual reply should still go out. */
  async function apply(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    switch (fault.kind) {
      case '500':
        reply.code(500).send(failure(500, 'Internal server error'));
        return true;
      case 'html':
        reply
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>Bad gateway</h1></body></html>');
        return true;
      case 'badjson':
        reply.type('application/json; charset=utf-8').send('{"success": tru');
        return true;
      case 'loginAgain':
        reply.send(loginAgain());
        return true;
      case 'delay':
        await sleep(fault.ms);
        return false;
      case 'hang':
        await new Promise(() => {}); // the connection ends only when the client or the server closes it
        return true;
      case 'reset':
        reply.hijack();
        request.raw.socket.resetAndDestroy();
        return true;
    }
  }

  // Every operation's route, wherever it is declared, goes through the switch.
  app.addHook('onRoute', (route: RouteOptions) => {
    const op = route.schema?.operationId as Operation | undefined;
    if (op === undefined || !OPERATIONS.includes(op)) return;
    const handler = route.handler as (request: FastifyRequest, reply: FastifyReply) => unknown;
    const faulted: RouteHandlerMethod = async (request, reply) => {
      const fault = faults.take(op);
      if (fault === undefined) return handler(request, reply);
      if (!fault.afterRun) return (await apply(fault, request, reply)) ? reply : handler(request, reply);
      const result = await handler(request, reply);
      return (await apply(fault, request, reply)) ? reply : result;
    };
    route.handler = faulted;
  });

  app.post('/__faults', { schema: { hide: true } }, async (request) => {
    try {
      faults.add(FaultSwitch.parse(request.body));
    } catch (error) {
      throw new BadRequest(error instanceof Error ? error.message : String(error));
    }
    return envelope(true, 'Fault queued');
  });
  app.delete('/__faults', { schema: { hide: true } }, async () => {
    faults.clear();
    return envelope(true, 'Faults cleared');
  });
});
