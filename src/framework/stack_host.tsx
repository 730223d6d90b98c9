import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useCallback, useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { BackHandler, Platform } from 'react-native';

import { BrowserHistory, type BrowserHistoryOptions } from './browser_history';
import { DialogModality } from './dialog_modality';
import { DialogRoute, dialogRouteOptions } from './dialog_route';
import { DialogStore } from './dialog_store';
import { Nav, navigationRef, type RouteName, type RouteParams } from './nav';
import { RouteLayer } from './route_layer';
import { themes, type Scheme } from './theme';
import { useScheme } from './use_theme';

const Stack = createStackNavigator<RouteParams>();

// The navigator's own surfaces (the card behind each screen) in the app's colours, per scheme.
const navigationThemes: Record<Scheme, Theme> = {
  light: { ...DefaultTheme, colors: navigationColors(DefaultTheme, 'light') },
  dark: { ...DarkTheme, colors: navigationColors(DarkTheme, 'dark') },
};

function navigationColors(base: Theme, scheme: Scheme): Theme['colors'] {
  const theme = themes[scheme];
  return {
    ...base.colors,
    primary: theme.primary,
    background: theme.background,
    card: theme.surface,
    text: theme.text,
    border: theme.divider,
  };
}

// One function for every route: the navigator redraws a route whose layout changes.
const routeLayout: ComponentProps<typeof Stack.Navigator>['screenLayout'] = ({ route, children }) => (
  <RouteLayer route={route}>{children}</RouteLayer>
);

type StackState = Parameters<typeof Nav.onStateChange>[0];

const holdsSplash = (state: StackState) => state?.routes.some((route) => route.name === 'Splash') === true;

/** Once the browser has drawn the next frame and is idle, or soon after where it never says. */
function whenIdle(action: () => void): void {
  requestAnimationFrame(() =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(action, { timeout: 1000 })
      : setTimeout(action, 0),
  );
}

export type ScreenTable = Record<Exclude<RouteName, 'Dialog'>, ComponentType>;

/** The one navigation stack: the screens, and the dialog routes on top of them. */
export function StackHost({
  screens,
  initialRouteName,
  title,
  history,
}: {
  screens: Partial<ScreenTable>;
  initialRouteName: Exclude<RouteName, 'Dialog'>;
  title: string;
  /** In the browser: the addresses of the screens and the browser's Back and Forward. */
  history?: BrowserHistoryOptions;
}) {
  // The container's own Back listener pops whatever is on top. Ours is added after it (a parent's
  // effect runs after its children's), and the newest listener is asked first.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', Nav.onBackPress);
    return () => subscription.remove();
  }, []);
  // In the browser, Escape is the Back key of dialogs.
  useEffect(() => DialogModality.listen(Nav.onBackPress), []);
  // Read once: the container takes its linking and first state when it mounts.
  const [linking] = useState(() => (history ? BrowserHistory.containerProps(history) : {}));
  // In the browser a screen off the top is taken out of the page's layout. While the splash is up,
  // the screen it renders ahead is laid out too, unseen, so that its turn has nothing to lay out.
  // The usual way comes back once the screen after the splash is drawn and the browser is idle.
  const [layAhead, setLayAhead] = useState(Platform.OS === 'web' && initialRouteName === 'Splash');
  const onStateChange = useCallback((state: StackState) => {
    Nav.onStateChange(state);
    BrowserHistory.stateChanged(state);
    if (Platform.OS !== 'web') return;
    if (holdsSplash(state)) setLayAhead(true);
    else whenIdle(() => setLayAhead(holdsSplash(navigationRef.getRootState() as StackState)));
  }, []);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationThemes[useScheme()]}
      documentTitle={{ formatter: () => title }}
      onReady={Nav.onReady}
      onStateChange={onStateChange}
      {...linking}
    >
      <Stack.Navigator
        initialRouteName={initialRouteName}
        detachInactiveScreens={!layAhead}
        screenOptions={{ headerShown: false }}
        screenLayout={routeLayout}
      >
        {Object.entries(screens).map(([name, component]) => (
          <Stack.Screen key={name} name={name as Exclude<RouteName, 'Dialog'>} component={component} />
        ))}
        <Stack.Screen
          name="Dialog"
          options={({ route }) => dialogRouteOptions(DialogStore.get(route.params.dialogId)?.transition)}
          listeners={({ route }) => ({
            beforeRemove: (event) => {
              if (!DialogStore.mayLeave(route.params.dialogId, event.data.action.type))
                event.preventDefault();
            },
          })}
        >
          {({ route }) => <DialogRoute dialogId={route.params.dialogId} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
