import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { useColorScheme } from 'react-native';

import { Nav } from '@/framework/nav';
import { LaunchScreen } from '@/platform/launch_screen';
import { setLocalNotificationsForTests } from '@/platform/local_notifications';
import { setPushMessagingForTests } from '@/platform/push_messaging';
import { SPLASH_MS } from '@/screens/splash/splash_screen';
import { AppSharedPref } from '@/stores/app_shared_pref';

import { setUpAppEnv } from '@test/app_env';
import { turnUntil } from '@test/dialogs';
import { fakeClock } from '@test/fake_clock';
import { FakeLocalNotifications } from '@test/fake_local_notifications';
import { FakePushMessaging } from '@test/fake_push_messaging';

import { main, resetStartupForTests, Root } from './main';

// What the status bar component tells the platform; it has no typed public entry.
const NativeStatusBarManager: { setStyle(style?: string): void } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid').default;

// The platform's launch screen, which this machine cannot show.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

// Asked once, when the app's modules load: before the first frame could take the launch picture away.
const keptUpAtLoad = jest.mocked(SplashScreen.preventAutoHideAsync).mock.calls.length;
const hide = jest.mocked(SplashScreen.hide);

setUpAppEnv({ push: () => new FakePushMessaging() });

beforeEach(() => {
  hide.mockClear();
  LaunchScreen.resetForTests();
  resetStartupForTests();
  setLocalNotificationsForTests(new FakeLocalNotifications());
  // The store was opened on memory files by the shared set-up; start-up must not reopen it on disk.
  jest.spyOn(AppSharedPref, 'init').mockResolvedValue();
  fakeClock();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Starts as the platform does; done once the splash screen or the start-up failure is drawn. */
async function start(): Promise<void> {
  render(<Root />);
  await act(() => main());
  await turnUntil(() => ['splash-screen', 'startup-failure'].some((id) => screen.queryByTestId(id) !== null));
}

describe('launch screen on Android', () => {
  it('stays up from the start until the splash picture has drawn, then goes once', async () => {
    expect(keptUpAtLoad).toBe(1);
    await start();
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(hide).not.toHaveBeenCalled();

    fireEvent(screen.getByTestId('splash-picture'), 'load');
    expect(hide).toHaveBeenCalledTimes(1);

    // The splash shown again after a logout draws its picture again; the launch screen is long gone.
    act(() => jest.advanceTimersByTime(SPLASH_MS));
    act(() => Nav.offAll('Splash'));
    await turnUntil(() => screen.queryByTestId('splash-picture') !== null);
    fireEvent(screen.getByTestId('splash-picture'), 'load');
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('goes when the splash picture cannot be drawn, rather than staying up for good', async () => {
    await start();
    fireEvent(screen.getByTestId('splash-picture'), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('goes when the splash leaves, even if its picture never reported', async () => {
    await start();
    act(() => jest.advanceTimersByTime(SPLASH_MS - 1));
    expect(hide).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('goes when start-up fails, so that the failure message is seen', async () => {
    setPushMessagingForTests(new FakePushMessaging(null, { initializeApp: new Error('no push project') }));
    await start();
    expect(screen.getByTestId('startup-failure')).toBeOnTheScreen();
    expect(hide).toHaveBeenCalledTimes(1);
  });
});

describe.each([
  ['dark', 'light-content'],
  ['light', 'dark-content'],
] as const)('status bar on Android in %s mode', (scheme, afterSplash) => {
  // The test preset's stand-in for the phone's colour scheme.
  beforeEach(() => jest.mocked(useColorScheme).mockReturnValue(scheme));
  afterEach(() => jest.mocked(useColorScheme).mockReturnValue('light'));

  it(`has light icons on the splash picture, then ${afterSplash} icons on the screens after it`, async () => {
    const setStyle = jest.spyOn(NativeStatusBarManager, 'setStyle').mockImplementation(() => {});
    await start();
    expect(setStyle).toHaveBeenLastCalledWith('light-content');

    act(() => jest.advanceTimersByTime(SPLASH_MS));
    // The splash leaves once the stack's transition to the login screen is over; the bar follows it.
    act(() => jest.advanceTimersByTime(1000));
    await turnUntil(() => setStyle.mock.lastCall?.[0] === afterSplash);
    expect(screen.queryByTestId('splash-screen', { includeHiddenElements: true })).not.toBeOnTheScreen();
    expect(setStyle).toHaveBeenLastCalledWith(afterSplash);
  });
});
