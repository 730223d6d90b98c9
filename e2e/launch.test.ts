import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { LoginPage } from './pages/login_page';
import { SplashPage } from './pages/splash_page';

jest.setTimeout(60_000);

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('launch');
});
afterAll(() => app?.close());

/** The page's own splash element, as the page shows it. */
const pageSplash = `(() => {
  const element = document.getElementById('launch-splash');
  if (element === null) return null;
  const style = getComputedStyle(element);
  const box = element.getBoundingClientRect();
  return {
    picture: style.backgroundImage.startsWith('url("data:image/png;base64,'),
    size: style.backgroundSize,
    width: box.width,
    height: box.height,
  };
})()`;

it('the page paints the splash picture over the whole window before any script has run', async () => {
  const page = await app.newPage();
  // The app's scripts never arrive: whatever shows is the page's own.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto(app.url);
  // The first contentful paint can only be the picture: the page has no text of its own.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length === 1);
  await expect(page.evaluate(pageSplash)).resolves.toEqual({
    picture: true,
    size: '100% 100%',
    width: 390,
    height: 844,
  });
  await expectAccessible(page, 'page-splash-without-script');
  await app.screenshot(page, 'page-splash-without-script');
});

it("the page's script opens with the hint to compile all of it while it loads", async () => {
  const page = await app.newPage();
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto(app.url);
  // The page names its scripts in an inert template and adds them once its picture is painted.
  const sources = await page.evaluate(() =>
    [
      ...(document.getElementById('app-scripts') as HTMLTemplateElement).content.querySelectorAll(
        'script[src]',
      ),
    ].map((script) => new URL(script.getAttribute('src') ?? '', location.href).href),
  );
  expect(sources).toHaveLength(1);
  const script = await page.request.get(sources[0]);
  // Only at the very top of the file does the browser read it.
  expect((await script.text()).startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
});

it("hands over to the app's splash, which draws the same picture, and leads to a usable login screen", async () => {
  const page = await app.newPage();
  await page.goto(app.url);
  const splash = new SplashPage(page);
  await splash.screen().waitFor();
  await page.waitForFunction(() => document.getElementById('launch-splash') === null);
  await expect(splash.pictureLoaded()).resolves.toBe(true);
  const picture = await splash
    .screen()
    .locator('img')
    .first()
    .evaluate((img) => (img as HTMLImageElement).src.slice(0, 22));
  expect(picture).toBe('data:image/png;base64,');

  const login = new LoginPage(page);
  await login.ready();
  await login.email().fill('someone@kelvra.example');
  await expect(login.email().inputValue()).resolves.toBe('someone@kelvra.example');
  expect(app.pageErrors).toEqual([]);
});

it('the login screen rendered ahead behind the splash is laid out but unseen, unreachable and silent', async () => {
  const page = await app.newPage();
  await page.goto(app.url);
  // Read in one turn of the page, while both are in it.
  const ahead = await page.waitForFunction(() => {
    const splash = document.querySelector('[data-testid="splash-screen"]');
    const email = document.querySelector<HTMLInputElement>('input[data-testid="login-email"]');
    if (splash === null || email === null) return false;
    const box = email.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    email.focus();
    return {
      width: box.width,
      seen: email.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      hit: hit !== null && email.contains(hit),
      focused: document.activeElement === email,
      read: email.closest('[aria-hidden="true"]') === null,
    };
  });
  const { width, ...unseen } = (await ahead.jsonValue()) as { width: number };
  expect(width).toBeGreaterThan(0);
  expect(unseen).toEqual({ seen: false, hit: false, focused: false, read: false });
  await new LoginPage(page).ready();
  expect(app.pageErrors).toEqual([]);
});

/** How long the splash shows its picture. */
const SPLASH_MS = 2000;

// Marks of the start, taken from before the page's first script: whether the picture had painted
// when the app's bundle began (its first statement sets __BUNDLE_START_TIME__), and, from then until
// the login screen is there, each timer of one to two seconds (the splash's own can be no longer)
// with the time it is due.
const START_MARKS = `
window.__start = { timers: [] };
let bundleStart;
Object.defineProperty(window, '__BUNDLE_START_TIME__', {
  configurable: true,
  get: () => bundleStart,
  set: (value) => {
    if (window.__start.paintedFirst === undefined)
      window.__start.paintedFirst = performance.getEntriesByName('first-contentful-paint').length === 1;
    bundleStart = value;
  },
});
const setTimer = window.setTimeout;
window.setTimeout = function (handler, ms, ...rest) {
  if (window.__start.paintedFirst !== undefined && typeof ms === 'number' && ms >= 1000 && ms <= ${SPLASH_MS} &&
      !document.querySelector('[data-testid="login-screen"]'))
    window.__start.timers.push(performance.now() + ms);
  return setTimer(handler, ms, ...rest);
};
`;
type StartMarks = { paintedFirst?: boolean; timers: number[] };
const picturePaint = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;

describe("the splash's two seconds count from the page's picture", () => {
  it('the app starts once the picture is on screen, and its splash is due two seconds after that paint', async () => {
    const page = await app.newPage();
    await page.addInitScript(START_MARKS);
    await page.goto(app.url);
    await new LoginPage(page).ready();
    const marks = (await page.evaluate('window.__start')) as StartMarks;
    const painted = (await page.evaluate(picturePaint)) as number;
    expect(marks.paintedFirst).toBe(true);
    // The splash's own timer: due when the picture has been up two seconds, however late it was set.
    expect(marks.timers).toHaveLength(1);
    expect(marks.timers[0]).toBeCloseTo(painted + SPLASH_MS, 0);
  });

  it('a script that arrives after those two seconds leads straight on to the login screen', async () => {
    const page = await app.newPage();
    await page.addInitScript(START_MARKS);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(app.url);
    // Held until the picture has been up its two seconds, read on the page's own clock.
    await page.waitForFunction(
      (ms) => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return paint !== undefined && performance.now() > paint.startTime + ms;
      },
      SPLASH_MS,
      { polling: 50 },
    );
    expect(await page.evaluate(() => document.getElementById('launch-splash') !== null)).toBe(true);
    release();
    const login = new LoginPage(page);
    await login.ready();
    // No further wait was set: the splash routed at its first turn.
    const marks = (await page.evaluate('window.__start')) as StartMarks;
    expect(marks).toEqual({ paintedFirst: true, timers: [] });
    await page.waitForFunction(() => document.getElementById('launch-splash') === null);
    await login.email().fill('someone@kelvra.example');
    await expect(login.email().inputValue()).resolves.toBe('someone@kelvra.example');
    expect(app.pageErrors).toEqual([]);
  });
});

/** Family, weight and size of each element under `root` that draws text, the fields included. */
const fontsUnder = (root: string) => `[...new Set([...${root}.querySelectorAll('*')]
  .filter((element) => element instanceof HTMLInputElement ||
    [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== ''))
  .map((element) => {
    const style = getComputedStyle(element);
    return style.fontFamily + ' ' + style.fontWeight + ' ' + style.fontSize;
  }))]`;

it("the page's unseen text holds every font of the login screen's first frame", async () => {
  const page = await app.open();
  await new LoginPage(page).ready();
  const used = (await page.evaluate(
    `(() => { const screen = document.querySelector('[data-testid="login-screen"]'); return ${fontsUnder('screen')}; })()`,
  )) as string[];
  // The page's own spans, drawn by the page's style sheet (the page's splash itself has gone by now).
  const warmedUp = (await page.evaluate(`(async () => {
    const html = await (await fetch('/')).text();
    const splash = new DOMParser().parseFromString(html, 'text/html').getElementById('launch-splash');
    const copy = document.body.appendChild(document.importNode(splash, true));
    copy.removeAttribute('id');
    try {
      return ${fontsUnder('copy')};
    } finally {
      copy.remove();
    }
  })()`)) as string[];
  expect(used.length).toBeGreaterThan(3);
  expect(warmedUp).toEqual(expect.arrayContaining(used));
});
