import path from 'node:path';

export const DEMO_LOGIN_DEFAULT = 'demo@kelvra.example';
export const DEMO_PASSWORD_DEFAULT = 'kelvra-demo';
export const PORT_DEFAULT = 8787;
export const TOKEN_DAYS_DEFAULT = 30;
export const REQUEST_TIMEOUT_MS_DEFAULT = 30_000;

/**
 * Failed sign-ins, counted per login as the server matches it (trimmed, ASCII letters in either
 * case) and per address (an IPv6 address by its /64). A refused attempt is not tried and not counted;
 * a sign-in that succeeds forgets that login's failures from that address. An address from which the
 * login signed in within 30 days is held only to that login's own failures from there.
 */
export type SignInLimits = {
  /** Failures of one login from one address in `windowMs`, past which that address waits (the guessing limit). */
  perLoginAddress: number;
  /** Failures from one address over all logins in `windowMs`. */
  perAddress: number;
  /**
   * Failures of one login from all addresses in `loginWindowMs` taken without delay; past them each
   * attempt waits after the last failure, 1 second doubling with each failure, up to `windowMs`.
   */
  perLogin: number;
  windowMs: number;
  loginWindowMs: number;
};
// A guesser at one login gets 10 tries a quarter of an hour from one address, and from all
// addresses together 20 a day and then about one a quarter of an hour.
export const SIGN_IN_LIMITS_DEFAULT: SignInLimits = {
  perLoginAddress: 10,
  perAddress: 100,
  perLogin: 20,
  windowMs: 15 * 60_000,
  loginWindowMs: 24 * 60 * 60_000,
};

/**
 * Password-reset requests (each one would send a mail), per login as for sign-ins and per address.
 * An address from which that login signed in within 30 days is held only to `perLogin` of its own,
 * so nobody else can use up the employee's.
 */
export type ResetLimits = { perLogin: number; perAddress: number; windowMs: number };
export const RESET_LIMITS_DEFAULT: ResetLimits = { perLogin: 5, perAddress: 20, windowMs: 60 * 60_000 };

/** Open connections and how long one may take to send its headers or sit idle between requests. */
export type ConnectionLimits = {
  /** Connections from one address (an IPv6 address by its /64); past it a connection gets a 429. */
  perAddress: number;
  /** Connections in all; past it a connection gets a 503. */
  total: number;
  /** From the start of a request (or of the connection) to the end of its headers; then 408. */
  headersTimeoutMs: number;
  /** A kept-alive connection with no request for this long is closed. */
  idleTimeoutMs: number;
};
// Well below the process's usual limit of 1024 open files, so /healthz and the database keep theirs.
export const CONNECTION_LIMITS_DEFAULT: ConnectionLimits = {
  perAddress: 50,
  total: 500,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 5_000,
};

export type Settings = {
  host: string;
  port: number;
  dbPath: string;
  demoLogin: string;
  demoPassword: string;
  webRoot: string | undefined;
  publicUrl: string | undefined;
  devOrigin: string | undefined;
  tokenDays: number;
};

/**
 * The command-line settings, from the environment:
 *   HOST (127.0.0.1), PORT (8787), KELVRA_DB_PATH (server/data/demo.sqlite),
 *   KELVRA_DEMO_LOGIN, KELVRA_DEMO_PASSWORD (the seeded employee's sign-in, used when the
 *   database is first made), KELVRA_WEB_ROOT (the exported web build to serve at /, if any),
 *   KELVRA_PUBLIC_URL (the origin that picture URLs name; default: the address the server listens on),
 *   KELVRA_DEV_ORIGIN (one more origin allowed to call the API from a browser: the web dev server),
 *   KELVRA_TOKEN_DAYS (days after sign-in that a token expires, 30).
 */
export function readSettings(env: NodeJS.ProcessEnv, serverDir: string): Settings {
  const port = Number(env.PORT ?? PORT_DEFAULT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const publicUrl = env.KELVRA_PUBLIC_URL || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#]+\/?$/.test(publicUrl)) {
    throw new Error('KELVRA_PUBLIC_URL must be an origin such as https://demo.example.com');
  }
  const devOrigin = env.KELVRA_DEV_ORIGIN || undefined;
  if (devOrigin !== undefined && !/^https?:\/\/[^/?#]+$/.test(devOrigin)) {
    throw new Error('KELVRA_DEV_ORIGIN must be an origin without a path, such as http://localhost:8081');
  }
  const tokenDays = Number(env.KELVRA_TOKEN_DAYS || TOKEN_DAYS_DEFAULT);
  if (!Number.isInteger(tokenDays) || tokenDays < 1 || tokenDays > 3650) {
    throw new Error(
      `KELVRA_TOKEN_DAYS must be a whole number of days from 1 to 3650, not "${env.KELVRA_TOKEN_DAYS}"`,
    );
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dbPath: path.resolve(env.KELVRA_DB_PATH || path.join(serverDir, 'data', 'demo.sqlite')),
    demoLogin: env.KELVRA_DEMO_LOGIN || DEMO_LOGIN_DEFAULT,
    demoPassword: env.KELVRA_DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT,
    webRoot: env.KELVRA_WEB_ROOT ? path.resolve(env.KELVRA_WEB_ROOT) : undefined,
    publicUrl,
    devOrigin,
    tokenDays,
  };
}
