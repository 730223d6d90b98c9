/*
 * Follows one notification on a round trip: the presenter posts it through the real adapter, and
 * the object the mock received is then reported back as service events. The adapter picks the
 * callback from the event type and takes the payload from the notification's data.
 */
import notifee, { EventType, type Event, type Notification } from '@notifee/react-native';

import {
  CHANNEL_ID,
  NOTIFICATION_CHANNEL,
  NOTIFICATION_CHANNEL_DESC,
  Notifications,
} from '@/util/notifications';

import { setLocalNotificationsForTests } from './local_notifications';
import { localNotificationsAdapter } from './local_notifications_adapter';

// The device's notification service is the library's own stand-in here; what matters is that a
// notification we post comes back to the right callback with its payload when the service reports it.
const displayed = () => jest.mocked(notifee.displayNotification).mock.calls.map(([n]) => n);
const foregroundObserver = () => jest.mocked(notifee.onForegroundEvent).mock.calls[0][0];

it('hands a posted notification back to the selection and iOS foreground callbacks, with its body as payload', async () => {
  const onSelect = jest.fn(async () => {});
  const onDidReceive = jest.fn(async () => {});
  setLocalNotificationsForTests(localNotificationsAdapter());
  const presenter = new Notifications(CHANNEL_ID, NOTIFICATION_CHANNEL, NOTIFICATION_CHANNEL_DESC);
  // Spied before init(), the moment the adapter is handed its callbacks.
  jest.spyOn(presenter, '_onSelectNotification').mockImplementation(onSelect);
  jest.spyOn(presenter, 'onDidReceiveNotification').mockImplementation(onDidReceive);
  await presenter.init();

  await presenter.showNotification('Shift', 'Check in before 9');
  const [posted] = displayed() as Notification[];
  expect(posted).toMatchObject({
    id: '101',
    android: {
      channelId: 'CHANNEL_ID',
      smallIcon: 'app_icon',
      autoCancel: true,
      pressAction: { id: 'default' },
    },
  });

  const report = (type: EventType): Event => ({ type, detail: { notification: posted } });
  foregroundObserver()(report(EventType.PRESS));
  foregroundObserver()(report(EventType.DELIVERED));
  // A dismissal matches neither branch of the adapter's routing, so the exact call lists below
  // would show an extra entry if it were passed on.
  foregroundObserver()(report(EventType.DISMISSED));
  // The observer returns nothing to await; setImmediate fires after the pending promise callbacks
  // have run.
  await new Promise((resolve) => setImmediate(resolve));

  expect(onSelect.mock.calls).toEqual([['Check in before 9']]);
  // The id goes out as the string '101' and returns as the number 101. Delivery is routed only
  // when Platform.OS is 'ios'.
  expect(onDidReceive.mock.calls).toEqual([[101, 'Shift', 'Check in before 9', 'Check in before 9']]);
});
