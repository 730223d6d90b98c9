/*
 * Checks the check-out reminder switch on the profile screen: where its choice is stored, that it
 * outlives a logout, and how it follows the browser's notification permission. The permission is
 * either granted through the browser context or played by a script that replaces the Notification
 * API before the app loads. The choice is read straight from localStorage, next to the session's
 * own entry, to show that the two stay apart.
 */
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
  const page = await openSignedIn(app, await app.open({ permissions: ['notifications'] }));
  const profile = new ProfilePage(page);
  // Used before and after the logout. The page objects hold locators, which look their element up
  // anew on each use, so profile and reminder still work on the second visit.
  const openProfile = async () => {
    await new HomePage(page).picture().click();
    await profile.field('name').waitFor();
  };
  await openProfile();
  const reminder = page.getByRole('switch', { name: 'Check-out reminder' });
  expect(await reminder.isChecked()).toBe(true);

  await reminder.click();
  // The entry does not exist until the switch is first used, so its appearance marks the write as
  // done.
  await page.waitForFunction(() => localStorage.getItem('kelvra_settings.json') !== null);
  expect(await reminder.isChecked()).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('kelvra_settings.json'))).toBe(
    '{"CHECK_OUT_REMINDER":false}',
  );
  // Sorted, since the order of the stored keys does not matter. A missing session counts as an
  // empty record and fails on the list of names, not with an error from Object.keys.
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
  // Nothing is typed here: the sign-in relies on the login form being filled in already.
  await login.submit().click();
  await new HomePage(page).loaded();
  await openProfile();
  expect(await reminder.isChecked()).toBe(false);
  expect(app.pageErrors).toEqual([]);
});

// Both cases end with the switch off and the same message; they differ in whether the browser gets
// asked on the way.
it.each([
  ['not asked yet', 'default'],
  ['refused', 'denied'],
] as const)(
  'without notification permission (%s) the switch shows off, asks when turned on, and on refusal stays off and says why',
  async (_case, held) => {
    const page = await app.open();
    // The browser's own answer stands in for the employee's: a context without the permission refuses.
    // The browser's answer stands in for the employee's: whatever it held, the prompt is refused.
    // Plain text: the test's transpiler would add helpers the page does not have.
    await page.addInitScript(`(() => {
      let permission = ${JSON.stringify(held)};
      const asked = [];
      Object.defineProperty(window, '__asked', { value: asked });
      Object.defineProperty(Notification, 'permission', { get: () => permission });
      Notification.requestPermission = () => {
        asked.push(permission);
        permission = 'denied';
        return Promise.resolve(permission);
      };
    })()`);
    // An init script runs from the next page load on, so the page already open has to be loaded
    // again before the app sees the replaced permission.
    await page.reload();
    await openSignedIn(app, page);
    await new HomePage(page).picture().click();
    const profile = new ProfilePage(page);
    await profile.field('name').waitFor();
    const reminder = page.getByRole('switch', { name: 'Check-out reminder' });
    await reminder.waitFor();
    expect(await reminder.isChecked()).toBe(false);
    // Showing the screen must not prompt by itself; the prompt waits for the employee's click.
    expect(await page.evaluate(() => (window as unknown as { __asked: string[] }).__asked)).toEqual([]);

    await reminder.click();
    const blocked = page.getByTestId('profile-reminder-blocked');
    await blocked.waitFor();
    expect(await blocked.textContent()).toContain('does not allow notifications');
    expect(await reminder.isChecked()).toBe(false);
    // The browser is asked only while it has not been answered.
    expect(await page.evaluate(() => (window as unknown as { __asked: string[] }).__asked)).toEqual(
      held === 'default' ? ['default'] : [],
    );
    await expectAccessible(page, `blocked-${held}`);
    await app.screenshot(page, `blocked-${held}`);
    expect(app.pageErrors).toEqual([]);
  },
);

it('with notification permission granted the switch turns off and on again without asking', async () => {
  const page = await openSignedIn(app, await app.open({ permissions: ['notifications'] }));
  await new HomePage(page).picture().click();
  await new ProfilePage(page).field('name').waitFor();
  const reminder = page.getByRole('switch', { name: 'Check-out reminder' });
  expect(await reminder.isChecked()).toBe(true);
  await reminder.click();
  // The first write is awaited before the second click, so the two cannot overlap. Turning the
  // switch on again must store true, not remove the entry.
  await page.waitForFunction(
    () => localStorage.getItem('kelvra_settings.json') === '{"CHECK_OUT_REMINDER":false}',
  );
  await reminder.click();
  await page.waitForFunction(
    () => localStorage.getItem('kelvra_settings.json') === '{"CHECK_OUT_REMINDER":true}',
  );
  expect(await reminder.isChecked()).toBe(true);
  expect(await page.getByTestId('profile-reminder-blocked').count()).toBe(0);
  expect(app.pageErrors).toEqual([]);
});
