/*
 * Checks the JSON text that describes the device: which identifier it carries on each platform,
 * and what becomes of a missing identifier or push token. Each test installs a fake device and a
 * fake push service before asking for the details, and both are removed afterwards.
 */
import { setDeviceInfoForTests, type DeviceInfo } from '@/platform/device_info';
import { setPushMessagingForTests, type PushMessaging } from '@/platform/push_messaging';

import { DeviceDetails } from './device_details';

/**
 * Offers both identifiers whatever the platform, so a case can show that the right one was picked:
 * with both given, Android takes a-1 and iOS takes v-1.
 */
function device(
  platform: DeviceInfo['platform'],
  ids: { android?: string | null; vendor?: string | null },
): DeviceInfo {
  return {
    platform,
    androidApiLevel: platform === 'android' ? 34 : 0,
    getAndroidId: async () => ids.android ?? null,
    getIdForVendor: async () => ids.vendor ?? null,
  };
}

/** A push service whose token is the given value (or which fails with it). */
function push(token: string | null | Error): PushMessaging {
  return {
    initializeApp: async () => {},
    requestPermission: async () => {},
    getToken: async () => {
      // Thrown inside an async function, so the caller sees a rejected promise.
      if (token instanceof Error) throw token;
      return token;
    },
    getInitialMessage: async () => null,
    onMessage: () => {},
    setBackgroundMessageHandler: () => {},
  };
}

afterEach(() => {
  // These replacements are shared by the whole module, so they must not outlast a test.
  setDeviceInfoForTests(null);
  setPushMessagingForTests(null);
});

describe('DeviceDetails', () => {
  it.each([
    ['android', { android: 'a-1', vendor: 'v-1' }, 'tok', '{"fcmDeviceId":"a-1","fcmToken":"tok"}'],
    ['ios', { android: 'a-1', vendor: 'v-1' }, null, '{"fcmDeviceId":"v-1","fcmToken":null}'],
    ['web', { vendor: 'w-1' }, null, '{"fcmDeviceId":"w-1","fcmToken":null}'],
    ['android', { android: null }, null, '{"fcmDeviceId":"","fcmToken":null}'],
    ['ios', { vendor: null }, 'tok', '{"fcmDeviceId":"","fcmToken":"tok"}'],
  ] as const)('on %s with %p and token %p: %s', async (platform, ids, token, expected) => {
    setDeviceInfoForTests(device(platform, ids));
    setPushMessagingForTests(push(token));
    // Compares the exact text, so key order counts too. A missing identifier becomes an empty
    // string, while a missing token stays null.
    expect(await DeviceDetails.getDetails()).toBe(expected);
  });

  it('fails when the push service fails', async () => {
    setDeviceInfoForTests(device('android', { android: 'a-1' }));
    setPushMessagingForTests(push(new Error('push service unavailable')));
    // The failure reaches the caller instead of passing as a null token.
    await expect(DeviceDetails.getDetails()).rejects.toThrow('push service unavailable');
  });
});
