import { requireNativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

import type { DeviceInfo } from './device_info';

// The application library's native module, used without its JavaScript layer, which ships whole
// (build versions, install referrer, release types) for the two identifiers read here.
type NativeApplication = {
  /** Android only. */
  readonly androidId?: string | null;
  /** iOS only. */
  getIosIdForVendorAsync(): Promise<string | null>;
};

let application: NativeApplication | null = null;
const native = (): NativeApplication =>
  (application ??= requireNativeModule<NativeApplication>('ExpoApplication'));

export function deviceInfoAdapter(): DeviceInfo {
  const android = Platform.OS === 'android';
  return {
    platform: android ? 'android' : 'ios',
    androidApiLevel: android && typeof Platform.Version === 'number' ? Platform.Version : 0,
    // Only Android has an Android ID, only iOS an identifier for vendor.
    getAndroidId: async () => (android ? native().androidId || null : null),
    getIdForVendor: async () => (android ? null : native().getIosIdForVendorAsync()),
  };
}
