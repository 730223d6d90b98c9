import { deviceInfo } from '@/platform/device_info';
import { pushMessaging } from '@/platform/push_messaging';

import { Helper } from './helper';

/** What sign-in, sign-out and check-in/out tell the server about this device. */
export class DeviceDetails {
  /** The Android ID on Android, the identifier for vendor elsewhere; "" when the platform has none. */
  static async getId(): Promise<string> {
    const info = deviceInfo();
    const id = info.platform === 'android' ? await info.getAndroidId() : await info.getIdForVendor();
    return id ?? '';
  }

  /** The push registration token, or null where there is none. */
  static async getFcmToken(): Promise<string | null> {
    return pushMessaging().getToken();
  }

  /** {"fcmDeviceId":…,"fcmToken":…} as compact JSON text; asks the services afresh each time. */
  static async getDetails(): Promise<string> {
    const fcmDeviceId = await DeviceDetails.getId();
    const fcmToken = await DeviceDetails.getFcmToken();
    return Helper.fromJsonToString({ fcmDeviceId, fcmToken });
  }
}
