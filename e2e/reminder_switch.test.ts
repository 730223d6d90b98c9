import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { Dialogs } from './pages/dialogs';
import { HomePage, openSignedIn } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { ProfilePage } from './pages/profile_page';
import { rawSession } from './pages/session';

jest.setTimeout(60_000);

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('reminder-switch');
});
afterAll(() => app?.close());

it('the check-out reminder switch keeps its choice in the browser, apart from the session, through a logout', async () => {
  const page = await openSignedIn(app);
  const profile = new ProfilePage(page);
  const openProfile = async () => {
    await new HomePage(page).picture().click();
    await profile.field('name').waitFor();
  };
  await openProfile();
  const reminder = page.getByRole('switch', { name: 'Check-out reminder' });
  expect(await reminder.isChecked()).toBe(true);

  await reminder.click();
  await page.waitForFunction(() => localStorage.getItem('kelvra_settings.json') !== null);
  expect(await reminder.isChecked()).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('kelvra_settings.json'))).toBe(
    '{"CHECK_OUT_REMINDER":false}',
  );
  expect(Object.keys(JSON.parse((await rawSession(page)) ?? '{}')).sort()).toEqual([
    'AUTH_TOKEN',
    'EMPLOYEE_DETAILS',
    'LOGGED_IN',
  ]);
  await expectAccessible(page, 'off');
  await app.screenshot(page, 'off');

  // Logout erases the session, not the choice.
  await profile.logout().click();
  await new Dialogs(page).button('confirm-logout-dialog', 'Logout').click();
  const login = new LoginPage(page);
  await login.ready();
  await login.submit().click();
  await new HomePage(page).loaded();
  await openProfile();
  expect(await reminder.isChecked()).toBe(false);
  expect(app.pageErrors).toEqual([]);
});
