import type { NotificationPermission, PlannedNotification, TriggerService } from '@/platform/trigger_service';

/** The trigger service as a test sees it: what is planned now, and every call made. */
export class FakeTriggerService implements TriggerService {
  readonly planned = new Map<number, PlannedNotification>();
  readonly calls: ({ op: 'schedule'; at: number } | { op: 'cancel' })[] = [];
  /** Set to make the next calls fail. */
  failure: Error | null = null;
  /** The permission as the platform holds it, and the answer the user gives when asked. */
  granted: NotificationPermission = 'granted';
  answer: NotificationPermission = 'granted';
  /** How often the user was asked. */
  asked = 0;

  async permission() {
    return this.granted;
  }

  async askPermission() {
    this.asked++;
    if (this.granted === 'default') this.granted = this.answer;
    return this.granted;
  }

  async schedule(notification: PlannedNotification) {
    if (this.failure) throw this.failure;
    this.calls.push({ op: 'schedule', at: notification.at });
    this.planned.set(notification.id, notification);
  }

  async cancel(id: number) {
    if (this.failure) throw this.failure;
    this.calls.push({ op: 'cancel' });
    this.planned.delete(id);
  }

  /** The instants of what is planned, one per id. */
  instants(): number[] {
    return [...this.planned.values()].map((n) => n.at);
  }
}
