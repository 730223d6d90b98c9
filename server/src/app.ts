import { realpathSync } from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import fastifySwagger from '@fastify/swagger';
import type Database from 'better-sqlite3';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifySchema,
} from 'fastify';

import { KnownAddresses, ResetThrottle, SignInThrottle, addressKey, loginKey } from './attempts';
import { capConnections } from './connections';
import { localDateTime, localDay, parseLocalDateTime, parseQueryDay } from './dates';
import { FaultSwitch, type Fault, type Operation } from './faults';
import { employeePicture } from './picture';
import {
  API_PREFIX,
  BadRequest,
  Unprocessable,
  attendanceData,
  employeeDetails,
  envelope,
  failure,
  loginAgain,
  privateInfo,
  readCredentials,
  type DeviceDetails,
} from './protocol';
import {
  IDEMPOTENCY_KEY_HOURS,
  changeStateHeaders,
  credentials as credentialsSchema,
  deviceDetailsBody,
  historyQuery,
  keyReused,
  loginHeaders,
  replies,
  resetRequestBody,
  retryAfter,
  sharedSchemas,
} from './schemas';
import { dummyPasswordHash, newToken, sha256, tokenDigest, verifyPassword } from './secrets';
import { seedDemo } from './seed';
import {
  CONNECTION_LIMITS_DEFAULT,
  DEMO_LOGIN_DEFAULT,
  DEMO_PASSWORD_DEFAULT,
  REQUEST_TIMEOUT_MS_DEFAULT,
  RESET_LIMITS_DEFAULT,
  SIGN_IN_LIMITS_DEFAULT,
  TOKEN_DAYS_DEFAULT,
  type ConnectionLimits,
  type ResetLimits,
  type SignInLimits,
} from './settings';
import { Store, type Employee } from './store';

export { API_PREFIX } from './protocol';
export {
  CONNECTION_LIMITS_DEFAULT,
  DEMO_LOGIN_DEFAULT,
  DEMO_PASSWORD_DEFAULT,
  RESET_LIMITS_DEFAULT,
  SIGN_IN_LIMITS_DEFAULT,
  type ConnectionLimits,
  type ResetLimits,
  type SignInLimits,
} from './settings';
export type { FaultKind, FaultRequest, Operation } from './faults';

export type ServerOptions = {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: a free port. */
  port?: number;
  /** A database file, or ':memory:' (the default). */
  dbPath?: string;
  /** Folder of the exported web build, served at /. */
  webRoot?: string;
  /** Enables the test-only fault switch, POST/DELETE /__faults. */
  faults?: boolean;
  /** Sign-in of the employee seeded into an empty database. */
  demoLogin?: string;
  demoPassword?: string;
  /** Origin that picture URLs name; default: the address the server listens on. */
  publicUrl?: string;
  /**
   * One more origin whose pages may call the API (the web dev server, e.g. http://localhost:8081).
   * None by default: the served web build is same-origin and needs no such allowance.
   */
  devOrigin?: string;
  /** The server's clock (local time); tests fix it. */
  now?: () => Date;
  /** Seed the demo employee into an empty database (default true). */
  seed?: boolean;
  /** Where the JSON log lines go (one per line, secrets redacted); no log without it. */
  logStream?: { write(line: string): void };
  logLevel?: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
  /** How long a client may take to send a request body once its headers have arrived. */
  requestTimeoutMs?: number;
  /** Failed sign-ins allowed per login and per address (see SignInLimits); null: no limit. */
  signInLimits?: SignInLimits | null;
  /** Password-reset requests allowed per login and per address; null: no limit. */
  resetLimits?: ResetLimits | null;
  /** Open connections per address and in all, and the header and idle time limits. */
  connectionLimits?: ConnectionLimits;
  /** Days after sign-in that a token stops opening anything. */
  tokenDays?: number;
};

export type RunningServer = {
  /** For example http://127.0.0.1:PORT/ */
  url: string;
  close(): Promise<void>;
  db: Database.Database;
  store: Store;
  /** Present only when started with `faults: true`. */
  faults: FaultSwitch | null;
};

type Session = { employee: Employee; digest: string };
type Reply = Record<string, unknown>;
type Built = {
  app: FastifyInstance;
  store: Store;
  faults: FaultSwitch | null;
  timers: Set<NodeJS.Timeout>;
  setListenUrl(url: string): void;
};

const BODY_LIMIT = 64 * 1024;
const DAY_MS = 86_400_000;
const RECENT_HISTORY_ROWS = 31;
const RESET_MESSAGE = 'If this login belongs to an account, a link to reset the password has been sent.';
const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Log fields that could carry a credential, wherever a log call puts them.
const REDACTED = [
  'req.headers.authorization',
  'req.headers.login',
  'req.headers.cookie',
  'req.body',
  'body',
  'authorizeToken',
  '*.authorizeToken',
  'pwd',
  '*.pwd',
];

class RequestTimeout extends Error {
  readonly statusCode = 408;
  constructor() {
    super('The request did not arrive in time');
  }
}

/** Starts the demo attendance server and resolves once it listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app, store, faults, timers, setListenUrl } = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  setListenUrl(url);

  let closed: Promise<void> | null = null;
  return {
    url,
    db: store.db,
    store,
    faults,
    close: () =>
      (closed ??= (async () => {
        for (const timer of timers) clearTimeout(timer);
        await app.close();
        store.close();
      })()),
  };
}

/** The OpenAPI description of the API, as the server serves it at /openapi.json. */
export async function describeApi(): Promise<Record<string, unknown>> {
  const { app, store } = await buildServer({ seed: false });
  try {
    await app.ready();
    return app.swagger() as unknown as Record<string, unknown>;
  } finally {
    await app.close();
    store.close();
  }
}

async function buildServer(options: ServerOptions): Promise<Built> {
  const now = options.now ?? (() => new Date());
  const tokenDays = options.tokenDays ?? TOKEN_DAYS_DEFAULT;
  const requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS_DEFAULT;
  const signInLimits = options.signInLimits === undefined ? SIGN_IN_LIMITS_DEFAULT : options.signInLimits;
  const resetLimits = options.resetLimits === undefined ? RESET_LIMITS_DEFAULT : options.resetLimits;
  const connectionLimits = options.connectionLimits ?? CONNECTION_LIMITS_DEFAULT;
  const store = new Store(options.dbPath ?? ':memory:');
  if (options.seed ?? true) {
    seedDemo(
      store,
      options.demoLogin ?? DEMO_LOGIN_DEFAULT,
      options.demoPassword ?? DEMO_PASSWORD_DEFAULT,
      now(),
    );
  }
  const webRoot = options.webRoot === undefined ? null : realpathSync(options.webRoot);
  const faults = options.faults ? new FaultSwitch() : null;
  const timers = new Set<NodeJS.Timeout>();
  let listenUrl = '';

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // A client that is slow to send its headers, or holds a connection idle, is let go early.
    http: {
      headersTimeout: Math.min(connectionLimits.headersTimeoutMs, requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, connectionLimits.headersTimeoutMs),
    },
    keepAliveTimeout: connectionLimits.idleTimeoutMs,
    // A request that never finishes arriving; the body has its own limit below.
    requestTimeout: requestTimeoutMs,
    logger:
      options.logStream === undefined
        ? false
        : {
            level: options.logLevel ?? 'info',
            stream: options.logStream,
            redact: { paths: REDACTED, censor: '[redacted]' },
            serializers: {
              req: (request) => ({
                method: request.method,
                url: request.url,
                remoteAddress: request.ip,
                headers: { ...request.headers },
              }),
            },
          },
    // Requests are checked as the app sends them: nothing coerced, nothing unknown dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // A URL that does not decode, before any route runs: the same envelope as every refusal.
    frameworkErrors: (_error, _request, reply: FastifyReply) =>
      void reply.code(400).send(failure(400, 'Malformed URL')),
  });
  const endRefused = capConnections(app.server, connectionLimits);
  app.addHook('preClose', async () => endRefused());
  // Replies go out as built; their schemas describe them (and the contract tests hold them to it).
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  for (const schema of sharedSchemas) app.addSchema(schema);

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
  if (options.devOrigin !== undefined) {
    const devOrigin = options.devOrigin;
    await app.register(fastifyCors, {
      origin: (origin, callback) => callback(null, origin === devOrigin),
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Authorization', 'Login', 'Content-Type', 'Idempotency-Key'],
      maxAge: 600,
      strictPreflight: false,
    });
  }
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

  // Every body is JSON text, whatever its content type: the app sends it as text/plain.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new BadRequest('The request body is not JSON'), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith(API_PREFIX)) reply.header('cache-control', 'no-store');
  });

  // A client that stops halfway through its body would otherwise hold the socket forever.
  app.addHook('preParsing', async (request, reply, payload) => {
    const { headers } = request;
    if (headers['content-length'] === undefined && headers['transfer-encoding'] === undefined) return payload;
    const timed = new PassThrough();
    // The body reader reports the time-out; once a reply is out, nobody reads any more.
    timed.on('error', () => {});
    const timer = setTimeout(() => timed.destroy(new RequestTimeout()), requestTimeoutMs);
    const stop = () => clearTimeout(timer);
    payload.once('end', stop);
    reply.raw.once('close', stop);
    payload.pipe(timed);
    return timed;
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

  // sessions

  function session(request: FastifyRequest): Session | null {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header) : null;
    if (match === null) return null;
    const digest = tokenDigest(match[1]);
    const employee = store.employeeByToken(digest, oldestValidToken());
    return employee === undefined ? null : { employee, digest };
  }

  /** Tokens made at or before this local time have expired. */
  const oldestValidToken = () => localDateTime(new Date(now().getTime() - tokenDays * DAY_MS));
  /** Expired tokens are kept this much longer, so that a load can still say the session expired. */
  const EXPIRED_KEPT_DAYS = 30;
  const oldestKeptToken = () =>
    localDateTime(new Date(now().getTime() - (tokenDays + EXPIRED_KEPT_DAYS) * DAY_MS));

  /** The session-ended reply, saying why where the server knows: a token it made that has expired. */
  function sessionEnded(request: FastifyRequest): Reply {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header) : null;
    const madeAt = match === null ? undefined : store.tokenMadeAt(tokenDigest(match[1]));
    return loginAgain(madeAt !== undefined && madeAt <= oldestValidToken() ? 'expired' : null);
  }

  const pictureOrigin = () => (options.publicUrl ?? listenUrl).replace(/\/$/, '');

  const details = (employee: Employee) =>
    employeeDetails(employee, `${pictureOrigin()}/media/employee/${employee.picture_key}.png`);

  function homeReply(employee: Employee, message: string): Reply {
    const at = now();
    const today = store.attendanceOfDay(employee.id, localDay(at));
    const latest = today[0];
    const hours = today.reduce((sum, row) => {
      const end = row.check_out === null ? at : parseLocalDateTime(row.check_out);
      return sum + Math.max(0, end.getTime() - parseLocalDateTime(row.check_in).getTime()) / 3_600_000;
    }, 0);
    const workHours = Number(employee.working_hours);
    return {
      ...envelope(true, message),
      employeeDetails: details(employee),
      attendanceState: latest !== undefined && latest.check_out === null ? 'checked_in' : 'checked_out',
      presentState: latest === undefined ? 'absent' : 'present',
      hoursToday: Math.round(hours * 100) / 100,
      workHours: Number.isFinite(workHours) ? workHours : null,
      lastCheckinTime: latest?.check_in ?? '',
      lastCheckoutTime: latest?.check_out ?? '',
    };
  }

  // sign-in and reset limits

  const knownAddresses = new KnownAddresses();
  const signIns = signInLimits === null ? null : new SignInThrottle(signInLimits, knownAddresses);
  const resets = resetLimits === null ? null : new ResetThrottle(resetLimits, knownAddresses);

  // A refusal the app shows as it is, like a wrong password: status 200, responseCode 429.
  function tooMany(reply: FastifyReply, waitMs: number, what: string): Reply {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    const [count, unit] = seconds < 60 ? [seconds, 'second'] : [Math.ceil(seconds / 60), 'minute'];
    reply.header('retry-after', String(seconds));
    return envelope(
      false,
      `Too many ${what}. Please try again in ${count} ${unit}${count === 1 ? '' : 's'}.`,
      429,
    );
  }

  // faults

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  /** Answers the request as the fault says; false when the usual reply should still go out. */
  async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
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

  function operation(
    method: 'GET' | 'POST' | 'PUT',
    op: Operation,
    schema: FastifySchema & Record<string, unknown>,
    handler: (request: FastifyRequest, reply: FastifyReply) => Reply | Promise<Reply>,
  ): void {
    app.route({
      method,
      url: API_PREFIX + op,
      schema: { operationId: op, ...schema },
      handler: async (request, reply) => {
        const fault = faults?.take(op);
        if (fault === undefined) return handler(request, reply);
        if (!fault.afterRun)
          return (await applyFault(fault, request, reply)) ? reply : handler(request, reply);
        const result = await handler(request, reply);
        return (await applyFault(fault, request, reply)) ? reply : result;
      },
    });
  }

  const withBody = (body: Record<string, unknown>) => ({ body, consumes: ['text/plain'] });
  type Security = Record<string, string[]>[];
  const optionalToken: Security = [{}, { bearer: [] }];
  const token: Security = [{ bearer: [] }];

  // operations

  operation(
    'POST',
    'login',
    {
      summary: 'Sign in',
      description:
        'The credential travels only in the Login header, the device details in the body. The login is ' +
        'matched trimmed and in either case of ASCII letters. Failed attempts are limited per login and per ' +
        'address; past the limit the reply is a refusal with responseCode 429 and a Retry-After header.',
      headers: loginHeaders,
      ...withBody(deviceDetailsBody),
      security: optionalToken,
      response: replies('LoginResponse', false, retryAfter),
    },
    async (request, reply) => {
      const credentials = readCredentials(request.headers.login as string, (value) =>
        request.validateInput(value, credentialsSchema),
      );
      const device = request.body as DeviceDetails;
      const login = loginKey(credentials.login);
      const address = addressKey(request.ip);
      const wait = signIns?.begin(login, address, now().getTime()) ?? 0;
      if (wait > 0) return tooMany(reply, wait, 'sign-in attempts');
      const employee = store.employeeByLogin(credentials.login.trim());
      const matches = await verifyPassword(credentials.pwd, employee?.password_hash ?? dummyPasswordHash());
      if (employee === undefined || !matches) return envelope(false, 'Invalid login or password.');
      signIns?.succeeded(login, address);
      knownAddresses.remember(login, address, now().getTime());
      const token = newToken();
      const stamp = localDateTime(now());
      store.db.transaction(() => {
        store.dropTokensUpTo(oldestKeptToken());
        store.addToken(tokenDigest(token), employee.id, device.fcmDeviceId, stamp);
        store.seeDevice(employee.id, device.fcmDeviceId, device.fcmToken, stamp);
      })();
      return {
        ...envelope(true, 'Signed in'),
        authorizeToken: token,
        employeeDetails: details(employee),
      };
    },
  );

  // Signing out twice, or with a session that already ended, is not an error.
  operation(
    'POST',
    'logout',
    {
      summary: 'Sign out: the token ends and the device gets no more push messages',
      ...withBody(deviceDetailsBody),
      security: optionalToken,
      response: replies('BaseResponse', false),
    },
    (request) => {
      const device = request.body as DeviceDetails;
      const current = session(request);
      if (current !== null) {
        store.db.transaction(() => {
          store.revokeToken(current.digest);
          store.forgetPushToken(current.employee.id, device.fcmDeviceId);
        })();
      }
      return envelope(true, 'Signed out');
    },
  );

  // The same answer whether or not the login exists, the limit's included.
  operation(
    'POST',
    'passwordReset',
    {
      summary: 'Ask for a password-reset link',
      description:
        'The same reply whether or not the login exists. Requests are limited per login and per address; ' +
        'past the limit the reply is a refusal with responseCode 429 and a Retry-After header.',
      ...withBody(resetRequestBody),
      security: optionalToken,
      response: replies('BaseResponse', false, retryAfter),
    },
    (request, reply) => {
      const { login } = request.body as { login: string };
      const wait = resets?.begin(loginKey(login), addressKey(request.ip), now().getTime()) ?? 0;
      if (wait > 0) return tooMany(reply, wait, 'password reset requests');
      return envelope(true, RESET_MESSAGE);
    },
  );

  operation(
    'GET',
    'profile',
    { summary: 'The profile', security: token, response: replies('ProfileResponse', true) },
    (request) => {
      const current = session(request);
      if (current === null) return sessionEnded(request);
      return {
        ...envelope(true, 'OK'),
        employeeDetails: details(current.employee),
        user_private_info: privateInfo(current.employee),
      };
    },
  );

  operation(
    'GET',
    'history',
    {
      summary: 'Attendance of the chosen days, or of the latest days without a query',
      querystring: historyQuery,
      security: token,
      response: replies('HistoryResponse', true),
    },
    (request) => {
      const current = session(request);
      if (current === null) return sessionEnded(request);
      const { date_begin: begin, date_end: end } = request.query as {
        date_begin?: string;
        date_end?: string;
      };
      let rows;
      if (begin === undefined || end === undefined) {
        rows = store.recentAttendance(current.employee.id, RECENT_HISTORY_ROWS);
      } else {
        const first = parseQueryDay(begin);
        const last = parseQueryDay(end);
        if (first === null || last === null)
          throw new BadRequest('date_begin and date_end must be real dates');
        rows = store.attendanceBetween(current.employee.id, first, last);
      }
      return {
        ...envelope(true, 'OK'),
        employeeDetails: details(current.employee),
        attendaceList: rows.map(attendanceData),
      };
    },
  );

  // Checks in, or checks out of today's open attendance, at the server's clock. With an
  // Idempotency-Key, the same request sent again (a resent PUT, a retry after a lost reply) gets
  // the first reply again: looking the key up, toggling and keeping the reply are one transaction.
  operation(
    'PUT',
    'changeState',
    {
      summary: "Check in, or check out of today's open attendance, at the server's clock",
      description:
        'The request carries nothing that says which of the two is meant: the server toggles. An ' +
        'Idempotency-Key header makes a resend of the same request toggle nothing.',
      headers: changeStateHeaders,
      ...withBody(deviceDetailsBody),
      security: token,
      response: replies('HomeResponse', true, undefined, keyReused),
    },
    (request, reply) => {
      const device = request.body as DeviceDetails;
      const current = session(request);
      if (current === null) return sessionEnded(request);
      const employeeId = current.employee.id;
      const key = request.headers['idempotency-key'] as string | undefined;
      const digest = sha256(JSON.stringify([device.fcmDeviceId, device.fcmToken]));
      const at = now();
      const stamp = localDateTime(at);
      const answer = store.db
        .transaction((): { status: number; body: Reply } => {
          if (key !== undefined) {
            store.dropRepliesUpTo(at.getTime() - IDEMPOTENCY_KEY_HOURS * 3_600_000);
            const kept = store.keptReply(key);
            if (kept !== undefined) {
              // Another employee learns nothing of the kept reply, not even whose it is.
              if (kept.employee_id !== employeeId || kept.request_digest !== digest)
                throw new Unprocessable('This Idempotency-Key was already used for another request.');
              return { status: kept.status, body: JSON.parse(kept.reply) as Reply };
            }
          }
          store.seeDevice(employeeId, device.fcmDeviceId, device.fcmToken, stamp);
          const latest = store.latestOfDay(employeeId, localDay(at));
          let checkedIn = true;
          if (latest !== undefined && latest.check_out === null) {
            store.checkOut(latest.id, stamp, device.fcmDeviceId);
            checkedIn = false;
          } else {
            store.addAttendance({
              employee_id: employeeId,
              check_in: stamp,
              check_out: null,
              check_in_device: device.fcmDeviceId,
              check_out_device: null,
            });
          }
          const body = homeReply(current.employee, checkedIn ? 'Checked in' : 'Checked out');
          if (key !== undefined) {
            store.keepReply({
              idempotency_key: key,
              employee_id: employeeId,
              request_digest: digest,
              status: 200,
              reply: JSON.stringify(body),
              created_ms: at.getTime(),
            });
          }
          return { status: 200, body };
        })
        // Begun as a writer: begun as a reader, it would fail at its first write if the admin command
        // wrote to the file meanwhile.
        .immediate();
      reply.code(answer.status);
      return answer.body;
    },
  );

  operation(
    'GET',
    'homepage',
    { summary: "Today's attendance", security: token, response: replies('HomeResponse', true) },
    (request) => {
      const current = session(request);
      return current === null ? sessionEnded(request) : homeReply(current.employee, 'OK');
    },
  );

  operation(
    'GET',
    'splash_page',
    {
      summary: 'Start-up check: whether the sign-in still holds, and the server modules',
      security: token,
      response: replies('SplashResponse', true),
    },
    (request) => {
      if (session(request) === null) return sessionEnded(request);
      return {
        ...envelope(true, 'OK'),
        m_attendance_reset_password: true,
        allow_signup: false,
        privacy_policy_url: false,
        addons: { hr_attendance: true },
      };
    },
  );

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
      store.db.prepare('SELECT 1').get();
      reply.header('cache-control', 'no-store');
      return { status: 'ok' };
    },
  });

  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  // The picture is public (the app's image view sends no token); its name is unguessable.
  app.get<{ Params: { file: string } }>(
    '/media/employee/:file',
    { schema: { hide: true } },
    async (request, reply) => {
      const match = /^([0-9a-f]{24})\.png$/.exec(request.params.file);
      const employee = match === null ? undefined : store.employeeByPictureKey(match[1]);
      if (employee === undefined) return reply.code(404).send(failure(404, 'Unknown path'));
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(employeePicture());
    },
  );

  if (faults !== null) {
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
  }

  return { app, store, faults, timers, setListenUrl: (url) => void (listenUrl = url) };
}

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
