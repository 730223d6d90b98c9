import { actionBound, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { LoadingController, type LoadKind } from '@/framework/load_state';
import { EmployeeDetails } from '@/model/login_response/employee_details';
import { CustomHttp } from '@/networking/custom_http';
import { Log } from '@/platform/log';
import { CheckOutReminder } from '@/util/check_out_reminder';
import { DeviceDetails } from '@/util/device_details';
import { failureReason, type Notice } from '@/util/failure_text';
import { Session } from '@/util/session';
import { texts } from '@/util/texts';

/**
 * The dialer's address for a phone number as written ("+49 (30) 123-45"), or null when it is
 * empty or holds more than digits, a leading "+" and the usual separators.
 */
export function phoneLink(value: string | null): string | null {
  const number = (value ?? '').replace(/[\s().\-/]/g, '');
  return /^\+?[0-9*#,;]*[0-9][0-9*#,;]*$/.test(number) ? `tel:${number}` : null;
}

/** The mail app's address for an e-mail address, or null when it is empty or not one plain address. */
export function mailLink(value: string | null): string | null {
  const address = (value ?? '').trim();
  // Nothing that would add a subject, a body or more recipients to the link.
  return /^[^\s@?&#%,;:/]+@[^\s@?&#%,;:/]+$/.test(address) ? `mailto:${address}` : null;
}

/** The employee's record as the server sends it now, and the sign-out request. */
export class ProfileController extends LoadingController {
  employee: EmployeeDetails = new EmployeeDetails();
  /** A pull that kept the record on screen failed: the screen says so once, the record stays. */
  refreshFailed: Notice | null = null;
  /**
   * Whether the check-out reminder is on: chosen on this device and able to reach the employee (the
   * browser shows it only with permission); null until it has been read.
   */
  reminderOn: boolean | null = null;
  /** Turning the reminder on was refused permission for notifications: the switch stays off. */
  reminderBlocked = false;
  /** The choice is being written; the switch waits for it. */
  savingReminder = false;
  private _hasRecord = false;

  constructor() {
    super();
    makeObservable(this, {
      employee: observableRef,
      refreshFailed: observableRef,
      reminderOn: observable,
      reminderBlocked: observable,
      savingReminder: observable,
      loadProfileData: actionBound,
      setReminder: actionBound,
      refresh: actionBound,
      logout: actionBound,
    });
  }

  override onInit(): void {
    void this.loadProfileData();
    void this._readReminder();
    super.onInit();
  }

  private async _readReminder(): Promise<void> {
    try {
      const reminder = CheckOutReminder.instance();
      const [on, mayNotify] = await Promise.all([reminder.isOn(), reminder.mayNotify()]);
      runInAction(() => (this.reminderOn = on && mayNotify));
    } catch (error) {
      Log.failure(error);
    }
  }

  /**
   * Turns the check-out reminder on or off on this device. The switch shows the new state only
   * once it is kept; false when it could not be, and the old state stays. Turning it on asks for
   * permission to notify where it is not granted; refused, the switch stays off and
   * `reminderBlocked` says why. Never rejects.
   */
  async setReminder(on: boolean): Promise<boolean> {
    if (this.savingReminder) return false;
    this.savingReminder = true;
    this.reminderBlocked = false;
    try {
      const reminder = CheckOutReminder.instance();
      if (on && !(await reminder.mayNotify(true))) {
        runInAction(() => {
          this.reminderOn = false;
          this.reminderBlocked = true;
        });
        return true;
      }
      await reminder.setOn(on);
      runInAction(() => (this.reminderOn = on));
      return true;
    } catch (error) {
      Log.failure(error);
      return false;
    } finally {
      runInAction(() => (this.savingReminder = false));
    }
  }

  // The loads hand on the load state's promise, which never rejects: as async methods each would
  // cost the native bundles a state machine.

  /** Never rejects; a failure ends in `loadFailed`, the record kept. */
  loadProfileData(): Promise<void> {
    return this._fetch('first');
  }

  /** Pull to refresh: reloads the record under the pull's spinner; a pull while a load runs does nothing. */
  refresh(): Promise<void> {
    if (this.isLoading || this.isRefreshing) return Promise.resolve();
    return this._fetch('refresh');
  }

  private _fetch(kind: LoadKind): Promise<void> {
    return this.load
      .run(kind, {
        fetch: async (signal) => (await CustomHttp.getClient()).profile({ signal }),
        endsSession: Session.endedBy,
        apply: (reply) => {
          const record = reply.employeeDetails;
          // A reply without the record may keep one shown, but cannot stand for one never loaded.
          if (record === null && !this._hasRecord)
            throw new Error('The profile reply has no employeeDetails');
          if (record === null) return;
          this.employee = record;
          this._hasRecord = true;
        },
        // A pull under a record shown keeps it and says it failed; a first load fails in its place.
        failed: (error, kept) => {
          if (kept) this.refreshFailed = { text: texts.profile.refreshFailed(failureReason(error)) };
        },
      })
      .then(() => {});
  }

  /** The server's `success` for the sign-out (null when it did not say), or false when the request failed. */
  async logout(): Promise<boolean | null> {
    try {
      const client = await CustomHttp.getClient();
      const details = await DeviceDetails.getDetails();
      const reply = await client.logout(details);
      return reply.success;
    } catch (error) {
      Log.failure(error);
      return false;
    }
  }
}
