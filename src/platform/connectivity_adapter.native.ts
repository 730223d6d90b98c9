import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity';

/**
 * The device's network state, from one subscription kept for the process. Only "no network" counts
 * as offline: a network that cannot reach the server is left to the requests' own failures.
 */
export function connectivityAdapter(subscribe = NetInfo.addEventListener): Connectivity {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  subscribe((state: NetInfoState) => {
    const next = state.isConnected !== false;
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  });
  return {
    online: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
