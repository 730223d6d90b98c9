/*
 * Checks how the device adapter turns a planned notification into calls on the mocked notification
 * library: one test plans a notification, cancels it and compares the recorded arguments.
 */
import notifee, { TriggerType } from '@notifee/react-native';

import {
  CHANNEL_ID,
  NOTIFICATION_CHANNEL,
  NOTIFICATION_CHANNEL_DESC,
  Notifications,
} from '@/util/notifications';

import { triggerServiceAdapter } from './trigger_service_adapter';

// The device's notification service is the library's own stand-in here.
const details = new Notifications(CHANNEL_ID, NOTIFICATION_CHANNEL, NOTIFICATION_CHANNEL_DESC).details();

it('plans on the timestamp trigger under the notification id, and cancels both the plan and a posted one', async () => {
  // Date.UTC counts months from zero, so the 2 stands for March.
  const at = Date.UTC(2026, 2, 10, 16, 5);
  const triggers = triggerServiceAdapter();
  await triggers.schedule({
    id: 102,
    at,
    title: 'Still checked in',
    body: 'Check out',
    details,
    payload: 'Check out',
  });
  // The instant appears twice, as the time shown on the notification and as the trigger's own; the
  // numeric id becomes text.
  expect(jest.mocked(notifee.createTriggerNotification).mock.calls).toEqual([
    [
      expect.objectContaining({
        id: '102',
        title: 'Still checked in',
        body: 'Check out',
        android: expect.objectContaining({ channelId: 'CHANNEL_ID', smallIcon: 'app_icon', timestamp: at }),
      }),
      { type: TriggerType.TIMESTAMP, timestamp: at },
    ],
  ]);
  await triggers.cancel(102);
  // Cancelling must use the same text id as planning.
  expect(jest.mocked(notifee.cancelNotification).mock.calls).toEqual([['102']]);
});
