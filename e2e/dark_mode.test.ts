/*
 * Compares the colours the browser computes with the values in the app's theme objects, and runs
 * the accessibility check on the same states. One app and its server serve both tests, and today's
 * attendance is wiped before each, so both start from a day without a check-in. The first test
 * walks a single page from login through home and history to profile, each step relying on where
 * the one before left it. The second opens in light and flips the emulated colour scheme while a
 * confirmation is open.
 */
import { type Locator, type Page } from 'playwright-core';

import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { Dialogs } from './pages/dialogs';
import { HistoryPage } from './pages/history_page';
import { HomePage, openSignedIn } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { ProfilePage } from './pages/profile_page';
import { watchApi } from './pages/pull';
import { darkTheme, lightTheme, type Theme } from '../src/framework/theme';

// The browser's dark setting: every screen and dialog in the dark theme, passing axe-core's colour
// contrast there too, and a change of the setting restyles the running app.

jest.setTimeout(60_000);

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('dark_mode');
});
// If the start fails, `app` is still undefined here, and the optional call keeps a second error
// from covering the first.
afterAll(() => app?.close());
beforeEach(() => {
  // Both tests take the first press of the home action to be a check-in. The first test ends still
  // checked in, so without this the second test's first press would open the check-out
  // confirmation instead.
  app.server.db.prepare("DELETE FROM attendance WHERE check_in >= date('now', 'localtime')").run();
});

/** #RRGGBB as the browser gives a computed colour. */
function rgb(hex: string): string {
  // The offsets skip the "#" and take two digits each: "#1A2B3C" gives 26, 43 and 60. A
  // three-digit form would end in NaN, and an alpha pair would be dropped.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Compared as plain text, so the spaces after the commas must match the way browsers write an
  // opaque computed colour.
  return `rgb(${r}, ${g}, ${b})`;
}

/** The drawn background and text colours of an element. */
function colours(locator: Locator): Promise<{ background: string; text: string }> {
  // Reads the element's own background only: one that paints none reports a transparent colour,
  // not what shows through from behind it.
  return locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return { background: style.backgroundColor, text: style.color };
  });
}

/** Waits until the element with this test id is drawn on the given background. */
async function drawnOn(page: Page, testId: string, hex: string): Promise<void> {
  // Plain code only: the test's transpiler would add helpers the page does not have.
  await page.waitForFunction(
    (wanted) => {
      const el = document.querySelector('[data-testid="' + wanted.testId + '"]');
      // This function runs in the page and cannot reach `rgb`, so the colour is converted
      // beforehand and passed in as an argument.
      return el !== null && getComputedStyle(el).backgroundColor === wanted.colour;
    },
    { testId, colour: rgb(hex) },
  );
}

/** The screen's frame lies on the theme's background, and its first heading is in the given role. */
async function expectScreenIn(page: Page, screenId: string, theme: Theme, heading: keyof Theme) {
  const frame = page.getByTestId(screenId);
  expect((await colours(frame)).background).toBe(rgb(theme.background));
  const title = frame.getByRole('heading').first();
  // The cast checks nothing, so `heading` has to name a theme entry that holds a six-digit hex
  // colour.
  expect((await colours(title)).text).toBe(rgb(theme[heading] as string));
}

it('in dark mode every screen and dialog is drawn in the dark theme, and axe-core finds nothing serious', async () => {
  const page = await app.open({ colorScheme: 'dark' });
  const login = new LoginPage(page);
  const dialogs = new Dialogs(page);
  await login.ready();
  await expectScreenIn(page, 'login-screen', darkTheme, 'primaryDark');
  expect((await colours(login.email())).text).toBe(rgb(darkTheme.text));
  await expectAccessible(page, 'login, dark');
  await app.screenshot(page, 'login');

  // A field's error line, in the error colour.
  const password = await login.password().inputValue();
  // The value just read goes back in after the error check, because the sign-in further down needs
  // it.
  await login.password().fill('');
  await login.submit().click();
  const error = page.getByText('Please enter password');
  await error.waitFor();
  expect((await colours(error)).text).toBe(rgb(darkTheme.error));
  await expectAccessible(page, 'login with a field error, dark');
  await login.password().fill(password);

  await login.forgotPassword().click();
  await dialogs.dialog('forgot-password-dialog').waitFor();
  expect((await colours(dialogs.dialog('forgot-password-dialog'))).background).toBe(rgb(darkTheme.surface));
  await expectAccessible(page, 'forgot-password dialog, dark');
  await dialogs.button('forgot-password-dialog', 'Cancel').click();
  await dialogs.dialog('forgot-password-dialog').waitFor({ state: 'detached' });

  // Here `open` hands back the page already in use, so the sign-in carries on in the dark page and
  // no other is opened.
  await openSignedIn({ open: async () => page }, page);
  const home = new HomePage(page);
  await expectScreenIn(page, 'home-screen', darkTheme, 'text');
  await expectAccessible(page, 'home, dark');
  await app.screenshot(page, 'home');
  await home.readyAction().click();
  await home.checkInTile().waitFor();
  await expectAccessible(page, 'home checked in, dark');
  await home.readyAction().click();
  await dialogs.dialog('confirm-checkout-dialog').waitFor();
  expect((await colours(dialogs.dialog('confirm-checkout-dialog'))).background).toBe(rgb(darkTheme.surface));
  await expectAccessible(page, 'check-out confirmation, dark');
  // Cancelling sends no check-out, so the day stays checked in for the history that follows.
  await dialogs.button('confirm-checkout-dialog', 'Cancel').click();
  await dialogs.dialog('confirm-checkout-dialog').waitFor({ state: 'detached' });

  await home.history().click();
  const history = new HistoryPage(page);
  await history.row(0).waitFor();
  await expectScreenIn(page, 'history-screen', darkTheme, 'text');
  // `:scope > div` keeps to the row's direct children, so this is its first cell and not a div
  // nested deeper.
  expect((await colours(history.row(0).locator(':scope > div').first())).text).toBe(rgb(darkTheme.text));
  await expectAccessible(page, 'history, dark');
  await app.screenshot(page, 'history');
  await history.monthPicker().click();
  await history.monthList().waitFor();
  await expectAccessible(page, 'month list, dark');
  await app.screenshot(page, 'month list');
  await page.keyboard.press('Escape');
  await history.monthList().waitFor({ state: 'detached' });

  await history.back().click();
  await home.loaded();
  await home.picture().click();
  const profile = new ProfilePage(page);
  await profile.field('name').waitFor();
  await expectScreenIn(page, 'profile-screen', darkTheme, 'text');
  await expectAccessible(page, 'profile, dark');
  await app.screenshot(page, 'profile');
  await profile.logout().click();
  await dialogs.dialog('confirm-logout-dialog').waitFor();
  await expectAccessible(page, 'logout confirmation, dark');
  expect(app.pageErrors).toEqual([]);
});

it('a change of the setting while the app runs restyles it in place: no reload, the open dialog stays', async () => {
  const page = await openSignedIn({ open: () => app.open({ colorScheme: 'light' }) });
  const home = new HomePage(page);
  const dialogs = new Dialogs(page);
  await expectScreenIn(page, 'home-screen', lightTheme, 'text');
  await home.readyAction().click();
  await home.checkInTile().waitFor();
  await home.readyAction().click();
  const confirm = dialogs.dialog('confirm-checkout-dialog');
  await confirm.waitFor();
  await dialogs.still();
  // Recording starts after the check-in, whose own requests would otherwise break the empty list
  // expected at the end.
  const sent = watchApi(page);

  await page.emulateMedia({ colorScheme: 'dark' });
  // Only this check polls. The reads after it happen once, so they also require the dialog and the
  // name to have changed by the time the screen has.
  await drawnOn(page, 'home-screen', darkTheme.background);
  expect((await colours(confirm)).background).toBe(rgb(darkTheme.surface));
  // The screen behind the dialog too, though the dialog hides it from the accessibility tree.
  expect((await colours(home.name())).text).toBe(rgb(darkTheme.text));
  await expectAccessible(page, 'check-out confirmation after the switch to dark');
  await app.screenshot(page, 'switched to dark');

  await page.emulateMedia({ colorScheme: 'light' });
  await drawnOn(page, 'home-screen', lightTheme.background);
  expect((await colours(confirm)).background).toBe(rgb(lightTheme.surface));
  expect((await colours(home.name())).text).toBe(rgb(lightTheme.text));

  // Nothing was asked of the server and the confirmation is still the one open dialog.
  expect(sent).toEqual([]);
  expect(await dialogs.open().count()).toBe(1);
  // The dialog must still respond after two restyles, not merely remain on the page.
  await dialogs.button('confirm-checkout-dialog', 'Cancel').click();
  await confirm.waitFor({ state: 'detached' });
  expect(app.pageErrors).toEqual([]);
});
