import { type Page } from 'playwright-core';

import { E2eApp } from './harness';
import { Dialogs } from './pages/dialogs';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { localDateTime } from '../server/src/dates';

jest.setTimeout(60_000);

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('check-out-reminder');
});
afterAll(() => app?.close());

const MINUTE = 60_000;

/** Today's check-in, `ago` before now, and nothing else today. */
function checkedInAgo(ago: number): void {
  app.server.db.prepare("DELETE FROM attendance WHERE check_in >= date('now', 'localtime')").run();
  const employee = app.server.db.prepare('SELECT id FROM employees LIMIT 1').get() as { id: number };
  app.server.db
    .prepare('INSERT INTO attendance (employee_id, check_in) VALUES (?, ?)')
    .run(employee.id, localDateTime(new Date(Date.now() - ago)));
}

// As text: the test's transpiler would turn a class into helpers the page does not have.
const RECORD_NOTIFICATIONS = `
  const Native = window.Notification;
  window.posted = [];
  window.Notification = class extends Native {
    static get permission() { return Native.permission; }
    constructor(title, options) {
      super(title, options);
      window.posted.push(title);
    }
  };
`;

/**
 * A signed-in page that may show notifications, with a clock the test can move on. The page's
 * notifications are the browser's own; the test only keeps a list of those it posted.
 */
async function signedIn(): Promise<Page> {
  const page = await app.newPage();
  await page.context().grantPermissions(['notifications'], { origin: app.url });
  await page.addInitScript(RECORD_NOTIFICATIONS);
  await page.clock.install();
  await page.goto(app.url);
  const login = new LoginPage(page);
  await login.ready();
  await login.submit().click();
  await new HomePage(page).readyAction().waitFor();
  return page;
}

const posted = (page: Page) => page.evaluate(() => (window as unknown as { posted: string[] }).posted);

it('reminds once when the working day is over while the page is open', async () => {
  // The demo employee works 8 hours; this check-in makes the day end ten minutes from now.
  checkedInAgo(8 * 60 * MINUTE - 10 * MINUTE);
  const page = await signedIn();
  await page.clock.fastForward(9 * MINUTE);
  expect(await posted(page)).toEqual([]);
  await page.clock.fastForward(2 * MINUTE);
  expect(await posted(page)).toEqual(['Still checked in']);
  await page.clock.fastForward(60 * MINUTE);
  expect(await posted(page)).toEqual(['Still checked in']);
  expect(app.pageErrors).toEqual([]);
});

it('a check-out drops the reminder', async () => {
  checkedInAgo(8 * 60 * MINUTE - 10 * MINUTE);
  const page = await signedIn();
  const home = new HomePage(page);
  let punched = false;
  page.on('request', (request) => {
    if (request.url().endsWith('/changeState')) punched = true;
  });
  // The reminder is dropped once the checked-out day has been drawn, just before the reload after
  // the punch asks: moving the clock on before that would fire it first.
  const reloaded = page.waitForRequest((request) => request.url().endsWith('/homepage') && punched);
  await home.action().click();
  await new Dialogs(page).button('confirm-checkout-dialog', 'Checkout').click();
  await home.checkOutTile().waitFor();
  await reloaded;
  await page.clock.fastForward(60 * MINUTE);
  expect(await posted(page)).toEqual([]);
});
