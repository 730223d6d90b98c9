import { setTimeout as realSetTimeout } from 'node:timers';

import { act, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { setConfigForTests } from '@/config';
import { Nav } from '@/framework/nav';
import { Registry } from '@/framework/registry';
import { AppSharedPref } from '@/stores/app_shared_pref';
import { PullToRefresh } from '@/widgets/pull_to_refresh';

import { iosDevice, setUpAppEnv } from '@test/app_env';
import { renderStack, routeNames, settle, user } from '@test/app_harness';
import { fakeClock } from '@test/fake_clock';
import { FakePushMessaging } from '@test/fake_push_messaging';
import { held, json, type Reply } from '@test/recording_server';
import { standIn } from '@test/stand_in';

import { HomeController } from './home_controller';
import { formatToday, HomeScreen } from './home_screen';

/**
 * These notices are written out here, not taken from the app's texts, so a change of wording there
 * fails the cases that look for them.
 */
const ERROR_TRY_AGAIN = 'Error occurred. Please try again';
const HOME_FAILED = "Could not load today's attendance.";
const CHANGED_ELSEWHERE = 'Your attendance was updated elsewhere. Nothing was sent.';

const screens = {
  Home: HomeScreen,
  Login: standIn('login screen'),
  AttendanceHistory: standIn('history screen'),
  Profile: standIn('profile screen'),
};

const { server, network } = setUpAppEnv({ device: iosDevice('v'), push: () => new FakePushMessaging() });

/**
 * A successful home page answer. The callers pass an empty string for a time that has not been
 * punched.
 */
const home = (checkIn: string | null, checkOut: string | null) =>
  json({
    success: true,
    employeeDetails: { name: 'Ada Rowe' },
    lastCheckinTime: checkIn,
    lastCheckoutTime: checkOut,
  });

/**
 * The check-in/out requests get the given replies in turn; the home page answers the day as the
 * last accepted one left it (at first `homePage`), as the server would.
 */
function serve(homePage: Reply, ...changes: Reply[]) {
  // Calling serve again replaces the whole answer, with a new day and a new list of changes. Cases
  // use this to change the server's day behind the screen's back.
  let day = homePage;
  server.reply((req) => {
    if (!req.url.endsWith('/changeState')) return day;
    // When the given changes have run out, a punch gets an empty object. That has no success flag,
    // so the day stays as it was.
    const change = changes.shift() ?? json({});
    // The day moves on before the reply goes out, so the reload that follows a punch already reads
    // it. A refusal or an error leaves the old day in place.
    if (accepted(change)) day = change;
    return change;
  });
}

/**
 * Accepted means status 200 and a body whose success is exactly true. A reply without a status
 * counts as 200, while a 422 or 500 is ruled out before its body is parsed.
 */
function accepted(reply: Reply): boolean {
  try {
    return (reply.status ?? 200) === 200 && JSON.parse(String(reply.body)).success === true;
  } catch {
    // A body that is not JSON, such as plain text, makes the parse throw and counts as not
    // accepted.
    return false;
  }
}

/**
 * Shortens a request to its method and the last part of its address, for example "PUT
 * changeState". It is a function so that waitFor reads the list afresh at every try.
 */
const sent = () => server.requests.map((r) => `${r.method} ${r.url.split('/').pop()}`);

/**
 * Waits for the name, which the screen shows after a failed load as well as a good one, so the
 * failure case can open the screen this way too.
 */
async function openHome(): Promise<void> {
  await renderStack(screens, 'Home');
  await screen.findByTestId('home-name');
}

/** The action button reads `label`, or (null) is not there. */
function expectAction(label: string | null): void {
  // The query form gives null for a missing button instead of throwing, which the null case needs.
  const action = screen.queryByTestId('home-action');
  if (label === null) expect(action).not.toBeOnTheScreen();
  else expect(action).toHaveAccessibleName(label);
}

/** `testID` is on the screen exactly when `shown`. */
function expectShown(testID: string, shown: boolean): void {
  if (shown) expect(screen.getByTestId(testID)).toBeOnTheScreen();
  else expect(screen.queryByTestId(testID)).not.toBeOnTheScreen();
}

describe('what the home screen shows', () => {
  // The empty picture depends on the check-in alone and the check-out tile on the check-out alone.
  // That is why the last row expects both together, and no button because the day is checked out.
  it.each([
    ['not checked in', '', '', { empty: true, checkIn: false, checkOut: false, action: 'Check In' }],
    [
      'checked in',
      '2021-05-06 09:05:00',
      '',
      { empty: false, checkIn: true, checkOut: false, action: 'Check Out' },
    ],
    [
      'checked in and out',
      '2021-05-06 09:05:00',
      '2021-05-06 17:00:00',
      { empty: false, checkIn: true, checkOut: true, action: null },
    ],
    [
      'checked out only',
      '',
      '2021-05-06 17:00:00',
      { empty: true, checkIn: false, checkOut: true, action: null },
    ],
  ])('%s', async (_, checkIn, checkOut, expected) => {
    serve(home(checkIn, checkOut));
    await renderStack(screens, 'Home');
    // Looked for before anything else is awaited, while the first load is still under way.
    expect(screen.getByTestId('home-spinner')).toBeOnTheScreen();
    expect(await screen.findByText('Ada Rowe')).toBeOnTheScreen();
    expect(screen.getByTestId('home-date')).toHaveTextContent(formatToday());
    if (expected.empty) expect(screen.getByText('You have not checked in for today')).toBeOnTheScreen();
    else expect(screen.queryByText('You have not checked in for today')).not.toBeOnTheScreen();
    expectShown('home-checkin-tile', expected.checkIn);
    expectShown('home-checkout-tile', expected.checkOut);
    expectAction(expected.action);
    if (expected.checkIn) expect(screen.getByTestId('home-checkin-tile-time')).toHaveTextContent('9:05 AM');
    if (expected.checkOut) expect(screen.getByTestId('home-checkout-tile-time')).toHaveTextContent('5:00 PM');
  });

  it('after a failed load offers "Try again" and no action button; the retry shows the server\'s state', async () => {
    server.reply({ status: 503, body: 'down' });
    await openHome();
    expect(screen.getByText(HOME_FAILED)).toBeOnTheScreen();
    expectAction(null);
    // The failure line takes the place of the day's content. A day that could not be loaded must
    // not read as one without a check-in.
    expect(screen.queryByText('You have not checked in for today')).not.toBeOnTheScreen();

    // Held back so that the spinner can be seen; an immediate answer could replace it before the
    // check.
    const retry = held(home('2021-05-06 09:05:00', ''));
    serve(retry.reply);
    await user().press(screen.getByTestId('home-load-failed-retry'));
    expect(screen.getByTestId('home-spinner')).toBeOnTheScreen();
    retry.release();
    await waitFor(() => expectAction('Check Out'));
    expect(screen.queryByText(HOME_FAILED)).not.toBeOnTheScreen();
  });

  it('writes the date in US English', () => {
    // Months count from zero in this constructor, so 11 is December.
    expect(formatToday(new Date(2026, 11, 16))).toBe('Wednesday, December 16, 2026');
  });
});

describe('checking in and out', () => {
  it('a check-in is sent at once, under the loading dialog', async () => {
    // The punch stays unanswered until released, which keeps the loading dialog up long enough to
    // be found.
    const change = held(home('2021-05-06 08:01:00', ''));
    serve(home('', ''), change.reply);
    await openHome();
    await user().press(screen.getByTestId('home-action'));
    expect(screen.getByTestId('loading-dialog')).toBeOnTheScreen();
    // The day is asked for again before anything is sent.
    await waitFor(() => expect(sent()).toEqual(['GET homepage', 'GET homepage', 'PUT changeState']));
    change.release();
    await waitFor(() => expectAction('Check Out'));
    expect(screen.getByTestId('home-checkin-tile-time')).toHaveTextContent('8:01 AM');
    expect(routeNames()).toEqual(['Home']);
    // The label turns to "Check Out" once the punch is accepted, but the button stays disabled
    // until the reload after it is through. Waiting for it to be enabled makes the last GET part
    // of the list below.
    await waitFor(() => expect(screen.getByTestId('home-action')).toBeEnabled());
    expect(screen.getByTestId('home-checkin-tile-time')).toHaveTextContent('8:01 AM');
    expect(sent()).toEqual(['GET homepage', 'GET homepage', 'PUT changeState', 'GET homepage']);
  });

  it('a check-out is sent only after "Checkout"; "Cancel" sends nothing', async () => {
    serve(home('2021-05-06 08:01:00', ''), home('2021-05-06 08:01:00', '2021-05-06 16:45:00'));
    await openHome();

    await user().press(screen.getByTestId('home-action'));
    await user().press(await screen.findByLabelText('Cancel'));
    await settle();
    // Dialogs are routes of the same stack, so a lone Home also proves that the confirmation has
    // closed.
    expect(routeNames()).toEqual(['Home']);
    expectAction('Check Out');

    await user().press(screen.getByTestId('home-action'));
    await user().press(await screen.findByLabelText('Checkout'));
    await waitFor(() => expect(screen.queryByTestId('home-checkout-tile')).toBeOnTheScreen());
    expect(screen.getByTestId('home-checkout-tile-time')).toHaveTextContent('4:45 PM');
    expectAction(null);
    expect(routeNames()).toEqual(['Home']);
    // One fresh GET and one PUT cover both taps. The cancelled one did not even ask for the day
    // again.
    await waitFor(() =>
      expect(sent()).toEqual(['GET homepage', 'GET homepage', 'PUT changeState', 'GET homepage']),
    );
    expect(screen.getByTestId('home-checkout-tile-time')).toHaveTextContent('4:45 PM');
  });

  // The first row is a 200 that says no, and its own message is shown. The second has no message
  // to show, so the general text stands in. Neither is accepted by serve, so the reload still
  // finds no check-in.
  it.each([
    ['a refusal', json({ success: false, message: 'Not allowed today' }), 'Not allowed today'],
    ['a 4xx without a message', { status: 422, body: '' }, ERROR_TRY_AGAIN],
  ])('after %s the button stays, the notice shows and the page reloads', async (_, change, notice) => {
    serve(home('', ''), change);
    await openHome();
    await user().press(screen.getByTestId('home-action'));
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    await screen.findByTestId('home-name');
    expectAction('Check In');
    expect(screen.queryByTestId('home-checkin-tile')).not.toBeOnTheScreen();
    expect(routeNames()).toEqual(['Home']);
    expect(sent()).toEqual(['GET homepage', 'GET homepage', 'PUT changeState', 'GET homepage']);
  });

  it('a check-in without an answer says so and offers no action until the checks end', async () => {
    // Ends the checks after a short real wait, so that the second message arrives while findByText
    // is still looking for it.
    setConfigForTests({ punchCheckMs: '400' });
    serve(home('', ''), { status: 500, body: 'down' });
    await openHome();
    await user().press(screen.getByTestId('home-action'));
    expect(
      await screen.findByText('We could not confirm your check-in. Checking with the server…'),
    ).toBeOnTheScreen();
    // A punch in doubt hides the button, since a second tap could act on a state the server is
    // about to change. It comes back when the checks give up.
    expectAction(null);
    expect(screen.queryByTestId('loading-dialog')).not.toBeOnTheScreen();
    expect(
      await screen.findByText('Your earlier check-in was not confirmed and may still reach the server.'),
    ).toBeOnTheScreen();
    expectAction('Check In');
    // Only the PUTs are counted, because the number of GETs depends on how many checks fit in the
    // time. One PUT means the punch is not sent again on its own.
    expect(sent().filter((r) => r === 'PUT changeState')).toHaveLength(1);
  });

  it("a tap on a day changed elsewhere sends nothing and shows the server's day", async () => {
    serve(home('', ''));
    await openHome();
    // The server's day changes here without the screen knowing: it still offers "Check In" when
    // tapped.
    serve(home('2021-05-06 08:01:00', ''));
    await user().press(screen.getByTestId('home-action'));
    expect(await screen.findByText(CHANGED_ELSEWHERE)).toBeOnTheScreen();
    expectAction('Check Out');
    // The list holds what was asked since the second serve: the GET that found the difference, and
    // no PUT after it.
    expect(sent()).toEqual(['GET homepage']);
  });
});

describe('leaving the home screen', () => {
  it('a session ended by the server signs out and shows the login screen with the notice', async () => {
    // Set to true first, so that the false at the end can only come from the sign-out.
    await AppSharedPref.setLoggedIn(true);
    serve(json({ loginAgain: true, lastCheckinTime: '', lastCheckoutTime: '' }));
    await renderStack(screens, 'Home');
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    // Login stands alone in the stack, so there is no home screen left to go back to.
    expect(routeNames()).toEqual(['Login']);
    expect(Nav.args()).toEqual({ changed: true });
    expect(AppSharedPref.getLoggedIn()).toBe(false);
  });

  it.each([
    ['home-history', 'AttendanceHistory'],
    ['header-picture', 'Profile'],
  ])('%s opens %s over the home screen', async (testID, route) => {
    serve(home('', ''));
    await openHome();
    await user().press(screen.getByTestId(testID));
    expect(routeNames()).toEqual(['Home', route]);
    await settle();
    // The home screen reloads whenever it renders anew, so a second GET here would mean that
    // opening another screen had rendered it again.
    expect(sent()).toEqual(['GET homepage']);
  });
});

describe('the finished day', () => {
  // From 09:05 to 17:30 is 505 minutes, or 8 h 25 min. The other rows have no length to tell: one
  // end is missing, month 13 does not exist, or the end lies before the start.
  it.each([
    ['both times readable', '2021-05-06 09:05:00', '2021-05-06 17:30:00', 'Your day is done: 8 h 25 min'],
    ['not checked out', '2021-05-06 09:05:00', '', null],
    ['a check-in time without a real date', '2021-13-06 09:05:00', '2021-05-06 17:30:00', null],
    ['a check-out before the check-in', '2021-05-06 09:05:00', '2021-05-06 08:30:00', null],
  ])('%s', async (_, checkIn, checkOut, line) => {
    serve(home(checkIn, checkOut));
    await openHome();
    if (line === null) expect(screen.queryByTestId('home-day-done')).not.toBeOnTheScreen();
    else expect(screen.getByTestId('home-day-done')).toHaveTextContent(line);
  });
});

// The platform's refresh control has no user event here: the pull is its callback.
const refreshControl = () => screen.UNSAFE_getByType(PullToRefresh);
/**
 * Wrapped in act so that the change to the refreshing state is drawn before the next line looks.
 */
const pull = () => act(() => refreshControl().props.onRefresh?.());

describe('pull to refresh', () => {
  it('reloads once, keeping the day on screen; a second pull meanwhile sends nothing', async () => {
    serve(home('2021-05-06 09:05:00', ''));
    await openHome();
    // Keeps the first reload open, so the second pull really falls within it.
    const reload = held(home('2021-05-06 09:05:00', '2021-05-06 17:30:00'));
    serve(reload.reply);
    pull();
    pull();
    await waitFor(() => expect(sent()).toEqual(['GET homepage']));
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.getByTestId('home-checkin-tile')).toBeOnTheScreen();
    reload.release();
    expect(await screen.findByTestId('home-day-done')).toBeOnTheScreen();
    expect(refreshControl().props.refreshing).toBe(false);
    // Checked again after the reload has finished: the second pull was dropped, not saved for
    // later.
    expect(sent()).toEqual(['GET homepage']);
  });
});

/** Under the fake clock: checks again after each real millisecond (Node's own timer) until it holds. */
async function realUntil(condition: () => boolean): Promise<void> {
  // Under fake timers the global setTimeout fires only when a test advances it, so waiting on it
  // here would hang. The loop has no limit of its own; a condition that never holds ends with the
  // test's timeout.
  await act(async () => {
    while (!condition()) await new Promise((resolve) => realSetTimeout(resolve, 1));
  });
}

describe('the running clock', () => {
  const MIN = 60_000;
  const CHECK_IN = '2021-05-06 09:05:30';
  // Gives the real timers back after each case, as the cases outside this group wait in real time.
  afterEach(() => jest.useRealTimers());

  async function openAt(now: number, employee: Record<string, unknown>, checkIn = CHECK_IN) {
    // The clock is set before the screen is built, so its first reading of the time is already the
    // chosen one.
    fakeClock(new Date(now));
    serve(
      json({
        success: true,
        employeeDetails: { name: 'Ada Rowe', ...employee },
        lastCheckinTime: checkIn,
        lastCheckoutTime: '',
      }),
    );
    await renderStack(screens, 'Home');
    await realUntil(() => screen.queryByTestId('home-name') !== null);
  }
  // Moves the fake time and fires the timers due on the way, so a running clock ticks as it would
  // over n minutes.
  const minutes = (n: number) => act(() => void jest.advanceTimersByTime(n * MIN));
  // Also while another screen covers it, hidden from the screen reader.
  const workingFor = () => screen.getByTestId('home-working-for', { includeHiddenElements: true });

  // Worked time drops the odd seconds: in Tokyo 03:17:40 less 00:05:30 is 3:12:10, shown as 3 h 12
  // min. The end is the check-in plus the working hours: 09:05:30 plus 7.5 hours is 4:35 PM. The
  // last row gives no hours and still ends at 5:05 PM, eight hours on; its time is built in local
  // time, so it holds in whatever zone the tests run.
  it.each([
    // 09:05:30 in Tokyo is 00:05:30 UTC; in Los Angeles (summer time) 16:05:30 UTC.
    ['east of the device', 'Asia/Tokyo', '8', Date.UTC(2021, 4, 6, 3, 17, 40), '3 h 12 min', '5:05 PM'],
    [
      'west of the device',
      'America/Los_Angeles',
      '7.5',
      Date.UTC(2021, 4, 6, 17, 16, 40),
      '1 h 11 min',
      '4:35 PM',
    ],
    [
      "unknown, so the device's",
      'Nowhere/Else',
      null,
      new Date(2021, 4, 6, 9, 30, 40).getTime(),
      '25 min',
      '5:05 PM',
    ],
  ])('the zone %s (%s) reads the check-in there', async (_, timezone, hours, now, worked, ends) => {
    // The key worrkingHours must keep this spelling: it is the one the app reads, as the 7.5 hour
    // row shows by its earlier end.
    await openAt(now, { timezone, worrkingHours: hours });
    expect(screen.getByTestId('home-checkin-tile-time')).toHaveTextContent('9:05 AM');
    expect(workingFor()).toHaveTextContent(`Working for ${worked}`);
    expect(screen.getByTestId('home-day-ends')).toHaveTextContent(`Your day ends at ${ends}`);
  });

  it('advances each minute, stops under another screen or in the background, and catches up when shown', async () => {
    await openAt(Date.UTC(2021, 4, 6, 3, 17, 40), { timezone: 'Asia/Tokyo' });
    expect(workingFor()).toHaveTextContent('Working for 3 h 12 min');
    await minutes(1);
    expect(workingFor()).toHaveTextContent('Working for 3 h 13 min');

    // A dialog over the screen leaves it in view.
    await user().press(screen.getByTestId('home-action'));
    // The clock must tick behind the open confirmation, which brings it to 3 h 14 min.
    await minutes(1);
    await user().press(await screen.findByLabelText('Cancel'));
    expect(workingFor()).toHaveTextContent('Working for 3 h 14 min');

    await user().press(screen.getByTestId('home-history'));
    expect(await screen.findByText('history screen')).toBeOnTheScreen();
    // Half an hour passes under the history screen. The text stays at 3 h 14 min, then jumps to 3
    // h 44 min on return, because the time is worked out from the check-in and not by adding up
    // ticks.
    await minutes(30);
    expect(workingFor()).toHaveTextContent('Working for 3 h 14 min');
    await act(() => Nav.back());
    await settle();
    expect(workingFor()).toHaveTextContent('Working for 3 h 44 min');

    // The listeners are taken from the calls recorded by the mocked AppState, and calling them
    // plays the part of the system.
    const changes = (AppState.addEventListener as jest.Mock).mock.calls.filter(([type]) => type === 'change');
    const appState = (state: string) => act(() => changes.forEach(([, listener]) => listener(state)));
    await appState('background');
    await minutes(60);
    expect(workingFor()).toHaveTextContent('Working for 3 h 44 min');
    // Counted before the return, so the wait at the end can tell the new reload from earlier
    // requests. The refreshing flag alone could still be false because nothing had started.
    const before = server.requests.length;
    await appState('active');
    expect(workingFor()).toHaveTextContent('Working for 4 h 44 min');
    // The return also reloads the day, as it always has; the case ends once that is through.
    const controller = Registry.find(HomeController);
    await realUntil(() => server.requests.length > before && !controller.isRefreshing);
  });

  it('shows nothing for a check-in time it cannot read', async () => {
    // May has no 32nd, so no worked time can be found and the clock is left out. The tile still
    // shows the time of day, which does not need a real date.
    await openAt(Date.UTC(2021, 4, 6, 3, 17, 40), { timezone: 'Asia/Tokyo' }, '2021-05-32 09:05:30');
    expect(screen.getByTestId('home-checkin-tile-time')).toHaveTextContent('9:05 AM');
    expect(screen.queryByTestId('home-clock')).not.toBeOnTheScreen();
  });
});

describe('without a network', () => {
  it('says so and offers no action; back online the day is loaded again and the action returns', async () => {
    serve(home('2021-05-06 09:05:00', ''));
    await openHome();
    expect(screen.queryByTestId('offline-line')).not.toBeOnTheScreen();
    // Only the action goes away when the network does; the day already loaded stays readable.
    act(() => network().set(false));
    expect(screen.getByTestId('offline-line')).toHaveTextContent(
      'You are offline. Checking in and out needs a network connection.',
    );
    expectAction(null);
    expect(screen.getByTestId('home-checkin-tile-time')).toHaveTextContent('9:05 AM');

    // The day is changed while the device is offline, so the check-out tile can only appear
    // through a load made after the network returns.
    serve(home('2021-05-06 09:05:00', '2021-05-06 12:00:00'));
    act(() => network().set(true));
    expect(screen.queryByTestId('offline-line')).not.toBeOnTheScreen();
    expect(await screen.findByTestId('home-checkout-tile')).toBeOnTheScreen();
    expect(sent()).toEqual(['GET homepage']);
  });
});
