// npx tsx bench/history_list.ts [--zoom]
// The attendance history in the web build, in Chromium: opening it with 5,000 rows beside opening it
// with 50, and scrolling each to its very end. Rounds alternate between the two sizes; medians give
// the ratios. The page is opened through a front server on 127.0.0.1 that answers the history itself,
// with a reply of the size we choose, and passes everything else to the demo server: the reply comes
// over loopback as it would from a server, not through the browser driver.
import http from 'node:http';
import { type AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import globalSetup from '../e2e/global_setup';
import { E2eApp } from '../e2e/harness';
import { openSignedIn } from '../e2e/pages/home_page';
import { zoomed } from '../e2e/pages/layout';
import { HistoryResponse } from '../src/model/history_response/history_response';
import { parseJson } from '../src/model/json_reader';

const LARGE = 5000;
const SMALL = 50;
const ROUNDS = 9;
const TARGET = 1.5;
/** A 360-wide window at 200 % zoom: rows wrap, so the list measures them instead of knowing their height. */
const ZOOM = process.argv.includes('--zoom');
const QUIET_MS = 400;
const LIMIT_MS = 20_000;

type Figures = { firstRow: number; afterReply: number; settled: number; rendered: number; toEnd: number };
/** Milliseconds from the action: to the first sight of the element, to the end of the history reply, to the last change. */
type Timing = { first: number; settled: number; replyEnd: number };

function historyBody(rows: number): string {
  const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
  const attendaceList = Array.from({ length: rows }, (_, i) => {
    const date = new Date(2026, 0, 1 + (i % 365));
    const day = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    return {
      day: days[i % 5],
      checkInDate: day,
      checkOutDate: day,
      checkinTime: '8:45 AM',
      checkoutTime: '5:15 PM',
    };
  });
  return JSON.stringify({
    success: true,
    responseCode: 200,
    message: 'OK',
    employeeDetails: {},
    attendaceList,
  });
}

/**
 * Runs `action` in the page and resolves with the milliseconds until `selector` appears, and until
 * the page then stays unchanged for a quiet spell (the time of its last change).
 */
async function timeInPage(page: Page, action: string, selector: string): Promise<Timing> {
  // Sent as text: the page must not see helpers that this file's compiler adds to functions.
  const script = `new Promise((resolve, reject) => {
    const selector = ${JSON.stringify(selector)};
    const start = performance.now();
    let first = -1;
    let last = start;
    let quietTimer = null;
    let replyEnd = -1;
    const observer = new MutationObserver(() => {
      last = performance.now();
      if (first < 0 && document.querySelector(selector)) {
        first = last - start;
        const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('/history'));
        const reply = replies[replies.length - 1];
        replyEnd = reply && reply.responseEnd > start ? reply.responseEnd - start : -1;
      }
      if (first >= 0) {
        clearTimeout(quietTimer);
        quietTimer = setTimeout(() => {
          observer.disconnect();
          clearTimeout(deadline);
          resolve({ first, settled: last - start, replyEnd });
        }, ${QUIET_MS});
      }
    });
    const deadline = setTimeout(() => {
      observer.disconnect();
      reject(new Error(selector + ' did not appear within ${LIMIT_MS} ms'));
    }, ${LIMIT_MS});
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    ${action}
  })`;
  return (await page.evaluate(script)) as Timing;
}

type Front = { url: string; close(): Promise<void> };

/** Answers GET …/history with `body()`; forwards every other request to `upstream` unchanged. */
async function startFront(upstream: string, body: () => string): Promise<Front> {
  const target = new URL(upstream);
  const server = http.createServer((request, response) => {
    if (
      request.method === 'GET' &&
      request.url?.split('?')[0].endsWith('/v1/brenvo/kelvra_attendance/history')
    ) {
      const bytes = Buffer.from(body());
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': bytes.length,
        'cache-control': 'no-store',
      });
      response.end(bytes);
      return;
    }
    const forward = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: request.url,
        method: request.method,
        headers: request.headers,
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    forward.on('error', () => response.destroy());
    request.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const inHistory = (testID: string) => `[data-testid="history-screen"] [data-testid="${testID}"]`;

async function oneRound(page: Page, rows: number): Promise<Figures> {
  const open = await timeInPage(
    page,
    `document.querySelector('[data-testid="home-history"]').click();`,
    inHistory('history-row-0'),
  );
  const rendered = await page.locator('[data-testid="history-screen"] [data-testid^="history-row-"]').count();
  // The list's own scrollTo takes other arguments: set the position directly.
  const end = await timeInPage(
    page,
    `const list = document.querySelector('${inHistory('history-list')}'); list.scrollTop = list.scrollHeight;`,
    inHistory(`history-row-${rows - 1}`),
  );
  await page.locator(inHistory('history-loading-more')).waitFor({ state: 'detached' });
  await page.locator(inHistory('header-back')).click();
  await page.getByTestId('history-screen').waitFor({ state: 'detached' });
  await page.getByTestId('home-name').waitFor();
  return {
    firstRow: open.first,
    afterReply: open.first - open.replyEnd,
    settled: open.settled,
    rendered,
    toEnd: end.first,
  };
}

/** What reading the reply costs by itself (JSON and the models), in Node, for scale. */
function decodeMs(body: string): number {
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const started = performance.now();
    HistoryResponse.fromJson(parseJson(body));
    times.push(performance.now() - started);
  }
  return median(times);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  await globalSetup();
  const app = await E2eApp.start('bench-history');
  const bodies = new Map([
    [LARGE, historyBody(LARGE)],
    [SMALL, historyBody(SMALL)],
  ]);
  let size = SMALL;
  const front = await startFront(app.url, () => bodies.get(size)!);
  try {
    const page = await openSignedIn({
      open: async () => {
        const page = await app.newPage(ZOOM ? zoomed(360, 740, 2) : {});
        await page.goto(front.url);
        return page;
      },
    });

    const results = new Map<number, Figures[]>([
      [LARGE, []],
      [SMALL, []],
    ]);
    // One warm-up of each size, then alternating rounds.
    for (const rows of [SMALL, LARGE]) {
      size = rows;
      await oneRound(page, rows);
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const rows of round % 2 === 0 ? [LARGE, SMALL] : [SMALL, LARGE]) {
        size = rows;
        results.get(rows)!.push(await oneRound(page, rows));
      }
    }

    const of = (rows: number, key: keyof Figures) =>
      median(results.get(rows)!.map((figures) => figures[key]));
    const ratio = (key: keyof Figures) => of(LARGE, key) / of(SMALL, key);
    const spread = (rows: number, key: keyof Figures) => {
      const values = results.get(rows)!.map((figures) => figures[key]);
      return `${ms(Math.min(...values))} / ${ms(of(rows, key))} / ${ms(Math.max(...values))}`;
    };
    console.log(
      `history list in Chromium, web build${ZOOM ? ', 360-wide window at 200 % zoom' : ''}, ${ROUNDS} alternating rounds, min / median / max`,
    );
    console.log(
      `  reply size: ${LARGE} rows ${(bodies.get(LARGE)!.length / 1024).toFixed(0)} KiB, ${SMALL} rows ${(bodies.get(SMALL)!.length / 1024).toFixed(1)} KiB`,
    );
    for (const [label, key] of [
      ['open, tap to first row', 'firstRow'],
      ['open, reply received to first row', 'afterReply'],
      ['open, tap to list settled', 'settled'],
      ['scroll to the end, to last row drawn', 'toEnd'],
    ] as const) {
      console.log(
        `  ${label}: ${LARGE} rows ${spread(LARGE, key)}, ${SMALL} rows ${spread(SMALL, key)}, ratio of medians ${ratio(key).toFixed(2)}`,
      );
    }
    console.log(
      `  reply read into models (Node, for scale): ${LARGE} rows ${ms(decodeMs(bodies.get(LARGE)!))}, ${SMALL} rows ${ms(decodeMs(bodies.get(SMALL)!))}`,
    );
    console.log(
      `  rows drawn after opening: ${LARGE} rows ${of(LARGE, 'rendered')}, ${SMALL} rows ${of(SMALL, 'rendered')}`,
    );
    const openRatio = ratio('firstRow');
    console.log(
      `  open ratio ${openRatio.toFixed(2)} (target at most ${TARGET}): ${openRatio <= TARGET ? 'met' : 'NOT met'}`,
    );
    if (app.pageErrors.length > 0) throw new Error(`page errors:\n${app.pageErrors.join('\n')}`);
  } finally {
    await front.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
