import type { EmployeeDetails } from '@/model/login_response/employee_details';
import { localNotifications, type LocalNotifications } from '@/platform/local_notifications';
import { Log } from '@/platform/log';
import { triggerService, type TriggerService } from '@/platform/trigger_service';
import { DeviceSettings } from '@/stores/device_settings';

import { CHANNEL_ID, NOTIFICATION_CHANNEL, NOTIFICATION_CHANNEL_DESC, Notifications } from './notifications';
import { serverInstant } from './server_time';
import { texts } from './texts';

/** Apart from the push messages' id, so neither replaces the other. */
export const CHECK_OUT_REMINDER_ID = 102;
export const DEFAULT_WORKING_HOURS = 8;

const HOUR_MS = 3_600_000;

/** The working day's length in hours from the employee record's text; the default when missing or unreadable. */
export function workingHoursOf(text: string | null): number {
  if (text === null || !/^\s*\d+(\.\d+)?\s*$/.test(text)) return DEFAULT_WORKING_HOURS;
  const hours = Number(text);
  return hours > 0 && hours <= 24 ? hours : DEFAULT_WORKING_HOURS;
}

/**
 * When the reminder is due: the check-in time as the server wrote it, read in the employee's time
 * zone when it is a valid name (else the device's), plus the employee's working hours. Null when the
 * check-in time cannot be read.
 */
export function reminderDueAt(
  checkInTime: string,
  employee: Pick<EmployeeDetails, 'worrkingHours' | 'timezone'>,
): number | null {
  const checkIn = serverInstant(checkInTime, employee.timezone);
  return checkIn === null ? null : checkIn + workingHoursOf(employee.worrkingHours) * HOUR_MS;
}

/** Today's attendance as a successful home load reported it. */
export type DayState = {
  /** The server's check-in text; null when the employee has not checked in. */
  checkInTime: string | null;
  checkedOut: boolean;
  employee: Pick<EmployeeDetails, 'worrkingHours' | 'timezone'>;
};

export type ReminderServices = {
  triggers: () => TriggerService;
  notifications: () => LocalNotifications;
  settings: () => DeviceSettings;
  now: () => number;
};

const platformServices: ReminderServices = {
  triggers: triggerService,
  notifications: localNotifications,
  settings: () => DeviceSettings.instance(),
  now: Date.now,
};

/**
 * One local notification at the end of the working day while the employee is checked in and not
 * checked out. It follows each successful home load and goes on check-out and logout. Its steps run
 * one at a time, in the order asked, and none of them ever rejects: a reminder that cannot be planned
 * is logged and the app carries on.
 */
export class CheckOutReminder {
  private static _instance: CheckOutReminder | null = null;

  /** The last day state seen, so that turning the reminder on can plan it without a load. */
  private _day: DayState | null = null;
  /** The instant of the plan this process made; null when it holds none. */
  private _plannedAt: number | null = null;
  private _tail: Promise<void> = Promise.resolve();
  /** Counts the sessions that ended: a reply asked for in an earlier one plans nothing. */
  private _session = 0;

  constructor(private readonly services: ReminderServices = platformServices) {}

  static instance(): CheckOutReminder {
    CheckOutReminder._instance ??= new CheckOutReminder();
    return CheckOutReminder._instance;
  }

  static setInstanceForTests(reminder: CheckOutReminder | null): void {
    CheckOutReminder._instance = reminder;
  }

  /** Which session a request belongs to: read it before the request, hand it back with its reply. */
  get session(): number {
    return this._session;
  }

  /**
   * The server's newest word on the day (a home load, or a check-in's own reply): plan the reminder
   * for it, or drop it when the day has no open check-in. A reply from a session that has since ended
   * changes nothing.
   */
  followDay(day: DayState, session: number = this._session): Promise<void> {
    if (session !== this._session) return this._tail;
    return this.run(() => {
      this._day = day;
      return this.replan();
    });
  }

  /** The employee checked out. */
  checkedOut(): Promise<void> {
    return this.run(() => {
      if (this._day) this._day = { ...this._day, checkedOut: true };
      return this.drop();
    });
  }

  /** The session ended (a logout, or the server's word): nothing is planned until the next home load. */
  loggedOut(): Promise<void> {
    this._session++;
    return this.run(() => {
      this._day = null;
      return this.drop();
    });
  }

  /** Whether the employee wants the reminder on this device. */
  async isOn(): Promise<boolean> {
    return this.services.settings().checkOutReminder();
  }

  /**
   * Whether its notification can reach the employee. With `ask`, the permission is asked for first
   * where it is not granted (the browser asks only in answer to the employee's own tap).
   */
  async mayNotify(ask = false): Promise<boolean> {
    const triggers = this.services.triggers();
    if ((await triggers.permission()) === 'granted') return true;
    return ask && (await triggers.askPermission()) === 'granted';
  }

  /**
   * Keeps the employee's choice and plans or drops the reminder to match. Rejects when the choice
   * could not be kept, and nothing changes then.
   */
  async setOn(on: boolean): Promise<void> {
    await this.services.settings().setCheckOutReminder(on);
    await this.run(() => this.replan());
  }

  /** Settles once every step asked so far has run. */
  settled(): Promise<void> {
    return this._tail;
  }

  // Steps run inside the chain, where a throw is a rejection like any other: they need not be async
  // functions, each of which costs the native bundles a state machine.
  private run(step: () => Promise<void>): Promise<void> {
    this._tail = this._tail.then(step).catch(Log.failure);
    return this._tail;
  }

  private async replan(): Promise<void> {
    const day = this._day;
    const dueAt =
      day && day.checkInTime !== null && !day.checkedOut && (await this.isOn())
        ? reminderDueAt(day.checkInTime, day.employee)
        : null;
    if (dueAt === null) {
      await this.drop();
      return;
    }
    if (dueAt <= this.services.now()) {
      // The day is already over: a reminder it posted stays; a plan still waiting is stale.
      if (this._plannedAt !== null && this._plannedAt > this.services.now()) await this.drop();
      return;
    }
    if (dueAt === this._plannedAt) return;
    const presenter = new Notifications(
      CHANNEL_ID,
      NOTIFICATION_CHANNEL,
      NOTIFICATION_CHANNEL_DESC,
      this.services.notifications(),
    );
    await this.services.notifications().createChannel(presenter.channel());
    // Forgotten first, so that a plan that fails is made again on the next step.
    this._plannedAt = null;
    await this.services.triggers().schedule({
      id: CHECK_OUT_REMINDER_ID,
      at: dueAt,
      title: texts.reminder.title,
      body: texts.reminder.body,
      details: presenter.details(),
      payload: texts.reminder.body,
    });
    this._plannedAt = dueAt;
  }

  private async drop(): Promise<void> {
    this._plannedAt = null;
    await this.services.triggers().cancel(CHECK_OUT_REMINDER_ID);
  }
}
