/** The push messaging service, as the app uses it. Adapters: *.native.ts (device), *.web.ts (none). */
import { pushMessagingAdapter } from './push_messaging_adapter';

export type RemoteNotification = { title?: string | null; body?: string | null };
export type RemoteMessage = { notification?: RemoteNotification | null; data?: Record<string, unknown> };
export type MessageHandler = (message: RemoteMessage) => Promise<void>;

export interface PushMessaging {
  /** Initialises the default app from the platform's own configuration. */
  initializeApp(): Promise<void>;
  /** Asks for permission to show notifications (alert, badge, sound). */
  requestPermission(): Promise<void>;
  /** The device's push registration token, or null where there is none. */
  getToken(): Promise<string | null>;
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Subscribes to messages received in the foreground; lasts for the process. */
  onMessage(handler: MessageHandler): void;
  setBackgroundMessageHandler(handler: MessageHandler): void;
}

let current: PushMessaging | null = null;

/** The process-wide push messaging service (the platform adapter unless a test set one). */
export function pushMessaging(): PushMessaging {
  current ??= pushMessagingAdapter();
  return current;
}

export function setPushMessagingForTests(service: PushMessaging | null): void {
  current = service;
}
