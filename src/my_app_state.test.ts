/*
 * Checks the push-message wiring against fakes for the push service, the local notifications and
 * the device data, which are installed through the platform modules' test setters. Each test gets
 * new notification and device fakes and empty recorders, builds its own push fake and usually runs
 * `start`. It then delivers messages and reads what the fakes, `errors` and `dialogs` recorded.
 * The push fake has to be installed before `initState`, which looks the service up once and keeps
 * it. The background tests skip `start`, since that handler must work without any root state.
 */
import type { ReactElement } from 'react';

import type { Nav } from '@/framework/nav';
import { setDeviceInfoForTests, type PlatformName } from '@/platform/device_info';
import { setLocalNotificationsForTests } from '@/platform/local_notifications';
import { Log } from '@/platform/log';
import { setPushMessagingForTests, type RemoteMessage } from '@/platform/push_messaging';
import {
  CHANNEL_ID,
  NOTIFICATION_CHANNEL,
  NOTIFICATION_CHANNEL_DESC,
  Notifications,
} from '@/util/notifications';

import { FakeLocalNotifications } from '@test/fake_local_notifications';
import { FakePushMessaging } from '@test/fake_push_messaging';

import { _registerBackgroundMessageHandler, MyAppState, onBackgroundMessageHandler } from './my_app_state';

/**
 * Only `title` and `body` decide whether a message is shown; `data` is there to show that it
 * changes nothing.
 */
const withBoth: RemoteMessage = {
  notification: { title: 'Shift', body: 'Check in before 9' },
  data: { kind: 'shift' },
};
/**
 * Each row fails one of the two `typeof … !== 'string'` checks in `showPushMessage`. A null body
 * counts as missing too, because `typeof null` is 'object'.
 */
const notShown: [string, RemoteMessage][] = [
  ['a data-only message', { data: { kind: 'shift' } }],
  ['a message without a title', { notification: { body: 'Check in before 9' } }],
  ['a message without a body', { notification: { title: 'Shift', body: null } }],
];

let local: FakeLocalNotifications;
let errors: string[];
let dialogs: (() => ReactElement)[];

/**
 * Platform and API level are the two values `_requestPermissions` branches on. The level is
 * compared on Android only, so the default of 0 does for the others.
 */
function device(platform: PlatformName, androidApiLevel = 0) {
  setDeviceInfoForTests({
    platform,
    androidApiLevel,
    getAndroidId: async () => null,
    getIdForVendor: async () => null,
  });
}

/** Runs the root state's start as the shell does, and lets the started operations finish. */
async function start(push: FakePushMessaging): Promise<MyAppState> {
  setPushMessagingForTests(push);
  const presenter = new Notifications(CHANNEL_ID, NOTIFICATION_CHANNEL, NOTIFICATION_CHANNEL_DESC);
  await presenter.init();
  const state = new MyAppState(presenter);
  // Records the render function without calling it, so a test can count dialogs and needs no
  // renderer. The cast below is needed because only two members of the navigator are supplied.
  const nav = { showDialog: async (render: () => ReactElement) => void dialogs.push(render), back: () => {} };
  // `initState` must not hand back a promise: its operations run on by themselves and catch their
  // own failures.
  expect(state.initState({ nav: nav as unknown as typeof Nav })).toBeUndefined();
  // `setImmediate` fires after the pending promise callbacks have run, so chains of already
  // settled promises are finished by then.
  await new Promise((resolve) => setImmediate(resolve));
  return state;
}

beforeEach(() => {
  local = new FakeLocalNotifications();
  setLocalNotificationsForTests(local);
  // API 34 lies above the threshold of 33, so tests that set no device take the branch that asks
  // through the local notifications.
  device('android', 34);
  errors = [];
  dialogs = [];
  Log.setSinksForTests({ error: (line) => errors.push(line), debug: () => {} });
});

afterAll(() => {
  setPushMessagingForTests(null);
  setLocalNotificationsForTests(null);
  setDeviceInfoForTests(null);
});

describe('foreground messages', () => {
  it('show exactly one notification with the title and the body', async () => {
    const push = new FakePushMessaging();
    await start(push);
    await push.deliver(withBoth);

    // Comparing the whole list also proves that there is no second notification. The body appears
    // twice because it is the payload as well.
    expect(
      local.shown.map(({ id, title, body, payload, details }) => [
        id,
        title,
        body,
        payload,
        details.android.channelId,
      ]),
    ).toEqual([[101, 'Shift', 'Check in before 9', 'Check in before 9', 'CHANNEL_ID']]);
  });

  it.each(notShown)('show nothing for %s', async (_, message) => {
    const push = new FakePushMessaging();
    await start(push);
    await push.deliver(message);
    expect(local.shown).toHaveLength(0);
  });

  it('log a failed post and show the next message', async () => {
    const push = new FakePushMessaging();
    await start(push);
    // Set after `start` and cleared before the second delivery, so exactly one post fails.
    local.showFailure = new Error('posting refused');
    await push.deliver(withBoth);
    local.showFailure = null;
    await push.deliver({ notification: { title: 'Next', body: 'one' } });

    expect(errors).toEqual([expect.stringContaining('posting refused')]);
    expect(local.shown.map((n) => n.title)).toEqual(['Next']);
  });
});

describe('the message that started the app', () => {
  it('is shown once more at start-up', async () => {
    await start(new FakePushMessaging(withBoth));
    expect(local.shown.map((n) => [n.title, n.body])).toEqual([['Shift', 'Check in before 9']]);
  });

  // The null row covers an ordinary launch: optional chaining turns it into an undefined title,
  // and `showPushMessage` returns early.
  it.each<[string, RemoteMessage | null]>([['no initial message', null], ...notShown])(
    'shows nothing for %s',
    async (_, initial) => {
      await start(new FakePushMessaging(initial));
      expect(local.shown).toHaveLength(0);
    },
  );
});

describe('permission and token', () => {
  // API 32 and 33 sit on either side of the threshold, which is inclusive. On the web neither
  // service is asked, yet the token is still fetched.
  it.each<[PlatformName, number, 'push' | 'local' | 'none']>([
    ['ios', 0, 'push'],
    ['android', 33, 'local'],
    ['android', 35, 'local'],
    ['android', 32, 'none'],
    ['web', 0, 'none'],
  ])('on %s (API %d) asks through %s, and fetches the token', async (platform, apiLevel, asker) => {
    // Replaces the device from `beforeEach`; it must precede `start`, because the platform is read
    // while `initState` runs.
    device(platform, apiLevel);
    const push = new FakePushMessaging();
    await start(push);

    expect(push.calls.filter((c) => c === 'requestPermission')).toHaveLength(asker === 'push' ? 1 : 0);
    expect(local.permissionRequests).toBe(asker === 'local' ? 1 : 0);
    expect(push.calls.filter((c) => c === 'getToken')).toHaveLength(1);
  });
});

describe('failures of the started operations', () => {
  it.each(['requestPermission', 'getToken', 'getInitialMessage'] as const)(
    'a failing %s is logged and the others carry on',
    async (failing) => {
      // Only iOS asks for permission through the push service. On Android the injected
      // `requestPermission` failure would never be met.
      device('ios');
      const push = new FakePushMessaging(withBoth, { [failing]: new Error(`${failing} refused`) });
      await start(push);

      expect(errors).toEqual([expect.stringContaining(`${failing} refused`)]);
      // The initial message runs in a chain of its own, so a refused permission or token still
      // leaves one notification. Only a failing `getInitialMessage` leaves none.
      expect(local.shown).toHaveLength(failing === 'getInitialMessage' ? 0 : 1);
      await push.deliver({ notification: { title: 'Later', body: 'still shown' } });
      expect(local.shown.at(-1)?.title).toBe('Later');
    },
  );
});

it('hands the app context to the initialised presenter, which shows the iOS foreground alert through it', async () => {
  await start(new FakePushMessaging());
  await local.receiveInForeground(101, 'Shift', 'Check in before 9');
  // The dialog can be recorded only through the `nav` that `start` passed to `initState`, which
  // proves that the context reached the presenter.
  expect(dialogs).toHaveLength(1);
});

describe('background messages', () => {
  it('are handled by the function registered with the service', () => {
    const push = new FakePushMessaging();
    setPushMessagingForTests(push);
    _registerBackgroundMessageHandler();
    expect(push.backgroundHandler).toBe(onBackgroundMessageHandler);
  });

  it('are shown by a presenter of their own, in a process where nothing else was set up', async () => {
    // A headless start: fresh modules, no start-up, no root state; the shell and the store must not be touched.
    const touched: string[] = [];
    // Any property read is noted as, for example, 'Nav.showDialog' and yields undefined, so even a
    // harmless-looking access makes the last expectation fail.
    const trap = (name: string) =>
      new Proxy({}, { get: (_target, key) => void touched.push(`${name}.${String(key)}`) });
    const headless = new FakeLocalNotifications();
    let handler!: (message: RemoteMessage) => Promise<void>;
    // Modules required in here are new instances that know nothing of the fakes set in
    // `beforeEach`. The headless fake therefore has to be installed through this same registry.
    jest.isolateModules(() => {
      jest.doMock('@/framework/nav', () => ({ Nav: trap('Nav'), navigationRef: trap('navigationRef') }));
      jest.doMock('@/stores/app_shared_pref', () => ({ AppSharedPref: trap('AppSharedPref') }), {
        virtual: true,
      });
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require */
      require('@/platform/local_notifications').setLocalNotificationsForTests(headless);
      handler = require('./my_app_state').onBackgroundMessageHandler;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });

    await handler(withBoth);
    await handler(notShown[0][1]);

    // The handler's own presenter posts without `init` having run, so the channel and the icon
    // must travel in the details of the notification itself.
    expect(headless.initializations).toHaveLength(0);
    expect(
      headless.shown.map((n) => [
        n.id,
        n.title,
        n.body,
        n.details.android.channelId,
        n.details.android.smallIcon,
      ]),
    ).toEqual([[101, 'Shift', 'Check in before 9', 'CHANNEL_ID', 'app_icon']]);
    expect(touched).toEqual([]);
  });

  it('complete without failing when the post fails, and log it', async () => {
    local.showFailure = new Error('posting refused');
    // The handler catches the failure itself; a rejection would otherwise reach the service that
    // called it.
    await expect(onBackgroundMessageHandler(withBoth)).resolves.toBeUndefined();
    expect(errors).toEqual([expect.stringContaining('posting refused')]);
  });
});
