/*
 * Drives the attendance history in a real browser against one app instance that the tests share.
 * Each test signs in on its own page and reaches the history through `openHistory`, which also
 * hands back the rows of the server's reply. Those rows are the reference: the chart's bars, the
 * list's cells and the CSV lines are checked against them rather than against fixed data. The
 * in-page waits cover scrolling and focus, which settle some time after the click or key that
 * caused them.
 */
import { readFile } from 'node:fs/promises';

import { type Page } from 'playwright-core';

import { E2eApp } from './harness';
import { expectAccessible } from './pages/axe';
import { HistoryPage } from './pages/history_page';
import { HomePage, openSignedIn } from './pages/home_page';

// The history's figures, its chart of the month and its CSV file, in light and dark.

jest.setTimeout(60_000);

/**
 * One entry of the history reply, in the order the list draws them. An empty `checkoutTime` marks
 * an open day, which the CSV writes as "Open".
 */
type Row = {
  day: string;
  checkInDate: string;
  checkOutDate: string;
  checkinTime: string;
  checkoutTime: string;
};

let app: E2eApp;
beforeAll(async () => {
  app = await E2eApp.start('month_summary');
});
// `app` is still undefined if the start failed, hence the optional call.
afterAll(() => app?.close());

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, since `toISOString` would give the UTC day. The result, such as
 * 2024-03-07, must match the date in a bar's test id.
 */
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

/** Signs in, checks in (so today is open) unless already checked in, and opens the history. */
async function openHistory(page: Page): Promise<{ history: HistoryPage; rows: Row[] }> {
  const home = new HomePage(page);
  // A test that runs later in this file can find today already checked in, and a second tap would
  // then not be a check-in.
  if ((await home.action().innerText()) === 'Check In') {
    await home.readyAction().click();
    await home.checkInTile().waitFor();
    await home.readyAction().waitFor();
  }
  const history = new HistoryPage(page);
  // Listening starts before the click, because a reply that arrived before the wait began would be
  // missed.
  const opening = page.waitForResponse((reply) => reply.url().endsWith('/history'));
  await home.history().click();
  const rows = ((await (await opening).json()) as { attendaceList: Row[] }).attendaceList;
  await history.row(0).waitFor();
  return { history, rows };
}

/** The row lies wholly inside the list's visible part. */
async function rowInSight(page: Page, index: number): Promise<boolean> {
  const list = await page.getByTestId('history-list').boundingBox();
  const row = await page.getByTestId(`history-row-${index}`).boundingBox();
  return (
    list !== null && row !== null && row.y >= list.y - 1 && row.y + row.height <= list.y + list.height + 1
  );
}

/** Resolves once the row lies wholly inside the list's visible part. */
function rowComesIntoSight(page: Page, index: number): Promise<unknown> {
  // The function runs inside the page, so it sees none of this file's variables and gets `index`
  // as an argument. The one pixel of slack absorbs fractional layout positions.
  return page.waitForFunction((at) => {
    const list = document.querySelector('[data-testid="history-list"]');
    const row = document.querySelector(`[data-testid="history-row-${at}"]`);
    if (!list || !row) return false;
    const a = list.getBoundingClientRect();
    const b = row.getBoundingClientRect();
    return b.top >= a.top - 1 && b.bottom <= a.bottom + 1;
  }, index);
}

/** Resolves once focus is on what carries the test id. */
function focusOn(page: Page, testId: string): Promise<unknown> {
  return page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId);
}

it('shows the figures and the month, a bar pressed or focused brings its row into sight, and the rows download as CSV', async () => {
  const page = await openSignedIn(app);
  const { history, rows } = await openHistory(page);
  const figures = page.getByTestId('history-figures');
  await figures.waitFor();
  expect(await figures.innerText()).toMatch(/\d+ days with a record/);
  // The single open day is today, left without a check-out by `openHistory`.
  expect(await figures.innerText()).toContain('1 open day (no check-out) left out of the totals');

  const chart = page.getByRole('group', { name: /^Hours per day, [A-Z][a-z]+ \d{4}$/ });
  await chart.waitFor();
  const day = today();
  expect(await page.getByTestId(`history-chart-bar-${day}`).getAttribute('aria-label')).toMatch(
    /, today: open, no check-out$/,
  );
  await expectAccessible(page, 'summary, light');
  await app.screenshot(page, 'summary-light');

  // The month's first day with a record lies furthest down the list, which is newest first.
  const bars = chart.getByRole('button');
  const first = (await bars.first().getAttribute('data-testid'))!.replace('history-chart-bar-', '');
  const firstRow = rows.findIndex((row) => row.checkInDate === first);
  // Row 0 is the newest, so a higher index proves that the first bar and the top row are different
  // days.
  expect(firstRow).toBeGreaterThan(0);
  // Without this check the wait after the click could pass with no scrolling at all.
  expect(await rowInSight(page, firstRow)).toBe(false);
  await bars.first().click();
  await rowComesIntoSight(page, firstRow);
  await expectAccessible(page, 'a day shown from the chart');
  expect(await history.cells(firstRow)).toEqual([
    expect.any(String),
    rows[firstRow].checkinTime,
    rows[firstRow].checkoutTime,
  ]);

  // The keyboard: the chart is one Tab stop, the day shown; the arrows, Home and End move among
  // the days with a record, each showing its row, and Tab goes on to the list.
  const dates = (await bars.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!))).map(
    (id) => id.replace('history-chart-bar-', ''),
  );
  expect(dates.length).toBeGreaterThan(1);
  // The click above made the first bar the current one, so it alone holds tabindex 0.
  expect(await bars.evaluateAll((els) => els.map((el) => el.getAttribute('tabindex')))).toEqual(
    dates.map((_, i) => (i === 0 ? '0' : '-1')),
  );
  const barOf = (at: number) => `history-chart-bar-${dates[at]}`;
  // Focus starts on the control just before the chart, so one Tab has to land on the current bar.
  await page.getByTestId('history-summary-toggle').focus();
  await page.keyboard.press('Tab');
  await focusOn(page, barOf(0));
  const last = dates.length - 1;
  // Each pair is a key and the index it must lead to. ArrowLeft at 0 and ArrowRight at `last` stay
  // put, so the ends do not wrap. The walk finishes on index 1, which the Shift+Tab check below
  // relies on.
  for (const [key, at] of [
    ['ArrowLeft', 0],
    ['ArrowRight', 1],
    ['End', last],
    ['ArrowRight', last],
    ['Home', 0],
    ['ArrowRight', 1],
  ] as const) {
    await page.keyboard.press(key);
    await focusOn(page, barOf(at));
    await rowComesIntoSight(
      page,
      rows.findIndex((row) => row.checkInDate === dates[at]),
    );
  }
  await page.keyboard.press('Tab');
  await focusOn(page, 'history-list');
  // Back into the chart at the day last shown.
  await page.keyboard.press('Shift+Tab');
  await focusOn(page, barOf(1));
  await expectAccessible(page, 'a day shown by the keyboard');

  const download = page.waitForEvent('download');
  await page.getByTestId('history-share').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('attendance-history.csv');
  // `path()` waits for the download to finish, so the file is complete when read.
  const text = await readFile((await file.path())!, 'utf8');
  const lines = text.split('\r\n');
  expect(lines[0]).toBe('Date,Day,Check In,Check Out,Hours');
  expect(lines.at(-1)).toBe('');
  // Two more than the rows: the header, and the empty string after the final line break. With 20
  // rows, 22 parts.
  expect(lines).toHaveLength(rows.length + 2);
  rows.forEach((row, i) => {
    const [date, name, checkIn, checkOut, hours] = lines[i + 1].split(',');
    expect([date, name, checkIn, checkOut]).toEqual([
      row.checkInDate,
      row.day,
      row.checkinTime,
      row.checkoutTime,
    ]);
    // Accepts "45 min" or "8 h 5 min" for a closed day.
    expect(hours).toMatch(row.checkoutTime === '' ? /^Open$/ : /^(\d+ h )?\d+ min$/);
  });
  // Nothing of the session: only what the rows show.
  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
  // Any stored run of 24 or more token-like characters counts as a secret; shorter values are not
  // looked for.
  for (const secret of stored.match(/[A-Za-z0-9._-]{24,}/g) ?? []) expect(text).not.toContain(secret);
  expect(app.pageErrors).toEqual([]);
});

it('a browser that refuses the download says so, and the button tries again', async () => {
  const page = await openSignedIn(app);
  await openHistory(page);
  await page.evaluate(() => {
    // The stub puts the original back before it throws, so exactly one attempt fails and the
    // second click gets a real download.
    const original = URL.createObjectURL;
    URL.createObjectURL = () => {
      URL.createObjectURL = original;
      throw new Error('downloads are blocked');
    };
  });
  await page.getByTestId('history-share').click();
  await page.getByText('Could not share the attendance history. Please try again').waitFor();
  const download = page.waitForEvent('download');
  await page.getByTestId('history-share').click();
  expect((await download).suggestedFilename()).toBe('attendance-history.csv');
  expect(app.pageErrors).toEqual([]);
});

it('in dark mode the figures and the chart pass axe-core, and a month chosen is pictured', async () => {
  // `openSignedIn` calls `open()` without arguments, so this wrapper is what carries the dark
  // scheme in.
  const page = await openSignedIn({ open: () => app.open({ colorScheme: 'dark' }) });
  const { history } = await openHistory(page);
  await page.getByTestId('history-chart').waitFor();
  await expectAccessible(page, 'summary, dark');
  await app.screenshot(page, 'summary-dark');

  const now = new Date();
  const name = now.toLocaleString('en-US', { month: 'long' });
  // Matches only a request with a start date in its URL, which tells the chosen month's reply from
  // the earlier history load.
  const month = page.waitForResponse((reply) => reply.url().includes('date_begin='));
  await history.chooseMonth(name);
  await month;
  // Once an entry of the picker is gone the month list has closed, so the accessibility check sees
  // the summary and not the list.
  await history.month('January').waitFor({ state: 'detached' });
  await page.getByRole('group', { name: `Hours per day, ${name} ${now.getFullYear()}` }).waitFor();
  await page.getByTestId(`history-chart-bar-${today()}`).waitFor();
  await expectAccessible(page, 'month summary, dark');
  expect(app.pageErrors).toEqual([]);
});
