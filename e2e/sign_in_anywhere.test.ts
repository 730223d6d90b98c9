import { type Page, type Request } from 'playwright-core';

import { E2eApp } from './harness';
import { Dialogs } from './pages/dialogs';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { DEMO_PASSWORD_DEFAULT } from '../server/src/app';

const SESSION_NOT_SAVED = 'Could not save the session. Please try again';

jest.setTimeout(60_000);

/** The employee's company has a hyphen in its domain. */
const LOGIN = 'mira.okafor@north-star.example';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('sign-in-anywhere', { demoLogin: LOGIN });
});
afterAll(() => app?.close());

/** The device id that a request carrying the device details sent. */
function deviceId(request: Request): string {
  return (JSON.parse(request.postData() ?? '{}') as { fcmDeviceId: string }).fcmDeviceId;
}

/**
 * Fills the origin's localStorage to its quota before the app's scripts run, as a browser whose
 * storage other pages of the site have used up: every write of a new entry then throws.
 */
async function fillStorage(page: Page): Promise<void> {
  // Plain code only: the test's transpiler would add helpers the page does not have.
  await page.addInitScript(() => {
    if (localStorage.getItem('filler-0') !== null) return;
    let size = 1 << 20;
    let n = 0;
    while (size >= 1) {
      try {
        localStorage.setItem(`filler-${n}`, 'x'.repeat(size));
        n += 1;
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}

/** Makes the page's localStorage throw on any use, as a browser that blocks the site's storage. */
async function blockStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
  });
}

async function signIn(page: Page): Promise<Request> {
  const login = new LoginPage(page);
  await login.ready();
  const request = page.waitForRequest((req) => req.url().endsWith('/login'));
  await login.signIn(LOGIN, DEMO_PASSWORD_DEFAULT);
  return request;
}

it('an employee of a company with a hyphen in its domain signs in', async () => {
  const page = await app.open();
  await signIn(page);
  const home = new HomePage(page);
  await home.loaded();
  expect(await home.name().innerText()).toBe('Mira Okafor');
  expect(app.pageErrors).toEqual([]);
});

// The sign-in goes out under a device id kept in memory; the session it brings cannot be kept on
// the device, and the screen says so instead of signing in for this page only.
describe.each([
  ['full', fillStorage],
  ['blocked', blockStorage],
])('with the storage %s', (_, setUp) => {
  it('sends the sign-in under one device id kept in memory and says the session could not be saved', async () => {
    const page = await app.newPage();
    await setUp(page);
    await page.goto(app.url);
    const storedId = () =>
      page.evaluate(() => {
        try {
          return localStorage.getItem('KELVRA_DEVICE_ID');
        } catch {
          return null;
        }
      });
    const snackBars = await new Dialogs(page).recordSnackBars();

    const first = await signIn(page);
    const id = deviceId(first);
    expect(id).toMatch(UUID);
    await new Dialogs(page).snackBar().waitFor();
    expect(await snackBars()).toEqual([SESSION_NOT_SAVED]);
    await new LoginPage(page).submit().waitFor();
    expect(await new HomePage(page).screen().count()).toBe(0);
    expect(await storedId()).toBeNull(); // the storage did refuse it

    // A second try is the same device to the server.
    const second = page.waitForRequest((req) => req.url().endsWith('/login'));
    await new LoginPage(page).submit().click();
    expect(deviceId(await second)).toBe(id);
  });
});
