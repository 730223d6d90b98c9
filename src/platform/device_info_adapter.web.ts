import type { DeviceInfo } from './device_info';
import { randomUuid } from './random_key';

const KEY = 'KELVRA_DEVICE_ID';

/** The browser has no device identifier: a random one is made once and kept in localStorage. */
export function deviceInfoAdapter(): DeviceInfo {
  return {
    platform: 'web',
    androidApiLevel: 0,
    getAndroidId: async () => null,
    getIdForVendor: async () => {
      const stored = localStorage.getItem(KEY);
      if (stored) return stored;
      // Shaped like a version-4 UUID, as the native identifiers are.
      const id = randomUuid();
      localStorage.setItem(KEY, id);
      return id;
    },
  };
}
