/*
 * Runs one browser flow against an in-process server: an attendance row is written straight to the
 * database, the page checks out through the confirm dialog, and the closing line is compared with
 * the times the server sent back. The expected text is computed from that reply, so it does not
 * depend on how long the clicks took.
 */
import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { Dialogs } from './pages/dialogs';
import { HomePage, openSignedIn } from './pages/home_page';
import { localDateTime, parseLocalDateTime } from '../server/src/dates';

jest.setTimeout(60_000);

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('finished-day');
});
// `app` stays unset when the start fails, hence the optional call.
afterAll(() => app?.close());

type Day = { lastCheckinTime: string; lastCheckoutTime: string };

it('after the check-out, a line says the day is done and how long it lasted', async () => {
  // Today starts with a check-in two and a half hours ago.
  app.server.db.prepare("DELETE FROM attendance WHERE check_in >= date('now', 'localtime')").run();
  const employee = app.server.db.prepare('SELECT id FROM employees LIMIT 1').get() as { id: number };
  app.server.db
    .prepare('INSERT INTO attendance (employee_id, check_in) VALUES (?, ?)')
    .run(employee.id, localDateTime(new Date(Date.now() - 150 * 60_000)));

  const page = await openSignedIn(app);
  const home = new HomePage(page);
  await home.readyAction().waitFor();
  // `count()` does not wait, so on a page still loading it would give 0 and prove nothing; the
  // ready action comes first.
  expect(await home.dayDone().count()).toBe(0);

  // The reload after the check-out, not the question for the day before it.
  let checkedOut = false;
  page.on('response', (reply) => {
    if (reply.url().endsWith('/changeState')) checkedOut = true;
  });
  // Registered before the click, since a reply that arrives earlier than the wait is missed.
  const reload = page.waitForResponse((reply) => reply.url().endsWith('/homepage') && checkedOut);
  await home.action().click();
  const dialogs = new Dialogs(page);
  await dialogs.button('confirm-checkout-dialog', 'Checkout').click();
  const day = (await (await reload).json()) as Day;
  await home.dayDone().waitFor();
  await dialogs.dialog('confirm-checkout-dialog').waitFor({ state: 'detached' });
  await dialogs.dialog('loading-dialog').waitFor({ state: 'detached' });

  const minutes = Math.floor(
    (parseLocalDateTime(day.lastCheckoutTime).getTime() - parseLocalDateTime(day.lastCheckinTime).getTime()) /
      60_000,
  );
  // The check-in was stored 150 minutes back, and time spent signing in and clicking can only add
  // to that.
  expect(minutes).toBeGreaterThanOrEqual(150);
  // 150 minutes reads "2 h 30 min", 185 reads "3 h 5 min".
  expect(await home.dayDone().innerText()).toBe(
    `Your day is done: ${Math.floor(minutes / 60)} h ${minutes % 60} min`,
  );
  await expectAccessible(page, 'day-done');
  await app.screenshot(page, 'day-done');

  // The line is the server's account: a new load shows it again.
  await page.reload();
  await home.dayDone().waitFor();
  expect(app.pageErrors).toEqual([]);
});
