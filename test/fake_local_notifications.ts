import type {
  AndroidChannel,
  InitializationSettings,
  LocalNotifications,
  NotificationDetails,
  SelectionCallback,
} from '@/platform/local_notifications';

export type Shown = {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string;
};

/** The local notification service as a test drives it: it keeps what was posted and fires the callbacks on demand. */
export class FakeLocalNotifications implements LocalNotifications {
  initializations: InitializationSettings[] = [];
  channels: AndroidChannel[] = [];
  shown: Shown[] = [];
  permissionRequests = 0;
  /** Set to make the next posts fail. */
  showFailure: Error | null = null;
  private onSelect: SelectionCallback | null = null;

  async initialize(settings: InitializationSettings, onSelect: SelectionCallback) {
    this.initializations.push(settings);
    this.onSelect = onSelect;
  }
  async createChannel(channel: AndroidChannel) {
    // Like the platform: a channel that exists stays as it is.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }
  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string) {
    if (this.showFailure) throw this.showFailure;
    if (!this.channels.some((c) => c.id === details.android.channelId)) {
      throw new Error(`no channel ${details.android.channelId}`);
    }
    this.shown.push({ id, title, body, details, payload });
  }
  async requestPermission() {
    this.permissionRequests++;
  }

  /** The user taps a posted notification. */
  async select(payload?: string): Promise<void> {
    if (!this.onSelect) throw new Error('the service was never initialised');
    await this.onSelect(payload);
  }

  /** iOS reports a notification received in the foreground. */
  async receiveInForeground(id: number, title?: string, body?: string, payload?: string): Promise<void> {
    const settings = this.initializations.at(-1);
    if (!settings) throw new Error('the service was never initialised');
    await settings.ios.onDidReceiveNotification(id, title, body, payload);
  }
}
