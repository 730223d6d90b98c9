import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DEMO_LOGIN_DEFAULT, DEMO_PASSWORD_DEFAULT } from '../server/src/settings';

// Jest globalSetup of the e2e project: exports the web build once into dist-e2e/, with the demo
// sign-in pre-filled, no server base URL (the app then talks to the origin it came from), a
// short request time limit, so that a reply that never comes fails a flow within seconds, and a
// short window of checks after a punch whose reply was missed.
// The export is reused while no input is newer than it; E2E_FRESH_EXPORT=1 forces a new one.

const root = process.cwd();
export const WEB_BUILD = path.join(root, 'dist-e2e');
/** The web build's time limit per request: long beside a local reply, short beside a test's limit. */
export const E2E_REQUEST_TIME_LIMIT_MS = 5000;
/** How long the web build keeps checking for a punch whose reply it missed (a minute in the app). */
export const E2E_PUNCH_CHECK_MS = 12_000;
const STAMP = path.join(WEB_BUILD, '.e2e-stamp.json');
const INPUTS = [
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'src',
  'assets',
  'public',
];

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(entry).reduce(
    (newest, name) => Math.max(newest, newestChange(path.join(entry, name))),
    stat.mtimeMs,
  );
}

export default async function globalSetup(): Promise<void> {
  const stamp = JSON.stringify({
    inputs: Math.max(...INPUTS.map((entry) => newestChange(path.join(root, entry)))),
    login: DEMO_LOGIN_DEFAULT,
    password: DEMO_PASSWORD_DEFAULT,
    timeLimitMs: E2E_REQUEST_TIME_LIMIT_MS,
    punchCheckMs: E2E_PUNCH_CHECK_MS,
  });
  const fresh = process.env.E2E_FRESH_EXPORT === '1';
  if (
    !fresh &&
    existsSync(path.join(WEB_BUILD, 'index.html')) &&
    existsSync(STAMP) &&
    readFileSync(STAMP, 'utf8') === stamp
  ) {
    return;
  }

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KELVRA_DEMO_LOGIN: DEMO_LOGIN_DEFAULT,
    KELVRA_DEMO_PASSWORD: DEMO_PASSWORD_DEFAULT,
    KELVRA_REQUEST_TIME_LIMIT_MS: String(E2E_REQUEST_TIME_LIMIT_MS),
    KELVRA_PUNCH_CHECK_MS: String(E2E_PUNCH_CHECK_MS),
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
  };
  delete env.KELVRA_SERVER_BASE_URL;
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  // --clear: Metro's transform cache would keep the settings of an earlier export.
  const result = spawnSync(expo, ['export', '--platform', 'web', '--clear', '--output-dir', WEB_BUILD], {
    cwd: root,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  const artifacts = path.join(root, 'e2e', 'artifacts');
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(path.join(artifacts, 'web_export.log'), output);
  if (result.status !== 0) {
    throw new Error(
      `The web export for the browser tests failed (exit ${result.status}):\n${output.slice(-4000)}`,
    );
  }
  writeFileSync(STAMP, stamp);
}
