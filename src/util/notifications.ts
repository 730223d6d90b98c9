import { createElement } from 'react';

import { AlertDialog } from '@/framework/alert_dialog';
import type { Nav } from '@/framework/nav';
import {
  localNotifications,
  type AndroidChannel,
  type LocalNotifications,
  type NotificationDetails,
} from '@/platform/local_notifications';
import { Log } from '@/platform/log';

import { texts } from './texts';

export const CHANNEL_ID = 'CHANNEL_ID';
export const NOTIFICATION_CHANNEL = 'NOTIFICATION_CHANNEL';
export const NOTIFICATION_CHANNEL_DESC = 'NOTIFICATION_CHANNEL_DESC';

/** Every notification has this id, so a new one replaces the one before. */
export const NOTIFICATION_ID = 101;
/** The Android drawable put in place by the app's config plugin. */
export const NOTIFICATION_ICON = 'app_icon';

/** What the app root hands to the presenter so that it can show dialogs over the app. */
export type AppContext = { nav: typeof Nav };

/**
 * Shows push messages as local notifications on one channel. Presenters are cheap: make one
 * wherever a notification is shown. Only the one made at start-up is initialised; the service
 * calls that one's callbacks.
 */
export class Notifications {
  private _context: AppContext | null = null;

  constructor(
    readonly channelId: string,
    readonly channelName: string,
    readonly channelDescription: string,
    private readonly service: LocalNotifications = localNotifications(),
  ) {}

  async init(): Promise<void> {
    await this.service.initialize(
      {
        android: { defaultIcon: NOTIFICATION_ICON },
        ios: {
          requestAlertPermission: true,
          requestSoundPermission: true,
          requestBadgePermission: true,
          presentAlertByDefault: true,
          presentSoundByDefault: true,
          presentBadgeByDefault: true,
          onDidReceiveNotification: (id, title, body, payload) =>
            this.onDidReceiveNotification(id, title, body, payload),
        },
      },
      (payload) => this._onSelectNotification(payload),
    );
  }

  initContext(context: AppContext): void {
    this._context = context;
  }

  async showNotification(title: string, body: string): Promise<void> {
    await this.service.createChannel(this.channel());
    await this.service.show(NOTIFICATION_ID, title, body, this.details(), body);
  }

  /** The one channel, created with these settings when it does not exist yet. */
  channel(): AndroidChannel {
    return {
      id: this.channelId,
      name: this.channelName,
      description: this.channelDescription,
      importance: 'high',
      sound: true,
      vibration: true,
      badge: true,
      lights: false,
    };
  }

  /** How every notification of the app looks and behaves, on the one channel. */
  details(): NotificationDetails {
    return {
      android: {
        channelId: this.channelId,
        priority: 'high',
        // Named here as well: a presenter in a headless start never sees the default set by `init`.
        smallIcon: NOTIFICATION_ICON,
        autoCancel: true,
        ongoing: false,
        showTimestamp: true,
        onlyAlertOnce: false,
      },
      ios: { presentAlert: true, presentSound: true, presentBadge: true },
    };
  }

  async _onSelectNotification(payload?: string): Promise<void> {
    Log.debug(`notification payload: ${payload}`);
  }

  /** iOS: a notification arrived while the app is in the foreground; shown as an alert over the current screen. */
  async onDidReceiveNotification(
    _id: number,
    title?: string,
    body?: string,
    _payload?: string,
  ): Promise<void> {
    // "OK" closes this dialog by its handle: a second press while it fades out closes nothing else.
    const dialog = this.context.nav.showDialog(
      () =>
        createElement(AlertDialog, {
          variant: 'ios',
          title: title ?? '',
          content: body ?? '',
          actions: [{ label: texts.dialogs.ok, onPress: () => dialog.close(), isDefault: true }],
        }),
      { barrierDismissible: true, transition: 'fade' },
    );
  }

  private get context(): AppContext {
    if (!this._context) throw new Error('Notifications: initContext has not been called');
    return this._context;
  }
}
