// Sessions by bearer token, and the limits on sign-in attempts and password-reset requests.
import { type FastifyReply, type FastifyRequest } from 'fastify';

import { KnownAddresses, ResetThrottle, SignInThrottle, addressKey, loginKey } from '../attempts';
import { localDateTime } from '../dates';
import { envelope, loginAgain } from '../protocol';
import { tokenDigest } from '../secrets';
import { type ResetLimits, type SignInLimits } from '../settings';
import { type Employee, type Store } from '../store';
import { unscoped, type ServerContext } from './shared';

export type AuthenticationOptions = ServerContext & {
  /** Days after sign-in that a token stops opening anything. */
  tokenDays: number;
  /** null: no limit. */
  signInLimits: SignInLimits | null;
  resetLimits: ResetLimits | null;
};

export type Session = { employee: Employee; digest: string };

declare module 'fastify' {
  interface FastifyInstance {
    /** Sessions by bearer token, and the limits on sign-ins and reset requests. */
    auth: Authentication;
  }
}

const DAY_MS = 86_400_000;
/** Expired tokens are kept this much longer, so that a load can still say the session expired. */
const EXPIRED_KEPT_DAYS = 30;
const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

export class Authentication {
  private readonly knownAddresses = new KnownAddresses();
  private readonly signIns: SignInThrottle | null;
  private readonly resets: ResetThrottle | null;
  private readonly store: Store;
  private readonly now: () => Date;
  private readonly tokenDays: number;

  constructor({ store, now, tokenDays, signInLimits, resetLimits }: AuthenticationOptions) {
    this.store = store;
    this.now = now;
    this.tokenDays = tokenDays;
    this.signIns = signInLimits === null ? null : new SignInThrottle(signInLimits, this.knownAddresses);
    this.resets = resetLimits === null ? null : new ResetThrottle(resetLimits, this.knownAddresses);
  }

  /** The session of the request's bearer token, if it still holds. */
  session(request: FastifyRequest): Session | null {
    const token = bearerToken(request);
    if (token === null) return null;
    const digest = tokenDigest(token);
    const employee = this.store.employeeByToken(digest, this.oldestValidToken());
    return employee === undefined ? null : { employee, digest };
  }

  /** The session-ended reply, saying why where the server knows: a token it made that has expired. */
  sessionEnded(request: FastifyRequest): Record<string, unknown> {
    const token = bearerToken(request);
    const madeAt = token === null ? undefined : this.store.tokenMadeAt(tokenDigest(token));
    return loginAgain(madeAt !== undefined && madeAt <= this.oldestValidToken() ? 'expired' : null);
  }

  /** Tokens made at or before this local time are forgotten. */
  oldestKeptToken(): string {
    return this.before(this.tokenDays + EXPIRED_KEPT_DAYS);
  }

  /**
   * 0 when a sign-in of `login` from the request's address may be tried (and it then counts as
   * failed until `signedIn`), else the milliseconds it must wait.
   */
  signInWait(request: FastifyRequest, login: string): number {
    return this.signIns?.begin(loginKey(login), addressKey(request.ip), this.now().getTime()) ?? 0;
  }

  /** Forgets the login's failures from the request's address, which it is now known from. */
  signedIn(request: FastifyRequest, login: string): void {
    const [key, address] = [loginKey(login), addressKey(request.ip)];
    this.signIns?.succeeded(key, address);
    this.knownAddresses.remember(key, address, this.now().getTime());
  }

  /** 0 when a reset request for `login` goes ahead (and is counted), else the milliseconds to wait. */
  resetWait(request: FastifyRequest, login: string): number {
    return this.resets?.begin(loginKey(login), addressKey(request.ip), this.now().getTime()) ?? 0;
  }

  /** Tokens made at or before this local time have expired. */
  private oldestValidToken(): string {
    return this.before(this.tokenDays);
  }

  // Every load asks for the same text until the second turns: it is written once per second.
  private readonly written = new Map<number, { second: number; text: string }>();

  private before(days: number): string {
    const at = this.now().getTime() - days * DAY_MS;
    const second = Math.floor(at / 1000);
    const known = this.written.get(days);
    if (known !== undefined && known.second === second) return known.text;
    const text = localDateTime(new Date(at));
    this.written.set(days, { second, text });
    return text;
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  return match === null ? null : match[1];
}

/** A refusal the app shows as it is, like a wrong password: status 200, responseCode 429. */
export function tooMany(reply: FastifyReply, waitMs: number, what: string): Record<string, unknown> {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const [count, unit] = seconds < 60 ? [seconds, 'second'] : [Math.ceil(seconds / 60), 'minute'];
  reply.header('retry-after', String(seconds));
  return envelope(
    false,
    `Too many ${what}. Please try again in ${count} ${unit}${count === 1 ? '' : 's'}.`,
    429,
  );
}

export const authentication = unscoped<AuthenticationOptions>(async (app, options) => {
  app.decorate('auth', new Authentication(options));
});
