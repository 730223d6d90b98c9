/*
 * Holds one online flag, moved by window events; an event that repeats the current state reaches
 * no listener.
 */
import type { Connectivity } from './connectivity';

/** The browser's own word: `navigator.onLine` and the window's `online` and `offline` events. */
export function connectivityAdapter(): Connectivity {
  let online = typeof navigator === 'undefined' || navigator.onLine !== false;
  const listeners = new Set<(online: boolean) => void>();
  const changed = (next: boolean) => () => {
    if (next === online) return;
    online = next;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter it.
    for (const listener of [...listeners]) listener(next);
  };
  if (typeof addEventListener === 'function') {
    addEventListener('online', changed(true));
    addEventListener('offline', changed(false));
  }
  return {
    online: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
