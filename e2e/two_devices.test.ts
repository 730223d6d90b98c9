/*
 * Signs in two pages of one app instance, A and B, and lets A punch while B stays open. B is first
 * brought back to the foreground, which must reload it, and is later tapped while it still offers
 * the old action, which must only refresh it and show a notice. The outcome is checked on B's
 * screen, in the requests sent and in the attendance rows of the server's database.
 */
import { type Page } from 'playwright-core';

import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { Dialogs } from './pages/dialogs';
import { HomePage, openSignedIn } from './pages/home_page';

// One employee on two devices: a screen left open must never turn a tap into the opposite punch.

jest.setTimeout(60_000);

const CHANGED_ELSEWHERE = 'Your attendance was updated elsewhere. Nothing was sent.';

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('two_devices');
});
afterAll(() => app?.close());
beforeEach(() => {
  app.clearFaults();
  // Removes today's punches, by the local date, so that B's first expected action, "Check In",
  // holds.
  app.server.db.prepare("DELETE FROM attendance WHERE check_in >= date('now', 'localtime')").run();
});

/** The page goes to the background and comes back, as when the phone's app is switched away. */
async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((next) => {
      // Configurable, because the second pass defines the same property again and would otherwise
      // throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * Counts from this call on; the returned function reads the running total, so it can be asked
 * after the taps.
 */
function changesSentBy(page: Page): () => number {
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/changeState')) sent++;
  });
  return () => sent;
}

it("a device coming back shows the other device's punch, and a tap on a stale day sends nothing", async () => {
  const a = await openSignedIn(app);
  const b = await openSignedIn(app, await app.openAnother());
  const [homeA, homeB] = [new HomePage(a), new HomePage(b)];
  expect(await homeB.action().innerText()).toBe('Check In');
  const sentByB = changesSentBy(b);

  await homeA.action().click();
  await homeA.checkInTile().waitFor();

  // B still shows "Check In"; coming back to the foreground reloads it without a tap.
  expect(await homeB.action().innerText()).toBe('Check In');
  await hideAndShow(b);
  await homeB.checkInTile().waitFor();
  await homeB.readyAction().waitFor();
  expect(await homeB.action().innerText()).toBe('Check Out');

  // A checks out; B, not reloaded since, still offers "Check Out".
  await homeA.readyAction().waitFor();
  await homeA.action().click();
  await new Dialogs(a).button('confirm-checkout-dialog', 'Checkout').click();
  await homeA.checkOutTile().waitFor();
  expect(await homeB.action().innerText()).toBe('Check Out');

  // Recording starts before the tap, so that a message shown while the dialogs are still closing
  // is not missed.
  const snackBars = await new Dialogs(b).recordSnackBars();
  await homeB.action().click();
  await new Dialogs(b).button('confirm-checkout-dialog', 'Checkout').click();
  await homeB.checkOutTile().waitFor();
  await homeB.action().waitFor({ state: 'detached' });
  await new Dialogs(b).dialog('loading-dialog').waitFor({ state: 'detached' });
  await new Dialogs(b).snackBar().waitFor();
  expect(await snackBars()).toEqual([CHANGED_ELSEWHERE]);
  expect(sentByB()).toBe(0);
  // Both requests are A's, its check-in and its check-out; a punch sent by B would make three.
  expect(app.server.faults?.requests('changeState')).toBe(2);
  const punches = app.server.db
    .prepare("SELECT check_out FROM attendance WHERE check_in >= date('now', 'localtime')")
    .all() as { check_out: string | null }[];
  expect(punches).toEqual([{ check_out: expect.any(String) }]);
  await expectAccessible(b, 'stale-tap');
  await app.screenshot(b, 'stale-tap');
  expect(app.pageErrors).toEqual([]);
});
