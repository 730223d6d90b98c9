import { type Page } from 'playwright-core';

import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { Dialogs } from './pages/dialogs';
import { HistoryPage } from './pages/history_page';
import { HomePage, openSignedIn } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { ProfilePage } from './pages/profile_page';
import { lightTheme } from '../src/framework/theme';

// A desktop window: each screen is a column of a readable width in the middle, not a phone
// stretched across 1,280 pixels, and every state passes axe-core there too.

jest.setTimeout(60_000);

const WIDE = { viewport: { width: 1280, height: 800 } };

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('wide_window');
});
afterAll(() => app?.close());
beforeEach(() => {
  app.server.db.prepare("DELETE FROM attendance WHERE check_in >= date('now', 'localtime')").run();
});

/** Where the boxes of `selector` lie across the window, the widest first. */
function spans(page: Page, selector: string): Promise<{ left: number; right: number }[]> {
  return page.evaluate(
    (wanted) =>
      Array.from(document.querySelectorAll(wanted))
        .map((el) => el.getBoundingClientRect())
        .filter((box) => box.width > 0)
        .sort((a, b) => b.width - a.width)
        .map((box) => ({ left: box.left, right: box.right })),
    selector,
  );
}

/** Everything that `selector` matches lies in one column no wider than `width`, centred in the window. */
async function expectCentredColumn(page: Page, selector: string, width: number = lightTheme.readableWidth) {
  const boxes = await spans(page, selector);
  expect(boxes.length).toBeGreaterThan(0);
  const left = 640 - width / 2;
  const right = 640 + width / 2;
  for (const box of boxes) {
    expect(box.left).toBeGreaterThanOrEqual(left - 1);
    expect(box.right).toBeLessThanOrEqual(right + 1);
  }
  // The widest of them fills the column, centred.
  expect(Math.abs(boxes[0].left + boxes[0].right - 1280)).toBeLessThanOrEqual(2);
}

it('at 1280 wide every screen is a centred column of a readable width, and axe-core finds nothing serious', async () => {
  const page = await openSignedIn({
    open: async () => {
      const page = await app.open(WIDE);
      await new LoginPage(page).ready();
      // The login keeps its own, narrower column.
      await expectCentredColumn(page, '[data-testid="login-form"]', 520);
      await expectAccessible(page, 'login, wide');
      return page;
    },
  });
  const home = new HomePage(page);
  const dialogs = new Dialogs(page);
  // Home: the picture at the column's end, not the window's.
  await expectCentredColumn(page, '[data-testid="home-screen"] main, [data-testid="home-screen"] header');
  await expectCentredColumn(page, '[data-testid="header-picture"], [data-testid="home-action"]');
  await expectAccessible(page, 'home, wide');
  await app.screenshot(page, 'home');

  await home.readyAction().click();
  await home.checkInTile().waitFor();
  await home.readyAction().click();
  await dialogs.dialog('confirm-checkout-dialog').waitFor();
  await expectAccessible(page, 'check-out confirmation, wide');
  await dialogs.button('confirm-checkout-dialog', 'Cancel').click();
  await dialogs.dialog('confirm-checkout-dialog').waitFor({ state: 'detached' });

  // History: the dates and the times of a day side by side in the column.
  await home.history().click();
  const history = new HistoryPage(page);
  await history.row(0).waitFor();
  await expectCentredColumn(page, '[data-testid="history-row-0"], [data-testid="history-row-0"] > div');
  await expectAccessible(page, 'history, wide');
  await app.screenshot(page, 'history');
  await history.monthPicker().click();
  await history.monthList().waitFor();
  await expectAccessible(page, 'month list, wide');
  await page.keyboard.press('Escape');
  await history.monthList().waitFor({ state: 'detached' });

  // Profile.
  await history.back().click();
  await home.loaded();
  await home.picture().click();
  const profile = new ProfilePage(page);
  await profile.field('name').waitFor();
  await expectCentredColumn(page, '[data-testid="profile-screen"] main, [data-testid="profile-logout"]');
  await expectAccessible(page, 'profile, wide');
  await app.screenshot(page, 'profile');
  await profile.logout().click();
  await dialogs.dialog('confirm-logout-dialog').waitFor();
  await expectAccessible(page, 'logout confirmation, wide');
  expect(app.pageErrors).toEqual([]);
});
