/*
 * Drives the login screen in a browser against one app and server that all the tests share, while
 * each test works in a page of its own. The waits for network traffic are set up before the step
 * that causes it and awaited afterwards, so the server's reply can be compared with what the
 * screen and the stored session hold. Server faults are cleared before each test.
 */
import { type Page } from 'playwright-core';

import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { Dialogs } from './pages/dialogs';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { rawSession, storedSession } from './pages/session';
import { SplashPage } from './pages/splash_page';
import { DEMO_LOGIN_DEFAULT, DEMO_PASSWORD_DEFAULT } from '../server/src/app';

jest.setTimeout(60_000);

const ERROR_TRY_AGAIN = 'Error occurred. Please try again';

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('login');
});
// `app` is still undefined when the start failed; the `?.` keeps that failure from being followed
// by a second one here.
afterAll(() => app?.close());
// The server outlives each test, so a fault set by one could otherwise reach the next one's
// requests.
beforeEach(() => app.server.faults?.clear());

/** A screenshot once the dialogs have finished moving. */
async function shot(page: Page, label: string): Promise<void> {
  // Stillness comes first so that the accessibility check and the picture both see the dialogs at
  // rest.
  await new Dialogs(page).still();
  await expectAccessible(page, label);
  await app.screenshot(page, label);
}

it('shows the splash picture, checks the session with its own origin, then the login screen pre-filled', async () => {
  const page = await app.newPage();
  // Set up before `goto`: a reply that arrived before the wait began would be missed, and the test
  // would hang until its timeout.
  const startupCheck = page.waitForResponse((reply) => reply.url().endsWith('/splash_page'));
  await page.goto(app.url);

  const splash = new SplashPage(page);
  await splash.screen().waitFor();
  await expect(splash.pictureLoaded()).resolves.toBe(true);
  await shot(page, 'splash');
  const check = await startupCheck;
  // The path is joined straight onto `app.url`, which therefore has to end in a slash; full
  // equality also pins the host to the one that served the page.
  expect(check.url()).toBe(`${app.url}v1/brenvo/kelvra_attendance/splash_page`);
  expect(await check.json()).toMatchObject({ loginAgain: true }); // a fresh browser holds no session

  const login = new LoginPage(page);
  await login.ready();
  expect(await login.email().inputValue()).toBe(DEMO_LOGIN_DEFAULT);
  expect(await login.password().inputValue()).toBe(DEMO_PASSWORD_DEFAULT);
  // `count()` reads at once and does not retry, so the splash has to be gone by the time `ready()`
  // resolves.
  await expect(splash.screen().count()).resolves.toBe(0);
  await shot(page, 'login');
  expect(app.pageErrors).toEqual([]);
});

it('signs in with the pre-filled demo login: the spinner in place of the button, then home with the session stored', async () => {
  const page = await app.open();
  const login = new LoginPage(page);
  await login.ready();
  // The sign-in request waits in the browser until the spinner has been seen.
  let release = (): void => {};
  // A promise runs its executor immediately, so `release` is already the resolver when the route
  // below is set up; the empty function is just its starting value.
  const spinnerSeen = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/login', async (route) => {
    await spinnerSeen;
    await route.continue();
  });
  const signInReply = page.waitForResponse((reply) => reply.url().endsWith('/login'));
  // Home may ask for its data while the test is still reading the sign-in reply, so this wait also
  // starts before the click.
  const homeRequest = page.waitForRequest((request) => request.url().endsWith('/homepage'));

  await login.submit().click();
  await login.spinner().waitFor();
  expect(await login.submit().count()).toBe(0);
  await shot(page, 'signing-in');
  release();

  const { authorizeToken } = (await (await signInReply).json()) as { authorizeToken: string };
  const home = new HomePage(page);
  await home.loaded();
  expect(await home.name().innerText()).toBe('Mira Okafor');
  expect(await login.screen().count()).toBe(0);
  // Playwright gives header names in lower case. The token from the reply is followed to two
  // places: this request and the stored session.
  expect((await homeRequest).headers().authorization).toBe(`Bearer ${authorizeToken}`);

  const session = await storedSession(page, true);
  expect(session.AUTH_TOKEN).toBe(authorizeToken);
  // The employee record is stored as JSON text inside the session, hence the second parse.
  expect(JSON.parse(session.EMPLOYEE_DETAILS as string)).toMatchObject({ workEmail: DEMO_LOGIN_DEFAULT });
  expect(await rawSession(page)).not.toContain(DEMO_PASSWORD_DEFAULT);
  await shot(page, 'home');
  expect(app.pageErrors).toEqual([]);
});

it("a refused sign-in shows the server's message in the error dialog, and stores no sign-in", async () => {
  const page = await app.open();
  const login = new LoginPage(page);
  const dialogs = new Dialogs(page);
  await login.ready();

  await login.signIn(DEMO_LOGIN_DEFAULT, 'not-the-password');

  const dialog = dialogs.dialog('login-error-dialog');
  await dialog.waitFor();
  expect(await dialog.innerText()).toContain('Error');
  expect(await dialog.innerText()).toContain('Invalid login or password. Please try again');
  await shot(page, 'login-refused');

  await dialogs.button('login-error-dialog', 'Okay').click();
  await dialog.waitFor({ state: 'detached' });
  await login.submit().waitFor();
  // The whole object is compared, so a leftover `AUTH_TOKEN` would fail here.
  expect(await storedSession(page, false)).toEqual({ LOGGED_IN: false }); // as the start-up check left it
});

describe('forgot password', () => {
  // The second value both sets the fault and picks the branch below: null leaves the server alone,
  // '500' makes `passwordReset` fail.
  it.each([
    ['the server accepts', null],
    ['the server fails', '500' as const],
  ])('%s: the notice matches the reply, and no dialog stays open', async (_case, fault) => {
    const page = await app.open();
    const login = new LoginPage(page);
    const dialogs = new Dialogs(page);
    await login.ready();
    if (fault !== null) app.fault({ op: 'passwordReset', kind: fault });

    await login.forgotPassword().click();
    const input = dialogs.dialog('forgot-password-dialog').getByTestId('forgot-password-input');
    await input.waitFor();
    expect(await input.inputValue()).toBe(DEMO_LOGIN_DEFAULT);
    if (fault === null) await shot(page, 'forgot-password');
    const request = page.waitForRequest((req) => req.url().endsWith('/passwordReset'));
    const reply = page.waitForResponse((res) => res.url().endsWith('/passwordReset'));

    await dialogs.button('forgot-password-dialog', 'OK').click();

    // Compared as text, so the body has to be exactly one `login` key with no spacing.
    expect((await request).postData()).toBe(JSON.stringify({ login: DEMO_LOGIN_DEFAULT }));
    const snackBar = dialogs.snackBar();
    await snackBar.waitFor();
    if (fault === null) {
      const { message } = (await (await reply).json()) as { message: string };
      // Needed because `toContain('')` passes for any text, which would make the dialog check
      // below prove nothing.
      expect(message).not.toBe('');
      const success = dialogs.dialog('success-dialog');
      await success.waitFor();
      expect(await success.innerText()).toContain(message);
      expect(await snackBar.innerText()).toBe(message);
      await shot(page, 'reset-link-sent');
      await dialogs.button('success-dialog', 'Okay').click();
      await success.waitFor({ state: 'detached' });
    } else {
      expect(await snackBar.innerText()).toBe(ERROR_TRY_AGAIN);
      // Read without waiting, but only after the snack bar has shown, when the failure has already
      // been reported.
      expect(await dialogs.dialog('success-dialog').count()).toBe(0);
      await shot(page, 'reset-failed');
    }
    // Both outcomes end here: a wait for `detached` also passes if the dialog has already gone.
    await dialogs.dialog('loading-dialog').waitFor({ state: 'detached' });
    expect(await dialogs.dialog('forgot-password-dialog').count()).toBe(0);
    await login.submit().waitFor();
  });
});
