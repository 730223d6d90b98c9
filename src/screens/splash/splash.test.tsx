import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { DialogHelper } from '@/dialogs/dialog_helper';
import { Nav, type RouteParams } from '@/framework/nav';
import { Registry } from '@/framework/registry';
import { LaunchScreen } from '@/platform/launch_screen';
import { AppSharedPref } from '@/stores/app_shared_pref';

import { setUpAppEnv } from '@test/app_env';
import { renderStack, routeNames } from '@test/app_harness';
import { fakeClock } from '@test/fake_clock';
import { json } from '@test/recording_server';
import { standIn } from '@test/stand_in';

import { SplashController } from './splash_controller';
import { SPLASH_MS, SplashScreen } from './splash_screen';

const { server } = setUpAppEnv();
let loginMounts = 0;
function CountedLogin() {
  // Counts mounts, not renders: the empty dependency list runs it once per mounted instance. The
  // void keeps the number from being returned, since React expects nothing or a cleanup function.
  useEffect(() => void loginMounts++, []);
  return <Text>login</Text>;
}
const screens = { Splash: SplashScreen, Login: CountedLogin, Home: standIn('home') };
const splashRequests = () => server.requests.filter((r) => r.url.endsWith('/splash_page')).length;

beforeEach(() => {
  loginMounts = 0;
  fakeClock();
  LaunchScreen.resetForTests();
});
// The delete works because launchedAgo defines the property as configurable; left in place, its
// start time would leak into the next test.
afterEach(() => {
  delete (performance as { rnStartupTiming?: unknown }).rnStartupTiming;
  jest.useRealTimers();
});

/** The platform's start-up timing: the launch screen came up `ago` ms before now. */
function launchedAgo(ago: number): void {
  // The fake clock starts at 0; a start must lie after it.
  jest.advanceTimersByTime(60_000);
  // With the clock at 60000 and ago 500, startTime is 59500, and the splash should then wait 59500
  // + 2000 - 60000 = 1500 ms.
  Object.defineProperty(performance, 'rnStartupTiming', {
    configurable: true,
    value: { startTime: performance.now() - ago },
  });
}

/** The start-up check of the last controller put; it settles once the reply has been handled. */
let checked: Promise<void>;
function putController(): void {
  const controller = new SplashController();
  // The spy must be in place before put, because put leads to onInit, which calls the method right
  // away. The spy still runs the real method and keeps its promise as the first result.
  const check = jest.spyOn(controller, 'getSplashPageData');
  Registry.put(controller, null);
  checked = check.mock.results[0].value as Promise<void>;
}

/** What the shell does: put the controller before any route, then show the splash screen. */
async function startApp(): Promise<void> {
  putController();
  await renderStack(screens, 'Splash');
}

describe('splash routing and start-up check', () => {
  it.each([{ loginAgain: true }, { loginAgain: false }, {}])(
    'a fresh install goes to login when the server says %j',
    async (reply) => {
      server.reply(json(reply));
      await startApp();
      await act(() => checked);
      expect(routeNames()).toEqual(['Splash']);
      act(() => jest.advanceTimersByTime(SPLASH_MS));
      expect(routeNames()).toEqual(['Login']);
      expect(splashRequests()).toBe(1);
    },
  );

  it('a fresh install renders the login ahead, unseen, and the timer shows that very screen', async () => {
    server.reply(json({}));
    await startApp();
    await act(() => checked);
    act(() => jest.advanceTimersByTime(SPLASH_MS - 1));
    expect(routeNames()).toEqual(['Splash']);
    // One millisecond before the end the login is already mounted while the route is still Splash.
    // The count is still 1 after the swap, so the preloaded instance itself was shown, not a new
    // one.
    expect(loginMounts).toBe(1);
    expect(screen.queryByText('login')).not.toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(routeNames()).toEqual(['Login']);
    expect(screen.getByText('login')).toBeVisible();
    expect(loginMounts).toBe(1);
  });

  it('a signed-in user gets nothing rendered ahead', async () => {
    await AppSharedPref.setLoggedIn(true);
    server.reply(json({}));
    await startApp();
    await act(() => checked);
    act(() => jest.advanceTimersByTime(SPLASH_MS - 1));
    // The splash preloads the login just when the flag is false as it mounts, so here none was
    // built.
    expect(loginMounts).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(routeNames()).toEqual(['Home']);
  });

  it('a signed-in user whose session ended before the timer goes to login', async () => {
    await AppSharedPref.setLoggedIn(true);
    server.reply(json({ loginAgain: true }));
    await startApp();
    await act(() => checked);
    expect(AppSharedPref.getLoggedIn()).toBe(false);
    act(() => jest.advanceTimersByTime(SPLASH_MS));
    expect(routeNames()).toEqual(['Login']);
  });

  it('a late loginAgain still goes home, and clears the flag for the next start', async () => {
    await AppSharedPref.setLoggedIn(true);
    server.reply(json({ loginAgain: true }));
    putController();
    // No I/O can be handled before this synchronous step, so the reply lands after the timer.
    await renderStack(screens, 'Splash');
    act(() => jest.advanceTimersByTime(SPLASH_MS));
    // The timer's leave read the flag while it was still true. The reply then clears it without
    // moving the user off home.
    expect(routeNames()).toEqual(['Home']);
    await act(() => checked);
    expect(AppSharedPref.getLoggedIn()).toBe(false);
  });

  it.each([
    ['a signed-in user with loginAgain false', json({ loginAgain: false }), 'Home'],
    ['an unreachable server', { status: 503, body: 'down' }, 'Home'],
  ])('%s follows the stored flag', async (_, reply, target) => {
    await AppSharedPref.setLoggedIn(true);
    server.reply(reply);
    await startApp();
    await act(() => checked);
    act(() => jest.advanceTimersByTime(SPLASH_MS));
    expect(routeNames()).toEqual([target]);
    // Neither case touches the flag: loginAgain is false in one, and the other brings no such
    // answer.
    expect(AppSharedPref.getLoggedIn()).toBe(true);
  });

  it('the splash after a logout sends no second start-up request and leads to login', async () => {
    await AppSharedPref.setLoggedIn(true);
    server.reply(json({}));
    await startApp();
    await act(() => checked);
    act(() => jest.advanceTimersByTime(SPLASH_MS));
    expect(routeNames()).toEqual(['Home']);

    await act(() => DialogHelper._logout({ logout: async () => true }));
    expect(routeNames()).toEqual(['Splash']);
    act(() => jest.advanceTimersByTime(SPLASH_MS));
    expect(routeNames()).toEqual(['Login']);
    expect(splashRequests()).toBe(1);
  });

  // The launch screen shows the same picture: the two seconds count from when it came up.
  it.each([
    { ago: 0, left: SPLASH_MS },
    { ago: 500, left: SPLASH_MS - 500 },
    { ago: 1999, left: 1 },
    // A start long before (a process woken in the background for a push message) is no launch seen.
    { ago: 10_000, left: SPLASH_MS },
  ])('a launch screen up $ago ms before the splash leaves $left ms of it', async ({ ago, left }) => {
    server.reply(json({}));
    launchedAgo(ago);
    await startApp();
    await act(() => checked);
    // For ago 1999 this advances by 0, which runs the zero-delay preload but not the 1 ms route
    // timer. The row with 10 000 would come out at no wait by plain subtraction; the full time
    // shows that such an old start is not counted.
    act(() => jest.advanceTimersByTime(left - 1));
    expect(routeNames()).toEqual(['Splash']);
    act(() => jest.advanceTimersByTime(1));
    expect(routeNames()).toEqual(['Login']);
    expect(screen.getByText('login')).toBeVisible();
    expect(loginMounts).toBe(1);
  });

  it.each([false, true])(
    'a start slower than the two seconds routes at once (signed in: %s), the flag read then',
    async (signedIn) => {
      await AppSharedPref.setLoggedIn(signedIn);
      server.reply(json({ loginAgain: true }));
      // A start 2700 ms ago gives 2000 - 2700, cut to a wait of 0. With no wait left nothing is
      // preloaded, yet the routing still goes through a timer, so Splash is there until the clock
      // runs.
      launchedAgo(SPLASH_MS + 700);
      putController();
      await renderStack(screens, 'Splash');
      expect(routeNames()).toEqual(['Splash']);
      act(() => jest.advanceTimersByTime(0));
      expect(routeNames()).toEqual([signedIn ? 'Home' : 'Login']);
      // Nothing was rendered ahead: the login came up once, as the route itself.
      expect(loginMounts).toBe(signedIn ? 0 : 1);
      await act(() => checked);
      expect(AppSharedPref.getLoggedIn()).toBe(false);
    },
  );

  it('the splash after a logout lasts its full two seconds, however long ago the app started', async () => {
    await AppSharedPref.setLoggedIn(true);
    server.reply(json({}));
    launchedAgo(1500);
    await startApp();
    await act(() => checked);
    act(() => jest.advanceTimersByTime(500));
    expect(routeNames()).toEqual(['Home']);

    // By now the app started 2000 ms ago, so counting from that start again would leave no time;
    // the checks below show that the second splash counts from its own appearance.
    await act(() => DialogHelper._logout({ logout: async () => true }));
    act(() => jest.advanceTimersByTime(SPLASH_MS - 1));
    expect(routeNames()).toEqual(['Splash']);
    act(() => jest.advanceTimersByTime(1));
    expect(routeNames()).toEqual(['Login']);
  });
});

describe("a splash opened on a screen's address (the browser)", () => {
  const addressed = { ...screens, AttendanceHistory: standIn('history'), Profile: standIn('profile') };
  type To = NonNullable<RouteParams['Splash']>['to'];

  it.each<[To, boolean, string[]]>([
    ['AttendanceHistory', true, ['Home', 'AttendanceHistory']],
    ['Profile', true, ['Home', 'Profile']],
    ['Home', true, ['Home']],
    ['AttendanceHistory', false, ['Login']],
    ['Profile', false, ['Login']],
  ])('to %s, signed in %s, ends on %j', async (to, signedIn, routes) => {
    await AppSharedPref.setLoggedIn(signedIn);
    server.reply(json({}));
    putController();
    await renderStack(addressed, 'Splash');
    // Replaces the first splash with one that carries the address; leave reads it from Nav.args
    // when the timer fires.
    act(() => Nav.offAll('Splash', { to }));
    await act(() => checked);
    act(() => jest.advanceTimersByTime(SPLASH_MS));
    // Home arrives first, as a change of its own; the addressed screen follows over it.
    expect(routeNames()).toEqual([signedIn ? 'Home' : 'Login']);
    // Runs the step that leave hands to Nav.afterChange. For Home there is none, and signed out
    // leave returns before it looks at the address, so those routes stay as they are.
    act(() => jest.runOnlyPendingTimers());
    expect(routeNames()).toEqual(routes);
  });
});
