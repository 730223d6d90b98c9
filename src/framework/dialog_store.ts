import { StackActions, type NavigationState } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { DialogModality } from './dialog_modality';
import type { RouteParams } from './nav';
import { navigationRef, whenReady } from './navigation_ref';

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

// Dialog elements stay out of the route params so that the params remain serialisable.
// The map keeps the order in which dialogs were asked for.
const dialogs = new Map<string, DialogEntry>();
let nextDialogId = 1;

/** A dialog route is being popped by this store, not by someone else's Back. */
let ownPop = false;

/** Pops one dialog route by its key: the routes above and below it stay. */
function popRoute(routeKey: string, stackKey: string): void {
  ownPop = true;
  try {
    navigationRef.dispatch({ ...StackActions.pop(), source: routeKey, target: stackKey });
  } finally {
    ownPop = false;
  }
}

/** A closing route that never reports its end must not hold back every later dialog. */
const CLOSING_GRACE_MS = 1000;

/** The dialog id of a dialog route; undefined for a screen. */
export function dialogIdOf(route: { name: string; params?: object } | undefined): string | undefined {
  return route?.name === 'Dialog' ? (route.params as RouteParams['Dialog']).dialogId : undefined;
}

/** The route has left the stack: its closing transition runs while its element is still mounted. */
function leave(entry: DialogEntry): void {
  if (entry.phase !== 'open') return;
  entry.leftStack();
  DialogModality.left(entry.handle.id);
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
  DialogModality.gone(entry.handle.id);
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
      if (stack && route) popRoute(route.key, stack.key);
      leave(entry);
    } else {
      // Its push still waits for the container and will find it closed.
      finish(entry);
    }
  }
  return entry.finished;
}

/**
 * The dialogs asked for, open or still closing, each with its element, while their routes live on
 * the one stack. Only one is on the screen at a time.
 */
export const DialogStore = {
  /**
   * Asks for a dialog route on top of the stack. It is pushed at once, or, while another
   * dialog is still closing, as soon as that one has gone from the screen.
   */
  show(render: () => ReactElement, options: DialogOptions): DialogHandle {
    const id = String(nextDialogId++);
    let leftStack = () => {};
    let markFinished = () => {};
    const closed = new Promise<void>((resolve) => (leftStack = resolve));
    const finished = new Promise<void>((resolve) => (markFinished = resolve));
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
      finish: markFinished,
    };
    dialogs.set(id, entry);
    DialogModality.asked(id);
    pushWaitingDialogs();
    return handle;
  },

  /** The newest dialog that is open or waiting to open, if any. */
  top(): DialogHandle | undefined {
    const live = [...dialogs.values()].filter((e) => e.phase === 'waiting' || e.phase === 'open');
    return live.at(-1)?.handle;
  },

  get(dialogId: string): (DialogOptions & { render: () => ReactElement; handle: DialogHandle }) | undefined {
    return dialogs.get(dialogId);
  },

  /** True from the moment the dialog starts to close (or was dropped): its buttons do nothing more. */
  isClosing(dialogId: string): boolean {
    const phase = dialogs.get(dialogId)?.phase;
    return phase === undefined || phase === 'closing' || phase === 'done';
  },

  /** The dialog route's element mounts and unmounts with its transition. */
  mounted(dialogId: string, mounted: boolean): void {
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
  backPress(): boolean {
    const waiting = [...dialogs.values()].filter((e) => e.phase === 'waiting').at(-1);
    const topId = navigationRef.isReady() ? dialogIdOf(navigationRef.getCurrentRoute()) : undefined;
    const entry = waiting ?? (topId === undefined ? undefined : dialogs.get(topId));
    if (!entry) return false;
    if (entry.barrierDismissible) void closeDialog(entry);
    return true;
  },

  /**
   * A dialog route is about to leave the stack. Its own close and a replacement of the stack always
   * take it; a pop from elsewhere (the browser's Back) is the Back key: it takes a closable dialog only.
   */
  mayLeave(dialogId: string, actionType: string): boolean {
    if (ownPop || actionType === 'RESET') return true;
    const entry = dialogs.get(dialogId);
    return entry === undefined || entry.phase !== 'open' || entry.barrierDismissible;
  },

  /** The whole stack is about to be replaced: dialogs still waiting to open never will. */
  dropWaiting(): void {
    for (const entry of dialogs.values()) if (entry.phase === 'waiting') finish(entry, false);
  },

  /** The whole stack has been replaced: every open dialog has left it. */
  leaveAll(): void {
    for (const entry of dialogs.values()) leave(entry);
  },

  /** The stack changed: open dialogs whose routes are gone have left it. */
  stackChanged(state: NavigationState | undefined): void {
    // A dialog that has gone may come back with a state the browser restores: it leaves again.
    for (const route of state?.routes ?? []) {
      const id = dialogIdOf(route);
      const phase = id === undefined ? 'screen' : (dialogs.get(id)?.phase ?? 'done');
      if (phase === 'done' && state) popRoute(route.key, state.key);
    }
    const liveDialogs = new Set((state?.routes ?? []).map(dialogIdOf));
    for (const [id, entry] of dialogs) {
      if (liveDialogs.has(id)) entry.inStack = true;
      // An open dialog whose push has not reached the stack yet is not missing.
      else if (entry.phase === 'open' && entry.inStack) leave(entry);
    }
  },

  resetForTests(): void {
    for (const entry of dialogs.values()) clearTimeout(entry.graceTimer);
    dialogs.clear();
  },
};
