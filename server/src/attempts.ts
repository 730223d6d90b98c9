// Sign-in and password-reset attempts, counted in memory on the server's clock (milliseconds).
import { isIPv6 } from 'node:net';

import { sha256 } from './secrets';
import { type ResetLimits, type SignInLimits } from './settings';

const SECOND = 1000;
const KNOWN_FOR_MS = 30 * 24 * 60 * 60_000;
const KNOWN_PER_LOGIN = 16;
// Keys per log, those of the oldest attempts dropped first: a spray of made-up logins must not
// fill the memory.
const MAX_KEYS = 100_000;

/**
 * The address that limits count under: an IPv4 address as it is (also when IPv4-mapped), an IPv6
 * address by its /64, which one client usually holds whole.
 */
export function addressKey(ip: string): string {
  if (!isIPv6(ip)) return ip;
  // The URL parser writes an IPv6 address in one form: lower case, compressed, no dotted quad.
  const canonical = new URL(`http://[${ip.split('%')[0]}]/`).hostname.slice(1, -1);
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(canonical);
  if (mapped !== null) {
    const [high, low] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  const [head, tail] = canonical.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** A login as the server matches it: trimmed, ASCII letters folded as SQLite's NOCASE folds them. */
export function loginKey(login: string): string {
  return sha256(login.trim().replace(/[A-Z]+/g, (letters) => letters.toLowerCase()));
}

type Entry = { at: number; tag: string };

/** Attempts under keys, each with a tag it can be forgotten by, dropped once older than the window. */
class AttemptLog {
  private readonly byKey = new Map<string, Entry[]>();
  // Every attempt's key in the order made, so that keys nobody asks about again still go.
  private order: { key: string; at: number }[] = [];
  private head = 0;

  constructor(private readonly windowMs: number) {}

  /** The attempts under `key` still in the window, oldest first. */
  live(key: string, now: number): Entry[] {
    const entries = this.byKey.get(key);
    if (entries === undefined) return [];
    const first = entries.findIndex((entry) => entry.at > now - this.windowMs);
    if (first === -1) {
      this.byKey.delete(key);
      return [];
    }
    if (first > 0) entries.splice(0, first);
    return entries;
  }

  add(key: string, tag: string, now: number): void {
    const entries = this.byKey.get(key);
    if (entries === undefined) this.byKey.set(key, [{ at: now, tag }]);
    else entries.push({ at: now, tag });
    this.order.push({ key, at: now });
    // A key goes with its last attempt once that is past the window, or sooner when there are too many.
    while (this.head < this.order.length) {
      const oldest = this.order[this.head];
      if (this.byKey.size <= MAX_KEYS && oldest.at > now - this.windowMs) break;
      this.head++;
      const last = this.byKey.get(oldest.key)?.at(-1);
      if (last !== undefined && last.at <= oldest.at) this.byKey.delete(oldest.key);
    }
    if (this.head > 1024 && this.head * 2 > this.order.length) {
      this.order = this.order.slice(this.head);
      this.head = 0;
    }
  }

  forget(key: string, tag: string): void {
    const entries = this.byKey.get(key)?.filter((entry) => entry.tag !== tag);
    if (entries === undefined || entries.length === 0) this.byKey.delete(key);
    else this.byKey.set(key, entries);
  }

  /** Milliseconds until fewer than `max` attempts under `key` are in the window. */
  waitBelow(key: string, max: number, now: number): number {
    const entries = this.live(key, now);
    return entries.length < max ? 0 : entries[entries.length - max].at + this.windowMs - now;
  }
}

/** Addresses from which a login signed in lately (the latest few per login). */
export class KnownAddresses {
  private readonly byLogin = new Map<string, Map<string, number>>();

  remember(login: string, address: string, now: number): void {
    const addresses = this.byLogin.get(login) ?? new Map<string, number>();
    addresses.delete(address);
    addresses.set(address, now);
    if (addresses.size > KNOWN_PER_LOGIN) addresses.delete(addresses.keys().next().value!);
    this.byLogin.set(login, addresses);
  }

  has(login: string, address: string, now: number): boolean {
    const at = this.byLogin.get(login)?.get(address);
    return at !== undefined && now - at < KNOWN_FOR_MS;
  }
}

/**
 * Failed sign-ins (see SignInLimits). An attempt that goes ahead counts as failed from its start, so
 * attempts sent together cannot all slip under a limit; `succeeded` takes it back.
 */
export class SignInThrottle {
  private readonly recent: AttemptLog;
  private readonly daily: AttemptLog;

  constructor(
    private readonly limits: SignInLimits,
    private readonly known: KnownAddresses,
  ) {
    this.recent = new AttemptLog(limits.windowMs);
    this.daily = new AttemptLog(limits.loginWindowMs);
  }

  /** 0 when the attempt goes ahead (and is counted), else the milliseconds it must wait. */
  begin(login: string, address: string, now: number): number {
    const { perLoginAddress, perAddress } = this.limits;
    // Where the login signed in lately, only its own failures from there count.
    const known = this.known.has(login, address, now);
    const wait = Math.max(
      this.recent.waitBelow(pair(login, address), perLoginAddress, now),
      known ? 0 : this.recent.waitBelow(`@${address}`, perAddress, now),
      this.growingDelay(login, address, known, now),
    );
    if (wait > 0) return wait;
    this.recent.add(pair(login, address), '', now);
    this.recent.add(`@${address}`, login, now);
    this.daily.add(login, address, now);
    return 0;
  }

  /** Forgets the login's failures from this address, the attempt that succeeded included. */
  succeeded(login: string, address: string): void {
    this.recent.forget(pair(login, address), '');
    this.recent.forget(`@${address}`, login);
    this.daily.forget(login, address);
  }

  private growingDelay(login: string, address: string, known: boolean, now: number): number {
    let failures = this.daily.live(login, now);
    if (known) failures = failures.filter((entry) => entry.tag === address);
    const past = failures.length - this.limits.perLogin;
    if (past < 0) return 0;
    const delay = Math.min(this.limits.windowMs, SECOND * 2 ** past);
    return Math.max(0, failures[failures.length - 1].at + delay - now);
  }
}

/** Password-reset requests (see ResetLimits); every request counts. */
export class ResetThrottle {
  private readonly log: AttemptLog;

  constructor(
    private readonly limits: ResetLimits,
    private readonly known: KnownAddresses,
  ) {
    this.log = new AttemptLog(limits.windowMs);
  }

  /** 0 when the request goes ahead (and is counted), else the milliseconds it must wait. */
  begin(login: string, address: string, now: number): number {
    const own = pair(login, address);
    const { perLogin, perAddress } = this.limits;
    const wait = this.known.has(login, address, now)
      ? this.log.waitBelow(own, perLogin, now)
      : Math.max(
          this.log.waitBelow(login, perLogin, now),
          this.log.waitBelow(`@${address}`, perAddress, now),
        );
    if (wait > 0) return wait;
    for (const key of [own, login, `@${address}`]) this.log.add(key, '', now);
    return 0;
  }
}

const pair = (login: string, address: string) => `${login} ${address}`;
