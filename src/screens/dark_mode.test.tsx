/*
 * Draws the real screens under a simulated system colour scheme and checks that their colours
 * follow it in place. The scheme lives in one module variable with a set of listeners; the mocked
 * useColorScheme reads the one and subscribes to the other, so setSystemScheme redraws what is
 * mounted. The table-driven cases start dark and turn light, while the last case goes the other
 * way with text already typed.
 */
import { act, screen } from '@testing-library/react-native';
import { useSyncExternalStore, type ComponentType } from 'react';
import { useColorScheme } from 'react-native';

import type { RouteName } from '@/framework/nav';
import { darkTheme, lightTheme, type Scheme, type Theme } from '@/framework/theme';
import { AttendanceHistory } from '@/screens/attendance_history/attendance_history_screen';
import { HomeScreen } from '@/screens/home/home_screen';
import { LoginScreen } from '@/screens/login/login_screen';
import { ProfileScreen } from '@/screens/profile/profile_screen';

import { setUpAppEnv } from '@test/app_env';
import { renderStack, user } from '@test/app_harness';
import { json } from '@test/recording_server';
import { standIn } from '@test/stand_in';

const { server } = setUpAppEnv();

// The system's setting as the platform gives it: one value, and a change redraws whoever reads it.
let systemScheme: Scheme = 'light';
const listeners = new Set<() => void>();
/**
 * Kept outside the hook so that its identity stays the same: React subscribes anew whenever
 * useSyncExternalStore gets another subscribe function.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
function setSystemScheme(next: Scheme): void {
  // act flushes the redraws before it returns, so callers can check colours on the next line
  // without waiting. The value is set before the listeners run because they read it back through
  // the snapshot.
  act(() => {
    systemScheme = next;
    for (const listener of listeners) listener();
  });
}
beforeEach(() => {
  // The variable outlives a case, and a table case that fails halfway would leave it dark for the
  // next one.
  systemScheme = 'light';
  jest.mocked(useColorScheme).mockImplementation(() => useSyncExternalStore(subscribe, () => systemScheme));
  // One reply serves whichever page asks: the home case waits for the name in it, the history case
  // for the 5:00 PM of the list, the profile case for the mail address.
  server.reply(
    json({
      success: true,
      employeeDetails: { name: 'Ada Rowe', jobTitle: 'Engineer', workEmail: 'ada@example.test' },
      lastCheckinTime: '2026-05-06 09:05:00',
      lastCheckoutTime: '',
      attendaceList: [
        {
          day: 'Tuesday',
          checkInDate: '2026-05-05',
          checkOutDate: '2026-05-05',
          checkinTime: '9:00 AM',
          checkoutTime: '5:00 PM',
        },
      ],
    }),
  );
});

const others = { Login: standIn('login'), Home: standIn('home'), Profile: standIn('profile') };

type Case = [string, RouteName, ComponentType, string, string, keyof Theme];

// Each screen: its frame, the heading's colour role, and a text that shows the screen has loaded.
const SCREENS: Case[] = [
  ['login', 'Login', LoginScreen, 'login-screen', 'Sign in', 'primaryDark'],
  ['home', 'Home', HomeScreen, 'home-screen', 'Ada Rowe', 'text'],
  ['history', 'AttendanceHistory', AttendanceHistory, 'history-screen', '5:00 PM', 'text'],
  ['profile', 'Profile', ProfileScreen, 'profile-screen', 'ada@example.test', 'text'],
];

describe.each(SCREENS)('the %s screen', (_, route, component, frame, loaded, headingRole) => {
  it('draws in the dark theme under a dark setting, and in the light one again when it changes back', async () => {
    setSystemScheme('dark');
    // The computed key comes after the spread, so the real component replaces the entry of its
    // route; AttendanceHistory has no entry there and is added as a fourth.
    await renderStack({ ...others, [route]: component }, route as Exclude<RouteName, 'Dialog'>);
    await screen.findAllByText(loaded);
    const heading = screen.getAllByRole('header')[0];
    expect(screen.getByTestId(frame)).toHaveStyle({ backgroundColor: darkTheme.background });
    expect(heading).toHaveStyle({ color: darkTheme[headingRole] as string });

    setSystemScheme('light');
    // Restyled in place: the same elements, not a screen drawn anew.
    expect(screen.getAllByRole('header')[0]).toBe(heading);
    expect(screen.getByTestId(frame)).toHaveStyle({ backgroundColor: lightTheme.background });
    expect(heading).toHaveStyle({ color: lightTheme[headingRole] as string });
  });
});

it('a change of setting while the employee types restyles the fields and keeps what was typed', async () => {
  await renderStack({ Login: LoginScreen }, 'Login');
  const email = screen.getByTestId('login-email');
  // Cleared first so that the final display value is exactly the typed text, whatever the field
  // held.
  await user().clear(email);
  await user().type(email, 'ada@example.test');
  expect(email).toHaveStyle({ color: lightTheme.text });

  setSystemScheme('dark');
  expect(screen.getByTestId('login-email')).toBe(email);
  expect(email).toHaveStyle({ color: darkTheme.text });
  expect(email).toHaveDisplayValue('ada@example.test');
  expect(screen.getByText('Kelvra Attendance')).toHaveStyle({ color: darkTheme.primaryDark });
});
