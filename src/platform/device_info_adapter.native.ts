import type { DeviceInfo } from './device_info';

// Placeholder: the networking work replaces this with the localStorage-backed id.
export function deviceInfoAdapter(): DeviceInfo {
  return { platform: 'web', androidApiLevel: 0, getAndroidId: async () => null, getIdForVendor: async () => null };
}
