import type { DeviceInfo } from './device_info';

const KEY = 'KELVRA_DEVICE_ID';

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Shaped like a version-4 UUID, as the native identifiers are.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The browser has no device identifier: a random one is made once and kept in localStorage. */
export function deviceInfoAdapter(): DeviceInfo {
  return {
    platform: 'web',
    androidApiLevel: 0,
    getAndroidId: async () => null,
    getIdForVendor: async () => {
      const stored = localStorage.getItem(KEY);
      if (stored) return stored;
      const id = randomId();
      localStorage.setItem(KEY, id);
      return id;
    },
  };
}
