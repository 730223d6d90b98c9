import notifee, { EventType, type Event } from '@notifee/react-native';
import { Platform } from 'react-native';

import type {
  AndroidChannel,
  ForegroundReceiptCallback,
  LocalNotifications,
  NotificationDetails,
  SelectionCallback,
} from './local_notifications';
import { Log } from './log';
import { androidImportance, notifeeNotification } from './notifee_notification';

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
        importance: androidImportance(channel.importance),
        sound: channel.sound ? 'default' : undefined,
        vibration: channel.vibration,
        badge: channel.badge,
        lights: channel.lights,
      });
    },

    async show(id: number, title: string, body: string, details: NotificationDetails, payload: string) {
      await notifee.displayNotification(
        notifeeNotification(id, title, body, details, payload, { postedAt: Date.now(), defaultIcon }),
      );
    },

    async requestPermission() {
      // iOS asks for alert, sound and badge; Android 13 and later for the run-time notification permission.
      await notifee.requestPermission();
    },
  };
}
