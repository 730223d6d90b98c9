import { errors, type Page } from 'playwright-core';

import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { HistoryPage, MONTHS, seededMonth, type HistoryReply } from './pages/history_page';
import { HomePage, openSignedIn } from './pages/home_page';

jest.setTimeout(60_000);

const DATE_CELL = /^(Mon|Tues|Wed|Thu|Fri|Sat|Sun), [A-Z][a-z]{2} \d{2}$/;

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('history');
});
afterAll(() => app?.close());

it('lists the history, loads a month of this year, reloads at the very end, and goes back home', async () => {
  const page = await openSignedIn(app);
  const history = new HistoryPage(page);

  const opening = page.waitForResponse((reply) => reply.url().endsWith('/history'));
  await new HomePage(page).history().click();
  const sent = (await (await opening).json()) as HistoryReply;
  await history.row(0).waitFor();
  expect(sent.attendaceList.length).toBeGreaterThan(10);
  const [date, checkIn, checkOut] = await history.cells(0);
  expect(date).toMatch(DATE_CELL);
  expect([checkIn, checkOut]).toEqual([
    sent.attendaceList[0].checkinTime,
    sent.attendaceList[0].checkoutTime,
  ]);
  expect(await history.monthPicker().innerText()).toBe('Select Month');
  await expectAccessible(page, 'opened');
  await app.screenshot(page, 'opened');

  // The list scrolls by itself and draws only what is near the visible part.
  const box = await history.list().evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
  expect(box.scroll).toBe(sent.attendaceList.length * 50);
  expect(box.client).toBeLessThan(box.scroll);

  // Its reply must be in before the month is chosen, or it could land after the month's and replace its rows.
  const reload = page.waitForResponse((reply) => new URL(reply.url()).pathname.endsWith('/history'));
  // The list's own scrollTo takes other arguments: set the position directly.
  await history.list().evaluate((el) => (el.scrollTop = el.scrollHeight));
  expect(new URL((await reload).url()).search).toBe('');
  await history.row(0).waitFor();
  await history.loadingMore().waitFor({ state: 'detached' });

  // A month of the current year with seeded days in it, or else this month.
  const now = new Date();
  const month = seededMonth(now);
  const monthReply = page.waitForResponse((reply) => reply.url().includes('date_begin='));
  await history.monthPicker().click();
  await history.monthList().waitFor();
  await expectAccessible(page, 'month list');
  await history.month(MONTHS[month]).click();
  const answered = await monthReply;
  const query = new URL(answered.url()).searchParams;
  const mm = String(month + 1).padStart(2, '0');
  const lastDay = String(new Date(now.getFullYear(), month + 1, 0).getDate()).padStart(2, '0');
  expect(query.get('date_begin')).toBe(`${now.getFullYear()}-${mm}-01 00:00:00`);
  expect(query.get('date_end')).toBe(`${now.getFullYear()}-${mm}-${lastDay} 00:00:00`);
  expect(await history.monthPicker().innerText()).toBe(MONTHS[month]);
  const monthRows = ((await answered.json()) as HistoryReply).attendaceList;
  if (monthRows.length === 0) {
    await history.empty().waitFor();
  } else {
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('[data-testid="history-screen"] [data-testid^="history-row-"]').length ===
        count,
      monthRows.length,
    );
    const [monthDate, monthCheckIn] = await history.cells(0);
    expect(monthDate).toContain(`, ${MONTHS[month].slice(0, 3)} `);
    expect(monthCheckIn).toBe(monthRows[0].checkinTime);
  }
  await history.month('January').waitFor({ state: 'detached' });
  await expectAccessible(page, 'month');
  await app.screenshot(page, 'month');

  const homeReload = page.waitForResponse((reply) => reply.url().endsWith('/homepage'));
  await history.back().click();
  await homeReload;
  await new HomePage(page).loaded();
  await history.screen().waitFor({ state: 'detached' });
  expect(app.pageErrors).toEqual([]);
});

/** The first history request the page sends within `ms`, or null when it sends none. */
function historyRequestWithin(page: Page, ms: number) {
  return page
    .waitForRequest((request) => new URL(request.url()).pathname.endsWith('/history'), { timeout: ms })
    .catch((error: unknown) => {
      if (error instanceof errors.TimeoutError) return null;
      throw error;
    });
}

describe('the end-of-list reload, with replies a second late as on a phone network', () => {
  afterEach(() => app.clearFaults());

  it('one fling to the end reloads once; only leaving the end and coming back reloads again', async () => {
    const page = await openSignedIn(app);
    const history = new HistoryPage(page);
    await new HomePage(page).history().click();
    await history.row(0).waitFor();
    expect((await history.position()).max).toBeGreaterThan(300);
    app.clearFaults();
    app.fault({ op: 'history', kind: 'delay', ms: 1000, count: 100 });
    const requests = () => app.server.faults?.requests('history');
    const reloading = (count: number) => async () =>
      requests() === count && (await history.loadingMore().isVisible());

    // The wheel goes on past the end, onto the spinner row, while the reply is held.
    await history.fling(reloading(1));
    await history.loadingMore().waitFor({ state: 'detached' });
    await history.row(0).waitFor();
    // The window grows and shrinks back at the end of the list: the list re-clamps, nothing reloads.
    await page.setViewportSize({ width: 390, height: 1000 });
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await historyRequestWithin(page, 10_000)).toBeNull();
    expect(requests()).toBe(1);

    await history.scrollUpFromEnd(300);
    await history.fling(reloading(2));
    await history.loadingMore().waitFor({ state: 'detached' });
    expect(await historyRequestWithin(page, 5_000)).toBeNull();
    expect(requests()).toBe(2);
    expect(app.pageErrors).toEqual([]);
  });
});
