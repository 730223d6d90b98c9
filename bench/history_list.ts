// npx tsx bench/history_list.ts [--zoom] [--rounds N]
// The attendance history in the web build, in Chromium, with 5,000 rows beside 50, at 1x and 4x CPU
// (Chromium's CPU throttling): the first row painted after the tap, a scroll at 10,000 px/s for a
// fixed time (frames that show blank list, frames longer than 50 ms), and the history requests that
// one scroll to the very end sends. Rounds alternate the sizes; min / median / max over rounds.
// The page is opened through a front server on 127.0.0.1 that answers the history itself, with a
// reply of the size we choose, and passes everything else to the demo server.
import http from 'node:http';
import { type AddressInfo } from 'node:net';

import type { CDPSession, Page } from 'playwright-core';

import globalSetup from '../e2e/global_setup';
import { E2eApp } from '../e2e/harness';
import { openSignedIn } from '../e2e/pages/home_page';
import { zoomed } from '../e2e/pages/layout';

const LARGE = 5000;
const SMALL = 50;
const RATES = [1, 4] as const;
const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
};
const ROUNDS = Number(argument('--rounds') ?? 5);
/** A 360-wide window at 200 % zoom: rows wrap, so the list measures them instead of knowing their height. */
const ZOOM = process.argv.includes('--zoom');
const SPEED = 10_000;
const SCROLL_MS = 6000;
/** Turns this far short of the end, so that the timed scroll never reloads the list. */
const TURN_BEFORE_END = 200;
const LONG_FRAME_MS = 50;
const BLANK_TARGET = 0.05;
const LONG_TARGET = 1.5;
/** After the end: how long the page must send nothing more before the requests are counted. */
const QUIET_MS = 1500;

const inHistory = (testID: string) => `[data-testid="history-screen"] [data-testid="${testID}"]`;
const ROWS = '[data-testid^="history-row-"]';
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
 * Taps "View Attendance History" and resolves with the milliseconds from the tap to the first row's
 * paint, as the browser's element timing reports it: the attribute goes on the row in the same task
 * that inserts it, before any frame can paint it.
 */
async function openToFirstPaint(page: Page): Promise<{ inserted: number; painted: number }> {
  // Sent as text: the page must not see helpers that this file's compiler adds to functions.
  const script = `new Promise((resolve, reject) => {
    const start = performance.now();
    let inserted = -1;
    const paints = new PerformanceObserver((list) => {
      const entry = list.getEntries().find((e) => e.identifier === 'first-row' && e.renderTime > start);
      if (!entry) return;
      paints.disconnect();
      clearTimeout(deadline);
      resolve({ inserted, painted: entry.renderTime - start });
    });
    paints.observe({ type: 'element', buffered: false });
    const rows = new MutationObserver(() => {
      const row = document.querySelector(${JSON.stringify(inHistory('history-row-0'))});
      if (!row) return;
      rows.disconnect();
      inserted = performance.now() - start;
      for (const element of [row, ...row.querySelectorAll('*')]) element.setAttribute('elementtiming', 'first-row');
    });
    rows.observe(document.body, { childList: true, subtree: true });
    const deadline = setTimeout(() => {
      rows.disconnect();
      paints.disconnect();
      reject(new Error('the first row was not painted within 30 s'));
    }, 30000);
    document.querySelector('[data-testid="home-history"]').click();
  })`;
  return (await page.evaluate(script)) as { inserted: number; painted: number };
}

type Scroll = { frames: number; blank: number; long: number };

/**
 * Scrolls the list at SPEED for `ms`, its position set each frame from the clock as a fling moves
 * it whatever the page's thread does, turning at the top and short of the end. Each frame counts as
 * blank when rows do not cover the list's visible height.
 */
async function timedScroll(page: Page, ms: number): Promise<Scroll> {
  const script = `new Promise((resolve) => {
    const list = document.querySelector(${JSON.stringify(inHistory('history-list'))});
    const turn = Math.max(0, list.scrollHeight - list.clientHeight - ${TURN_BEFORE_END});
    const start = performance.now();
    let previous = start;
    let frames = 0, blank = 0, long = 0;
    // Rows lie in index order: a binary search finds the first one reaching into view.
    const covered = () => {
      const view = list.getBoundingClientRect();
      const top = view.top, bottom = view.top + list.clientHeight;
      const rows = list.querySelectorAll(${JSON.stringify(ROWS)});
      let low = 0, high = rows.length;
      while (low < high) {
        const middle = (low + high) >> 1;
        if (rows[middle].getBoundingClientRect().bottom <= top + 1) low = middle + 1;
        else high = middle;
      }
      let reached = top;
      for (let i = low; i < rows.length && reached < bottom - 1; i++) {
        const box = rows[i].getBoundingClientRect();
        if (box.top > reached + 1) return false;
        reached = Math.max(reached, box.bottom);
      }
      return reached >= bottom - 1;
    };
    const frame = (now) => {
      const elapsed = now - start;
      if (frames > 0 && now - previous > ${LONG_FRAME_MS}) long++;
      previous = now;
      const travelled = (elapsed * ${SPEED}) / 1000;
      const leg = Math.floor(travelled / turn);
      const along = travelled - leg * turn;
      list.scrollTop = leg % 2 === 0 ? along : turn - along;
      frames++;
      if (!covered()) blank++;
      if (elapsed < ${ms}) requestAnimationFrame(frame);
      else {
        list.scrollTop = 0;
        resolve({ frames, blank, long });
      }
    };
    requestAnimationFrame(frame);
  })`;
  return (await page.evaluate(script)) as Scroll;
}

/** Scrolls from the top to the very end at SPEED and holds it there, as a fling's momentum does. */
async function scrollToEnd(page: Page): Promise<void> {
  const script = `new Promise((resolve) => {
    const list = document.querySelector(${JSON.stringify(inHistory('history-list'))});
    const start = performance.now();
    let atEndFor = 0;
    const frame = (now) => {
      const end = list.scrollHeight - list.clientHeight;
      list.scrollTop = Math.min(end, ((now - start) * ${SPEED}) / 1000);
      if (list.scrollTop >= end - 0.5) atEndFor++;
      if (atEndFor < 30) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  })`;
  await page.evaluate(script);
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

async function backHome(page: Page): Promise<void> {
  await page.locator(inHistory('header-back')).click();
  await page.getByTestId('history-screen').waitFor({ state: 'detached' });
  await page.getByTestId('home-name').waitFor();
}

type Figures = { inserted: number; painted: number } & Scroll;

async function oneRound(page: Page, cdp: CDPSession, rate: number): Promise<Figures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    const open = await openToFirstPaint(page);
    // The rest of the first screenful settles before the scroll starts.
    await page.locator(inHistory('history-row-1')).waitFor();
    const scroll = await timedScroll(page, SCROLL_MS);
    return { ...open, ...scroll };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await backHome(page);
  }
}

/** The history requests that one scroll to the very end sends, counted once the page stays quiet. */
async function requestsAtEnd(page: Page, cdp: CDPSession, rate: number, sent: () => number): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    await page.locator('[data-testid="home-history"]').click();
    await page.locator(inHistory('history-row-1')).waitFor();
    const before = sent();
    await scrollToEnd(page);
    await page.locator(inHistory('history-loading-more')).waitFor({ state: 'detached' });
    let seen = sent();
    for (;;) {
      await page.waitForTimeout(QUIET_MS);
      if (sent() === seen) break;
      seen = sent();
    }
    return seen - before;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await backHome(page);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[], show: (value: number) => string) =>
  `${show(Math.min(...values))} / ${show(median(values))} / ${show(Math.max(...values))}`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const percent = (value: number) => `${(value * 100).toFixed(1)} %`;
const count = (value: number) => value.toFixed(0);

async function main(): Promise<void> {
  await globalSetup();
  const app = await E2eApp.start('bench-history');
  const bodies = new Map([
    [LARGE, historyBody(LARGE)],
    [SMALL, historyBody(SMALL)],
  ]);
  let size = SMALL;
  let historyRequests = 0;
  const front = await startFront(app.url, () => {
    historyRequests++;
    return bodies.get(size)!;
  });
  try {
    const page = await openSignedIn({
      open: async () => {
        const page = await app.newPage(ZOOM ? zoomed(360, 740, 2) : {});
        await page.goto(front.url);
        return page;
      },
    });
    const cdp = await page.context().newCDPSession(page);

    const key = (rows: number, rate: number) => `${rows}@${rate}`;
    const results = new Map<string, Figures[]>();
    // One warm-up of each size, then alternating rounds.
    for (const rows of [SMALL, LARGE]) {
      size = rows;
      await oneRound(page, cdp, 1);
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const rows of round % 2 === 0 ? [LARGE, SMALL] : [SMALL, LARGE]) {
        for (const rate of RATES) {
          size = rows;
          const figures = await oneRound(page, cdp, rate);
          results.set(key(rows, rate), [...(results.get(key(rows, rate)) ?? []), figures]);
        }
      }
    }
    const ends = new Map<string, number>();
    for (const rows of [SMALL, LARGE]) {
      for (const rate of RATES) {
        size = rows;
        ends.set(key(rows, rate), await requestsAtEnd(page, cdp, rate, () => historyRequests));
      }
    }

    console.log(
      `history list in Chromium, web build${ZOOM ? ', 360-wide window at 200 % zoom' : ''}, ${ROUNDS} alternating rounds, min / median / max`,
    );
    console.log(
      `  scroll: ${SPEED} px/s for ${SCROLL_MS / 1000} s, turning at the top and ${TURN_BEFORE_END} px short of the end; long frames over ${LONG_FRAME_MS} ms`,
    );
    const verdicts: string[] = [];
    for (const rate of RATES) {
      console.log(`  at ${rate}x CPU:`);
      for (const rows of [LARGE, SMALL]) {
        const all = results.get(key(rows, rate))!;
        const of = (pick: (figures: Figures) => number) => all.map(pick);
        console.log(
          `    ${rows} rows: first row painted ${spread(
            of((f) => f.painted),
            ms,
          )} (inserted ${spread(
            of((f) => f.inserted),
            ms,
          )}); ` +
            `frames ${spread(
              of((f) => f.frames),
              count,
            )}, blank ${spread(
              of((f) => f.blank / f.frames),
              percent,
            )}, ` +
            `long ${spread(
              of((f) => f.long),
              count,
            )}; requests after one scroll to the end ${ends.get(key(rows, rate))}`,
        );
      }
      const large = results.get(key(LARGE, rate))!;
      const small = results.get(key(SMALL, rate))!;
      const blank = median(large.map((f) => f.blank / f.frames));
      const longRatio = median(large.map((f) => f.long)) / Math.max(1, median(small.map((f) => f.long)));
      const firstRatio = median(large.map((f) => f.painted)) / median(small.map((f) => f.painted));
      console.log(
        `    ratios of medians, ${LARGE} to ${SMALL} rows: long frames ${longRatio.toFixed(2)}, first row painted ${firstRatio.toFixed(2)}`,
      );
      if (rate === 4) {
        verdicts.push(
          `blank frames at ${LARGE} rows ${percent(blank)} (at most ${percent(BLANK_TARGET)}): ${blank <= BLANK_TARGET ? 'met' : 'NOT met'}`,
        );
        verdicts.push(
          `long frames ${longRatio.toFixed(2)} of ${SMALL} rows (at most ${LONG_TARGET}): ${longRatio <= LONG_TARGET ? 'met' : 'NOT met'}`,
        );
      }
    }
    const requests = [...ends.values()];
    verdicts.push(`one request per scroll to the end: ${requests.every((n) => n === 1) ? 'met' : 'NOT met'}`);
    console.log(`  at 4x: ${verdicts.join('; ')}`);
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
