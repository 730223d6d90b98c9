// The server's package alone: its run-time modules installed from the lock file with nothing of the
// app's and no dev tools, then its start command serves the API.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_LOGIN_DEFAULT as LOGIN, DEMO_PASSWORD_DEFAULT as PASSWORD } from '../src/app';
import { AppRequests, json, send } from '../test/http';

const ROOT = path.resolve(__dirname, '..', '..');
// A whole install from the registry: a minute or more on a busy machine, not seconds.
const INSTALL_TIME_MS = 10 * 60_000;

let folder: string;
let server: ChildProcess | null = null;

beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'kelvra-server-alone-'));
  for (const file of ['package.json', 'package-lock.json', 'server/package.json', 'server/tsconfig.json']) {
    cpSync(path.join(ROOT, file), path.join(folder, file));
  }
  cpSync(path.join(ROOT, 'server', 'src'), path.join(folder, 'server', 'src'), { recursive: true });
});
afterAll(async () => {
  if (server?.exitCode === null) {
    const exited = new Promise((resolve) => server!.once('exit', resolve));
    process.kill(-server.pid!, 'SIGTERM');
    await exited;
  }
  rmSync(folder, { recursive: true, force: true });
});

/** The environment without the settings of an npm that may be running these tests. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)));
  return { ...env, ...extra };
}

function run(command: string, args: string[], cwd: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: cleanEnv({}), stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

it(
  'npm ci --omit=dev of the server workspace, then its start command, serves the API',
  async () => {
    const install = await run(
      'npm',
      ['ci', '--omit=dev', '--workspace', 'server', '--prefer-offline', '--no-audit', '--no-fund'],
      folder,
    );
    expect([install.code, install.output]).toEqual([0, expect.any(String)]);
    // Neither the app's modules nor the test tools came along.
    for (const name of ['expo', 'typescript', 'jest', 'openapi-backend']) {
      expect([name, existsSync(path.join(folder, 'node_modules', name))]).toEqual([name, false]);
    }

    const child = spawn('npm', ['start'], {
      cwd: path.join(folder, 'server'),
      env: cleanEnv({ HOST: '127.0.0.1', PORT: '0', KELVRA_DB_PATH: path.join(folder, 'demo.sqlite') }),
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true, // its own process group, so the server under npm stops with it
    });
    server = child;
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Kelvra demo attendance server: (http:\S+)/.exec(output);
        if (match) resolve(match[1]);
      });
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('exit', (code) => reject(new Error(`the server ended (${code}):\n${output}`)));
    });

    expect(json(await send(`${url}healthz`))).toEqual({ status: 'ok' });
    expect(await new AppRequests(url).login(LOGIN, PASSWORD)).toMatchObject({ success: true });
    expect(json(await send(`${url}openapi.json`))).toEqual(
      JSON.parse(readFileSync(path.join(ROOT, 'docs', 'openapi.json'), 'utf8')),
    );
  },
  INSTALL_TIME_MS,
);
