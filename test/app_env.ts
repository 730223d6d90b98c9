import { setConfigForTests, type Settings } from '@/config';
import { setConnectivityForTests } from '@/platform/connectivity';
import { setDeviceInfoForTests, type DeviceInfo } from '@/platform/device_info';
import { localNotifications } from '@/platform/local_notifications';
import { Log } from '@/platform/log';
import { setPushMessagingForTests, type PushMessaging } from '@/platform/push_messaging';
import { setTriggerServiceForTests } from '@/platform/trigger_service';
import { DeviceSettings } from '@/stores/device_settings';
import { CheckOutReminder } from '@/util/check_out_reminder';

import { resetFramework } from './app_harness';
import { FakeConnectivity } from './fake_connectivity';
import { FakeTriggerService } from './fake_trigger_service';
import { MemoryFileAccess } from './memory_file_access';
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

/** What the check-out reminder takes for now in these cases: 2021-05-06 07:00 UTC. */
export const REMINDER_CLOCK = Date.UTC(2021, 4, 6, 7, 0);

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
export function setUpAppEnv(options: AppEnvOptions = {}): {
  server: RecordingServer;
  /** The planned notifications of the current case. */
  triggers: () => FakeTriggerService;
  /** The device's network switch of the current case: online until the case says otherwise. */
  network: () => FakeConnectivity;
} {
  const server = new RecordingServer();
  let triggers = new FakeTriggerService();
  let network = new FakeConnectivity();
  beforeAll(() => server.listen());
  afterAll(() => {
    // The last case's controllers stop their timers and listeners too.
    resetFramework();
    return server.close();
  });

  beforeEach(async () => {
    resetFramework();
    await resetSessionForTests();
    // Timing settings a case changed go back to the build's own.
    setConfigForTests({
      serverBaseUrl: server.baseUrl,
      requestTimeLimitMs: '',
      punchCheckMs: '',
      ...options.config,
    });
    if (options.device) setDeviceInfoForTests(options.device);
    if (options.push) setPushMessagingForTests(options.push());
    // A fresh device each case: no settings file, nothing planned, a reminder that has seen no load.
    triggers = new FakeTriggerService();
    setTriggerServiceForTests(triggers);
    network = new FakeConnectivity();
    setConnectivityForTests(network);
    DeviceSettings.setInstanceForTests(new DeviceSettings(new MemoryFileAccess()));
    CheckOutReminder.setInstanceForTests(
      new CheckOutReminder({
        triggers: () => triggers,
        notifications: localNotifications,
        settings: () => DeviceSettings.instance(),
        now: () => REMINDER_CLOCK,
      }),
    );
    Log.setSinksForTests({ error: () => {}, debug: () => {}, developer: () => {} });
  });

  return { server, triggers: () => triggers, network: () => network };
}
