import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ReactElement } from 'react';

import { Registry } from './registry';

/** Every route of the one stack, with its arguments. */
export type RouteParams = {
  Splash: undefined;
  Login: { changed?: boolean } | undefined;
  Home: undefined;
  AttendanceHistory: undefined;
  Profile: undefined;
  Dialog: { dialogId: string };
};
export type RouteName = keyof RouteParams;

export type DialogTransition = 'bounce' | 'fade';
export type DialogOptions = { barrierDismissible: boolean; transition: DialogTransition };
type DialogEntry = DialogOptions & {
  render: () => ReactElement;
  closed: () => void;
  gone: boolean;
  mounted: boolean;
};

export const navigationRef = createNavigationContainerRef<RouteParams>();

// Dialog elements stay out of the route params so that the params remain serialisable.
const dialogs = new Map<string, DialogEntry>();
let nextDialogId = 1;
let pendingActions: (() => void)[] = [];

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
  else pendingActions.push(action);
}

function collectRouteKeys(
  state: NavigationState | PartialState<NavigationState> | undefined,
  into: Set<string>,
): void {
  for (const route of state?.routes ?? []) {
    if (route.key) into.add(route.key);
    collectRouteKeys(route.state as NavigationState | undefined, into);
  }
}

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

  /** Replaces the whole stack, dialogs included, with one new route. */
  offAll<N extends RouteName>(name: N, params?: RouteParams[N]): void {
    whenReady(() => navigationRef.reset({ index: 0, routes: [{ name, params }] }));
  },

  /** Pops the top route, whatever it is. */
  back(): void {
    whenReady(() => {
      if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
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

  /** Pushes a dialog route on the stack; resolves when that route has left the stack. */
  showDialog(render: () => ReactElement, options: DialogOptions): Promise<void> {
    const dialogId = String(nextDialogId++);
    return new Promise<void>((resolve) => {
      dialogs.set(dialogId, { ...options, render, closed: resolve, gone: false, mounted: false });
      Nav.to('Dialog', { dialogId });
    });
  },

  dialog(dialogId: string): DialogEntry | undefined {
    return dialogs.get(dialogId);
  },

  /** The dialog route's element mounts and unmounts with its transition. */
  dialogMounted(dialogId: string, mounted: boolean): void {
    const entry = dialogs.get(dialogId);
    if (!entry) return;
    entry.mounted = mounted;
    if (!mounted && entry.gone) dialogs.delete(dialogId);
  },

  /** Called by the container on every state change: routes that left take their controllers and dialogs. */
  onStateChange(state: NavigationState | undefined): void {
    const live = new Set<string>();
    collectRouteKeys(state, live);
    Registry.retainRoutes(live);
    const liveDialogs = new Set(
      [...(state?.routes ?? [])]
        .filter((r) => r.name === 'Dialog')
        .map((r) => (r.params as { dialogId: string }).dialogId),
    );
    for (const [id, entry] of dialogs) {
      if (liveDialogs.has(id) || entry.gone) continue;
      entry.gone = true;
      entry.closed();
      // A dialog still on screen keeps its element until its closing transition has run.
      if (!entry.mounted) dialogs.delete(id);
    }
  },

  onReady(): void {
    const actions = pendingActions;
    pendingActions = [];
    for (const action of actions) action();
  },

  resetForTests(): void {
    dialogs.clear();
    pendingActions = [];
  },
};
