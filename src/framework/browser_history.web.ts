import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { BrowserHistoryOptions } from './browser_history';
import { dialogIdOf } from './dialog_store';
import { Nav, navigationRef, type RouteParams } from './nav';

type Screen = Exclude<keyof RouteParams, 'Dialog'>;
/** The screens that a cold start on their address opens once the splash has passed. */
export type AddressedScreen = NonNullable<NonNullable<RouteParams['Splash']>['to']>;

/** Each screen's address. The splash has none of its own: it shows the one it leads to. */
const PATHS: Record<Screen, string> = {
  Splash: '',
  Login: 'login',
  Home: 'home',
  AttendanceHistory: 'history',
  Profile: 'profile',
};
const SIGNED_IN_ONLY: readonly Screen[] = ['Home', 'AttendanceHistory', 'Profile'];

function screenOfPath(path: string): Screen | undefined {
  const segment = path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  return (Object.keys(PATHS) as Screen[]).find((screen) => PATHS[screen] === segment);
}

/** The screen a signed-in cold start on this address leads to; none for login, the root or an unknown one. */
export function addressedScreen(path: string): AddressedScreen | undefined {
  const screen = screenOfPath(path);
  return screen === 'AttendanceHistory' || screen === 'Profile' || screen === 'Home' ? screen : undefined;
}

/** The address of the screen on top; a dialog keeps the address of the screen under it. */
export function pathOfState(state: NavigationState | PartialState<NavigationState>): string {
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  const top = routes.filter((route) => dialogIdOf(route) === undefined).at(-1);
  if (top === undefined) return '/';
  const screen = top.name as Screen;
  if (screen === 'Splash') {
    const to = (top.params as RouteParams['Splash'])?.to;
    return `/${to === undefined ? '' : PATHS[to]}`;
  }
  return `/${PATHS[screen] ?? ''}`;
}

/**
 * The stack for an address the browser comes back to without a record of it (an entry from before
 * a reload): the screen over home as the app would have reached it, or login when signed out.
 */
export function stateOfPath(
  path: string,
  signedIn: boolean,
  current: NavigationState | undefined,
): PartialState<NavigationState> {
  const names: Screen[] = signedIn ? ['Home'] : ['Login'];
  const screen = screenOfPath(path);
  if (signedIn && (screen === 'AttendanceHistory' || screen === 'Profile')) names.push(screen);
  // A screen already in its place stays, with its controller: a new one of the same kind would be
  // handed the leaving one's.
  const routes = names.map((name, i) => {
    const there = current?.routes[i];
    return there?.name === name ? { name, key: there.key } : { name };
  });
  return { index: routes.length - 1, routes };
}

/** Screen route keys from the bottom, dialogs left out. */
function screenKeys(state: NavigationState | undefined): string[] {
  return (state?.routes ?? []).filter((route) => dialogIdOf(route) === undefined).map((route) => route.key);
}

let options: BrowserHistoryOptions | null = null;
let screensBefore: string[] = [];
/** Every screen route key the stack has held: a key seen again was brought back by the browser. */
const seen = new Set<string>();

/**
 * In the browser each screen has an address, and the browser's Back and Forward move along the
 * stack. A dialog opens as an entry of its own on the address of its screen: Back closes a dialog
 * that Escape would close and leaves the others up.
 */
export const BrowserHistory = {
  containerProps(given: BrowserHistoryOptions): {
    linking: LinkingOptions<RouteParams>;
    initialState: { routes: { name: 'Splash'; params: RouteParams['Splash'] }[] };
  } {
    options = given;
    screensBefore = [];
    seen.clear();
    const to = addressedScreen(window.location.pathname);
    return {
      linking: {
        prefixes: [],
        config: { screens: { ...PATHS, Dialog: 'dialog' } },
        getPathFromState: (state) => pathOfState(state as NavigationState),
        getStateFromPath: (path) =>
          stateOfPath(
            path,
            given.signedIn(),
            navigationRef.isReady() ? navigationRef.getRootState() : undefined,
          ) as never,
      },
      // Every start, a reload included, begins at the splash; it then opens the addressed screen.
      initialState: { routes: [{ name: 'Splash', params: to === undefined ? undefined : { to } }] },
    };
  },

  /**
   * Every state change. Screens taken off by the browser's Back (not the app's) are reported, and
   * screens the browser brings back while signed out give way to the login screen.
   */
  stateChanged(state: NavigationState | undefined): void {
    if (options === null) return;
    const screens = screenKeys(state);
    const before = screensBefore;
    screensBefore = screens;
    const byApp = Nav.takeAppBack();
    const restored = screens.some((key) => !before.includes(key) && seen.has(key));
    for (const key of screens) seen.add(key);
    const signedIn = options.signedIn();
    if (!signedIn) {
      const names = (state?.routes ?? []).map((route) => route.name as Screen);
      if (restored && names.some((name) => SIGNED_IN_ONLY.includes(name))) Nav.offAll('Login');
      return;
    }
    const popped = screens.length < before.length && screens.every((key, i) => key === before[i]);
    if (popped && !byApp) options.onBack();
  },
};
