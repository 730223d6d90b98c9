import { E2E_REQUEST_TIME_LIMIT_MS } from './global_setup';
import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { Dialogs } from './pages/dialogs';
import { HomePage, openSignedIn } from './pages/home_page';

jest.setTimeout(60_000);

const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(198, 40, 40)';
const SHORT_TIME = /^(1[0-2]|[1-9]):[0-5][0-9] (AM|PM)$/;

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('home');
});
afterAll(() => app?.close());

// Every test starts the day afresh: the demo employee has not checked in today.
beforeEach(() => {
  app.server.db.prepare("DELETE FROM attendance WHERE check_in >= date('now', 'localtime')").run();
});

const background = (home: HomePage) => home.action().evaluate((el) => getComputedStyle(el).backgroundColor);

it('checks in at once, checks out after confirming, and a cancelled check-out sends nothing', async () => {
  const page = await openSignedIn(app);
  const home = new HomePage(page);
  const dialogs = new Dialogs(page);
  let changes = 0;
  let loads = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/changeState')) changes++;
    if (request.url().endsWith('/homepage')) loads++;
  });

  expect(await home.name().innerText()).toBe('Mira Okafor');
  const today = new Intl.DateTimeFormat('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
  expect(await home.date().innerText()).toBe(today.format(new Date()));
  expect(await home.empty().innerText()).toContain('You have not checked in for today');
  expect(await home.action().innerText()).toBe('Check In');
  expect(await background(home)).toBe(GREEN);
  await expectAccessible(page, 'not-checked-in');
  await app.screenshot(page, 'not-checked-in');

  // The reload after a punch: the day asked for before it answers before the punch is sent.
  const reloadAfter = (punches: number) =>
    page.waitForResponse((reply) => reply.url().endsWith('/homepage') && changes === punches);
  let refreshed = reloadAfter(1);
  await home.action().click();
  await home.checkInTile().waitFor();
  await refreshed;
  await home.readyAction().waitFor();
  expect(await home.checkInTime().innerText()).toMatch(SHORT_TIME);
  expect(await home.action().innerText()).toBe('Check Out');
  expect(await background(home)).toBe(RED);
  expect(await home.empty().count()).toBe(0);
  await dialogs.dialog('loading-dialog').waitFor({ state: 'detached' });
  expect(changes).toBe(1);
  await expectAccessible(page, 'checked-in');
  await app.screenshot(page, 'checked-in');

  await home.action().click();
  const confirm = dialogs.dialog('confirm-checkout-dialog');
  await confirm.waitFor();
  await dialogs.still(); // the dialog's bounce
  await expectAccessible(page, 'confirm-checkout');
  await app.screenshot(page, 'confirm-checkout');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await confirm.waitFor({ state: 'detached' });
  expect(changes).toBe(1);
  expect(await home.action().innerText()).toBe('Check Out');

  refreshed = reloadAfter(2);
  await home.action().click();
  await confirm.getByRole('button', { name: 'Checkout' }).click();
  await home.checkOutTile().waitFor();
  expect(await home.checkOutTime().innerText()).toMatch(SHORT_TIME);
  expect(await home.checkInTile().count()).toBe(1);
  await home.action().waitFor({ state: 'detached' });
  expect(changes).toBe(2);
  // Each punch asks for the day first and reloads it after, for the server's own account of the
  // day; dialogs coming and going redraw regions of the screen but never reload it.
  await refreshed;
  expect(loads).toBe(4);
  await expectAccessible(page, 'checked-out');
  await app.screenshot(page, 'checked-out');

  // A new load shows the same state, as the server recorded it.
  await page.reload();
  await new HomePage(page).loaded();
  expect(await home.checkOutTile().count()).toBe(1);
  expect(await home.action().count()).toBe(0);
  expect(app.pageErrors).toEqual([]);
});

// The server holds the check-in back and carries it out only after the app has given up waiting:
// the app must not offer "Check In" again meanwhile, or the second tap would undo the first.
it('a check-in carried out after the time limit is never offered twice, and ends on the one punch', async () => {
  const page = await openSignedIn(app);
  const home = new HomePage(page);
  app.clearFaults();
  app.fault({ op: 'changeState', kind: 'delay', ms: E2E_REQUEST_TIME_LIMIT_MS + 2000 });
  // Every enabled action the page shows once the tap has taken effect. The press itself restyles
  // the button while it still reads "Check In", before the screen has handled the tap; counting
  // from then would see the tapped button, not one offered again.
  await page.evaluate(() => {
    const offered: string[] = [];
    (window as unknown as { offered: string[] }).offered = offered;
    let tapTookEffect = false;
    new MutationObserver(() => {
      const action = document.querySelector('[data-testid="home-action"]');
      const enabled = action !== null && action.getAttribute('aria-disabled') !== 'true';
      if (!enabled || document.querySelector('[data-testid="loading-dialog"]')) tapTookEffect = true;
      if (tapTookEffect && enabled) offered.push(action.textContent || '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });

  await home.action().click();
  await home
    .punchStatus()
    .filter({ hasText: 'We could not confirm your check-in' })
    .waitFor({ timeout: 15_000 });
  expect(await home.action().count()).toBe(0);
  await expectAccessible(page, 'check-in-unconfirmed');
  await app.screenshot(page, 'check-in-unconfirmed');

  await home.checkInTile().waitFor({ timeout: 20_000 });
  await home.readyAction().waitFor();
  expect(await home.action().innerText()).toBe('Check Out');
  expect(await home.punchStatus().count()).toBe(0);
  const offered = await page.evaluate(() => (window as unknown as { offered: string[] }).offered);
  expect(offered.filter((label) => label !== 'Check Out')).toEqual([]);
  expect(app.server.faults?.requests('changeState')).toBe(1);
  const punches = app.server.db
    .prepare("SELECT check_out FROM attendance WHERE check_in >= date('now', 'localtime')")
    .all() as { check_out: string | null }[];
  expect(punches).toEqual([{ check_out: null }]);
  expect(app.pageErrors).toEqual([]);
});

// Nothing the screen draws may hold the punch back: the question before it has been sent before
// "Please wait" reaches the page, and the new time is drawn while the dialog is still there.
it('a tap sends its question before the loading dialog is drawn, and shows the new time under it', async () => {
  const page = await openSignedIn(app);
  const home = new HomePage(page);
  await home.readyAction().waitFor();
  // In the order it happens: each request sent, and the loading dialog's insertion into the page.
  await page.evaluate(() => {
    const order: string[] = [];
    (window as unknown as { order: string[] }).order = order;
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    const urls = new WeakMap<XMLHttpRequest, string>();
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL) {
      urls.set(this, String(url));
      return open.apply(this, arguments as unknown as Parameters<typeof open>);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
      order.push(`sent ${(urls.get(this) ?? '').split('/').pop()}`);
      return send.call(this, body);
    };
    const holdsDialog = (node: Node) =>
      node instanceof Element &&
      (node.matches('[data-testid="loading-dialog"]') ||
        node.querySelector('[data-testid="loading-dialog"]') !== null);
    for (const name of ['appendChild', 'insertBefore'] as const) {
      const insert = Node.prototype[name] as (this: Node, node: Node, child?: Node | null) => Node;
      (Node.prototype as unknown as Record<string, unknown>)[name] = function (
        this: Node,
        node: Node,
        child?: Node | null,
      ) {
        const inserted = insert.call(this, node, child);
        if (holdsDialog(node)) order.push('dialog drawn');
        const time = document.querySelector('[data-testid="home-checkin-tile-time"]');
        if (time?.textContent && !order.includes('time drawn')) {
          order.push('time drawn');
          if (document.querySelector('[data-testid="loading-dialog"]')) order.push('dialog still there');
        }
        return inserted;
      };
    }
  });

  await home.action().click();
  await home.checkInTile().waitFor();
  await home.readyAction().waitFor();
  const order = await page.evaluate(() => (window as unknown as { order: string[] }).order);
  expect(order.slice(0, 2)).toEqual(['sent homepage', 'dialog drawn']);
  expect(order.indexOf('sent changeState')).toBeLessThan(order.indexOf('time drawn'));
  expect(order[order.indexOf('time drawn') + 1]).toBe('dialog still there');
  const punches = app.server.db
    .prepare("SELECT check_out FROM attendance WHERE check_in >= date('now', 'localtime')")
    .all() as { check_out: string | null }[];
  expect(punches).toEqual([{ check_out: null }]);
  expect(app.pageErrors).toEqual([]);
});
