/*
 * Tests the password command as a separate process working on the database file that a live server
 * has open. The tests share one server and run in order: the first changes the demo password, and
 * the later ones compare hashes rather than sign in.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  DEMO_LOGIN_DEFAULT as LOGIN,
  DEMO_PASSWORD_DEFAULT as PASSWORD,
  startServer,
  type RunningServer,
} from './app';
import { AppRequests, json } from '../test/http';

// The admin command against the same database file as a running server.
const tsx = path.resolve('node_modules/.bin/tsx');
/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds server and node_modules.
 */
const command = path.resolve('server/src/passwd.ts');

/**
 * A failing exit does not reject: the promise resolves with the exit code and both output streams
 * joined, so tests can assert on refusals.
 */
function passwd(dbPath: string, ...args: string[]) {
  return new Promise<{ code: number; out: string }>((resolve) => {
    execFile(
      tsx,
      [command, ...args],
      { env: { ...process.env, KELVRA_DB_PATH: dbPath } },
      (error, stdout, stderr) =>
        resolve({ code: error === null ? 0 : Number(error.code), out: stdout + stderr }),
    );
  });
}

let folder: string;
let dbPath: string;
let server: RunningServer;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'kelvra-passwd-'));
  dbPath = path.join(folder, 'demo.sqlite');
  server = await startServer({ dbPath });
});
// The server is closed before its database folder is deleted.
afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

it('changes the password and ends the sessions, so the next load is told to sign in again', async () => {
  // Two clients sign in separately, which makes the two sessions that the command's output must
  // count.
  const phone = new AppRequests(server.url);
  const browser = new AppRequests(server.url);
  await phone.login(LOGIN, PASSWORD);
  await browser.login(LOGIN, PASSWORD);
  // Loaded once before, so the server holds the sessions at hand when the command ends them.
  for (const app of [phone, browser])
    expect(json(await app.get('homepage'))).toMatchObject({ success: true });

  const result = await passwd(dbPath, LOGIN, 'a new secret');

  expect(result).toEqual({ code: 0, out: expect.stringContaining('2 session(s) signed out') });
  // The new password must not be echoed in the output.
  expect(result.out).not.toContain('a new secret');
  for (const app of [phone, browser])
    expect(json(await app.get('homepage'))).toMatchObject({ loginAgain: true });
  // Fresh clients show that the running server uses the new hash: the old password fails and the
  // new one works.
  expect(await new AppRequests(server.url).login(LOGIN, PASSWORD)).toMatchObject({ success: false });
  expect(await new AppRequests(server.url).login(LOGIN, 'a new secret')).toMatchObject({ success: true });
}, 30_000);

it.each([
  ['an unknown login', ['nobody@kelvra.example', 'x'], 1],
  ['a missing password', [LOGIN], 2],
])(
  'refuses %s and changes nothing',
  async (_case, args, code) => {
    // Hashes of all employees are compared, so a change to the wrong row would show as well.
    const before = server.db.prepare('SELECT password_hash FROM employees').all();
    expect((await passwd(dbPath, ...args)).code).toBe(code);
    expect(server.db.prepare('SELECT password_hash FROM employees').all()).toEqual(before);
  },
  30_000,
);
