import {
  actionBound,
  computed,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from 'mobx';

import { Config } from '@/config';
import { type LoadKind, type LoadResult } from '@/framework/load_state';
import type { HomeResponse } from '@/model/home_response/home_response';
import { EmployeeDetails } from '@/model/login_response/employee_details';
import { CustomHttp } from '@/networking/custom_http';
import { HttpError } from '@/networking/http_error';
import { appActivity } from '@/platform/app_activity';
import { connectivity } from '@/platform/connectivity';
import { Log } from '@/platform/log';
import { randomUuid } from '@/platform/random_key';
import { CheckOutReminder, reminderDueAt } from '@/util/check_out_reminder';
import { DeviceDetails } from '@/util/device_details';
import { formatDayLength, serverInstant } from '@/util/server_time';
import { HomePage, Session } from '@/util/session';

/** A check-in or a check-out: the one request serves both, and the server picks by what it holds. */
export type Punch = 'in' | 'out';

/**
 * What a tap on the action came to.
 * - done: the server recorded the punch and said so.
 * - refused: the server said no; nothing was recorded. `message` is the server's text, if any.
 * - changedElsewhere: the server's day was not the one shown, so nothing was sent.
 * - notSent: the server could not be asked first, so nothing was sent.
 * - ignored: nothing to do (a punch is on its way, the state moved on, the session or screen ended).
 * - unknown: sent, but no readable answer came back; the controller is checking with the server.
 */
export type ChangeStateOutcome =
  | { kind: 'done' }
  | { kind: 'refused'; message: string | null }
  | { kind: 'changedElsewhere' }
  | { kind: 'notSent' }
  | { kind: 'ignored' }
  | { kind: 'unknown' };

/**
 * The waits between the checks after a punch whose outcome is unknown: doubling from one second
 * (or a sixteenth of the window, when that is shorter), the last one cut so that the checks end
 * `windowMs` after the first wait began.
 */
export function punchCheckDelays(windowMs: number): number[] {
  const delays: number[] = [];
  let spent = 0;
  for (let next = Math.max(1, Math.min(1000, Math.floor(windowMs / 16))); spent < windowMs; next *= 2) {
    const delay = Math.min(next, windowMs - spent);
    delays.push(delay);
    spent += delay;
  }
  return delays;
}

/** Milliseconds from `now` to the next local midnight. */
export function untilNextDay(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return midnight.getTime() - now.getTime();
}

/** The wait for the next frame to be drawn ends after this where no frame comes. */
const FRAME_DRAWN_LATEST_MS = 100;

const MINUTE_MS = 60_000;

type ShownDay = { checkIn: string | null; checkOut: string | null };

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
 * button is offered only while the shown state is the server's: never after a failed load, not
 * while a reload is on its way, and not while a punch whose outcome is unknown may still land.
 *
 * The server's check-in/out is a blind toggle, so a tap first asks the server what it holds and
 * sends nothing when that is not what the screen showed; each tap carries a key of its own, so
 * that a resent request is not taken for a second tap.
 */
export class HomeController extends HomePage {
  isCheckedIn = false;
  isCheckedOut = false;
  checkInTime = '';
  checkOutTime = '';
  employee: EmployeeDetails = new EmployeeDetails();
  /** How long today lasted, once the server holds both times ("8 h 25 min"); null otherwise. */
  dayLength: string | null = null;
  /** A tap is being carried out, from the first question to the server to its answer. */
  isPunching = false;
  /** A punch was sent but not confirmed: the controller is asking the server whether it landed. */
  unconfirmed: Punch | null = null;
  /** The checks gave up without seeing this punch: it may still reach the server. */
  mayStillArrive: Punch | null = null;
  /** The day the date line shows; moves on at midnight while the screen is open. */
  today: Date = new Date();
  /**
   * A reload under a day already shown failed: the day stays, marked as shown at this moment
   * (its last successful load), and no action is offered until a load succeeds.
   */
  staleSince: Date | null = null;
  /** The server's text of the open check-in, as the reply gave it; null when none is shown. */
  checkInText: string | null = null;
  /** The moment the running clock was last moved on; it moves only while the screen is in view. */
  now: number = Date.now();
  /** The device says it has no network: no action is offered, since a punch could not arrive. */
  offline = !connectivity().online();
  private _shownAt: Date | null = null;
  private _stopClock: (() => void) | null = null;
  private _stopNetwork: (() => void) | null = null;
  /** The network came back during a punch: reload once it has ended, unless it reloads itself. */
  private _reloadAfterPunch = false;
  private _closed = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _stopActivity: (() => void) | null = null;

  constructor() {
    super();
    makeObservable(this, {
      isCheckedIn: observable,
      isCheckedOut: observable,
      checkInTime: observable,
      checkOutTime: observable,
      employee: observableRef,
      dayLength: observable,
      isPunching: observable,
      unconfirmed: observable,
      mayStillArrive: observable,
      today: observableRef,
      staleSince: observableRef,
      checkInText: observable,
      now: observable,
      offline: observable,
      openSince: computed,
      workedMinutes: computed,
      dayEndsAt: computed,
      loadHomePage: actionBound,
      refresh: actionBound,
      changeState: actionBound,
      canChangeState: computed,
    });
  }

  /** Watches for the app's return to the foreground, for midnight and the network; loads nothing now. */
  override onInit(): void {
    this._stopActivity = appActivity().onActive(() => void this.refresh());
    runInAction(() => (this.offline = !connectivity().online()));
    this._stopNetwork = connectivity().onChange((online) => this._networkChanged(online));
    this._watchDay();
    super.onInit();
  }

  override onClose(): void {
    this._closed = true;
    this._stopActivity?.();
    this._stopNetwork?.();
    this._stopClock?.();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    super.onClose();
  }

  /** The action button may be offered: the shown state is the server's and nothing is on its way. */
  get canChangeState(): boolean {
    return (
      !this.isLoading &&
      !this.loadFailed &&
      this.staleSince === null &&
      this.load.running === null &&
      !this.isPunching &&
      this.unconfirmed === null &&
      !this.offline
    );
  }

  /** The instant of today's open check-in; null when checked out, not checked in or unreadable. */
  get openSince(): number | null {
    if (!this.isCheckedIn || this.isCheckedOut || this.checkInText === null) return null;
    return serverInstant(this.checkInText, this.employee.timezone);
  }

  /** Whole minutes at work so far, as of `now`; null while no check-in is open. */
  get workedMinutes(): number | null {
    const since = this.openSince;
    return since === null ? null : Math.max(0, Math.floor((this.now - since) / MINUTE_MS));
  }

  /** When the working day ends: the instant the check-out reminder is planned for. */
  get dayEndsAt(): number | null {
    const text = this.checkInText;
    return this.openSince === null || text === null ? null : reminderDueAt(text, this.employee);
  }

  /**
   * The screen is in view (the app in front, no other screen over it) or not. The clock runs only
   * while it is: it catches up at once when shown, then moves on each time the minutes at work
   * change, and stops when hidden.
   */
  setShown(shown: boolean): void {
    if (shown === (this._stopClock !== null) || (shown && this._closed)) return;
    if (!shown) {
      this._stopClock?.();
      this._stopClock = null;
      return;
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stopTimer = () => {
      if (timer === null) return;
      clearTimeout(timer);
      this._timers.delete(timer);
      timer = null;
    };
    const tick = () => {
      stopTimer();
      const now = Date.now();
      runInAction(() => (this.now = now));
      const since = this.openSince;
      if (since === null) return;
      const elapsed = now - since;
      // A check-in ahead of the device's clock shows 0 min until a minute after it.
      timer = setTimeout(tick, elapsed < 0 ? MINUTE_MS - elapsed : MINUTE_MS - (elapsed % MINUTE_MS));
      this._timers.add(timer);
    };
    const stopReaction = reaction(() => this.openSince, tick, { fireImmediately: true });
    this._stopClock = () => {
      stopReaction();
      stopTimer();
    };
  }

  /** Empties the state, shows the spinner, then fills the state from the server. Never rejects. */
  async loadHomePage(): Promise<void> {
    this.isCheckedIn = false;
    this.isCheckedOut = false;
    this.checkInTime = '';
    this.checkOutTime = '';
    this.dayLength = null;
    this.staleSince = null;
    this.checkInText = null;
    this._shownAt = null;
    await this._load('first');
  }

  /**
   * Reloads without emptying the screen (a pull, the app's return, a new day). Nothing starts
   * while a load or a punch is on its way: each of those ends on the server's state anyway.
   */
  async refresh(): Promise<void> {
    if (this.isLoading || this.isRefreshing || this.isPunching) return;
    await this._load('refresh');
  }

  /**
   * One tap on the action, meant as `punch` (the direction the button showed; by default the one
   * it shows now). Asks the server for today's state first and sends nothing when it is not the
   * one shown; then sends the check-in or check-out under a key of its own. Never rejects.
   */
  async changeState(punch: Punch = this.isCheckedIn ? 'out' : 'in'): Promise<ChangeStateOutcome> {
    if (!this.canChangeState || punch !== (this.isCheckedIn ? 'out' : 'in')) return { kind: 'ignored' };
    this.isPunching = true;
    this.mayStillArrive = null;
    const shown = this._shownDay();
    const session = CheckOutReminder.instance().session;
    let sent = false;
    let followUp: (() => void) | null = null;
    // The question goes out before this returns to the screen, so nothing drawn delays it; the
    // device details are read while it travels.
    const asked = this._ask();
    const details = DeviceDetails.getDetails();
    details.catch(() => {}); // its failure counts only when the punch goes ahead
    try {
      const before = await asked;
      if (before === 'failed') return { kind: 'notSent' };
      if (before === 'ended') return { kind: 'ignored' };
      if (!sameDay(before.day, shown)) {
        runInAction(() => this._apply(before.reply, session));
        return { kind: 'changedElsewhere' };
      }
      const client = await CustomHttp.getClient();
      const body = await details;
      sent = true;
      const reply = await client.changeState(body, randomUuid());
      if (this._closed) return { kind: 'ignored' };
      if (reply.success === false) {
        Log.debug(`The server refused the change: ${reply.message ?? ''}`);
        return { kind: 'refused', message: reply.message === '' ? null : reply.message };
      }
      const time = punch === 'out' ? reply.lastCheckoutTime : reply.lastCheckinTime;
      const shownTime = formatTime(time ?? '');
      runInAction(() => {
        this._shownAt = new Date();
        if (punch === 'out') {
          this.checkOutTime = shownTime;
          this.dayLength = this._dayLength(reply);
          this.isCheckedOut = true;
        } else {
          this.checkInTime = shownTime;
          this.checkInText = time;
          this.isCheckedIn = true;
        }
      });
      // The reply is the newest word on the day, whatever the reload after it finds.
      const employee = this.employee;
      followUp = () => {
        if (punch === 'out') void CheckOutReminder.instance().checkedOut();
        else
          void CheckOutReminder.instance().followDay(
            { checkInTime: time, checkedOut: false, employee },
            session,
          );
      };
      // The new time is drawn in a frame of its own; the screen then closes its dialog, and only
      // after that frame come the reminder and the reload, which the employee does not see.
      await frameDrawn();
      return { kind: 'done' };
    } catch (error) {
      Log.failure(error);
      if (!sent) return { kind: 'notSent' };
      if (isRefusal(error)) return { kind: 'refused', message: serverMessage(error) };
      // It may have been recorded, now or later: nothing is offered until the server says.
      runInAction(() => (this.unconfirmed = punch));
      // A check-out may have landed: better no reminder than a false "still checked in".
      if (punch === 'out') void CheckOutReminder.instance().checkedOut();
      void this._checkPunch(punch, session);
      return { kind: 'unknown' };
    } finally {
      const reload = sent && this.unconfirmed === null && !this._closed;
      // Back online meanwhile, after a punch that brings no reload or checks of its own.
      const reloadNow = this._reloadAfterPunch && !sent && !this._closed;
      this._reloadAfterPunch = false;
      const drawn = followUp !== null || reload ? frameDrawn().then(() => followUp?.()) : null;
      runInAction(() => {
        this.isPunching = false;
        // Servers that ignore the key may have taken a resent request twice: the reload says. It
        // is on its way from now, so no action is offered, but asks only after that frame.
        if (reload) void this._load('refresh', undefined, drawn);
        else if (reloadNow) void this._load('quiet');
      });
    }
  }

  /** Asks the server whether `punch` landed, a few times with growing waits, until it shows it. */
  private async _checkPunch(punch: Punch, session: number): Promise<void> {
    for (const delay of punchCheckDelays(Config.punchCheckMs())) {
      await this._sleep(delay);
      if (this._closed || this.unconfirmed !== punch) return;
      if ((await this._load('quiet', session)) === 'ended') return;
      if (this.unconfirmed !== punch) return;
    }
    // A failed last check has already left the failure and its "Try again" in the action's place.
    runInAction(() => {
      this.unconfirmed = null;
      this.mayStillArrive = punch;
    });
  }

  /** The home page asked for on its own, inside a tap: the state is shown only when it differs. */
  private async _ask(): Promise<{ reply: HomeResponse; day: ShownDay } | 'failed' | 'ended'> {
    let asked: { reply: HomeResponse; day: ShownDay } | null = null;
    const result = await this.load.run('quiet', {
      fetch: async (signal) => (await CustomHttp.getClient()).homePage({ signal }),
      endsSession: Session.endedBy,
      apply: (reply) => (asked = { reply, day: readDay(reply) }),
      // As any failed load: the screen says so and offers "Try again".
      failed: (_, kept) => this._failed(kept),
    });
    if (this._closed || result === 'ended') return 'ended';
    return asked ?? 'failed';
  }

  /**
   * Loads the home page and shows its account of today, or the failure; the request leaves once
   * `after` has settled. Only the newest load is shown: an older reply may predate a check-in.
   * Never rejects.
   */
  private _load(
    kind: LoadKind,
    session: number = CheckOutReminder.instance().session,
    after: Promise<void> | null = null,
  ): Promise<LoadResult> {
    return this.load.run(kind, {
      fetch: async (signal) => {
        await after;
        if (signal.aborted) throw new Error('The reload was superseded before it left');
        return (await CustomHttp.getClient()).homePage({ signal });
      },
      endsSession: Session.endedBy,
      apply: (reply) => this._apply(reply, session),
      failed: (_, kept) => this._failed(kept),
    });
  }

  /** A failed load: under a day already shown it keeps the day, marked; else the screen says so. */
  private _failed(kept: boolean): void {
    if (kept) this.staleSince = this._shownAt;
  }

  // Read first, then shown at once: a reply that fails to read changes nothing but the employee.
  private _apply(reply: HomeResponse, session: number): void {
    if (reply.employeeDetails !== null) this.employee = reply.employeeDetails;
    const { checkIn, checkOut } = readDay(reply);
    this.isCheckedIn = checkIn !== null;
    this.checkInTime = checkIn ?? '';
    this.checkInText = checkIn === null ? null : reply.lastCheckinTime;
    this.isCheckedOut = checkOut !== null;
    this.checkOutTime = checkOut ?? '';
    this.dayLength = this._dayLength(reply);
    this.staleSince = null;
    this.today = new Date();
    this._shownAt = this.today;
    // The server shows the punch that was in doubt: it landed.
    const landed = (punch: Punch | null) =>
      punch === 'in' ? checkIn !== null : punch === 'out' && checkOut !== null;
    if (landed(this.unconfirmed)) this.unconfirmed = null;
    if (landed(this.mayStillArrive)) this.mayStillArrive = null;
    void CheckOutReminder.instance().followDay(
      {
        checkInTime: checkIn === null ? null : reply.lastCheckinTime,
        checkedOut: checkOut !== null,
        employee: this.employee,
      },
      session,
    );
  }

  /**
   * Once per return of the network, the day is asked for again without a spinner. A punch on its
   * way is left alone: it ends on the server's word, or the reload waits for it to end.
   */
  private _networkChanged(online: boolean): void {
    const back = online && this.offline;
    runInAction(() => (this.offline = !online));
    if (!back || this._closed || this.load.phase === 'idle') return;
    if (this.isPunching) this._reloadAfterPunch = true;
    else void this._load('quiet');
  }

  private _dayLength(reply: HomeResponse): string | null {
    const { lastCheckinTime: checkIn, lastCheckoutTime: checkOut } = reply;
    if (!checkIn || !checkOut) return null;
    return formatDayLength(checkIn, checkOut, this.employee.timezone);
  }

  private _shownDay(): ShownDay {
    return {
      checkIn: this.isCheckedIn ? this.checkInTime : null,
      checkOut: this.isCheckedOut ? this.checkOutTime : null,
    };
  }

  /** At each midnight the date line moves on and the day is asked for again. */
  private _watchDay(): void {
    const timer = setTimeout(
      () => {
        this._timers.delete(timer);
        if (this._closed) return;
        runInAction(() => (this.today = new Date()));
        void this.refresh();
        this._watchDay();
      },
      untilNextDay(new Date()) + 1000,
    );
    this._timers.add(timer);
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }
}

/**
 * Settles once the frame that shows the state just set has been drawn (the task after its
 * animation frame); where no frame comes (a hidden page), a little later.
 */
function frameDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const latest = setTimeout(resolve, FRAME_DRAWN_LATEST_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(latest);
        resolve();
      }, 0),
    );
  });
}

/** Today's two times as the screen shows them; throws on a reply that cannot be read. */
function readDay(reply: HomeResponse): ShownDay {
  return {
    checkIn: readTime(reply.lastCheckinTime, 'lastCheckinTime'),
    checkOut: readTime(reply.lastCheckoutTime, 'lastCheckoutTime'),
  };
}

function sameDay(a: ShownDay, b: ShownDay): boolean {
  return a.checkIn === b.checkIn && a.checkOut === b.checkOut;
}

/** A 4xx: the server looked at the request and turned it down, so nothing was recorded. */
function isRefusal(error: unknown): error is HttpError {
  return error instanceof HttpError && error.status !== null && error.status >= 400 && error.status < 500;
}

function serverMessage(error: HttpError): string | null {
  const data = error.data as { message?: unknown } | null;
  return typeof data?.message === 'string' && data.message !== '' ? data.message : null;
}
