import { realpathSync } from 'node:fs';

import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { capConnections } from './connections';
import { FaultSwitch } from './faults';
import { serverLogging } from './log';
import { operations } from './operations';
import { authentication } from './plugins/authentication';
import { faultSwitch } from './plugins/fault_switch';
import { metaRoutes, openApi } from './plugins/meta';
import { requests } from './plugins/requests';
import { type ServerContext } from './plugins/shared';
import { staticFiles } from './plugins/static_files';
import { failure, replyText } from './protocol';
import { sharedSchemas } from './schemas';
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
import { Store } from './store';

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

type Built = {
  app: FastifyInstance;
  store: Store;
  faults: FaultSwitch | null;
  setListenUrl(url: string): void;
};

const BODY_LIMIT = 64 * 1024;

/** Starts the demo attendance server and resolves once it listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app, store, faults, setListenUrl } = await buildServer(options);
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
  const requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS_DEFAULT;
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
  let listenUrl = '';
  const context: ServerContext = {
    store,
    now,
    pictureOrigin: () => (options.publicUrl ?? listenUrl).replace(/\/$/, ''),
  };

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
    ...(options.logStream === undefined
      ? { logger: false }
      : serverLogging({ stream: options.logStream, level: options.logLevel ?? 'info' })),
    // Requests are checked as the app sends them: nothing coerced, nothing unknown dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // A URL that does not decode, before any route runs: the same envelope as every refusal.
    frameworkErrors: (_error, _request, reply: FastifyReply) =>
      void reply.code(400).send(failure(400, 'Malformed URL')),
  });
  const endRefused = capConnections(app.server, connectionLimits);
  app.addHook('preClose', async () => endRefused());
  // Replies go out as built; their schemas describe them (and the contract tests hold them to it).
  app.setSerializerCompiler(() => replyText);
  for (const schema of sharedSchemas) app.addSchema(schema);

  // The order matters: the description collects the routes declared after it, and the fault
  // switch wraps the operations declared after it.
  await app.register(openApi);
  await app.register(requests, { requestTimeoutMs, devOrigin: options.devOrigin ?? null });
  await app.register(staticFiles, { webRoot });
  await app.register(authentication, {
    ...context,
    tokenDays: options.tokenDays ?? TOKEN_DAYS_DEFAULT,
    signInLimits: options.signInLimits === undefined ? SIGN_IN_LIMITS_DEFAULT : options.signInLimits,
    resetLimits: options.resetLimits === undefined ? RESET_LIMITS_DEFAULT : options.resetLimits,
  });
  if (faults !== null) await app.register(faultSwitch, { faults });
  await app.register(operations, context);
  await app.register(metaRoutes, context);

  return { app, store, faults, setListenUrl: (url) => void (listenUrl = url) };
}
