/*
 * Drives the profile screen in a real browser against a server started for these tests: the record
 * it shows, the way back to the home screen, and logout. The tests share one app and get their own
 * signed-in page through openProfile, so a test leaves nothing open for the next. Two of them
 * plant a server fault once the profile is up, to see how the screens take a refused request.
 * Screens are checked for accessibility before their screenshot is taken.
 */
import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { Dialogs } from './pages/dialogs';
import { HistoryPage } from './pages/history_page';
import { HomePage, openSignedIn } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { ProfilePage } from './pages/profile_page';
import { SplashPage } from './pages/splash_page';
import { DEMO_LOGIN_DEFAULT } from '../server/src/app';

jest.setTimeout(60_000);

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('profile');
});
// When the start itself fails, app is still unset; the optional call keeps that first error from
// being buried under a second one.
afterAll(() => app?.close());

/**
 * Resolves once the name field is there, so callers can read or click the profile at once.
 */
async function openProfile() {
  const page = await openSignedIn(app);
  await new HomePage(page).picture().click();
  const profile = new ProfilePage(page);
  await profile.field('name').waitFor();
  return { page, profile };
}

it('shows the record, opens the history, and its back button refreshes the home screen', async () => {
  const { page, profile } = await openProfile();
  // Promise.all keeps the order of the names, so the list can be compared by position.
  const fields = await Promise.all(
    (['name', 'job', 'department', 'phone-value', 'email-value', 'location-value'] as const).map((name) =>
      profile.field(name).innerText(),
    ),
  );
  expect(fields).toEqual([
    'Mira Okafor',
    'Field Service Technician',
    'Field Operations',
    '+1 555 0100 200',
    DEMO_LOGIN_DEFAULT,
    'Harbour Street Depot',
  ]);
  // A picture that failed to load also counts as complete; a natural width above 0 tells that it
  // was really decoded.
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="profile-screen"] [data-testid="picture"] img');
    return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
  });
  await expectAccessible(page, 'profile');
  await app.screenshot(page, 'profile');

  await profile.history().click();
  const history = new HistoryPage(page);
  await history.row(0).waitFor();
  await history.back().click();
  await history.screen().waitFor({ state: 'detached' });

  // The wait is set up before the click, or a quick answer could pass unseen.
  const homeReload = page.waitForResponse((reply) => reply.url().endsWith('/homepage'));
  await profile.back().click();
  await homeReload;
  await new HomePage(page).loaded();
  await profile.screen().waitFor({ state: 'detached' });
  expect(app.pageErrors).toEqual([]);
});

it('a session ended by the server while away brings the login screen with the notice', async () => {
  const { page, profile } = await openProfile();
  // Planted after the profile is open, so that it meets the home reload of the back button and not
  // the first load.
  app.fault({ op: 'homepage', kind: 'loginAgain' });
  await profile.back().click();
  const notice = new Dialogs(page).dialog('password-changed-dialog');
  await notice.waitFor({ timeout: 10_000 });
  await new LoginPage(page).screen().waitFor();
  await expectAccessible(page, 'password-changed');
  await app.screenshot(page, 'password-changed');
});

it('a refused logout keeps the confirmation open under the notice', async () => {
  const { page, profile } = await openProfile();
  const dialogs = new Dialogs(page);
  app.fault({ op: 'logout', kind: '500' });
  await profile.logout().click();
  const confirm = dialogs.dialog('confirm-logout-dialog');
  await confirm.getByRole('button', { name: 'Logout' }).click();
  await dialogs.snackBar().waitFor();
  expect(await dialogs.snackBar().innerText()).toBe('Error occurred. Please try again');
  // isVisible answers at once without waiting, so the loading dialog has to be gone before the
  // confirmation is looked at.
  await dialogs.dialog('loading-dialog').waitFor({ state: 'detached' });
  expect(await confirm.isVisible()).toBe(true);
  await expectAccessible(page, 'logout-refused');
  await app.screenshot(page, 'logout-refused');
});

it('logout leads to the splash and then the login screen, with no way back', async () => {
  const { page, profile } = await openProfile();
  await profile.logout().click();
  const dialogs = new Dialogs(page);
  const confirm = dialogs.dialog('confirm-logout-dialog');
  await confirm.waitFor();
  await dialogs.still(); // the dialog's bounce
  await expectAccessible(page, 'confirm-logout');
  await app.screenshot(page, 'confirm-logout');
  await confirm.getByRole('button', { name: 'Logout' }).click();

  // The splash passes by itself, so it is awaited before the login screen; the other way round it
  // would be missed.
  await new SplashPage(page).screen().waitFor();
  const login = new LoginPage(page);
  await login.screen().waitFor({ timeout: 10_000 });
  await expectAccessible(page, 'after-logout');
  await app.screenshot(page, 'after-logout');
  // The login screen is all the stack holds: nothing behind it to go back to.
  for (const gone of ['home-screen', 'profile-screen', 'splash-screen', 'dialog-route']) {
    expect(await page.getByTestId(gone).count()).toBe(0);
  }
  // The session is gone for good: a fresh start also ends on the login screen.
  await page.reload();
  await login.screen().waitFor({ timeout: 10_000 });
  expect(await page.getByTestId('home-screen').count()).toBe(0);
});
