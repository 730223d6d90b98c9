import { type Page, type Response } from 'playwright-core';

import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { Dialogs } from './pages/dialogs';
import { HistoryPage, MONTHS, seededMonth, type HistoryReply } from './pages/history_page';
import { HomePage, openSignedIn } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { ProfilePage } from './pages/profile_page';
import { pull, refreshEnded } from './pages/pull';
import { DEMO_LOGIN_DEFAULT, type FaultKind, type Operation } from '../server/src/app';
import { localDateTime } from '../server/src/dates';

// What the employee sees when the server fails a step: every row ends with a message and a way
// to retry, never a spinner, never a state the server does not hold; with the server back, the
// retry shows what the server holds.

jest.setTimeout(60_000);

const HOME_FAILED = "Could not load today's attendance.";
const SIGN_IN_FAILED = 'Could not sign in. Please try again';
const HISTORY_FAILED = 'Could not load the attendance history.';
const PROFILE_FAILED = 'Could not load the profile.';
const CHECKING_IN = 'We could not confirm your check-in. Checking with the server…';
const MAY_STILL_ARRIVE = 'Your earlier check-in was not confirmed and may still reach the server.';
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

/** Today's attendance as the server holds it, the latest first. */
function today(): { check_in: string; check_out: string | null }[] {
  return app.server.db
    .prepare(
      "SELECT check_in, check_out FROM attendance WHERE employee_id = ? AND check_in >= date('now', 'localtime') ORDER BY check_in DESC, id DESC",
    )
    .all(employeeId()) as { check_in: string; check_out: string | null }[];
}

/** A server time such as "2026-12-20 09:05:33" as the screen writes it: "9:05 AM". */
function shown(stamp: string): string {
  const [hour, minute] = stamp.split(' ')[1].split(':');
  const h = Number(hour);
  return `${h % 12 === 0 ? 12 : h % 12}:${minute} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Waits for the home screen to settle on today's attendance exactly as the server holds it. */
async function expectServersDay(page: Page): Promise<void> {
  const home = new HomePage(page);
  const latest = today()[0];
  if (latest?.check_out) {
    await home.checkOutTile().waitFor();
    await home.action().waitFor({ state: 'detached' });
    expect(await home.checkOutTime().innerText()).toBe(shown(latest.check_out));
  } else {
    await home.readyAction().waitFor();
    expect(await home.action().innerText()).toBe(latest === undefined ? 'Check In' : 'Check Out');
    expect(await home.checkOutTile().count()).toBe(0);
  }
  if (latest === undefined) expect(await home.checkInTile().count()).toBe(0);
  else expect(await home.checkInTime().innerText()).toBe(shown(latest.check_in));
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

/** The next history reply of the month query, or of the history without dates. */
function historyReply(page: Page, month: boolean): Promise<Response> {
  return page.waitForResponse(
    (reply) =>
      new URL(reply.url()).pathname.endsWith('/history') && reply.url().includes('date_begin=') === month,
  );
}

/** Waits for the list to show what the reply holds: its first row, or "No records found". */
async function expectRowsOf(page: Page, reply: Response): Promise<void> {
  const history = new HistoryPage(page);
  const rows = ((await reply.json()) as HistoryReply).attendaceList;
  if (rows.length === 0) {
    await history.empty().waitFor();
    return;
  }
  await history.row(0).waitFor();
  const [, checkIn, checkOut] = await history.cells(0);
  expect([checkIn, checkOut]).toEqual([rows[0].checkinTime ?? '', rows[0].checkoutTime ?? '']);
}

/** The history says it could not load, under the label it had, with no rows and no "No records found". */
async function expectHistoryFailed(page: Page, label: string): Promise<void> {
  const history = new HistoryPage(page);
  await history.loadFailed().waitFor();
  expect(await history.loadFailed().innerText()).toContain(HISTORY_FAILED);
  expect(await history.tryAgain().isVisible()).toBe(true);
  expect(await history.rows().count()).toBe(0);
  expect(await history.empty().count()).toBe(0);
  expect(await history.monthPicker().innerText()).toBe(label);
}

const MONTH = MONTHS[seededMonth()];

// the table

/**
 * One step of a screen that talks to the server. `reach` brings a fresh page to the moment
 * before the step; the fault is queued; `act` takes the step; `failed` checks what the screen
 * ended with (`snackBars` lists the snack bars shown since `act`); then the server comes back
 * and `retry` takes the way offered and checks the result.
 */
type Flow = {
  name: string;
  op: Operation;
  reach(): Promise<Page>;
  act(page: Page): Promise<void>;
  failed(page: Page, snackBars: () => Promise<string[]>): Promise<void>;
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
      await expectServersDay(page);
      expect(await home.action().innerText()).toBe('Check Out');
      expect(await home.loadFailed().count()).toBe(0);
    },
  },
  {
    // Sent, with no readable answer: the server may have recorded it, now or later, so the
    // action stays hidden while the app checks; then it is offered again with a word of warning.
    name: 'the check-in',
    op: 'changeState',
    reach: () => openSignedIn(app),
    act: (page) => new HomePage(page).action().click(),
    failed: async (page, snackBars) => {
      const home = new HomePage(page);
      await home.punchStatus().filter({ hasText: CHECKING_IN }).waitFor({ timeout: 15_000 });
      expect(await home.action().count()).toBe(0);
      await new Dialogs(page).dialog('loading-dialog').waitFor({ state: 'detached' });
      await home.punchStatus().filter({ hasText: MAY_STILL_ARRIVE }).waitFor({ timeout: 20_000 });
      expect(today()).toEqual([]);
      await expectServersDay(page);
      expect(await snackBars()).toEqual([]);
    },
    retry: async (page) => {
      const home = new HomePage(page);
      await home.action().click();
      await home.checkInTile().waitFor();
      await new Dialogs(page).dialog('loading-dialog').waitFor({ state: 'detached' });
      expect(today()).toEqual([{ check_in: expect.any(String), check_out: null }]);
      await expectServersDay(page);
      expect(await home.punchStatus().count()).toBe(0);
    },
  },
  {
    name: 'the sign-in',
    op: 'login',
    reach: async () => {
      const page = await app.open();
      await new LoginPage(page).submit().waitFor({ timeout: 10_000 });
      return page;
    },
    act: (page) => new LoginPage(page).submit().click(),
    failed: async (page, snackBars) => {
      await new Dialogs(page).snackBar().waitFor();
      await new LoginPage(page).submit().waitFor();
      expect(await snackBars()).toEqual([SIGN_IN_FAILED]);
      expect(await new Dialogs(page).dialog('login-error-dialog').count()).toBe(0);
      expect(await new HomePage(page).screen().count()).toBe(0);
    },
    retry: async (page) => {
      await new LoginPage(page).submit().click();
      await new HomePage(page).loaded();
      await expectServersDay(page);
    },
  },
  {
    name: 'the history load',
    op: 'history',
    reach: () => openSignedIn(app),
    act: (page) => new HomePage(page).history().click(),
    failed: (page) => expectHistoryFailed(page, 'Select Month'),
    retry: async (page) => {
      const reply = historyReply(page, false);
      await new HistoryPage(page).tryAgain().click();
      await expectRowsOf(page, await reply);
      expect(await new HistoryPage(page).loadFailed().count()).toBe(0);
    },
  },
  {
    // The rows of the list before must not stay under the new month's name.
    name: 'the month change',
    op: 'history',
    reach: async () => {
      const page = await openSignedIn(app);
      const reply = historyReply(page, false);
      await new HomePage(page).history().click();
      await expectRowsOf(page, await reply);
      return page;
    },
    act: (page) => new HistoryPage(page).chooseMonth(MONTH),
    failed: async (page) => {
      await expectHistoryFailed(page, MONTH);
      await new HistoryPage(page).month('January').waitFor({ state: 'detached' });
    },
    retry: async (page) => {
      const history = new HistoryPage(page);
      const reply = historyReply(page, true);
      await history.tryAgain().click();
      const answered = await reply;
      expect(new URL(answered.url()).searchParams.get('date_begin')).toMatch(
        new RegExp(`^\\d{4}-${String(MONTHS.indexOf(MONTH) + 1).padStart(2, '0')}-01 `),
      );
      await expectRowsOf(page, answered);
      expect(await history.monthPicker().innerText()).toBe(MONTH);
    },
  },
  {
    name: 'the profile load',
    op: 'profile',
    reach: () => openSignedIn(app),
    act: (page) => new HomePage(page).picture().click(),
    failed: async (page) => {
      const profile = new ProfilePage(page);
      await profile.loadFailed().waitFor();
      expect(await profile.loadFailed().innerText()).toContain(PROFILE_FAILED);
      expect(await profile.tryAgain().isVisible()).toBe(true);
      expect(await profile.field('name').count()).toBe(0);
      expect(await profile.field('email-value').count()).toBe(0);
    },
    retry: async (page) => {
      const profile = new ProfilePage(page);
      const reply = page.waitForResponse((r) => r.url().endsWith('/profile'));
      await profile.tryAgain().click();
      const { employeeDetails } = (await (await reply).json()) as { employeeDetails: { name: string } };
      await profile.field('name').waitFor();
      expect(await profile.field('name').innerText()).toBe(employeeDetails.name);
      expect(await profile.loadFailed().count()).toBe(0);
    },
  },
  // A pull under what is shown: a failure keeps it (marked, on the home screen) and says so.
  {
    name: 'the home pull',
    op: 'homepage',
    reach: async () => {
      checkedInElsewhere();
      return openSignedIn(app);
    },
    act: (page) => pull(page, new HomePage(page).name()),
    failed: async (page) => {
      const home = new HomePage(page);
      await home.stale().waitFor();
      expect(await home.stale().innerText()).toMatch(/^As of \d{1,2}:\d{2} [AP]M\. Could not refresh/);
      expect(await home.checkInTile().isVisible()).toBe(true);
      expect(await home.action().count()).toBe(0);
      expect(await home.loadFailed().count()).toBe(0);
      await refreshEnded(page, 'home-refresh');
    },
    retry: async (page) => {
      const home = new HomePage(page);
      await home.staleRetry().click();
      await expectServersDay(page);
      expect(await home.stale().count()).toBe(0);
    },
  },
  {
    name: 'the history pull',
    op: 'history',
    reach: async () => {
      const page = await openSignedIn(app);
      const reply = historyReply(page, false);
      await new HomePage(page).history().click();
      await expectRowsOf(page, await reply);
      return page;
    },
    act: (page) => pull(page, new HistoryPage(page).row(0)),
    failed: async (page, snackBars) => {
      await new Dialogs(page).snackBar().waitFor();
      await refreshEnded(page, 'history-refresh');
      const history = new HistoryPage(page);
      expect(await history.row(0).isVisible()).toBe(true);
      expect(await history.loadFailed().count()).toBe(0);
      expect(await snackBars()).toEqual([
        expect.stringMatching(/^Could not refresh the attendance history: /),
      ]);
    },
    retry: async (page) => {
      const reply = historyReply(page, false);
      await pull(page, new HistoryPage(page).row(0));
      await expectRowsOf(page, await reply);
      await refreshEnded(page, 'history-refresh');
    },
  },
  {
    name: 'the profile pull',
    op: 'profile',
    reach: async () => {
      const page = await openSignedIn(app);
      await new HomePage(page).picture().click();
      await new ProfilePage(page).field('name').waitFor();
      return page;
    },
    act: (page) => pull(page, new ProfilePage(page).field('name')),
    failed: async (page, snackBars) => {
      await new Dialogs(page).snackBar().waitFor();
      await refreshEnded(page, 'profile-refresh');
      const profile = new ProfilePage(page);
      expect(await profile.field('name').isVisible()).toBe(true);
      expect(await profile.loadFailed().count()).toBe(0);
      expect(await snackBars()).toEqual([expect.stringMatching(/^Could not refresh the profile: /)]);
    },
    retry: async (page) => {
      const reply = page.waitForResponse((r) => r.url().endsWith('/profile'));
      await pull(page, new ProfilePage(page).field('name'));
      expect((await reply).status()).toBe(200);
      await refreshEnded(page, 'profile-refresh');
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
    const snackBars = await new Dialogs(page).recordSnackBars();
    await flow.act(page);
    await flow.failed(page, snackBars);
    await expectSettled(page);
    await expectAccessible(page, `${flow.op}-${kind}`);
    await app.screenshot(page, `${flow.op}-${kind}`);

    app.clearFaults();
    await flow.retry(page);
    await expectSettled(page);
    expect(app.pageErrors).toEqual([]);
  });
});

// The check-in reaches the server, which records it, but its reply does not come back. With a
// reset connection Chromium resends the PUT (checked: it resends once, on a fresh connection,
// a request whose reused keep-alive connection breaks before any reply byte; the question for
// the day just before the PUT leaves such a connection idle). The resend carries the tap's
// Idempotency-Key, so the server answers it with the first reply instead of toggling again.
// Without a reply at all, the app's checks find the punch.
describe('a check-in recorded by the server whose reply is lost', () => {
  it.each<[string, FaultKind, number]>([
    ['a connection reset (resent by the browser)', 'reset', 2],
    ['no reply within the time limit', 'hang', 1],
    ['an error status', '500', 1],
  ])('with %s ends on the one punch the server holds', async (_fault, kind, puts) => {
    const page = await openSignedIn(app);
    app.clearFaults();
    app.fault({ op: 'changeState', kind, afterRun: true });
    const snackBars = await new Dialogs(page).recordSnackBars();

    const home = new HomePage(page);
    await home.action().click();
    await home.checkInTile().waitFor({ timeout: 20_000 });
    await new Dialogs(page).dialog('loading-dialog').waitFor({ state: 'detached' });
    await expectServersDay(page);
    expect(app.server.faults?.requests('changeState')).toBe(puts);
    expect(today()).toEqual([{ check_in: expect.any(String), check_out: null }]);
    expect(await home.punchStatus().count()).toBe(0);
    await expectSettled(page);
    await expectAccessible(page, `lost-reply-${kind}`);
    await app.screenshot(page, `lost-reply-${kind}`);
    expect(await snackBars()).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
