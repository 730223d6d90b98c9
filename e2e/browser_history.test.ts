/*
 * Drives the app in a browser through Playwright and checks that the browser's history stays in
 * step with the screens the app shows. One app instance, started before the tests, serves them
 * all, and each test opens its own page on it. The on... helpers wait for a screen and its address
 * together, so a test can make a move and then call the helper for the place it should reach. Each
 * test ends by checking that app.pageErrors is still empty.
 */
import { type Page } from 'playwright-core';

import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { Dialogs } from './pages/dialogs';
import { HistoryPage } from './pages/history_page';
import { HomePage, openSignedIn } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { ProfilePage } from './pages/profile_page';
import { SplashPage } from './pages/splash_page';

jest.setTimeout(60_000);

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('browser-history');
});
// afterAll runs even when beforeAll failed, and app is then still undefined, hence the optional
// call.
afterAll(() => app?.close());

/**
 * Reads the address at once, without waiting, so call it only when the page has settled. A query
 * is dropped: /history?x=1 gives /history.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Resolves with the next home page request the page sends. */
function homeLoad(page: Page) {
  // Call this before the move that triggers the load and await it afterwards: a request sent
  // before the wait began is not seen, and the test would hang until the timeout.
  return page.waitForRequest((request) => request.url().endsWith('/homepage'));
}

async function onHistory(page: Page): Promise<void> {
  await new HistoryPage(page).screen().waitFor();
  await page.waitForURL('**/history');
}

async function onProfile(page: Page): Promise<void> {
  await new ProfilePage(page).field('name').waitFor();
  await page.waitForURL('**/profile');
}

/** Home is the screen on top, loaded, at its address. */
async function onHome(page: Page): Promise<void> {
  await page.waitForURL('**/home');
  await new HomePage(page).loaded();
  // The address and a loaded home don't prove that nothing is left on top of it, so both other
  // screens must be gone from the DOM. A screen that was never opened passes at once.
  await new HistoryPage(page).screen().waitFor({ state: 'detached' });
  await new ProfilePage(page).screen().waitFor({ state: 'detached' });
}

it("the browser's Back and Forward move between home, history and profile as the app's own back does", async () => {
  const page = await openSignedIn(app);
  const home = new HomePage(page);
  expect(pathOf(page)).toBe('/home');

  await home.history().click();
  await onHistory(page);
  await expectAccessible(page, 'history');

  // Back reloads home, as the header's back does.
  let reload = homeLoad(page);
  await page.goBack();
  await reload;
  await onHome(page);

  await page.goForward();
  await onHistory(page);

  await new HistoryPage(page).screen().getByTestId('header-picture').click();
  await onProfile(page);
  await app.screenshot(page, 'profile');

  // Armed before Back because home reloads while history comes into view. It is awaited before the
  // next wait is armed, or this request could be taken for the one the second Back must cause.
  reload = homeLoad(page);
  await page.goBack();
  await onHistory(page);
  await reload;
  reload = homeLoad(page);
  await page.goBack();
  await reload;
  await onHome(page);

  await page.goForward();
  await onHistory(page);
  await page.goForward();
  await onProfile(page);

  // The app's own back moves the browser's place too: Forward returns to the screen it left.
  await new ProfilePage(page).back().click();
  await onHistory(page);
  await new HistoryPage(page).back().click();
  await onHome(page);
  // Two app backs from profile leave the place on home with history and profile ahead, so one
  // Forward must give history, not profile.
  await page.goForward();
  await onHistory(page);
  expect(app.pageErrors).toEqual([]);
});

it('a reload on the history address starts at the splash, then opens the history over home', async () => {
  const page = await openSignedIn(app);
  await new HomePage(page).history().click();
  await onHistory(page);

  await page.reload();
  await new SplashPage(page).screen().waitFor();
  // The address must survive the splash, since it tells which screen to open afterwards.
  expect(pathOf(page)).toBe('/history');
  await onHistory(page);
  await new SplashPage(page).screen().waitFor({ state: 'detached' });
  await app.screenshot(page, 'reloaded-history');

  const reload = homeLoad(page);
  await page.goBack();
  await reload;
  await onHome(page);

  // A tab opened on the address has nothing before it: Back still leads to home first.
  const tab = await page.context().newPage();
  // This tab comes straight from the context, so its errors are added here to the list checked at
  // the end.
  tab.on('pageerror', (error) => app.pageErrors.push(error.stack ?? error.message));
  await tab.goto(new URL('/history', app.url).href);
  await new SplashPage(tab).screen().waitFor();
  await onHistory(tab);
  await tab.goBack();
  await onHome(tab);
  await tab.goForward();
  await onHistory(tab);
  expect(app.pageErrors).toEqual([]);
});

it.each(['/history', '/profile', '/home', '/nowhere'])(
  'a signed-out visit to %s passes the splash and ends on the login screen',
  async (address) => {
    const page = await app.newPage();
    await page.goto(new URL(address, app.url).href);
    await new SplashPage(page).screen().waitFor();
    const login = new LoginPage(page);
    await login.ready();
    await page.waitForURL('**/login');
    await new HomePage(page).screen().waitFor({ state: 'detached' });
    expect(app.pageErrors).toEqual([]);
  },
);

it('after a logout, Back and Forward lead to no screen of the ended session', async () => {
  const page = await openSignedIn(app);
  await new HomePage(page).picture().click();
  await onProfile(page);
  const profile = new ProfilePage(page);
  await profile.logout().click();
  await new Dialogs(page).button('confirm-logout-dialog', 'Logout').click();
  const login = new LoginPage(page);
  await login.ready();

  // The moves are functions so that each starts in its turn. Where there is no entry to go to,
  // Playwright resolves with null and the checks still run.
  for (const move of [() => page.goBack(), () => page.goForward(), () => page.goForward()]) {
    await move();
    await login.ready();
    await page.waitForURL('**/login');
    // count() does not wait, so it comes after the login screen and address have settled. Zero
    // also rules out a screen hidden underneath.
    expect(await new HomePage(page).screen().count()).toBe(0);
    expect(await profile.screen().count()).toBe(0);
  }
  expect(app.pageErrors).toEqual([]);
});

it('Back over a dialog does what Escape does: the confirmation closes, the loading dialog stays', async () => {
  const page = await openSignedIn(app);
  await new HomePage(page).picture().click();
  await onProfile(page);
  const profile = new ProfilePage(page);
  const dialogs = new Dialogs(page);

  await profile.logout().click();
  await dialogs.dialog('confirm-logout-dialog').waitFor();
  await page.goBack();
  await dialogs.dialog('confirm-logout-dialog').waitFor({ state: 'detached' });
  await onProfile(page);
  // The dialog's entry is spent: Forward opens no dead dialog over the screen.
  await page.goForward();
  await page.waitForURL('**/profile');
  await expect(page.getByTestId('dialog-route').count()).resolves.toBe(0);
  await profile.logout().click();

  // Hold the logout's reply, so that the loading dialog stays up.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked = new Promise<void>((resolve) =>
    page.route('**/logout', async (route) => {
      // Signals before it waits: the test calls release only after asked has resolved, so the
      // other order would block both sides.
      resolve();
      await held;
      await route.continue();
    }),
  );
  await dialogs.button('confirm-logout-dialog', 'Logout').click();
  await asked;
  await dialogs.dialog('loading-dialog').waitFor();
  await page.goBack();
  // The entry comes back and the loading dialog with the confirmation under it stays.
  await page.waitForURL('**/profile');
  // A matching address does not show that the dialog's entry is back, so a non-null state is
  // awaited before the dialogs are looked at.
  await page.waitForFunction(() => history.state !== null);
  await expect(dialogs.dialog('loading-dialog').isVisible()).resolves.toBe(true);
  await expect(dialogs.dialog('confirm-logout-dialog').count()).resolves.toBe(1);

  release();
  await new LoginPage(page).ready();
  expect(app.pageErrors).toEqual([]);
});
