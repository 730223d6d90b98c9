import type { MessageHandler, PushMessaging, RemoteMessage } from '@/platform/push_messaging';

type Failures = Partial<
  Record<'initializeApp' | 'requestPermission' | 'getToken' | 'getInitialMessage', Error>
>;

/** The push messaging service as a test drives it: it records what the app asked and delivers messages on demand. */
export class FakePushMessaging implements PushMessaging {
  calls: string[] = [];
  foregroundHandlers: MessageHandler[] = [];
  backgroundHandler: MessageHandler | null = null;

  constructor(
    private readonly initialMessage: RemoteMessage | null = null,
    private readonly failures: Failures = {},
  ) {}

  private record(call: keyof Failures): void {
    this.calls.push(call);
    const failure = this.failures[call];
    if (failure) throw failure;
  }

  async initializeApp() {
    this.record('initializeApp');
  }
  async requestPermission() {
    this.record('requestPermission');
  }
  async getToken() {
    this.record('getToken');
    return 'fake-token';
  }
  async getInitialMessage() {
    this.record('getInitialMessage');
    return this.initialMessage;
  }
  onMessage(handler: MessageHandler) {
    this.foregroundHandlers.push(handler);
  }
  setBackgroundMessageHandler(handler: MessageHandler) {
    this.backgroundHandler = handler;
  }

  /** A message received while the app is in the foreground; resolves when every handler has finished. */
  async deliver(message: RemoteMessage): Promise<void> {
    await Promise.all(this.foregroundHandlers.map((handler) => handler(message)));
  }
}
