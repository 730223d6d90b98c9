import { type Page } from 'playwright-core';

import { E2eApp } from './harness';
import { Dialogs } from './pages/dialogs';
import { HomePage, openSignedIn } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { DEMO_LOGIN_DEFAULT, type FaultKind, type Operation } from '../server/src/app';
import { localDateTime } from '../server/src/dates';

// What the employee sees when the server fails a step: every row ends with a message and a way
// to retry, never a spinner, never a state the server does not hold; with the server back, the
// retry shows what the server holds.

jest.setTimeout(60_000);

const ERROR_TRY_AGAIN = 'Error occurred. Please try again';
const HOME_FAILED = "Could not load today's attendance.";
/** Faults stay until cleared, so a browser's resend of a reset request meets one too. */
const UNTIL_CLEARED = 1000;

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('faults');
});
afterAll(() => app?.close());
beforeEach(() => {
  app.clearFaults();
  app.server.db.prepare("DELETE FROM attendance WHERE check_in >= date('now', 'localtime')").run();
});

// server state

function employeeId(): number {
  const employee = app.server.store.employeeByLogin(DEMO_LOGIN_DEFAULT);
  if (employee === undefined) throw new Error('The demo employee is not seeded');
  return employee.id;
}

/** Today's attendance as the server holds it. */
function today(): { check_in: string; check_out: string | null }[] {
  return app.server.db
    .prepare(
      "SELECT check_in, check_out FROM attendance WHERE employee_id = ? AND check_in >= date('now', 'localtime')",
    )
    .all(employeeId()) as { check_in: string; check_out: string | null }[];
}

/** Records a check-in for today on the server, as if made on another device. */
function checkedInElsewhere(): void {
  app.server.store.addAttendance({
    employee_id: employeeId(),
    check_in: localDateTime(new Date()),
    check_out: null,
    check_in_device: 'other-device',
    check_out_device: null,
  });
}

// the table

/**
 * One step of a screen that talks to the server. `reach` brings a fresh page to the moment
 * before the step; the fault is queued; `act` takes the step; `failed` checks what the screen
 * ended with; then the server comes back and `retry` takes the way offered and checks the result.
 */
type Flow = {
  name: string;
  op: Operation;
  reach(): Promise<Page>;
  act(page: Page): Promise<void>;
  failed(page: Page): Promise<void>;
  retry(page: Page): Promise<void>;
};

const FAULTS: [string, FaultKind][] = [
  ['no reply within the time limit', 'hang'],
  ['an error status', '500'],
  ['a reply that is not JSON', 'html'],
  ['a connection reset', 'reset'],
];

const FLOWS: Flow[] = [
  {
    // The employee is checked in: a failed load must not offer "Check In", which the server
    // would take as a check-out.
    name: 'the home load',
    op: 'homepage',
    reach: async () => {
      checkedInElsewhere();
      const page = await app.open();
      await new LoginPage(page).submit().waitFor({ timeout: 10_000 });
      return page;
    },
    act: (page) => new LoginPage(page).submit().click(),
    failed: async (page) => {
      const home = new HomePage(page);
      await home.loadFailed().waitFor();
      expect(await home.loadFailed().innerText()).toContain(HOME_FAILED);
      expect(await home.tryAgain().isVisible()).toBe(true);
      expect(await home.action().count()).toBe(0);
      expect(await home.empty().count()).toBe(0);
      expect(await home.checkInTile().count()).toBe(0);
    },
    retry: async (page) => {
      const home = new HomePage(page);
      await home.tryAgain().click();
      await home.readyAction().waitFor();
      expect(await home.action().innerText()).toBe('Check Out');
      expect(await home.checkInTile().count()).toBe(1);
      expect(await home.loadFailed().count()).toBe(0);
    },
  },
  {
    name: 'the check-in',
    op: 'changeState',
    reach: () => openSignedIn(app),
    act: (page) => new HomePage(page).action().click(),
    failed: async (page) => {
      const home = new HomePage(page);
      const snackBar = new Dialogs(page).snackBar();
      await snackBar.waitFor();
      expect(await snackBar.innerText()).toBe(ERROR_TRY_AGAIN);
      await new Dialogs(page).dialog('loading-dialog').waitFor({ state: 'detached' });
      // The reload after the failure shows the server's state: nothing recorded.
      await home.readyAction().waitFor();
      expect(await home.action().innerText()).toBe('Check In');
      expect(await home.checkInTile().count()).toBe(0);
      expect(today()).toEqual([]);
    },
    retry: async (page) => {
      const home = new HomePage(page);
      await home.action().click();
      await home.checkInTile().waitFor();
      await new Dialogs(page).dialog('loading-dialog').waitFor({ state: 'detached' });
      await home.readyAction().waitFor();
      expect(await home.action().innerText()).toBe('Check Out');
      expect(today()).toEqual([{ check_in: expect.any(String), check_out: null }]);
    },
  },
];

/** Nothing on the page is still loading: no spinner of any screen, no loading dialog. */
async function expectSettled(page: Page): Promise<void> {
  expect(await page.locator('[data-testid$="-spinner"]').count()).toBe(0);
  expect(await new Dialogs(page).dialog('loading-dialog').count()).toBe(0);
}

describe.each(FLOWS.map((flow) => [flow.name, flow] as const))('%s', (_name, flow) => {
  it.each(FAULTS)('with %s ends with a message and a way to retry', async (_fault, kind) => {
    const page = await flow.reach();
    app.fault({ op: flow.op, kind, count: UNTIL_CLEARED });
    await flow.act(page);
    await flow.failed(page);
    await expectSettled(page);
    await app.screenshot(page, `${flow.op}-${kind}`);

    app.clearFaults();
    await flow.retry(page);
    await expectSettled(page);
    expect(app.pageErrors).toEqual([]);
  });
});
