/*
 * Runs the real local notification and push adapters with Platform.OS reporting iOS, against
 * mocked device services. Each test drives a presenter or the root state, then reads the mocks'
 * recorded calls to see what reached the service. The last one also goes the other way, feeding a
 * posted notification into the observer the adapter registered and following it to a dialog on the
 * navigation stack. The adapter module's callbacks and its one subscription outlive single tests,
 * so what the set-up clears matters.
 */
import notifee, { EventType, type Notification } from '@notifee/react-native';
import { getToken, requestPermission } from '@react-native-firebase/messaging';
import { act, screen, waitFor } from '@testing-library/react-native';

import { Nav } from '@/framework/nav';
import { MyAppState } from '@/my_app_state';
import {
  CHANNEL_ID,
  NOTIFICATION_CHANNEL,
  NOTIFICATION_CHANNEL_DESC,
  Notifications,
} from '@/util/notifications';

import { renderStack, resetFramework, routeNames, user } from '@test/app_harness';
import { standIn } from '@test/stand_in';

import { setDeviceInfoForTests } from './device_info';
import { setLocalNotificationsForTests } from './local_notifications';
import { localNotificationsAdapter } from './local_notifications_adapter';
import { setPushMessagingForTests } from './push_messaging';
import { pushMessagingAdapter } from './push_messaging_adapter';

// The real adapters on the iOS preset; the device's notification and push services are the stand-ins
// of the test set-up, which record what the adapters ask of them.
const asked = [
  notifee.requestPermission,
  notifee.createChannel,
  notifee.displayNotification,
  requestPermission,
  getToken,
];
// The adapter subscribes to the service's foreground events once per process, at the first init.
const foregroundObserver = () => jest.mocked(notifee.onForegroundEvent).mock.calls[0][0];

beforeEach(() => {
  // onForegroundEvent is deliberately absent from the list: the adapter subscribes only once, so
  // clearing that record after an earlier init() would leave foregroundObserver() with no call to
  // read. mockClear drops recorded calls but keeps implementations.
  for (const call of asked) jest.mocked(call).mockClear();
  resetFramework();
  setDeviceInfoForTests(null);
  setPushMessagingForTests(pushMessagingAdapter());
  setLocalNotificationsForTests(localNotificationsAdapter());
});

function presenter(): Notifications {
  return new Notifications(CHANNEL_ID, NOTIFICATION_CHANNEL, NOTIFICATION_CHANNEL_DESC);
}

describe('permission on iOS', () => {
  it('start-up asks for alert, sound and badge once', async () => {
    await presenter().init();
    expect(jest.mocked(notifee.requestPermission).mock.calls).toEqual([
      [{ alert: true, sound: true, badge: true }],
    ]);
  });

  it('the root state asks the push service for alert, badge and sound only, then for the token', async () => {
    const order: string[] = [];
    // The comma expression records the step, then yields a status that the adapter discards.
    jest.mocked(requestPermission).mockImplementation(async () => (order.push('permission'), 1));
    jest.mocked(getToken).mockImplementation(async () => (order.push('token'), 'apns-backed-token'));

    // The start-up work is not awaited here, so the order is polled for below.
    new MyAppState(presenter()).initState({ nav: Nav });
    await waitFor(() => expect(order).toEqual(['permission', 'token']));

    // Argument 0 is the messaging instance; the options come second.
    expect(jest.mocked(requestPermission).mock.calls[0][1]).toEqual({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    // Android's run-time permission is not asked for on iOS.
    expect(notifee.requestPermission).not.toHaveBeenCalled();
  });
});

describe('foreground presentation on iOS', () => {
  it('a notification is presented with alert, banner, list, sound and badge, on no Android channel', async () => {
    await presenter().showNotification('Shift', 'Check in before 9');
    expect(notifee.createChannel).not.toHaveBeenCalled();
    const [posted] = jest.mocked(notifee.displayNotification).mock.calls[0] as [Notification];
    // The single presentAlert flag feeds alert, banner and list alike.
    expect(posted.ios).toEqual({
      foregroundPresentationOptions: { alert: true, banner: true, list: true, sound: true, badge: true },
    });
  });

  it('a notification delivered in the foreground shows the alert over the screen; "OK" closes only it', async () => {
    const shown = presenter();
    // Must come before the event: init() sets the callbacks, and the adapter drops events while
    // there are none.
    await shown.init();
    shown.initContext({ nav: Nav });
    await renderStack({ Home: standIn('home') }, 'Home');
    await shown.showNotification('Shift', 'Check in before 9');
    const [posted] = jest.mocked(notifee.displayNotification).mock.calls[0] as [Notification];

    act(() => foregroundObserver()({ type: EventType.DELIVERED, detail: { notification: posted } }));
    expect(await screen.findByText('Shift')).toBeOnTheScreen();
    expect(screen.getByText('Check in before 9')).toBeOnTheScreen();
    // The dialog is pushed over Home, not put in its place, so "OK" has a screen to return to.
    expect(routeNames()).toEqual(['Home', 'Dialog']);

    await user().press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
  });
});
