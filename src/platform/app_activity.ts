import { AppState } from 'react-native';

export type ActivityListener = () => void;

/** The app coming back to the foreground: on the web, the page becoming visible again. */
export interface AppActivity {
  /** Runs `listener` each time the app becomes active after it was not; returns the unsubscribe. */
  onActive(listener: ActivityListener): () => void;
}

function platformActivity(): AppActivity {
  return {
    onActive(listener) {
      // Unknown at start counts as active: only a return from the background reloads.
      let last: string = AppState.currentState ?? 'active';
      const subscription = AppState.addEventListener('change', (next) => {
        const wasAway = last !== 'active';
        last = next;
        if (next === 'active' && wasAway) listener();
      });
      return () => subscription?.remove();
    },
  };
}

let current: AppActivity | null = null;

/** The process-wide activity source (the platform's unless a test set one). */
export function appActivity(): AppActivity {
  current ??= platformActivity();
  return current;
}

export function setAppActivityForTests(activity: AppActivity | null): void {
  current = activity;
}
