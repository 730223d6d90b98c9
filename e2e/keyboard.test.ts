import { type Page } from 'playwright-core';

import { E2eApp } from './harness';
import { Dialogs } from './pages/dialogs';
import { HistoryPage } from './pages/history_page';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { ProfilePage } from './pages/profile_page';

// The app with the keyboard alone: focus lands on each new screen's heading, and Tab walks its
// controls in the order they are drawn, from the banner down.

jest.setTimeout(60_000);

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('keyboard');
});
afterAll(() => app?.close());
beforeEach(() => {
  app.server.db.prepare("DELETE FROM attendance WHERE check_in >= date('now', 'localtime')").run();
});

/** What holds focus: its test id, else its accessible label, else its text; "page" for the page itself. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active === null || active === document.body) return 'page';
    return (
      active.getAttribute('data-testid') ||
      active.getAttribute('aria-label') ||
      (active.textContent || '').trim() ||
      active.tagName
    );
  });
}

/** Resolves once focus is on what `focused` names `name`. */
function focusOn(page: Page, name: string): Promise<unknown> {
  return page.waitForFunction(
    (wanted) => {
      const active = document.activeElement as HTMLElement | null;
      if (active === null || active === document.body) return wanted === 'page';
      return (
        (active.getAttribute('data-testid') ||
          active.getAttribute('aria-label') ||
          (active.textContent || '').trim() ||
          active.tagName) === wanted
      );
    },
    name,
    { timeout: 10_000 },
  );
}

/**
 * Where Tab takes focus from where it is, `after` steps, and Shift+Tab from the same place, `before`
 * steps; focus is put back between the two. With the heading in focus, the two are the stops after
 * it and (nearest first) before it.
 */
async function tabStops(
  page: Page,
  after: number,
  before: number,
): Promise<{ after: string[]; before: string[] }> {
  const start = await page.evaluateHandle(() => document.activeElement);
  const forward: string[] = [];
  for (let i = 0; i < after; i++) {
    await page.keyboard.press('Tab');
    forward.push(await focused(page));
  }
  await start.evaluate((el) => (el as HTMLElement).focus());
  const backward: string[] = [];
  for (let i = 0; i < before; i++) {
    await page.keyboard.press('Shift+Tab');
    backward.push(await focused(page));
  }
  await start.evaluate((el) => (el as HTMLElement).focus());
  await start.dispose();
  return { after: forward, before: backward };
}

it('login: focus starts on the title, then the fields, the eye, "Sign in" and "Forget Password?"', async () => {
  const page = await app.open();
  const login = new LoginPage(page);
  await login.ready();
  await focusOn(page, 'Kelvra Attendance');
  expect(await tabStops(page, 5, 0)).toEqual({
    after: [
      'login-email',
      'login-password',
      'login-toggle-password',
      'login-submit',
      'login-forgot-password',
    ],
    before: [],
  });
  // Enter signs in from the password field; home arrives with focus on its heading.
  await login.password().focus();
  await page.keyboard.press('Enter');
  await new HomePage(page).loaded();
  await focusOn(page, 'home-name');
  expect(app.pageErrors).toEqual([]);
});

it('home, history and profile: focus follows each screen change and a check-in, in drawing order', async () => {
  const page = await app.open();
  await new LoginPage(page).ready();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  const home = new HomePage(page);
  await home.loaded();
  await focusOn(page, 'home-name');
  expect(await tabStops(page, 2, 1)).toEqual({
    after: ['home-action', 'home-history'],
    before: ['header-picture'],
  });

  // A check-in by Enter: the loading dialog takes focus, then the day as it now reads.
  const dialogs = new Dialogs(page);
  await home.readyAction().focus();
  await page.keyboard.press('Enter');
  await home.checkInTile().waitFor();
  await home.readyAction().waitFor();
  await dialogs.dialog('loading-dialog').waitFor({ state: 'detached' });
  await focusOn(page, 'home-name');
  expect(await home.action().innerText()).toBe('Check Out');
  expect(app.server.faults?.requests('changeState')).toBe(1);

  // The history: its heading, then the month picker, the buttons and the chart above the rows as
  // they are seen (the chart one stop), and the rows, which the keyboard scrolls.
  await home.history().focus();
  await page.keyboard.press('Enter');
  const history = new HistoryPage(page);
  await history.row(0).waitFor();
  await focusOn(page, 'Attendance History');
  expect(await tabStops(page, 5, 2)).toEqual({
    after: [
      'history-month-picker',
      'history-share',
      'history-summary-toggle',
      expect.stringMatching(/^history-chart-bar-\d{4}-\d{2}-\d{2}$/),
      'history-list',
    ],
    before: ['header-picture', 'header-back'],
  });
  await history.list().focus();
  await page.keyboard.press('End');
  await page.waitForFunction(() => {
    const list = document.querySelector('[data-testid="history-list"]');
    return list !== null && list.scrollTop > 0;
  });

  // The month list: focus on its first month, not the dim background; Escape gives it back.
  await history.monthPicker().focus();
  await page.keyboard.press('Enter');
  await history.monthList().waitFor();
  await focusOn(page, 'history-month-January');
  await page.keyboard.press('Tab');
  await focusOn(page, 'history-month-February');
  await page.keyboard.press('Escape');
  await history.monthList().waitFor({ state: 'detached' });
  await focusOn(page, 'history-month-picker');

  // Back home: the reload draws the heading anew, and focus goes to it.
  await history.back().focus();
  await page.keyboard.press('Enter');
  await history.screen().waitFor({ state: 'detached' });
  await home.loaded();
  await focusOn(page, 'home-name');

  // The profile: its heading once the record is in, between the top bar and the record.
  await home.picture().focus();
  await page.keyboard.press('Enter');
  const profile = new ProfilePage(page);
  await profile.field('name').waitFor();
  await focusOn(page, 'Profile');
  expect(await tabStops(page, 4, 2)).toEqual({
    after: ['profile-phone', 'profile-email', 'Check-out reminder', 'profile-history'],
    before: ['profile-logout', 'profile-back'],
  });

  // A dialog opened from here gives focus back to its button; back home takes it to the heading.
  await profile.logout().focus();
  await page.keyboard.press('Enter');
  await dialogs.dialog('confirm-logout-dialog').waitFor();
  await page.keyboard.press('Escape');
  await dialogs.dialog('confirm-logout-dialog').waitFor({ state: 'detached' });
  await focusOn(page, 'profile-logout');
  await profile.back().focus();
  await page.keyboard.press('Enter');
  await profile.screen().waitFor({ state: 'detached' });
  await home.loaded();
  await focusOn(page, 'home-name');
  expect(app.pageErrors).toEqual([]);
});
