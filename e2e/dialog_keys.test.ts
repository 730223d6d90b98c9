import { type Page, type Request } from 'playwright-core';

import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { Dialogs } from './pages/dialogs';
import { HomePage, openSignedIn } from './pages/home_page';
import { watchApi } from './pages/pull';

jest.setTimeout(60_000);

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('dialog-keys');
});
afterAll(() => app?.close());

// Every test starts the day afresh: the demo employee has not checked in today.
beforeEach(() => {
  app.server.db.prepare("DELETE FROM attendance WHERE check_in >= date('now', 'localtime')").run();
});

/** Signs in and checks in; the server's request counts start from there. */
async function checkedIn(): Promise<{ page: Page; home: HomePage; dialogs: Dialogs }> {
  const page = await openSignedIn(app);
  const home = new HomePage(page);
  const dialogs = new Dialogs(page);
  await home.action().click();
  await home.checkInTile().waitFor();
  await home.readyAction().waitFor();
  await dialogs.dialog('loading-dialog').waitFor({ state: 'detached' });
  expect(await home.action().innerText()).toBe('Check Out');
  app.clearFaults();
  return { page, home, dialogs };
}

/** Resolves once keyboard focus is on the element with this test id. */
function focusOn(page: Page, testId: string): Promise<unknown> {
  return page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId);
}

it('Enter on "Check Out" opens one confirmation that holds the focus; Escape closes it and gives focus back', async () => {
  const { page, home, dialogs } = await checkedIn();
  const confirm = dialogs.dialog('confirm-checkout-dialog');

  await home.readyAction().focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
  // Each press that reaches the button pushes its dialog at once; dialogs under the top one are
  // hidden from the screen reader, so they are counted on the page.
  await page.getByRole('dialog', { name: 'Checkout!!' }).waitFor();
  expect(await confirm.count()).toBe(1);
  await dialogs.still();
  expect(await dialogs.open().count()).toBe(1);
  expect(await dialogs.open().getAttribute('aria-modal')).toBe('true');
  expect(await dialogs.focused()).toEqual({
    dialog: 'confirm-checkout-dialog',
    testId: 'confirm-checkout-dialog',
    label: null,
  });
  // Behind it nothing takes focus or presses: the screen is inert.
  expect(await home.action().evaluate((button) => button.closest('[inert]') !== null)).toBe(true);
  await expectAccessible(page, 'confirm-focused');
  await app.screenshot(page, 'confirm-focused');

  // Tab and Shift+Tab go round the two buttons, never to the barrier or behind the dialog.
  const labels: (string | null)[] = [];
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const focused = await dialogs.focused();
    expect(focused.dialog).toBe('confirm-checkout-dialog');
    labels.push(focused.label);
  }
  expect(labels).toEqual(['Cancel', 'Checkout', 'Cancel', 'Checkout', 'Cancel', 'Checkout']);

  await page.keyboard.press('Escape');
  await confirm.waitFor({ state: 'detached' });
  await focusOn(page, 'home-action');
  expect(await home.action().evaluate((button) => button.closest('[inert]') !== null)).toBe(false);
  expect(app.server.faults?.requests('changeState')).toBe(0);
  expect(await home.action().innerText()).toBe('Check Out');
  expect(app.pageErrors).toEqual([]);
});

/** The page's requests from now on; `idle` resolves once every one begun so far has ended. */
function inFlight(page: Page): { idle(): Promise<void> } {
  const open = new Map<Request, { ended: Promise<void>; end: () => void }>();
  page.on('request', (request) => {
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    open.set(request, { ended, end });
  });
  const ended = (request: Request) => {
    open.get(request)?.end();
    open.delete(request);
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    async idle() {
      while (open.size > 0) await Promise.all([...open.values()].map((entry) => entry.ended));
    },
  };
}

it('a double click on "Checkout" sends one check-out', async () => {
  const { page, home, dialogs } = await checkedIn();
  const sent = watchApi(page);
  const requests = inFlight(page);

  await home.readyAction().click();
  const confirm = dialogs.dialog('confirm-checkout-dialog');
  await confirm.waitFor();
  await dialogs.still();
  const punched = page.waitForResponse((reply) => reply.url().endsWith('/changeState'));
  await dialogs.button('confirm-checkout-dialog', 'Checkout').dblclick();
  await punched;
  await dialogs.dialog('loading-dialog').waitFor({ state: 'detached' });
  // What a second click would have started is on its way by now (the clicks came long before
  // the reply); every request has ended once the page is idle.
  await requests.idle();
  expect(sent.filter((op) => op === 'changeState')).toEqual(['changeState']);
  expect(app.server.faults?.requests('changeState')).toBe(1);
  await confirm.waitFor({ state: 'detached' });
  expect(await home.checkOutTile().count()).toBe(1);
  expect(await home.action().count()).toBe(0);
  expect(app.pageErrors).toEqual([]);
});

it('Escape leaves "Please wait" up while the check-out is on its way; Enter on "Checkout" sends once', async () => {
  const { page, home, dialogs } = await checkedIn();
  let release!: () => void;
  const holding = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route('**/changeState', async (route) => {
    held++;
    await holding;
    await route.continue();
  });

  await home.readyAction().focus();
  await page.keyboard.press('Enter');
  await dialogs.dialog('confirm-checkout-dialog').waitFor();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect((await dialogs.focused()).label).toBe('Checkout');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');

  const wait = page.getByRole('dialog', { name: 'Please wait' });
  await wait.waitFor();
  await page.waitForFunction(
    () => document.activeElement?.closest('[data-testid="loading-dialog"]') !== null,
  );
  for (let i = 0; i < 2; i++) await page.keyboard.press('Escape');
  // A closing dialog is hidden from the screen reader at once: this one is still open.
  expect(await wait.count()).toBe(1);
  expect(await dialogs.open().count()).toBe(1);
  await expectAccessible(page, 'wait-after-escape');
  await app.screenshot(page, 'wait-after-escape');

  release();
  await home.checkOutTile().waitFor();
  await dialogs.dialog('loading-dialog').waitFor({ state: 'detached' });
  expect(held).toBe(1);
  expect(app.server.faults?.requests('changeState')).toBe(1);
  expect(app.pageErrors).toEqual([]);
});
