import type { LocalNotifications, SelectionCallback } from './local_notifications';
import { Log } from './log';

let onSelect: SelectionCallback | null = null;

const allowed = () => typeof Notification !== 'undefined' && Notification.permission === 'granted';

/** Browser notifications when the page already has permission; nothing otherwise. */
export function localNotificationsAdapter(): LocalNotifications {
  return {
    async initialize(_settings, select) {
      onSelect = select;
    },
    // Browsers have no channels.
    async createChannel() {},
    async show(id, title, body, _details, payload) {
      if (!allowed()) return;
      // The same tag replaces the previous notification, as the same id does on a phone.
      const notification = new Notification(title, { body, tag: String(id), data: payload });
      notification.onclick = () => {
        notification.close();
        onSelect?.(payload).catch(Log.failure);
      };
    },
    // Not at start-up: the browser is asked only when the employee turns on the reminder.
    async requestPermission() {},
  };
}
