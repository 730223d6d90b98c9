/*
 * Starts the server on a small temporary web build and checks over HTTP what it serves, what it
 * refuses and how long replies may be cached. The server and folder are shared by all the tests,
 * which only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from './app';
import { send } from '../test/http';

// A stand-in for the exported web build, with a secret beside it that must stay unreachable.
let folder: string;
let server: RunningServer;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'kelvra-web-'));
  const web = path.join(folder, 'dist');
  mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  writeFileSync(path.join(folder, 'secret.txt'), 'outside');
  // The link's own path lies inside the build, so only following it shows that its target is
  // outside.
  symlinkSync(path.join(folder, 'secret.txt'), path.join(web, 'linked.txt'));
  server = await startServer({ webRoot: web, seed: false });
});
afterAll(async () => {
  // The server is stopped first, so it no longer serves from the folder when that is removed.
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

it.each([
  ['/', 'text/html; charset=utf-8', '<!doctype html>'],
  ['/some/page', 'text/html; charset=utf-8', '<!doctype html>'],
  ['/_expo/static/js/entry-abc.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
])('serves %s from the web build', async (urlPath, type, start) => {
  // The leading slash is dropped because server.url supplies it: "/" adds nothing.
  const reply = await send(server.url + urlPath.slice(1));
  expect([reply.status, reply.headers['content-type']]).toEqual([200, type]);
  expect(reply.text.startsWith(start)).toBe(true);
});

// A path with dot segments is refused outright; one that leads out through a link is not found.
it.each([
  ['/../secret.txt', 403],
  ['/%2e%2e/secret.txt', 403],
  ['/..%2fsecret.txt', 404],
  ['/linked.txt', 404],
  ['/missing.js', 404],
  ['/v1/brenvo/kelvra_attendance/nothing', 404],
])('answers %s with a JSON %i, never a file outside the build', async (urlPath, status) => {
  // send puts the path on the wire as written; a client that normalises URLs would turn
  // "/../secret.txt" into "/secret.txt" before the server saw it.
  const reply = await send(server.url + urlPath.slice(1));
  expect([reply.status, reply.headers['content-type']]).toEqual([status, 'application/json; charset=utf-8']);
  expect(JSON.parse(reply.text)).toMatchObject({ success: false, responseCode: status });
  // "outside" is the whole content of secret.txt, so its absence shows the file did not leak into
  // the error.
  expect(reply.text).not.toContain('outside');
});

it.each([
  ['/', 'no-cache'],
  ['/some/page', 'no-cache'],
  ['/_expo/static/js/entry-abc.js', 'public, max-age=31536000, immutable'],
])('%s is cached as %s', async (urlPath, cacheControl) => {
  expect((await send(server.url + urlPath.slice(1))).headers['cache-control']).toBe(cacheControl);
});
