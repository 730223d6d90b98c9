import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Config } from '@/config';
import { GestureRoot } from '@/framework/gesture_root';
import { Nav } from '@/framework/nav';
import { Registry } from '@/framework/registry';
import { SnackBarHost } from '@/framework/snack_bar';
import { StackHost, type ScreenTable } from '@/framework/stack_host';
import { StatusBar } from '@/framework/status_bar';
import { lightTheme, spacing, typeScale } from '@/framework/theme';
import { makeStyles } from '@/framework/use_theme';
import { MyAppState, onBackgroundMessageHandler } from '@/my_app_state';
import { LaunchScreen } from '@/platform/launch_screen';
import { Log } from '@/platform/log';
import { pushMessaging } from '@/platform/push_messaging';
import type * as HistoryModule from '@/screens/attendance_history/attendance_history_screen';
import type * as HomeModule from '@/screens/home/home_screen';
import { LoginScreen } from '@/screens/login/login_screen';
import type * as ProfileModule from '@/screens/profile/profile_screen';
import { SplashController } from '@/screens/splash/splash_controller';
import { SplashScreen } from '@/screens/splash/splash_screen';
import { AppSharedPref } from '@/stores/app_shared_pref';
import {
  CHANNEL_ID,
  NOTIFICATION_CHANNEL,
  NOTIFICATION_CHANNEL_DESC,
  Notifications,
} from '@/util/notifications';
import { HomePage } from '@/util/session';
import { texts } from '@/util/texts';

export { onBackgroundMessageHandler };

/** In the browser: the browser's Back reloads home as the app's own back does. */
const browserHistory = {
  signedIn: () => AppSharedPref.getLoggedIn(),
  onBack: () => {
    if (Registry.isRegistered(HomePage)) void Registry.find(HomePage).loadHomePage();
  },
};

type Startup =
  | { phase: 'starting' }
  | { phase: 'running'; notifications: Notifications }
  | { phase: 'failed'; error: unknown };

let startup: Startup = { phase: 'starting' };
const startupListeners = new Set<() => void>();

function setStartup(next: Startup): void {
  startup = next;
  for (const listener of startupListeners) listener();
}

/**
 * Prepares the platform services in their fixed order, each awaited, then runs the app.
 * A failing step stops the later ones; the error is logged and the failure screen shown.
 */
export async function main(): Promise<void> {
  try {
    // The native binding is up before any JavaScript runs, so there is nothing to wait for first.
    // A bad server setting is reported now rather than at the first request.
    Config.serverBaseUrl();
    Config.requestTimeLimitMs();
    Config.punchCheckMs();
    await pushMessaging().initializeApp();
    await AppSharedPref.init();
    const notifications = new Notifications(CHANNEL_ID, NOTIFICATION_CHANNEL, NOTIFICATION_CHANNEL_DESC);
    await notifications.init();
    setStartup({ phase: 'running', notifications });
  } catch (error) {
    Log.failure(error);
    setStartup({ phase: 'failed', error });
  }
}

export function resetStartupForTests(): void {
  startup = { phase: 'starting' };
}

/** The registered root: nothing until the services are ready, then the shell. */
export function Root() {
  const styles = useStyles();
  const state = useSyncExternalStore(
    (listener) => {
      startupListeners.add(listener);
      return () => startupListeners.delete(listener);
    },
    () => startup,
  );
  if (state.phase === 'running') return <MyApp notifications={state.notifications} />;
  if (state.phase === 'failed') return <StartupFailure error={state.error} />;
  return <View style={styles.starting} />;
}

type RouteScreen = ComponentType & { load: () => void };

/**
 * A route's screen whose code, and the library code only it uses, runs when it is first drawn or
 * `load`ed, not at start: the start has less to run before the splash and the login rendered behind it.
 */
function routeScreen(load: () => ComponentType): RouteScreen {
  let Drawn: ComponentType | undefined;
  const Screen = (props: object) => {
    Drawn ??= load();
    return <Drawn {...props} />;
  };
  Screen.load = () => void (Drawn ??= load());
  return Screen;
}

/* eslint-disable @typescript-eslint/no-require-imports -- an import would run the module at start */
const homeScreen = routeScreen(() => (require('./screens/home/home_screen') as typeof HomeModule).HomeScreen);
const screens: ScreenTable = {
  Splash: SplashScreen,
  Login: LoginScreen,
  Home: homeScreen,
  AttendanceHistory: routeScreen(
    () =>
      (require('./screens/attendance_history/attendance_history_screen') as typeof HistoryModule)
        .AttendanceHistory,
  ),
  Profile: routeScreen(
    () => (require('./screens/profile/profile_screen') as typeof ProfileModule).ProfileScreen,
  ),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The application shell: title, theme, the one navigator and the splash screen first. */
export function MyApp({ notifications }: { notifications: Notifications }) {
  const styles = useStyles();
  // Put before any route exists, so the start-up check runs once and the controller lives for the process.
  useState(() => Registry.put(new SplashController(), null));
  const [appState] = useState(() => new MyAppState(notifications));
  // Signed in, the home screen follows the splash: its code runs while the splash is up.
  useEffect(() => {
    if (!AppSharedPref.getLoggedIn()) return;
    const load = setTimeout(homeScreen.load, 0);
    return () => clearTimeout(load);
  }, []);
  useEffect(() => appState.initState({ nav: Nav }), [appState]);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        {/* Icons that contrast with the theme of the system's setting. Mounted before the screens, so
            that a screen's own bar style (the splash's) wins while that screen is up. */}
        <StatusBar style="auto" />
        <StackHost
          screens={screens}
          initialRouteName="Splash"
          title={texts.appTitle}
          history={browserHistory}
        />
        <SnackBarHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

function StartupFailure({ error }: { error: unknown }) {
  const styles = useStyles();
  // No splash picture follows: the launch picture must not hide this message.
  useEffect(() => LaunchScreen.hide(), []);
  const message = error instanceof Error ? error.message : String(error);
  return (
    <View style={[styles.fill, styles.failure]} accessibilityRole="alert" testID="startup-failure">
      <StatusBar style="auto" />
      <Text style={styles.failureTitle}>{texts.couldNotStart(texts.appTitle)}</Text>
      <Text style={styles.failureMessage}>{message}</Text>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  fill: { flex: 1 },
  // The splash's ground keeps its colour in either scheme.
  starting: { flex: 1, backgroundColor: lightTheme.primary },
  failure: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: theme.background,
  },
  failureTitle: { ...typeScale.title, color: theme.text, textAlign: 'center', marginBottom: spacing.md },
  failureMessage: { ...typeScale.body, color: theme.textSecondary, textAlign: 'center' },
}));
