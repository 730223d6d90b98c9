/* eslint-disable @typescript-eslint/no-require-imports */
import { Log } from '@/platform/log';

// Shared Jest setup for the app project: native modules that cannot load here are mocked once.
require('react-native-gesture-handler/jestSetup');

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
// Its mock reports a connected phone and never a change; tests that need another set a fake source.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// Native views are class components here, so finding a view's tag walks React's fibers, and it throws
// for a view that has just left. React Native disconnects an animated node from its view only after the
// commit, so an animated value shared by the stack's cards still leads to the old card's view when the
// next card attaches to it. On a device the tag comes from the view itself; here such a view has none.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => {
  const proxy = jest.requireActual('@react-native/jest-preset/jest/mocks/RendererProxy');
  return {
    ...proxy,
    findNodeHandle: (component: unknown) => {
      try {
        return proxy.findNodeHandle(component);
      } catch (error) {
        if (error instanceof Error && error.message.includes('unmounted component')) return null;
        throw error;
      }
    },
  };
});

// Push messaging: tests install fakes through the platform ports; these only keep imports from throwing.
jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => ({})),
  initializeApp: jest.fn(async () => ({})),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => null),
  getInitialNotification: jest.fn(async () => null),
  onMessage: jest.fn(() => () => {}),
  setBackgroundMessageHandler: jest.fn(),
  requestPermission: jest.fn(async () => 1),
  AuthorizationStatus: { AUTHORIZED: 1 },
}));

// The stack navigator still imports this deprecated module; its warning says nothing about our code.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
};

// The stack's own transition timers update its internal components after a test's act() has
// ended; those warnings name library components and say nothing about our code.
const libraryComponents = new Set([
  'CardContainer',
  'CardA11yWrapper',
  'Card',
  'CardStack',
  'StackView',
  'VirtualizedList',
  'PreventRemoveProvider',
]);
// An animated view is the stack's own when its card's transition is what updates it.
const fromStackCard = () => /@react-navigation[\\/]stack[\\/].*Card\.tsx/.test(new Error().stack ?? '');
const error = console.error;
console.error = (...args: unknown[]) => {
  if (
    typeof args[0] === 'string' &&
    args[0].includes('not wrapped in act') &&
    typeof args[1] === 'string' &&
    (libraryComponents.has(args[1]) || (args[1] === 'Animated(View)' && fromStackCard()))
  )
    return;
  error(...args);
};

// Logs stay quiet in tests; a test that checks a log line routes the channels itself.
Log.setSinksForTests({ debug: () => {}, error: () => {}, developer: () => {} });
