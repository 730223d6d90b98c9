import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage as FirebaseMessage,
} from '@react-native-firebase/messaging';

import type { PushMessaging, RemoteMessage } from './push_messaging';

// The app reads only the notification's title and body, and hands the data on untouched.
function toMessage(message: FirebaseMessage): RemoteMessage {
  const notification = message.notification;
  return {
    notification: notification ? { title: notification.title, body: notification.body } : null,
    data: message.data,
  };
}

/** The device's push messaging service. */
export function pushMessagingAdapter(): PushMessaging {
  return {
    async initializeApp() {
      // The default app is created natively from the project files built into the app.
      try {
        getApp();
      } catch (error) {
        throw new Error(`Push messaging is not configured in this build: ${String(error)}`);
      }
    },
    async requestPermission() {
      await requestPermission(getMessaging(), {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      });
    },
    getToken: () => getToken(getMessaging()),
    async getInitialMessage() {
      const message = await getInitialNotification(getMessaging());
      return message ? toMessage(message) : null;
    },
    onMessage(handler) {
      onMessage(getMessaging(), (message) => handler(toMessage(message)));
    },
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(getMessaging(), (message) => handler(toMessage(message)));
    },
  };
}
