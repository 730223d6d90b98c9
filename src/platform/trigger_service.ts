/** Notifications planned for a later instant. Adapters: *.native.ts (device), *.web.ts (browser). */
import type { NotificationDetails } from './local_notifications';
import { triggerServiceAdapter } from './trigger_service_adapter';

export type PlannedNotification = {
  id: number;
  /** When to post it, in milliseconds since 1970. */
  at: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string;
};

/** Whether notifications may be shown: granted, refused, or not asked yet. */
export type NotificationPermission = 'granted' | 'denied' | 'default';

export interface TriggerService {
  /** Whether planned notifications can reach the user now. Never asks. */
  permission(): Promise<NotificationPermission>;
  /** Asks the user where the platform asks in answer to a tap (the browser); resolves with the answer. */
  askPermission(): Promise<NotificationPermission>;
  /** Plans one notification; a planned one with the same id is replaced, never doubled. */
  schedule(notification: PlannedNotification): Promise<void>;
  /** Drops the planned notification with this id, and takes it off the screen if it was already posted. */
  cancel(id: number): Promise<void>;
}

let current: TriggerService | null = null;

/** The process-wide trigger service (the platform adapter unless a test set one). */
export function triggerService(): TriggerService {
  current ??= triggerServiceAdapter();
  return current;
}

export function setTriggerServiceForTests(service: TriggerService | null): void {
  current = service;
}
