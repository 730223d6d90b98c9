import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Nav } from '@/framework/nav';
import { AppSharedPref } from '@/util/app_shared_pref';
import { PullToRefresh } from '@/widgets/pull_to_refresh';

import { AttendanceHistory, HISTORY_FAILED } from './attendance_history_screen';
import { setUpAppEnv } from '../../../test/app_env';
import { renderStack, routeNames, settle } from '../../../test/app_harness';
import { turnUntil } from '../../../test/dialogs';
import { held, json, type Reply } from '../../../test/recording_server';
import { standIn } from '../../../test/stand_in';

const { server } = setUpAppEnv();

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
const history = (rows: unknown[] | null) => json({ success: true, attendaceList: rows, employeeDetails: {} });

/** The history without dates and the month query each get their own reply. */
function serve(withoutDates: Reply, month: Reply = history([])) {
  server.reply((req) => (req.url.includes('date_begin') ? month : withoutDates));
}

const open = () => renderStack({ AttendanceHistory, Login: standIn('login screen') }, 'AttendanceHistory');
const cells = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/.*/)
    .map((text) => text.props.children);

describe('the list region', () => {
  it('shows the spinner while the first load runs, and "No records found" only for an empty reply', async () => {
    const first = held(history([]));
    serve(first.reply);
    await open();
    expect(screen.getByText('Attendance History')).toBeTruthy();
    expect(screen.getByTestId('history-spinner')).toBeTruthy();
    expect(screen.queryByTestId('history-empty')).toBeNull();
    first.release();
    expect(await screen.findByText('No records found')).toBeTruthy();
    expect(screen.queryByTestId('history-spinner')).toBeNull();
  });

  it('a failed load says so instead of "No records found", and "Try again" loads the list', async () => {
    serve({ status: 500, body: 'down' });
    await open();
    expect(await screen.findByText(HISTORY_FAILED)).toBeTruthy();
    expect(screen.queryByText('No records found')).toBeNull();
    expect(screen.queryByTestId('history-spinner')).toBeNull();

    serve(history([row('2026-05-05', 'Tuesday', '09:01', '17:02')]));
    fireEvent.press(screen.getByTestId('history-failed-retry'));
    expect(screen.getByTestId('history-spinner')).toBeTruthy();
    await screen.findByTestId('history-row-0');
    expect(cells('history-row-0')).toEqual(['Tues, May 05', '09:01', '17:02']);
    expect(screen.queryByText(HISTORY_FAILED)).toBeNull();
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
    await screen.findByTestId('history-row-2');
    expect(cells('history-row-0')).toEqual(['Tues, May 05', '09:01', '17:02']);
    expect(cells('history-row-1')).toEqual(['', '', '17:03']);
    expect(cells('history-row-2')).toEqual(['Thu, May 07', '09:04', '']);
  });

  it('a failed month load on an empty list says so under the month, and "Try again" loads that month', async () => {
    serve(history([]), { status: 500, body: 'down' });
    await open();
    await screen.findByText('No records found');
    fireEvent.press(screen.getByTestId('history-month-picker'));
    fireEvent.press(screen.getByTestId('history-month-April'));
    expect(await screen.findByText(HISTORY_FAILED)).toBeTruthy();
    expect(screen.queryByText('No records found')).toBeNull();

    serve(history([]), history([row('2026-04-01', 'Wednesday', '08:00', '16:00')]));
    fireEvent.press(screen.getByTestId('history-failed-retry'));
    await screen.findByTestId('history-row-0');
    expect(new URL(server.last.url, server.baseUrl).searchParams.get('date_begin')).toMatch(/-04-01 /);
    expect(within(screen.getByTestId('history-month-picker')).getByText('April')).toBeTruthy();
  });

  it('scrolling to the very end shows the spinner row while the rows are reloaded', async () => {
    const rows = Array.from({ length: 30 }, (_, i) =>
      row(`2026-04-${String(i + 1).padStart(2, '0')}`, 'Monday', '09:00', '17:00'),
    );
    serve(history(rows));
    await open();
    await screen.findByTestId('history-row-0');
    serve(history([row('2026-03-02', 'Monday', '08:00', '16:00')]));

    const scroll = (offset: number) =>
      fireEvent.scroll(screen.getByTestId('history-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 400, height: 1500 },
          layoutMeasurement: { width: 400, height: 500 },
        },
      });
    scroll(999);
    await settle();
    expect(screen.queryByTestId('history-loading-more')).toBeNull();
    expect(server.requests).toHaveLength(0);

    scroll(1000);
    expect(screen.getByTestId('history-loading-more')).toBeTruthy();
    await turnUntil(() => screen.queryByTestId('history-loading-more') === null);
    expect(cells('history-row-0')).toEqual(['Mon, Mar 02', '08:00', '16:00']);
    expect(screen.queryByTestId('history-row-1')).toBeNull();
    expect(server.requests.map((r) => r.url)).toEqual(['/v1/brenvo/kelvra_attendance/history']);
  });
});

describe('the month picker', () => {
  it('names the chosen month at once, shows the spinner in place of the old rows, then the month', async () => {
    const march = held(history([row('2026-03-02', 'Monday', '08:00', '16:00')]));
    serve(history([row('2026-05-05', 'Tuesday', '09:01', '17:02')]), march.reply);
    await open();
    await screen.findByTestId('history-row-0');
    expect(within(screen.getByTestId('history-month-picker')).getByText('Select Month')).toBeTruthy();
    fireEvent.press(screen.getByTestId('history-month-picker'));
    fireEvent.press(screen.getByTestId('history-month-March'));
    expect(within(screen.getByTestId('history-month-picker')).getByText('March')).toBeTruthy();
    expect(screen.getByTestId('history-spinner')).toBeTruthy();
    expect(screen.queryByTestId('history-row-0')).toBeNull();
    march.release();
    await screen.findByTestId('history-row-0');
    expect(cells('history-row-0')).toEqual(['Mon, Mar 02', '08:00', '16:00']);
    const query = new URL(server.last.url, server.baseUrl).searchParams;
    expect(query.get('date_begin')).toBe(`${new Date().getFullYear()}-03-01 00:00:00`);
  });
});

it('a session ended by the server shows the login screen with the notice', async () => {
  await AppSharedPref.setLoggedIn(true);
  serve(json({ loginAgain: true, attendaceList: [] }));
  await open();
  expect(await screen.findByText('login screen')).toBeTruthy();
  expect(routeNames()).toEqual(['Login']);
  expect(Nav.args()).toEqual({ changed: true });
  expect(AppSharedPref.getLoggedIn()).toBe(false);
});

describe('the month picker', () => {
  // Only the date is pinned; the timers stay real for the local server's replies.
  beforeEach(() => {
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
        'queueMicrotask',
        'hrtime',
        'performance',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
      now: new Date(2027, 2, 10, 12, 0),
    });
  });
  afterEach(() => jest.useRealTimers());

  it('names the year it loads months of and marks the current month', async () => {
    serve(history([]));
    await open();
    fireEvent.press(screen.getByTestId('history-month-picker'));
    expect(screen.getByTestId('history-month-year').props.children).toBe(2027);
    expect(screen.getByRole('menuitem', { name: 'March, this month' })).toBeTruthy();
    expect(screen.getAllByText('This month')).toHaveLength(1);
    expect(within(screen.getByTestId('history-month-March')).getByText('This month')).toBeTruthy();

    fireEvent.press(screen.getByTestId('history-month-March'));
    await turnUntil(() => server.requests.some((r) => r.url.includes('date_begin')));
    expect(server.requests.find((r) => r.url.includes('date_begin'))?.url).toContain('date_begin=2027-03-01');
    // The face still reads the month's name alone.
    expect(within(screen.getByTestId('history-month-picker')).getByText('March')).toBeTruthy();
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
    await screen.findByTestId(rows.length > 0 ? 'history-row-0' : 'history-empty');
    const reload = held(history([row('2026-05-06', 'Wednesday', '08:00', '16:00')]));
    serve(reload.reply);
    pull();
    pull();
    await turnUntil(() => server.requests.length === 1);
    reload.release();
    expect(await screen.findByText('Wed, May 06')).toBeTruthy();
    expect(server.requests.map((r) => r.url.split('?')[0].split('/').pop())).toEqual(['history']);
    expect(server.requests[0].url).not.toContain('date_begin');
  });

  it('after a month is chosen, reloads that month', async () => {
    serve(history([]), history([row('2026-04-01', 'Wednesday', '09:00', '17:00')]));
    await open();
    fireEvent.press(screen.getByTestId('history-month-picker'));
    fireEvent.press(screen.getByTestId('history-month-April'));
    await screen.findByTestId('history-row-0');
    serve(history([]), history([row('2026-04-02', 'Thursday', '09:00', '17:00')]));
    pull();
    expect(await screen.findByText('Thu, Apr 02')).toBeTruthy();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].url).toContain('date_begin');
  });
});
