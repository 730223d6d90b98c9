/*
 * Checks the session store through real files in a temporary folder, both by its getters and by
 * the exact text on disk. The getters answer from memory, so a test waits for flushedForTests
 * before it reads a file. Opening the store again over the same folder plays a restart, which
 * shows what survived.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AppSharedPref } from '@/stores/app_shared_pref';

import { NodeFileAccess } from '@test/node_file_access';

let dir: string;
const main = () => fs.readFileSync(path.join(dir, `${AppSharedPref.containerName}.gs`), 'utf8');
const backup = () => fs.readFileSync(path.join(dir, `${AppSharedPref.containerName}.bak`), 'utf8');

/**
 * Serves as first start and as restart: init replaces the held container with one opened from the
 * files in dir.
 */
async function start(): Promise<void> {
  await AppSharedPref.init(new NodeFileAccess(dir));
  await AppSharedPref.flushedForTests();
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pref-'));
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it('goes from a first start through sign-in, a session ended by the server and logout', async () => {
  await start();
  expect([main(), backup()]).toEqual(['{}', '{}']);
  expect(AppSharedPref.getLoggedIn()).toBe(false);
  expect(AppSharedPref.getAuthToken()).toBe('');

  await AppSharedPref.setAuthToken('tok-1');
  await AppSharedPref.setEmployeeDetails(JSON.stringify({ name: 'Ann "Lee"' }));
  await AppSharedPref.setLoggedIn(true);
  expect(AppSharedPref.getLoggedIn()).toBe(true);
  await AppSharedPref.flushedForTests();
  // The details are JSON text inside JSON, so a quote in the name is escaped twice; String.raw
  // keeps those backslashes as typed. Keys stand in the order they were first written.
  const signedIn = String.raw`{"AUTH_TOKEN":"tok-1","EMPLOYEE_DETAILS":"{\"name\":\"Ann \\\"Lee\\\"\"}","LOGGED_IN":true}`;
  expect([main(), backup()]).toEqual([signedIn, signedIn]);

  await start();
  expect([AppSharedPref.getLoggedIn(), AppSharedPref.getAuthToken()]).toEqual([true, 'tok-1']);

  // The server ends the session: only the flag changes, in its place.
  await AppSharedPref.setLoggedIn(false);
  await AppSharedPref.flushedForTests();
  expect(main()).toBe(signedIn.replace('"LOGGED_IN":true', '"LOGGED_IN":false'));
  expect(AppSharedPref.getAuthToken()).toBe('tok-1');

  await AppSharedPref.clearPreference();
  expect(AppSharedPref.getLoggedIn()).toBe(false);
  await AppSharedPref.flushedForTests();
  expect([main(), backup()]).toEqual(['{}', '{}']);

  await AppSharedPref.setLoggedIn(true);
  await AppSharedPref.flushedForTests();
  // The token and details do not come back: the erase emptied the whole record, not just the flag.
  expect(main()).toBe('{"LOGGED_IN":true}');
});

it('stores a missing token as null and reads it as empty text', async () => {
  await start();
  await AppSharedPref.setAuthToken(null);
  await AppSharedPref.flushedForTests();
  expect(main()).toBe('{"AUTH_TOKEN":null}');
  expect(AppSharedPref.getAuthToken()).toBe('');
});

it.each([
  ['{}', '', false],
  ['{"AUTH_TOKEN":null,"LOGGED_IN":null}', '', false],
  ['{"AUTH_TOKEN":42,"LOGGED_IN":"true"}', '', false],
  ['{"AUTH_TOKEN":{"t":"x"},"LOGGED_IN":1}', '', false],
  ['{"AUTH_TOKEN":["x"],"LOGGED_IN":false}', '', false],
  ['{"AUTH_TOKEN":"","LOGGED_IN":true}', '', true],
  ['{"AUTH_TOKEN":"abc","LOGGED_IN":true}', 'abc', true],
])('reads the file %s as token %j, signed in %j', async (file, token, loggedIn) => {
  // Must be written before start, since the record is read at opening. The getters check types
  // strictly: 42 is no token, and neither the text "true" nor 1 counts as signed in.
  fs.writeFileSync(path.join(dir, `${AppSharedPref.containerName}.gs`), file);
  await start();
  expect(AppSharedPref.getAuthToken()).toBe(token);
  expect(AppSharedPref.getLoggedIn()).toBe(loggedIn);
});

it('says a change was not saved while the backup cannot be written, and a restart finds the last saved record', async () => {
  const errors: unknown[] = [];
  await AppSharedPref.init(new NodeFileAccess(dir), { onWriteError: (error) => errors.push(error) });
  await expect(AppSharedPref.saved()).resolves.toBeUndefined();
  await AppSharedPref.flushedForTests();
  fs.rmSync(path.join(dir, `${AppSharedPref.containerName}.bak`));
  fs.mkdirSync(path.join(dir, `${AppSharedPref.containerName}.bak`)); // every backup write fails

  // The token reaches the main file and its backup fails; the retry before the next change fails too.
  await AppSharedPref.setAuthToken('tok-1');
  // Resolves although the backup failed, since the main file holds the token.
  await expect(AppSharedPref.saved()).resolves.toBeUndefined();
  await AppSharedPref.setLoggedIn(true);
  // Rejects because this change got into memory but not into the main file, as the restart below
  // shows by reading false with tok-1.
  await expect(AppSharedPref.saved()).rejects.toThrow();
  expect(AppSharedPref.getLoggedIn()).toBe(true);
  // One error for the token's backup, one for the retry.
  expect(errors).toHaveLength(2);

  await AppSharedPref.init(new NodeFileAccess(dir), { onWriteError: () => {} });
  expect([AppSharedPref.getLoggedIn(), AppSharedPref.getAuthToken()]).toEqual([false, 'tok-1']);
});
