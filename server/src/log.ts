// The server's JSON log lines, with every field that could carry a credential censored: the
// Authorization, Login and Cookie headers of a logged request, and wherever a log call puts them,
// a body, a token or a password, at the top of the line or one level down. Done here rather than
// by the logger's path redaction, which cost a homepage load more than its database work.
import { hostname } from 'node:os';

import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

export type LogOptions = {
  stream: { write(line: string): void };
  level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
};

export const CENSORED = '[redacted]';
const SECRET_FIELDS = new Set(['body', 'authorizeToken', 'pwd']);
const SECRET_NESTED = ['authorizeToken', 'pwd'];
const SECRET_HEADERS = ['authorization', 'login', 'cookie'];

/** The value with its own token and password fields censored: a copy (of the same kind) if it has any. */
function censorNested(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (!SECRET_NESTED.some((key) => Object.hasOwn(value, key))) return value;
  const copy = Object.create(Object.getPrototypeOf(value), Object.getOwnPropertyDescriptors(value)) as object;
  for (const key of SECRET_NESTED) {
    if (Object.hasOwn(value, key))
      Object.defineProperty(copy, key, {
        value: CENSORED,
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }
  return copy;
}

/** A log call's fields, censored; the same object when nothing needed it. */
export function censorFields(fields: Record<string, unknown>): Record<string, unknown> {
  let copy: Record<string, unknown> | null = null;
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    const censored = SECRET_FIELDS.has(key) ? CENSORED : censorNested(value);
    if (censored !== value) (copy ??= { ...fields })[key] = censored;
  }
  return copy ?? fields;
}

/** A logged request: what it asked for and from where, its headers but the credentials. */
export function requestFields(request: FastifyRequest): Record<string, unknown> {
  const headers: Record<string, unknown> = { ...request.headers };
  for (const name of SECRET_HEADERS) if (name in headers) headers[name] = CENSORED;
  return { method: request.method, url: request.url, remoteAddress: request.ip, headers };
}

export function loggerOptions({ stream, level }: LogOptions): FastifyServerOptions['logger'] {
  return {
    level,
    stream,
    serializers: { req: requestFields },
    formatters: { log: censorFields, bindings: censorFields },
  };
}

/** Levels at which an info line is written. */
const INFO_ON = new Set<LogOptions['level']>(['info', 'debug', 'trace']);

/**
 * The two lines of every request, "incoming request" and "request completed", written as the
 * logger would write them (same fields, same order) but built here: through the logger, with the
 * child it makes for each request, they cost a homepage load more than its database reads.
 * Everything else, an errored request included, still goes through the logger.
 */
class RequestLines extends LogController {
  private readonly stream: LogOptions['stream'];
  private readonly on: boolean;
  // What the logger puts after the time on every line: its base fields.
  private readonly base = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

  constructor({ stream, level }: LogOptions) {
    super();
    this.stream = stream;
    this.on = INFO_ON.has(level);
  }

  override incomingRequest(request: FastifyRequest): void {
    if (!this.on) return;
    this.stream.write(
      `{"level":30,"time":${Date.now()}${this.base},"reqId":${JSON.stringify(request.id)}` +
        `,"req":${JSON.stringify(requestFields(request))},"msg":"incoming request"}\n`,
    );
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) return super.requestCompleted(error, request, reply);
    if (!this.on) return;
    const took = reply.elapsedTime;
    this.stream.write(
      `{"level":30,"time":${Date.now()}${this.base},"reqId":${JSON.stringify(request.id)}` +
        `,"res":{"statusCode":${reply.statusCode}},"responseTime":${Number.isFinite(took) ? took : null}` +
        ',"msg":"request completed"}\n',
    );
  }
}

type ChildArguments = Parameters<FastifyBaseLogger['child']>;

/**
 * A request's logger, made by the logger only once something logs through it: a request that
 * goes well logs nothing else than its two lines, which do not go through it.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: ChildArguments[0],
    private readonly options: ChildArguments[1],
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.logger.level;
  }
  set level(level: string) {
    this.logger.level = level;
  }
  fatal(...args: unknown[]): void {
    (this.logger.fatal as (...args: unknown[]) => void)(...args);
  }
  error(...args: unknown[]): void {
    (this.logger.error as (...args: unknown[]) => void)(...args);
  }
  warn(...args: unknown[]): void {
    (this.logger.warn as (...args: unknown[]) => void)(...args);
  }
  info(...args: unknown[]): void {
    (this.logger.info as (...args: unknown[]) => void)(...args);
  }
  debug(...args: unknown[]): void {
    (this.logger.debug as (...args: unknown[]) => void)(...args);
  }
  trace(...args: unknown[]): void {
    (this.logger.trace as (...args: unknown[]) => void)(...args);
  }
  silent(...args: unknown[]): void {
    (this.logger.silent as (...args: unknown[]) => void)(...args);
  }
  child(...args: ChildArguments): FastifyBaseLogger {
    return this.logger.child(...args);
  }
}

/** The server's logging options: the logger's, and what writes each request's own lines. */
export function serverLogging(
  options: LogOptions,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
  return {
    logger: loggerOptions(options),
    logController: new RequestLines(options),
    childLoggerFactory: (logger, bindings, childOptions) => new RequestLogger(logger, bindings, childOptions),
  };
}

export type LineWriter = { write(line: string): void; flush(): void };

// A write of the log waits at most this long for more lines, or until this much is waiting.
const GATHER_MS = 10;
const GATHER_CHARS = 64 * 1024;

/**
 * Log lines gathered and written out together, once GATHER_CHARS are waiting or GATHER_MS after
 * the first of them: written one by one, a busy server's two lines per request cost it a write
 * each, and gathered per event-loop turn still a write (and its completion) every few requests.
 * `flush` writes what is gathered at once (before the process exits).
 */
export function batchedLines(out: { write(text: string): unknown }): LineWriter {
  let pending = '';
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (pending === '') return;
    const text = pending;
    pending = '';
    out.write(text);
  };
  return {
    write(line) {
      pending += line;
      if (pending.length >= GATHER_CHARS) flush();
      // Lines waiting never keep the process alive: its exit flushes them.
      else timer ??= setTimeout(flush, GATHER_MS).unref();
    },
    flush,
  };
}
