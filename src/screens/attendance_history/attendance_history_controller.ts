import { actionBound, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { Controller } from '@/framework/controller';
import { Nav } from '@/framework/nav';
import type { AttendanceData } from '@/model/history_response/attendance_data';
import { EmployeeDetails } from '@/model/login_response/employee_details';
import { CustomHttp } from '@/networking/custom_http';
import { Log } from '@/platform/log';
import { AppSharedPref } from '@/util/app_shared_pref';

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const SELECT_MONTH = 'Select Month';

type ScrollListener = () => void;

/**
 * The list's scroll position as the screen last reported it, with listeners that run on
 * every change. The screen feeds it from the list's scroll events.
 */
export class ScrollPosition {
  offset = 0;
  maxOffset = 0;
  private readonly listeners = new Set<ScrollListener>();

  addListener(listener: ScrollListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  update(offset: number, maxOffset: number): void {
    this.offset = offset;
    this.maxOffset = maxOffset;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * At (or bounced past) the very end. Half a logical pixel of slack: the platforms convert the
   * offset and the sizes to logical pixels one value at a time, so an exact comparison can miss
   * the end on many screen densities and at browser zoom levels.
   */
  get atEnd(): boolean {
    return this.offset >= Math.max(0, this.maxOffset) - 0.5;
  }
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "YYYY-MM-DD 00:00:00" of a local date: the form the history query expects. */
function dayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} 00:00:00`;
}

/**
 * The first and the last day of `month` (1 to 12) of the year of `now`, both at midnight:
 * the last day is the start of that day, not its end.
 */
export function monthRange(month: number, now: Date = new Date()): { begin: string; end: string } {
  const year = now.getFullYear();
  return { begin: dayText(new Date(year, month - 1, 1)), end: dayText(new Date(year, month, 0)) };
}

/**
 * The date cell of a row: "Tues, May 05" for 2026-05-05 on a Tuesday. The day name is the
 * server's, cut to three letters ("Tues" for Tuesday); the day of the month is copied as sent.
 * A value that cannot be read gives the empty text, so the row is still drawn.
 */
export function getFormattedDate(date: string | null, day: string | null): string {
  if (date === null || day === null || day.length < 3) return '';
  const pieces = date.split('-');
  if (pieces.length < 3 || !/^[0-9]+$/.test(pieces[1])) return '';
  const month = MONTHS[Number.parseInt(pieces[1], 10) - 1];
  if (month === undefined) return '';
  const dayPart = day === 'Tuesday' ? day.substring(0, 4) : day.substring(0, 3);
  return `${dayPart}, ${month.substring(0, 3)} ${pieces[2]}`;
}

/** The attendance list: the history as the server sends it, or one month of the current year. */
export class AttendanceHistoryController extends Controller {
  isLoadingMore = false;
  data: readonly AttendanceData[] = [];
  employee: EmployeeDetails = new EmployeeDetails();
  scrollController: ScrollPosition | null = null;
  selectedMonth: string = SELECT_MONTH;
  isLoading = true;

  constructor() {
    super();
    makeObservable(this, {
      isLoadingMore: observable,
      // Rows are replaced as a whole, never edited: the list receives a plain array.
      data: observableRef,
      employee: observableRef,
      selectedMonth: observable,
      isLoading: observable,
      getHistory: actionBound,
      getDataByMonth: actionBound,
      selectMonth: actionBound,
    });
  }

  override onInit(): void {
    this.scrollController = new ScrollPosition();
    void this.getHistory();
    void this.getData();
    super.onInit();
  }

  /** Loads the history without dates. Never rejects; a failure keeps the rows shown. */
  async getHistory(): Promise<void> {
    this.isLoading = true;
    try {
      const client = await CustomHttp.getClient();
      const reply = await client.getHistory();
      if (reply.loginAgain === true) {
        await AppSharedPref.setLoggedIn(false);
        Nav.offAll('Login', { changed: true });
        return;
      }
      runInAction(() => {
        if (reply.attendaceList !== null) this.data = reply.attendaceList;
        if (reply.employeeDetails !== null) this.employee = reply.employeeDetails;
        this.isLoading = false;
      });
    } catch {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** Reaching the very end of the list reloads the history without dates. */
  async getData(): Promise<void> {
    this.scrollController?.addListener(() => {
      if (this.scrollController?.atEnd) void this._loadMore();
    });
  }

  private async _loadMore(): Promise<void> {
    runInAction(() => (this.isLoadingMore = true));
    await this.getHistory();
    runInAction(() => (this.isLoadingMore = false));
  }

  /**
   * Loads `month` (1 to 12) of the current year. Never rejects; on a failure the rows stay
   * and `isLoading` stays true, so "No records found" is not shown for a list that never came.
   */
  async getDataByMonth(month: number): Promise<void> {
    this.isLoading = true;
    try {
      const { begin, end } = monthRange(month);
      const client = await CustomHttp.getClient();
      const reply = await client.getHistoryByMonth(begin, end);
      runInAction(() => {
        if (reply.attendaceList !== null) this.data = reply.attendaceList;
        this.isLoading = false;
      });
    } catch (error) {
      Log.failure(error);
    }
  }

  /** The month picker's choice, by name; the same month again loads it again. */
  selectMonth(name: string): void {
    const index = MONTHS.indexOf(name as (typeof MONTHS)[number]);
    if (index < 0) return;
    void this.getDataByMonth(index + 1);
    Log.debug(name);
    this.selectedMonth = name;
  }
}
