/** The local notification service, as the app uses it. Adapters: *.native.ts (device), *.web.ts (browser). */
import { localNotificationsAdapter } from './local_notifications_adapter';

export type SelectionCallback = (payload?: string) => Promise<void>;
/** iOS reports a notification received while the app is in the foreground. */
export type ForegroundReceiptCallback = (
  id: number,
  title?: string,
  body?: string,
  payload?: string,
) => Promise<void>;

export type InitializationSettings = {
  android: { defaultIcon: string };
  ios: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    presentAlertByDefault: boolean;
    presentSoundByDefault: boolean;
    presentBadgeByDefault: boolean;
    onDidReceiveNotification: ForegroundReceiptCallback;
  };
};

export type AndroidChannel = {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
};

export type NotificationDetails = {
  android: {
    channelId: string;
    priority: 'default' | 'high';
    /** The drawable resource; without it, the default icon given at initialisation. */
    smallIcon?: string;
    autoCancel: boolean;
    ongoing: boolean;
    showTimestamp: boolean;
    onlyAlertOnce: boolean;
  };
  ios: { presentAlert: boolean; presentSound: boolean; presentBadge: boolean };
};

export interface LocalNotifications {
  /** Sets the defaults and the callbacks; called once per process, by the presenter that start-up makes. */
  initialize(settings: InitializationSettings, onSelect: SelectionCallback): Promise<void>;
  /** Android: creates the channel if it does not exist yet. Nothing elsewhere. */
  createChannel(channel: AndroidChannel): Promise<void>;
  /** Posts one notification; a later one with the same id replaces it. Resolves once it is posted. */
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void>;
  /** Asks the user for permission to show notifications where the platform needs it at run time. */
  requestPermission(): Promise<void>;
}

let current: LocalNotifications | null = null;

/** The process-wide local notification service (the platform adapter unless a test set one). */
export function localNotifications(): LocalNotifications {
  current ??= localNotificationsAdapter();
  return current;
}

export function setLocalNotificationsForTests(service: LocalNotifications | null): void {
  current = service;
}
