import { E2eApp } from './harness';
import { Dialogs } from './pages/dialogs';
import { LoginPage } from './pages/login_page';
import { SplashPage } from './pages/splash_page';
import { DEMO_LOGIN_DEFAULT, DEMO_PASSWORD_DEFAULT } from '../server/src/app';

jest.setTimeout(60_000);

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('login');
});
afterAll(() => app?.close());

it('shows the splash picture, checks the session with its own origin, then the login screen pre-filled', async () => {
  const page = await app.newPage();
  const startupCheck = page.waitForResponse((reply) => reply.url().endsWith('/splash_page'));
  await page.goto(app.url);

  const splash = new SplashPage(page);
  await splash.screen().waitFor();
  await expect(splash.pictureLoaded()).resolves.toBe(true);
  await app.screenshot(page, 'splash');
  const check = await startupCheck;
  expect(check.url()).toBe(`${app.url}v1/brenvo/kelvra_attendance/splash_page`);
  expect(await check.json()).toMatchObject({ loginAgain: true }); // a fresh browser holds no session

  const login = new LoginPage(page);
  await login.email().waitFor({ timeout: 10_000 });
  expect(await login.email().inputValue()).toBe(DEMO_LOGIN_DEFAULT);
  expect(await login.password().inputValue()).toBe(DEMO_PASSWORD_DEFAULT);
  await expect(splash.screen().count()).resolves.toBe(0);
  await app.screenshot(page, 'login');
  expect(app.pageErrors).toEqual([]);
});

it("a refused sign-in shows the server's message in the error dialog", async () => {
  const page = await app.open();
  const login = new LoginPage(page);
  await login.email().waitFor({ timeout: 10_000 });

  await login.signIn(DEMO_LOGIN_DEFAULT, 'not-the-password');

  const dialog = new Dialogs(page).dialog('login-error-dialog');
  await dialog.waitFor();
  expect(await dialog.innerText()).toContain('Invalid login or password. Please try again');
  await app.screenshot(page, 'login-refused');
});
