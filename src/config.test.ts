/*
 * Pins down which raw setting strings the config checks accept and what their refusals say. The
 * check functions are called directly with a raw value, while the Config tests go through
 * setConfigForTests, which also clears the cached results. Those tests end by passing null,
 * because the settings are module state shared between tests.
 */
import { checkRequestTimeLimit, checkServerBaseUrl, Config, ConfigError } from './config';

const dev = { release: false, pageOrigin: null };
const release = { release: true, pageOrigin: null };

describe('server base URL', () => {
  it.each([
    ['https://hr.example.com/', dev],
    ['https://hr.example.com/api/', release],
    ['http://10.0.2.2:8069/', dev],
    ['http://127.0.0.1:8080/', release],
    ['http://localhost/', release],
    ['http://[::1]:9000/', release],
  ])('accepts %s', (url, context) => {
    // An accepted URL comes back unchanged, with nothing normalized.
    expect(checkServerBaseUrl(url, context)).toBe(url);
  });

  it.each([
    ['', dev, 'is not set'],
    ['hr.example.com/', dev, 'absolute'],
    ['ftp://hr.example.com/', dev, 'absolute'],
    ['https://hr.example.com', dev, 'must end in "/"'],
    ['https://hr.example.com/api', dev, 'must end in "/"'],
    ['https://hr.example.com/?a=1/', dev, 'absolute'],
    ['http://hr.example.com/', release, 'https'],
    ['http://127.0.0.1.evil.example/', release, 'https'],
  ])('refuses %j, naming the setting', (url, context, reason) => {
    // The three checks cover the error type, the setting's name and the reason, so a URL refused
    // by the wrong rule fails here.
    expect(() => checkServerBaseUrl(url, context)).toThrow(ConfigError);
    expect(() => checkServerBaseUrl(url, context)).toThrow(/KELVRA_SERVER_BASE_URL/);
    expect(() => checkServerBaseUrl(url, context)).toThrow(reason);
  });

  it("takes the page's origin when unset on the web", () => {
    // The origin has no final slash, so one is added; http passes in a release because the host is
    // loopback.
    expect(checkServerBaseUrl('', { release: true, pageOrigin: 'http://127.0.0.1:4000' })).toBe(
      'http://127.0.0.1:4000/',
    );
  });

  it('reads the settings given for tests and validates them once', () => {
    Config.setConfigForTests({ serverBaseUrl: 'https://hr.example.com/', demoLogin: 'demo@x.example' });
    expect(Config.serverBaseUrl()).toBe('https://hr.example.com/');
    expect(Config.demoLogin()).toBe('demo@x.example');
    // Replacing the settings drops the cached URL, so the next read validates again and throws.
    Config.setConfigForTests({ serverBaseUrl: 'https://hr.example.com' });
    expect(() => Config.serverBaseUrl()).toThrow(ConfigError);
    Config.setConfigForTests(null);
  });
});

describe('request time limit', () => {
  it.each([
    ['', 30_000],
    [' 2500 ', 2500],
    ['1', 1],
    ['600000', 600_000],
  ])('reads %j as %d ms', (raw, ms) => {
    expect(checkRequestTimeLimit(raw)).toBe(ms);
  });

  // "1e4" fails the digits-only pattern although Number would read 10000; "600001" passes the
  // pattern and fails the range.
  it.each(['0', '-5', '2.5', '1e4', '30s', '600001'])('refuses %j, naming the setting', (raw) => {
    expect(() => checkRequestTimeLimit(raw)).toThrow(ConfigError);
    expect(() => checkRequestTimeLimit(raw)).toThrow(/KELVRA_REQUEST_TIME_LIMIT_MS/);
  });

  it('follows the settings given for tests', () => {
    Config.setConfigForTests({ requestTimeLimitMs: '' });
    expect(Config.requestTimeLimitMs()).toBe(30_000);
    Config.setConfigForTests({ requestTimeLimitMs: '1500' });
    expect(Config.requestTimeLimitMs()).toBe(1500);
    Config.setConfigForTests(null);
  });
});
