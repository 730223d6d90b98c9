import { actionBound, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { Controller } from '@/framework/controller';
import { Nav } from '@/framework/nav';
import type { HomeResponse } from '@/model/home_response/home_response';
import { EmployeeDetails } from '@/model/login_response/employee_details';
import { CustomHttp } from '@/networking/custom_http';
import { Log } from '@/platform/log';
import { AppSharedPref } from '@/util/app_shared_pref';
import { DeviceDetails } from '@/util/device_details';

/**
 * What a check-in or check-out came to. On failure `message` is the server's own text when
 * it sent one, else null (the screen then shows its generic notice).
 */
export type ChangeStateOutcome = { done: true } | { done: false; message: string | null };

/**
 * Turns a server date-time such as "2021-05-06 13:45:12" into "1:45 PM". The minute text is
 * copied as received; there is no time-zone conversion. Throws on a value it cannot read.
 */
export function formatTime(value: string): string {
  const time = value.split(' ')[1];
  if (time === undefined) throw new Error(`No time in "${value}"`);
  const [hourText, minute] = time.split(':');
  if (minute === undefined) throw new Error(`No minutes in "${value}"`);
  if (!/^[0-9]+$/.test(hourText)) throw new Error(`Unreadable hour in "${value}"`);
  const hour = Number.parseInt(hourText, 10);
  if (hour > 23) throw new Error(`Hour out of range in "${value}"`);
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${minute}${hour < 12 ? ' AM' : ' PM'}`;
}

/** Today's attendance of the signed-in employee, loaded from the home page reply. */
export class HomeController extends Controller {
  isCheckedIn = false;
  isCheckedOut = false;
  checkInTime = '';
  checkOutTime = '';
  employee: EmployeeDetails = new EmployeeDetails();
  isLoading = true;

  constructor() {
    super();
    makeObservable(this, {
      isCheckedIn: observable,
      isCheckedOut: observable,
      checkInTime: observable,
      checkOutTime: observable,
      employee: observableRef,
      isLoading: observable,
      loadHomePage: actionBound,
      changeState: actionBound,
    });
  }

  /** Empties the state, shows the spinner, then fills the state from the server. Never rejects. */
  async loadHomePage(): Promise<void> {
    this.isCheckedIn = false;
    this.isCheckedOut = false;
    this.checkInTime = '';
    this.checkOutTime = '';
    this.isLoading = true;
    try {
      const client = await CustomHttp.getClient();
      const reply = await client.homePage();
      if (reply.loginAgain === true) {
        await AppSharedPref.setLoggedIn(false);
        Nav.offAll('Login', { changed: true });
        return;
      }
      runInAction(() => this._apply(reply));
    } catch (error) {
      Log.failure(error);
      runInAction(() => (this.isLoading = false));
    }
  }

  // A null time is not "none today": it fails the load at that step, keeping what was already set.
  private _apply(reply: HomeResponse): void {
    if (reply.employeeDetails !== null) this.employee = reply.employeeDetails;
    if (reply.lastCheckinTime === null) throw new Error('The home page reply has no lastCheckinTime');
    if (reply.lastCheckinTime !== '') {
      this.isCheckedIn = true;
      this.checkInTime = formatTime(reply.lastCheckinTime);
    }
    if (reply.lastCheckoutTime === null) throw new Error('The home page reply has no lastCheckoutTime');
    if (reply.lastCheckoutTime !== '') {
      this.isCheckedOut = true;
      this.checkOutTime = formatTime(reply.lastCheckoutTime);
    }
    this.isLoading = false;
  }

  /**
   * Sends the check-in or check-out (one request serves both) and, only when the server
   * confirms it with a readable time, moves the state one step. Anything else leaves the
   * state as it was and reloads the page, so the screen shows what the server recorded.
   */
  async changeState(): Promise<ChangeStateOutcome> {
    const checkingOut = this.isCheckedIn;
    let refusal: string | null = null;
    try {
      const client = await CustomHttp.getClient();
      const details = await DeviceDetails.getDetails();
      const reply = await client.changeState(details);
      if (reply.success === false) {
        refusal = reply.message === '' ? null : reply.message;
        throw new Error(`The server refused the change: ${reply.message ?? ''}`);
      }
      const shown = formatTime((checkingOut ? reply.lastCheckoutTime : reply.lastCheckinTime) ?? '');
      runInAction(() => {
        if (checkingOut) {
          this.checkOutTime = shown;
          this.isCheckedOut = true;
        } else {
          this.checkInTime = shown;
          this.isCheckedIn = true;
        }
      });
      return { done: true };
    } catch (error) {
      Log.failure(error);
      void this.loadHomePage();
      return { done: false, message: refusal };
    }
  }
}
