import type { NavigationState } from '@react-navigation/native';

import type { RouteParams } from './nav';

export type BrowserHistoryOptions = {
  /** The session is signed in now. */
  signedIn: () => boolean;
  /** The browser's Back took screens off the stack. */
  onBack: () => void;
};

/** The navigation container's linking, for the browser only: natively there are no addresses. */
export const BrowserHistory = {
  containerProps(_options: BrowserHistoryOptions): {
    linking?: undefined;
    initialState?: { routes: { name: 'Splash'; params: RouteParams['Splash'] }[] };
  } {
    return {};
  },

  stateChanged(_state: NavigationState | undefined): void {},
};
