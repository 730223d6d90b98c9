import { actionBound, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { HomeResponse } from '@/model/home_response/home_response';
import { EmployeeDetails } from '@/model/login_response/employee_details';
import { CustomHttp } from '@/networking/custom_http';
import { Log } from '@/platform/log';
import { CheckOutReminder } from '@/util/check_out_reminder';
import { DeviceDetails } from '@/util/device_details';
import { formatDayLength } from '@/util/server_time';
import { HomePage, Session } from '@/util/session';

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

/** A time field of the home page reply: null for "none today"; a missing field fails the load. */
function readTime(value: string | null, field: string): string | null {
  if (value === null) throw new Error(`The home page reply has no ${field}`);
  return value === '' ? null : formatTime(value);
}

/**
 * Today's attendance of the signed-in employee, as the server last reported it. The action
 * button is offered only while the shown state is the server's: never after a failed load, and
 * not while the reload that follows a check-in or check-out is on its way.
 */
export class HomeController extends HomePage {
  isCheckedIn = false;
  isCheckedOut = false;
  checkInTime = '';
  checkOutTime = '';
  employee: EmployeeDetails = new EmployeeDetails();
  isLoading = true;
  /** The last load failed: the screen says so and offers "Try again" instead of the state. */
  loadFailed = false;
  /**
   * A reload that keeps the screen is running (after a check-in or check-out, or a pull); the
   * shown state may be one step short.
   */
  isRefreshing = false;
  /** How long today lasted, once the server holds both times ("8 h 25 min"); null otherwise. */
  dayLength: string | null = null;
  // Only the newest load's outcome is shown: an older reply may predate a check-in.
  private _loads = 0;

  constructor() {
    super();
    makeObservable(this, {
      isCheckedIn: observable,
      isCheckedOut: observable,
      checkInTime: observable,
      checkOutTime: observable,
      employee: observableRef,
      isLoading: observable,
      loadFailed: observable,
      isRefreshing: observable,
      dayLength: observable,
      loadHomePage: actionBound,
      refresh: actionBound,
      changeState: actionBound,
      canChangeState: computed,
    });
  }

  /** The action button may be offered: a load succeeded and no reload after a punch is pending. */
  get canChangeState(): boolean {
    return !this.isLoading && !this.loadFailed && !this.isRefreshing;
  }

  /** Empties the state, shows the spinner, then fills the state from the server. Never rejects. */
  async loadHomePage(): Promise<void> {
    this.isCheckedIn = false;
    this.isCheckedOut = false;
    this.checkInTime = '';
    this.checkOutTime = '';
    this.dayLength = null;
    this.loadFailed = false;
    this.isLoading = true;
    await this._load();
  }

  /** Pull to refresh: reloads without emptying the screen; a pull while a load runs does nothing. */
  async refresh(): Promise<void> {
    if (this.isLoading || this.isRefreshing) return;
    this.isRefreshing = true;
    await this._load();
  }

  /** Loads the home page and shows its account of today, or the failure. Never rejects. */
  private async _load(): Promise<void> {
    const load = ++this._loads;
    try {
      const client = await CustomHttp.getClient();
      const reply = await client.homePage();
      if (load !== this._loads) return;
      if (reply.loginAgain === true) return await Session.endedByServer();
      runInAction(() => this._apply(reply));
    } catch (error) {
      Log.failure(error);
      if (load !== this._loads) return;
      runInAction(() => {
        this.loadFailed = true;
        this.isLoading = false;
        this.isRefreshing = false;
      });
    }
  }

  // Read first, then shown at once: a reply that fails to read changes nothing but the employee.
  private _apply(reply: HomeResponse): void {
    if (reply.employeeDetails !== null) this.employee = reply.employeeDetails;
    const checkIn = readTime(reply.lastCheckinTime, 'lastCheckinTime');
    const checkOut = readTime(reply.lastCheckoutTime, 'lastCheckoutTime');
    this.isCheckedIn = checkIn !== null;
    this.checkInTime = checkIn ?? '';
    this.isCheckedOut = checkOut !== null;
    this.checkOutTime = checkOut ?? '';
    this.dayLength = this._dayLength(reply);
    this.loadFailed = false;
    this.isLoading = false;
    this.isRefreshing = false;
    void CheckOutReminder.instance().followDay({
      checkInTime: checkIn === null ? null : reply.lastCheckinTime,
      checkedOut: checkOut !== null,
      employee: this.employee,
    });
  }

  private _dayLength(reply: HomeResponse): string | null {
    const { lastCheckinTime: checkIn, lastCheckoutTime: checkOut } = reply;
    if (!checkIn || !checkOut) return null;
    return formatDayLength(checkIn, checkOut, this.employee.timezone);
  }

  /**
   * Sends the check-in or check-out (one request serves both). A confirmed one shows the
   * reply's time for the side asked at once. Either way the home page is then reloaded without
   * emptying the screen: the request may have reached the server twice (a reset connection is
   * resent) or been recorded although its reply was lost, and only the home page says which.
   */
  async changeState(): Promise<ChangeStateOutcome> {
    const checkingOut = this.isCheckedIn;
    try {
      const client = await CustomHttp.getClient();
      const details = await DeviceDetails.getDetails();
      const reply = await client.changeState(details);
      if (reply.success === false) {
        Log.debug(`The server refused the change: ${reply.message ?? ''}`);
        return { done: false, message: reply.message === '' ? null : reply.message };
      }
      const shown = formatTime((checkingOut ? reply.lastCheckoutTime : reply.lastCheckinTime) ?? '');
      if (checkingOut) void CheckOutReminder.instance().checkedOut();
      runInAction(() => {
        if (checkingOut) {
          this.checkOutTime = shown;
          this.dayLength = this._dayLength(reply);
          this.isCheckedOut = true;
        } else {
          this.checkInTime = shown;
          this.isCheckedIn = true;
        }
      });
      return { done: true };
    } catch (error) {
      Log.failure(error);
      return { done: false, message: null };
    } finally {
      runInAction(() => (this.isRefreshing = true));
      void this._load();
    }
  }
}
