import type { NotificationPermission, PlannedNotification, TriggerService } from './trigger_service';

type Plan = { timer: ReturnType<typeof setTimeout> | null; shown: Notification | null };

// Longest delay a browser timer takes; a longer wait is made of several.
const MAX_DELAY_MS = 2 ** 31 - 1;

const allowed = () => typeof Notification !== 'undefined' && Notification.permission === 'granted';

/** A browser without the Notification API can never show one. */
const permission = (): NotificationPermission =>
  typeof Notification === 'undefined' ? 'denied' : Notification.permission;

/**
 * Planned notifications in a browser: a timer of this page posts the notification through the
 * Notification API, so it comes only while the page is open and only if the page already has
 * permission. It is asked for only when the employee turns on what needs it.
 */
export function triggerServiceAdapter(now: () => number = Date.now): TriggerService {
  const plans = new Map<number, Plan>();

  const drop = (id: number) => {
    const plan = plans.get(id);
    if (!plan) return;
    if (plan.timer !== null) clearTimeout(plan.timer);
    plan.shown?.close();
    plans.delete(id);
  };

  return {
    async permission() {
      return permission();
    },
    async askPermission() {
      if (permission() !== 'default') return permission();
      return Notification.requestPermission();
    },
    async schedule(planned: PlannedNotification) {
      drop(planned.id);
      if (!allowed()) return;
      const plan: Plan = { timer: null, shown: null };
      plans.set(planned.id, plan);
      const wait = () => {
        const left = planned.at - now();
        if (left > 0) {
          plan.timer = setTimeout(wait, Math.min(left, MAX_DELAY_MS));
          return;
        }
        plan.timer = null;
        if (!allowed()) return;
        const notification = new Notification(planned.title, {
          body: planned.body,
          tag: String(planned.id),
          data: planned.payload,
        });
        notification.onclick = () => {
          notification.close();
          globalThis.focus?.();
        };
        plan.shown = notification;
      };
      wait();
    },
    async cancel(id: number) {
      drop(id);
    },
  };
}
