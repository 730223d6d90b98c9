import { type Page } from 'playwright-core';

import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { Dialogs } from './pages/dialogs';
import { HomePage, openSignedIn } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { storedSession } from './pages/session';
import { changePassword } from '../server/src/admin';
import { DEMO_LOGIN_DEFAULT as LOGIN, DEMO_PASSWORD_DEFAULT as PASSWORD } from '../server/src/app';

// The password is changed in the running server's database by the function `npm run demo:passwd`
// calls, which also ends every session of the employee.

jest.setTimeout(60_000);

const NEW_PASSWORD = 'changed-by-the-admin';

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('password-changed');
});
afterAll(() => app?.close());
// Back to the pre-filled password, with no session left over from the test before.
beforeEach(() => {
  app.server.faults?.clear();
  changePassword(app.server.store, LOGIN, PASSWORD);
});

/** A screenshot once the dialogs have finished moving. */
async function shot(page: Page, label: string): Promise<void> {
  await new Dialogs(page).still();
  await expectAccessible(page, label);
  await app.screenshot(page, label);
}

function changeThePassword(): void {
  expect(changePassword(app.server.store, LOGIN, NEW_PASSWORD)).toBe(1);
}

it('the next start clears the ended session and shows the login screen; the new password signs in', async () => {
  const page = await openSignedIn(app);
  changeThePassword();
  const startupCheck = page.waitForResponse((reply) => reply.url().endsWith('/splash_page'));
  const dialogs = new Dialogs(page);
  await dialogs.recordFromNextLoad();

  await page.reload();

  expect(await (await startupCheck).json()).toMatchObject({ loginAgain: true });
  const login = new LoginPage(page);
  await login.ready();
  expect((await storedSession(page, false)).LOGGED_IN).toBe(false);
  await shot(page, 'next-start');

  await login.signIn(LOGIN, NEW_PASSWORD);
  await new HomePage(page).loaded();
  await storedSession(page, true);
  // The start-up check only clears the flag: the notice belongs to a screen load that was refused.
  expect(await dialogs.seen()).not.toContain('password-changed-dialog');
});

describe('the first screen load after the change brings the "Password Changed" notice', () => {
  it.each<[string, string, string, (page: Page) => Promise<unknown>]>([
    [
      'the next start, when the start-up check answers after the splash',
      'homepage',
      'after-start',
      async (page) => {
        // The check is held in the browser until the home screen's load has been refused.
        const homeRefused = page.waitForResponse((reply) => reply.url().endsWith('/homepage'));
        await page.route('**/splash_page', async (route) => {
          await homeRefused;
          await route.continue();
        });
        await page.reload();
      },
    ],
    ['opening the history', 'history', 'after-history', (page) => new HomePage(page).history().click()],
    ['opening the profile', 'profile', 'after-profile', (page) => new HomePage(page).picture().click()],
  ])('%s', async (_case, operation, label, trigger) => {
    const page = await openSignedIn(app);
    changeThePassword();
    const refused = page.waitForResponse((reply) => new URL(reply.url()).pathname.endsWith(`/${operation}`));

    await trigger(page);

    expect(await (await refused).json()).toMatchObject({ loginAgain: true });
    const dialogs = new Dialogs(page);
    const notice = dialogs.dialog('password-changed-dialog');
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.innerText()).toContain('Password Changed');
    expect(await notice.innerText()).toContain('Your password has been changed recently. Please login again');
    expect(await new LoginPage(page).screen().count()).toBe(1);
    expect((await storedSession(page, false)).LOGGED_IN).toBe(false);
    await shot(page, label);

    await dialogs.button('password-changed-dialog', 'OK').click();
    await notice.waitFor({ state: 'detached' });
    await new LoginPage(page).submit().waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});

// A sign-in that outlives its days is told as such, not as a changed password.
it('an expired sign-in brings the "Session Expired" notice', async () => {
  const page = await openSignedIn(app);
  // Every token of this employee made long before the server's validity ends.
  app.server.db.prepare("UPDATE access_tokens SET created_at = '2000-01-01 00:00:00'").run();
  const refused = page.waitForResponse((reply) => reply.url().endsWith('/history'));
  await new HomePage(page).history().click();
  expect(await (await refused).json()).toMatchObject({ loginAgain: true, sessionEnded: 'expired' });
  const dialogs = new Dialogs(page);
  const notice = dialogs.dialog('session-expired-dialog');
  await notice.waitFor({ timeout: 10_000 });
  expect(await notice.innerText()).toContain('Your session has expired. Please sign in again.');
  expect(await dialogs.dialog('password-changed-dialog').count()).toBe(0);
  expect((await storedSession(page, false)).LOGGED_IN).toBe(false);
  await shot(page, 'expired');
  await dialogs.button('session-expired-dialog', 'OK').click();
  await new LoginPage(page).submit().waitFor();
  expect(app.pageErrors).toEqual([]);
});
