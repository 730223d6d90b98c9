// Side-by-side timings of the server API layer, printed as ratios.
//   npx tsx bench/api_client.ts
// A homePage call through the app's request path (its HTTP client, request log and reply model, built
// by the app's bundler from bench/api_page) beside a plain fetch of the same reply, both in Chromium
// against a server on 127.0.0.1; then the reply reader on a large history, in Node.
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { HistoryResponse } from '@/model/history_response/history_response';
import { parseJson } from '@/model/json_reader';

import { chromiumPath } from '../e2e/harness';
import { WebRoot } from '../server/src/web_root';

const ROOT = path.resolve(__dirname, '..');
const PAGE_BUILD = path.join(ROOT, 'bench', 'results', 'api_page');
const CALL_ROUNDS = 400;
const CALL_TARGET = 1.25;
const HOME = JSON.stringify({
  success: true,
  responseCode: 200,
  message: 'OK',
  authorizeToken: 'token-abc',
  employeeDetails: { name: 'Ada Lovelace', workEmail: 'ada@kelvra.example', categoryIds: ['1', '2'] },
  attendanceState: 'checked_in',
  presentState: 'present',
  hoursToday: 3.5,
  workHours: 8,
  lastCheckinTime: '2024-05-02 09:05:00',
  lastCheckoutTime: '',
  loginAgain: false,
});

function historyReply(rows: number): string {
  const list = Array.from({ length: rows }, (_, i) => ({
    day: `2024-05-${String((i % 28) + 1).padStart(2, '0')}`,
    checkInDate: '2024-05-02',
    checkOutDate: '2024-05-02',
    checkinTime: `09:${String(i % 60).padStart(2, '0')}:00`,
    checkoutTime: `17:${String(i % 60).padStart(2, '0')}:00`,
  }));
  return JSON.stringify({ success: true, responseCode: 200, message: 'OK', attendaceList: list });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Alternates the two sides so drift hits both; returns the medians in ms. */
async function sideBySide(rounds: number, a: () => unknown, b: () => unknown): Promise<[number, number]> {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    ta.push(await time(a));
    tb.push(await time(b));
  }
  return [median(ta), median(tb)];
}

type Spread = { min: number; median: number; max: number };

function spread(values: number[]): Spread {
  const sorted = [...values].sort((x, y) => x - y);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

function exportPage(): void {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  const run = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    [
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      PAGE_BUILD,
      path.join(ROOT, 'bench', 'api_page'),
    ],
    { cwd: ROOT, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0)
    throw new Error(`export of the page failed:\n${`${run.stdout}${run.stderr}`.slice(-3000)}`);
}

/** Serves the page's build and answers the home page operation with HOME. */
async function startServer(): Promise<{ url: string; close(): Promise<void> }> {
  const web = await WebRoot.open(PAGE_BUILD);
  const server = http.createServer((request, response) => {
    const url = request.url ?? '/';
    // A cross-origin isolated page gets the browser's fine-grained clock.
    response.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    response.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    if (url.startsWith('/v1/brenvo/kelvra_attendance/homepage')) {
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(HOME);
      return;
    }
    void web.find(url).then((file) => {
      if (file === null) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': file.cacheControl });
      response.end(file.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Alternating calls in the page (each pair in swapped order every other round); milliseconds each. */
const IN_PAGE = (rounds: number) => `(async () => {
  const { viaClient, viaFetch } = window.apiBench;
  const time = async (run) => { const start = performance.now(); await run(); return performance.now() - start; };
  const client = [];
  const plain = [];
  for (let i = 0; i < ${rounds}; i++) {
    if (i % 2 === 0) { client.push(await time(viaClient)); plain.push(await time(viaFetch)); }
    else { plain.push(await time(viaFetch)); client.push(await time(viaClient)); }
  }
  return { client, plain };
})()`;

async function measureCalls(): Promise<{ client: Spread; plain: Spread }> {
  exportPage();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.waitForFunction('window.apiBench !== undefined');
    await page.evaluate(IN_PAGE(50)); // warm-up
    const { client, plain } = (await page.evaluate(IN_PAGE(CALL_ROUNDS))) as {
      client: number[];
      plain: number[];
    };
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { client: spread(client), plain: spread(plain) };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const calls = await measureCalls();

  const text = historyReply(5000);
  const strict = () => HistoryResponse.fromJson(parseJson(text));
  const native = () => JSON.parse(text);
  const nativeModel = () => HistoryResponse.fromJson(JSON.parse(text));
  await sideBySide(10, strict, native);
  const [strictMs, nativeMs] = await sideBySide(80, strict, native);
  const [, nativeModelMs] = await sideBySide(80, strict, nativeModel);
  // Worst case for the reader: a fraction in every row sends each row's number through the marker path.
  const general = text.replaceAll('"checkInDate"', '"hours":8.5,"checkInDate"');
  const [generalMs, generalNativeMs] = await sideBySide(
    80,
    () => HistoryResponse.fromJson(parseJson(general)),
    () => JSON.parse(general),
  );

  const f = (ms: number) => `${ms.toFixed(3)} ms`;
  const range = (r: Spread) => `min ${f(r.min)} / median ${f(r.median)} / max ${f(r.max)}`;
  const callRatio = calls.client.median / calls.plain.median;
  console.log(`homePage in Chromium, ${CALL_ROUNDS} alternating calls each, server on 127.0.0.1:`);
  console.log(`  the app's request path: ${range(calls.client)}`);
  console.log(`  plain fetch + json():   ${range(calls.plain)}`);
  console.log(
    `  ratio of medians ${callRatio.toFixed(2)} (target at most ${CALL_TARGET}): ${callRatio <= CALL_TARGET ? 'met' : 'NOT met'}`,
  );
  console.log(`5,000-row history (${(text.length / 1024).toFixed(0)} KiB):`);
  console.log(
    `  strict reader + model: ${f(strictMs)}   JSON.parse: ${f(nativeMs)}   ratio ${(strictMs / nativeMs).toFixed(2)} (target <= 4)`,
  );
  console.log(
    `  JSON.parse + model: ${f(nativeModelMs)}   strict vs that ratio ${(strictMs / nativeModelMs).toFixed(2)}`,
  );
  console.log(
    `  with a fraction in every row: ${f(generalMs)}   JSON.parse: ${f(generalNativeMs)}   ratio ${(generalMs / generalNativeMs).toFixed(2)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
