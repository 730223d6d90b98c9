// npx tsx bench/web_start.ts
// The web build's start beside the same stack with one screen and no app code (bench/floor):
// gzipped JavaScript, first contentful paint in Chromium, and for the app the time from its splash
// screen to a usable login screen. Both builds are exported fresh and served by the demo server; runs
// alternate between the two, each in a new browser context (cold cache). A filmstrip of the app's
// first second checks that every frame from the first paint on shows the splash picture.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/src/app';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'bench', 'results', 'web_start');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const FILMSTRIPS = Number(process.env.BENCH_FILMSTRIPS ?? 5);
const SPLASH_MS = 2000;
const VIEWPORT = { width: 390, height: 844 };
const GOALS = { js: 1.1, fcp: 0.5, loginLateMs: 50 };

type Build = { name: string; dir: string; entryGz: number; allGz: number; files: number };
type AppRun = {
  fcp: number;
  appSplash: number;
  pageSplashGone: number;
  timerSet: number;
  timerFired: number;
  splashGone: number;
  loginShown: number;
  loginUsable: number;
};

function exportWeb(name: string, projectDir: string): string {
  const dir = path.join(OUT, name);
  // BENCH_REUSE_EXPORT=1 measures the builds of the last run again.
  if (process.env.BENCH_REUSE_EXPORT === '1' && existsSync(path.join(dir, 'index.html'))) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  for (const key of ['KELVRA_SERVER_BASE_URL', 'KELVRA_DEMO_LOGIN', 'KELVRA_DEMO_PASSWORD']) delete env[key];
  // --clear: the transform cache is shared between projects and would keep earlier build settings.
  const run = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', dir, projectDir],
    { cwd: ROOT, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0)
    throw new Error(`export of ${name} failed:\n${`${run.stdout}${run.stderr}`.slice(-3000)}`);
  return dir;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** Each script gzipped on its own, as a server would send it: those the page loads first, and all. */
function measureBuild(name: string, dir: string): Build {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => path.join(dir, m[1]));
  const scripts = filesUnder(dir).filter((file) => file.endsWith('.js'));
  const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
  const sum = (list: string[]) => list.reduce((total, file) => total + gz(file), 0);
  return { name, dir, entryGz: sum(entry), allGz: sum(scripts), files: scripts.length };
}

// Marks taken in the page from its first script on: sent as text, so no compiler helpers leak in.
// The login screen counts as shown in the first frame in which its email field and its button are
// drawn uncovered (each the element found at its own centre, the page's splash gone), and as usable
// once that frame is out and the main thread is free again. Its elements may be in the page, unseen,
// before that.
const MARKS = `
window.__marks = {};
const marks = window.__marks;
const uncovered = (element) => {
  if (element === null || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return found !== null && element.contains(found);
};
const loginFrame = () => {
  const email = document.querySelector('input[data-testid="login-email"]');
  const submit = document.querySelector('[data-testid="login-submit"]');
  const ready =
    document.getElementById('launch-splash') === null &&
    uncovered(email) && !email.disabled && !email.readOnly && uncovered(submit);
  if (!ready) return requestAnimationFrame(loginFrame);
  // Checked at the start of the frame that draws it: from here the frame is drawn, then the task after it runs.
  marks.loginShown = performance.now();
  setTimeout(() => (marks.loginUsable = performance.now()), 0);
};
const note = () => {
  const now = performance.now();
  if (marks.appSplash === undefined && document.querySelector('[data-testid="splash-screen"]')) marks.appSplash = now;
  if (marks.appSplash !== undefined && marks.pageSplashGone === undefined && !document.getElementById('launch-splash')) marks.pageSplashGone = now;
  if (marks.appSplash !== undefined && marks.splashGone === undefined && !document.querySelector('[data-testid="splash-screen"]')) {
    marks.splashGone = now;
    requestAnimationFrame(loginFrame);
  }
};
new MutationObserver(note).observe(document, { childList: true, subtree: true });
// The splash screen's timer, the only one of its length: when it is set and when it fires.
const setTimer = window.setTimeout;
window.setTimeout = function (handler, ms, ...rest) {
  if (ms !== ${SPLASH_MS} || typeof handler !== 'function' || marks.timerSet !== undefined) return setTimer(handler, ms, ...rest);
  marks.timerSet = performance.now();
  return setTimer(function () { marks.timerFired = performance.now(); return handler.apply(this, arguments); }, ms, ...rest);
};
`;

const FCP = `new Promise((resolve) => {
  new PerformanceObserver((list, observer) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) { observer.disconnect(); resolve(entry.startTime); }
  }).observe({ type: 'paint', buffered: true });
})`;

async function openPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(MARKS);
  return page;
}

async function floorRun(browser: Browser, url: string): Promise<number> {
  const page = await openPage(browser);
  try {
    await page.goto(url);
    await page.getByTestId('floor-screen').waitFor();
    return (await page.evaluate(FCP)) as number;
  } finally {
    await page.context().close();
  }
}

async function appRun(browser: Browser, url: string): Promise<AppRun> {
  const page = await openPage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction('window.__marks.loginUsable !== undefined', null, { timeout: 15_000 });
    const marks = (await page.evaluate('window.__marks')) as Omit<AppRun, 'fcp'>;
    return { fcp: (await page.evaluate(FCP)) as number, ...marks };
  } finally {
    await page.context().close();
  }
}

type Frame = { ms: number; kind: 'unpainted' | 'splash' | 'other'; diff: number; jpeg: string };

/**
 * One start of the app traced with a screenshot of every frame drawn. Each frame is compared, as a grid
 * of average colours, with the splash picture stretched over the viewport (cell by cell): the first second after
 * navigation must be unpainted frames and then splash frames only.
 */
async function filmstrip(browser: Browser, url: string, picture: string): Promise<Frame[]> {
  const page = await openPage(browser);
  try {
    await browser.startTracing(page, {
      screenshots: true,
      categories: ['devtools.timeline', 'blink.user_timing'],
    });
    await page.goto(url);
    await page.waitForFunction('window.__marks.pageSplashGone !== undefined', null, { timeout: 15_000 });
    await page.waitForTimeout(1000 - ((await page.evaluate('performance.now()')) as number));
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: { name: string; ts: number; args?: { snapshot?: string; data?: { frame?: string } } }[];
    };
    const events = trace.traceEvents;
    const start = events.find((e) => e.name === 'navigationStart')?.ts ?? events[0].ts;
    const shots = events
      .filter((e) => e.name === 'Screenshot' && e.args?.snapshot)
      .map((e) => ({ ms: (e.ts - start) / 1000, jpeg: e.args!.snapshot! }))
      .filter((shot) => shot.ms >= 0 && shot.ms <= 1000);
    return await classify(page, shots, picture);
  } finally {
    await page.context().close();
  }
}

const GRID = { cols: 9, rows: 18 };

async function classify(
  page: Page,
  shots: { ms: number; jpeg: string }[],
  picture: string,
): Promise<Frame[]> {
  // The page decodes the pictures; Node has no JPEG decoder.
  const grids = (await page.evaluate(
    `(async () => {
      const { cols, rows } = ${JSON.stringify(GRID)};
      const grid = async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        // Stretched over the viewport as the page shows it, then each cell's exact average.
        const canvas = document.createElement('canvas');
        canvas.width = ${VIEWPORT.width}; canvas.height = ${VIEWPORT.height};
        const g = canvas.getContext('2d');
        g.drawImage(img, 0, 0, canvas.width, canvas.height);
        const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
        const sums = new Array(cols * rows * 4).fill(0);
        for (let y = 0; y < canvas.height; y++) {
          const row = Math.floor((y * rows) / canvas.height);
          for (let x = 0; x < canvas.width; x++) {
            const cell = (row * cols + Math.floor((x * cols) / canvas.width)) * 4;
            const p = (y * canvas.width + x) * 4;
            for (let k = 0; k < 4; k++) sums[cell + k] += data[p + k];
          }
        }
        const perCell = (canvas.width / cols) * (canvas.height / rows);
        return sums.map((sum) => sum / perCell);
      };
      const out = [await grid(${JSON.stringify(picture)})];
      for (const jpeg of ${JSON.stringify(shots.map((s) => s.jpeg))}) out.push(await grid('data:image/jpeg;base64,' + jpeg));
      return out;
    })()`,
  )) as number[][];
  const [reference, ...frames] = grids;
  return frames.map((cells, i) => {
    // The worst cell decides: a flat colour differs from the picture only where its mark is.
    let diff = 0;
    let white = true;
    for (let c = 0; c < cells.length; c += 4) {
      let cell = 0;
      for (let k = 0; k < 3; k++) {
        cell += Math.abs(cells[c + k] - reference[c + k]) / 3;
        if (cells[c + k] < 245) white = false;
      }
      diff = Math.max(diff, cell);
    }
    const kind = white ? 'unpainted' : diff < 16 ? 'splash' : 'other';
    return { ms: shots[i].ms, kind, diff, jpeg: shots[i].jpeg };
  });
}

function stats(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

const show = (values: number[], unit = 'ms') => {
  const s = stats(values);
  return `min ${s.min.toFixed(1)} / median ${s.median.toFixed(1)} / max ${s.max.toFixed(1)} ${unit}`;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const builds = [
    measureBuild('app', exportWeb('app', ROOT)),
    measureBuild('floor', exportWeb('floor', path.join(ROOT, 'bench', 'floor'))),
  ];
  const [app, floor] = builds;
  console.log('web JavaScript, gzipped per file:');
  for (const build of builds) {
    console.log(
      `  ${build.name.padEnd(5)} loaded first ${kb(build.entryGz)}, all ${build.files} file(s) ${kb(build.allGz)}`,
    );
  }
  const jsRatio = app.allGz / floor.allGz;
  console.log(
    `  ratio app/floor: all ${jsRatio.toFixed(3)} (goal at most ${GOALS.js}: ${verdict(jsRatio <= GOALS.js)}), loaded first ${(app.entryGz / floor.entryGz).toFixed(3)}`,
  );

  let servers: RunningServer[] = [];
  let browser: Browser | null = null;
  try {
    servers = [
      await startServer({ dbPath: ':memory:', webRoot: app.dir }),
      await startServer({ dbPath: ':memory:', webRoot: floor.dir, seed: false }),
    ];
    const [appUrl, floorUrl] = servers.map((server) => server.url);
    browser = await chromium.launch({ executablePath: chromiumPath() });

    // Warm-up of each, then alternating rounds.
    await appRun(browser, appUrl);
    await floorRun(browser, floorUrl);
    const appRuns: AppRun[] = [];
    const floorFcp: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        appRuns.push(await appRun(browser, appUrl));
        floorFcp.push(await floorRun(browser, floorUrl));
      } else {
        floorFcp.push(await floorRun(browser, floorUrl));
        appRuns.push(await appRun(browser, appUrl));
      }
    }
    const appFcp = appRuns.map((run) => run.fcp);
    const fcpRatio = stats(appFcp).median / stats(floorFcp).median;
    console.log(`Chromium, ${ROUNDS} alternating cold starts each, ${VIEWPORT.width}x${VIEWPORT.height}:`);
    console.log(`  first contentful paint  app   ${show(appFcp)}`);
    console.log(`                          floor ${show(floorFcp)}`);
    console.log(
      `  ratio of medians app/floor ${fcpRatio.toFixed(3)} (goal at most ${GOALS.fcp}: ${verdict(fcpRatio <= GOALS.fcp)})`,
    );
    console.log(`  app's splash screen built      ${show(appRuns.map((r) => r.appSplash))}`);
    console.log(`  page's splash removed          ${show(appRuns.map((r) => r.pageSplashGone))}`);
    // The two seconds run from the splash screen's timer; the screen is built a moment before it.
    const late = appRuns.map((r) => r.loginUsable - r.timerSet - SPLASH_MS);
    console.log(
      `  splash timer set after the screen is built  ${show(appRuns.map((r) => r.timerSet - r.appSplash))}`,
    );
    console.log(
      `  splash timer fired late                     ${show(appRuns.map((r) => r.timerFired - r.timerSet - SPLASH_MS))}`,
    );
    console.log(
      `  timer fired to splash screen gone           ${show(appRuns.map((r) => r.splashGone - r.timerFired))}`,
    );
    console.log(
      `  timer fired to the frame drawing the login  ${show(appRuns.map((r) => r.loginShown - r.timerFired))}`,
    );
    console.log(
      `  login usable after the splash's ${SPLASH_MS} ms         ${show(late)} (goal within ${GOALS.loginLateMs} ms: ${verdict(Math.max(...late) <= GOALS.loginLateMs)})`,
    );
    console.log(
      `  the same, from the splash screen built      ${show(appRuns.map((r) => r.loginUsable - r.appSplash - SPLASH_MS))}`,
    );
    console.log(`  navigation to login usable     ${show(appRuns.map((r) => r.loginUsable))}`);

    const picture = `data:image/png;base64,${readFileSync(path.join(ROOT, 'assets', 'images', 'splash.png')).toString('base64')}`;
    let bad = 0;
    for (let i = 0; i < FILMSTRIPS; i++) {
      const frames = await filmstrip(browser, appUrl, picture);
      const painted = frames.findIndex((frame) => frame.kind !== 'unpainted');
      const after = painted < 0 ? [] : frames.slice(painted);
      const wrong = after.filter((frame) => frame.kind !== 'splash');
      bad += wrong.length + (painted < 0 ? 1 : 0);
      // Kept for a look: bench/results/web_start/frame-<strip>-<ms>.jpg
      for (const frame of wrong) {
        writeFileSync(
          path.join(OUT, `frame-${i + 1}-${frame.ms.toFixed(0)}.jpg`),
          Buffer.from(frame.jpeg, 'base64'),
        );
      }
      console.log(
        `  filmstrip ${i + 1}: ${frames.length} frames in the first second, first paint at ${painted < 0 ? '-' : frames[painted].ms.toFixed(0)} ms, ` +
          `${after.length - wrong.length} splash (worst cell ${Math.max(0, ...after.filter((f) => f.kind === 'splash').map((f) => f.diff)).toFixed(1)} of 16 allowed), ${wrong.length} other` +
          (wrong.length > 0
            ? ` (at ${wrong.map((f) => `${f.ms.toFixed(0)} ms diff ${f.diff.toFixed(0)}`).join(', ')})`
            : ''),
      );
    }
    console.log(
      `  frames other than the splash picture after the first paint: ${bad} (goal none: ${verdict(bad === 0)})`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
