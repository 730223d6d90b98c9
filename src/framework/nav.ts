import {
  CommonActions,
  StackActions,
  type NavigationState,
  type PartialState,
  type StackNavigationState,
} from '@react-navigation/native';
import type { ReactElement } from 'react';

import { DialogStore, dialogIdOf, type DialogHandle, type DialogOptions } from './dialog_store';
import { dropPendingForTests, navigationRef, runPending, whenReady } from './navigation_ref';
import { Registry } from './registry';

export {
  DIALOG_TRANSITION_MS,
  type DialogHandle,
  type DialogOptions,
  type DialogTransition,
} from './dialog_store';
export { navigationRef } from './navigation_ref';

/** Every route of the one stack, with its arguments. */
export type RouteParams = {
  /** `to`: in the browser, the screen whose address a cold start was opened on. */
  Splash: { to?: 'Home' | 'AttendanceHistory' | 'Profile' } | undefined;
  /** `changed`: the server ended the session (the password changed); `expired`: its sign-in expired. */
  Login: { changed?: boolean; expired?: boolean } | undefined;
  Home: undefined;
  AttendanceHistory: undefined;
  Profile: undefined;
  Dialog: { dialogId: string };
};
export type RouteName = keyof RouteParams;

function collectRouteKeys(
  state: NavigationState | PartialState<NavigationState> | undefined,
  into: Set<string>,
): void {
  // Routes rendered ahead of time keep their controllers too.
  const preloaded = (state as Partial<StackNavigationState<RouteParams>> | undefined)?.preloadedRoutes;
  for (const route of [...(state?.routes ?? []), ...(preloaded ?? [])]) {
    if (route.key) into.add(route.key);
    collectRouteKeys(route.state as NavigationState | undefined, into);
  }
}

function preloadedRoutes(): StackNavigationState<RouteParams>['preloadedRoutes'] {
  const state = navigationRef.getRootState() as Partial<StackNavigationState<RouteParams>> | undefined;
  return state?.preloadedRoutes ?? [];
}

/** A pop asked for by the app, not yet seen on the stack. */
let appBack = false;
/** Steps to take once the next change of the stack has been told to everyone who follows it. */
let afterChange: (() => void)[] = [];

Registry.setCurrentRouteSource(() =>
  navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.key ?? null) : null,
);

/** Navigation over the container ref, usable from controllers without a component context. */
export const Nav = {
  to<N extends RouteName>(
    name: N,
    ...params: RouteParams[N] extends undefined ? [] : [RouteParams[N]]
  ): void {
    whenReady(() => navigationRef.dispatch(StackActions.push(name, params[0])));
  },

  /** Replaces the whole stack, dialogs included (and those still waiting to open), with one new route. */
  offAll<N extends RouteName>(name: N, params?: RouteParams[N]): void {
    DialogStore.dropWaiting();
    whenReady(() => {
      // A route rendered ahead (preload) is shown as it is, under its own key.
      const ahead = preloadedRoutes().find((route) => route.name === name);
      navigationRef.reset({ index: 0, routes: [{ name, params, key: ahead?.key }] });
      DialogStore.leaveAll();
    });
  },

  /**
   * Renders a route ahead of time, unseen and off the stack, so that a later `offAll` to it only
   * has to show it.
   */
  preload<N extends RouteName>(name: N, params?: RouteParams[N]): void {
    whenReady(() => navigationRef.dispatch(CommonActions.preload(name, params)));
  },

  /** Pops the top screen. A dialog on top stays: dialogs close only through their own handle. */
  back(): void {
    whenReady(() => {
      if (dialogIdOf(navigationRef.getCurrentRoute()) !== undefined) return;
      if (!navigationRef.canGoBack()) return;
      appBack = true;
      navigationRef.dispatch(StackActions.pop());
    });
  },

  /** The current (top) route's arguments. */
  args(): Readonly<Record<string, unknown>> | undefined {
    if (!navigationRef.isReady()) return undefined;
    return navigationRef.getCurrentRoute()?.params as Record<string, unknown> | undefined;
  },

  currentRouteName(): string | undefined {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  },

  /**
   * Asks for a dialog route on top of the stack. It is pushed at once, or, while another
   * dialog is still closing, as soon as that one has gone from the screen.
   */
  showDialog(render: () => ReactElement, options: DialogOptions): DialogHandle {
    return DialogStore.show(render, options);
  },

  /** The newest dialog that is open or waiting to open, if any. */
  topDialog(): DialogHandle | undefined {
    return DialogStore.top();
  },

  /** The Android Back key: it closes a closable dialog on top; without a dialog it is not ours. */
  onBackPress(): boolean {
    return DialogStore.backPress();
  },

  /** Called by the container on every state change: routes that left take their controllers and dialogs. */
  onStateChange(state: NavigationState | undefined): void {
    const live = new Set<string>();
    collectRouteKeys(state, live);
    Registry.retainRoutes(live);
    DialogStore.stackChanged(state);
    const actions = afterChange;
    afterChange = [];
    // The container's listeners finish their part of this change in the tasks' microtasks.
    if (actions.length > 0) setTimeout(() => actions.forEach((action) => action()), 0);
  },

  /**
   * Runs `action` once the next change of the stack has reached every listener of the container
   * (the browser's address among them), so that the two arrive as two changes, not one.
   */
  afterChange(action: () => void): void {
    afterChange.push(action);
  },

  /** Whether the last change of screens was the app's own `back`; asking forgets it. */
  takeAppBack(): boolean {
    const taken = appBack;
    appBack = false;
    return taken;
  },

  onReady(): void {
    runPending();
  },

  resetForTests(): void {
    DialogStore.resetForTests();
    dropPendingForTests();
    appBack = false;
    afterChange = [];
  },
};
