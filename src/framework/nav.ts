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
/** Transition lengths, opening and closing alike. */
export const DIALOG_TRANSITION_MS: Record<DialogTransition, number> = { bounce: 600, fade: 200 };
export type DialogOptions = { barrierDismissible: boolean; transition: DialogTransition };

/** One dialog as its opener holds it. */
export type DialogHandle = {
  readonly id: string;
  /** Resolves when the dialog has left the stack, or was dropped before it was shown. */
  readonly closed: Promise<void>;
  /** Closes this dialog only (never another route); resolves once its closing transition has ended. */
  close(): Promise<void>;
};

/**
 * waiting: asked for, not yet pushed (another dialog is still closing). open: pushed.
 * closing: off the stack, its element still on screen. done: gone from the screen.
 */
type DialogPhase = 'waiting' | 'open' | 'closing' | 'done';
type DialogEntry = DialogOptions & {
  render: () => ReactElement;
  handle: DialogHandle;
  phase: DialogPhase;
  /** Its route has been seen on the stack. */
  inStack: boolean;
  mounted: boolean;
  graceTimer?: ReturnType<typeof setTimeout>;
  leftStack: () => void;
  finished: Promise<void>;
  finish: () => void;
};

export const navigationRef = createNavigationContainerRef<RouteParams>();

// Dialog elements stay out of the route params so that the params remain serialisable.
// The map keeps the order in which dialogs were asked for.
const dialogs = new Map<string, DialogEntry>();
let nextDialogId = 1;
let pendingActions: (() => void)[] = [];

/** A closing route that never reports its end must not hold back every later dialog. */
const CLOSING_GRACE_MS = 1000;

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

function dialogIdOf(route: { name: string; params?: object } | undefined): string | undefined {
  return route?.name === 'Dialog' ? (route.params as RouteParams['Dialog']).dialogId : undefined;
}

/** The route has left the stack: its closing transition runs while its element is still mounted. */
function leave(entry: DialogEntry): void {
  if (entry.phase !== 'open') return;
  entry.leftStack();
  if (!entry.mounted) return finish(entry);
  entry.phase = 'closing';
  const grace = DIALOG_TRANSITION_MS[entry.transition] + CLOSING_GRACE_MS;
  entry.graceTimer = setTimeout(() => finish(entry), grace);
}

function finish(entry: DialogEntry, thenPush = true): void {
  if (entry.phase === 'done') return;
  entry.phase = 'done';
  clearTimeout(entry.graceTimer);
  entry.leftStack();
  entry.finish();
  if (!entry.mounted) dialogs.delete(entry.handle.id);
  if (thenPush) pushWaitingDialogs();
}

/** Dialogs open only once every dialog before them has finished closing, so two never overlap. */
function pushWaitingDialogs(): void {
  for (const entry of dialogs.values()) if (entry.phase === 'closing') return;
  for (const entry of dialogs.values()) {
    if (entry.phase !== 'waiting') continue;
    entry.phase = 'open';
    const dialogId = entry.handle.id;
    whenReady(() => {
      // Closed (or swept away by a reset) before its turn came.
      if (entry.phase !== 'open') return;
      navigationRef.dispatch(StackActions.push('Dialog', { dialogId }));
    });
  }
}

function closeDialog(entry: DialogEntry): Promise<void> {
  if (entry.phase === 'waiting') finish(entry);
  else if (entry.phase === 'open') {
    if (navigationRef.isReady()) {
      const stack = navigationRef.getRootState();
      const route = stack?.routes.find((r) => dialogIdOf(r) === entry.handle.id);
      // Pops this route by its key: the routes above and below it stay.
      if (stack && route)
        navigationRef.dispatch({ ...StackActions.pop(), source: route.key, target: stack.key });
      leave(entry);
    } else {
      // Its push still waits for the container and will find it closed.
      finish(entry);
    }
  }
  return entry.finished;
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

  /** Replaces the whole stack, dialogs included (and those still waiting to open), with one new route. */
  offAll<N extends RouteName>(name: N, params?: RouteParams[N]): void {
    for (const entry of dialogs.values()) if (entry.phase === 'waiting') finish(entry, false);
    whenReady(() => {
      navigationRef.reset({ index: 0, routes: [{ name, params }] });
      for (const entry of dialogs.values()) leave(entry);
    });
  },

  /** Pops the top screen. A dialog on top stays: dialogs close only through their own handle. */
  back(): void {
    whenReady(() => {
      if (dialogIdOf(navigationRef.getCurrentRoute()) !== undefined) return;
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

  /**
   * Asks for a dialog route on top of the stack. It is pushed at once, or, while another
   * dialog is still closing, as soon as that one has gone from the screen.
   */
  showDialog(render: () => ReactElement, options: DialogOptions): DialogHandle {
    const id = String(nextDialogId++);
    let leftStack = () => {};
    let finish = () => {};
    const closed = new Promise<void>((resolve) => (leftStack = resolve));
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const handle: DialogHandle = { id, closed, close: () => closeDialog(entry) };
    const entry: DialogEntry = {
      ...options,
      render,
      handle,
      phase: 'waiting',
      inStack: false,
      mounted: false,
      leftStack,
      finished,
      finish,
    };
    dialogs.set(id, entry);
    pushWaitingDialogs();
    return handle;
  },

  /** The newest dialog that is open or waiting to open, if any. */
  topDialog(): DialogHandle | undefined {
    const live = [...dialogs.values()].filter((e) => e.phase === 'waiting' || e.phase === 'open');
    return live.at(-1)?.handle;
  },

  dialog(
    dialogId: string,
  ): (DialogOptions & { render: () => ReactElement; handle: DialogHandle }) | undefined {
    return dialogs.get(dialogId);
  },

  /** The dialog route's element mounts and unmounts with its transition. */
  dialogMounted(dialogId: string, mounted: boolean): void {
    const entry = dialogs.get(dialogId);
    if (!entry) return;
    entry.mounted = mounted;
    if (mounted) {
      entry.inStack = true;
      return;
    }
    if (entry.phase === 'closing') finish(entry);
    else if (entry.phase === 'done') dialogs.delete(dialogId);
  },

  /**
   * The Android Back key. On a dialog it obeys the barrier: a closable dialog closes (that one
   * only), any other dialog stays and the key does nothing. Without a dialog it is not ours.
   */
  onBackPress(): boolean {
    const waiting = [...dialogs.values()].filter((e) => e.phase === 'waiting').at(-1);
    const topId = navigationRef.isReady() ? dialogIdOf(navigationRef.getCurrentRoute()) : undefined;
    const entry = waiting ?? (topId === undefined ? undefined : dialogs.get(topId));
    if (!entry) return false;
    if (entry.barrierDismissible) void closeDialog(entry);
    return true;
  },

  /** Called by the container on every state change: routes that left take their controllers and dialogs. */
  onStateChange(state: NavigationState | undefined): void {
    const live = new Set<string>();
    collectRouteKeys(state, live);
    Registry.retainRoutes(live);
    const liveDialogs = new Set((state?.routes ?? []).map(dialogIdOf));
    for (const [id, entry] of dialogs) {
      if (liveDialogs.has(id)) entry.inStack = true;
      // An open dialog whose push has not reached the stack yet is not missing.
      else if (entry.phase === 'open' && entry.inStack) leave(entry);
    }
  },

  onReady(): void {
    const actions = pendingActions;
    pendingActions = [];
    for (const action of actions) action();
  },

  resetForTests(): void {
    for (const entry of dialogs.values()) clearTimeout(entry.graceTimer);
    dialogs.clear();
    pendingActions = [];
  },
};
