import { deviceInfo } from '@/platform/device_info';
import { localNotifications } from '@/platform/local_notifications';
import { Log } from '@/platform/log';
import { pushMessaging, type PushMessaging, type RemoteMessage } from '@/platform/push_messaging';
import {
  CHANNEL_ID,
  NOTIFICATION_CHANNEL,
  NOTIFICATION_CHANNEL_DESC,
  Notifications,
  type AppContext,
} from '@/util/notifications';

export type { AppContext };

/** Android 13 (API 33) shows no notification until the app holds the permission at run time. */
const RUNTIME_NOTIFICATION_PERMISSION_API = 33;

/** Shows a push message as a local notification if it carries a title and a body; anything else shows nothing. */
async function showPushMessage(message: RemoteMessage | null): Promise<void> {
  const title = message?.notification?.title;
  const body = message?.notification?.body;
  if (typeof title !== 'string' || typeof body !== 'string') return;
  await new Notifications(CHANNEL_ID, NOTIFICATION_CHANNEL, NOTIFICATION_CHANNEL_DESC).showNotification(
    title,
    body,
  );
}

/** The root state's push-message wiring (the part that has nothing to draw). */
export class MyAppState {
  _messaging: PushMessaging | null = null;

  /** `notifications` is the presenter that start-up initialised; its dialogs need this state's context. */
  constructor(private readonly notifications: Notifications) {}

  /** Starts the push-message operations and returns at once; a failure of one is logged and ends only that one. */
  initState(context: AppContext): void {
    this._messaging = pushMessaging();
    this.notifications.initContext(context);
    this._requestPermissions().catch(Log.failure);
    this._checkForInitialMessage().catch(Log.failure);
    this._registerForegroundMessageHandler().catch(Log.failure);
    // The background handler is registered from the entry file, before the app component exists.
  }

  async _requestPermissions(): Promise<void> {
    const device = deviceInfo();
    if (device.platform === 'ios') {
      await this.messaging.requestPermission();
    } else if (
      device.platform === 'android' &&
      device.androidApiLevel >= RUNTIME_NOTIFICATION_PERMISSION_API
    ) {
      await localNotifications().requestPermission();
    }
    await this.messaging.getToken();
  }

  /** A notification tapped to start the app is shown once more. */
  async _checkForInitialMessage(): Promise<void> {
    const message = await this.messaging.getInitialMessage();
    await showPushMessage(message);
  }

  async _registerForegroundMessageHandler(): Promise<void> {
    this.messaging.onMessage((message) => showPushMessage(message).catch(Log.failure));
  }

  private get messaging(): PushMessaging {
    if (!this._messaging) throw new Error('MyAppState: initState has not run');
    return this._messaging;
  }
}

/**
 * Registers the handler for messages that arrive while the app is in the background or not running.
 * Call it from the top of the entry file: a headless start runs only that code.
 */
export function _registerBackgroundMessageHandler(): void {
  pushMessaging().setBackgroundMessageHandler(onBackgroundMessageHandler);
}

/**
 * May run headless, before and without the app's start-up: it builds its own presenter and reads
 * nothing from the store or the shell. It completes once the notification is posted, because the
 * system may end a headless start as soon as the handler completes.
 */
export async function onBackgroundMessageHandler(message: RemoteMessage): Promise<void> {
  await showPushMessage(message).catch(Log.failure);
}
