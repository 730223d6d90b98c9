import { setConfigForTests, type Settings } from '@/config';
import { setDeviceInfoForTests, type DeviceInfo } from '@/platform/device_info';
import { Log } from '@/platform/log';
import { setPushMessagingForTests, type PushMessaging } from '@/platform/push_messaging';

import { resetFramework } from './app_harness';
import { RecordingServer } from './recording_server';
import { resetSessionForTests } from './session';

export type AppEnvOptions = {
  /** The device the app runs on; when absent, the file keeps whatever device it had. */
  device?: DeviceInfo;
  /** Makes the push messaging service of each case; when absent, the service is left alone. */
  push?: () => PushMessaging;
  /** Settings besides the server's base URL, applied before each case. */
  config?: Partial<Settings>;
};

/** An Android 14 device with the given Android ID. */
export function androidDevice(androidId: string): DeviceInfo {
  return {
    platform: 'android',
    androidApiLevel: 34,
    getAndroidId: async () => androidId,
    getIdForVendor: async () => null,
  };
}

/** An iOS device with the given identifier for vendor. */
export function iosDevice(idForVendor: string): DeviceInfo {
  return {
    platform: 'ios',
    androidApiLevel: 0,
    getAndroidId: async () => null,
    getIdForVendor: async () => idForVendor,
  };
}

/**
 * Registers the hooks that controller and screen tests share: a recording server for the
 * whole file, and before each case a reset framework, an empty session store, settings
 * pointing at that server, quiet logs and the chosen device and push service. Call it once
 * at the top of the file, before the file's own hooks, which then run after these.
 */
export function setUpAppEnv(options: AppEnvOptions = {}): { server: RecordingServer } {
  const server = new RecordingServer();
  beforeAll(() => server.listen());
  afterAll(() => server.close());

  beforeEach(async () => {
    resetFramework();
    await resetSessionForTests();
    setConfigForTests({ serverBaseUrl: server.baseUrl, ...options.config });
    if (options.device) setDeviceInfoForTests(options.device);
    if (options.push) setPushMessagingForTests(options.push());
    Log.setSinksForTests({ error: () => {}, debug: () => {}, developer: () => {} });
  });

  return { server };
}
