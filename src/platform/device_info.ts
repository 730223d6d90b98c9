/** Device information, as the app uses it. Adapters: *.native.ts (device), *.web.ts (browser). */
import { deviceInfoAdapter } from './device_info_adapter';

export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  platform: PlatformName;
  /** Android: the Android ID; null when the platform reports none. */
  getAndroidId(): Promise<string | null>;
  /** iOS: the identifier for vendor; web: a random id kept by the browser. Null when none. */
  getIdForVendor(): Promise<string | null>;
  /** Android API level, 0 elsewhere. */
  androidApiLevel: number;
}

let current: DeviceInfo | null = null;

export function deviceInfo(): DeviceInfo {
  current ??= deviceInfoAdapter();
  return current;
}

export function setDeviceInfoForTests(info: DeviceInfo | null): void {
  current = info;
}
