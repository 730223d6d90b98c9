// Test-only switch: the next replies of a named operation go wrong in a chosen way.
//   500         an error status with the usual failure envelope
//   html        status 200 with an HTML page: a reply that is not JSON
//   badjson     status 200, "application/json", a body that does not parse
//   delay       the usual reply, `ms` late
//   hang        no reply at all; the connection stays open until the client gives up
//   reset       the connection is reset (TCP RST) with no reply byte written
//   loginAgain  the server's "sign in again" reply
// With `afterRun` the operation runs first (a check-in is recorded) and only its reply goes
// wrong, as when a reply is lost on the way back.

export const FAULT_KINDS = ['500', 'html', 'badjson', 'delay', 'hang', 'reset', 'loginAgain'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** Operations by their path under the API prefix. */
export const OPERATIONS = [
  'login',
  'logout',
  'passwordReset',
  'profile',
  'history',
  'changeState',
  'homepage',
  'splash_page',
] as const;
export type Operation = (typeof OPERATIONS)[number];

export type Fault = { kind: FaultKind; ms: number; afterRun: boolean };
export type FaultRequest = {
  op: Operation;
  kind: FaultKind;
  count?: number;
  ms?: number;
  afterRun?: boolean;
};

const MAX_DELAY_MS = 60_000;

export class FaultSwitch {
  private readonly queued = new Map<Operation, Fault[]>();
  private readonly received = new Map<Operation, number>();

  /** Queues `count` faults (default 1) after any already queued for the operation. */
  add({ op, kind, count = 1, ms = 1000, afterRun = false }: FaultRequest): void {
    const list = this.queued.get(op) ?? [];
    for (let i = 0; i < count; i++) list.push({ kind, ms, afterRun });
    this.queued.set(op, list);
  }

  /** Drops the queued faults and the request counts. */
  clear(): void {
    this.queued.clear();
    this.received.clear();
  }

  /** Counts one request of the operation and hands out its fault, if one is queued (used up). */
  take(op: Operation): Fault | undefined {
    this.received.set(op, this.requests(op) + 1);
    return this.queued.get(op)?.shift();
  }

  /** Requests of the operation that reached the server since the last `clear`, resent ones included. */
  requests(op: Operation): number {
    return this.received.get(op) ?? 0;
  }

  static parse(value: unknown): FaultRequest {
    if (typeof value !== 'object' || value === null) throw new Error('Expected a JSON object');
    const { op, kind, count, ms, afterRun } = value as Record<string, unknown>;
    if (!OPERATIONS.includes(op as Operation))
      throw new Error(`"op" must be one of ${OPERATIONS.join(', ')}`);
    if (!FAULT_KINDS.includes(kind as FaultKind))
      throw new Error(`"kind" must be one of ${FAULT_KINDS.join(', ')}`);
    if (
      count !== undefined &&
      !(Number.isInteger(count) && (count as number) >= 1 && (count as number) <= 1000)
    ) {
      throw new Error('"count" must be an integer from 1 to 1000');
    }
    if (
      ms !== undefined &&
      !(Number.isInteger(ms) && (ms as number) >= 0 && (ms as number) <= MAX_DELAY_MS)
    ) {
      throw new Error(`"ms" must be an integer from 0 to ${MAX_DELAY_MS}`);
    }
    if (afterRun !== undefined && typeof afterRun !== 'boolean')
      throw new Error('"afterRun" must be a boolean');
    return {
      op: op as Operation,
      kind: kind as FaultKind,
      count: count as number | undefined,
      ms: ms as number | undefined,
      afterRun: afterRun as boolean | undefined,
    };
  }
}
