import type { DeviceInfo } from './device_info';
import { Log } from './log';
import { randomUuid } from './random_key';

const KEY = 'KELVRA_DEVICE_ID';

/**
 * The browser has no device identifier: a random one is made once and kept in localStorage. When
 * the storage cannot be read or is full, the id lives in memory instead, for as long as the page
 * does, so sign-in still works and every later call on this page gives the same id.
 */
export function deviceInfoAdapter(): DeviceInfo {
  let inMemory: string | null = null;
  return {
    platform: 'web',
    androidApiLevel: 0,
    getAndroidId: async () => null,
    getIdForVendor: async () => {
      if (inMemory !== null) return inMemory;
      let stored: string | null;
      try {
        stored = globalThis.localStorage.getItem(KEY);
      } catch (error) {
        // Storage switched off by the browser, or none at all. Writing could overwrite an id we
        // cannot see, so this one is not stored.
        Log.debug(`Device id kept in memory: storage cannot be read (${String(error)})`);
        inMemory = randomUuid();
        return inMemory;
      }
      if (stored) return stored;
      // Shaped like a version-4 UUID, as the native identifiers are.
      const id = randomUuid();
      try {
        globalThis.localStorage.setItem(KEY, id);
      } catch (error) {
        // A full quota: the id holds for this page.
        Log.debug(`Device id kept in memory: storage refused it (${String(error)})`);
        inMemory = id;
      }
      return id;
    },
  };
}
