/** Whether the device has a network at all. Adapters: *.native.ts (device), *.web.ts (browser). */
import { connectivityAdapter } from './connectivity_adapter';

export interface Connectivity {
  /** False only while the device says it has no network; a state not known yet counts as online. */
  online(): boolean;
  /** Runs `listener` with the new answer each time `online()` changes; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

let current: Connectivity | null = null;

/** The process-wide network state (the platform adapter unless a test set one). */
export function connectivity(): Connectivity {
  current ??= connectivityAdapter();
  return current;
}

export function setConnectivityForTests(source: Connectivity | null): void {
  current = source;
}
