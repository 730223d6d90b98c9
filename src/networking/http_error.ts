/**
 * connection: no reply (refused, lost, redirect limit, time limit); status: a status outside
 * 200-299; parse: malformed JSON under application/json; decode: the data is not a JSON object.
 */
export type HttpFailureKind = 'connection' | 'status' | 'parse' | 'decode';

export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** The reply's status and decoded data, when there was a reply. */
    readonly status: number | null = null,
    readonly data: unknown = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** Kind and message, as the request log writes it. */
  describe(): string {
    return `${this.name} [${this.kind}]: ${this.message}`;
  }
}
