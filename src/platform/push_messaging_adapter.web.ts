import type { PushMessaging } from './push_messaging';

/** The web has no push service: no token, no initial message, no messages. */
export function pushMessagingAdapter(): PushMessaging {
  return {
    initializeApp: async () => {},
    requestPermission: async () => {},
    getToken: async () => null,
    getInitialMessage: async () => null,
    onMessage: () => {},
    setBackgroundMessageHandler: () => {},
  };
}
