// npx tsx bench/punch.ts
// A tap on "Check In" as the employee feels it, in the web build in Chromium against the demo
// server, unthrottled and with the CPU slowed down (rounds alternate between the rates). Each round
// marks, from the tap: the first request sent (the browser's resource timing) and its arrival at
// the server (the server's log of it), the frame that draws "Please wait", the check-in's reply,
// the frame that draws the new check-in time (under the fading dialog or not), and the frame
// after the dialog has gone. The question before the punch (GET homepage) is timed on its own.
import { chromium, type Page } from 'playwright-core';

import globalSetup, { WEB_BUILD } from '../e2e/global_setup';
import { chromiumPath } from '../e2e/harness';
import { startServer } from '../server/src/app';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const RATES = [1, 4];
/** Goals at 1×: the request leaves this soon after the tap, the new state is drawn this soon after its reply. */
const SENT_GOAL_MS = 10;
const DRAWN_GOAL_MS = 30;

// Marks taken in the page: sent as text, so no compiler helpers leak in. The new time is drawn
// when the frame that first paints it is presented (element timing). The dialog's route is drawn
// (still clear: it fades in) and gone once the task after the first animation frame with it, and
// without it, runs.
const MARKS = `
window.__punch = {};
document.addEventListener('click', function () {
  if (window.__punch.tap === undefined) window.__punch.tap = performance.now();
}, true);
new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (entry) {
    if (window.__punch[entry.identifier] === -1) window.__punch[entry.identifier] = entry.renderTime;
  });
}).observe({ type: 'element' });
function timed(element, name) {
  if (window.__punch[name] !== undefined || !element) return;
  window.__punch[name] = -1;
  element.setAttribute('elementtiming', name);
}
function afterFrame(name) {
  window.__punch[name] = -1;
  requestAnimationFrame(function () {
    var channel = new MessageChannel();
    channel.port1.onmessage = function () { window.__punch[name] = performance.now(); };
    channel.port2.postMessage(0);
  });
}
new MutationObserver(function () {
  var p = window.__punch;
  if (p.tap === undefined) return;
  if (p.wait === undefined && document.querySelector('[data-testid="loading-dialog"]')) afterFrame('wait');
  var time = document.querySelector('[data-testid="home-checkin-tile-time"]');
  if (time && time.textContent) timed(time, 'shown');
  if (p.shown !== undefined && p.wait !== undefined && p.uncovered === undefined &&
      !document.querySelector('[data-testid="dialog-route"]')) {
    afterFrame('uncovered');
  }
}).observe(document, { subtree: true, childList: true, characterData: true });
`;

type Round = {
  rate: number;
  /** From the tap: the question sent, its arrival at the server, "Please wait" drawn. */
  sent: number;
  arrived: number;
  wait: number;
  /** From the tap: the check-in's reply, the new time drawn, the dialog gone. */
  reply: number;
  shown: number;
  uncovered: number;
  /** From the check-in's reply to the new time drawn. */
  replyToShown: number;
  /** Round trips of the question and of the check-in, and the gap between them. */
  ask: number;
  put: number;
  between: number;
};

type Stats = { min: number; median: number; max: number };

function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

const show = ({ min, median, max }: Stats) => `${min.toFixed(1)} / ${median.toFixed(1)} / ${max.toFixed(1)}`;

/** When the server saw each API request, by wall clock, from its own log. */
class Arrivals {
  private seen: { at: number; path: string }[] = [];
  clear(): void {
    this.seen = [];
  }
  write(line: string): void {
    const at = Date.now();
    const entry = JSON.parse(line) as { msg?: string; req?: { url?: string } };
    if (entry.msg === 'incoming request' && entry.req?.url !== undefined)
      this.seen.push({ at, path: entry.req.url });
  }
  /** The first request for `path` seen since the last `clear`. */
  first(path: string): number {
    return this.seen.find((s) => s.path.endsWith(path))?.at ?? NaN;
  }
}

async function punch(page: Page, rate: number, arrivals: Arrivals): Promise<Round> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // The marks so far belong to the sign-in.
  await page.evaluate('window.__punch = {}; performance.clearResourceTimings()');
  arrivals.clear();
  await page.getByTestId('home-action').click();
  await page.waitForFunction(
    'window.__punch.uncovered > 0 && window.__punch.shown > 0 && window.__punch.wait > 0',
    undefined,
    { timeout: 15_000 },
  );
  // A string, as the marks are: the bench's compiler would wrap a function in helpers the page lacks.
  const marks = (await page.evaluate(`(function () {
    var p = window.__punch;
    var entries = performance.getEntriesByType('resource');
    function of(path) {
      for (var i = 0; i < entries.length; i++)
        if (entries[i].name.endsWith(path) && entries[i].startTime >= p.tap) return entries[i];
      return null;
    }
    var ask = of('/homepage');
    var put = of('/changeState');
    return {
      origin: performance.timeOrigin,
      tap: p.tap, wait: p.wait, shown: p.shown, uncovered: p.uncovered,
      askStart: ask ? ask.startTime : NaN, askEnd: ask ? ask.responseEnd : NaN,
      putStart: put ? put.startTime : NaN, putEnd: put ? put.responseEnd : NaN,
    };
  })()`)) as Record<'origin' | 'tap' | 'wait' | 'shown' | 'uncovered', number> &
    Record<'askStart' | 'askEnd' | 'putStart' | 'putEnd', number>;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const tapWall = marks.origin + marks.tap;
  return {
    rate,
    sent: marks.askStart - marks.tap,
    arrived: arrivals.first('/homepage') - tapWall,
    wait: marks.wait - marks.tap,
    reply: marks.putEnd - marks.tap,
    shown: marks.shown - marks.tap,
    uncovered: marks.uncovered - marks.tap,
    replyToShown: marks.shown - marks.putEnd,
    ask: marks.askEnd - marks.askStart,
    put: marks.putEnd - marks.putStart,
    between: marks.putStart - marks.askEnd,
  };
}

async function main(): Promise<void> {
  await globalSetup();
  const arrivals = new Arrivals();
  const server = await startServer({
    dbPath: ':memory:',
    webRoot: WEB_BUILD,
    signInLimits: null,
    resetLimits: null,
    logStream: arrivals,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const rounds: Round[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      for (const rate of i % 2 ? [...RATES].reverse() : RATES) {
        server.db.prepare("DELETE FROM attendance WHERE check_in >= date('now', 'localtime')").run();
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await context.addInitScript(MARKS);
        const page = await context.newPage();
        await page.goto(server.url);
        await page.getByTestId('login-submit').click({ timeout: 15_000 });
        await page
          .locator('[data-testid="home-action"]:not([aria-disabled="true"])')
          .waitFor({ timeout: 15_000 });
        rounds.push(await punch(page, rate, arrivals));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const rows: [string, keyof Round][] = [
    ['tap → question sent (page)', 'sent'],
    ['tap → question at the server', 'arrived'],
    ['tap → "Please wait" route drawn', 'wait'],
    ['tap → check-in reply', 'reply'],
    ['tap → new time drawn', 'shown'],
    ['tap → dialog gone', 'uncovered'],
    ['check-in reply → new time drawn', 'replyToShown'],
    ['question round trip', 'ask'],
    ['question reply → check-in sent', 'between'],
    ['check-in round trip', 'put'],
  ];
  console.log(`Tap on "Check In", ${ROUNDS} rounds per rate, ms as min / median / max:`);
  const verdicts: string[] = [];
  for (const rate of RATES) {
    const mine = rounds.filter((r) => r.rate === rate);
    console.log(`  CPU ${rate}x`);
    for (const [label, key] of rows)
      console.log(`    ${label.padEnd(34)} ${show(stats(mine.map((r) => r[key] as number)))}`);
    if (rate === 1) {
      const sent = stats(mine.map((r) => Math.max(r.sent, r.arrived)));
      const drawn = stats(mine.map((r) => r.replyToShown));
      verdicts.push(
        `sent within ${SENT_GOAL_MS} ms at 1x (the later of page and server, max ${sent.max.toFixed(1)}): ` +
          (sent.max <= SENT_GOAL_MS ? 'yes' : 'no'),
        `drawn within ${DRAWN_GOAL_MS} ms of the reply at 1x (max ${drawn.max.toFixed(1)}): ` +
          (drawn.max <= DRAWN_GOAL_MS ? 'yes' : 'no'),
      );
    }
  }
  for (const verdict of verdicts) console.log(verdict);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
