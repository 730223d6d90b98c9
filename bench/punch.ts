// npx tsx bench/punch.ts
// What the question before a punch costs: a tap on "Check In" first asks the server for today's
// state (GET homepage) and only then sends the check-in (PUT changeState). In the web build in
// Chromium against the demo server, each round times, from the tap to the frame that draws the
// check-in time, the whole punch and the part of it spent on the question (from the browser's own
// resource timing), unthrottled and with the CPU slowed down. Rounds alternate between the rates.
import { chromium, type Page } from 'playwright-core';

import globalSetup, { WEB_BUILD } from '../e2e/global_setup';
import { chromiumPath } from '../e2e/harness';
import { startServer } from '../server/src/app';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const RATES = [1, 4];

// Marks taken in the page: sent as text, so no compiler helpers leak in.
const MARKS = `
window.__punch = {};
document.addEventListener('click', function () { window.__punch.tap = performance.now(); }, true);
new MutationObserver(function () {
  var time = document.querySelector('[data-testid="home-checkin-tile-time"]');
  if (!time || !time.textContent || window.__punch.shown) return;
  window.__punch.shown = -1;
  requestAnimationFrame(function () { window.__punch.shown = performance.now(); });
}).observe(document, { subtree: true, childList: true, characterData: true });
`;

type Round = { rate: number; total: number; ask: number; put: number; asked: number };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function punch(page: Page, rate: number): Promise<Round> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate('performance.clearResourceTimings()');
  await page.getByTestId('home-action').click();
  await page.waitForFunction('window.__punch.shown > 0');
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
      tap: p.tap,
      shown: p.shown,
      ask: ask ? ask.responseEnd - ask.startTime : NaN,
      put: put ? put.responseEnd - put.startTime : NaN,
      putSent: put ? put.startTime - p.tap : NaN,
      askSent: ask ? ask.startTime - p.tap : NaN,
    };
  })()`)) as { tap: number; shown: number; ask: number; put: number; putSent: number; askSent: number };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // From the question's start to the check-in's start: the round trip and reading its reply.
  return {
    rate,
    total: marks.shown - marks.tap,
    ask: marks.ask,
    put: marks.put,
    asked: marks.putSent - marks.askSent,
  };
}

async function main(): Promise<void> {
  await globalSetup();
  const server = await startServer({
    dbPath: ':memory:',
    webRoot: WEB_BUILD,
    signInLimits: null,
    resetLimits: null,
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
        rounds.push(await punch(page, rate));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`Tap on "Check In" to its time drawn, median of ${ROUNDS} rounds per rate:`);
  for (const rate of RATES) {
    const mine = rounds.filter((r) => r.rate === rate);
    const total = median(mine.map((r) => r.total));
    const ask = median(mine.map((r) => r.ask));
    const put = median(mine.map((r) => r.put));
    const asked = median(mine.map((r) => r.asked));
    const share = median(mine.map((r) => r.asked / r.total));
    console.log(
      `  CPU ${rate}x: punch ${total.toFixed(1)} ms; the question first adds ${asked.toFixed(1)} ms ` +
        `(${(share * 100).toFixed(1)} % of the punch, median per round; its round trip ${ask.toFixed(1)} ms), ` +
        `the check-in's own round trip ${put.toFixed(1)} ms`,
    );
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
