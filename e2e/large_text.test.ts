import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { Dialogs } from './pages/dialogs';
import { HistoryPage } from './pages/history_page';
import { HomePage, openSignedIn } from './pages/home_page';
import { childBoxes, controlOverflows, textCuts, zoomed } from './pages/layout';
import { ProfilePage } from './pages/profile_page';

jest.setTimeout(60_000);

// A phone-sized window, 360 wide, at 200 % zoom.
const ZOOMED = zoomed(360, 740, 2);
const DATE_CELL = /^(Mon|Tues|Wed|Thu|Fri|Sat|Sun), [A-Z][a-z]{2} \d{2}$/;

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('large_text');
});
afterAll(() => app?.close());

it('at 200 % zoom on a 360-wide window no text or control is cut and the history keeps its three columns', async () => {
  const buttons = '[role="button"]';
  // The login screen and its forgot-password dialog, checked before it signs in.
  const page = await openSignedIn({
    open: async () => {
      const page = await app.open(ZOOMED);
      await page.getByTestId('login-submit').waitFor({ timeout: 10_000 });
      expect(await page.evaluate(() => [window.innerWidth, window.devicePixelRatio])).toEqual([180, 2]);
      expect(await textCuts(page, '[data-testid="login-screen"]')).toEqual([]);
      expect(await textCuts(page, `[data-testid="login-screen"] ${buttons}`)).toEqual([]);
      // The fields shrink with their rows, "Show password" beside the password in sight.
      expect(await controlOverflows(page, '[data-testid="login-screen"]')).toEqual([]);
      await expectAccessible(page, 'login at 200 %');
      const dialogs = new Dialogs(page);
      await page.getByTestId('login-forgot-password').click();
      await dialogs.dialog('forgot-password-dialog').waitFor();
      await dialogs.still();
      expect(await controlOverflows(page, '[data-testid="forgot-password-dialog"]')).toEqual([]);
      expect(await textCuts(page, '[data-testid="forgot-password-dialog"]')).toEqual([]);
      await expectAccessible(page, 'forgot password at 200 %');
      await app.screenshot(page, 'forgot-password');
      await dialogs.button('forgot-password-dialog', 'Cancel').click();
      await dialogs.dialog('forgot-password-dialog').waitFor({ state: 'detached' });
      return page;
    },
  });
  const home = new HomePage(page);

  // Home: the day is longer than the window and scrolls; each button is read where it is.
  for (const button of [home.action(), home.history()]) {
    await button.scrollIntoViewIfNeeded();
    expect(await button.isVisible()).toBe(true);
  }
  expect(await textCuts(page, `[data-testid="home-screen"] ${buttons}`)).toEqual([]);
  expect(await textCuts(page, '[data-testid="home-name"], [data-testid="home-date"]')).toEqual([]);
  expect(await controlOverflows(page, '[data-testid="home-screen"]')).toEqual([]);
  await expectAccessible(page, 'home at 200 %');
  await app.screenshot(page, 'home');

  // The check-out confirmation: a narrower card, its two buttons whole.
  await home.readyAction().click();
  await home.checkInTile().waitFor();
  await home.readyAction().click();
  const dialogs = new Dialogs(page);
  await dialogs.dialog('confirm-checkout-dialog').waitFor();
  await dialogs.still();
  expect(await textCuts(page, `[data-testid="confirm-checkout-dialog"] ${buttons}`)).toEqual([]);
  expect(await textCuts(page, '[data-testid="confirm-checkout-dialog"]')).toEqual([]);
  expect(await controlOverflows(page, '[data-testid="confirm-checkout-dialog"]')).toEqual([]);
  await expectAccessible(page, 'check-out confirmation at 200 %');
  await app.screenshot(page, 'confirm-checkout');
  await dialogs.button('confirm-checkout-dialog', 'Cancel').click();
  await dialogs.dialog('confirm-checkout-dialog').waitFor({ state: 'detached' });
  expect(await textCuts(page, '[data-testid="home-checkin-tile"]')).toEqual([]);

  // The history: headings and rows in three columns side by side inside the window, nothing cut.
  await home.history().scrollIntoViewIfNeeded();
  await home.history().click();
  const history = new HistoryPage(page);
  await history.row(0).waitFor();
  const rows = '[data-testid="history-headings"], [data-testid^="history-row-"]';
  expect(await textCuts(page, rows)).toEqual([]);
  expect(await textCuts(page, `[data-testid="history-screen"] ${buttons}`)).toEqual([]);
  for (const testID of ['history-headings', 'history-row-0', 'history-row-1']) {
    const cells = await childBoxes(page, testID);
    expect(cells).toHaveLength(3);
    cells.forEach((cell, i) => {
      expect(cell.right - cell.left).toBeGreaterThan(20);
      expect(cell.left).toBeGreaterThanOrEqual(0);
      expect(cell.right).toBeLessThanOrEqual(180);
      if (i > 0) expect(cell.left).toBeGreaterThanOrEqual(cells[i - 1].right - 1);
    });
  }
  expect((await childBoxes(page, 'history-headings')).map((cell) => cell.text)).toEqual([
    'Date',
    'Check In',
    'Check Out',
  ]);
  // Wrapped, a cell reads the same as on one line.
  const [date] = await history.cells(0);
  expect(date.replace(/\s+/g, ' ')).toMatch(DATE_CELL);
  expect(await controlOverflows(page, '[data-testid="history-screen"]')).toEqual([]);
  await expectAccessible(page, 'history at 200 %');
  await app.screenshot(page, 'history');

  // The month list fits the window, its months whole.
  await history.monthPicker().click();
  await history.monthList().waitFor();
  expect(await controlOverflows(page, '[role="dialog"]')).toEqual([]);
  expect(await textCuts(page, '[role="menuitem"]')).toEqual([]);
  await expectAccessible(page, 'month list at 200 %');
  await app.screenshot(page, 'month-list');
  await page.keyboard.press('Escape');
  await history.monthList().waitFor({ state: 'detached' });

  // Wrapped rows are measured: every drawn row takes the tallest one's height, so the list's
  // length is that height for each row.
  const shared = await page.waitForFunction(() => {
    const list = document.querySelector('[data-testid="history-screen"] [data-testid="history-list"]');
    const heights = [
      ...document.querySelectorAll('[data-testid="history-screen"] [data-testid^="history-row-"]'),
    ].map((row) => row.getBoundingClientRect().height);
    return heights.length > 1 && heights.every((height) => height === heights[0]) && list
      ? { height: heights[0], scroll: list.scrollHeight }
      : null;
  });
  const { height, scroll } = (await shared.jsonValue())!;
  expect(height).toBeGreaterThan(50);
  expect(scroll % height).toBe(0);
  // Rows of measured height: the very end of the list is still found, and reloads the history.
  const reload = page.waitForResponse((reply) => new URL(reply.url()).pathname.endsWith('/history'));
  // The list's own scrollTo takes other arguments: set the position directly.
  await history.list().evaluate((el) => (el.scrollTop = el.scrollHeight));
  expect(new URL((await reload).url()).search).toBe('');
  await history.loadingMore().waitFor({ state: 'detached' });
  await history.row(0).waitFor();

  // The profile: its buttons and its rows whole.
  await history.back().click();
  await home.loaded();
  await home.picture().click();
  const profile = new ProfilePage(page);
  await profile.field('name').waitFor();
  await profile.history().scrollIntoViewIfNeeded();
  await app.screenshot(page, 'profile');
  expect(await textCuts(page, `[data-testid="profile-screen"] ${buttons}`)).toEqual([]);
  expect(
    await textCuts(
      page,
      '[data-testid="profile-phone"], [data-testid="profile-email"], [data-testid="profile-location"]',
    ),
  ).toEqual([]);
  expect(await controlOverflows(page, '[data-testid="profile-screen"]')).toEqual([]);
  await expectAccessible(page, 'profile at 200 %');
});
