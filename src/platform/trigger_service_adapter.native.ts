import notifee, { TriggerType } from '@notifee/react-native';

import { notifeeNotification } from './notifee_notification';
import type { PlannedNotification, TriggerService } from './trigger_service';

/**
 * Planned notifications through the device's notification service and its timestamp trigger. On
 * Android the trigger runs on the platform's job scheduler, which may post a little late when the
 * phone is idle; it needs no exact-alarm permission. Planning again under the same id replaces the plan.
 */
export function triggerServiceAdapter(): TriggerService {
  return {
    // The device asks once at start-up, when notifications are set up.
    permission: () => Promise.resolve('granted'),
    askPermission: () => Promise.resolve('granted'),
    // The service's calls throw on what they refuse (a time already past): as async functions, those
    // become rejections, which the planner handles.
    async schedule({ id, at, title, body, details, payload }: PlannedNotification) {
      await notifee.createTriggerNotification(
        notifeeNotification(id, title, body, details, payload, { postedAt: at }),
        { type: TriggerType.TIMESTAMP, timestamp: at },
      );
    },
    async cancel(id: number) {
      // Removes both the pending trigger and a notification it already posted.
      await notifee.cancelNotification(String(id));
    },
  };
}
