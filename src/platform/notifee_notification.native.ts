import {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  type Notification,
} from '@notifee/react-native';

import type { NotificationDetails } from './local_notifications';

export const androidImportance = (level: 'default' | 'high') =>
  level === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT;

/** One of our notifications as the device's notification service takes it, posted now or later. */
export function notifeeNotification(
  id: number,
  title: string,
  body: string,
  details: NotificationDetails,
  payload: string,
  options: { postedAt: number; defaultIcon?: string },
): Notification {
  const android = details.android;
  const ios = details.ios;
  return {
    id: String(id),
    title,
    body,
    data: { payload },
    android: {
      channelId: android.channelId,
      smallIcon: android.smallIcon ?? options.defaultIcon,
      importance: androidImportance(android.priority),
      // Before channels existed, sound and vibration were per notification.
      defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE],
      autoCancel: android.autoCancel,
      ongoing: android.ongoing,
      showTimestamp: android.showTimestamp,
      timestamp: options.postedAt,
      onlyAlertOnce: android.onlyAlertOnce,
      groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
      // Without a press action, tapping the notification neither opens the app nor reports a press.
      pressAction: { id: 'default' },
    },
    ios: {
      foregroundPresentationOptions: {
        alert: ios.presentAlert,
        banner: ios.presentAlert,
        list: ios.presentAlert,
        sound: ios.presentSound,
        badge: ios.presentBadge,
      },
    },
  };
}
