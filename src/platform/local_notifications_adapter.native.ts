import notifee, {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  EventType,
  type Event,
} from '@notifee/react-native';
import { Platform } from 'react-native';

import type {
  AndroidChannel,
  ForegroundReceiptCallback,
  LocalNotifications,
  NotificationDetails,
  SelectionCallback,
} from './local_notifications';
import { Log } from './log';

type Callbacks = { onSelect: SelectionCallback; onDidReceive: ForegroundReceiptCallback };

// Set by `initialize`; a headless start for a push message never initialises, so events there go nowhere.
let callbacks: Callbacks | null = null;
let defaultIcon: string | undefined;
let listening = false;

function payloadOf(event: Event): string | undefined {
  const payload = event.detail.notification?.data?.payload;
  return typeof payload === 'string' ? payload : undefined;
}

async function route(event: Event): Promise<void> {
  if (!callbacks) return;
  const notification = event.detail.notification;
  if (event.type === EventType.PRESS) {
    await callbacks.onSelect(payloadOf(event));
  } else if (event.type === EventType.DELIVERED && Platform.OS === 'ios') {
    await callbacks.onDidReceive(
      Number(notification?.id ?? 0),
      notification?.title,
      notification?.body,
      payloadOf(event),
    );
  }
}

// Without a background handler the service warns on every background event; a press that arrives
// there is a selection like any other. Registered at load so that it is in place before any event.
notifee.onBackgroundEvent((event) => route(event).catch(Log.failure));

const importance = (level: 'default' | 'high') =>
  level === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT;

/** Local notifications through the device's notification service. */
export function localNotificationsAdapter(): LocalNotifications {
  return {
    async initialize(settings, onSelect) {
      callbacks = { onSelect, onDidReceive: settings.ios.onDidReceiveNotification };
      defaultIcon = settings.android.defaultIcon;
      if (!listening) {
        listening = true;
        notifee.onForegroundEvent((event) => void route(event).catch(Log.failure));
      }
      const ios = settings.ios;
      if (
        Platform.OS === 'ios' &&
        (ios.requestAlertPermission || ios.requestSoundPermission || ios.requestBadgePermission)
      ) {
        await notifee.requestPermission({
          alert: ios.requestAlertPermission,
          sound: ios.requestSoundPermission,
          badge: ios.requestBadgePermission,
        });
      }
    },

    async createChannel(channel: AndroidChannel) {
      if (Platform.OS !== 'android') return;
      // Android keeps an existing channel's importance, sound, vibration and lights as they are.
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: importance(channel.importance),
        sound: channel.sound ? 'default' : undefined,
        vibration: channel.vibration,
        badge: channel.badge,
        lights: channel.lights,
      });
    },

    async show(id: number, title: string, body: string, details: NotificationDetails, payload: string) {
      const android = details.android;
      const ios = details.ios;
      await notifee.displayNotification({
        id: String(id),
        title,
        body,
        data: { payload },
        android: {
          channelId: android.channelId,
          smallIcon: android.smallIcon ?? defaultIcon,
          importance: importance(android.priority),
          // Before channels existed, sound and vibration were per notification.
          defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE],
          autoCancel: android.autoCancel,
          ongoing: android.ongoing,
          showTimestamp: android.showTimestamp,
          timestamp: Date.now(),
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
      });
    },

    async requestPermission() {
      // iOS asks for alert, sound and badge; Android 13 and later for the run-time notification permission.
      await notifee.requestPermission();
    },
  };
}
