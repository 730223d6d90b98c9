import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceInfo } from './device_info';

export function deviceInfoAdapter(): DeviceInfo {
  const android = Platform.OS === 'android';
  return {
    platform: android ? 'android' : 'ios',
    androidApiLevel: android && typeof Platform.Version === 'number' ? Platform.Version : 0,
    // Only Android has an Android ID; the call throws elsewhere.
    getAndroidId: async () => (android ? Application.getAndroidId() || null : null),
    getIdForVendor: async () => (android ? null : Application.getIosIdForVendorAsync()),
  };
}
