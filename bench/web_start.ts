// npx tsx bench/web_start.ts
// The web build's start beside the same stack with one screen and no app code (bench/floor), at 1x, 4x
// and 6x CPU (Chromium's CPU throttling): bundle sizes (web JavaScript gzipped, the Android Hermes
// bundle), then, from navigation, the page's own splash picture painted, the first script run, the
// app's splash routed and the login screen usable, beside the floor's first paint. Both builds are
// exported fresh and served by the demo server; runs alternate between the two, each in a new browser
// context (cold cache). A filmstrip per rate checks that every frame from the first paint until two
// seconds after it shows the splash picture, and a profile at 4x lists the app's costliest functions
// up to the app splash's first frame.
// The sizes come with where the app's gzipped bytes go: each source of the app's own, by the bytes the
// bundle loses without its modules, and any package module the floor does not hold.
//   BENCH_ROUNDS (7), BENCH_FILMSTRIPS per rate (2), BENCH_RATES ("1,4,6"; empty measures the sizes
//   only), BENCH_ANDROID=0 skips the Android bundles, BENCH_REUSE_EXPORT=1 measures the builds of the
//   last run again, BENCH_TOP (12) the number of sources listed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { AnyMap, originalPositionFor, type TraceMap } from '@jridgewell/trace-mapping';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/src/app';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'bench', 'results', 'web_start');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const FILMSTRIPS = Number(process.env.BENCH_FILMSTRIPS ?? 2);
const RATES = (process.env.BENCH_RATES ?? '1,4,6')
  .split(',')
  .filter((rate) => rate.trim() !== '')
  .map(Number);
const TOP = Number(process.env.BENCH_TOP ?? 12);
const PROFILE_RATE = 4;
const SPLASH_MS = 2000;
const VIEWPORT = { width: 390, height: 844 };
const GOALS = { js: 1.12, hermes: 1.2, loginLateMs: 100, appFunctionMs: 20 };

type Build = { name: string; dir: string; entryGz: number; allGz: number; files: number };
type AppRun = {
  /** The page's own splash picture on screen (its first contentful paint). */
  fcp: number;
  jsStart: number;
  appSplash: number;
  appSplashFrame: number;
  /** The login screen's fields in the page, rendered ahead behind the splash. */
  loginAhead: number;
  pageSplashGone: number;
  splashGone: number;
  loginShown: number;
  loginUsable: number;
};

function exportBuild(name: string, projectDir: string, platform: 'web' | 'android'): string {
  const dir = path.join(OUT, name);
  if (process.env.BENCH_REUSE_EXPORT === '1' && existsSync(path.join(dir, 'metadata.json'))) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  for (const key of ['KELVRA_SERVER_BASE_URL', 'KELVRA_DEMO_LOGIN', 'KELVRA_DEMO_PASSWORD']) delete env[key];
  // --clear: the transform cache is shared between projects and would keep earlier build settings.
  // The web builds carry source maps for the profile; their comment lines are left out of the sizes.
  const maps = platform === 'web' ? ['--source-maps'] : [];
  const args = ['export', '--platform', platform, '--clear', ...maps, '--output-dir', dir, projectDir];
  const run = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), args, {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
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

// The comment lines naming the source map and the build's id.
const withoutMapComment = (file: string) => readFileSync(file, 'utf8').replace(/^\/\/# .*\n?/gm, '');

/** Each script gzipped on its own, as a server would send it: those the page names, and all. */
function measureWeb(name: string, dir: string): Build {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => path.join(dir, m[1]));
  const scripts = filesUnder(dir).filter((file) => file.endsWith('.js'));
  const gz = (file: string) => gzipSync(withoutMapComment(file), { level: 9 }).length;
  const sum = (list: string[]) => list.reduce((total, file) => total + gz(file), 0);
  return { name, dir, entryGz: sum(entry), allGz: sum(scripts), files: scripts.length };
}

/** A bundle's module lines, each with the source most of its mapped bytes come from. */
function modulesOf(dir: string): { text: string; lines: string[]; sources: string[] } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const [, script] = /<script[^>]*\ssrc="\/?([^"]+)"/.exec(html) ?? [];
  const file = path.join(dir, script);
  const text = withoutMapComment(file);
  const lines = text.split('\n');
  const map = new AnyMap(readFileSync(`${file}.map`, 'utf8'));
  const sources = lines.map((line, i) => {
    const bytes = new Map<string, number>();
    let last: { column: number; source: string } | null = null;
    const count = (end: number) => {
      if (last) bytes.set(last.source, (bytes.get(last.source) ?? 0) + end - last.column);
    };
    // Sampled every 16 columns: enough to tell whose a module's line is.
    for (let column = 0; column < line.length; column += 16) {
      const { source } = originalPositionFor(map, { line: i + 1, column });
      if (source === null || source === '__prelude__') continue;
      count(column);
      last = { column, source };
    }
    count(line.length);
    return [...bytes.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
  });
  return { text, lines, sources };
}

const own = (source: string) => source !== '' && !source.includes('node_modules');
const shortName = (source: string) =>
  source.replace(/^.*?node_modules\//, '').replace(/^.*?(src\/|index\.ts)/, '$1');

/**
 * Where the app's gzipped bytes go: per source of its own, what the bundle gzips smaller without that
 * source's modules (so what a source shares with the rest counts once, with the rest); then the package
 * modules the app's bundle holds beyond the floor's, by their bytes.
 */
function attribute(app: Build, floor: Build): void {
  const bundle = modulesOf(app.dir);
  // The floor's sources are named from its own folder: compared by their path inside the packages.
  const floorSources = new Set(modulesOf(floor.dir).sources.map(shortName));
  const whole = gzipSync(bundle.text, { level: 9 }).length;
  const bySource = new Map<string, number[]>();
  bundle.sources.forEach((source, i) => {
    if (!own(source) && (source === '' || floorSources.has(shortName(source)))) return;
    bySource.set(source, [...(bySource.get(source) ?? []), i]);
  });
  const costs = [...bySource.entries()].map(([source, lines]) => {
    const drop = new Set(lines);
    const without = bundle.lines.filter((_, i) => !drop.has(i)).join('\n');
    const raw = lines.reduce((total, i) => total + bundle.lines[i].length + 1, 0);
    return { source, own: own(source), gz: whole - gzipSync(without, { level: 9 }).length, raw };
  });
  const mine = costs.filter((cost) => cost.own).sort((a, b) => b.gz - a.gz);
  const extra = costs.filter((cost) => !cost.own).sort((a, b) => b.raw - a.raw);
  const total = mine.reduce((sum, cost) => sum + cost.gz, 0);
  console.log(
    `  the app's own sources: ${mine.length}, ${kb(total)} gzipped by their removals; the costliest:`,
  );
  for (const cost of mine.slice(0, TOP))
    console.log(
      `    ${kb(cost.gz).padStart(9)} gzipped  ${kb(cost.raw).padStart(9)} raw  ${shortName(cost.source)}`,
    );
  console.log(
    `  package modules beyond the floor's: ${extra.length}${extra.length > 0 ? ', by raw bytes:' : ''}`,
  );
  for (const cost of extra.slice(0, TOP))
    console.log(
      `    ${kb(cost.gz).padStart(9)} gzipped  ${kb(cost.raw).padStart(9)} raw  ${shortName(cost.source)}`,
    );
}

function hermesBytes(dir: string): number {
  const metadata = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string } };
  };
  return statSync(path.join(dir, metadata.fileMetadata.android.bundle)).size;
}

// Marks taken in the page from before its first script on: sent as text, so no compiler helpers leak
// in. The bundle's first statement sets __BUNDLE_START_TIME__, caught here as the first script run.
// The login screen counts as shown in the first frame in which its email field and its button are
// drawn uncovered (each the element found at its own centre, the page's splash gone), and as usable
// once that frame is out and the main thread is free again.
const MARKS = `
window.__marks = {};
const marks = window.__marks;
let bundleStart;
Object.defineProperty(window, '__BUNDLE_START_TIME__', {
  configurable: true,
  get: () => bundleStart,
  set: (value) => { if (marks.jsStart === undefined) marks.jsStart = performance.now(); bundleStart = value; },
});
new PerformanceObserver((list) => {
  const entry = list.getEntriesByName('first-contentful-paint')[0];
  if (entry && marks.fcp === undefined) marks.fcp = entry.startTime;
}).observe({ type: 'paint', buffered: true });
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
  if (marks.appSplash === undefined && document.querySelector('[data-testid="splash-screen"]')) {
    marks.appSplash = now;
    requestAnimationFrame(() => {
      marks.appSplashFrame = performance.now();
      if (window.__profiling) console.profileEnd('start');
    });
  }
  if (marks.loginAhead === undefined && document.querySelector('input[data-testid="login-email"]')) marks.loginAhead = now;
  if (marks.appSplash !== undefined && marks.pageSplashGone === undefined && !document.getElementById('launch-splash')) marks.pageSplashGone = now;
  if (marks.appSplash !== undefined && marks.splashGone === undefined && !document.querySelector('[data-testid="splash-screen"]')) {
    marks.splashGone = now;
    requestAnimationFrame(loginFrame);
  }
};
new MutationObserver(note).observe(document, { childList: true, subtree: true });
`;

const FLOOR_FCP = `new Promise((resolve) => {
  new PerformanceObserver((list, observer) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) { observer.disconnect(); resolve(entry.startTime); }
  }).observe({ type: 'paint', buffered: true });
})`;

/**
 * A fresh context whose page is throttled to `rate`. For a profile the page first opens a file of the
 * same origin, so that the navigation measured stays in the renderer the profiler was started in.
 */
async function openPage(
  browser: Browser,
  url: string,
  rate: number,
  sameRenderer = false,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  if (sameRenderer) await page.goto(new URL('/favicon.ico', url).href);
  await page.addInitScript(MARKS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

async function floorRun(browser: Browser, url: string, rate: number): Promise<number> {
  const { page } = await openPage(browser, url, rate);
  try {
    await page.goto(url);
    await page.getByTestId('floor-screen').waitFor();
    return (await page.evaluate(FLOOR_FCP)) as number;
  } finally {
    await page.context().close();
  }
}

async function appRun(browser: Browser, url: string, rate: number): Promise<AppRun> {
  const { page } = await openPage(browser, url, rate);
  try {
    await page.goto(url);
    await page.waitForFunction('window.__marks.loginUsable !== undefined', null, { timeout: 30_000 });
    return (await page.evaluate('window.__marks')) as AppRun;
  } finally {
    await page.context().close();
  }
}

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
};
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/**
 * One start of the app at `rate`, sampled from the first script until the app splash's first frame.
 * Each function's self time, with the time of the built-ins it called, summed over its calls; the
 * app's own functions are those whose source (by the build's source map) lies in src/ or index.ts.
 */
async function profileRun(
  browser: Browser,
  url: string,
  rate: number,
  build: Build,
): Promise<{ name: string; ms: number }[]> {
  const { page, cdp } = await openPage(browser, url, rate, true);
  try {
    await page.addInitScript('window.__profiling = true; console.profile("start");');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const finished = new Promise<Profile>((resolve) =>
      cdp.on('Profiler.consoleProfileFinished', (event) => resolve(event.profile as Profile)),
    );
    await page.goto(url);
    const profile = await finished;
    const maps = new Map<string, TraceMap | null>();
    const mapFor = (scriptUrl: string): TraceMap | null => {
      if (!maps.has(scriptUrl)) {
        const file = path.join(build.dir, new URL(scriptUrl).pathname);
        maps.set(
          scriptUrl,
          existsSync(`${file}.map`) ? new AnyMap(readFileSync(`${file}.map`, 'utf8')) : null,
        );
      }
      return maps.get(scriptUrl)!;
    };
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const selfMs = new Map<number, number>();
    profile.samples.forEach((id, i) => {
      const next = profile.timeDeltas[i + 1] ?? 0;
      selfMs.set(id, (selfMs.get(id) ?? 0) + next / 1000);
    });
    const totals = new Map<string, number>();
    const lines = new Map<string, string[]>();
    const lineOf = (scriptUrl: string, line: number): string => {
      if (!lines.has(scriptUrl))
        lines.set(
          scriptUrl,
          readFileSync(path.join(build.dir, new URL(scriptUrl).pathname), 'utf8').split('\n'),
        );
      return lines.get(scriptUrl)![line] ?? '';
    };
    // Where a function's code comes from. A module's factory is the bundler's own wrapper, mapped to
    // no source: the first mapped position in its body tells the module.
    const sourceOf = (frame: ProfileNode['callFrame']): { source: string; line: number } | null => {
      const map = mapFor(frame.url);
      if (map === null) return null;
      const text = lineOf(frame.url, frame.lineNumber);
      const body = text.indexOf('{', frame.columnNumber);
      const columns = [frame.columnNumber];
      for (let c = body + 1; body >= 0 && c < Math.min(text.length, body + 200); c++) columns.push(c);
      for (const column of columns) {
        const pos = originalPositionFor(map, { line: frame.lineNumber + 1, column });
        if (pos.source !== null && pos.source !== '__prelude__')
          return { source: pos.source, line: pos.line ?? 0 };
      }
      return null;
    };
    const visit = (node: ProfileNode, owner: string | null) => {
      let key = owner;
      if (node.callFrame.url.startsWith('http')) {
        const found = sourceOf(node.callFrame);
        const source = found?.source ?? '';
        const own = /(^|\/)(src\/|index\.ts$)/.test(source) && !source.includes('node_modules');
        key = own
          ? `${source.replace(/^.*?(src\/|index\.ts)/, '$1')}:${found!.line} ${node.callFrame.functionName || '(anonymous)'}`
          : null;
      }
      if (key !== null) totals.set(key, (totals.get(key) ?? 0) + (selfMs.get(node.id) ?? 0));
      for (const child of node.children ?? []) visit(byId.get(child)!, key);
    };
    visit(profile.nodes[0], null);
    return [...totals.entries()].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
  } finally {
    await page.context().close();
  }
}

type Frame = { ms: number; kind: 'unpainted' | 'splash' | 'other'; diff: number; jpeg: string };

/**
 * One start of the app traced with a screenshot of every frame drawn, until the app's splash has
 * gone. Each frame is compared, as a grid of average colours, with the splash picture stretched over
 * the viewport (cell by cell).
 */
async function filmstrip(
  browser: Browser,
  url: string,
  rate: number,
  picture: string,
): Promise<{ frames: Frame[]; marks: AppRun }> {
  const { page } = await openPage(browser, url, rate);
  try {
    await browser.startTracing(page, {
      screenshots: true,
      categories: ['devtools.timeline', 'blink.user_timing'],
    });
    await page.goto(url);
    await page.waitForFunction('window.__marks.loginUsable !== undefined', null, { timeout: 30_000 });
    const marks = (await page.evaluate('window.__marks')) as AppRun;
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: { name: string; ts: number; args?: { snapshot?: string; data?: { frame?: string } } }[];
    };
    const events = trace.traceEvents;
    const start = events.find((e) => e.name === 'navigationStart')?.ts ?? events[0].ts;
    const shots = events
      .filter((e) => e.name === 'Screenshot' && e.args?.snapshot)
      .map((e) => ({ ms: (e.ts - start) / 1000, jpeg: e.args!.snapshot! }))
      .filter((shot) => shot.ms >= 0 && shot.ms <= marks.splashGone + 500)
      .sort((a, b) => a.ms - b.ms);
    return { frames: await classify(page, shots, picture), marks };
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
  // Unthrottled for the decoding; the page decodes the pictures, Node has no JPEG decoder.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
  return `min ${s.min.toFixed(0)} / median ${s.median.toFixed(0)} / max ${s.max.toFixed(0)} ${unit}`;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
const line = (label: string, text: string) => console.log(`  ${label.padEnd(46)} ${text}`);

async function main(): Promise<void> {
  const builds = [
    measureWeb('app', exportBuild('app', ROOT, 'web')),
    measureWeb('floor', exportBuild('floor', path.join(ROOT, 'bench', 'floor'), 'web')),
  ];
  const [app, floor] = builds;
  console.log('web JavaScript, gzipped per file:');
  for (const build of builds) {
    console.log(
      `  ${build.name.padEnd(5)} named by the page ${kb(build.entryGz)}, all ${build.files} file(s) ${kb(build.allGz)}`,
    );
  }
  const jsRatio = app.allGz / floor.allGz;
  console.log(
    `  ratio app/floor: all ${jsRatio.toFixed(3)} (goal at most ${GOALS.js}: ${verdict(jsRatio <= GOALS.js)}), named by the page ${(app.entryGz / floor.entryGz).toFixed(3)}`,
  );
  attribute(app, floor);
  if (process.env.BENCH_ANDROID !== '0') {
    const appHbc = hermesBytes(exportBuild('app-android', ROOT, 'android'));
    const floorHbc = hermesBytes(exportBuild('floor-android', path.join(ROOT, 'bench', 'floor'), 'android'));
    const ratio = appHbc / floorHbc;
    console.log(
      `Android Hermes bundle: app ${kb(appHbc)}, floor ${kb(floorHbc)}, ratio ${ratio.toFixed(3)} (goal at most ${GOALS.hermes}: ${verdict(ratio <= GOALS.hermes)})`,
    );
  }

  if (RATES.length === 0) return;
  let servers: RunningServer[] = [];
  let browser: Browser | null = null;
  try {
    servers = [
      await startServer({ dbPath: ':memory:', webRoot: app.dir }),
      await startServer({ dbPath: ':memory:', webRoot: floor.dir, seed: false }),
    ];
    const [appUrl, floorUrl] = servers.map((server) => server.url);
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const picture = `data:image/png;base64,${readFileSync(path.join(ROOT, 'assets', 'images', 'splash.png')).toString('base64')}`;

    for (const rate of RATES) {
      // Warm-up of each, then alternating rounds.
      await appRun(browser, appUrl, rate);
      await floorRun(browser, floorUrl, rate);
      const runs: AppRun[] = [];
      const floorFcp: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        if (round % 2 === 0) {
          runs.push(await appRun(browser, appUrl, rate));
          floorFcp.push(await floorRun(browser, floorUrl, rate));
        } else {
          floorFcp.push(await floorRun(browser, floorUrl, rate));
          runs.push(await appRun(browser, appUrl, rate));
        }
      }
      const of = (pick: (run: AppRun) => number) => show(runs.map(pick));
      const late = runs.map((r) => r.loginUsable - r.fcp - SPLASH_MS);
      const paintedFirst = runs.filter((r) => r.fcp < r.jsStart).length;
      console.log(
        `\nChromium at ${rate}x CPU, ${ROUNDS} alternating cold starts each, ${VIEWPORT.width}x${VIEWPORT.height}, from navigation:`,
      );
      line("floor's first paint", show(floorFcp));
      line(
        "app: page's splash picture painted",
        of((r) => r.fcp),
      );
      line(
        '  ratio of medians app/floor',
        (stats(runs.map((r) => r.fcp)).median / stats(floorFcp).median).toFixed(3),
      );
      line(
        '  first script run',
        of((r) => r.jsStart),
      );
      line(
        '  picture painted before any script ran',
        `${paintedFirst} of ${runs.length} (goal all: ${verdict(paintedFirst === runs.length)})`,
      );
      line(
        "  app's splash screen built",
        of((r) => r.appSplash),
      );
      line(
        "  app's splash screen's first frame",
        of((r) => r.appSplashFrame),
      );
      line(
        '  login rendered ahead, after the picture painted',
        of((r) => (r.loginAhead ?? NaN) - r.fcp),
      );
      line(
        "  page's splash removed",
        of((r) => r.pageSplashGone),
      );
      line(
        '  splash routed, after the picture painted',
        of((r) => r.splashGone - r.fcp),
      );
      line(
        '  login drawn',
        of((r) => r.loginShown),
      );
      line(
        '  login usable',
        of((r) => r.loginUsable),
      );
      line(
        `  login usable after picture + ${SPLASH_MS} ms`,
        `${of((r) => r.loginUsable - r.fcp - SPLASH_MS)} (goal within ${GOALS.loginLateMs} ms: ${verdict(Math.max(...late) <= GOALS.loginLateMs)})`,
      );
      line(
        '  the same, from the splash screen built',
        of((r) => r.loginUsable - r.appSplash - SPLASH_MS),
      );

      let bad = 0;
      for (let i = 0; i < FILMSTRIPS; i++) {
        const { frames, marks } = await filmstrip(browser, appUrl, rate, picture);
        const painted = frames.findIndex((frame) => frame.kind !== 'unpainted');
        // The splash's two seconds: from the first painted frame on.
        const within =
          painted < 0 ? [] : frames.slice(painted).filter((f) => f.ms < frames[painted].ms + SPLASH_MS - 20);
        const wrong = within.filter((frame) => frame.kind !== 'splash');
        const firstOther = painted < 0 ? undefined : frames.slice(painted).find((f) => f.kind !== 'splash');
        bad += wrong.length + (painted < 0 ? 1 : 0);
        // Kept for a look: bench/results/web_start/frame-<rate>x-<strip>-<ms>.jpg
        for (const frame of wrong) {
          writeFileSync(
            path.join(OUT, `frame-${rate}x-${i + 1}-${frame.ms.toFixed(0)}.jpg`),
            Buffer.from(frame.jpeg, 'base64'),
          );
        }
        console.log(
          `  filmstrip ${i + 1}: first paint at ${painted < 0 ? '-' : frames[painted].ms.toFixed(0)} ms (picture painted ${marks.fcp.toFixed(0)}), ` +
            `${within.length - wrong.length} splash frames in its ${SPLASH_MS} ms (worst cell ${Math.max(0, ...within.filter((f) => f.kind === 'splash').map((f) => f.diff)).toFixed(1)} of 16 allowed), ${wrong.length} other` +
            (wrong.length > 0
              ? ` (at ${wrong.map((f) => `${f.ms.toFixed(0)} ms diff ${f.diff.toFixed(0)}`).join(', ')})`
              : '') +
            `; picture on screen ${firstOther && painted >= 0 ? (firstOther.ms - frames[painted].ms).toFixed(0) : '-'} ms`,
        );
      }
      console.log(
        `  frames other than the splash picture in its ${SPLASH_MS} ms: ${bad} (goal none: ${verdict(bad === 0)})`,
      );
    }

    if (RATES.includes(PROFILE_RATE)) {
      const functions = await profileRun(browser, appUrl, PROFILE_RATE, app);
      const worst = functions[0]?.ms ?? 0;
      console.log(
        `\nProfile at ${PROFILE_RATE}x, first script to the app splash's first frame: the app's costliest functions (self, with the built-ins they call)`,
      );
      for (const fn of functions.slice(0, 8)) console.log(`  ${fn.ms.toFixed(1).padStart(7)} ms  ${fn.name}`);
      console.log(
        `  costliest ${worst.toFixed(1)} ms (goal at most ${GOALS.appFunctionMs} ms: ${verdict(worst <= GOALS.appFunctionMs)})`,
      );
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
