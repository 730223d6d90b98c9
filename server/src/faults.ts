// Test-only switch: the next replies of a named operation go wrong in a chosen way.

export const FAULT_KINDS = ['500', 'html', 'badjson', 'delay', 'hang', 'loginAgain'] as const;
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

export type Fault = { kind: FaultKind; ms: number };
export type FaultRequest = { op: Operation; kind: FaultKind; count?: number; ms?: number };

const MAX_DELAY_MS = 60_000;

export class FaultSwitch {
  private readonly queued = new Map<Operation, Fault[]>();

  /** Queues `count` faults (default 1) after any already queued for the operation. */
  add({ op, kind, count = 1, ms = 1000 }: FaultRequest): void {
    const list = this.queued.get(op) ?? [];
    for (let i = 0; i < count; i++) list.push({ kind, ms });
    this.queued.set(op, list);
  }

  clear(): void {
    this.queued.clear();
  }

  /** The fault for this request of the operation, if one is queued; it is used up. */
  take(op: Operation): Fault | undefined {
    return this.queued.get(op)?.shift();
  }

  static parse(value: unknown): FaultRequest {
    if (typeof value !== 'object' || value === null) throw new Error('Expected a JSON object');
    const { op, kind, count, ms } = value as Record<string, unknown>;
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
    return {
      op: op as Operation,
      kind: kind as FaultKind,
      count: count as number | undefined,
      ms: ms as number | undefined,
    };
  }
}
