/*
 * Checks the translation between addresses and navigation stacks in both directions, using
 * hand-built states and no mounted navigator. One group reads an address off a stack and picks the
 * screen for a cold start; the other rebuilds a stack from an address, where being signed in
 * decides which screens are allowed.
 */
import type { NavigationState } from '@react-navigation/native';

import { addressedScreen, pathOfState, stateOfPath } from './browser_history.web';

/**
 * Keys follow position (k0, k1, ...) and the last route is the active one.
 */
const stack = (...routes: { name: string; params?: object }[]) =>
  ({ index: routes.length - 1, routes: routes.map((r, i) => ({ key: `k${i}`, ...r })) }) as NavigationState;

describe('addresses of the stack', () => {
  it.each<[string, NavigationState, string]>([
    ['the screen on top', stack({ name: 'Home' }, { name: 'AttendanceHistory' }), '/history'],
    [
      'a dialog keeps its screen',
      stack({ name: 'Home' }, { name: 'Profile' }, { name: 'Dialog', params: { dialogId: '3' } }),
      '/profile',
    ],
    [
      'the splash of a cold start shows where it leads',
      stack({ name: 'Splash', params: { to: 'Profile' } }),
      '/profile',
    ],
    ['the splash alone', stack({ name: 'Splash' }), '/'],
    ['login without its arguments', stack({ name: 'Login', params: { changed: true } }), '/login'],
  ])('%s', (_case, state, path) => expect(pathOfState(state)).toBe(path));

  // A trailing slash and a query are cut off before the comparison, but the rest must match whole:
  // "history/2026" is not "history". Login has an address, yet a cold start never leads to it.
  it.each<[string, string | undefined]>([
    ['/history', 'AttendanceHistory'],
    ['/profile/', 'Profile'],
    ['/home?x=1', 'Home'],
    ['/login', undefined],
    ['/', undefined],
    ['/history/2026', undefined],
  ])('a cold start on %s opens %s', (path, screen) => expect(addressedScreen(path)).toBe(screen));
});

describe('an address the browser returns to without a record of it', () => {
  it.each<[string, boolean, string[]]>([
    ['/history', true, ['Home', 'AttendanceHistory']],
    ['/profile', true, ['Home', 'Profile']],
    ['/login', true, ['Home']],
    ['/nowhere', true, ['Home']],
    ['/history', false, ['Login']],
    ['/home', false, ['Login']],
  ])('%s, signed in %s: %j', (path, signedIn, names) => {
    const state = stateOfPath(path, signedIn, undefined);
    expect(state.routes.map((route) => route.name)).toEqual(names);
    expect(state.index).toBe(names.length - 1);
  });

  // Routes are matched by position and name. Home stays at place 0 and keeps k0; place 1 changes
  // from Profile to AttendanceHistory, so it gets no key and counts as a new screen.
  it('keeps the screens already in place under their keys, so they keep their controllers', () => {
    const current = stack({ name: 'Home' }, { name: 'Profile' });
    expect(stateOfPath('/history', true, current).routes).toEqual([
      { name: 'Home', key: 'k0' },
      { name: 'AttendanceHistory' },
    ]);
    // Signed out, Login takes place 0 where Home was, so no key carries over.
    expect(stateOfPath('/profile', false, current).routes).toEqual([{ name: 'Login' }]);
  });
});
