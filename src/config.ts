import { Platform } from 'react-native';

import { buildExtra } from '@/platform/build_extra';

/** The build-time settings, as `app.config.ts` puts them into `extra`. */
export type Settings = {
  /** Raw value of KELVRA_SERVER_BASE_URL; "" when unset. */
  serverBaseUrl: string;
  demoLogin: string;
  demoPassword: string;
  /** Raw value of KELVRA_REQUEST_TIME_LIMIT_MS; "" when unset. */
  requestTimeLimitMs: string;
  /** Raw value of KELVRA_PUNCH_CHECK_MS; "" when unset. */
  punchCheckMs: string;
};

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const SETTING = 'KELVRA_SERVER_BASE_URL';
const TIME_LIMIT_SETTING = 'KELVRA_REQUEST_TIME_LIMIT_MS';

/** How long one server call may take in all, unless the build says otherwise. */
export const DEFAULT_REQUEST_TIME_LIMIT_MS = 30_000;
const MAX_REQUEST_TIME_LIMIT_MS = 600_000;
const PUNCH_CHECK_SETTING = 'KELVRA_PUNCH_CHECK_MS';
/** How long the app keeps asking whether a check-in or check-out whose reply it missed arrived. */
export const DEFAULT_PUNCH_CHECK_MS = 60_000;

/**
 * Checks the server base URL: an absolute http(s) URL ending in "/". An empty value means the
 * page's own origin where there is one (the web build served by the demo server). A release
 * build refuses cleartext http except to a loopback host, since the token and the credential
 * travel in it.
 */
export function checkServerBaseUrl(
  raw: string,
  context: { release: boolean; pageOrigin: string | null },
): string {
  let value = raw.trim();
  if (value === '' && context.pageOrigin) value = context.pageOrigin.replace(/\/?$/, '/');
  if (value === '')
    throw new ConfigError(`${SETTING} is not set: give the server's absolute http(s) URL ending in "/"`);
  const match = /^(https?):\/\/([^/?#]+)(\/[^?#]*)?$/i.exec(value);
  if (!match) {
    throw new ConfigError(
      `${SETTING} must be an absolute http or https URL without query or fragment, got "${value}"`,
    );
  }
  if (!value.endsWith('/')) throw new ConfigError(`${SETTING} must end in "/", got "${value}"`);
  const [, scheme, authority] = match;
  if (context.release && scheme.toLowerCase() === 'http' && !isLoopback(authority)) {
    throw new ConfigError(
      `${SETTING} must use https in a release build (http only to a loopback host), got "${value}"`,
    );
  }
  return value;
}

/** Reads the request time limit: whole milliseconds from 1 to 600000; empty means 30 seconds. */
export function checkRequestTimeLimit(raw: string): number {
  return readMs(raw, TIME_LIMIT_SETTING, DEFAULT_REQUEST_TIME_LIMIT_MS);
}

/** Reads the punch check window: whole milliseconds from 1 to 600000; empty means a minute. */
export function checkPunchCheckWindow(raw: string): number {
  return readMs(raw, PUNCH_CHECK_SETTING, DEFAULT_PUNCH_CHECK_MS);
}

function readMs(raw: string, setting: string, fallback: number): number {
  const value = raw.trim();
  if (value === '') return fallback;
  const ms = /^[0-9]{1,6}$/.test(value) ? Number(value) : NaN;
  if (!(ms >= 1 && ms <= MAX_REQUEST_TIME_LIMIT_MS)) {
    throw new ConfigError(
      `${setting} must be whole milliseconds from 1 to ${MAX_REQUEST_TIME_LIMIT_MS}, got "${value}"`,
    );
  }
  return ms;
}

function isLoopback(authority: string): boolean {
  const host = authority
    .replace(/^[^@]*@/, '')
    .replace(/:\d*$/, '')
    .toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

function readSettings(): Settings {
  const extra = buildExtra();
  const text = (key: string): string => (typeof extra[key] === 'string' ? (extra[key] as string) : '');
  return {
    serverBaseUrl: text('serverBaseUrl'),
    demoLogin: text('demoLogin'),
    demoPassword: text('demoPassword'),
    requestTimeLimitMs: text('requestTimeLimitMs'),
    punchCheckMs: text('punchCheckMs'),
  };
}

let settings: Settings | null = null;
let baseUrl: string | null = null;
let timeLimitMs: number | null = null;
let punchCheckMs: number | null = null;

function current(): Settings {
  settings ??= readSettings();
  return settings;
}

export const Config = {
  /** The validated server base URL; throws a ConfigError naming the setting when it is unusable. */
  serverBaseUrl(): string {
    baseUrl ??= checkServerBaseUrl(current().serverBaseUrl, {
      release: typeof __DEV__ !== 'undefined' && !__DEV__,
      pageOrigin:
        Platform.OS === 'web' && typeof window !== 'undefined' ? (window.location?.origin ?? null) : null,
    });
    return baseUrl;
  },
  /** The time limit of one server call in milliseconds; throws a ConfigError when unusable. */
  requestTimeLimitMs(): number {
    timeLimitMs ??= checkRequestTimeLimit(current().requestTimeLimitMs);
    return timeLimitMs;
  },
  /** How long to keep checking for a punch whose reply was missed; throws a ConfigError when unusable. */
  punchCheckMs(): number {
    punchCheckMs ??= checkPunchCheckWindow(current().punchCheckMs);
    return punchCheckMs;
  },
  demoLogin(): string {
    return current().demoLogin;
  },
  demoPassword(): string {
    return current().demoPassword;
  },
  /** Replaces the settings (unset keys keep theirs); null goes back to the Expo config. */
  setConfigForTests(next: Partial<Settings> | null): void {
    settings = next === null ? null : { ...current(), ...next };
    baseUrl = null;
    timeLimitMs = null;
    punchCheckMs = null;
  },
};

export const setConfigForTests = Config.setConfigForTests;
