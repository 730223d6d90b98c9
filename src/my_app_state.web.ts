import type { RemoteMessage } from '@/platform/push_messaging';
import type { AppContext, Notifications } from '@/util/notifications';

export type { AppContext };

// A browser has no push service (the web adapter has no token and no messages), so the push-message
// wiring has nothing to start here; the presenter still gets the shell's context for its dialogs.

/** The root state's push-message wiring (the part that has nothing to draw). */
export class MyAppState {
  constructor(private readonly notifications: Notifications) {}

  initState(context: AppContext): void {
    this.notifications.initContext(context);
  }
}

/** No messages arrive in the background in a browser. */
export function _registerBackgroundMessageHandler(): void {}

export async function onBackgroundMessageHandler(_message: RemoteMessage): Promise<void> {}
