/*
 * Renders the attendance history screen in a small navigation stack against a local server, and
 * checks what is drawn, what a screen reader hears and which requests go out. A test queues its
 * replies with `serve`, opens the screen, waits for a row or message, and often calls `serve`
 * again before the next action. Held replies keep a request unanswered, so the state in between
 * can be checked before it is released. Server and screen are shared by way of module-level
 * helpers, so replies must be set before the press, scroll or pull that needs them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { Nav } from '@/framework/nav';
import { AppSharedPref } from '@/stores/app_shared_pref';
import { PullToRefresh } from '@/widgets/pull_to_refresh';

import { setUpAppEnv } from '@test/app_env';
import { renderStack, routeNames, settle, user } from '@test/app_harness';
import { turnUntil } from '@test/dialogs';
import { fakeDateOnly } from '@test/fake_clock';
import { atFontScale } from '@test/large_text';
import { held, json, type Reply } from '@test/recording_server';
import { standIn } from '@test/stand_in';

import { AttendanceHistory } from './attendance_history_screen';

/**
 * Spelled out rather than taken from the app's texts, so a change of wording there fails these
 * tests.
 */
const HISTORY_FAILED = 'Could not load the attendance history.';

/**
 * Runs at module level, before any test is declared: `serve` and the request checks below all use
 * this one server.
 */
const { server } = setUpAppEnv();

/**
 * Builds one day as the server sends it. The check-out date repeats the check-in date, so an
 * overnight shift cannot be built with it; null stands for a value the server left out.
 */
const row = (
  checkInDate: string | null,
  day: string | null,
  checkinTime: string | null,
  checkoutTime: string | null,
) => ({
  day,
  checkInDate,
  checkOutDate: checkInDate,
  checkinTime,
  checkoutTime,
});
/**
 * The keys must match the reply the screen reads, spelling included. `employeeDetails` is empty,
 * so tests that depend on the working hours use `withWorkingHours` instead.
 */
const history = (rows: unknown[] | null) => json({ success: true, attendaceList: rows, employeeDetails: {} });

/** The history without dates and the month query each get their own reply. */
function serve(withoutDates: Reply, month: Reply = history([])) {
  // The URL is looked at for each request, so one call covers both the first load and a later
  // month load. A test that gives no month reply gets an empty month.
  server.reply((req) => (req.url.includes('date_begin') ? month : withoutDates));
}

const open = () => renderStack({ AttendanceHistory, Login: standIn('login screen') }, 'AttendanceHistory');
/** The row's cells read, left to right, `texts`. */
function expectCells(testID: string, texts: string[]): void {
  // The pattern matches empty text too, so a blank cell still counts. The length bar under a date
  // is a view without text and adds no entry.
  const cells = within(screen.getByTestId(testID)).getAllByText(/.*/);
  // The loop below runs over the cells found, so without this count a missing last cell would go
  // unnoticed.
  expect(cells).toHaveLength(texts.length);
  cells.forEach((cell, i) => expect(cell).toHaveTextContent(texts[i]));
}

describe('the list region', () => {
  it('shows the spinner while the first load runs, and "No records found" only for an empty reply', async () => {
    const first = held(history([]));
    serve(first.reply);
    await open();
    expect(screen.getByText('Attendance History')).toBeOnTheScreen();
    expect(screen.getByTestId('history-spinner')).toBeOnTheScreen();
    // Checked while the reply is still held: an empty list that is merely not loaded yet must not
    // claim there are no records.
    expect(screen.queryByTestId('history-empty')).not.toBeOnTheScreen();
    first.release();
    expect(await screen.findByText('No records found')).toBeOnTheScreen();
    expect(screen.queryByTestId('history-spinner')).not.toBeOnTheScreen();
  });

  it('a failed load says so instead of "No records found", and "Try again" loads the list', async () => {
    serve({ status: 500, body: 'down' });
    await open();
    expect(await screen.findByText(HISTORY_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText('No records found')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('history-spinner')).not.toBeOnTheScreen();

    const retry = held(history([row('2026-05-05', 'Tuesday', '09:01', '17:02')]));
    // The new reply must be in place before the press, and is held so that the spinner can be seen
    // between the failure and the rows.
    serve(retry.reply);
    await user().press(screen.getByTestId('history-failed-retry'));
    expect(screen.getByTestId('history-spinner')).toBeOnTheScreen();
    retry.release();
    await screen.findByTestId('history-row-0');
    // The cell shortens Tuesday to four letters where Thursday gets three, and keeps the zero of
    // "05"; the spoken form in the cases below drops it.
    expectCells('history-row-0', ['Tues, May 05', '09:01', '17:02']);
    expect(screen.queryByText(HISTORY_FAILED)).not.toBeOnTheScreen();
  });

  it('draws each row, and a row that lacks values with empty cells between its neighbours', async () => {
    serve(
      history([
        row('2026-05-05', 'Tuesday', '09:01', '17:02'),
        row(null, 'Wednesday', null, '17:03'),
        row('2026-05-07', 'Thursday', '09:04', null),
      ]),
    );
    await open();
    // Waiting for the last row means the two before it are drawn as well.
    await screen.findByTestId('history-row-2');
    expectCells('history-row-0', ['Tues, May 05', '09:01', '17:02']);
    // A day name without a date leaves the date cell blank, though a screen reader is still told
    // "Wednesday".
    expectCells('history-row-1', ['', '', '17:03']);
    expectCells('history-row-2', ['Thu, May 07', '09:04', '']);
  });

  // The server's own texts, missing pieces included: each row is one item that says the whole day.
  it.each([
    [
      'a whole day',
      row('2026-12-18', 'Friday', '8:32 AM', '5:49 PM'),
      'Friday, December 18: in 8:32 AM, out 5:49 PM',
    ],
    [
      'a Tuesday, its day of the month unpadded',
      row('2026-05-05', 'Tuesday', '09:01', '17:02'),
      'Tuesday, May 5: in 09:01, out 17:02',
    ],
    [
      'a day not checked out',
      row('2026-05-07', 'Thursday', '09:04', null),
      'Thursday, May 7: in 09:04, no check-out',
    ],
    ['empty times', row('2026-05-08', 'Friday', '', ''), 'Friday, May 8: no check-in, no check-out'],
    ['no date', row(null, 'Wednesday', null, '17:03'), 'Wednesday: no check-in, out 17:03'],
    ['a month that is none', row('2026-13-01', 'Monday', '09:00', '17:00'), 'Monday: in 09:00, out 17:00'],
    ['no day name', row('2026-04-01', null, '09:00', '17:00'), 'April 1: in 09:00, out 17:00'],
    ['nothing readable', row('someday', null, null, null), 'Unknown date: no check-in, no check-out'],
  ])('a screen reader hears %s as one row', async (_, day, spoken) => {
    serve(history([day]));
    await open();
    // The name comes from `spokenRow`, which splits the date at its dashes. "05" is read as 5;
    // month 13 looks up index 12, past December, so the date is dropped and the day name stands
    // alone; "someday" has no second piece, so neither month nor day is found.
    expect(await screen.findByTestId('history-row-0')).toHaveAccessibleName(spoken);
    // The headings carry this joined name only as the table's first row, that is, while there are
    // rows.
    expect(screen.getByTestId('history-headings')).toHaveAccessibleName('Date, Check In, Check Out');
  });

  it('a failed month load on an empty list says so under the month, and "Try again" loads that month', async () => {
    // The two replies differ, so the failure can only come from the month query.
    serve(history([]), { status: 500, body: 'down' });
    await open();
    await screen.findByText('No records found');
    await user().press(screen.getByTestId('history-month-picker'));
    await user().press(screen.getByTestId('history-month-April'));
    expect(await screen.findByText(HISTORY_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText('No records found')).not.toBeOnTheScreen();

    // The reply without dates stays empty: a retry that forgot the chosen month would find no row
    // here.
    serve(history([]), history([row('2026-04-01', 'Wednesday', '08:00', '16:00')]));
    await user().press(screen.getByTestId('history-failed-retry'));
    await screen.findByTestId('history-row-0');
    // The recorded URL is a path, so it needs the base to be parsed. The year is left open because
    // this test runs on the real date.
    expect(new URL(server.last.url, server.baseUrl).searchParams.get('date_begin')).toMatch(/-04-01 /);
    expect(within(screen.getByTestId('history-month-picker')).getByText('April')).toBeOnTheScreen();
  });

  it('scrolling to the very end shows the spinner row while the rows are reloaded', async () => {
    // Thirty rows of 50 make the 1500 of content height given to the scroll events below.
    const rows = Array.from({ length: 30 }, (_, i) =>
      row(`2026-04-${String(i + 1).padStart(2, '0')}`, 'Monday', '09:00', '17:00'),
    );
    serve(history(rows));
    await open();
    await screen.findByTestId('history-row-0');
    const reload = held(history([row('2026-03-02', 'Monday', '08:00', '16:00')]));
    serve(reload.reply);

    const scrollTo = (y: number) =>
      user().scrollTo(screen.getByTestId('history-list'), {
        y,
        contentSize: { width: 400, height: 1500 },
        layoutMeasurement: { width: 400, height: 500 },
      });
    // The end lies at 1500 - 500 = 1000, so 999 is one short of it. Pressing a chart bar relies on
    // this gap: it scrolls to at most one before the end, so that it never reloads.
    await scrollTo(999);
    await settle();
    expect(screen.queryByTestId('history-loading-more')).not.toBeOnTheScreen();
    // The first load is not in this count: it was sent before the last `serve`.
    expect(server.requests).toHaveLength(0);

    await scrollTo(1000);
    expect(screen.getByTestId('history-loading-more')).toBeOnTheScreen();
    reload.release();
    // The spinner row is the list's footer while loading; once it is gone, the new rows are in
    // place.
    await turnUntil(() => screen.queryByTestId('history-loading-more') === null);
    expectCells('history-row-0', ['Mon, Mar 02', '08:00', '16:00']);
    // The reload replaces the thirty rows with its single one instead of adding to them.
    expect(screen.queryByTestId('history-row-1')).not.toBeOnTheScreen();
    // Comparing the whole URL also shows that no dates were sent, as no month was chosen.
    expect(server.requests.map((r) => r.url)).toEqual(['/v1/brenvo/kelvra_attendance/history']);
  });
});

/** Each drawn row's least height, as its style sets it. */
const rowHeights = () =>
  screen
    .getAllByTestId(/^history-row-/)
    .map((drawn) => (StyleSheet.flatten(drawn.props.style) as ViewStyle).minHeight);

describe.each([
  ['the normal text size', 1, 390, false],
  ['font scale 2 on a 360-point-wide screen', 2, 360, true],
  ['200 % zoom of a 360-wide browser window', 1, 180, true],
])('row height at %s', (_, fontScale, width, measured) => {
  // Called in the describe body, so that it applies to the test declared below it.
  atFontScale(fontScale, width);

  it(
    measured ? "every row takes the tallest drawn row's height" : 'rows are 50 high and not measured',
    async () => {
      serve(history(['01', '02', '03'].map((d) => row(`2026-04-${d}`, 'Monday', '09:00', '17:00'))));
      await open();
      await screen.findByTestId('history-row-2');
      // Before any layout is reported every row has the starting height, measured or not.
      expect(rowHeights()).toEqual([50, 50, 50]);
      const drawn = (index: number) => screen.getByTestId(`history-row-${index}`);
      if (!measured) {
        // Without large text the rows get no layout callback at all, which saves a layout per row.
        expect(drawn(0).props.onLayout).toBeUndefined();
        return;
      }
      // A taller row raises them all; a shorter one after it lowers none.
      for (const [index, height] of [
        [1, 79.2],
        [2, 64],
      ]) {
        // The events are fired by hand, as no real layout happens here. 79.2 is rounded up to 80,
        // which beats the starting 50; 64 is below 80, so the height stays.
        fireEvent(drawn(index), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
      }
      expect(rowHeights()).toEqual([80, 80, 80]);
    },
  );
});

describe('the month picker', () => {
  it('names the chosen month at once, shows the spinner in place of the old rows, then the month', async () => {
    const march = held(history([row('2026-03-02', 'Monday', '08:00', '16:00')]));
    // The month's reply is held while the first load's is not, so the old rows are on screen when
    // March is chosen.
    serve(history([row('2026-05-05', 'Tuesday', '09:01', '17:02')]), march.reply);
    await open();
    await screen.findByTestId('history-row-0');
    expect(within(screen.getByTestId('history-month-picker')).getByText('Select Month')).toBeOnTheScreen();
    await user().press(screen.getByTestId('history-month-picker'));
    await user().press(screen.getByTestId('history-month-March'));
    expect(within(screen.getByTestId('history-month-picker')).getByText('March')).toBeOnTheScreen();
    expect(screen.getByTestId('history-spinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('history-row-0')).not.toBeOnTheScreen();
    march.release();
    await screen.findByTestId('history-row-0');
    expectCells('history-row-0', ['Mon, Mar 02', '08:00', '16:00']);
    // The query starts at midnight on the first of the month. The clock is not pinned here, so the
    // expected year is read from it.
    const query = new URL(server.last.url, server.baseUrl).searchParams;
    expect(query.get('date_begin')).toBe(`${new Date().getFullYear()}-03-01 00:00:00`);
  });
});

it('a session ended by the server shows the login screen with the notice', async () => {
  // Set first, so that the false at the end shows the ended session cleared it.
  await AppSharedPref.setLoggedIn(true);
  serve(json({ loginAgain: true, attendaceList: [] }));
  await open();
  expect(await screen.findByText('login screen')).toBeOnTheScreen();
  // Login is the only route left, so going back cannot return to the history.
  expect(routeNames()).toEqual(['Login']);
  expect(Nav.args()).toEqual({ changed: true });
  expect(AppSharedPref.getLoggedIn()).toBe(false);
});

describe('the month picker', () => {
  // Only the date is pinned; the timers stay real for the local server's replies.
  beforeEach(() => {
    // Months count from 0, so this is 10 March 2027. A fixed year also tells the picker's heading
    // apart from a hard-coded one.
    fakeDateOnly(new Date(2027, 2, 10, 12, 0));
  });
  // Puts the real date back, so that later tests do not run in 2027.
  afterEach(() => jest.useRealTimers());

  it('names the year it loads months of and marks the current month', async () => {
    serve(history([]));
    await open();
    await user().press(screen.getByTestId('history-month-picker'));
    expect(screen.getByTestId('history-month-heading')).toHaveTextContent('2027');
    // Named by its texts, as drawn.
    expect(screen.getByRole('menuitem', { name: 'March' })).toHaveAccessibleName(/^March\W*This month$/);
    expect(screen.getAllByText('This month')).toHaveLength(1);
    expect(within(screen.getByTestId('history-month-March')).getByText('This month')).toBeOnTheScreen();

    await user().press(screen.getByTestId('history-month-March'));
    await turnUntil(() => server.requests.some((r) => r.url.includes('date_begin')));
    // Only the start of the value is compared: the raw URL encodes the space before the time.
    expect(server.requests.find((r) => r.url.includes('date_begin'))?.url).toContain('date_begin=2027-03-01');
    // The face still reads the month's name alone.
    expect(within(screen.getByTestId('history-month-picker')).getByText('March')).toBeOnTheScreen();
    // Waits for the month's reply to be drawn, so the test does not end in the middle of a load.
    expect(await screen.findByText('No records found')).toBeOnTheScreen();
  });
});

// The platform's refresh control has no user event here: the pull is its callback.
const pull = () => act(() => screen.UNSAFE_getByType(PullToRefresh).props.onRefresh?.());

describe('pull to refresh', () => {
  it.each([
    ['a list of rows', [row('2026-05-05', 'Tuesday', '09:01', '17:02')]],
    ['"No records found"', []],
  ])('on %s reloads the history without dates once', async (_, rows) => {
    serve(history(rows));
    await open();
    // An empty list is drawn by a separate scroll view with its own refresh control, so both cases
    // need a pull.
    await screen.findByTestId(rows.length > 0 ? 'history-row-0' : 'history-empty');
    const reload = held(history([row('2026-05-06', 'Wednesday', '08:00', '16:00')]));
    serve(reload.reply);
    pull();
    // The second pull comes while the first one's reply is still held, and must not send another
    // request.
    pull();
    await turnUntil(() => server.requests.length === 1);
    reload.release();
    expect(await screen.findByText('Wed, May 06')).toBeOnTheScreen();
    // Takes the last part of each path, without its query; a list of one shows that the two pulls
    // made one request.
    expect(server.requests.map((r) => r.url.split('?')[0].split('/').pop())).toEqual(['history']);
    expect(server.requests[0].url).not.toContain('date_begin');
  });

  it('after a month is chosen, reloads that month', async () => {
    serve(history([]), history([row('2026-04-01', 'Wednesday', '09:00', '17:00')]));
    await open();
    await user().press(screen.getByTestId('history-month-picker'));
    await user().press(screen.getByTestId('history-month-April'));
    await screen.findByTestId('history-row-0');
    // The new row has another date, so finding it proves a reload; the reply without dates is
    // empty, so a pull that lost the month would show no row.
    serve(history([]), history([row('2026-04-02', 'Thursday', '09:00', '17:00')]));
    pull();
    expect(await screen.findByText('Thu, Apr 02')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].url).toContain('date_begin');
  });
});

describe('the month in numbers and in one picture', () => {
  beforeEach(() => {
    // Month 4 is May, so today is 6 May 2026, the day of the first row below, which has no
    // check-out.
    fakeDateOnly(new Date(2026, 4, 6, 12, 0));
  });
  afterEach(() => jest.useRealTimers());

  const month = [
    row('2026-05-06', 'Wednesday', '9:00 AM', ''),
    row('2026-05-05', 'Tuesday', '9:00 AM', '5:30 PM'),
    row('2026-05-04', 'Monday', '9:00 AM', '4:00 PM'),
  ];
  // Eight hours are 480 minutes, the mark against which a day counts as short.
  const withWorkingHours = (rows: unknown[]) =>
    json({ success: true, attendaceList: rows, employeeDetails: { worrkingHours: '8' } });

  it('says the figures, names the chart and each day it pictures, and marks today as open', async () => {
    serve(withWorkingHours(month));
    await open();
    const figures = await screen.findByTestId('history-figures');
    // Tuesday has 510 minutes and Monday 420: together 930, or 15 h 30 min, and 465 on average, or
    // 7 h 45 min. Only Monday is under 480. The open Wednesday counts as a day with a record, but
    // not in the total or the average.
    for (const text of [
      '3 days with a record',
      'Total 15 h 30 min',
      'Average 7 h 45 min a day',
      '1 day shorter than 8 h',
      '1 open day (no check-out) left out of the totals',
    ]) {
      expect(within(figures).getByText(text)).toBeOnTheScreen();
    }
    // In the order they are seen, top to bottom, which a screen reader follows.
    expect(
      screen
        .getAllByTestId(/^history-(share|summary-toggle|figures|chart|list)$/)
        .map((node) => node.props.testID as string),
    ).toEqual([
      'history-share',
      'history-summary-toggle',
      'history-figures',
      'history-chart',
      'history-list',
    ]);
    expect(screen.getByTestId('history-chart')).toHaveAccessibleName('Hours per day, May 2026');
    expect(screen.getByTestId('history-chart-bar-2026-05-05')).toHaveAccessibleName('May 5 2026: 8 h 30 min');
    expect(screen.getByTestId('history-chart-bar-2026-05-04')).toHaveAccessibleName(
      'May 4 2026: 7 h 0 min, 1 day shorter than 8 h',
    );
    // An open day is given no hours, and "today" is added because its date equals the pinned one.
    expect(screen.getByTestId('history-chart-bar-2026-05-06')).toHaveAccessibleName(
      'May 6 2026, today: open, no check-out',
    );
    // Days without a record are drawn, but are no buttons.
    expect(screen.queryByTestId('history-chart-bar-2026-05-07')).not.toBeOnTheScreen();
    // Each row keeps its three texts; its length is drawn under the date.
    expectCells('history-row-1', ['Tues, May 05', '9:00 AM', '5:30 PM']);
    expect(screen.getByTestId('history-length-1')).toHaveAccessibleName('8 h 30 min');
    // Index 0 is the open day, as the rows keep the server's order, newest first here.
    expect(screen.getByTestId('history-length-0')).toHaveAccessibleName('Open');
  });

  it('a chosen month is pictured day by day, and pressing a bar marks it as the day shown', async () => {
    // 08:00 to 16:00 is exactly 480 minutes: a full day, since only fewer minutes than that count
    // as short.
    serve(withWorkingHours(month), withWorkingHours([row('2026-02-03', 'Tuesday', '08:00', '16:00')]));
    await open();
    await screen.findByTestId('history-chart');
    await user().press(screen.getByTestId('history-month-picker'));
    await user().press(screen.getByTestId('history-month-February'));
    expect(await screen.findByText('Hours per day, February 2026')).toBeOnTheScreen();
    const bar = screen.getByTestId('history-chart-bar-2026-02-03');
    expect(bar).not.toBeSelected();
    // The press selects the day because it has a row to show; a day without one would leave the
    // selection as it was.
    await user().press(bar);
    expect(bar).toBeSelected();
    expect(within(screen.getByTestId('history-figures')).getByText('Total 8 h 0 min')).toBeOnTheScreen();
  });

  describe('at font scale 2 on a 360-point-wide screen', () => {
    atFontScale(2, 360);

    it('the list keeps the height: the summary is drawn on request, and hidden again', async () => {
      serve(withWorkingHours(month));
      await open();
      await screen.findByTestId('history-row-0');
      // Until the button is pressed, the text size decides: large text starts with the summary
      // hidden, normal text with it shown.
      expect(screen.queryByTestId('history-chart')).not.toBeOnTheScreen();
      await user().press(screen.getByRole('button', { name: 'Show the month in numbers' }));
      expect(screen.getByTestId('history-chart')).toBeOnTheScreen();
      expect(
        within(screen.getByTestId('history-figures')).getByText('3 days with a record'),
      ).toBeOnTheScreen();
      // The same button carries the opposite label once the summary is open, so it is looked up
      // anew by name.
      await user().press(screen.getByRole('button', { name: 'Hide the month in numbers' }));
      expect(screen.queryByTestId('history-figures')).not.toBeOnTheScreen();
    });
  });
});
