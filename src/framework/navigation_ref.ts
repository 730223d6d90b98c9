import { createNavigationContainerRef } from '@react-navigation/native';

import type { RouteParams } from './nav';

/** The one navigation container, reachable from controllers without a component context. */
export const navigationRef = createNavigationContainerRef<RouteParams>();

let pending: (() => void)[] = [];

/** Runs `action` now, or, before the container is ready, once it is, in the order asked. */
export function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
  else pending.push(action);
}

/** The container has become ready. */
export function runPending(): void {
  const actions = pending;
  pending = [];
  for (const action of actions) action();
}

export function dropPendingForTests(): void {
  pending = [];
}
