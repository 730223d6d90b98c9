import { type Page } from 'playwright-core';

import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { HistoryPage } from './pages/history_page';
import { HomePage, openSignedIn } from './pages/home_page';
import { ProfilePage } from './pages/profile_page';
import { Finger, indicatorHeight, pull, refreshEnded, watchApi, type Pointer } from './pages/pull';
import { addDays, localDay } from '../server/src/dates';
import { type Operation } from '../server/src/faults';

jest.setTimeout(60_000);

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('pull-to-refresh');
});
afterAll(() => app?.close());

const POINTERS: { pointer: Pointer; by: string }[] = [
  { pointer: 'mouse', by: 'the mouse' },
  { pointer: 'touch', by: 'a finger' },
];

/** A fresh sign-in in a context that has a touch screen when the pull is made with a finger. */
async function signedIn(pointer: Pointer): Promise<Page> {
  return openSignedIn(app, await app.open({ hasTouch: pointer === 'touch' }));
}

/** Requests of `op` that reached the server since the last `clearFaults`. */
const served = (op: Operation) => app.server.faults?.requests(op) ?? 0;

/** Replaces the demo employee's attendance with `count` finished days before today. */
function seedDays(count: number): void {
  const { id } = app.server.db.prepare('SELECT id FROM employees LIMIT 1').get() as { id: number };
  app.server.db.prepare('DELETE FROM attendance WHERE employee_id = ?').run(id);
  const insert = app.server.db.prepare(
    'INSERT INTO attendance (employee_id, check_in, check_out) VALUES (?, ?, ?)',
  );
  for (let back = 1; back <= count; back++) {
    const day = localDay(addDays(new Date(), -back));
    insert.run(id, `${day} 09:00:00`, `${day} 17:30:00`);
  }
}

type Case = {
  screen: string;
  /** Opens the screen from a fresh sign-in and resolves once its first load is shown. */
  open(page: Page): Promise<void>;
  /** Where the pull starts. */
  handle(page: Page): ReturnType<Page['getByTestId']>;
  refreshId: string;
  request: Operation;
};

const cases: Case[] = [
  {
    screen: 'home',
    open: async () => {},
    handle: (page) => new HomePage(page).name(),
    refreshId: 'home-refresh',
    request: 'homepage',
  },
  {
    screen: 'history',
    open: async (page) => {
      seedDays(31);
      await new HomePage(page).history().click();
      await new HistoryPage(page).row(0).waitFor();
    },
    handle: (page) => new HistoryPage(page).row(0),
    refreshId: 'history-refresh',
    request: 'history',
  },
  {
    screen: 'profile',
    open: async (page) => {
      await new HomePage(page).picture().click();
      await new ProfilePage(page).field('name').waitFor();
    },
    handle: (page) => new ProfilePage(page).field('name'),
    refreshId: 'profile-refresh',
    request: 'profile',
  },
];

describe.each(cases)('$screen', ({ open, handle, refreshId, request }) => {
  it.each(POINTERS)(
    'a pull with $by sends one request of the screen’s own kind and keeps the screen meanwhile',
    async ({ pointer }) => {
      const page = await signedIn(pointer);
      await open(page);
      app.clearFaults();
      const sent = watchApi(page);
      const answered = page.waitForResponse((reply) => new URL(reply.url()).pathname.endsWith(`/${request}`));
      await pull(page, handle(page), pointer);
      await answered;
      await refreshEnded(page, refreshId);
      expect(sent).toEqual([request]);
      expect(served(request)).toBe(1);
      await handle(page).waitFor();
      expect(app.pageErrors).toEqual([]);
    },
  );

  it('a pull while its reload runs starts no second one', async () => {
    const page = await signedIn('mouse');
    await open(page);
    let release!: () => void;
    const holding = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/${request}`, async (route) => {
      await holding;
      await route.continue();
    });
    const sent = watchApi(page);
    await pull(page, handle(page));
    await page.waitForFunction(
      (id: string) =>
        (document.querySelector(`[data-testid="${id}-indicator"]`) as HTMLElement)?.offsetHeight > 0,
      refreshId,
    );
    // The spinner over the content stays out of the history's table.
    await expectAccessible(page, `${request} refreshing`);
    await pull(page, handle(page));
    release();
    await refreshEnded(page, refreshId);
    expect(sent).toEqual([request]);
    await expectAccessible(page, `${request}-refreshed`);
    await app.screenshot(page, `${request}-refreshed`);
  });
});

// A short list is shorter than its screen: the pull goes on below its last row.
describe.each([1, 2, 3])('the history with %i row(s)', (count) => {
  it.each(POINTERS)('a pull with $by sends one request and keeps the rows', async ({ pointer }) => {
    seedDays(count);
    const page = await signedIn(pointer);
    const history = new HistoryPage(page);
    await new HomePage(page).history().click();
    await history.row(count - 1).waitFor();
    expect(await history.rows().count()).toBe(count);
    app.clearFaults();
    const answered = page.waitForResponse((reply) => new URL(reply.url()).pathname.endsWith('/history'));
    await pull(page, history.row(0), pointer);
    await answered;
    await refreshEnded(page, 'history-refresh');
    expect(served('history')).toBe(1);
    expect(await history.rows().count()).toBe(count);
    expect(app.pageErrors).toEqual([]);
  });
});

it('a finger scrolling the history down and back past its top asks for nothing; a pull then asks once', async () => {
  seedDays(31);
  const page = await signedIn('touch');
  const history = new HistoryPage(page);
  await new HomePage(page).history().click();
  await history.row(0).waitFor();
  const box = await history.list().boundingBox();
  if (!box) throw new Error('the list is not drawn');
  const x = box.x + box.width / 2;
  const top = box.y + 50;
  // Plain code only: the test's transpiler would add helpers the page does not have.
  const scrolledOn = () =>
    page.waitForFunction(
      () => (document.querySelector('[data-testid="history-list"]') as HTMLElement).scrollTop > 0,
    );
  const backAtTop = () =>
    page.waitForFunction(
      () => (document.querySelector('[data-testid="history-list"]') as HTMLElement).scrollTop === 0,
    );
  app.clearFaults();

  // From the top, the finger goes up (the list scrolls on) and then down well past where it began.
  const finger = await Finger.down(page, x, top + 200);
  await finger.moveTo(top + 50);
  await scrolledOn();
  await finger.moveTo(top + 400);
  await finger.lift();
  await backAtTop();

  // A swipe up scrolls the list on; a swipe down from there brings it back to its top and beyond.
  const up = await Finger.down(page, x, top + 300);
  await up.moveTo(top + 150);
  await up.lift();
  await scrolledOn();
  const down = await Finger.down(page, x, top);
  await down.moveTo(top + 450);
  await down.lift();
  await backAtTop();

  expect(await indicatorHeight(page, 'history-refresh')).toBe(0);
  expect(served('history')).toBe(0);
  const answered = page.waitForResponse((reply) => new URL(reply.url()).pathname.endsWith('/history'));
  await pull(page, history.row(0), 'touch');
  await answered;
  await refreshEnded(page, 'history-refresh');
  expect(served('history')).toBe(1);
  expect(app.pageErrors).toEqual([]);
});
