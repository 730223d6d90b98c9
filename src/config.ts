import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The build-time settings, as `app.config.ts` puts them into `extra`. */
export type Settings = {
  /** Raw value of KELVRA_SERVER_BASE_URL; "" when unset. */
  serverBaseUrl: string;
  demoLogin: string;
  demoPassword: string;
};

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const SETTING = 'KELVRA_SERVER_BASE_URL';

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

function isLoopback(authority: string): boolean {
  const host = authority
    .replace(/^[^@]*@/, '')
    .replace(/:\d*$/, '')
    .toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

function readSettings(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const text = (key: string): string => (typeof extra[key] === 'string' ? (extra[key] as string) : '');
  return {
    serverBaseUrl: text('serverBaseUrl'),
    demoLogin: text('demoLogin'),
    demoPassword: text('demoPassword'),
  };
}

let settings: Settings | null = null;
let baseUrl: string | null = null;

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
  },
};

export const setConfigForTests = Config.setConfigForTests;
