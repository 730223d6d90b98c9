/*
 * Runs the real start-up through main() and Root with fake push and notification services and a
 * stubbed store, and checks what is drawn and in which order the services were asked. prepare()
 * builds fresh fakes that append to the shared steps list as they are called, so a test calls it
 * before starting. A second list, on the global object, notes which screen modules have run;
 * nothing empties it, so the last group depends on the order of its tests.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { setConfigForTests } from '@/config';
import { LaunchScreen } from '@/platform/launch_screen';
import { setLocalNotificationsForTests } from '@/platform/local_notifications';
import { setPushMessagingForTests } from '@/platform/push_messaging';
import { AppSharedPref } from '@/stores/app_shared_pref';

import { resetFramework } from '@test/app_harness';
import { FakeLocalNotifications } from '@test/fake_local_notifications';
import { FakePushMessaging } from '@test/fake_push_messaging';

import { main, resetStartupForTests, Root } from './main';

// The screens whose code the start leaves for later, noted as each module runs (the mocks run before
// this file's own statements: the list lives on the global object).
function mockNoteLoaded(name?: string): string[] {
  const global = globalThis as { screensLoaded?: string[] };
  global.screensLoaded ??= [];
  if (name !== undefined) global.screensLoaded.push(name);
  return global.screensLoaded;
}
// The factory runs when the screen is first required, not when the mock is declared, so the note
// marks the moment its code runs. The actual module is handed back, so the app draws the real
// screen.
jest.mock('./screens/home/home_screen', () => {
  mockNoteLoaded('home');
  return jest.requireActual('./screens/home/home_screen');
});
jest.mock('./screens/attendance_history/attendance_history_screen', () => {
  mockNoteLoaded('history');
  return jest.requireActual('./screens/attendance_history/attendance_history_screen');
});
jest.mock('./screens/profile/profile_screen', () => {
  mockNoteLoaded('profile');
  return jest.requireActual('./screens/profile/profile_screen');
});

let steps: string[];
let push: FakePushMessaging;
let notifier: FakeLocalNotifications;

function prepare(failures: ConstructorParameters<typeof FakePushMessaging>[1] = {}) {
  steps = [];
  push = new FakePushMessaging(null, failures);
  notifier = new FakeLocalNotifications();
  // Bound before the method is replaced: looked up later, the name would give the wrapper itself
  // and the call would never end.
  const initialize = notifier.initialize.bind(notifier);
  notifier.initialize = async (...args) => {
    steps.push('notifications');
    await initialize(...args);
  };
  const initializeApp = push.initializeApp.bind(push);
  push.initializeApp = async () => {
    // Noted before the call, so a step that then fails is still listed: with a failing
    // initializeApp the list is ['push'], not empty.
    steps.push('push');
    await initializeApp();
  };
  setPushMessagingForTests(push);
  setLocalNotificationsForTests(notifier);
  jest.spyOn(AppSharedPref, 'init').mockImplementation(async () => {
    steps.push('store');
  });
}

beforeEach(() => {
  resetFramework();
  // The start-up state belongs to the module and outlives a test; without this, Root would begin
  // in the phase the previous test ended in.
  resetStartupForTests();
  setConfigForTests({ serverBaseUrl: 'http://127.0.0.1:9/' });
});
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  it('prepares push, store and notifications in order, then shows the splash screen', async () => {
    prepare();
    jest.spyOn(AppSharedPref, 'getLoggedIn').mockReturnValue(false);
    render(<Root />);
    expect(screen.queryByTestId('splash-screen')).not.toBeOnTheScreen();
    await act(() => main());
    expect(steps).toEqual(['push', 'store', 'notifications']);
    expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
  });

  it('a failing step stops the later ones and shows why the app could not start', async () => {
    prepare({ initializeApp: new Error('no push project configured') });
    const hideLaunchScreen = jest.spyOn(LaunchScreen, 'hide');
    render(<Root />);
    await act(() => main());
    expect(steps).toEqual(['push']);
    await waitFor(() => expect(screen.getByTestId('startup-failure')).toBeOnTheScreen());
    // No splash picture will come to take the launch screen's place: it must not cover the message.
    expect(hideLaunchScreen).toHaveBeenCalled();
    expect(screen.getByText('Kelvra Attendance could not start')).toBeOnTheScreen();
    expect(screen.getByText('no push project configured')).toBeOnTheScreen();
  });

  it('a bad server setting is reported before any service starts', async () => {
    prepare();
    // Replaces the setting from beforeEach; main() reads it before it calls initializeApp, which
    // is why steps stays empty.
    setConfigForTests({ serverBaseUrl: 'ftp://example.com' });
    render(<Root />);
    await act(() => main());
    expect(steps).toEqual([]);
    await waitFor(() => expect(screen.getByText(/KELVRA_SERVER_BASE_URL/)).toBeOnTheScreen());
  });
});

// In this order: a module runs once per file.
describe('screens not shown at start run their code later', () => {
  it('signed out: none of home, history or profile runs before the login', async () => {
    prepare();
    jest.spyOn(AppSharedPref, 'getLoggedIn').mockReturnValue(false);
    render(<Root />);
    await act(() => main());
    expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
    expect(await screen.findByTestId('login-email', {}, { timeout: 4000 })).toBeOnTheScreen();
    // Must be checked before any signed-in start: once 'home' is on the list it stays there, and
    // this would fail.
    expect(mockNoteLoaded()).toEqual([]);
  });

  it("signed in: the home screen's code runs while the splash is up, the others not", async () => {
    prepare();
    jest.spyOn(AppSharedPref, 'getLoggedIn').mockReturnValue(true);
    render(<Root />);
    await act(() => main());
    expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
    // The load is queued by a zero timer in an effect of the shell, so it may not have happened
    // yet when the splash is found.
    await waitFor(() => expect(mockNoteLoaded()).toEqual(['home']));
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
  });
});
