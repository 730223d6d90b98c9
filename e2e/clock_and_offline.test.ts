import { type Page } from 'playwright-core';

import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { HistoryPage } from './pages/history_page';
import { HomePage, openSignedIn } from './pages/home_page';
import { localDateTime } from '../server/src/dates';

// While checked in the home screen runs a clock of the time at work, moved here by the page's own
// clock; without a network (the browser context's offline switch) every screen says so, the home
// screen offers no punch, and the network's return reloads the day once.

jest.setTimeout(90_000);

const MIN = 60_000;

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('clock_and_offline');
});
afterAll(() => app?.close());

/** Today starts with a check-in made `ago` milliseconds before now; the employee's zone and hours. */
function checkedInAgo(ago: number): { checkIn: Date; timezone: string } {
  app.server.db.prepare("DELETE FROM attendance WHERE check_in >= date('now', 'localtime')").run();
  const employee = app.server.db.prepare('SELECT id, timezone FROM employees LIMIT 1').get() as {
    id: number;
    timezone: string;
  };
  // The server keeps whole seconds.
  const checkIn = new Date(Math.floor((Date.now() - ago) / 1000) * 1000);
  app.server.db
    .prepare('INSERT INTO attendance (employee_id, check_in) VALUES (?, ?)')
    .run(employee.id, localDateTime(checkIn));
  return { checkIn, timezone: employee.timezone };
}

/** Both themes: the light one as the page opened, then the dark one, then back. */
async function expectAccessibleInBothThemes(page: Page, state: string): Promise<void> {
  await expectAccessible(page, `${state}, light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page, `${state}, dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

it('checked in: the clock advances with the page clock; offline and back on home and history', async () => {
  // Twenty seconds into the minute, so that the sign-in has most of a minute before the next one.
  const { checkIn, timezone } = checkedInAgo((3 * 60 + 12) * MIN + 20_000);
  const page = await app.newPage();
  await page.clock.install();
  await page.goto(app.url);
  await openSignedIn(app, page);
  const home = new HomePage(page);
  const workingFor = home.screen().getByTestId('home-working-for');
  await home.readyAction().waitFor();
  expect(await workingFor.innerText()).toBe('Working for 3 h 12 min');
  const ends = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', timeZone: timezone });
  expect(await home.screen().getByTestId('home-day-ends').innerText()).toBe(
    `Your day ends at ${ends.format(checkIn.getTime() + 8 * 60 * MIN)}`,
  );

  await page.clock.fastForward(MIN);
  await expectText(page, 'home-working-for', 'Working for 3 h 13 min');
  await page.clock.fastForward(47 * MIN);
  await expectText(page, 'home-working-for', 'Working for 4 h 0 min');
  await expectAccessibleInBothThemes(page, 'working clock');
  await app.screenshot(page, 'working-clock');

  // Offline: said, and no punch on offer; the day and its clock stay.
  const offline = home.screen().getByTestId('offline-line');
  await page.context().setOffline(true);
  await offline.waitFor();
  expect(await offline.innerText()).toBe('You are offline. Checking in and out needs a network connection.');
  expect(await home.action().count()).toBe(0);
  expect(await home.checkInTime().isVisible()).toBe(true);
  await page.clock.fastForward(MIN);
  await expectText(page, 'home-working-for', 'Working for 4 h 1 min');
  await expectAccessibleInBothThemes(page, 'home offline');
  await app.screenshot(page, 'home-offline');

  // Back online: one quiet reload, then the punch is offered again.
  const loads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/homepage')) loads.push(request.url());
  });
  const reloaded = page.waitForResponse((reply) => reply.url().endsWith('/homepage'));
  await page.context().setOffline(false);
  await offline.waitFor({ state: 'detached' });
  await reloaded;
  await home.readyAction().waitFor();
  expect(loads).toHaveLength(1);
  expect(await home.spinner().count()).toBe(0);

  // The history keeps its rows while offline, under the same line.
  await home.history().click();
  const history = new HistoryPage(page);
  await history.row(0).waitFor();
  const rows = await history.rows().count();
  await page.context().setOffline(true);
  await history.screen().getByTestId('offline-line').waitFor();
  expect(await history.rows().count()).toBe(rows);
  await expectAccessibleInBothThemes(page, 'history offline');
  await app.screenshot(page, 'history-offline');
  await page.context().setOffline(false);
  await history.screen().getByTestId('offline-line').waitFor({ state: 'detached' });
  expect(app.pageErrors).toEqual([]);
});

/** Waits until the element with this test id reads exactly `text`. */
async function expectText(page: Page, testId: string, text: string): Promise<void> {
  // Plain code only: the test's transpiler would add helpers the page does not have.
  await page.waitForFunction(
    (wanted) => {
      const el = document.querySelector('[data-testid="' + wanted.testId + '"]');
      return el !== null && (el as HTMLElement).innerText === wanted.text;
    },
    { testId, text },
  );
}
