// Side-by-side timings of the server API layer, printed as ratios.
//   npx tsx bench/api_client.ts
// A homePage call through the app's request path (its HTTP client, request log and reply model, built
// by the app's bundler from bench/api_page) beside a plain fetch of the same reply, both in Chromium
// against a server on 127.0.0.1; then the reply reader on a large history, in Node.
//
// Each figure comes from rounds of alternating pairs (the order swapped every other pair); a round's
// ratio is the median of one side over the median of the other, and the verdict is the median of the
// rounds' ratios, so a slow spell of the shared machine moves both sides of a round alike.
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { HistoryResponse } from '@/model/history_response/history_response';
import { parseJson, parseJsonLossless } from '@/model/json_reader';

import { chromiumPath } from '../e2e/harness';
import { WebRoot } from '../server/src/web_root';

const ROOT = path.resolve(__dirname, '..');
const PAGE_BUILD = path.join(ROOT, 'bench', 'results', 'api_page');
const CALL_ROUNDS = 40;
const CALL_PAIRS = 25;
const CALL_WARM_UP_PAIRS = 150;
const CALL_TARGET = 1.25;
const READ_ROUNDS = 15;
const READ_PAIRS = 7;
const READ_TARGET = 4;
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

/** A history reply as the demo server writes it: the employee's details, then the rows. */
function historyReply(rows: number): string {
  const list = Array.from({ length: rows }, (_, i) => ({
    day: `2024-05-${String((i % 28) + 1).padStart(2, '0')}`,
    checkInDate: '2024-05-02',
    checkOutDate: '2024-05-02',
    checkinTime: `09:${String(i % 60).padStart(2, '0')}:00`,
    checkoutTime: `17:${String(i % 60).padStart(2, '0')}:00`,
  }));
  const employeeDetails = {
    name: 'Ada Lovelace',
    workEmail: 'ada@kelvra.example',
    customerProfileImage: 'http://127.0.0.1:8787/v1/brenvo/kelvra_attendance/picture/1.png',
    categoryIds: ['1', '2'],
    worrkingHours: '8',
  };
  return JSON.stringify({
    success: true,
    responseCode: 200,
    message: 'OK',
    employeeDetails,
    attendaceList: list,
  });
}

type Spread = { min: number; median: number; max: number };

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((x, y) => x - y);
  return { min: sorted[0], median: median(sorted), max: sorted[sorted.length - 1] };
}

/** Rounds of timings of two sides, each round's pairs alternating which side goes first. */
type Rounds = { a: number[][]; b: number[][] };

/** Per-round ratios (median of a over median of b), and all timings of each side. */
function summary(rounds: Rounds): { ratios: Spread; a: Spread; b: Spread } {
  const ratios = rounds.a.map((a, i) => median(a) / median(rounds.b[i]));
  return { ratios: spread(ratios), a: spread(rounds.a.flat()), b: spread(rounds.b.flat()) };
}

function sideBySide(rounds: number, pairs: number, a: () => unknown, b: () => unknown): Rounds {
  const time = (run: () => unknown) => {
    const start = process.hrtime.bigint();
    run();
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  const out: Rounds = { a: [], b: [] };
  for (let r = 0; r < rounds; r++) {
    const ta: number[] = [];
    const tb: number[] = [];
    for (let i = 0; i < pairs; i++) {
      if ((r * pairs + i) % 2 === 0) {
        ta.push(time(a));
        tb.push(time(b));
      } else {
        tb.push(time(b));
        ta.push(time(a));
      }
    }
    out.a.push(ta);
    out.b.push(tb);
  }
  return out;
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

/** The same rounds of alternating pairs, run in the page: the app's call (a) and the plain fetch (b). */
const IN_PAGE = (rounds: number, pairs: number) => `(async () => {
  const { viaClient, viaFetch } = window.apiBench;
  const time = async (run) => { const start = performance.now(); await run(); return performance.now() - start; };
  const a = [];
  const b = [];
  for (let r = 0; r < ${rounds}; r++) {
    const ta = [];
    const tb = [];
    for (let i = 0; i < ${pairs}; i++) {
      if ((r * ${pairs} + i) % 2 === 0) { ta.push(await time(viaClient)); tb.push(await time(viaFetch)); }
      else { tb.push(await time(viaFetch)); ta.push(await time(viaClient)); }
    }
    a.push(ta);
    b.push(tb);
  }
  return { a, b };
})()`;

async function measureCalls(): Promise<Rounds> {
  exportPage();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.waitForFunction('window.apiBench !== undefined');
    await page.evaluate(IN_PAGE(1, CALL_WARM_UP_PAIRS));
    const rounds = (await page.evaluate(IN_PAGE(CALL_ROUNDS, CALL_PAIRS))) as Rounds;
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return rounds;
  } finally {
    await browser.close();
    await server.close();
  }
}

const f = (ms: number) => `${ms.toFixed(3)} ms`;
const range = (r: Spread) => `min ${f(r.min)} / median ${f(r.median)} / max ${f(r.max)}`;
const ratios = (r: Spread) =>
  `min ${r.min.toFixed(2)} / median ${r.median.toFixed(2)} / max ${r.max.toFixed(2)}`;
const verdict = (ratio: number, target: number) =>
  `${ratio.toFixed(2)} (target at most ${target}): ${ratio <= target ? 'met' : 'NOT met'}`;

async function main(): Promise<void> {
  const calls = summary(await measureCalls());
  console.log(
    `homePage in Chromium, ${CALL_ROUNDS} rounds of ${CALL_PAIRS} alternating pairs after ${CALL_WARM_UP_PAIRS} warm-up pairs, server on 127.0.0.1:`,
  );
  console.log(`  the app's request path: ${range(calls.a)}`);
  console.log(`  plain fetch + json():   ${range(calls.b)}`);
  console.log(`  per-round ratios: ${ratios(calls.ratios)}`);
  console.log(`  median of the per-round ratios ${verdict(calls.ratios.median, CALL_TARGET)}`);

  const text = historyReply(5000);
  const native = () => JSON.parse(text);
  sideBySide(2, READ_PAIRS, () => HistoryResponse.fromJson(parseJson(text)), native); // warm-up
  const strict = summary(
    sideBySide(READ_ROUNDS, READ_PAIRS, () => HistoryResponse.fromJson(parseJson(text)), native),
  );
  const lossless = summary(
    sideBySide(READ_ROUNDS, READ_PAIRS, () => HistoryResponse.fromJson(parseJsonLossless(text)), native),
  );
  const nativeModel = summary(
    sideBySide(READ_ROUNDS, READ_PAIRS, () => HistoryResponse.fromJson(JSON.parse(text)), native),
  );
  // Worst case for the reader: a fraction in every row sends each row's number through the marker path.
  const general = text.replaceAll('"checkInDate"', '"hours":8.5,"checkInDate"');
  const fractions = summary(
    sideBySide(
      READ_ROUNDS,
      READ_PAIRS,
      () => HistoryResponse.fromJson(parseJson(general)),
      () => JSON.parse(general),
    ),
  );

  console.log(
    `5,000-row history (${(text.length / 1024).toFixed(0)} KiB), each against JSON.parse of the same text:`,
  );
  console.log(`  JSON.parse: ${range(strict.b)}`);
  console.log(
    `  the app's reader + model: ${range(strict.a)}, ratio ${verdict(strict.ratios.median, READ_TARGET)}`,
  );
  console.log(
    `  the plain lossless reader + model (no shortcut): ${range(lossless.a)}, ratio ${verdict(lossless.ratios.median, READ_TARGET)}`,
  );
  console.log(`  JSON.parse + model (not exact, for scale): ratio ${nativeModel.ratios.median.toFixed(2)}`);
  console.log(
    `  with a fraction in every row, the app's reader + model: ratio ${fractions.ratios.median.toFixed(2)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
